import { useEffect, type ReactNode } from 'react';
import { View } from 'react-native';

type Props = { color: string; children: ReactNode };

/** A browser's status bar is its toolbar: phone browsers tint it from the page's theme colour. */
export function StatusBarFrame({ color, children }: Props) {
  useEffect(() => {
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.appendChild(meta);
    }
    meta.content = color;
  }, [color]);
  return <View style={{ flex: 1 }}>{children}</View>;
}
