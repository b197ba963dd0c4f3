import { View, type ViewStyle } from 'react-native';
import type { CardButtonProps } from './CardButtonProps';

type ClickEvent = { altKey: boolean; button: number; stopPropagation(): void };

/**
 * The card's opening button in the browser: the page's own button element, which the browser
 * focuses and presses by Enter and Space itself, acting on its click. A pressable did the same
 * through the renderer's press handling, some thirty hooks and a responder of its own in every
 * card drawn, for a button that shows no pressed look. The click goes no further, so the card
 * around it does not open the list a second time.
 */
export function CardButton({ onPress, style, accessibilityLabel, testID, children }: CardButtonProps) {
  const handlers = {
    onClick: (event: ClickEvent) => {
      event.stopPropagation();
      if (event.button === 0 && !event.altKey) onPress();
    },
  };
  // The views of the web take the handler; the phones' types do not name it.
  return (
    <View
      style={[style, styles.button]}
      role="button"
      aria-label={accessibilityLabel}
      // A tab stop by its own word: a closing modal hands the focus back to its opener by a call
      // that takes an element that does not say so out of the Tab order.
      tabIndex={0}
      testID={testID}
      {...(handlers as object)}
    >
      {children}
    </View>
  );
}

const styles = { button: { cursor: 'pointer', touchAction: 'manipulation' } as unknown as ViewStyle };
