import type { CloudDatabase, Unsubscribe } from '../cloudDatabase';
import type { DebugLog } from '../debugLog';
import type { DeviceStore } from '../deviceStore';
import { CHANGE_PREFIX } from '../../core/PendingChanges';
import { jsonEqual } from '../../core/jsonEqual';
import {
  NODE_PREFIX,
  PARTS_FORMAT,
  WHOLE_FORMAT,
  partKeysOf,
  partRowKey,
  readKeptNodes,
  readPartRowKey,
} from './nodeRows';

/** Rows an earlier version kept of unacknowledged whole-value writes. */
const LEGACY_PENDING_PREFIX = 'pending/';

export type PersistentCloudDatabaseOptions = {
  /** The database that talks to the server; it keeps everything in memory only. */
  inner: CloudDatabase;
  store: DeviceStore;
  /**
   * The install's own account ID as the device holds it now, or null before it has one. Every row
   * is stamped with it, and rows of any other account are dropped when the copy is loaded.
   */
  accountOf(): Promise<string | null>;
  debugLog: DebugLog;
};

export type PersistentCloudDatabase = CloudDatabase & {
  /** Resolves once the copy is loaded and every change made so far is on the device; for tests. */
  whenStored(): Promise<void>;
  /**
   * Resolves once every node value heard so far is on the device (or failed to get there), at once
   * while the copy is off. Values heard later may be stored by then too.
   */
  whenCopied(): Promise<void>;
};

/** One attached listener, which may wait for the copy to be loaded before it reaches the server. */
type Watch = {
  onValue(value: unknown): void;
  detach: Unsubscribe | null;
  hasServerValue: boolean;
  isActive: boolean;
};

/**
 * The cloud database with an on-device copy of what it was given: once switched on, the last value of
 * every watched node is kept in the device store, and a listener that the server does not answer (the
 * app started offline) gets the kept value until the server's arrives. What this device changed and
 * the server has not yet acknowledged is not kept here: it is the pending changes' (core), which share
 * the store under their own rows.
 *
 * Before the switch everything passes straight to the inner database.
 */
