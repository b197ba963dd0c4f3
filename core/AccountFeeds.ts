import type { CloudDatabase } from '../platform/cloudDatabase';
import type { KeyValueStore } from '../platform/keyValueStore';
import { commitRecord, type AccountLists, type ListWriter } from './AccountLists';
import { loadIdentity } from './identity';
import type { AccountChange, ListChange, ListLevelChange } from './listChanges';
import type { ListDatabase } from './syncedDatabase';
import { readNodeRecords } from './nodeReads';
import { readListRecords, readListRecordsOnUse, toStoredList } from './readListRecords';
import { accountNode, findList, type ListRecord } from './records';
import { isLinked, type UserIdentity } from './UserIdentity';

export type WatchingScreen = 'HomeScreen' | 'ListScreen' | 'ReminderList' | 'ReminderScreen';

/** What an absent node does to the screen's array of that node. */
export type AbsentReaction = 'empty' | 'ignore';

/** How one watching screen reacts to the values of its two nodes. */
export type ReactionProfile = {
  ownAbsent: AbsentReaction;
  followedAbsent: AbsentReaction;
  /** What the screen does at once when the install is not linked. */
  notLinked: 'emptySyncedLists' | 'hideOverlay' | 'nothing';
  /** Each array of either node is searched for the screen's list; finding it hides the overlay. */
  shouldSearchList: boolean;
  /** Each array of the followed node hides the loading overlay. */
  shouldHideOverlayOnFollowedArray: boolean;
  /** The screen releases its nodes when its identity copy is replaced and when it closes. */
  shouldRelease: boolean;
};

export const reactionProfiles: Readonly<Record<WatchingScreen, ReactionProfile>> = {
  HomeScreen: {
    ownAbsent: 'empty',
    followedAbsent: 'empty',
    notLinked: 'emptySyncedLists',
    shouldSearchList: false,
    shouldHideOverlayOnFollowedArray: false,
    shouldRelease: true,
  },
  ListScreen: {
    ownAbsent: 'empty',
    followedAbsent: 'empty',
    notLinked: 'nothing',
    shouldSearchList: true,
    shouldHideOverlayOnFollowedArray: false,
    shouldRelease: true,
  },
  ReminderList: {
    ownAbsent: 'ignore',
    followedAbsent: 'ignore',
    notLinked: 'hideOverlay',
    shouldSearchList: false,
    shouldHideOverlayOnFollowedArray: true,
    shouldRelease: false,
  },
  ReminderScreen: {
    ownAbsent: 'ignore',
    followedAbsent: 'ignore',
    notLinked: 'hideOverlay',
    shouldSearchList: false,
    shouldHideOverlayOnFollowedArray: true,
    shouldRelease: false,
  },
};

/** What the feeds tell their screen; each is optional, a screen takes what it draws. */
export type FeedReactions = {
  /** `ownLists` or `syncedLists` was replaced: draw from them anew. */
  onListsChange?(lists: AccountLists): void;
  /** The list search found the screen's list (the last match of the array that arrived). */
  onListFound?(record: ListRecord): void;
  onHideOverlay?(): void;
  /**
   * Every node of the watch has given a value and none held the screen's list, nor did an earlier
   * one: as far as this install knows, the list does not exist. A later value may still hold it.
   */
  onListMissing?(): void;
};

export type AccountFeedsOptions = {
  database: ListDatabase;
  screen: WatchingScreen;
  reactions?: FeedReactions;
  /** The list the list screen shows: route "View List"'s parameter `name`. */
  listID?: string;
};

/**
 * Which feeds watched each node last, per database. A closing screen's release detaches a node only
 * while no other screen has watched it since: when the screen beneath gains focus and watches
 * before the closing one releases, the release leaves the focused screen's listeners alone.
 */
const lastWatchers = new WeakMap<CloudDatabase, Map<string, AccountFeeds>>();

function watchersOf(database: CloudDatabase): Map<string, AccountFeeds> {
  let watchers = lastWatchers.get(database);
  if (!watchers) {
    watchers = new Map();
    lastWatchers.set(database, watchers);
  }
  return watchers;
}

