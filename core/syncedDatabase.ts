import type { CloudDatabase, ConnectionState, Unsubscribe } from '../platform/cloudDatabase';
import type { DeviceStore } from '../platform/deviceStore';
import { jsonEqual } from './jsonEqual';
import { changeIDSource } from './changeIDs';
import { applyChange, storedForm, type ListChange } from './listChanges';
import { overlay, PendingChanges, type PendingChangesOptions } from './PendingChanges';

/** The database as the account feeds use it: node values with this device's changes on top. */
export type ListDatabase = CloudDatabase & {
  /**
   * Takes a change the screen has already applied to its own copy: it is kept, then written. The
   * node's listeners are not called for it (the one screen that watches the node made it); they hear
   * of it only if the server's value comes to differ from what they were last given.
   */
  submitChange(accountID: string, change: ListChange): Promise<boolean>;
  /**
   * The id of a new change to one list, from this run's source: changes submitted in the order of
   * their ids reach each account in that order, which lets a record keep one id per run. A database
   * without it (the unit tests' fakes) sends changes without ids.
   */
  newChangeID?(): string;
  /** Resolves once every change made so far has left the log; for tests and benchmarks. */
  whenSettled(): Promise<void>;
  /**
   * Whether each value given to a listener of an account node is held here until that listener's
   * next value (or the newer equal one `onSameValue` hears), so that a reader may keep reading from it
   * rather than copy all of it at once. The database's worker on the web gives the page values of its
   * own, which nothing holds: there it is not set.
   */
  keepsGivenValues?: boolean;
  /**
   * `onSameValue`, when given, hears a value the listener is not given because it equals what the
   * listener shows (the server's answer after the device's copy, read back from its store): a layer
   * that keeps what was shown takes the newer one in its place, so that the copy is let go.
   */
  onValue(
    path: string,
    onValue: (value: unknown) => void,
    onSameValue?: (value: unknown) => void,
  ): Unsubscribe;
};

export type SyncedDatabaseOptions = Omit<PendingChangesOptions, 'database'> & {
  inner: CloudDatabase;
  /** Where the pending changes are kept once the on-device copy is switched on; none keeps them in memory. */
  store?: DeviceStore;
};

type Watch = {
  onValue(value: unknown): void;
  onSameValue?(value: unknown): void;
  /** The node's last value from the server, or undefined before the first. */
  server: unknown;
  hasServerValue: boolean;
  /** What this listener was last given, with the changes it was told of since. */
  shown: unknown;
  hasShown: boolean;
  isActive: boolean;
};

const ACCOUNT_PATH = /^users\/([^/]+)$/;

/**
 * Puts this device's pending changes on top of every value of an account node, and gives a listener a
 * value only when it differs from what the listener already shows: the echo of the device's own write
 * is the value it already painted, so the screen does not draw it a second time.
 */
