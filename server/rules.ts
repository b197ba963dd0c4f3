// Who may read and write what. The same table is written for the hosted database in
// database.rules.json; rules.test.ts holds the two to the same cases.
import { hasShape, type Path, type Shape, type TreeValue } from './tree';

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
  ]),
  required: ['id', 'content'],
};

/**
 * What an account node may hold: an array of list records. Absent is always fine: that is how
 * an account with no lists looks.
 */
export const ACCOUNT_SHAPE: Shape = { kind: 'list', element: LIST };

/** The one node a write's new value can be judged on as it is normalised: an account node. */
export function isAccountNode(path: Path): boolean {
  return path.length === 2 && canWrite(path);
}

/** Whether the value an account node would hold after a write is an array of list records. */
export function isValidAccountValue(value: TreeValue | null): boolean {
  return hasShape(value, ACCOUNT_SHAPE);
}
