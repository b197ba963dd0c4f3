import type { RemovalBin } from '../../core/RemovalBin';
import type { ListDatabase } from '../../core/syncedDatabase';
import type { OpenDeviceStore } from '../deviceStore';
import { settings } from '../settings';
import { afterPaint } from './afterPaint';
import { appDatabaseStack } from './appDatabaseStack';
import { ownAccountID, storeName } from './appDatabaseNames';
import { debugLog } from './debugLog';
import { createFirebaseCloudDatabase } from './firebaseCloudDatabase';

/** The app's cloud database: its stack over the vendor SDK, kept in this device's store. */
export function createAppCloudDatabase(openDeviceStore: OpenDeviceStore, bin?: RemovalBin): ListDatabase {
  return appDatabaseStack({
    inner: createFirebaseCloudDatabase({ databaseURL: settings.databaseURL }),
    store: openDeviceStore(storeName(settings.databaseURL)),
    accountOf: ownAccountID,
    debugLog,
    afterPaint,
    // Two tabs of the web app share the device store.
    random: Math.random,
    bin,
  });
}
