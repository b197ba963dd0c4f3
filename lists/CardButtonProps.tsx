import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** What the card's opening button takes, on phones and in the browser alike. */
export type CardButtonProps = {
  onPress(): void;
  style: StyleProp<ViewStyle>;
  accessibilityLabel: string;
  testID: string;
  children?: ReactNode;
};
