import { useEffect } from 'react';
import { afterHistorySteps } from './historySteps.web';

// However many guards are active at once (the splash, an alert), one copy of the entry holds them all.
let activeGuards = 0;
let isHeld = false;
let cancelHold: () => void = () => undefined;

const hold = () => window.history.pushState(window.history.state, '', window.location.href);

/**
 * While active, the browser's back button leaves the page where it is. The app's first address
 * has no screen of ours behind it to go back to, so a copy of the current entry is put on top
 * and put back after every back press. When the last guard ends the page steps back off the copy,
 * so the user's next back press is not spent on it. A guard that starts while the navigation is
 * still stepping back (an alert raised as its screen closes) copies the entry the step lands on.
 */
export function useBrowserBackGuard(isActive: boolean): void {
  useEffect(() => {
    if (!isActive || typeof window === 'undefined') return undefined;
    activeGuards += 1;
    if (activeGuards === 1) {
      cancelHold = afterHistorySteps(() => {
        isHeld = true;
        hold();
        window.addEventListener('popstate', hold);
      });
    }
    return () => {
      activeGuards -= 1;
      if (activeGuards > 0) return;
      cancelHold();
      if (!isHeld) return;
      isHeld = false;
      window.removeEventListener('popstate', hold);
      window.history.back();
    };
  }, [isActive]);
}
