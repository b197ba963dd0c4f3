import { useCallback, useMemo, useState } from 'react';
import { useWindowDimensions } from 'react-native';

/**
 * The least height of an item's row: its checkbox's target of 44 in the card's padding of 10 above
 * and below, and the card's margins of 4.
 */
export const ROW_LEAST_HEIGHT = 72;

/**
 * The window the list keeps drawn around the screen until the user first scrolls, in screens: the
 * one shown and half of one on either side (the usual window is five on either side). What the list
 * draws into its window after the first paint comes in batches of up to 20 rows, each a task the page
 * cannot answer a tap during: at a phone's speed the longest of them was a task of 80-160 ms, and
 * with a whole screen on either side, the one batch below the first rows was still one of 50-120 ms.
 */
export const OPENING_WINDOW = 2;

export type OpeningWindow = {
  /** The rows drawn before the list's first paint: as many as a screen of this height can show. */
  initialNumToRender: number;
  windowSize: number;
  onScroll(): void;
};

/**
 * How an item list draws while it opens: first the rows that fit on the screen, then the few that
 * fill half a screen below them; once the user scrolls, its usual window, so rows coming onto the
 * screen are drawn as far ahead as before.
 */
export function useOpeningWindow(usualWindow: number): OpeningWindow {
  const { height } = useWindowDimensions();
  // Kept as first read: the list keeps that many first rows drawn wherever it is scrolled to.
  const [initialNumToRender] = useState(() => Math.max(1, Math.ceil(height / ROW_LEAST_HEIGHT)));
  const [isOpening, setOpening] = useState(true);
  const onScroll = useCallback(() => setOpening(false), []);
  return useMemo(
    () => ({ initialNumToRender, windowSize: isOpening ? OPENING_WINDOW : usualWindow, onScroll }),
    [initialNumToRender, isOpening, usualWindow, onScroll],
  );
}
