import { getApp } from 'firebase/app';
import { getDatabase, goOffline, goOnline } from 'firebase/database';
import { AccountFeeds, type FeedReactions } from '../core/AccountFeeds';
import type { ListDatabase } from '../core/syncedDatabase';
import type { UserIdentity } from '../core/UserIdentity';
import { OpenList } from '../items/OpenList';
import { ListCollection } from '../lists/ListCollection';
import { createFirebaseCloudDatabase } from '../platform/impl/firebaseCloudDatabase';
import { openSqlJsDeviceStore } from '../platform/impl/sqlJsDeviceStore';
import { appStack } from './appStack';

/**
 * An install of the app as a benchmark times it: its own SDK app under the app's own database stack
 * (device copy and pending log in the SQLite store), the lists screen's feeds and the list and item
 * operations on it, and nothing between them that the app does not run (no test's wrapper).
 */
export function openAppInstall(options: {
  databaseURL: string;
  /** Unique in the process: the SDK app's name. */
  name: string;
  identity: UserIdentity;
  random: () => number;
  reactions?: FeedReactions;
  /** The stack as an older install ran it, for a figure of what a newer one changed. */
  adapt?: (database: ListDatabase) => ListDatabase;
}) {
  const sdk = createFirebaseCloudDatabase({ databaseURL: options.databaseURL, appName: options.name });
  const stack = appStack(sdk, options.identity.originalID, openSqlJsDeviceStore());
  const database = options.adapt?.(stack) ?? stack;
  database.enablePersistence();
  const feeds = new AccountFeeds({ database, screen: 'HomeScreen', reactions: options.reactions });
  feeds.watchAccounts({ ...options.identity });
  const services = { writer: feeds, now: () => new Date(), random: options.random };
  const sdkDatabase = () => getDatabase(getApp(options.name));
  return {
    name: options.name,
    identity: options.identity,
    database,
    feeds,
    collection: new ListCollection({ ...services, debugLog: { log: () => undefined } }),
    openList: new OpenList(services),
    setOffline(isOffline: boolean) {
      if (isOffline) goOffline(sdkDatabase());
      else goOnline(sdkDatabase());
    },
    async close() {
      feeds.release();
      await sdk.close();
    },
  };
}

export type AppInstall = ReturnType<typeof openAppInstall>;
