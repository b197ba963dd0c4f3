// The tree the local cloud holds, in the form the database keeps: no nulls, no empty containers,
// arrays stored as integer-keyed objects. A priority is kept as the database exports it: a
// container holds it under ".priority" beside its children, and a leaf that has one is held as
// {".value": leaf, ".priority": priority}, so that values go to clients and to the data folder
// as they are. Children are always set as own properties (see
// setChild), so that a key such as "__proto__" written by a client is plain data and never
// reaches Object.prototype; plain objects rather than prototype-less ones keep V8 fast.

export type TreeObject = { [key: string]: TreeValue };
export type TreeValue = string | number | boolean | TreeObject;
export type Path = readonly string[];

export const MAX_DEPTH = 32;
export const MAX_KEY_BYTES = 768;

export class InvalidDataError extends Error {}

export function emptyObject(): TreeObject {
  return {};
}

export function setChild(container: TreeObject, key: string, value: TreeValue) {
  if (key === '__proto__') {
    Object.defineProperty(container, key, { value, enumerable: true, writable: true, configurable: true });
  } else container[key] = value;
}

export function isTreeObject(value: TreeValue | null | undefined): value is TreeObject {
  return typeof value === 'object' && value !== null;
}

// The characters the database refuses in keys, plus the control characters.
const FORBIDDEN_KEY = /[.#$[\]/\u0000-\u001f\u007f]/;

export function isValidKey(key: string): boolean {
  if (key.length === 0 || FORBIDDEN_KEY.test(key)) return false;
  // A UTF-16 unit takes at most three UTF-8 bytes, so short keys need no counting.
  return key.length * 3 <= MAX_KEY_BYTES || Buffer.byteLength(key, 'utf8') <= MAX_KEY_BYTES;
}

export const PRIORITY = '.priority';

/**
 * Splits "/users/ABC" (leading, trailing and doubled slashes ignored); null when a key is
 * invalid. A node's priority is addressed as its last key, ".priority".
 */
export function parsePath(text: unknown): Path | null {
  if (typeof text !== 'string') return null;
  const keys = text.split('/').filter((key) => key.length > 0);
  return keys.every((key, index) => isValidKey(key) || (key === PRIORITY && index === keys.length - 1))
    ? keys
    : null;
}

/** A leaf that carries a priority, held as {".value": leaf, ".priority": priority}. */
export function isPriorityLeaf(value: TreeValue | null): value is TreeObject {
  return isTreeObject(value) && Object.prototype.hasOwnProperty.call(value, '.value');
}

/** The priority of a stored node, or null. */
export function priorityOf(value: TreeValue | null): string | number | null {
  const priority = isTreeObject(value) && hasOwn(value, PRIORITY) ? value[PRIORITY] : null;
  return typeof priority === 'string' || typeof priority === 'number' ? priority : null;
}

/** A stored node's children, without its priority; none for a leaf. */
export function childKeys(value: TreeValue | null): string[] {
  if (!isTreeObject(value) || isPriorityLeaf(value)) return [];
  const keys = Object.keys(value);
  return hasOwn(value, PRIORITY) ? keys.filter((key) => key !== PRIORITY) : keys;
}

function hasOwn(value: TreeObject, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(value, key);
}

/**
 * A priority as a client wrote it, in stored form: a finite number, a text, or null for none.
 * Throws InvalidDataError for anything else.
 */
export function normalisePriority(
  value: unknown,
  resolveServerValue?: ServerValueResolver,
): string | number | null {
  let priority = value;
  if (isRecord(priority) && hasOwnRecord(priority, '.sv')) {
    if (!resolveServerValue) throw new InvalidDataError('server values are not allowed here');
    priority = resolveServerValue(priority['.sv'], null);
  }
  if (priority === null || priority === undefined) return null;
  if (typeof priority === 'string' || (typeof priority === 'number' && Number.isFinite(priority)))
    return priority;
  throw new InvalidDataError('a priority must be a number or a text');
}

function hasOwnRecord(value: Record<string, unknown>, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(value, key);
}

/** `node` with `priority` instead of its own (none when null); copies rather than changes it. */
export function withPriority(node: TreeValue | null, priority: string | number | null): TreeValue | null {
  if (node === null) return null;
  if (!isTreeObject(node)) return priority === null ? node : { '.value': node, [PRIORITY]: priority };
  if (isPriorityLeaf(node)) {
    const leaf = node['.value'] ?? null;
    return priority === null ? leaf : { '.value': leaf as TreeValue, [PRIORITY]: priority };
  }
  if (priorityOf(node) === priority) return node;
  const copy = emptyObject();
  for (const key of childKeys(node)) setChild(copy, key, node[key] as TreeValue);
  if (priority !== null) copy[PRIORITY] = priority;
  return copy;
}

export function pathText(path: Path): string {
  return path.join('/');
}

/** Resolves a `{".sv": ...}` placeholder, given the value it replaces. */
export type ServerValueResolver = (placeholder: unknown, previous: TreeValue | null) => TreeValue | null;

/**
 * What the stored form of a value must look like. Normalising against one judges the value in
 * the same walk that brings it into stored form, instead of walking the result a second time.
 * Member names of a record must themselves be valid keys.
 */
export type Shape =
  /** `maxLength` in UTF-16 units, as the hosted rules count a text's length. */
  | { readonly kind: 'string'; readonly maxLength?: number }
  | { readonly kind: 'boolean' }
  /** Children only under non-negative integer keys, each of `element`'s shape. */
  | { readonly kind: 'list'; readonly element: Shape }
  /** Only the named members, each of its own shape, with every `required` one present. */
  | {
      readonly kind: 'record';
      readonly fields: ReadonlyMap<string, Shape>;
      readonly required: readonly string[];
    };

type Walk = {
  resolve: ServerValueResolver | undefined;
  /** The value being replaced, for server values that build on it (increments). */
  previous: TreeValue | null;
  /** Keys from the written node down to the one being normalised. */
  keys: string[];
  /** Once set, shapes are no longer followed: the walk goes on only to find invalid data. */
  isMisshapen: boolean;
};

/**
 * Brings a value received from a client into stored form. Throws InvalidDataError for what the
 * database would refuse (bad keys, too deep, non-finite numbers, unknown server values).
 * A part that is already in stored form is returned as it is rather than copied, so the result
 * may share objects with `value`.
 */
export function normalise(
  value: unknown,
  resolveServerValue?: ServerValueResolver,
  previous: TreeValue | null = null,
): TreeValue | null {
  const walk: Walk = { resolve: resolveServerValue, previous, keys: [], isMisshapen: false };
  return normaliseNode(walk, value, undefined, 0);
}

/**
 * `normalise`, judging the stored form against `shape` on the way. Invalid data still throws
 * InvalidDataError, whatever the shape says; a value that is valid but misshapen does not.
 * Absent (null) always has the shape.
 */
export function normaliseToShape(
  value: unknown,
  shape: Shape,
  resolveServerValue?: ServerValueResolver,
  previous: TreeValue | null = null,
): { value: TreeValue | null; hasShape: boolean } {
  const walk: Walk = { resolve: resolveServerValue, previous, keys: [], isMisshapen: false };
  const normal = normaliseNode(walk, value, shape, 0);
  return { value: normal, hasShape: !walk.isMisshapen };
}

/** Whether a value already in stored form has `shape`. */
export function hasShape(value: TreeValue | null, shape: Shape): boolean {
  return normaliseToShape(value, shape).hasShape;
}

function normaliseNode(
  walk: Walk,
  value: unknown,
  shape: Shape | undefined,
  depth: number,
): TreeValue | null {
  if (depth > MAX_DEPTH) throw new InvalidDataError(`data nested deeper than ${MAX_DEPTH} levels`);
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') {
    if (shape !== undefined && (shape.kind !== 'string' || value.length > (shape.maxLength ?? Infinity)))
      walk.isMisshapen = true;
    return value;
  }
  if (typeof value === 'boolean') {
    if (shape !== undefined && shape.kind !== 'boolean') walk.isMisshapen = true;
    return value;
  }
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new InvalidDataError('numbers must be finite');
    if (shape !== undefined) walk.isMisshapen = true;
    return value;
  }
  if (typeof value !== 'object') throw new InvalidDataError(`unsupported value of type ${typeof value}`);
  if (Array.isArray(value)) return normaliseArray(walk, value, containerShape(walk, shape), depth);
  if (!isRecord(value)) throw new InvalidDataError('unsupported object');
  if (value['.sv'] !== undefined && Object.prototype.hasOwnProperty.call(value, '.sv')) {
    if (!walk.resolve) throw new InvalidDataError('server values are not allowed here');
    const before = getAt(walk.previous, walk.keys);
    const resolved = walk.resolve(value['.sv'], isPriorityLeaf(before) ? (before['.value'] ?? null) : before);
    // A resolved value is already in stored form; walking it again only judges its shape.
    return shape === undefined || walk.isMisshapen ? resolved : normaliseNode(walk, resolved, shape, depth);
  }
  // ".value" wraps a leaf to give it a priority; the priority is the wrapper's, never the inner one's.
  if (value['.value'] !== undefined && Object.prototype.hasOwnProperty.call(value, '.value')) {
    const priority = normalisePriority(value[PRIORITY], walk.resolve);
    const inner = normaliseNode(walk, value['.value'], shape, depth);
    return withPriority(inner, priority);
  }
  return normaliseObject(walk, value, containerShape(walk, shape), depth);
}

