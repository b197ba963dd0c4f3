import { lazy, Suspense, type ComponentType, type ReactElement } from 'react';

export type LoadedLater<P extends object> = ((props: P) => ReactElement) & {
  /** Starts fetching the code now, so the first drawing finds it already there. */
  preload: () => void;
};

/**
 * A component whose code the web bundler puts in a chunk of its own, fetched when first drawn or
 * preloaded; it draws nothing until the chunk has arrived. Phone bundles keep it inline.
 */
export function loadedLater<P extends object>(load: () => Promise<ComponentType<P>>): LoadedLater<P> {
  let loading: Promise<{ default: ComponentType<P> }> | null = null;
  const start = () => (loading ??= load().then((component) => ({ default: component })));
  const Lazy = lazy(start);
  function Later(props: P) {
    return (
      <Suspense fallback={null}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  // A preload that fails is reported by the drawing that needs the chunk, not here.
  return Object.assign(Later, { preload: () => void start().catch(() => undefined) });
}
