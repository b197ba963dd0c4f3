// Who may read and write what. The same table is written for the hosted database in
// database.rules.json; rules.test.ts holds the two to the same cases.
import { isTreeObject, type Path, type TreeValue } from './tree';

/**
 * Account IDs the app creates are seven characters of 0-9 and A-Z. A linked ID is whatever the
 * user typed, but linking only succeeds when that node already exists, and only the app creates
 * nodes, so every node the app ever writes has an ID of this shape. Reads accept any valid key,
 * so that an ID no account has simply reads as absent.
 */
export const ACCOUNT_ID = /^[0-9A-Z]{7}$/;

const INDEX_KEY = /^[0-9]+$/;

/** Reads and listens: one account node, or anything inside one; never "/" or "/users". */
export function canRead(path: Path): boolean {
  return path.length >= 2 && path[0] === 'users';
}

export function canWrite(path: Path): boolean {
  return path.length >= 2 && path[0] === 'users' && ACCOUNT_ID.test(path[1] ?? '');
}

type FieldKind = 'string' | 'boolean' | 'content';

const LIST_FIELDS: Record<string, FieldKind> = {
  title: 'string',
  id: 'string',
  time: 'string',
  content: 'content',
  bgrColor: 'string',
  editorID: 'string',
  editDate: 'string',
  editTime: 'string',
};
const REQUIRED_LIST_FIELDS = ['id', 'content'];

const ENTRY_FIELDS: Record<string, FieldKind> = {
  x: 'string',
  title: 'string',
  id: 'string',
  checked: 'boolean',
  editorID: 'string',
  editDate: 'string',
  editTime: 'string',
};

/**
 * Whether the value an account node would hold after a write is an array of list records.
 * Absent is always fine: that is how an account with no lists looks.
 */
export function isValidAccountValue(value: TreeValue | null): boolean {
  if (value === null) return true;
  if (!isTreeObject(value)) return false;
  for (const index of Object.keys(value)) {
    const list = value[index];
    if (!INDEX_KEY.test(index) || !isTreeObject(list)) return false;
    if (!REQUIRED_LIST_FIELDS.every((field) => Object.prototype.hasOwnProperty.call(list, field)))
      return false;
    if (!hasFields(list, LIST_FIELDS)) return false;
  }
  return true;
}

function hasFields(record: { [key: string]: TreeValue }, fields: Record<string, FieldKind>): boolean {
  for (const key of Object.keys(record)) {
    const kind = Object.prototype.hasOwnProperty.call(fields, key) ? fields[key] : undefined;
    const field = record[key];
    if (kind === undefined || field === undefined) return false;
    if (kind === 'string' && typeof field !== 'string') return false;
    if (kind === 'boolean' && typeof field !== 'boolean') return false;
    if (kind === 'content' && !isValidContent(field)) return false;
  }
  return true;
}

function isValidContent(content: TreeValue): boolean {
  if (!isTreeObject(content)) return false;
  for (const index of Object.keys(content)) {
    const entry = content[index];
    if (!INDEX_KEY.test(index) || !isTreeObject(entry) || !hasFields(entry, ENTRY_FIELDS)) return false;
  }
  return true;
}
