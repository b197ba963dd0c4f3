import { IDENTITY_KEY, parseIdentity } from '../../core/identity';
import type { OpenDeviceStore } from '../deviceStore';
import { settings } from '../settings';
import { debugLog } from './debugLog';
import { createFirebaseCloudDatabase } from './firebaseCloudDatabase';
import { keyValueStore } from './keyValueStore';
import { createPersistentCloudDatabase, type PersistentCloudDatabase } from './persistentCloudDatabase';

/** The copy of one database instance never mixes with another's. */
const storeName = (databaseURL: string): string =>
  `pantrova-cloud-${databaseURL.replace(/[^A-Za-z0-9]+/g, '-')}`;

/** The app's cloud database: the vendor SDK with this device's copy in front of it. */
export function createAppCloudDatabase(openDeviceStore: OpenDeviceStore): PersistentCloudDatabase {
  return createPersistentCloudDatabase({
    inner: createFirebaseCloudDatabase({ databaseURL: settings.databaseURL }),
    store: openDeviceStore(storeName(settings.databaseURL)),
    async accountOf() {
      const text = await keyValueStore.getItem(IDENTITY_KEY);
      return text === null ? null : (parseIdentity(text)?.originalID ?? null);
    },
    debugLog,
  });
}
