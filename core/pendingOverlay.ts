import type { JsonObject } from './isJsonObject';
import { applyChange, storedForm, type ListChange } from './listChanges';
import { noteTaken, restoringTaken, type TakenLists } from './takenLists';

/**
 * The account's array after the changes in order, with the changes that named a list it lacks; null
 * when none applied. With `isWhole`, the first change that applies rewrites every list sound. A
 * restore puts back a list as a deletion before it took it, in these changes or `earlier`.
 */
export function applyAll(
  value: unknown,
  changes: readonly ListChange[],
  isWhole: boolean,
  earlier: ReadonlyMap<string, JsonObject> = new Map(),
): { lists: unknown[] | null; dropped: ListChange[]; taken: TakenLists } {
  let lists: unknown[] | null = null;
  const dropped: ListChange[] = [];
  const taken: TakenLists = new Map();
  for (const change of changes) {
    const before = lists ?? value;
    const next = applyChange(before, restoringTaken(change, taken, earlier), isWhole && lists === null);
    if (next === null) {
      dropped.push(change);
      continue;
    }
    noteTaken(taken, change, before, next);
    lists = next;
  }
  return { lists, dropped, taken };
}

/** The value a screen shows: the server's, with this device's changes not yet acknowledged on top. */
export function overlay(value: unknown, changes: readonly ListChange[]): unknown {
  if (changes.length === 0) return value;
  const { lists } = applyAll(value, changes, false);
  return lists === null ? value : storedForm(lists);
}
