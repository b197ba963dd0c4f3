import { useRef, useSyncExternalStore, type ComponentType, type ReactElement } from 'react';
import { loadedLater } from './loadedLater';

/** What a host draws from: its waiting entries, the first of them current. */
export type AskedOf = { subscribe(onChange: () => void): () => void; current(): unknown };

type LaterScreens = typeof import('./laterScreens');

/**
 * A root host (alerts, toasts, the share sheet) from the later screens' chunk, drawn once its queue
 * first holds something and from then on: until then it draws nothing, so its code is not on the first
 * screen's path. The chunk is fetched under the splash, so an entry after it is drawn at once.
 */
export function hostWhenAsked<P extends object>(
  queue: AskedOf,
  pick: (screens: LaterScreens) => ComponentType<P>,
): (props: P) => ReactElement | null {
  const Later = loadedLater(pick);
  return function Host(props: P) {
    const isAsked = useSyncExternalStore(queue.subscribe, () => queue.current() !== null);
    const wasAsked = useRef(false);
    wasAsked.current ||= isAsked;
    return wasAsked.current ? <Later {...props} /> : null;
  };
}
