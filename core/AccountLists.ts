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
