import { hasTakenAll } from './changeIDs';
import { entriesOf, type ListChange } from './listChanges';
import { isJsonObject, type JsonObject } from './isJsonObject';
import { name } from './readListRecords';

/** The stored lists a deletion took from an account's array, by id. */
export type TakenLists = Map<string, JsonObject>;

/** How many lists a run remembers having deleted, per account: enough for any undo bar's deletion. */
const MAX_REMEMBERED = 100;

/** Notes in `taken` the lists with an id that a deletion took: in `before`, not in `after`. */
export function noteTaken(taken: TakenLists, change: ListChange, before: unknown, after: unknown[]): void {
  if (change.kind !== 'deleteList' && change.kind !== 'deleteAll') return;
  const left = new Set(after.map((list) => (isJsonObject(list) ? name(list.id) : '')));
  for (const list of entriesOf(before)) {
    if (!isJsonObject(list)) continue;
    const id = name(list.id);
    if (id !== '' && !left.has(id)) taken.set(id, list);
  }
}

/**
 * The restore with each list it puts back as a deletion took it from the server, where one did and
 * that record holds all the restore's record does: the deleting install's copy may lack edits
 * another install landed before the deletion, which would be lost by the restore, and their change
 * ids, so a second sending of such an edit would land again. A restore of a later copy (a bin's entry
 * of another install's deletion since) keeps its own.
 */
export function restoringTaken(
  change: ListChange,
  ...known: Array<ReadonlyMap<string, JsonObject>>
): ListChange {
  if (change.kind !== 'restoreLists') return change;
  let isChanged = false;
  const lists = change.lists.map((placed) => {
    const id = name(placed.entry.id);
    if (id === '') return placed;
    const record = known.map((taken) => taken.get(id)).find((found) => found !== undefined);
    if (!record || record === placed.entry || !hasTakenAll(record.changeIDs, placed.entry.changeIDs))
      return placed;
    isChanged = true;
    return { index: placed.index, entry: record };
  });
  return isChanged ? { ...change, lists } : change;
}

/** Adds what a batch took to what the run remembers, the latest deletion of a list winning. */
export function remember(remembered: TakenLists, taken: ReadonlyMap<string, JsonObject>): void {
  for (const [id, record] of taken) {
    remembered.delete(id);
    remembered.set(id, record);
  }
  for (const id of remembered.keys()) {
    if (remembered.size <= MAX_REMEMBERED) break;
    remembered.delete(id);
  }
}
