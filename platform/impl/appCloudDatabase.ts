import { IDENTITY_KEY, parseIdentity } from '../../core/identity';
import { createSyncedDatabase, type ListDatabase } from '../../core/syncedDatabase';
import type { OpenDeviceStore } from '../deviceStore';
import { settings } from '../settings';
import { afterPaint } from './afterPaint';
import { debugLog } from './debugLog';
import { createFirebaseCloudDatabase } from './firebaseCloudDatabase';
import { keyValueStore } from './keyValueStore';
import { createPersistentCloudDatabase } from './persistentCloudDatabase';

/** The copy of one database instance never mixes with another's. */
const storeName = (databaseURL: string): string =>
  `pantrova-cloud-${databaseURL.replace(/[^A-Za-z0-9]+/g, '-')}`;

/**
 * The app's cloud database: the vendor SDK, this device's copy of the watched nodes in front of it,
 * and the pending changes on top, kept in the same device store.
 */
export function createAppCloudDatabase(openDeviceStore: OpenDeviceStore): ListDatabase {
  const store = openDeviceStore(storeName(settings.databaseURL));
  const inner = createPersistentCloudDatabase({
    inner: createFirebaseCloudDatabase({ databaseURL: settings.databaseURL }),
    store,
    async accountOf() {
      const text = await keyValueStore.getItem(IDENTITY_KEY);
      return text === null ? null : (parseIdentity(text)?.originalID ?? null);
    },
    debugLog,
  });
  return createSyncedDatabase({ inner, store, debugLog, afterPaint });
}
