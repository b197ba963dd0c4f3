import type { AccountLists } from '../core/AccountLists';
import type { ListRecord } from '../core/records';

/**
 * The title of the list with that `id`, own lists searched before linked ones; when several
 * share the id the last one found wins, and an id no list has gives the empty text.
 */
export function getListTitleFromID(lists: AccountLists, listID: string): string {
  let title = '';
  for (const record of [...lists.ownLists, ...lists.syncedLists]) {
    if (record.id === listID) title = record.title;
  }
  return title;
}

/**
 * The lists a reminder can be for, own before linked, with the lists whose `id` is `firstID`
 * moved to the top (keeping the order within both parts).
 */
export function orderedLists(lists: AccountLists, firstID: string | undefined): ListRecord[] {
  const all = [...lists.ownLists, ...lists.syncedLists];
  if (firstID === undefined) return all;
  return [...all.filter((record) => record.id === firstID), ...all.filter((record) => record.id !== firstID)];
}
