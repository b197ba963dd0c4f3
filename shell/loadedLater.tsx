import { lazy, Suspense, type ComponentType, type ReactElement } from 'react';

type LaterScreens = typeof import('./laterScreens');

let loading: Promise<LaterScreens> | null = null;

/** One fetch for every later screen; a failed one is tried afresh by the next caller. */
function loadLaterScreens(): Promise<LaterScreens> {
  loading ??= import('./laterScreens').catch((error: unknown) => {
    loading = null;
    throw error;
  });
  return loading;
}

/**
 * Fetches the later screens' chunk now, so that no tap waits for it. A failure is left to the
 * drawing that needs the chunk, which tries again.
 */
export function preloadLaterScreens(): void {
  loadLaterScreens().catch(() => undefined);
}

/** A component from the later screens' chunk; it draws nothing until the chunk has arrived. */
export function loadedLater<P extends object>(
  pick: (screens: LaterScreens) => ComponentType<P>,
): (props: P) => ReactElement {
  const Lazy = lazy(async () => ({ default: pick(await loadLaterScreens()) }));
  return function Later(props: P) {
    return (
      <Suspense fallback={null}>
        <Lazy {...props} />
      </Suspense>
    );
  };
}