type ContainerShape = Extract<Shape, { kind: 'list' | 'record' }>;

/** The shape a container's children are judged by; a leaf shape there is a misfit already. */
function containerShape(walk: Walk, shape: Shape | undefined): ContainerShape | undefined {
  if (shape === undefined || walk.isMisshapen) return undefined;
  if (shape.kind === 'list' || shape.kind === 'record') return shape;
  walk.isMisshapen = true;
  return undefined;
}

/** The shape of the child at `key`; undefined (and the walk marked) when the key has no place. */
function childShape(walk: Walk, shape: ContainerShape | undefined, key: string): Shape | undefined {
  if (shape === undefined || walk.isMisshapen) return undefined;
  const child = shape.kind === 'list' ? (isIndexKey(key) ? shape.element : undefined) : shape.fields.get(key);
  if (child === undefined) walk.isMisshapen = true;
  return child;
}

function normaliseObject(
  walk: Walk,
  record: Record<string, unknown>,
  shape: ContainerShape | undefined,
  depth: number,
): TreeValue | null {
  const keys = Object.keys(record);
  // Stays undefined while every child so far is already in stored form: then the object itself
  // is the result, and a large value from a well-behaved client is never copied.
  let result: TreeObject | undefined = Object.getPrototypeOf(record) === Object.prototype ? undefined : {};
  let count = 0;
  let priority: string | number | null = null;
  for (let index = 0; index < keys.length; index++) {
    const key = keys[index] ?? '';
    if (key === PRIORITY) {
      priority = normalisePriority(record[key], walk.resolve);
      // Kept in place when already in stored form; otherwise set on the copy at the end.
      if (priority === null || priority !== record[key]) result ??= copyLeading(record, keys, index);
      continue;
    }
    const shapeOfChild = childShape(walk, shape, key);
    // A key the shape has a place for is a valid key by its nature, but for its length.
    if (shapeOfChild === undefined ? !isValidKey(key) : key.length > MAX_KEY_BYTES) {
      throw new InvalidDataError(`invalid key ${JSON.stringify(key)}`);
    }
    const child = record[key];
    walk.keys.push(key);
    const normal = normaliseNode(walk, child, shapeOfChild, depth + 1);
    walk.keys.pop();
    if (result === undefined) {
      if (normal === child && normal !== null) {
        count += 1;
        continue;
      }
      result = copyLeading(record, keys, index);
    }
    if (normal !== null) {
      setChild(result, key, normal);
      count += 1;
    }
  }
  if (count === 0) return null;
  if (result !== undefined && priority !== null) result[PRIORITY] = priority;
  // Without a copy, every child was checked above to be in stored form already.
  const stored = result ?? (record as TreeObject);
  checkRequired(walk, shape, stored);
  return stored;
}

