import type { ToastDuration } from '../toast';

export type ToastEntry = { id: number; text: string; duration: ToastDuration };

/** How long each toast stays up, as on Android. */
export const TOAST_MILLISECONDS: Record<ToastDuration, number> = { short: 2000, long: 3500 };

/**
 * Toasts waiting for the toast view: shown one at a time, in the order issued, each until
 * the view dismisses it. Toasts issued before a view mounts wait for it.
 */
export type ToastQueue = {
  push(text: string, duration: ToastDuration): void;
  /** The toast on screen now, or null. */
  current(): ToastEntry | null;
  /** Takes the toast with this id off the screen; a stale id (already gone) changes nothing. */
  dismiss(id: number): void;
  subscribe(onChange: () => void): () => void;
};

export function createToastQueue(): ToastQueue {
  let entries: ToastEntry[] = [];
  let nextId = 1;
  const listeners = new Set<() => void>();
  const notify = () => listeners.forEach((listener) => listener());
  return {
    push(text, duration) {
      entries = [...entries, { id: nextId++, text, duration }];
      if (entries.length === 1) notify();
    },
    current: () => entries[0] ?? null,
    dismiss(id) {
      if (entries[0]?.id !== id) return;
      entries = entries.slice(1);
      notify();
    },
    subscribe(onChange) {
      listeners.add(onChange);
      return () => {
        listeners.delete(onChange);
      };
    },
  };
}

/** The app's one queue, fed by the toast service and drawn by `ToastHost`. */
export const toastQueue = createToastQueue();
