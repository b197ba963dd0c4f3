import type { ListRecord } from './records';
import type { UserIdentity } from './UserIdentity';

/** The two arrays a watching screen holds; records are held, never copied. */
export type AccountLists = {
  ownLists: ListRecord[];
  syncedLists: ListRecord[];
};

/**
 * What the list and item operations need of a screen's account feeds: the screen's identity copy,
 * its arrays (replaced in place by the operations), and the two ways of writing back.
 */
export type ListWriter = {
  readonly identity: UserIdentity | null;
  readonly lists: AccountLists;
  /** Replaces the node's whole value; an empty array removes the node. Not awaited by most callers. */
  storeAccountLists(accountID: string, lists: ListRecord[]): Promise<void>;
  /** Writes the held record back into every array that holds that very record, and stores those arrays. */
  commitList(record: ListRecord): void;
};

/**
 * Writes the held record back into every array of `lists` that holds that very record and hands
 * each changed array to `store`. Both positions are taken before anything is stored: storing one
 * array must not move the other. Each array is kept in `lists` before it is stored: the database
 * hands the write's echo to the screen's listener during the write itself, and that echo must win
 * over the array it came from.
 */
export function commitRecord(
  lists: AccountLists,
  identity: UserIdentity,
  record: ListRecord,
  store: (accountID: string, lists: ListRecord[]) => void,
): void {
  const ownIndex = lists.ownLists.indexOf(record);
  const syncedIndex = lists.syncedLists.indexOf(record);
  if (ownIndex >= 0) {
    const ownLists = lists.ownLists.slice();
    ownLists[ownIndex] = record;
    lists.ownLists = ownLists;
    store(identity.originalID, ownLists);
  }
  if (syncedIndex >= 0) {
    const syncedLists = lists.syncedLists.slice();
    syncedLists[syncedIndex] = record;
    lists.syncedLists = syncedLists;
    store(identity.syncID, syncedLists);
  }
}
