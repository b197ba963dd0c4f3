import type { CloudDatabase } from '../platform/cloudDatabase';
import type { DebugLog } from '../platform/debugLog';
import { removalKey, removalsBetween, restoredKeys, type Removal } from './binEntries';
import { isJsonObject } from './isJsonObject';
import {
  applyChange,
  applyListChange,
  entriesOf,
  findEntry,
  isListLevel,
  storedForm,
  type ListChange,
} from './listChanges';
import type { RemovalBin } from './RemovalBin';
import type { ListDatabase } from './syncedDatabase';

const ACCOUNT_PATH = /^users\/([^/]+)$/;

/** The only changes that take anything away; after the others nothing needs comparing. */
const REMOVING_KINDS: ReadonlySet<ListChange['kind']> = new Set([
  'deleteItem',
  'cleanItems',
  'deleteList',
  'deleteAll',
]);

/**
 * The value after this install's change, as far as the bin needs it: a change of one list is applied
 * to that list as it stands, not rewritten sound as the server's copy must be, which on a list of
 * thousands of items costs most of the time. Null when the change names a list the value lacks.
 */
function appliedCheaply(value: unknown, change: ListChange): unknown[] | null {
  if (!isListLevel(change)) return applyChange(value, change);
  const lists = entriesOf(value).filter(isJsonObject);
  const at = findEntry(lists, change.list, true);
  if (at < 0) return null;
  const result: unknown[] = lists.slice();
  result[at] = applyListChange(lists[at], change);
  return result;
}

/** What the watch asks of the bin: where it lies (the page's, for a watch in the web app's worker). */
export type BinWriter = Pick<RemovalBin, 'record' | 'forget'>;

export type RemovalWatchOptions = {
  bin: BinWriter;
  /** The install's own account, which removed what this install's changes removed. */
  accountOf(): Promise<string | null>;
  /** Runs a task off the tap that made a change (after the paint). */
  later(task: () => void): void;
  debugLog: DebugLog;
};

type Event =
  | { kind: 'shown'; accountID: string; value: unknown }
  | { kind: 'same'; accountID: string; value: unknown }
  | { kind: 'local'; accountID: string; change: ListChange }
  | { kind: 'committed'; accountID: string; removals: readonly Removal[] };

/**
 * Finds what disappears from what this install shows, for the bin. Two taps on the database stack
 * (the second may run elsewhere, in the database's worker, and hand its removals over):
 *
 * - above the pending changes (`shown`): every value an account node's listeners get, and every
 *   change this install makes, in the order they come. Successive values of one account are compared:
 *   what the install's own change removed was removed here; what went from a value that came was
 *   removed elsewhere (the linked install, or a change of ours dropped since its list was deleted).
 * - below them (`watchCommits`, its removals handed to `committed`): what a change of this install
 *   removed from the server's value as it stood when the change landed, which may hold items the
 *   install never showed (added elsewhere while it was offline): they join the entry of their list.
 *
 * The comparing runs off the tap, in order, one event after another.
 */