function normaliseArray(
  walk: Walk,
  array: readonly unknown[],
  shape: ContainerShape | undefined,
  depth: number,
): TreeValue | null {
  const result = emptyObject();
  let count = 0;
  for (let index = 0; index < array.length; index++) {
    const key = String(index);
    walk.keys.push(key);
    const normal = normaliseNode(walk, array[index], childShape(walk, shape, key), depth + 1);
    walk.keys.pop();
    if (normal !== null) {
      setChild(result, key, normal);
      count += 1;
    }
  }
  if (count === 0) return null;
  checkRequired(walk, shape, result);
  return result;
}

function checkRequired(walk: Walk, shape: ContainerShape | undefined, stored: TreeObject) {
  if (shape?.kind !== 'record' || walk.isMisshapen) return;
  for (const field of shape.required) {
    if (!Object.prototype.hasOwnProperty.call(stored, field)) walk.isMisshapen = true;
  }
}

/** A new object holding the first `count` keys of `record`, which are in stored form. */
function copyLeading(record: Record<string, unknown>, keys: readonly string[], count: number): TreeObject {
  const copy = emptyObject();
  for (let index = 0; index < count; index++) {
    const key = keys[index] ?? '';
    const child = record[key];
    if (isStoredChild(child)) setChild(copy, key, child);
  }
  return copy;
}

