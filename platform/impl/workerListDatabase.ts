import { changeIDSource } from '../../core/changeIDs';
import type { ListChange } from '../../core/listChanges';
import type { BinWriter } from '../../core/removalWatch';
import type { ListDatabase } from '../../core/syncedDatabase';
import type { ConnectionState } from '../cloudDatabase';
import type { DebugLog } from '../debugLog';
import {
  dataOf,
  messageType,
  type CallMethod,
  type FromWorker,
  type MessageEnd,
  type ToWorker,
} from './databaseMessages';
import { isValidKey } from './databaseKeys';

export type WorkerListDatabaseOptions = {
  /** The worker that runs the database stack (see `serveListDatabase`). */
  worker: MessageEnd;
  /** The install's own account ID as the device holds it now: the worker's copy is stamped with it. */
  accountOf(): Promise<string | null>;
  debugLog: DebugLog;
  /** The page's bin, which takes what the worker's removal watch finds gone and back. */
  bin?: BinWriter;
};

type Watch = { path: string; onValue(value: unknown): void; isActive: boolean };
type Waiting = { resolve(value: unknown): void; reject(error: Error): void };

/**
 * The app's database on the page, with the database itself in a worker: the SDK's work on a long
 * list (its transaction hashes the whole list node, and every value builds its tree anew) runs off
 * the page's thread, and the page gets only the values its listeners are given. The page keeps its
 * own record of which listeners are attached, so a detach takes effect at once, as it does in place.
 *
 * Transactions do not cross: an update function is code of the page. The page's changes go as named
 * changes (`submitChange`), which the worker's pending log applies in its own transactions.
 */
export function createWorkerListDatabase({
  worker,
  accountOf,
  debugLog,
  bin,
}: WorkerListDatabaseOptions): ListDatabase {
  let nextID = 1;
  const watches = new Map<number, Watch>();
  const connectionListeners = new Map<number, (state: ConnectionState) => void>();
  const waiting = new Map<number, Waiting>();
  const send = (message: ToWorker) => worker.postMessage(message);

  worker.addEventListener('message', (event) => {
    const data = dataOf(event);
    const type = messageType(data);
    if (type === null) return;
    const message = data as FromWorker;
    switch (message.type) {
      case 'value': {
        const watch = watches.get(message.id);
        if (watch?.isActive) watch.onValue(message.value);
        return;
      }
      case 'result': {
        const call = waiting.get(message.id);
        waiting.delete(message.id);
        if (!call) return;
        if (message.isOk) call.resolve(message.value);
        else call.reject(new Error(message.message));
        return;
      }
      case 'connection':
        connectionListeners.get(message.id)?.(message.state);
        return;
      case 'askAccount':
        void accountOf()
          .catch(() => null)
          .then((accountID) => send({ type: 'account', id: message.id, accountID }));
        return;
      case 'log':
        debugLog.log(message.line);
        return;
      case 'binRecord':
        bin
          ?.record(message.accountID, message.removals, message.removedBy, message.isFresh)
          .catch((error: unknown) => debugLog.log(`Bin: removals not kept: ${String(error)}`));
        return;
      case 'binForget':
        bin
          ?.forget(message.keys)
          .catch((error: unknown) => debugLog.log(`Bin: not forgotten: ${String(error)}`));
        return;
    }
  });

  const call = (method: CallMethod, ...args: unknown[]): Promise<unknown> => {
    const id = nextID++;
    return new Promise((resolve, reject) => {
      waiting.set(id, { resolve, reject });
      send({ type: 'call', id, method, args });
    });
  };

  return {
    enablePersistence: () => send({ type: 'enablePersistence' }),

    onValue(path, onNodeValue) {
      const id = nextID++;
      const watch: Watch = { path, onValue: onNodeValue, isActive: true };
      watches.set(id, watch);
      send({ type: 'watch', id, path });
      return () => {
        if (!watches.delete(id)) return;
        watch.isActive = false;
        send({ type: 'unwatch', id });
      };
    },

    detachAll(path) {
      for (const [id, watch] of watches) {
        if (watch.path !== path) continue;
        watch.isActive = false;
        watches.delete(id);
      }
      send({ type: 'detachAll', path });
    },

    write: async (path, value) => {
      await call('write', path, value);
    },

    transaction: () =>
      Promise.reject(new Error('Transactions run in the database worker; send a named change instead')),

    readOnce: (path) => call('readOnce', path),

    isValidKey,

    onConnectionState(onChange) {
      const id = nextID++;
      connectionListeners.set(id, onChange);
      // Until the worker answers, the page is offline with nothing pending, as a fresh start is.
      onChange({ isConnected: false, pendingWrites: 0 });
      send({ type: 'watchConnection', id });
      return () => {
        connectionListeners.delete(id);
        send({ type: 'unwatchConnection', id });
      };
    },

    submitChange: async (accountID: string, change: ListChange) =>
      (await call('submitChange', accountID, change)) === true,

    whenSettled: async () => {
      await call('whenSettled');
    },

    // The page's own run of ids: an operation needs its change's id at once, and the page's changes
    // reach the worker's log in the order they were submitted, which is the order of their ids.
    newChangeID: changeIDSource(Math.random),
  };
}
