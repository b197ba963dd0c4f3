import { readListChange } from '../../core/readListChange';
import type { BinWriter } from '../../core/removalWatch';
import type { ListDatabase } from '../../core/syncedDatabase';
import type { Unsubscribe } from '../cloudDatabase';
import { dataOf, messageType, type FromWorker, type MessageEnd, type ToWorker } from './databaseMessages';

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/**
 * The worker's side of `createWorkerListDatabase`: runs the page's calls on the database and sends
 * back what its listeners are given. Messages are taken in the order sent, so a watch, a detach and
 * a change reach the database in the order the page made them.
 */
export function serveListDatabase(page: MessageEnd, database: ListDatabase): void {
  // A watch's ending keeps, through the layers' listeners it ends, the last values each was given:
  // it is let go when the watch ends, one by one or with every watch of its node.
  const watches = new Map<number, { path: string; unwatch: Unsubscribe }>();
  const connections = new Map<number, Unsubscribe>();
  const post = (message: FromWorker) => page.postMessage(message);

  const answer = (id: number, result: Promise<unknown>) => {
    result.then(
      (value) => post({ type: 'result', id, isOk: true, value: value ?? null }),
      (error: unknown) => post({ type: 'result', id, isOk: false, message: messageOf(error) }),
    );
  };

  page.addEventListener('message', (event) => {
    const data = dataOf(event);
    if (messageType(data) === null) return;
    const message = data as ToWorker;
    switch (message.type) {
      case 'enablePersistence':
        database.enablePersistence();
        return;
      case 'watch':
        watches.set(message.id, {
          path: message.path,
          unwatch: database.onValue(message.path, (value) => post({ type: 'value', id: message.id, value })),
        });
        return;
      case 'unwatch':
        watches.get(message.id)?.unwatch();
        watches.delete(message.id);
        return;
      case 'detachAll':
        for (const [id, watch] of watches) if (watch.path === message.path) watches.delete(id);
        database.detachAll(message.path);
        return;
      case 'watchConnection':
        connections.set(
          message.id,
          database.onConnectionState((state) => post({ type: 'connection', id: message.id, state })),
        );
        return;
      case 'unwatchConnection':
        connections.get(message.id)?.();
        connections.delete(message.id);
        return;
      case 'call': {
        const [first, second] = message.args;
        const path = typeof first === 'string' ? first : '';
        if (message.method === 'write') answer(message.id, database.write(path, second));
        else if (message.method === 'readOnce') answer(message.id, database.readOnce(path));
        else if (message.method === 'submitChange') {
          const change = readListChange(second);
          answer(
            message.id,
            change ? database.submitChange(path, change) : Promise.reject(new Error('Unreadable change')),
          );
        } else answer(message.id, database.whenSettled());
        return;
      }
      case 'account':
        return; // answered by `askPage`
    }
  });
}

/** The page's bin as the worker's removal watch writes to it: each call crosses as a message, in order. */
export function pageBin(page: MessageEnd): BinWriter {
  const post = (message: FromWorker) => page.postMessage(message);
  return {
    record: async (accountID, removals, removedBy, isFresh = false) =>
      post({ type: 'binRecord', accountID, removals: [...removals], removedBy, isFresh }),
    forget: async (keys) => post({ type: 'binForget', keys: [...keys] }),
  };
}

/** Asks the page for the install's own account ID (the page holds the identity). */
export function accountAsker(page: MessageEnd): () => Promise<string | null> {
  let nextID = 1;
  const waiting = new Map<number, (accountID: string | null) => void>();
  page.addEventListener('message', (event) => {
    const data = dataOf(event);
    if (messageType(data) !== 'account') return;
    const message = data as Extract<ToWorker, { type: 'account' }>;
    waiting.get(message.id)?.(message.accountID);
    waiting.delete(message.id);
  });
  return () =>
    new Promise((resolve) => {
      const id = nextID++;
      waiting.set(id, resolve);
      page.postMessage({ type: 'askAccount', id } satisfies FromWorker);
    });
}
