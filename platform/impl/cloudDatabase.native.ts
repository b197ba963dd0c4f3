import type { CloudDatabase } from '../cloudDatabase';
import { settings } from '../settings';
import { createFirebaseCloudDatabase } from './firebaseCloudDatabase';

export const cloudDatabase = createFirebaseCloudDatabase({
  databaseURL: settings.databaseURL,
}) satisfies CloudDatabase;
