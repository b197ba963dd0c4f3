import type { ListChange, ListLevelChange } from './listChanges';
import type { ListRecord } from './records';
import type { UserIdentity } from './UserIdentity';

/** The two arrays a watching screen holds; records are held, never copied. */
export type AccountLists = {
  ownLists: ListRecord[];
  syncedLists: ListRecord[];
};

/**
 * What the list and item operations need of a screen's account feeds: the screen's identity copy,
 * its arrays (replaced in place by the operations), and the way their changes go out.
 */
export type ListWriter = {
  readonly identity: UserIdentity | null;
  readonly lists: AccountLists;
  /**
   * Puts the held record, just changed by `change`, back into every array that holds that very record,
   * and sends the change to each of their accounts. A record neither array holds sends nothing.
   */
  commitList(record: ListRecord, change: ListLevelChange): void;
  /** Sends a change to the account's node; resolves true once written, false when dropped or refused. */
  submitChange(accountID: string, change: ListChange): Promise<boolean>;
};

/**
 * Writes the held record back into every array of `lists` that holds that very record and hands the
 * change, pointed at the record's position there, to `submit` for that array's account. Both
 * positions are taken before anything is sent: sending to one account must not move the other.
 */
export function commitRecord(
  lists: AccountLists,
  identity: UserIdentity,
  record: ListRecord,
  change: ListLevelChange,
  submit: (accountID: string, change: ListLevelChange) => void,
): void {
  const ownIndex = lists.ownLists.indexOf(record);
  const syncedIndex = lists.syncedLists.indexOf(record);
  if (ownIndex >= 0) {
    lists.ownLists = lists.ownLists.slice();
    submit(identity.originalID, { ...change, list: { ...change.list, index: ownIndex } });
  }
  if (syncedIndex >= 0) {
    lists.syncedLists = lists.syncedLists.slice();
    submit(identity.syncID, { ...change, list: { ...change.list, index: syncedIndex } });
  }
}
