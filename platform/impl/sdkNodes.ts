import type { DataSnapshot } from 'firebase/database';
import { setOwnMember } from './ownMember';

// Everything the adapter reaches of the database SDK beyond its typed surface is here: the node a
// snapshot wraps, the hash each node caches, and a node's export and child lookup. If a later SDK
// keeps any of them elsewhere, they answer nothing and the callers do without (the values are
// exported anew, the hashes computed in the transaction as the SDK does by itself). The only thing
// ever put on the SDK's objects is a node's own answer to those two calls, equal to its class's, for
// one synchronous call into the SDK, and it is taken off again before that call returns.

/**
 * The snapshot's node, by the field the SDK keeps it in (`DataSnapshot._node`); null if a later SDK
 * keeps it elsewhere. The SDK's tree is immutable, and a change to one child builds a new root around
 * the very nodes of the others.
 */
export function nodeOf(snapshot: DataSnapshot): object | null {
  const node: unknown = Reflect.get(snapshot, '_node');
  return typeof node === 'object' && node !== null ? node : null;
}

/** The node's own `hash()`, which computes its hash once and keeps it; null if it has none. */
function hashOf(node: object): (() => unknown) | null {
  const hash: unknown = Reflect.get(node, 'hash');
  return typeof hash === 'function' ? () => Reflect.apply(hash, node, []) : null;
}

/** Work ahead is never a reason to keep a Node process alive (its timers have `unref`; others do not). */
export function unrefTimer(timer: ReturnType<typeof setTimeout>): void {
  const unref: unknown =
    typeof timer === 'object' && timer !== null ? Reflect.get(timer, 'unref') : undefined;
  if (typeof unref === 'function') Reflect.apply(unref, timer, []);
}

/** A node of at most so many leaves and nothing else is hashed in one call: an item of a list. */
const SMALL_NODE = 32;

export type TreeHasherOptions = {
  /** Runs a slice later, after what is waiting on the thread (a timer of 0 by default). */
  schedule?: (task: () => void) => void;
  now?: () => number;
  /** How long one slice may run. */
  sliceMs?: number;
};

export type TreeHasher = {
  /**
   * Computes the hashes of the snapshot's tree in short slices, the nodes already done skipped. A
   * later snapshot of the same `source` (a listener's node) takes the place of one not yet done.
   */
  hashAhead(source: unknown, snapshot: DataSnapshot): void;
  /** Drops what is left of the source's tree (a listener that stopped). */
  forget(source: unknown): void;
  /** Whether slices are still to run. */
  isBusy(): boolean;
  /** Resolves once no slice is left to run (at once if none is). */
  whenDone(): Promise<void>;
  /** Drops what is left to do. */
  stop(): void;
  /**
   * Runs `run`, which starts the SDK's transaction at once, with the children of the node's larger
   * nodes looked up in tables made as they were hashed (`withChildLookups`).
   */
  withLookups<T>(node: object | null, run: () => T): T;
};

/**
 * The SDK checks every transaction by a hash of the node it runs on, computed on first use and kept
 * in the node; the tree a change leaves behind is new, so the next transaction on a long list would
 * hash the whole list at once (on phones, a long stall of the JavaScript thread after a tap). This
 * computes those hashes ahead, when a value arrives, a few milliseconds at a time: the transaction
 * then finds them done. It runs the SDK's own hash, so a transaction's check is the same either way.
 */
export function createTreeHasher(options: TreeHasherOptions = {}): TreeHasher {
  const schedule = options.schedule ?? ((task) => unrefTimer(setTimeout(task, 0)));
  const now = options.now ?? (() => performance.now());
  const sliceMs = options.sliceMs ?? 4;
  /** Nodes whose whole tree is hashed; held weakly, as the SDK lets go of old trees. */
  const hashed = new WeakSet<object>();
  /** The children of each hashed node that is not an item, by key; held as weakly. */
  const childrenOf = new WeakMap<object, Map<string, object>>();
  const walks = new Map<unknown, Iterator<void>>();
  let isScheduled = false;
  let isStopped = false;
  let waiting: Array<() => void> = [];

  const settle = () => {
    const done = waiting;
    waiting = [];
    done.forEach((resolve) => resolve());
  };

  function* walk(snapshot: DataSnapshot): Generator<void, void> {
    const node = nodeOf(snapshot);
    const hash = node && hashOf(node);
    if (!node || !hash || hashed.has(node)) return;
    const children: DataSnapshot[] = [];
    snapshot.forEach((child) => {
      children.push(child);
    });
    const isSmall = children.length <= SMALL_NODE && children.every((child) => child.size === 0);
    if (!isSmall) {
      const byKey = new Map<string, object>();
      for (const child of children) {
        const childNode = nodeOf(child);
        if (childNode !== null && child.key !== null) byKey.set(child.key, childNode);
      }
      childrenOf.set(node, byKey);
      for (const child of children) yield* walk(child);
    }
    hash();
    hashed.add(node);
    yield;
  }

  const run = () => {
    isScheduled = false;
    const end = now() + sliceMs;
    for (const [source, current] of walks) {
      let isDone = false;
      while (!isDone && now() < end) {
        try {
          isDone = current.next().done === true;
        } catch {
          // A node that no longer hashes as it did: leave the rest of its tree to the SDK.
          isDone = true;
        }
      }
      if (!isDone) break;
      walks.delete(source);
    }
    if (walks.size > 0) later();
    else settle();
  };

  const later = () => {
    if (isScheduled || isStopped) return;
    isScheduled = true;
    schedule(run);
  };

  return {
    hashAhead(source, snapshot) {
      if (isStopped || snapshot.size === 0) return;
      walks.delete(source);
      walks.set(source, walk(snapshot));
      later();
    },
    forget(source) {
      walks.delete(source);
      if (walks.size === 0) settle();
    },
    isBusy: () => walks.size > 0,
    whenDone() {
      if (walks.size === 0) return Promise.resolve();
      return new Promise((resolve) => waiting.push(resolve));
    },
    stop() {
      isStopped = true;
      walks.clear();
      settle();
    },
    withLookups: (node, run) => withChildLookups(node, childrenOf, run),
  };
}

