import { RemovalBin } from '../core/RemovalBin';
import type { ListDatabase } from '../core/syncedDatabase';
import type { CloudDatabase } from '../platform/cloudDatabase';
import type { DeviceStore } from '../platform/deviceStore';
import { appDatabaseStack } from '../platform/impl/appDatabaseStack';
import { openSqlJsDeviceStore } from '../platform/impl/sqlJsDeviceStore';

/**
 * The app's own database stack over an install's SDK, as the benchmarks time it: its device copy and
 * pending log in the phone's SQLite store (a real engine in Node), persistence on, and the bin watching
 * what it shows, in a store of its own, as on phones. No screen paints in Node: a change goes out on the
 * next turn, where the app waits a frame.
 */
export function appStack(
  inner: CloudDatabase,
  accountID: string,
  store: DeviceStore = openSqlJsDeviceStore(),
): ListDatabase {
  const database = appDatabaseStack({
    inner,
    store,
    accountOf: async () => accountID,
    debugLog: { log: () => undefined },
    afterPaint: (task) => setTimeout(task, 0),
    bin: new RemovalBin({
      store: openSqlJsDeviceStore(),
      debugLog: { log: () => undefined },
      now: () => new Date(),
      random: Math.random,
    }),
  });
  database.enablePersistence();
  return database;
}
