// One install of the app in a Node test: the SDK against a local cloud, the synced database with its
// pending log on an in-memory device store, and the lists screen's feeds with the list and item
// operations on them. It can lose the network and be killed and started again over what it kept.
import { getApp } from 'firebase/app';
import { getDatabase, goOffline, goOnline } from 'firebase/database';
import { AccountFeeds, type FeedReactions } from '../core/AccountFeeds';
import type { ListChange } from '../core/listChanges';
import { createSyncedDatabase, type ListDatabase } from '../core/syncedDatabase';
import type { UserIdentity } from '../core/UserIdentity';
import { OpenList } from '../items/OpenList';
import { ListCollection } from '../lists/ListCollection';
import type { CloudDatabase } from '../platform/cloudDatabase';
import {
  createFirebaseCloudDatabase,
  type FirebaseCloudDatabase,
} from '../platform/impl/firebaseCloudDatabase';
import { MemoryDeviceStore } from './memoryDeviceStore';

export type CloudInstallOptions = {
  databaseURL: string;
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
};

export type CloudInstall = {
  readonly name: string;
  readonly identity: UserIdentity;
  /** What is on the device: the pending log's rows. */
  store: MemoryDeviceStore;
  database: ListDatabase;
  /** The SDK adapter under the synced database. */
  sdk: FirebaseCloudDatabase;
  feeds: AccountFeeds;
  collection: ListCollection;
  openList: OpenList;
  readonly isOffline: boolean;
  /** Cuts this install off from the cloud (the SDK's own switch), or reconnects it. */
  setOffline(isOffline: boolean): void;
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

export function openCloudInstall(options: CloudInstallOptions): CloudInstall {
  let starts = 0;
  let isOffline = false;
  let kill: () => void = () => undefined;

  const start = (store: MemoryDeviceStore) => {
    starts += 1;
    const appName = `${options.name}-${starts}`;
    const sdk = createFirebaseCloudDatabase({ databaseURL: options.databaseURL, appName });
    const wrapped = killable(sdk);
    kill = wrapped.kill;
    const synced = createSyncedDatabase({
      inner: wrapped.database,
      store,
      debugLog: { log: options.debugLog ?? (() => undefined) },
      // A change goes out a macrotask after it was made, standing in for the paint the app waits for.
      afterPaint: (task) => setTimeout(task, 0),
      wait: (ms) => new Promise((resolve) => setTimeout(resolve, Math.min(ms, 50))),
    });
    const database: ListDatabase = {
      ...synced,
      submitChange(accountID, change) {
        options.onChange?.(accountID, change);
        return synced.submitChange(accountID, change);
      },
    };
    database.enablePersistence();
    // Attaches the SDK app, so its connection can be switched off before it has sent anything.
    database.onConnectionState(() => undefined);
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

  let running = start(new MemoryDeviceStore());
  const install: CloudInstall = {
    name: options.name,
    identity: options.identity,
    store: running.store,
    database: running.database,
    sdk: running.sdk,
    feeds: running.feeds,
    collection: running.collection,
    openList: running.openList,
    get isOffline() {
      return isOffline;
    },
    setOffline(shouldBeOffline) {
      isOffline = shouldBeOffline;
      const database = getDatabase(getApp(running.appName));
      if (shouldBeOffline) goOffline(database);
      else goOnline(database);
    },
    async restart() {
      kill();
      // What the device holds at the kill; the dead app's later removals never reach the new one.
      const kept = running.store.copy();
      running.feeds.release();
      await running.sdk.close();
      running = start(kept);
      Object.assign(install, {
        store: running.store,
        database: running.database,
        sdk: running.sdk,
        feeds: running.feeds,
        collection: running.collection,
        openList: running.openList,
      });
    },
    async close() {
      kill();
      running.feeds.release();
      await running.sdk.close();
    },
  };
  return install;
}
