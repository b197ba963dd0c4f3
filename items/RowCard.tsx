import type { ReactNode } from 'react';
import { Pressable, type StyleProp, type ViewStyle } from 'react-native';

export type RowCardProps = {
  onPress(): void;
  style: StyleProp<ViewStyle>;
  testID: string;
  children?: ReactNode;
};

/** A list row's card: a tap anywhere on it that no control inside takes presses it. */
export function RowCard({ onPress, style, testID, children }: RowCardProps) {
  return (
    <Pressable
      onPress={onPress}
      style={style}
      testID={testID}
      // The checkbox inside says the same and is the one a reader stops on; the card is for fingers.
      accessible={false}
      tabIndex={-1}
    >
      {children}
    </Pressable>
  );
}
