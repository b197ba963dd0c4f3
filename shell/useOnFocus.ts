import { useEffect, useRef } from 'react';

/** What a screen needs of its navigation to follow focus. */
export type FocusNavigation = {
  isFocused(): boolean;
  addListener(event: 'focus' | 'blur', listener: () => void): () => void;
};

/**
 * Runs `onFocus` every time the screen gains focus, the first display included, and once only
 * per focus: the focus event may also come for the display the mount already counted.
 */
export function useOnFocus(navigation: FocusNavigation, onFocus: () => void): void {
  const latest = useRef(onFocus);
  latest.current = onFocus;
  useEffect(() => {
    let isFocused = false;
    const run = () => {
      if (isFocused) return;
      isFocused = true;
      latest.current();
    };
    if (navigation.isFocused()) run();
    const stopFocus = navigation.addListener('focus', run);
    const stopBlur = navigation.addListener('blur', () => {
      isFocused = false;
    });
    return () => {
      stopFocus();
      stopBlur();
    };
  }, [navigation]);
}