export function createSyncedDatabase(options: SyncedDatabaseOptions): ListDatabase {
  const { inner, store, ...changeOptions } = options;
  const changes = new PendingChanges({ ...changeOptions, database: inner });
  const watches = new Map<string, Set<Watch>>();
  const newChangeID = changeIDSource(options.random ?? Math.random);

  /**
   * What the listener is to show: the server's value with the pending changes on top. Before the node
   * has any value (a first start offline, with no copy on the device), the changes over an absent
   * node, so that a list made then shows at once; undefined while there are none to show.
   */
  const shownValue = (accountID: string, watch: Watch): unknown => {
    const pending = changes.changesFor(accountID);
    if (watch.hasServerValue) return overlay(watch.server, pending);
    if (isReadingCopy) return undefined;
    const value = overlay(null, pending);
    return value === null ? undefined : value;
  };

  /**
   * While the changes earlier runs kept are being read, a value without them would show what they
   * change undone (a list they delete back for a moment, one they create gone): nothing is given
   * until they are read. And while the device's copy of the nodes is being read, a node without a
   * value shows nothing rather than those changes alone: the copy's value comes with the load.
   */
  let isReadingKept = false;
  let isReadingCopy = false;
  const deliverAll = () => {
    for (const [path, set] of watches) {
      const accountID = ACCOUNT_PATH.exec(path)?.[1];
      if (accountID !== undefined) for (const watch of set) deliver(accountID, watch);
    }
  };

  const deliver = (accountID: string, watch: Watch) => {
    if (!watch.isActive || isReadingKept) return;
    const value = shownValue(accountID, watch);
    if (value === undefined) return;
    if (watch.hasShown && jsonEqual(value, watch.shown)) {
      // Nothing to draw; the newer equal value is kept, and what was shown may go.
      if (value !== watch.shown) {
        watch.shown = value;
        watch.onSameValue?.(value);
      }
      return;
    }
    watch.shown = value;
    watch.hasShown = true;
    watch.onValue(value);
  };

  // A change dropped or acknowledged may leave the server's value different from what was shown.
  changes.onSettled((accountID) => {
    for (const watch of watches.get(`users/${accountID}`) ?? []) deliver(accountID, watch);
  });

  return {
    enablePersistence() {
      inner.enablePersistence();
      if (!store || isReadingKept) return;
      isReadingKept = true;
      void changes.keepOn(store).finally(() => {
        isReadingKept = false;
        deliverAll();
      });
      const { whenCopied } = changeOptions;
      if (!whenCopied) return;
      isReadingCopy = true;
      // The copy hands its kept values to their listeners as its load ends, before this runs.
      void whenCopied().finally(() => {
        isReadingCopy = false;
        deliverAll();
      });
    },

    onValue(path: string, onNodeValue: (value: unknown) => void, onSameValue?: (value: unknown) => void) {
      const accountID = ACCOUNT_PATH.exec(path)?.[1];
      if (accountID === undefined) return inner.onValue(path, onNodeValue);
      const watch: Watch = {
        onValue: onNodeValue,
        onSameValue,
        server: undefined,
        hasServerValue: false,
        shown: undefined,
        hasShown: false,
        isActive: true,
      };
      const set = watches.get(path) ?? new Set<Watch>();
      watches.set(path, set);
      set.add(watch);
      const detach = inner.onValue(path, (value) => {
        watch.server = value;
        watch.hasServerValue = true;
        deliver(accountID, watch);
      });
      // A node that has not answered yet still shows what this device changed in it.
      if (!watch.hasServerValue) deliver(accountID, watch);
      return () => {
        watch.isActive = false;
        set.delete(watch);
        detach();
      };
    },

    detachAll(path) {
      for (const watch of watches.get(path) ?? []) watch.isActive = false;
      watches.delete(path);
      inner.detachAll(path);
    },

    submitChange(accountID, change) {
      // What the listeners show is brought up to date after the paint, off the tap, and before the
      // change is sent (the log's own task comes after this one): no value that holds it comes sooner.
      changeOptions.afterPaint(() => {
        for (const watch of watches.get(`users/${accountID}`) ?? []) {
          if (!watch.hasShown) {
            // The screen that made the change shows it already; the node has not answered yet.
            const value = shownValue(accountID, watch);
            watch.hasShown = value !== undefined;
            watch.shown = value;
            continue;
          }
          const next = applyChange(watch.shown, change);
          if (next !== null) watch.shown = storedForm(next);
        }
      });
      return changes.record(accountID, change);
    },

    whenSettled: () => changes.whenSettled(),
    newChangeID,
    // `watch.shown` is the very value given, until the next one.
    keepsGivenValues: true,

    write: (path, value) => inner.write(path, value),
    transaction: (path, update) => inner.transaction(path, update),
    readOnce: (path) => inner.readOnce(path),
    isValidKey: (key) => inner.isValidKey(key),

    onConnectionState(onChange) {
      let innerState: ConnectionState = { isConnected: false, pendingWrites: 0 };
      const announce = () =>
        onChange({
          isConnected: innerState.isConnected,
          pendingWrites: innerState.pendingWrites + changes.count,
        });
      const stopInner = inner.onConnectionState((state) => {
        innerState = state;
        announce();
      });
      const stopCount = changes.onCount(announce);
      announce();
      return (): void => {
        stopInner();
        stopCount();
      };
    },
  };
}
