import { deleteApp, getApp, getApps, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectDatabaseEmulator,
  forceWebSockets,
  get,
  getDatabase,
  onValue,
  ref,
  runTransaction,
  set,
  type DataSnapshot,
  type Database,
} from 'firebase/database';
import type { CloudDatabase, ConnectionState, TransactionResult, Unsubscribe } from '../cloudDatabase';
import { isValidKey, utf8Length } from './databaseKeys';
import { createTreeHasher, nodeOf, unrefTimer, withExportOf, withLongArraysAsObjects } from './sdkNodes';
import { createLingeringListeners } from './lingeringListeners';
import { sharedSnapshotValue, sharedValueOf } from './sharedSnapshotValue';

/** The hosted database's limit for one write; a larger one never completes and stalls later writes. */
export const MAX_WRITE_BYTES = 16 * 1024 * 1024;
export { isValidKey };

const isValidPath = (path: string): boolean => path.split('/').every(isValidKey);

/** The hosted database's limit for one text; the SDK throws on a longer one. */
const MAX_TEXT_BYTES = 10 * 1024 * 1024;

// Three bytes per UTF-16 unit at most: the exact count is needed only near a limit.
const isOver = (text: string, limit: number): boolean => text.length * 3 > limit && utf8Length(text) > limit;

function hasOversizedText(value: unknown): boolean {
  if (typeof value === 'string') return isOver(value, MAX_TEXT_BYTES);
  return typeof value === 'object' && value !== null && Object.values(value).some(hasOversizedText);
}

/**
 * Why the database would refuse the value, or null. A write over the hosted limit never completes and
 * stalls every later one; a text over its limit makes the SDK throw, inside its own event handling
 * when an update runs again on the server's value, and that transaction never ends.
 */
function refusalOf(value: unknown, path: string): string | null {
  const text = JSON.stringify(value) ?? 'null';
  if (isOver(text, MAX_WRITE_BYTES)) return `Refused write of more than ${MAX_WRITE_BYTES} bytes to ${path}`;
  if (text.length * 3 > MAX_TEXT_BYTES && hasOversizedText(value))
    return `Refused text of more than ${MAX_TEXT_BYTES} bytes in ${path}`;
  return null;
}

/** Host and port of an http(s) URL; hand-parsed because React Native's URL lacks most getters. */
export function hostAndPort(url: string): { host: string; port: number } | null {
  const match = /^https?:\/\/([^/:?#]+)(?::(\d+))?/i.exec(url);
  const host = match?.[1];
  if (host === undefined) return null;
  const port = match?.[2] !== undefined ? Number(match[2]) : url.toLowerCase().startsWith('https') ? 443 : 80;
  return { host, port };
}

const isLocalHost = (host: string): boolean => host === '127.0.0.1' || host === 'localhost';

export type FirebaseCloudDatabaseOptions = {
  databaseURL: string;
  /** A second name makes a second install in the same process (tests); the app's own is the default. */
  appName?: string;
  /**
   * The values handed out are kept compact (`compactValue`): where they are kept as long as they are
   * shown and copied off the screen's thread, as in the web's database worker.
   */
  hasCompactValues?: boolean;
};

export type FirebaseCloudDatabase = CloudDatabase & {
  /** Ends this install's connection and its app; for tests. */
  close(): Promise<void>;
};

const DEFAULT_APP_NAME = '[DEFAULT]';

/** An update that runs longer than this is run a task ahead of the SDK's work on its answer. */
const LONG_UPDATE_MS = 4;

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** A transaction waits no longer than this for the hashes computed ahead (a slow phone's long list). */
const MAX_HASH_WAIT_MS = 1000;

function waitAtMost(done: Promise<void>, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, ms);
    unrefTimer(timer);
  });
  return Promise.race([done, timeout]).finally(() => clearTimeout(timer));
}

let isTransportChosen = false;

/** Long polling needs a transport the local cloud does not speak, and buys nothing on phones. */
function chooseWebSockets(): void {
  // The SDK's choice is process-wide and may be made only before its first connection.
  if (isTransportChosen) return;
  isTransportChosen = true;
  forceWebSockets();
}

