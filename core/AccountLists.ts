import { withTaken } from './changeIDs';
import type { AccountChange, ListChange, ListLevelChange } from './listChanges';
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
   * and sends the change to each of their accounts; gives back what it sent. A record neither array
   * holds sends nothing.
   */
  commitList(record: ListRecord, change: ListLevelChange): AccountChange[];
  /** Sends a change to the account's node; resolves true once written, false when dropped or refused. */
  submitChange(accountID: string, change: ListChange): Promise<boolean>;
  /** The id of the next change to one list (see `core/changeIDs.ts`); without it changes go without. */
  newChangeID?(): string;
};

/**
 * `commitList` of a writer: puts the held record back into every array of the writer's lists that
 * holds that very record and submits the change, pointed at the record's position there, to that
 * array's account; gives back what it submitted. Both positions are taken before anything is sent:
 * sending to one account must not move the other.
 *
 * The change gets its id here, and the held record takes it as the stored one will, so that the
 * record the screen holds stays what the server stores once the change has landed.
 */
export function commitRecord(
  writer: ListWriter,
  record: ListRecord,
  change: ListLevelChange,
): AccountChange[] {
  const { identity, lists } = writer;
  if (!identity) return [];
  const ownIndex = lists.ownLists.indexOf(record);
  const syncedIndex = lists.syncedLists.indexOf(record);
  const sent: AccountChange[] = [];
  const changeID = ownIndex >= 0 || syncedIndex >= 0 ? writer.newChangeID?.() : undefined;
  const identified: ListLevelChange = changeID === undefined ? change : { ...change, changeID };
  if (changeID !== undefined) {
    const changeIDs = withTaken(record.changeIDs, changeID);
    if (changeIDs !== undefined) record.changeIDs = changeIDs;
  }
  const send = (accountID: string, index: number) => {
    const pointed: ListLevelChange = { ...identified, list: { ...identified.list, index } };
    sent.push({ accountID, change: pointed });
    void writer.submitChange(accountID, pointed);
  };
  if (ownIndex >= 0) {
    lists.ownLists = lists.ownLists.slice();
    send(identity.originalID, ownIndex);
  }
  if (syncedIndex >= 0) {
    lists.syncedLists = lists.syncedLists.slice();
    send(identity.syncID, syncedIndex);
  }
  return sent;
}
