import type { ShareOutcome } from '../shareSheet';

export type ShareRequest = { id: number; text: string };

/**
 * The web's own share sheet: `open` hands the text to the mounted `ShareSheetHost` and resolves
 * with the user's answer. One sheet at a time: a newer request dismisses the one still open.
 */
export type ShareRequests = {
  /** Rejects when no sheet is mounted to show the text, rather than waiting for ever. */
  open(text: string): Promise<ShareOutcome>;
  current(): ShareRequest | null;
  /** Closes the sheet of this request with the outcome; a stale id changes nothing. */
  finish(id: number, outcome: ShareOutcome): void;
  subscribe(onChange: () => void): () => void;
};

export function createShareRequests(): ShareRequests {
  let open: (ShareRequest & { resolve: (outcome: ShareOutcome) => void }) | null = null;
  let shown: ShareRequest | null = null;
  let nextId = 1;
  const listeners = new Set<() => void>();
  const notify = () => listeners.forEach((listener) => listener());
  const finish = (id: number, outcome: ShareOutcome) => {
    if (!open || open.id !== id) return;
    const { resolve } = open;
    open = null;
    shown = null;
    notify();
    resolve(outcome);
  };
  return {
    open(text) {
      if (listeners.size === 0) return Promise.reject(new Error('No share sheet is mounted'));
      if (open) finish(open.id, 'dismissed');
      return new Promise<ShareOutcome>((resolve) => {
        open = { id: nextId++, text, resolve };
        shown = { id: open.id, text };
        notify();
      });
    },
    current: () => shown,
    finish,
    subscribe(onChange) {
      listeners.add(onChange);
      return () => {
        listeners.delete(onChange);
      };
    },
  };
}

export const shareRequests = createShareRequests();