/**
 * The database on the vendor SDK. Nothing connects until the first use, so importing the app's
 * instance costs nothing. Every refusal (a bad key, data the SDK rejects, an oversized write)
 * comes back as a rejected promise or a listener that never fires, never as a throw.
 */
export function createFirebaseCloudDatabase(options: FirebaseCloudDatabaseOptions): FirebaseCloudDatabase {
  const appName = options.appName ?? DEFAULT_APP_NAME;
  let app: FirebaseApp | null = null;
  let database: Database | null = null;
  let pendingWrites = 0;
  const connectionListeners = new Set<(state: ConnectionState) => void>();
  let isConnected = false;
  const hasher = createTreeHasher();
  let isClosed = false;
  const listeners = createLingeringListeners();
  let listenerCount = 0;
  /** The nodes this install has run transactions on (a list each, mostly). */
  const transacted = new Set<string>();
  /** Each listener's latest value, which the SDK holds too while it listens: what a transaction runs on. */
  const latestValues = new Map<number, { path: string; snapshot: DataSnapshot }>();
  const latestNodeAt = (path: string): object | null => {
    let found: object | null = null;
    latestValues.forEach((latest) => {
      if (path.startsWith(`${latest.path}/`))
        found = nodeOf(latest.snapshot.child(path.slice(latest.path.length + 1))) ?? found;
    });
    return found;
  };

  /**
   * The hashes a transaction checks are computed ahead for the nodes this install has run one on, as
   * their trees arrive (`sdkNodes`). Only for those: the hashes of a whole account would cost almost
   * as much memory again as the SDK's tree of it, and a node the install only shows needs none.
   */
  const hashAheadBelow = (path: string, snapshot: DataSnapshot, listener: number, sources: Set<string>) => {
    for (const node of transacted) {
      if (!node.startsWith(`${path}/`)) continue;
      const source = `${listener}:${node}`;
      sources.add(source);
      hasher.hashAhead(source, snapshot.child(node.slice(path.length + 1)));
    }
  };

  const db = (): Database => {
    if (database) return database;
    chooseWebSockets();
    app = getApps().some((existing) => existing.name === appName)
      ? getApp(appName)
      : initializeApp({ databaseURL: options.databaseURL, projectId: 'pantrova' }, appName);
    database = getDatabase(app);
    const target = hostAndPort(options.databaseURL);
    if (target && isLocalHost(target.host)) connectDatabaseEmulator(database, target.host, target.port);
    onValue(ref(database, '.info/connected'), (snapshot) => {
      isConnected = snapshot.val() === true;
      announce();
    });
    return database;
  };

  const announce = () => {
    const state = { isConnected, pendingWrites };
    connectionListeners.forEach((listener) => listener(state));
  };

  const settle = () => {
    pendingWrites -= 1;
    announce();
  };

  return {
    /**
     * The web SDK keeps its copy in memory only; writes made offline are queued and sent on
     * reconnecting while the app runs. A later on-device copy wraps this object behind the same call.
     */
    enablePersistence() {},

    onValue(path, onNodeValue): Unsubscribe {
      if (!isValidPath(path)) return () => undefined;
      // A listener the server revokes (rules) simply stops: the screen keeps what it has. The lists a
      // value did not change come as the very values of the last one (see `sharedSnapshotValue`).
      // A detached listener is silent at once; its registration, and with it its hashes ahead, ends a
      // moment later (`lingeringListeners`).
      const listener = (listenerCount += 1);
      const sources = new Set<string>();
      return listeners.add(path, (isActive) => {
        const stop = onValue(
          ref(db(), path),
          (snapshot) => {
            if (!isActive()) return;
            onNodeValue(sharedSnapshotValue(snapshot, options.hasCompactValues));
            latestValues.set(listener, { path, snapshot });
            hashAheadBelow(path, snapshot, listener, sources);
          },
          () => undefined,
        );
        return () => {
          stop();
          sources.forEach((source) => hasher.forget(source));
          latestValues.delete(listener);
        };
      });
    },

    detachAll(path) {
      if (isValidPath(path)) listeners.detachAll(path);
    },

    write(path, value) {
      if (!isValidPath(path)) return Promise.reject(new Error(`Refused path: ${JSON.stringify(path)}`));
      let completion: Promise<void>;
      try {
        const refusal = refusalOf(value, path);
        if (refusal !== null) return Promise.reject(new Error(refusal));
        completion = set(ref(db(), path), value);
      } catch (error) {
        // The SDK throws at once on data it cannot store (undefined members, bad keys inside).
        return Promise.reject(error instanceof Error ? error : new Error(String(error)));
      }
      pendingWrites += 1;
      announce();
      completion.then(settle, settle);
      return completion;
    },

    transaction(path, update) {
      if (!isValidPath(path)) return Promise.reject(new Error(`Refused path: ${JSON.stringify(path)}`));
      // An update that throws, or answers what the SDK would throw on, ends the transaction with the
      // error: thrown inside the SDK's own handling, it would leave the transaction waiting forever.
      let failure: Error | null = null;
      const guarded = (current: unknown): unknown => {
        try {
          const next = update(current);
          const refusal = next === undefined ? null : refusalOf(next, path);
          failure = refusal === null ? null : new Error(refusal);
          return failure === null ? withLongArraysAsObjects(next) : undefined;
        } catch (error) {
          failure = error instanceof Error ? error : new Error(String(error));
          return undefined;
        }
      };
      // Closed while it waited: it ends as those the SDK had under way do when its app goes, never.
      const never = () => new Promise<TransactionResult>(() => undefined);
      /** The update's run on the list's value as its listeners were handed it, made before the SDK's. */
      type Ahead = { current: unknown; next: unknown; failure: Error | null; isLong: boolean };
      const runAhead = (node: object | null): Ahead | null => {
        const current = node === null ? undefined : sharedValueOf(node);
        if (current === undefined) return null;
        const began = performance.now();
        const next = guarded(current);
        return { current, next, failure, isLong: performance.now() - began > LONG_UPDATE_MS };
      };
      const send = (ahead: Ahead | null): Promise<TransactionResult> => {
        if (isClosed) return never();
        // The SDK hands the update that very value (`withExportOf`), unless another came since.
        const answer = (current: unknown): unknown => {
          if (ahead === null || current !== ahead.current) return guarded(current);
          failure = ahead.failure;
          return ahead.next;
        };
        try {
          const node = latestNodeAt(path);
          const running = withExportOf(node, node && sharedValueOf(node), () =>
            hasher.withLookups(node, () =>
              // Not applied locally: the first run may be on an empty cache, and its answer is no value
              // to show; the layer above shows this device's changes itself.
              runTransaction(ref(db(), path), answer, { applyLocally: false }),
            ),
          );
          return running.then((result) => {
            if (failure !== null) throw failure;
            // Exported only if read: the whole node, which the pending log never reads.
            return {
              isCommitted: result.committed,
              get value(): unknown {
                return result.snapshot.val();
              },
            };
          });
        } catch (error) {
          return Promise.reject(error instanceof Error ? error : new Error(String(error)));
        }
      };
      // An update that ran long on a long list leaves the SDK's own work on its answer (the tree built
      // from it, checked and sent) to a task of its own, so the thread is not held for both at once.
      const start = (): Promise<TransactionResult> => {
        if (isClosed) return never();
        const ahead = runAhead(latestNodeAt(path));
        return ahead?.isLong === true ? nextTask().then(() => send(ahead)) : send(ahead);
      };
      transacted.add(path);
      if (!hasher.isBusy()) return start();
      // The hashes of a tree that has just arrived are being computed ahead: a transaction on it now
      // would compute what is left of them at once, in one long block. It waits for them, briefly.
      return waitAtMost(hasher.whenDone(), MAX_HASH_WAIT_MS).then(start);
    },

    readOnce(path) {
      if (!isValidPath(path)) return Promise.reject(new Error(`Refused path: ${JSON.stringify(path)}`));
      return get(ref(db(), path)).then((snapshot): unknown => snapshot.val());
    },

    isValidKey,

    onConnectionState(onChange) {
      connectionListeners.add(onChange);
      db();
      onChange({ isConnected, pendingWrites });
      return () => {
        connectionListeners.delete(onChange);
      };
    },

    async close() {
      isClosed = true;
      hasher.stop();
      listeners.close();
      const current = app;
      app = null;
      database = null;
      if (current) await deleteApp(current);
    },
  };
}
