// Who may read and write what. The same table is written for the hosted database in
// database.rules.json; rules.test.ts holds the two to the same cases.
import {
  childCount,
  hasShape,
  isIndexKey,
  isPriorityLeaf,
  isTreeObject,
  type Path,
  type Shape,
  type TreeValue,
} from './tree';

/**
 * Account IDs the app creates are seven characters of 0-9 and A-Z. A linked ID is whatever the
 * user typed, but linking only succeeds when that node already exists, and only the app creates
 * nodes, so every node the app ever writes has an ID of this shape. Reads accept any valid key,
 * so that an ID no account has simply reads as absent.
 */
export const ACCOUNT_ID = /^[0-9A-Z]{7}$/;

/** Reads and listens: one account node, or anything inside one; never "/" or "/users". */
export function canRead(path: Path): boolean {
  return path.length >= 2 && path[0] === 'users';
}

export function canWrite(path: Path): boolean {
  return path.length >= 2 && path[0] === 'users' && ACCOUNT_ID.test(path[1] ?? '');
}

const STRING: Shape = { kind: 'string' };
/**
 * The longest `changeIDs` member of a list (the app's ids of the last changes the list took), as
 * database.rules.json bounds it; the rules tests hold both to the app's own bound.
 */
export const MAX_CHANGE_IDS_LENGTH = 255;
const BOOLEAN: Shape = { kind: 'boolean' };

const ENTRY: Shape = {
  kind: 'record',
  fields: new Map<string, Shape>([
    ['x', STRING],
    ['title', STRING],
    ['id', STRING],
    ['checked', BOOLEAN],
    ['editorID', STRING],
    ['editDate', STRING],
    ['editTime', STRING],
  ]),
  required: [],
};

const LIST: Shape = {
  kind: 'record',
  fields: new Map<string, Shape>([
    ['title', STRING],
    ['id', STRING],
    ['time', STRING],
    ['content', { kind: 'list', element: ENTRY }],
    ['bgrColor', STRING],
    ['editorID', STRING],
    ['editDate', STRING],
    ['editTime', STRING],
    ['changeIDs', { kind: 'string', maxLength: MAX_CHANGE_IDS_LENGTH }],
  ]),
  required: ['id', 'content'],
};

/**
 * What an account node may hold: an array of list records. Absent is always fine: that is how
 * an account with no lists looks.
 */
export const ACCOUNT_SHAPE: Shape = { kind: 'list', element: LIST };

/** Whether the value an account node would hold after a write is an array of list records. */
export function isValidAccountValue(value: TreeValue | null): boolean {
  return hasShape(value, ACCOUNT_SHAPE);
}

/** The shape of what may be stored at `relative` below an account node; undefined where nothing may. */
export function accountChildShape(relative: Path): Shape | undefined {
  let shape: Shape | undefined = ACCOUNT_SHAPE;
  for (const key of relative) shape = shape === undefined ? undefined : shapeOfChild(shape, key);
  return shape;
}

function shapeOfChild(shape: Shape, key: string): Shape | undefined {
  if (shape.kind === 'list') return isIndexKey(key) ? shape.element : undefined;
  return shape.kind === 'record' ? shape.fields.get(key) : undefined;
}

/**
 * Whether the records from an account node down to a write at `relative` below it (a value
 * already judged by its own shape) still hold their required members after the write, and so
 * whether the account stays an array of list records. Only the nodes on the way are looked at,
 * as the hosted rules look at them: a write costs what its own path and value cost, never what
 * the rest of the account or the other accounts hold.
 */
export function keepsAccountWhole(
  account: TreeValue | null,
  relative: Path,
  value: TreeValue | null,
): boolean {
  const nodes: Array<TreeValue | null> = [account];
  const shapes: Array<Shape | undefined> = [ACCOUNT_SHAPE];
  for (let depth = 0; depth < relative.length - 1; depth++) {
    const node = nodes[depth] ?? null;
    const key = relative[depth] ?? '';
    const shape = shapes[depth];
    nodes.push(
      isTreeObject(node) && Object.prototype.hasOwnProperty.call(node, key) ? (node[key] ?? null) : null,
    );
    shapes.push(shape === undefined ? undefined : shapeOfChild(shape, key));
  }
  // From the written node up: what each node on the way holds at its key once the write is made.
  let childAfter = value !== null;
  for (let depth = relative.length - 1; depth >= 0; depth--) {
    const node = nodes[depth] ?? null;
    const key = relative[depth] ?? '';
    const shape = shapes[depth];
    if (!isTreeObject(node) || isPriorityLeaf(node)) {
      // A leaf where a container belongs stays as it is when nothing is written below it, and
      // gives way to a container of the one written child otherwise.
      if (node !== null && !childAfter) return true;
      if (childAfter && shape?.kind === 'record' && shape.required.some((field) => field !== key))
        return false;
      continue;
    }
    const hasKey = Object.prototype.hasOwnProperty.call(node, key);
    const countAfter = childCount(node) - (hasKey ? 1 : 0) + (childAfter ? 1 : 0);
    if (countAfter > 0 && shape?.kind === 'record') {
      for (const field of shape.required) {
        const isPresent = field === key ? childAfter : Object.prototype.hasOwnProperty.call(node, field);
        if (!isPresent) return false;
      }
    }
    childAfter = countAfter > 0;
  }
  return true;
}
