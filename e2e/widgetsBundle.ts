import { build } from 'esbuild';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

/**
 * Bundles the widgets page with react-native-web into a fresh folder and returns it. A full web
 * export of the app takes minutes; this takes seconds and shows the widgets alone.
 */
export async function bundleWidgetsPage(): Promise<string> {
  const outdir = mkdtempSync(path.join(tmpdir(), 'pantrova-widgets-'));
  await build({
    entryPoints: [path.join(__dirname, 'widgets', 'widgetsPage.tsx')],
    bundle: true,
    outfile: path.join(outdir, 'page.js'),
    platform: 'browser',
    format: 'iife',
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
    logLevel: 'silent',
  });
  writeFileSync(
    path.join(outdir, 'index.html'),
    '<!doctype html><html><head><meta charset="utf-8"><style>html,body,#root{height:100%;margin:0}' +
      '#root{display:flex}</style></head><body><div id="root"></div><script src="page.js"></script></body></html>',
  );
  return outdir;
}
