import type { ReactNode } from 'react';
import { View } from 'react-native';

/** Phones: the menu's entries in a group that a reader announces as a menu. */
export function MenuPanel({ children }: { children?: ReactNode }) {
  return <View role="menu">{children}</View>;
}
