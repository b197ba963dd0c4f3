/**
 * A control that is not a button by role (a checkbox) answers Enter on the web but not Space,
 * which is how a keyboard ticks a checkbox. Spread on the control; phones have no such key.
 */
export function pressOnSpace(onPress: () => void): object {
  return {
    onKeyDown: (event: { key: string; preventDefault(): void }) => {
      if (event.key !== ' ') return;
      // Space would scroll the page as well.
      event.preventDefault();
      onPress();
    },
  };
}
