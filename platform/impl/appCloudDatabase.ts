import { IDENTITY_KEY, parseIdentity } from '../../core/identity';
import type { ListDatabase } from '../../core/syncedDatabase';
import type { OpenDeviceStore } from '../deviceStore';
import { settings } from '../settings';
import { afterPaint } from './afterPaint';
import { appDatabaseStack } from './appDatabaseStack';
import { debugLog } from './debugLog';
import { createFirebaseCloudDatabase } from './firebaseCloudDatabase';
import { keyValueStore } from './keyValueStore';

/** The copy of one database instance never mixes with another's. */
const storeName = (databaseURL: string): string =>
  `pantrova-cloud-${databaseURL.replace(/[^A-Za-z0-9]+/g, '-')}`;

/** The app's cloud database: its stack over the vendor SDK, kept in this device's store. */
export function createAppCloudDatabase(openDeviceStore: OpenDeviceStore): ListDatabase {
  return appDatabaseStack({
    inner: createFirebaseCloudDatabase({ databaseURL: settings.databaseURL }),
    store: openDeviceStore(storeName(settings.databaseURL)),
    async accountOf() {
      const text = await keyValueStore.getItem(IDENTITY_KEY);
      return text === null ? null : (parseIdentity(text)?.originalID ?? null);
    },
    debugLog,
    afterPaint,
    // Two tabs of the web app share the device store.
    random: Math.random,
  });
}
