import type { RemovalBin } from '../../core/RemovalBin';
import type { ListDatabase } from '../../core/syncedDatabase';
import type { OpenDeviceStore } from '../deviceStore';
import { settings } from '../settings';
import { ownAccountID, storeName } from './appDatabaseNames';
import type { WorkerStart } from './databaseMessages';
import { afterPaint } from './afterPaint';
import { debugLog } from './debugLog';
import { readDeviceStoreOnce } from './deviceStore.web';
import { keptFirstDatabase } from './keptFirstDatabase';
import { keptNodeValues } from './keptNodeValues';
import { laterWorker } from './laterWorker';
import { createWorkerListDatabase } from './workerListDatabase';

/** Built beside the export by `scripts/buildDatabaseWorker.mjs` (into `public/`, which the export copies). */
export const DATABASE_WORKER_URL = '/database-worker.js';

/**
 * A page that is never idle still starts its database after this long (a busy start draws its first
 * screen in well under it); an earlier deadline met a page still drawing it, whose drawing yields.
 */
const IDLE_DEADLINE_MS = 2000;

/**
 * Calls the task once what the page was just given is drawn and painted: the page is idle first (the
 * screen's drawing is tasks of its own after the value), and then the next frame paints what it drew.
 * Idle time alone can come before that frame. Where idle time is not told, after the next paint.
 */
function afterDrawn(task: () => void): void {
  if (typeof requestIdleCallback === 'function')
    requestIdleCallback(() => afterPaint(task), { timeout: IDLE_DEADLINE_MS });
  else afterPaint(task);
}

/**
 * The app's cloud database on the web: the same stack as on phones, run in a worker of its own
 * (`databaseWorker.ts`), so the SDK's work on a long list never holds up a tap. The worker keeps its
 * copy in this origin's IndexedDB, as the page did. The page reads that copy once itself, so a returning
 * install draws its first cards from it and starts the worker only after they are painted.
 */
export function createAppCloudDatabase(_openDeviceStore: OpenDeviceStore, bin?: RemovalBin): ListDatabase {
  const worker = laterWorker(DATABASE_WORKER_URL);
  const start: WorkerStart = {
    type: 'start',
    databaseURL: settings.databaseURL,
    storeName: storeName(settings.databaseURL),
  };
  const kept = Promise.all([readDeviceStoreOnce(start.storeName), ownAccountID()]).then(([rows, account]) =>
    keptNodeValues(rows, account),
  );
  kept.catch((error: unknown) => debugLog.log(`The device copy was not read on the page: ${String(error)}`));
  worker.postMessage(start);
  worker.addEventListener('error', (event) =>
    debugLog.log(`Database worker failed: ${String(Reflect.get(event, 'message'))}`),
  );
  // The bin is the page's; the worker compares the values it hands the page (which the page then
  // keeps only as its screens' records) and sends over what they lost.
  return keptFirstDatabase({
    database: createWorkerListDatabase({ worker, accountOf: ownAccountID, debugLog, bin }),
    kept,
    start: worker.start,
    afterDrawn,
  });
}
