// The tree the local cloud holds, in the form the database keeps: no nulls, no empty containers,
// arrays stored as integer-keyed objects. Children are always set as own properties (see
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

/** Splits "/users/ABC" (leading, trailing and doubled slashes ignored); null when a key is invalid. */
export function parsePath(text: unknown): Path | null {
  if (typeof text !== 'string') return null;
  const keys = text.split('/').filter((key) => key.length > 0);
  return keys.every(isValidKey) ? keys : null;
}

export function pathText(path: Path): string {
  return path.join('/');
}

/** Resolves a `{".sv": ...}` placeholder, given the value it replaces. */
export type ServerValueResolver = (placeholder: unknown, previous: TreeValue | null) => TreeValue | null;

/**
 * Brings a value received from a client into stored form. Throws InvalidDataError for what the
 * database would refuse (bad keys, too deep, non-finite numbers, unknown server values).
 */
export function normalise(
  value: unknown,
  resolveServerValue?: ServerValueResolver,
  previous: TreeValue | null = null,
  depth = 0,
): TreeValue | null {
  if (depth > MAX_DEPTH) throw new InvalidDataError(`data nested deeper than ${MAX_DEPTH} levels`);
  if (value === null || value === undefined) return null;
  if (typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new InvalidDataError('numbers must be finite');
    return value;
  }
  if (typeof value !== 'object') throw new InvalidDataError(`unsupported value of type ${typeof value}`);
  if (Array.isArray(value)) {
    const result = emptyObject();
    let hasChild = false;
    value.forEach((child: unknown, index) => {
      const key = String(index);
      const normal = normalise(child, resolveServerValue, childOf(previous, key), depth + 1);
      if (normal !== null) {
        setChild(result, key, normal);
        hasChild = true;
      }
    });
    return hasChild ? result : null;
  }
  const record = value as Record<string, unknown>;
  if (record['.sv'] !== undefined && Object.prototype.hasOwnProperty.call(record, '.sv')) {
    if (!resolveServerValue) throw new InvalidDataError('server values are not allowed here');
    return resolveServerValue(record['.sv'], previous);
  }
  // Priorities are not kept: ".value" unwraps a leaf that carried one.
  if (record['.value'] !== undefined && Object.prototype.hasOwnProperty.call(record, '.value')) {
    return normalise(record['.value'], resolveServerValue, previous, depth);
  }
  const result = emptyObject();
  let hasChild = false;
  for (const key of Object.keys(record)) {
    if (key === '.priority') continue;
    if (!isValidKey(key)) throw new InvalidDataError(`invalid key ${JSON.stringify(key)}`);
    const normal = normalise(record[key], resolveServerValue, childOf(previous, key), depth + 1);
    if (normal !== null) {
      setChild(result, key, normal);
      hasChild = true;
    }
  }
  return hasChild ? result : null;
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
 */
export function setAt(root: TreeValue | null, path: Path, value: TreeValue | null): TreeValue | null {
  if (path.length === 0) return value;
  const [key, ...rest] = path as [string, ...string[]];
  const container = isTreeObject(root) ? root : emptyObject();
  const child = setAt(childOf(container, key), rest, value);
  if (child === null) delete container[key];
  else setChild(container, key, child);
  return hasKeys(container) ? container : null;
}

function hasKeys(value: TreeObject): boolean {
  for (const key in value) {
    void key;
    return true;
  }
  return false;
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
