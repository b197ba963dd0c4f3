import type { CloudDatabase } from '../cloudDatabase';
import { createAppCloudDatabase } from './appCloudDatabase';
import { openDeviceStore } from './deviceStore';

export const cloudDatabase = createAppCloudDatabase(openDeviceStore) satisfies CloudDatabase;
