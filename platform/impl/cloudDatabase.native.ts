import type { ListDatabase } from '../../core/syncedDatabase';
import { createAppCloudDatabase } from './appCloudDatabase';
import { createAppRemovalBin } from './appRemovalBin';
import { openDeviceStore } from './deviceStore';

/** What disappeared from what this install showed, watched on the app's database. */
export const removalBin = createAppRemovalBin(openDeviceStore);
export const cloudDatabase = createAppCloudDatabase(openDeviceStore, removalBin) satisfies ListDatabase;
