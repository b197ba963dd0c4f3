import { useCallback, useEffect, useRef } from 'react';
import { holdHistoryCopy, type HistoryCopy } from './historyCopy.web';

/**
 * While `isOpen`, the browser's back button closes the overlay (`onBack`) and the screen beneath
 * stays, as a phone's back button closes a dialog before it leaves a screen: a copy of the current
 * entry is put on top while the overlay shows, and Back takes it off. An overlay closed otherwise
 * steps back off its copy itself. What it does next goes through the returned `leave`, which runs
 * it once the copy is gone, so a screen it opens (a new list) is not put on top of the copy and
 * then taken off with it.
 */
export function useBrowserBackCloses(isOpen: boolean, onBack: () => void): (then: () => void) => void {
  const onBackRef = useRef(onBack);
  onBackRef.current = onBack;
  const copy = useRef<HistoryCopy | null>(null);

  useEffect(() => {
    if (!isOpen || typeof window === 'undefined') return undefined;
    const held = holdHistoryCopy(() => onBackRef.current());
    copy.current = held;
    return () => {
      if (copy.current === held) copy.current = null;
      held.release();
    };
  }, [isOpen]);

  return useCallback((then: () => void) => {
    if (copy.current) copy.current.leave(then);
    else then();
  }, []);
}