export function createPersistentCloudDatabase(
  options: PersistentCloudDatabaseOptions,
): PersistentCloudDatabase {
  const { inner, store, debugLog } = options;
  const isValidPath = (path: string): boolean => path.split('/').every((key) => inner.isValidKey(key));

  let isEnabled = false;
  let isLoaded = false;
  let loading: Promise<void> = Promise.resolve();
  let account: string | null = null;
  const nodes = new Map<string, unknown>();
  const watches = new Map<string, Set<Watch>>();

  // Rows whose device form no longer matches memory. Only the newest state of a row matters, so a
  // burst of values of one node while a put is under way costs one more put, not one per value.
  const dirty = new Set<string>();
  let flushing: Promise<void> | null = null;
  let isFlushScheduled = false;
  /** Wait for every row dirty now to be stored: called once nothing is dirty. */
  const copiedWaiters: Array<() => void> = [];

  /** The elements of each array value in memory, by their keys (see `partKeysOf`), in order. */
  const parts = new Map<string, { order: string[]; byKey: Map<string, unknown> }>();

  const rowText = async (key: string): Promise<string | null> => {
    const part = readPartRowKey(key);
    if (part) {
      const byKey = parts.get(part.path)?.byKey;
      if (!byKey?.has(part.partKey)) return null;
      const value = byKey.get(part.partKey) ?? null;
      return JSON.stringify({ format: PARTS_FORMAT, account: await currentAccount(), value });
    }
    const path = key.slice(NODE_PREFIX.length);
    if (!nodes.has(path)) return null;
    const order = parts.get(path)?.order;
    if (order) return JSON.stringify({ format: PARTS_FORMAT, account: await currentAccount(), order });
    return JSON.stringify({
      format: WHOLE_FORMAT,
      account: await currentAccount(),
      value: nodes.get(path) ?? null,
    });
  };

  const currentAccount = async (): Promise<string | null> => {
    // Before the first watch of a new install there is no account yet; it is asked again until there is.
    if (account === null) account = await options.accountOf().catch(() => null);
    return account;
  };

  const flush = async () => {
    for (;;) {
      const key = dirty.values().next().value;
      if (key === undefined) return;
      dirty.delete(key);
      try {
        const text = await rowText(key);
        if (text === null) await store.remove(key);
        else await store.put(key, text);
      } catch (error) {
        debugLog.log(`Cloud copy: ${key} not stored on the device: ${String(error)}`);
      }
    }
  };

  const scheduleFlush = () => {
    if (!isLoaded || flushing || isFlushScheduled) return;
    isFlushScheduled = true;
    setTimeout(() => {
      isFlushScheduled = false;
      flushing = flush().finally(() => {
        flushing = null;
        if (dirty.size > 0) scheduleFlush();
        else for (const resolve of copiedWaiters.splice(0)) resolve();
      });
    }, 0);
  };

  /** Moves the row to the end of the rows to store: rows are stored in the order they are marked. */
  const mark = (key: string) => {
    dirty.delete(key);
    dirty.add(key);
  };

  /**
   * Keeps the value; of an array, only the elements that changed are rewritten, then the order row,
   * then the rows of elements it no longer holds are removed. So a kill part way leaves every kept
   * element whole, each from this value or the one before, and no order row naming a missing one.
   */
  const remember = (path: string, value: unknown) => {
    nodes.set(path, value);
    const before = parts.get(path);
    if (Array.isArray(value)) {
      const order = partKeysOf(value);
      const byKey = new Map(order.map((key, index): [string, unknown] => [key, value[index]]));
      parts.set(path, { order, byKey });
      for (const [key, element] of byKey) {
        if (!before?.byKey.has(key) || !jsonEqual(before.byKey.get(key), element))
          mark(partRowKey(path, key));
      }
      mark(NODE_PREFIX + path);
      for (const key of before?.byKey.keys() ?? []) if (!byKey.has(key)) mark(partRowKey(path, key));
    } else {
      parts.delete(path);
      mark(NODE_PREFIX + path);
      for (const key of before?.byKey.keys() ?? []) mark(partRowKey(path, key));
    }
    scheduleFlush();
  };

  const drop = (key: string, reason: string) => {
    debugLog.log(`Cloud copy: dropped ${key} (${reason})`);
    dirty.add(key);
  };

  const load = async () => {
    let rows: Array<{ key: string; text: string }> = [];
    try {
      [rows, account] = await Promise.all([store.readAll(), options.accountOf().catch(() => null)]);
    } catch (error) {
      debugLog.log(`Cloud copy: the device copy could not be read: ${String(error)}`);
    }
    // The pending changes share the store and read their own rows. An earlier version kept whole
    // values of unacknowledged writes here: sent now, such a value would overwrite whatever the linked
    // install changed since, so it is dropped instead.
    for (const { key } of rows) {
      if (key.startsWith(LEGACY_PENDING_PREFIX)) drop(key, 'a whole-value write of an earlier version');
    }
    const kept = readKeptNodes(
      rows,
      account,
      isValidPath,
      (key) => !key.startsWith(CHANGE_PREFIX) && !key.startsWith(LEGACY_PENDING_PREFIX),
    );
    for (const { key, why } of kept.dropped) drop(key, why);
    for (const [path, value] of kept.nodes) nodes.set(path, value);
    for (const [path, part] of kept.parts) parts.set(path, part);
    isLoaded = true;
    scheduleFlush();
  };

  const attach = (path: string, watch: Watch) => {
    if (!watch.isActive) return;
    watch.detach = inner.onValue(path, (value) => {
      if (!watch.isActive) return;
      watch.hasServerValue = true;
      remember(path, value);
      watch.onValue(value);
    });
    // The inner database answers at once when it already holds the node (another listener); only
    // when it does not is the kept value shown, until the server's arrives. The kept value itself:
    // values are shared between deliveries and changed in place by no one (the readers copy what they
    // keep), while a copy made here was held by every layer above, beside the server's equal value,
    // until a value that differs came.
    if (!watch.hasServerValue && nodes.has(path)) watch.onValue(nodes.get(path) ?? null);
  };

  return {
    enablePersistence() {
      if (isEnabled) return;
      isEnabled = true;
      loading = load();
    },

    onValue(path, onNodeValue) {
      if (!isEnabled || !isValidPath(path)) return inner.onValue(path, onNodeValue);
      const watch: Watch = { onValue: onNodeValue, detach: null, hasServerValue: false, isActive: true };
      const set = watches.get(path) ?? new Set<Watch>();
      watches.set(path, set);
      set.add(watch);
      if (isLoaded) attach(path, watch);
      else void loading.then(() => attach(path, watch));
      return () => {
        watch.isActive = false;
        watch.detach?.();
        set.delete(watch);
      };
    },

    detachAll(path) {
      for (const watch of watches.get(path) ?? []) {
        watch.isActive = false;
        watch.detach?.();
      }
      watches.delete(path);
      inner.detachAll(path);
    },

    write: (path, value) => inner.write(path, value),
    transaction: (path, update) => inner.transaction(path, update),
    readOnce: (path) => inner.readOnce(path),
    isValidKey: (key) => inner.isValidKey(key),
    onConnectionState: (onChange) => inner.onConnectionState(onChange),

    async whenCopied() {
      if (!isEnabled) return;
      await loading;
      if (dirty.size === 0 && !flushing && !isFlushScheduled) return;
      await new Promise<void>((resolve) => copiedWaiters.push(resolve));
    },

    async whenStored() {
      await loading;
      while (dirty.size > 0 || flushing || isFlushScheduled) {
        await (flushing ?? new Promise((resolve) => setTimeout(resolve, 1)));
      }
    },
  };
}
