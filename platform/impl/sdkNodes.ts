import type { DataSnapshot } from 'firebase/database';

// Everything the adapter reads of the database SDK beyond its typed surface is here: the node a
// snapshot wraps, and the hash each node caches. If a later SDK keeps either elsewhere, both answer
// nothing and the callers do without (the values are exported anew, the hashes are computed in the
// transaction as the SDK does by itself); nothing is ever written into the SDK's objects.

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
    if (!isSmall) for (const child of children) yield* walk(child);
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
  };
}
