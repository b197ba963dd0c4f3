import path from 'node:path';
import { bundlePage } from './pageBundle';

/**
 * Bundles the widgets page with react-native-web into a fresh folder and returns it. A full web
 * export of the app takes minutes; this takes seconds and shows the widgets alone.
 */
export function bundleWidgetsPage(): Promise<string> {
  return bundlePage({
    prefix: 'pantrova-widgets-',
    entry: path.join(__dirname, 'widgets', 'widgetsPage.tsx'),
    html:
      '<!doctype html><html><head><meta charset="utf-8"><style>html,body,#root{height:100%;margin:0}' +
      '#root{display:flex}</style></head><body><div id="root"></div><script src="page.js"></script></body></html>',
    buildOptions: {
      jsx: 'automatic',
      alias: { 'react-native': 'react-native-web' },
      resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.jsx', '.js', '.json'],
      mainFields: ['browser', 'module', 'main'],
      loader: { '.js': 'jsx', '.png': 'dataurl' },
      define: {
        'process.env.NODE_ENV': '"production"',
        'process.env.EXPO_OS': '"web"',
        __DEV__: 'false',
        global: 'window',
      },
    },
  });
}
