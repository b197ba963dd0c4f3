import type { Unsubscribe } from '../cloudDatabase';
import { unrefTimer } from './sdkNodes';

/**
 * How long the SDK keeps listening to a node after every listener of it was detached. The SDK
 * forgets its copy of a node with the node's last listener and fetches the whole value again for the
 * next one: a screen's watch detaches the screen beneath's listeners right before it attaches its own,
 * and a closing screen's release comes just before the screen beneath watches again, so each of them
 * cost the account's whole value again (a new tree, a new export, and the layers above holding the
 * old value beside the new one until the next change). Kept this long, the node's next listener is
 * answered at once from the copy the SDK holds, with the very values of before.
 */
export const LINGER_MS = 2000;

type Listener = { isActive: boolean; stop: Unsubscribe };

/**
 * The listeners of each node. A listener detached, alone or with every other of its node, is silent
 * at once; its SDK registration ends a moment later (`LINGER_MS`), so that a listener attached
 * meanwhile finds the node still held. (The layers above detach their own listeners one by one
 * before they detach the node.)
 */
export function createLingeringListeners(lingerMs = LINGER_MS) {
  const byPath = new Map<string, Set<Listener>>();
  const lingering = new Map<ReturnType<typeof setTimeout>, readonly Listener[]>();

  const stopAll = (listeners: readonly Listener[]) => {
    for (const listener of listeners) listener.stop();
  };

  const end = (listeners: readonly Listener[]) => {
    for (const listener of listeners) listener.isActive = false;
    const timer = setTimeout(() => {
      lingering.delete(timer);
      stopAll(listeners);
    }, lingerMs);
    // A lingering registration is no reason to keep a Node process (a test, a bench) alive.
    unrefTimer(timer);
    lingering.set(timer, listeners);
  };

  return {
    /**
     * Attaches a listener through `attach`, which is given whether it is still to hear values; the
     * returned call detaches it.
     */
    add(path: string, attach: (isActive: () => boolean) => Unsubscribe): Unsubscribe {
      const listener: Listener = { isActive: true, stop: () => undefined };
      const set = byPath.get(path) ?? new Set<Listener>();
      byPath.set(path, set);
      set.add(listener);
      listener.stop = attach(() => listener.isActive);
      return () => {
        if (!listener.isActive) return;
        set.delete(listener);
        end([listener]);
      };
    },

    /** Silences every listener of the node now, and ends their registrations after the linger. */
    detachAll(path: string): void {
      const set = byPath.get(path);
      byPath.delete(path);
      if (set && set.size > 0) end([...set]);
    },

    /** Ends every registration now, lingering or not (the install closes). */
    close(): void {
      for (const [timer, ended] of lingering) {
        clearTimeout(timer);
        stopAll(ended);
      }
      lingering.clear();
      for (const set of byPath.values()) stopAll([...set]);
      byPath.clear();
    },
  };
}
