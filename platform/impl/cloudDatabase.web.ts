/*
 * Creates the web app's cloud database once, as the module is first loaded.
 */
import type { ListDatabase } from '../../core/syncedDatabase';
import { createAppCloudDatabase } from './appCloudDatabase';
import { openDeviceStore } from './deviceStore';

export const cloudDatabase = createAppCloudDatabase(openDeviceStore) satisfies ListDatabase;