/** One screen's copy of the identity and of its two accounts' lists, kept from the cloud. */
export class AccountFeeds implements ListWriter {
  identity: UserIdentity | null = null;
  readonly lists: AccountLists = { ownLists: [], syncedLists: [] };
  /** The list screen's current list: the last record the list search found. */
  currentList: ListRecord | null = null;
  readonly profile: ReactionProfile;
  private readonly database: ListDatabase;
  private readonly reactions: FeedReactions;
  private readonly listID: string | undefined;
  /** Counts watches, so a listener of an earlier watch that still fires changes nothing. */
  private watchCount = 0;
  private releaseCount = 0;
  /** Which nodes of the current watch have given a value (the followed one counts while not linked). */
  private heard = { own: false, followed: false };
  /** Points each node's records read on use at a newer equal value, so the older one can go. */
  private takeEqual: Record<'own' | 'followed', ((value: unknown) => void) | null> = {
    own: null,
    followed: null,
  };
  readonly newChangeID?: () => string;

  constructor(options: AccountFeedsOptions) {
    this.database = options.database;
    const { newChangeID } = options.database;
    if (newChangeID) this.newChangeID = () => newChangeID();
    this.profile = reactionProfiles[options.screen];
    this.reactions = options.reactions ?? {};
    this.listID = options.listID;
  }

  /**
   * A whole watch: loads the identity (creating it on first use) and watches with it, with nothing
   * in between. Resolves to the identity loaded; null when the store holds a text that is no
   * identity, in which case nothing is watched and the held copy stays. A release that comes while
   * the identity is loading ends this watch: the closed screen attaches nothing, and so cannot take
   * the nodes away from the screen beneath, which watched on gaining focus.
   */
  async watch(store: KeyValueStore, secureRandom: () => number): Promise<UserIdentity | null> {
    const releases = this.releaseCount;
    const identity = await loadIdentity(store, { shouldCreate: true, secureRandom, database: this.database });
    if (identity && releases === this.releaseCount) this.watchAccounts(identity);
    return identity;
  }

  /** Takes the identity as the screen's copy and attaches the screen's listeners to its nodes. */
  watchAccounts(identity: UserIdentity): void {
    const previous = this.identity;
    if (previous && this.profile.shouldRelease) {
      this.releaseAccounts(previous.originalID, previous.syncID);
    }
    this.identity = identity;
    const watch = ++this.watchCount;
    this.heard = { own: false, followed: !isLinked(identity) };
    const ownPath = accountNode(identity.originalID);
    const followedPath = accountNode(identity.syncID);
    const watchers = watchersOf(this.database);
    this.database.detachAll(ownPath);
    this.database.detachAll(followedPath);
    watchers.set(ownPath, this);
    this.takeEqual = { own: null, followed: null };
    this.watchNode(ownPath, 'own', watch);
    if (!isLinked(identity)) {
      this.reactToNotLinked();
      return;
    }
    watchers.set(followedPath, this);
    this.watchNode(followedPath, 'followed', watch);
  }

  /** The node's listener for one watch: a listener of an earlier watch that still fires changes nothing. */
  private watchNode(path: string, node: 'own' | 'followed', watch: number): void {
    this.database.onValue(
      path,
      (value) => {
        if (watch === this.watchCount) this.receive(node, value);
      },
      (value) => {
        if (watch === this.watchCount) this.takeEqual[node]?.(value);
      },
    );
  }

  /**
   * Detaches the nodes of these accounts that no other screen has watched since this one did
   * (see `lastWatchers`).
   */
  releaseAccounts(...accountIDs: string[]): void {
    const watchers = watchersOf(this.database);
    for (const accountID of accountIDs) {
      const path = accountNode(accountID);
      const watcher = watchers.get(path);
      if (watcher !== undefined && watcher !== this) continue;
      watchers.delete(path);
      this.database.detachAll(path);
    }
  }

  /** The closing screen's release of both nodes of its identity copy. */
  release(): void {
    const identity = this.identity;
    if (identity) this.releaseAccounts(identity.originalID, identity.syncID);
    this.watchCount++;
    this.releaseCount++;
  }

  storeAccountLists(accountID: string, lists: ListRecord[]): Promise<void> {
    return storeAccountLists(this.database, accountID, lists);
  }

  commitList(record: ListRecord, change: ListLevelChange): AccountChange[] {
    return commitRecord(this, record, change);
  }

  submitChange(accountID: string, change: ListChange): Promise<boolean> {
    return this.database.submitChange(accountID, change);
  }

