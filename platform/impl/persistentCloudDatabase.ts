import type { CloudDatabase, ConnectionState, Unsubscribe } from '../cloudDatabase';
import type { DebugLog } from '../debugLog';
import type { DeviceStore } from '../deviceStore';
import { CHANGE_PREFIX } from '../../core/PendingChanges';

/** Bumped when the stored shape changes; rows of another shape are unreadable and dropped. */
const FORMAT = 1;
const NODE_PREFIX = 'node/';
const PENDING_PREFIX = 'pending/';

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
};

/** One attached listener, which may wait for the copy to be loaded before it reaches the server. */
type Watch = {
  onValue(value: unknown): void;
  detach: Unsubscribe | null;
  hasServerValue: boolean;
  isActive: boolean;
};

/** The newest write of a node that the server has not acknowledged; the object is its identity. */
type PendingWrite = {
  value: unknown;
  order: number;
  /** The write this one superseded, kept until this one settles: a refusal hands the node back to it. */
  replaced?: PendingWrite;
  isSent?: boolean;
  isSettled?: boolean;
};

type StoredRow =
  | { kind: 'node'; path: string; account: string | null; value: unknown }
  | { kind: 'pending'; path: string; account: string | null; value: unknown; order: number };

type Envelope = { format: number; account: string | null; value: unknown; order?: number };

const isRecord = (value: unknown): value is object => typeof value === 'object' && value !== null;

/** Reads one row of the device copy; null for anything this version did not write. */
function readRow(key: string, text: string, isValidPath: (path: string) => boolean): StoredRow | null {
  const kind = key.startsWith(NODE_PREFIX) ? 'node' : key.startsWith(PENDING_PREFIX) ? 'pending' : null;
  if (kind === null) return null;
  const path = key.slice(kind === 'node' ? NODE_PREFIX.length : PENDING_PREFIX.length);
  if (!isValidPath(path)) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(parsed)) return null;
  const format: unknown = Reflect.get(parsed, 'format');
  const account: unknown = Reflect.get(parsed, 'account');
  const value: unknown = Reflect.get(parsed, 'value');
  const order: unknown = Reflect.get(parsed, 'order');
  if (format !== FORMAT || (typeof account !== 'string' && account !== null) || value === undefined)
    return null;
  if (kind === 'node') return { kind, path, account, value };
  if (typeof order !== 'number' || !Number.isFinite(order)) return null;
  return { kind, path, account, value, order };
}

/** A fresh structure for each delivery, so no two values share records. */
const copyOf = (value: unknown): unknown => JSON.parse(JSON.stringify(value ?? null));

