import { useEffect } from 'react';

/**
 * While active, the browser's back button leaves the page where it is. The app's first address
 * has no screen of ours behind it to go back to, so a copy of the current entry is put on top
 * and put back after every back press. When the guard ends the page steps back off the copy, so
 * the user's next back press is not spent on it.
 */
export function useBrowserBackGuard(isActive: boolean): void {
  useEffect(() => {
    if (!isActive || typeof window === 'undefined') return undefined;
    const hold = () => window.history.pushState(window.history.state, '', window.location.href);
    hold();
    window.addEventListener('popstate', hold);
    return () => {
      window.removeEventListener('popstate', hold);
      window.history.back();
    };
  }, [isActive]);
}
