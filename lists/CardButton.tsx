import { Pressable } from 'react-native';
import type { CardButtonProps } from './CardButtonProps';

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
