import type { MessageEnd } from './databaseMessages';

/** A worker that is made only when `start` is called; what is sent and listened for before waits for it. */
export type LaterWorker = MessageEnd & {
  start(): void;
  readonly isStarted: boolean;
  addEventListener(type: 'message' | 'error', listener: (event: Event) => void): void;
};

/**
 * The database's worker, fetched and run only once the page asks for it: a returning install draws
 * its first screen from the device before the worker's script has even loaded. Messages sent before
 * then are handed over in the order sent, and listeners attached before then hear everything.
 */
export function laterWorker(url: string, make = (address: string) => new Worker(address)): LaterWorker {
  let worker: Worker | null = null;
  const queued: unknown[] = [];
  const listeners: Array<[type: 'message' | 'error', listener: (event: Event) => void]> = [];
  return {
    get isStarted() {
      return worker !== null;
    },
    start() {
      if (worker) return;
      worker = make(url);
      for (const [type, listener] of listeners.splice(0)) worker.addEventListener(type, listener);
      for (const message of queued.splice(0)) worker.postMessage(message);
    },
    postMessage(message) {
      if (worker) worker.postMessage(message);
      else queued.push(message);
    },
    addEventListener(type, listener) {
      if (worker) worker.addEventListener(type, listener);
      else listeners.push([type, listener]);
    },
  };
}
