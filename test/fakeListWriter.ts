import { commitRecord, type AccountLists, type ListWriter } from '../core/AccountLists';
import type { ListRecord } from '../core/records';
import { isLinked, type UserIdentity } from '../core/UserIdentity';

/** Keys the database refuses; a path holding one fails at once, when it is formed. */
const FORBIDDEN_KEY = /[.#$[\]]/;

export type StoredWrite = { accountID: string; text: string };

/**
 * An in-memory stand-in for a screen's account feeds. Stores whole arrays as JSON text (so a test sees
 * exactly what went over the wire, field order included), drops a node written empty, finds records by
 * sameness in `commitList`, and can deliver a node's value back as new records, as the database does.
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

  storeAccountLists(accountID: string, lists: ListRecord[]): Promise<void> {
    if (accountID === '' || accountID.includes('/') || FORBIDDEN_KEY.test(accountID)) {
      throw new Error(`Invalid key: ${accountID}`);
    }
    const text = JSON.stringify(lists);
    this.writes.push({ accountID, text });
    if (lists.length === 0) this.nodes.delete(accountID);
    else this.nodes.set(accountID, text);
    return this.shouldRejectWrites ? Promise.reject(new Error('permission denied')) : Promise.resolve();
  }

  commitList(record: ListRecord): void {
    const identity = this.identity;
    if (!identity) return;
    commitRecord(this.lists, identity, record, (accountID, lists) => {
      void this.storeAccountLists(accountID, lists).catch(() => undefined);
    });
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

  /** Seeds a node as another install or an earlier session left it, without logging a write. */
  seed(accountID: string, lists: ListRecord[]): void {
    if (lists.length === 0) this.nodes.delete(accountID);
    else this.nodes.set(accountID, JSON.stringify(lists));
  }

  /** Seeds a node with stored JSON text as it stands. */
  seedText(accountID: string, text: string): void {
    this.nodes.set(accountID, text);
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
