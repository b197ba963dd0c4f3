/*
 * Rebuilds a pending change from parsed JSON member by member, so that the result holds only the
 * members its kind has. `readListChange` leaves the kind to `readChange`, which gathers the parts
 * through small readers that give null for a bad shape, and then puts the change id back on. One
 * bad part makes the whole change null. Lists, items and entries carried whole are only checked to
 * be objects and are passed on uncopied.
 */
import { isChangeID } from './changeIDs';
import { isJsonObject, type JsonObject } from './isJsonObject';
import {
  isListLevel,
  type ChangeStamp,
  type EntryRef,
  type ListChange,
  type PlacedEntry,
} from './listChanges';

const isText = (value: unknown): value is string => typeof value === 'string';

/**
 * `Number.isSafeInteger` turns away 1.5, NaN and the text "3" but lets -1 through; it does not
 * narrow the type, hence `Number(index)`.
 */
function readRef(value: unknown): EntryRef | null {
  if (!isJsonObject(value)) return null;
  const { id, index, title } = value;
  if (!isText(id) || !isText(title) || !Number.isSafeInteger(index)) return null;
  return { id, index: Number(index), title };
}

function readStamp(value: unknown): ChangeStamp | null {
  if (!isJsonObject(value)) return null;
  const { editorID, editDate, editTime } = value;
  return isText(editorID) && isText(editDate) && isText(editTime) ? { editorID, editDate, editTime } : null;
}

/**
 * Null from `read` means a bad element and ends the whole read, so a reader whose good results
 * include null has to wrap them. An empty array gives an empty result, which is truthy and passes
 * the callers' `&&`.
 */
function readAll<T>(value: unknown, read: (element: unknown) => T | null): T[] | null {
  if (!Array.isArray(value)) return null;
  const result: T[] = [];
  for (const element of value) {
    const read_ = read(element);
    if (read_ === null) return null;
    result.push(read_);
  }
  return result;
}

const readObject = (value: unknown): JsonObject | null => (isJsonObject(value) ? value : null);

function readPlaced(value: unknown): PlacedEntry | null {
  if (!isJsonObject(value) || !Number.isSafeInteger(value.index) || !isJsonObject(value.entry)) return null;
  return { index: Number(value.index), entry: value.entry };
}

/**
 * Null is a good entry here, so a damaged one is told apart as undefined.
 */
const readOrderEntry = (value: unknown): EntryRef | null | undefined =>
  value === null ? null : (readRef(value) ?? undefined);

/**
 * Reads a change kept on the device; null for anything this version did not write (a damaged row, a
 * kind it does not know), which the pending log then drops rather than sending. A change keeps its id;
 * a damaged id is left out, and the change lands as one without.
 */
export function readListChange(value: unknown): ListChange | null {
  const change = readChange(value);
  if (!change || !isListLevel(change) || !isJsonObject(value) || !isChangeID(value.changeID)) return change;
  return { ...change, changeID: value.changeID };
}

function readChange(value: unknown): ListChange | null {
  if (!isJsonObject(value)) return null;
  const { kind } = value;
  // This kind and the next two hold no reference in `list`, so they must be handled before the
  // `readRef(value.list)` below, which would refuse them.
  if (kind === 'createList') {
    const list = readObject(value.list);
    return list && { kind, list };
  }
  if (kind === 'deleteAll') {
    const lists = readAll(value.lists, readRef);
    return lists && { kind, lists };
  }
  if (kind === 'restoreLists') {
    const lists = readAll(value.lists, readPlaced);
    return lists && { kind, lists };
  }
  const list = readRef(value.list);
  if (list === null) return null;
  switch (kind) {
    case 'deleteList':
    case 'sortItems':
      return { kind, list };
    case 'renameList':
      return isText(value.title) && isText(value.editorID)
        ? { kind, list, title: value.title, editorID: value.editorID }
        : null;
    case 'recolorList': {
      const { bgrColor, editorID } = value;
      // A null colour is kept but a missing one fails; `editorID` is the reverse, missing allowed
      // and null refused.
      if ((bgrColor !== null && !isText(bgrColor)) || (editorID !== undefined && !isText(editorID)))
        return null;
      return editorID === undefined ? { kind, list, bgrColor } : { kind, list, bgrColor, editorID };
    }
    case 'addItems': {
      const items = readAll(value.items, readObject);
      const stamp = readStamp(value.stamp);
      return items && stamp && { kind, list, items, stamp };
    }
    case 'checkItem':
    case 'renameItem': {
      const item = value.item === null ? null : readRef(value.item);
      const stamp = readStamp(value.stamp);
      // A stored null is a good item, while a missing one has gone through `readRef` and fails
      // here.
      if ((value.item !== null && !item) || !stamp) return null;
      if (kind === 'checkItem') {
        return typeof value.checked === 'boolean'
          ? { kind, list, item, checked: value.checked, stamp }
          : null;
      }
      return isText(value.title) ? { kind, list, item, title: value.title, stamp } : null;
    }
    case 'deleteItem': {
      const item = value.item === null ? null : readRef(value.item);
      return value.item !== null && !item ? null : { kind, list, item };
    }
    case 'cleanItems': {
      const items = readAll(value.items, readRef);
      return items && { kind, list, items };
    }
    case 'restoreItems': {
      const items = readAll(value.items, readPlaced);
      return items && { kind, list, items };
    }
    case 'reorderItems': {
      // Wrapped so that a null entry does not end `readAll`: a reference and a null become `{
      // entry: reference }` and `{ entry: null }`, and are unwrapped below.
      const order = readAll(value.order, (element) => {
        const entry = readOrderEntry(element);
        return entry === undefined ? null : { entry };
      });
      return order && { kind, list, order: order.map(({ entry }) => entry) };
    }
    default:
      return null;
  }
}