export function createRemovalWatch(options: RemovalWatchOptions) {
  const { bin, later, debugLog } = options;
  /** The last value shown of each account, with this install's changes since applied. */
  const shown = new Map<string, unknown>();
  const events: Event[] = [];
  let isScheduled = false;
  let ownID: string | null = null;

  const ownAccount = async (): Promise<string | null> => {
    ownID ??= await options.accountOf().catch(() => null);
    return ownID;
  };

  const handle = async (event: Event): Promise<void> => {
    if (event.kind === 'committed') {
      await bin.record(event.accountID, event.removals, await ownAccount());
      return;
    }
    const hasShown = shown.has(event.accountID);
    if (event.kind === 'same') {
      // Equal to what is kept: the newer one is kept instead, so the older copy can go.
      if (hasShown) shown.set(event.accountID, event.value);
      return;
    }
    const before = shown.get(event.accountID);
    if (event.kind === 'shown') {
      shown.set(event.accountID, event.value);
      if (!hasShown) return;
      await bin.record(event.accountID, removalsBetween(before, event.value), null);
      // What is shown again is not gone: a value that came a moment behind this install's own change
      // (without an item just added) must not leave that item in the bin once the next value has it.
      const back = removalsBetween(event.value, before);
      await bin.forget(back.map((removal) => removalKey(event.accountID, removal)));
      return;
    }
    const { accountID, change } = event;
    await bin.forget(restoredKeys({ accountID, change }));
    if (!hasShown) return;
    const next = appliedCheaply(before, change);
    if (next === null) return;
    const after = storedForm(next);
    shown.set(accountID, after);
    if (REMOVING_KINDS.has(change.kind))
      await bin.record(accountID, removalsBetween(before, after), await ownAccount(), true);
  };

  const run = async () => {
    for (let event = events.shift(); event; event = events.shift()) {
      try {
        await handle(event);
      } catch (error) {
        debugLog.log(`Bin: ${event.kind} value not compared: ${String(error)}`);
      }
    }
    isScheduled = false;
  };

  const push = (event: Event) => {
    events.push(event);
    if (isScheduled) return;
    isScheduled = true;
    later(() => void run());
  };

  return {
    /** The database the screens use: what they are shown, and what they change, passes the bin. */
    shown(database: ListDatabase): ListDatabase {
      return {
        ...delegated(database),
        whenSettled: () => database.whenSettled(),
        ...(database.newChangeID ? { newChangeID: database.newChangeID.bind(database) } : {}),
        ...(database.keepsGivenValues ? { keepsGivenValues: true } : {}),
        onValue(path: string, onNodeValue: (value: unknown) => void, onSameValue?: (value: unknown) => void) {
          const accountID = ACCOUNT_PATH.exec(path)?.[1];
          if (accountID === undefined) return database.onValue(path, onNodeValue);
          return database.onValue(
            path,
            (value) => {
              push({ kind: 'shown', accountID, value });
              onNodeValue(value);
            },
            (value) => {
              push({ kind: 'same', accountID, value });
              onSameValue?.(value);
            },
          );
        },
        submitChange(accountID, change) {
          // Handed on first: the log's sending is queued before the comparing, which must not delay it.
          const isWritten = database.submitChange(accountID, change);
          push({ kind: 'local', accountID, change });
          return isWritten;
        },
      };
    },

    /** What this install's changes removed from the server's value as it landed (`watchCommits`). */
    committed(accountID: string, removals: readonly Removal[]): void {
      if (removals.length > 0) push({ kind: 'committed', accountID, removals });
    },
  };
}

/** Every method of the database, bound to it (a class's methods are not its own members). */
function delegated(database: CloudDatabase): CloudDatabase {
  return {
    enablePersistence: () => database.enablePersistence(),
    onValue: (path, onValue) => database.onValue(path, onValue),
    detachAll: (path) => database.detachAll(path),
    write: (path, value) => database.write(path, value),
    transaction: (path, update) => database.transaction(path, update),
    readOnce: (path) => database.readOnce(path),
    isValidKey: (key) => database.isValidKey(key),
    onConnectionState: (onChange) => database.onConnectionState(onChange),
  };
}

/**
 * The database the pending changes write through, telling what each committed transaction of an
 * account node took away from the server's value it ran on. Compared here, where the value is, so
 * only the removals travel on.
 */
export function watchCommits(
  database: CloudDatabase,
  onRemovals: (accountID: string, removals: Removal[]) => void,
): CloudDatabase {
  return {
    ...delegated(database),
    async transaction(path, update) {
      const accountID = ACCOUNT_PATH.exec(path)?.[1];
      if (accountID === undefined) return database.transaction(path, update);
      const last: { run: { before: unknown; after: unknown } | null } = { run: null };
      const result = await database.transaction(path, (current) => {
        const after = update(current);
        last.run = { before: current, after };
        return after;
      });
      const landed = last.run;
      if (result.isCommitted && landed && landed.after !== undefined) {
        const removals = removalsBetween(landed.before, landed.after);
        if (removals.length > 0) onRemovals(accountID, removals);
      }
      return result;
    },
  };
}
