import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

export type RowCardProps = {
  onPress(): void;
  style: StyleProp<ViewStyle>;
  testID: string;
  children?: ReactNode;
};

type ClickEvent = { defaultPrevented: boolean; button: number; altKey: boolean };

const selectedText = (): string => {
  const selection = window.getSelection();
  return selection?.type === 'Range' ? selection.toString() : '';
};

/** The text selected when the press began: one press at a time, so one for every card. */
let selectedAtPress = '';

/**
 * A list row's card in the browser: a plain element that acts on its click, which the browser gives
 * only for a tap or a click (not for a finger that scrolls). A pressable card ran the renderer's
 * press handling on the press and on the release, drew itself again at both, and took the focus,
 * which its cell then lost once a tick moved the row away: about a tenth of the release's task on a
 * throttled CPU, for a card that shows no pressed look and is not a keyboard stop. The controls
 * inside (the checkbox, the icons) keep their own press handling and take their clicks first.
 */
export function RowCard({ onPress, style, testID, children }: RowCardProps) {
  const handlers = {
    onMouseDown: () => {
      selectedAtPress = selectedText();
    },
    onClick: (event: ClickEvent) => {
      if (event.defaultPrevented || event.button !== 0 || event.altKey) return;
      // A drag that selected some of the title's text was a selection, not a tap, as it was for a
      // pressable; a click on text selected before still ticks.
      const selected = selectedText();
      if (selected !== '' && selected !== selectedAtPress) return;
      onPress();
    },
  };
  // The views of the web take these handlers; the phones' types do not name them.
  return (
    <View style={[style, styles.card]} testID={testID} {...(handlers as object)}>
      {children}
    </View>
  );
}

const styles = { card: { cursor: 'pointer', touchAction: 'manipulation' } as unknown as ViewStyle };
