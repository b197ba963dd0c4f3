import { applyChange, storedForm, type ListChange } from '../core/listChanges';
import type { ListDatabase } from '../core/syncedDatabase';
import type { ConnectionState, TransactionResult, Unsubscribe } from '../platform/cloudDatabase';

type Listener = (value: unknown) => void;

const FORBIDDEN_IN_KEY = /[.#$[\]/\u0000-\u001f\u007f]/;
const isValidKey = (key: string): boolean => key !== '' && !FORBIDDEN_IN_KEY.test(key);
const isValidPath = (path: string): boolean => path.split('/').every(isValidKey);

/**
 * Stores a value the way the database does: arrays become objects keyed "0", "1", ..., null
 * members and empty arrays or objects vanish, and a container left empty vanishes with them.
 * Returns undefined for a value that leaves nothing.
 */
function normalise(value: unknown): unknown {
  if (value === null || value === undefined) return undefined;
  if (typeof value !== 'object') return value;
  const entries = Array.isArray(value)
    ? value.map((element, index) => [String(index), element] as const)
    : Object.entries(value);
  const result: Record<string, unknown> = {};
  for (const [key, element] of entries) {
    const stored = normalise(element);
    if (stored !== undefined) result[key] = stored;
  }
  return Object.keys(result).length === 0 ? undefined : result;
}

/**
 * Gives a stored value back as the SDK's `val()` does: an object whose keys are all indices, and
 * whose largest index is below twice their count, comes back as an array, with holes where
 * indices are missing; any other object stays an object.
 */
function exportValue(stored: unknown): unknown {
  if (typeof stored !== 'object' || stored === null) return stored ?? null;
  const keys = Object.keys(stored);
  const entries = keys.map((key) => [key, exportValue(Reflect.get(stored, key))] as const);
  const isIndexed = keys.every((key) => /^(0|[1-9][0-9]{0,8})$/.test(key));
  const maxIndex = Math.max(...keys.map(Number));
  if (isIndexed && maxIndex < 2 * keys.length) {
    const array: unknown[] = [];
    for (const [key, element] of entries) array[Number(key)] = element;
    return array;
  }
  return Object.fromEntries(entries);
}

export type FakeWrite = { path: string; value: unknown };

/**
 * An in-memory cloud database for unit tests: one flat map of node paths (no nesting between
 * watched paths). A listener's first value comes a microtask after it is attached, as from the
 * server; a write reaches this client's listeners at once, as the SDK raises local events before
 * the server answers. Every delivery is a fresh copy, so records are never shared between values.
 */
export class FakeCloudDatabase implements ListDatabase {
  readonly writes: FakeWrite[] = [];
  isPersistenceEnabled = false;
  /** When set, writes take effect locally but reject, as a write the server turned down. */
  shouldRejectWrites = false;
  private readonly stored = new Map<string, unknown>();
  private readonly listeners = new Map<string, Set<Listener>>();
  /** Nodes whose listeners get no first value, as when the app is offline with no copy of them. */
  private readonly unanswered = new Set<string>();

  enablePersistence(): void {
    this.isPersistenceEnabled = true;
  }

  onValue(path: string, onValue: Listener): Unsubscribe {
    if (!isValidPath(path)) return () => undefined;
    const set = this.listeners.get(path) ?? new Set<Listener>();
    this.listeners.set(path, set);
    // Each attachment is its own listener, even when the same function is attached twice.
    const listener: Listener = (value) => onValue(value);
    set.add(listener);
    queueMicrotask(() => {
      if (set.has(listener) && !this.unanswered.has(path)) listener(this.value(path));
    });
    return () => {
      set.delete(listener);
    };
  }

  detachAll(path: string): void {
    this.listeners.get(path)?.clear();
  }

  write(path: string, value: unknown): Promise<void> {
    if (!isValidPath(path)) return Promise.reject(new Error(`Invalid path: ${path}`));
    this.writes.push({ path, value: JSON.parse(JSON.stringify(value ?? null)) });
    this.put(path, value);
    return this.shouldRejectWrites ? Promise.reject(new Error('permission_denied')) : Promise.resolve();
  }

  /**
   * Applies the change to the stored value at once, as a write of the whole node that reaches this
   * client's listeners: the unit tests of screens see the stored result. The real pending log, with its
   * transactions and the skipped echo, is tested over this fake's `transaction`.
   */
  submitChange(accountID: string, change: ListChange): Promise<boolean> {
    const path = `users/${accountID}`;
    if (!isValidPath(path)) return Promise.resolve(false);
    const next = applyChange(this.value(path), change);
    if (next === null) return Promise.resolve(false);
    return this.write(path, storedForm(next)).then(
      () => true,
      () => false,
    );
  }

  whenSettled(): Promise<void> {
    return Promise.resolve();
  }

  /** Runs at once on the stored value: the fake has no cache that could be stale. */
  transaction(path: string, update: (current: unknown) => unknown): Promise<TransactionResult> {
    if (!isValidPath(path)) return Promise.reject(new Error(`Invalid path: ${path}`));
    const next = update(this.value(path));
    if (next === undefined) return Promise.resolve({ isCommitted: false, value: this.value(path) });
    if (this.shouldRejectWrites) return Promise.reject(new Error('permission_denied'));
    this.writes.push({ path, value: JSON.parse(JSON.stringify(next ?? null)) });
    this.put(path, next);
    return Promise.resolve({ isCommitted: true, value: this.value(path) });
  }

  readOnce(path: string): Promise<unknown> {
    if (!isValidPath(path)) return Promise.reject(new Error(`Invalid path: ${path}`));
    return Promise.resolve(this.value(path));
  }

  isValidKey(key: string): boolean {
    return isValidKey(key);
  }

  onConnectionState(onChange: (state: ConnectionState) => void): Unsubscribe {
    onChange({ isConnected: true, pendingWrites: 0 });
    return () => undefined;
  }

  /** Listeners of the node get no first value; a later write or `setRemote` still reaches them. */
  holdBack(path: string): void {
    this.unanswered.add(path);
  }

  /** Another install's write (or a value another program left): stored and delivered, not logged. */
  setRemote(path: string, value: unknown): void {
    this.put(path, value);
  }

  /** The node's value as a reader would get it now (null when absent). */
  value(path: string): unknown {
    return exportValue(this.stored.get(path));
  }

  listenerCount(path: string): number {
    return this.listeners.get(path)?.size ?? 0;
  }

  writesTo(path: string): FakeWrite[] {
    return this.writes.filter((write) => write.path === path);
  }

  private put(path: string, value: unknown): void {
    const stored = normalise(JSON.parse(JSON.stringify(value ?? null)));
    if (stored === undefined) this.stored.delete(path);
    else this.stored.set(path, stored);
    const set = this.listeners.get(path);
    // A listener that an earlier one detached during this delivery gets nothing.
    for (const listener of [...(set ?? [])]) if (set?.has(listener)) listener(this.value(path));
  }
}