/** A node with fewer children is looked into as the SDK does: its sorted map is shallow enough. */
const MANY_CHILDREN = 64;

/**
 * Runs `run` with the node's children that have many children of their own (a list's items) answering
 * `getImmediateChild` from a table of their children by key, for that call. The SDK looks up, in the
 * node a transaction ran on, the child at each key of the new value it builds (to resolve server
 * values), one binary search each through a sorted map whose every comparison parses both keys as
 * numbers: for 5,000 items, some 130,000 of them. A key the table lacks, or any other node, is the
 * SDK's own lookup, and the answer is the very child node either way; nothing is left on a node after.
 */
export function withChildLookups<T>(
  node: object | null,
  childrenOf: WeakMap<object, Map<string, object>>,
  run: () => T,
): T {
  const aided: object[] = [];
  const aid = (target: object) => {
    const children = childrenOf.get(target);
    if (children === undefined) return;
    if (children.size < MANY_CHILDREN) {
      children.forEach(aid);
      return;
    }
    const own = classMethod(target, 'getImmediateChild');
    if (own === null) return;
    const lookup = function (this: unknown, name: unknown): unknown {
      const found = this === target && typeof name === 'string' ? children.get(name) : undefined;
      return found ?? Reflect.apply(own, this, [name]);
    };
    const descriptor = { value: lookup, configurable: true, writable: true };
    if (Reflect.defineProperty(target, 'getImmediateChild', descriptor)) aided.push(target);
  };
  if (node !== null) aid(node);
  try {
    return run();
  } finally {
    aided.forEach((target) => Reflect.deleteProperty(target, 'getImmediateChild'));
  }
}

/**
 * Runs `run`, which starts the SDK's transaction at once, with the node's own export answered by
 * `value` for that call: a transaction on a list first exports the whole list it runs on (5,000
 * items: a fresh object for each of some 40,000 nodes), and `value` is that node's export already
 * made, for its listener. The SDK's tree is immutable, so it is the value that export would make;
 * the update is handed an object the listeners share, which it must not change. The answer goes on
 * the node itself, only for the call, and only if the node answers `val` from its class: any other
 * node, or a later SDK that exports otherwise, is exported by the SDK as always.
 */
export function withExportOf<T>(node: object | null, value: unknown, run: () => T): T {
  const own = node === null ? null : classMethod(node, 'val');
  if (node === null || own === null || value === undefined) return run();
  const exported = function (this: unknown, exportFormat?: unknown): unknown {
    return this === node && !exportFormat ? value : Reflect.apply(own, this, [exportFormat]);
  };
  if (!Reflect.defineProperty(node, 'val', { value: exported, configurable: true, writable: true }))
    return run();
  try {
    return run();
  } finally {
    Reflect.deleteProperty(node, 'val');
  }
}

/** The class's method of a node that has none of its own by that name; null otherwise. */
function classMethod(node: object, name: string): ((...args: unknown[]) => unknown) | null {
  if (Object.prototype.hasOwnProperty.call(node, name) || !Object.isExtensible(node)) return null;
  const method: unknown = Reflect.get(node, name);
  return typeof method === 'function' ? (method as (...args: unknown[]) => unknown) : null;
}

/** Arrays shorter than this are built as the SDK builds them: the saving is in long ones. */
const LONG_ARRAY = 16;

/**
 * The value with each long array in it as an object of the same index keys, which the SDK turns into
 * the very same node (same children, hash, export and wire form; its export is an array again). It
 * builds an array by inserting its elements one at a time into an immutable sorted map, a path of
 * copies for each (5,000 items: about 65,000 tree nodes made and dropped), and an object in one
 * sorted pass. Keys are taken as the SDK takes them from an array (its own enumerable members), so
 * holes and nulls come out as they would. Nothing of `value` is changed; what has no long array
 * comes back as the very value.
 */
export function withLongArraysAsObjects(value: unknown): unknown {
  if (typeof value !== 'object' || value === null) return value;
  const isLong = Array.isArray(value) && value.length >= LONG_ARRAY;
  let copy: Record<string, unknown> | null = isLong ? {} : null;
  const source = value as Record<string, unknown>;
  for (const key in source) {
    if (!Object.prototype.hasOwnProperty.call(source, key)) continue;
    const member = source[key];
    const built = withLongArraysAsObjects(member);
    if (copy === null && built !== member) {
      // The members before this one are kept as they are; a short array stays an array.
      const started: Record<string, unknown> = Array.isArray(value)
        ? ([] as unknown as Record<string, unknown>)
        : {};
      for (const before in source) {
        if (before === key) break;
        if (Object.prototype.hasOwnProperty.call(source, before))
          setOwnMember(started, before, source[before]);
      }
      copy = started;
    }
    if (copy !== null) setOwnMember(copy, key, built);
  }
  return copy ?? value;
}