/**
 * The cloud database with an on-device copy: once switched on, the last value of every watched node
 * and the newest unacknowledged write of every node are kept in the device store. At the next start
 * the unacknowledged writes are issued again, in their first order, and a listener that the server
 * does not answer gets the kept value. Writes are whole values and the last one wins, so nothing is
 * ever merged: a write made offline replaces whatever another install wrote meanwhile.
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
  /** Writes made before the copy was loaded: they go out after the ones it holds. */
  const waiting: Array<() => void> = [];
  const nodes = new Map<string, unknown>();
  const pending = new Map<string, PendingWrite>();
  let nextOrder = 1;
  const watches = new Map<string, Set<Watch>>();

  // Rows whose device form no longer matches memory. Only the newest state of a row matters, so a
  // burst of changes to one node while a put is under way costs one more put, not one per change.
  const dirty = new Set<string>();
  let flushing: Promise<void> | null = null;
  let isFlushScheduled = false;

  const connectionListeners = new Set<(state: ConnectionState) => void>();
  let innerState: ConnectionState = { isConnected: false, pendingWrites: 0 };
  let stopInnerState: Unsubscribe | null = null;

  const state = (): ConnectionState => ({
    isConnected: innerState.isConnected,
    pendingWrites: isEnabled ? pending.size : innerState.pendingWrites,
  });
  const announce = () => {
    const current = state();
    connectionListeners.forEach((listener) => listener(current));
  };

  const rowText = async (key: string): Promise<string | null> => {
    const isNode = key.startsWith(NODE_PREFIX);
    const path = key.slice(isNode ? NODE_PREFIX.length : PENDING_PREFIX.length);
    if (isNode && nodes.has(path)) {
      return JSON.stringify({
        format: FORMAT,
        account: await currentAccount(),
        value: nodes.get(path) ?? null,
      });
    }
    const write = key.startsWith(PENDING_PREFIX) ? pending.get(path) : undefined;
    if (write) {
      const envelope: Envelope = {
        format: FORMAT,
        account: await currentAccount(),
        value: write.value,
        order: write.order,
      };
      return JSON.stringify(envelope);
    }
    return null;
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
    // A macrotask later: a write the inner database refuses at once is settled by then and never stored.
    setTimeout(() => {
      isFlushScheduled = false;
      flushing = flush().finally(() => {
        flushing = null;
        if (dirty.size > 0) scheduleFlush();
      });
    }, 0);
  };

  const markDirty = (key: string) => {
    dirty.add(key);
    scheduleFlush();
  };

  const remember = (path: string, value: unknown) => {
    nodes.set(path, value);
    markDirty(NODE_PREFIX + path);
  };

  /** Sends the write; its acknowledgement, or the server's refusal, ends its stay on the device. */
  const send = (path: string, write: PendingWrite): Promise<void> => {
    write.isSent = true;
    const settle = (isRefused: boolean) => {
      write.isSettled = true;
      let previous = write.replaced;
      write.replaced = undefined;
      if (pending.get(path) !== write) return;
      while (previous?.isSettled) previous = previous.replaced;
      // A refused write (an oversized one, say) must not take the unacknowledged change before it
      // off the device with it: that change is still the user's latest and goes out at the next start.
      if (isRefused && previous) {
        pending.set(path, previous);
        if (!previous.isSent) void send(path, previous).catch(() => undefined);
      } else pending.delete(path);
      markDirty(PENDING_PREFIX + path);
      announce();
    };
    const completion = inner.write(path, write.value);
    completion.then(
      () => settle(false),
      () => settle(true),
    );
    return completion;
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
    const kept: Array<StoredRow & { kind: 'pending' }> = [];
    for (const { key, text } of rows) {
      // The pending changes share the store and read their own rows.
      if (key.startsWith(CHANGE_PREFIX)) continue;
      const row = readRow(key, text, isValidPath);
      if (row === null) drop(key, 'unreadable');
      else if (account === null || row.account !== account) drop(key, 'another account');
      else if (row.kind === 'node') nodes.set(row.path, row.value);
      else kept.push(row);
    }
    kept.sort((a, b) => a.order - b.order);
    const lastOrder = kept.at(-1)?.order ?? 0;
    // This run's writes so far are newer than anything kept: they follow it in order and supersede it.
    for (const write of pending.values()) write.order += lastOrder;
    nextOrder += lastOrder;
    for (const row of kept) {
      const write: PendingWrite = { value: row.value, order: row.order };
      let newer = pending.get(row.path);
      if (newer) {
        // Superseded by this run's write, unless that one is refused.
        while (newer.replaced) newer = newer.replaced;
        newer.replaced = write;
        continue;
      }
      pending.set(row.path, write);
      void send(row.path, write).catch(() => undefined);
    }
    isLoaded = true;
    for (const issue of waiting.splice(0)) issue();
    announce();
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
    // The inner database answers at once when it already holds the node (a pending write, another
    // listener); only when it does not is the kept value shown, until the server's arrives.
    if (!watch.hasServerValue && nodes.has(path)) watch.onValue(copyOf(nodes.get(path)));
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

    write(path, value) {
      if (!isEnabled || !isValidPath(path)) return inner.write(path, value);
      const write: PendingWrite = { value, order: nextOrder++, replaced: pending.get(path) };
      pending.set(path, write);
      markDirty(PENDING_PREFIX + path);
      announce();
      if (isLoaded) return send(path, write);
      return new Promise<void>((resolve, reject) => {
        waiting.push(() => send(path, write).then(resolve, reject));
      });
    },

    transaction(path, update) {
      return inner.transaction(path, update);
    },

    readOnce(path) {
      return inner.readOnce(path);
    },

    isValidKey(key) {
      return inner.isValidKey(key);
    },

    onConnectionState(onChange) {
      connectionListeners.add(onChange);
      stopInnerState ??= inner.onConnectionState((next) => {
        innerState = next;
        announce();
      });
      onChange(state());
      return () => {
        connectionListeners.delete(onChange);
      };
    },

    async whenStored() {
      await loading;
      while (dirty.size > 0 || flushing || isFlushScheduled) {
        await (flushing ?? new Promise((resolve) => setTimeout(resolve, 1)));
      }
    },
  };
}
