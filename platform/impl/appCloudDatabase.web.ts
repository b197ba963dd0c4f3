import type { RemovalBin } from '../../core/RemovalBin';
import type { ListDatabase } from '../../core/syncedDatabase';
import type { OpenDeviceStore } from '../deviceStore';
import { settings } from '../settings';
import { ownAccountID, storeName } from './appDatabaseNames';
import type { WorkerStart } from './databaseMessages';
import { debugLog } from './debugLog';
import { servePageSockets } from './pageSockets';
import { createWorkerListDatabase } from './workerListDatabase';

/** Built beside the export by `scripts/buildDatabaseWorker.mjs` (into `public/`, which the export copies). */
export const DATABASE_WORKER_URL = '/database-worker.js';

/**
 * The app's cloud database on the web: the same stack as on phones, run in a worker of its own
 * (`databaseWorker.ts`), so the SDK's work on a long list never holds up a tap. The worker keeps its
 * copy in this origin's IndexedDB, as the page did.
 */
export function createAppCloudDatabase(_openDeviceStore: OpenDeviceStore, bin?: RemovalBin): ListDatabase {
  const worker = new Worker(DATABASE_WORKER_URL);
  const start: WorkerStart = {
    type: 'start',
    databaseURL: settings.databaseURL,
    storeName: storeName(settings.databaseURL),
  };
  servePageSockets(worker);
  worker.postMessage(start);
  worker.addEventListener('error', (event) => debugLog.log(`Database worker failed: ${event.message}`));
  // The bin is the page's; the worker compares the values it hands the page (which the page then
  // keeps only as its screens' records) and sends over what they lost.
  return createWorkerListDatabase({ worker, accountOf: ownAccountID, debugLog, bin });
}
