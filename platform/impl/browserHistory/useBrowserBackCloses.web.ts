import { useCallback, useEffect, useRef } from 'react';
import { afterHistorySteps } from './historySteps.web';

/** A step back the browser has not answered in this time is taken as done. */
const STEP_LIMIT_MS = 1000;

type HeldCopy = { isOn: boolean; afterStep: (() => void) | null };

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
  const copy = useRef<HeldCopy | null>(null);

  useEffect(() => {
    if (!isOpen || typeof window === 'undefined') return undefined;
    const held: HeldCopy = { isOn: false, afterStep: null };
    copy.current = held;
    const onPop = () => {
      if (!held.isOn) return;
      held.isOn = false;
      window.removeEventListener('popstate', onPop);
      if (held.afterStep) held.afterStep();
      else onBackRef.current();
    };
    // The copy goes on top once a step back off another overlay's copy has landed, not under it.
    const cancelCopy = afterHistorySteps(() => {
      held.isOn = true;
      window.history.pushState(window.history.state, '', window.location.href);
      window.addEventListener('popstate', onPop);
    });
    return () => {
      cancelCopy();
      window.removeEventListener('popstate', onPop);
      if (copy.current === held) copy.current = null;
      if (!held.isOn) return;
      held.isOn = false;
      window.history.back();
    };
  }, [isOpen]);

  return useCallback((then: () => void) => {
    const held = copy.current;
    if (!held || !held.isOn) {
      then();
      return;
    }
    // A second tap while the step is under way does nothing more.
    if (held.afterStep) return;
    let hasRun = false;
    const runOnce = () => {
      if (hasRun) return;
      hasRun = true;
      clearTimeout(limit);
      then();
    };
    const limit = setTimeout(() => {
      held.isOn = false;
      runOnce();
    }, STEP_LIMIT_MS);
    held.afterStep = runOnce;
    window.history.back();
  }, []);
}
