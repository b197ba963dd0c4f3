// One install of the app in a Node test: the SDK against a local cloud, the synced database with its
// pending log on a device store of the caller's, and the lists screen's feeds with the list and item
// operations on them. It can lose the network and be killed and started again over what it kept.
import { getApp } from 'firebase/app';
import { getDatabase, goOffline, goOnline } from 'firebase/database';
import { AccountFeeds, type FeedReactions } from '../core/AccountFeeds';
import type { ListChange } from '../core/listChanges';
import type { ListDatabase } from '../core/syncedDatabase';
import type { UserIdentity } from '../core/UserIdentity';
import { OpenList } from '../items/OpenList';
import { ListCollection } from '../lists/ListCollection';
import type { CloudDatabase, ConnectionState } from '../platform/cloudDatabase';
import {
  createFirebaseCloudDatabase,
  type FirebaseCloudDatabase,
} from '../platform/impl/firebaseCloudDatabase';
import type { DeviceStore } from '../platform/deviceStore';
import { synced } from './synced';

/** A device store that can be taken as the next start finds it: what was written so far, nothing after. */
export type KeptDeviceStore<S> = DeviceStore & { copy(): S };

export type CloudInstallOptions<S extends KeptDeviceStore<S>> = {
  databaseURL: string;
  /** What the first start keeps its pending log in; a restart starts over its copy. */
  store: S;
  /** Unique in the process: each start of the install takes it, numbered, as its SDK app's name. */
  name: string;
  identity: UserIdentity;
  random: () => number;
  now?: () => Date;
  /** Hears every change the install's operations submit, in the order they were made. */
  onChange?(accountID: string, change: ListChange): void;
  /** What the lists screen's feeds tell it, for a benchmark that times their arrival. */
  reactions?: FeedReactions;
  /** Lines the pending log writes (dropped changes, refusals). */
  debugLog?: (line: string) => void;
  /**
   * Builds the database over the SDK and the kept store; by default the synced database alone, as the
   * tests drive it. A benchmark passes the app's own stack, so what it times is what the app runs.
   */
  stack?: (inner: CloudDatabase, store: S) => ListDatabase;
};

export type CloudInstall<S extends KeptDeviceStore<S>> = {
  readonly name: string;
  readonly identity: UserIdentity;
  /** What is on the device: the pending log's rows. */
  store: S;
  database: ListDatabase;
  /** The SDK adapter under the synced database. */
  sdk: FirebaseCloudDatabase;
  feeds: AccountFeeds;
  collection: ListCollection;
  openList: OpenList;
  readonly isOffline: boolean;
  /** The running app's connection as the SDK reports it, with its pending count. */
  readonly connection: ConnectionState;
  /** Cuts this install off from the cloud (the SDK's own switch), or reconnects it. */
  setOffline(isOffline: boolean): void;
  /**
   * Tells the SDK the network is back, as a phone's or a browser's online event does: it reconnects at
   * once instead of after its back-off, which grows with every lost connection.
   */
  networkBack(): void;
  /**
   * Kills the running app outright (nothing it has not yet kept survives, nothing it still has in flight
   * comes back to it) and starts a new one over the rows it kept, in the same network state.
   */
  restart(): Promise<void>;
  close(): Promise<void>;
};

const never = new Promise<never>(() => undefined);

/** The SDK adapter as a killed process leaves it: nothing more goes out or comes back. */
function killable(inner: CloudDatabase): { database: CloudDatabase; kill(): void } {
  let isDead = false;
  const unlessDead = <T>(run: () => Promise<T>): Promise<T> =>
    isDead
      ? never
      : run().then(
          (value) => (isDead ? never : value),
          (error: unknown) => (isDead ? never : Promise.reject(error)),
        );
  return {
    database: {
      ...inner,
      onValue: (path, onValue) => inner.onValue(path, (value) => void (isDead || onValue(value))),
      write: (path, value) => unlessDead(() => inner.write(path, value)),
      transaction: (path, update) => unlessDead(() => inner.transaction(path, update)),
      readOnce: (path) => unlessDead(() => inner.readOnce(path)),
      onConnectionState: (onChange) => inner.onConnectionState((state) => void (isDead || onChange(state))),
    },
    kill: () => (isDead = true),
  };
}

export function openCloudInstall<S extends KeptDeviceStore<S>>(
  options: CloudInstallOptions<S>,
): CloudInstall<S> {
  let starts = 0;
  let isOffline = false;
  let kill: () => void = () => undefined;
  let connection: ConnectionState = { isConnected: false, pendingWrites: 0 };

  const start = (store: S) => {
    starts += 1;
    const appName = `${options.name}-${starts}`;
    const sdk = createFirebaseCloudDatabase({ databaseURL: options.databaseURL, appName });
    const wrapped = killable(sdk);
    kill = wrapped.kill;
    const inner =
      options.stack?.(wrapped.database, store) ??
      synced(wrapped.database, { log: options.debugLog ?? (() => undefined) }, store);
    const database: ListDatabase = {
      ...inner,
      submitChange(accountID, change) {
        options.onChange?.(accountID, change);
        return inner.submitChange(accountID, change);
      },
    };
    database.enablePersistence();
    // Attaches the SDK app, so its connection can be switched off before it has sent anything.
    database.onConnectionState((state) => (connection = state));
    if (isOffline) goOffline(getDatabase(getApp(appName)));
    const feeds = new AccountFeeds({ database, screen: 'HomeScreen', reactions: options.reactions });
    feeds.watchAccounts({ ...options.identity });
    const services = { writer: feeds, now: options.now ?? (() => new Date()), random: options.random };
    return {
      appName,
      store,
      sdk,
      database,
      feeds,
      collection: new ListCollection({ ...services, debugLog: { log: () => undefined } }),
      openList: new OpenList(services),
    };
  };

  const partsOf = ({ store, database, sdk, feeds, collection, openList }: ReturnType<typeof start>) => ({
    store,
    database,
    sdk,
    feeds,
    collection,
    openList,
  });
  let running = start(options.store);
  // Assigned, not spread: a spread in the object would turn the getters below into fixed values.
  const install: CloudInstall<S> = Object.assign(
    {
      name: options.name,
      identity: options.identity,
      get isOffline() {
        return isOffline;
      },
      get connection() {
        return connection;
      },
      setOffline(shouldBeOffline: boolean) {
        isOffline = shouldBeOffline;
        const database = getDatabase(getApp(running.appName));
        if (shouldBeOffline) goOffline(database);
        else goOnline(database);
      },
      networkBack() {
        if (!isOffline) goOnline(getDatabase(getApp(running.appName)));
      },
      async restart() {
        kill();
        // What the device holds at the kill; the dead app's later removals never reach the new one.
        const kept = running.store.copy();
        running.feeds.release();
        await running.sdk.close();
        running = start(kept);
        Object.assign(install, partsOf(running));
      },
      async close() {
        kill();
        running.feeds.release();
        await running.sdk.close();
      },
    },
    partsOf(running),
  );
  return install;
}
