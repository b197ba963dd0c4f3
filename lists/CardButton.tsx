import type { ReactNode } from 'react';
import { Pressable, type StyleProp, type ViewStyle } from 'react-native';

export type CardButtonProps = {
  onPress(): void;
  style: StyleProp<ViewStyle>;
  accessibilityLabel: string;
  testID: string;
  children?: ReactNode;
};

/** The card's opening button: the stop a reader and the keyboard land on for the list. */
export function CardButton({ onPress, style, accessibilityLabel, testID, children }: CardButtonProps) {
  return (
    <Pressable
      style={style}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      testID={testID}
    >
      {children}
    </Pressable>
  );
}
