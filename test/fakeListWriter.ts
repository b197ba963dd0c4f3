import { commitRecord, type AccountLists, type ListWriter } from '../core/AccountLists';
import { applyChange, type AccountChange, type ListChange, type ListLevelChange } from '../core/listChanges';
import type { ListRecord } from '../core/records';
import { isLinked, type UserIdentity } from '../core/UserIdentity';

/** Keys the database refuses; a path holding one fails at once, when it is formed. */
const FORBIDDEN_KEY = /[.#$[\]]/;

const isAccountKey = (accountID: string): boolean =>
  accountID !== '' && !accountID.includes('/') && !FORBIDDEN_KEY.test(accountID);

export type StoredWrite = { accountID: string; text: string };

/**
 * An in-memory stand-in for a screen's account feeds. Applies each change to the node's JSON text with
 * the same pure function the database's transactions run (so a test sees the node exactly as it is
 * stored, field order included), drops a node left empty, finds records by sameness in `commitList`,
 * and can deliver a node's value back as new records, as the database does.
 */
export class FakeListWriter implements ListWriter {
  identity: UserIdentity | null;
  lists: AccountLists = { ownLists: [], syncedLists: [] };
  readonly writes: StoredWrite[] = [];
  /** When set, writes reject after being recorded, as a write the server turned down. */
  shouldRejectWrites = false;
  private readonly nodes = new Map<string, string>();

  constructor(identity: UserIdentity | null) {
    this.identity = identity;
  }

  commitList(record: ListRecord, change: ListLevelChange): AccountChange[] {
    return commitRecord(this, record, change);
  }

  /** The change applied to the node as stored; resolves false when it names a list the node lacks. */
  submitChange(accountID: string, change: ListChange): Promise<boolean> {
    // As the real pending log does, a key the database refuses drops the change, never throws.
    if (!isAccountKey(accountID)) return Promise.resolve(false);
    const text = this.nodes.get(accountID);
    const applied = applyChange(text === undefined ? null : JSON.parse(text), change);
    if (applied === null) return Promise.resolve(false);
    this.store(accountID, JSON.stringify(applied));
    return Promise.resolve(!this.shouldRejectWrites);
  }

  private store(accountID: string, text: string): void {
    this.writes.push({ accountID, text });
    if (text === '[]') this.nodes.delete(accountID);
    else this.nodes.set(accountID, text);
  }

  /** The node's stored JSON text; undefined when the node is absent. */
  nodeText(accountID: string): string | undefined {
    return this.nodes.get(accountID);
  }

  /** The node's stored value, parsed afresh; undefined when the node is absent. */
  node(accountID: string): unknown {
    const text = this.nodes.get(accountID);
    return text === undefined ? undefined : JSON.parse(text);
  }

  /**
   * The screen holds these arrays as their nodes' last values brought them: the arrays are taken and
   * the nodes seeded with them, without logging a write.
   */
  hold(lists: Partial<AccountLists>): void {
    const identity = this.identity;
    if (lists.ownLists) {
      this.lists.ownLists = lists.ownLists;
      if (identity) this.seed(identity.originalID, lists.ownLists);
    }
    if (lists.syncedLists) {
      this.lists.syncedLists = lists.syncedLists;
      if (identity && isLinked(identity)) this.seed(identity.syncID, lists.syncedLists);
    }
  }

  /** Seeds a node as another install or an earlier session left it, without logging a write. */
  seed(accountID: string, lists: ListRecord[]): void {
    if (lists.length === 0) this.nodes.delete(accountID);
    else this.nodes.set(accountID, JSON.stringify(lists));
  }

  /**
   * Delivers the node's current value to the screen, as a listener would: the array of that account
   * becomes new records, equal in fields but not the same objects. Returns the delivered array.
   */
  deliver(accountID: string): ListRecord[] {
    const text = this.nodes.get(accountID);
    const lists = text === undefined ? [] : parseLists(text);
    if (this.identity?.originalID === accountID) this.lists.ownLists = lists;
    if (this.identity && isLinked(this.identity) && this.identity.syncID === accountID) {
      this.lists.syncedLists = lists;
    }
    return lists;
  }

  /** How many writes went to the account's node. */
  writesTo(accountID: string): number {
    return this.writes.filter((write) => write.accountID === accountID).length;
  }
}

/** Test fixtures are our own JSON; a shallow shape check is enough to keep the cast honest. */
function parseLists(text: string): ListRecord[] {
  const value: unknown = JSON.parse(text);
  if (!Array.isArray(value)) throw new Error('node value is not an array');
  return value.filter(
    (entry): entry is ListRecord =>
      typeof entry === 'object' && entry !== null && 'id' in entry && 'content' in entry,
  );
}
