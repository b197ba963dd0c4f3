import { useEffect, useState, type ComponentType, type ReactElement } from 'react';

type LaterScreens = typeof import('./laterScreens');

let loaded: LaterScreens | null = null;
let loading: Promise<LaterScreens> | null = null;

/** One fetch for every later screen; a failed one is tried afresh by the next caller. */
function loadLaterScreens(): Promise<LaterScreens> {
  loading ??= import('./laterScreens').then(
    (screens) => (loaded = screens),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/**
 * Fetches the later screens' chunk now, so that no tap waits for it. A failure is left to the
 * drawing that needs the chunk, which tries again.
 */
export function preloadLaterScreens(): void {
  loadLaterScreens().catch(() => undefined);
}

/**
 * A component from the later screens' chunk. Once the chunk is there it draws at once, in the
 * same pass as its parent (a suspended lazy component would be revealed a moment later); before
 * that it draws nothing until the chunk arrives.
 */
export function loadedLater<P extends object>(
  pick: (screens: LaterScreens) => ComponentType<P>,
): (props: P) => ReactElement | null {
  return function Later(props: P) {
    const [screens, setScreens] = useState(loaded);
    useEffect(() => {
      if (screens) return;
      let isMounted = true;
      loadLaterScreens().then(
        (arrived) => isMounted && setScreens(arrived),
        // Nothing to draw without the chunk; the next drawing of this screen tries again.
        () => undefined,
      );
      return () => {
        isMounted = false;
      };
    }, [screens]);
    if (!screens) return null;
    const Component = pick(screens);
    return <Component {...props} />;
  };
}
