// A query's window over a node's children, as the client's own filters cut it: ordered by an
// index (priority, key, value or a child's value, then key), bounded by start and end points
// that are inclusive or not, and limited from either end. A listen sends the whole node and
// the client cuts it itself; a one-time read must get the window only, because the client
// takes a read's answer as the window as it stands.
import { compareKeys } from './hash';
import { getAt, isTreeObject, parsePath, setChild, type Path, type TreeObject, type TreeValue } from './tree';

type Index = { kind: 'priority' } | { kind: 'key' } | { kind: 'value' } | { kind: 'child'; path: Path };

/** A point in the order: an index value and a key, either of which may be a bound of its own. */
type Post = { name: string; value: IndexValue };

/** Nothing sorts first, then false, true, numbers, texts, then every container alike; MAX after all. */
type IndexValue =
  | { rank: 0 }
  | { rank: 1; leaf: boolean }
  | { rank: 2; leaf: number }
  | { rank: 3; leaf: string }
  | { rank: 4 }
  | { rank: 5 };

export type Query = {
  index: Index;
  start: Post;
  isStartInclusive: boolean;
  end: Post;
  isEndInclusive: boolean;
  limit: { count: number; isFromLeft: boolean } | null;
};

const MIN_NAME = '[MIN_NAME]';
const MAX_NAME = '[MAX_NAME]';
const NOTHING: IndexValue = { rank: 0 };
const MAX: IndexValue = { rank: 5 };

export class QueryError extends Error {}

/** The query of a request's `q`; null when it takes the whole node (no bounds and no limit). */
export function readQuery(wire: unknown): Query | null {
  if (wire === undefined || wire === null) return null;
  if (typeof wire !== 'object' || Array.isArray(wire)) throw new QueryError('a query must be an object');
  const q = wire as Record<string, unknown>;
  const index = readIndex(q.i);
  const hasStart = 'sp' in q;
  const hasEnd = 'ep' in q;
  const hasLimit = 'l' in q;
  if (!hasStart && !hasEnd && !hasLimit) return null;
  const post = (value: unknown, name: unknown, missing: string): Post => {
    if (name !== undefined && typeof name !== 'string') throw new QueryError('a query key must be a text');
    if (index.kind === 'key') {
      if (typeof value !== 'string') throw new QueryError('a query by key needs a text to start or end at');
      return { name: value, value: NOTHING };
    }
    return { name: name ?? missing, value: indexValueOfJson(value) };
  };
  let limit: Query['limit'] = null;
  if (hasLimit) {
    if (typeof q.l !== 'number' || !Number.isInteger(q.l) || q.l < 1) {
      throw new QueryError('a query limit must be a positive whole number');
    }
    limit = { count: q.l, isFromLeft: q.vf === undefined ? hasStart : q.vf === 'l' };
  }
  return {
    index,
    start: hasStart ? post(q.sp, q.sn, MIN_NAME) : { name: MIN_NAME, value: NOTHING },
    isStartInclusive: q.sin !== false,
    end: hasEnd ? post(q.ep, q.en, MAX_NAME) : { name: MAX_NAME, value: MAX },
    isEndInclusive: q.ein !== false,
    limit,
  };
}

function readIndex(wire: unknown): Index {
  if (wire === undefined || wire === '.priority') return { kind: 'priority' };
  if (wire === '.key') return { kind: 'key' };
  if (wire === '.value') return { kind: 'value' };
  const path = typeof wire === 'string' ? parsePath(wire) : null;
  if (path === null || path.length === 0) throw new QueryError(`unknown query index ${JSON.stringify(wire)}`);
  return { kind: 'child', path };
}

/** The children of `node` inside the query's window, or null when none is. */
export function applyQuery(node: TreeValue | null, query: Query): TreeValue | null {
  if (!isTreeObject(node) || isPriorityLeaf(node)) return null;
  const posts: Array<Post & { child: TreeValue }> = [];
  for (const name of Object.keys(node)) {
    if (name === '.priority') continue;
    const child = node[name];
    if (child !== undefined) posts.push({ name, value: indexValueOf(child, query.index), child });
  }
  const order = (a: Post, b: Post) => comparePosts(query.index, a, b);
  const isInWindow = (post: Post) => {
    const fromStart = order(query.start, post);
    const toEnd = order(post, query.end);
    return (
      (query.isStartInclusive ? fromStart <= 0 : fromStart < 0) &&
      (query.isEndInclusive ? toEnd <= 0 : toEnd < 0)
    );
  };
  let chosen = posts.filter(isInWindow);
  if (query.limit !== null) {
    chosen.sort(order);
    chosen = query.limit.isFromLeft ? chosen.slice(0, query.limit.count) : chosen.slice(-query.limit.count);
  }
  if (chosen.length === 0) return null;
  // The node's own priority is not part of a window.
  const result: TreeObject = {};
  for (const post of chosen) setChild(result, post.name, post.child);
  return result;
}

function comparePosts(index: Index, a: Post, b: Post): number {
  if (index.kind !== 'key') {
    const byValue = compareIndexValues(a.value, b.value);
    if (byValue !== 0) return byValue;
  }
  return compareNames(a.name, b.name);
}

function compareNames(a: string, b: string): number {
  if (a === b) return 0;
  if (a === MIN_NAME || b === MAX_NAME) return -1;
  if (b === MIN_NAME || a === MAX_NAME) return 1;
  return compareKeys(a, b);
}

function compareIndexValues(a: IndexValue, b: IndexValue): number {
  if (a.rank !== b.rank) return a.rank - b.rank;
  if (!('leaf' in a) || !('leaf' in b)) return 0;
  return a.leaf < b.leaf ? -1 : a.leaf === b.leaf ? 0 : 1;
}

function isPriorityLeaf(value: TreeObject): boolean {
  return Object.prototype.hasOwnProperty.call(value, '.value');
}

function indexValueOf(child: TreeValue, index: Index): IndexValue {
  if (index.kind === 'key') return NOTHING;
  if (index.kind === 'priority') {
    return isTreeObject(child) ? indexValueOfJson(child['.priority'] ?? null) : NOTHING;
  }
  const value = index.kind === 'value' ? child : getAt(child, index.path);
  if (value === null) return NOTHING;
  if (!isTreeObject(value)) return indexValueOfJson(value);
  return isPriorityLeaf(value) ? indexValueOfJson(value['.value'] ?? null) : { rank: 4 };
}

function indexValueOfJson(value: unknown): IndexValue {
  if (value === null || value === undefined) return NOTHING;
  if (typeof value === 'boolean') return { rank: 1, leaf: value };
  if (typeof value === 'number') return { rank: 2, leaf: value };
  if (typeof value === 'string') return { rank: 3, leaf: value };
  throw new QueryError('a query can only start or end at null, a boolean, a number or a text');
}