function isStoredChild(value: unknown): value is TreeValue {
  return (
    typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean' || isRecord(value)
  );
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Non-negative integer keys, as arrays are stored: digits only. */
export function isIndexKey(key: string): boolean {
  if (key.length === 0) return false;
  for (let i = 0; i < key.length; i++) {
    const code = key.charCodeAt(i);
    if (code < 48 || code > 57) return false;
  }
  return true;
}

function childOf(value: TreeValue | null, key: string): TreeValue | null {
  if (!isTreeObject(value)) return null;
  return Object.prototype.hasOwnProperty.call(value, key) ? (value[key] ?? null) : null;
}

export function getAt(root: TreeValue | null, path: Path): TreeValue | null {
  let node = root;
  for (const key of path) {
    node = childOf(node, key);
    if (node === null) return null;
  }
  return node;
}

/**
 * Stores `value` (already normalised) at `path` and returns the new root. Containers on the
 * way are created; containers left empty by a deletion are removed, so the tree stays normal.
 * Deleting below a leaf, or where nothing is, leaves the tree as it was.
 */
export function setAt(
  root: TreeValue | null,
  path: Path,
  value: TreeValue | null,
  seal?: TreeSeal,
): TreeValue | null {
  return setBelow(root, path, 0, value, seal);
}

/**
 * Holds a tree as it was when sealed, while the live tree goes on changing: a container made
 * before the seal is copied before it is changed (once: the copy is the live tree's own), so
 * what the sealed root reaches never moves. A snapshot is written from the sealed root a slice
 * at a time, and a write meanwhile costs a copy of each container on its path, not a wait.
 */
export type TreeSeal = { readonly owned: WeakSet<TreeObject> };

export function sealTree(): TreeSeal {
  return { owned: new WeakSet() };
}

/** `container`, or a copy of it that may be changed when the seal still holds it. */
function writable(container: TreeObject, seal: TreeSeal | undefined): TreeObject {
  if (seal === undefined || seal.owned.has(container)) return container;
  const copy = emptyObject();
  for (const key of Object.keys(container)) setChild(copy, key, container[key] as TreeValue);
  const known = keyCounts.get(container);
  if (known !== undefined) keyCounts.set(copy, known);
  seal.owned.add(copy);
  return copy;
}

function setBelow(
  node: TreeValue | null,
  path: Path,
  depth: number,
  value: TreeValue | null,
  seal: TreeSeal | undefined,
): TreeValue | null {
  if (depth === path.length) return value;
  const key = path[depth] ?? '';
  if (key === PRIORITY) {
    return setPriority(node, typeof value === 'string' || typeof value === 'number' ? value : null, seal);
  }
  if (isPriorityLeaf(node)) {
    // A leaf written below becomes a container, and keeps its priority.
    const child = setBelow(null, path, depth + 1, value, seal);
    if (child === null) return node;
    const container = emptyObject();
    setChild(container, key, child);
    container[PRIORITY] = node[PRIORITY] as TreeValue;
    return container;
  }
  const existing = isTreeObject(node) ? node : undefined;
  const hadKey = existing !== undefined && Object.prototype.hasOwnProperty.call(existing, key);
  const child = setBelow(hadKey ? (existing[key] ?? null) : null, path, depth + 1, value, seal);
  if (child === null) {
    if (!hadKey) return node;
    const container = writable(existing, seal);
    deleteKey(container, key);
    // A priority alone is no value: the container goes, and its priority with it.
    return childCount(container) > 0 ? container : null;
  }
  const container = existing === undefined ? emptyObject() : writable(existing, seal);
  setKey(container, key, child);
  return container;
}

/** A priority set at a node's ".priority" path; a node that is absent takes none. */
function setPriority(
  node: TreeValue | null,
  priority: string | number | null,
  seal: TreeSeal | undefined,
): TreeValue | null {
  if (node === null) return null;
  if (!isTreeObject(node) || isPriorityLeaf(node)) return withPriority(node, priority);
  if (priority === null) {
    if (!hasOwn(node, PRIORITY)) return node;
    const container = writable(node, seal);
    deleteKey(container, PRIORITY);
    return container;
  }
  const container = writable(node, seal);
  setKey(container, PRIORITY, priority);
  return container;
}

function setKey(container: TreeObject, key: string, value: TreeValue) {
  hashes.delete(container);
  if (!hasOwn(container, key)) {
    const known = keyCounts.get(container);
    if (known !== undefined) keyCounts.set(container, known + 1);
  }
  setChild(container, key, value);
}

function deleteKey(container: TreeObject, key: string) {
  hashes.delete(container);
  delete container[key];
  const known = keyCounts.get(container);
  if (known !== undefined) keyCounts.set(container, known - 1);
}

// The client hash of a stored node, kept until setAt changes the node (it changes every
// container on a write's path, so the ones beside the path keep theirs): a transaction on a big
// account hashes only what changed since the last one.
const hashes = new WeakMap<TreeObject, string>();

export function knownHash(node: TreeObject): string | undefined {
  return hashes.get(node);
}

export function rememberHash(node: TreeObject, hash: string) {
  hashes.set(node, hash);
}

/** How many children a stored container holds, its priority not counted. */
export function childCount(container: TreeObject): number {
  return keyCount(container) - (hasOwn(container, PRIORITY) ? 1 : 0);
}

// V8 lists every key of an object to answer even "has it any", so asking on each deletion
// would make a write cost as much as its container is big (all the accounts, at /users).
// A container's count is learnt once and then kept up to date by setAt, the only code that
// changes a stored container; an object counted while outside the tree is never changed.
const keyCounts = new WeakMap<TreeObject, number>();

/** How many children a stored container holds, in constant time once it has been asked. */
export function keyCount(container: TreeObject): number {
  let count = keyCounts.get(container);
  if (count === undefined) {
    count = Object.keys(container).length;
    keyCounts.set(container, count);
  }
  return count;
}

export function isPrefix(prefix: Path, path: Path): boolean {
  if (prefix.length > path.length) return false;
  for (let i = 0; i < prefix.length; i++) if (prefix[i] !== path[i]) return false;
  return true;
}

/** A deep copy, so that a stored subtree can be handed out without sharing. */
export function cloneValue(value: TreeValue | null): TreeValue | null {
  if (!isTreeObject(value)) return value;
  const copy = emptyObject();
  for (const key of Object.keys(value)) setChild(copy, key, cloneValue(value[key] ?? null) as TreeValue);
  return copy;
}
