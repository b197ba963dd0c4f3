import type { Removal } from '../../core/binEntries';
import type { ConnectionState } from '../cloudDatabase';

/** One end of the channel between the page and the database's worker (a `Worker`, its `self`, a port). */
export type MessageEnd = {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: Event) => void): void;
};

/** What a message event carries. */
export const dataOf = (event: Event): unknown => Reflect.get(event, 'data');

/** The calls that answer once, by the page's call id. */
export type CallMethod = 'write' | 'readOnce' | 'submitChange' | 'whenSettled';

/** What the page sends the worker. */
export type ToWorker =
  | { type: 'enablePersistence' }
  | { type: 'watch'; id: number; path: string }
  | { type: 'unwatch'; id: number }
  | { type: 'detachAll'; path: string }
  | { type: 'call'; id: number; method: CallMethod; args: unknown[] }
  | { type: 'watchConnection'; id: number }
  | { type: 'unwatchConnection'; id: number }
  | { type: 'account'; id: number; accountID: string | null };

/** What the worker sends the page. */
export type FromWorker =
  | { type: 'value'; id: number; value: unknown }
  | { type: 'result'; id: number; isOk: true; value: unknown }
  | { type: 'result'; id: number; isOk: false; message: string }
  | { type: 'connection'; id: number; state: ConnectionState }
  | { type: 'askAccount'; id: number }
  /** What the worker's removal watch found gone, for the page's bin (see `RemovalBin.record`). */
  | { type: 'binRecord'; accountID: string; removals: Removal[]; removedBy: string | null; isFresh: boolean }
  /** What the watch found back, for the page's bin (see `RemovalBin.forget`). */
  | { type: 'binForget'; keys: string[] }
  | { type: 'log'; line: string };

/** The first message the worker gets: what to connect to and where to keep its copy. */
export type WorkerStart = { type: 'start'; databaseURL: string; storeName: string };

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null;

/** The message's `type` when it is one of ours, else null; the rest is trusted (same origin, our code). */
export const messageType = (message: unknown): string | null =>
  isObject(message) && typeof message.type === 'string' ? message.type : null;