  readAccountOnce(
    accountID: string,
    onLists: (lists: ListRecord[] | null) => void,
    onFailure?: (error: unknown) => void,
  ): boolean {
    return readAccountOnce(this.database, accountID, onLists, onFailure);
  }

  private reactToNotLinked(): void {
    if (this.profile.notLinked === 'emptySyncedLists') {
      this.lists.syncedLists = [];
      this.reactions.onListsChange?.(this.lists);
    } else if (this.profile.notLinked === 'hideOverlay') {
      this.reactions.onHideOverlay?.();
    }
  }

  private receive(node: 'own' | 'followed', value: unknown): void {
    this.heard[node] = true;
    this.receiveValue(node, value);
    if (this.profile.shouldSearchList && !this.currentList && this.heard.own && this.heard.followed)
      this.reactions.onListMissing?.();
  }

  private receiveValue(node: 'own' | 'followed', value: unknown): void {
    const records = this.readRecords(node, value);
    const key = node === 'own' ? 'ownLists' : 'syncedLists';
    if (records === null) {
      const reaction = node === 'own' ? this.profile.ownAbsent : this.profile.followedAbsent;
      if (reaction === 'ignore') return;
      this.lists[key] = [];
      this.reactions.onListsChange?.(this.lists);
      return;
    }
    this.lists[key] = records;
    this.reactions.onListsChange?.(this.lists);
    if (this.profile.shouldSearchList) this.searchList(records);
    if (node === 'followed' && this.profile.shouldHideOverlayOnFollowedArray)
      this.reactions.onHideOverlay?.();
  }

  /**
   * New records of the node's value. Where the database holds the value until the next one, each
   * list's items are read when first used: a change to one list of a long account reads that list and
   * the ones the screen draws, not the whole account.
   */
  private readRecords(node: 'own' | 'followed', value: unknown): ListRecord[] | null {
    if (!this.database.keepsGivenValues) return readNodeRecords(this.database, this.pathOf(node), value);
    const read = readListRecordsOnUse(value);
    this.takeEqual[node] = read?.takeEqual ?? null;
    return read?.records ?? null;
  }

  /** The node's path under the identity the screen watches with. */
  private pathOf(node: 'own' | 'followed'): string {
    const identity = this.identity;
    if (!identity) return '';
    return accountNode(node === 'own' ? identity.originalID : identity.syncID);
  }

  private searchList(records: ListRecord[]): void {
    const found = findList(records, this.listID);
    if (!found) return;
    this.currentList = found;
    this.reactions.onListFound?.(found);
    this.reactions.onHideOverlay?.();
  }
}

/**
 * Replaces the node's whole value; an empty array removes the node. The returned completion may
 * be ignored: a failure is handled on it already, so an unawaited write never surfaces as an
 * unhandled rejection, while a caller that awaits it still sees the failure.
 */
export function storeAccountLists(
  database: CloudDatabase,
  accountID: string,
  lists: ListRecord[],
): Promise<void> {
  const completion = database.isValidKey(accountID)
    ? database.write(accountNode(accountID), lists.map(toStoredList))
    : Promise.reject(new Error(`Not an account ID: ${JSON.stringify(accountID)}`));
  completion.catch(() => undefined);
  return completion;
}

/**
 * Reads the node once. Refused (false, nothing read) for an ID the database cannot take as a key;
 * otherwise `onLists` later gets the lists, or null when the node is absent, and a failed read goes
 * to `onFailure` rather than passing for an absent node.
 */
export function readAccountOnce(
  database: CloudDatabase,
  accountID: string,
  onLists: (lists: ListRecord[] | null) => void,
  onFailure?: (error: unknown) => void,
): boolean {
  if (!database.isValidKey(accountID)) return false;
  database
    .readOnce(accountNode(accountID))
    .then(
      (value) => onLists(readListRecords(value)),
      (error: unknown) => onFailure?.(error),
    )
    // Nobody awaits this chain: a receiver that throws must not end as an unhandled rejection.
    .catch(() => undefined);
  return true;
}

/**
 * The account screen's release when it unlinks: detaches the node of the account it leaves,
 * whoever watches it, since no screen follows that account any more.
 */
export function releaseAccounts(database: CloudDatabase, ...accountIDs: string[]): void {
  const watchers = watchersOf(database);
  for (const accountID of accountIDs) {
    const path = accountNode(accountID);
    watchers.delete(path);
    database.detachAll(path);
  }
}
