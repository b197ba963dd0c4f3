// The web app's database worker: the app's database stack over the vendor SDK, with its copy in
// IndexedDB, served to the page (`appCloudDatabase.web.ts`). Bundled on its own by
// `scripts/buildDatabaseWorker.mjs`; nothing of the page's bundle imports it.
import { appDatabaseStack } from './appDatabaseStack';
import { dataOf, messageType, type MessageEnd, type WorkerStart } from './databaseMessages';
import { accountAsker, pageBin, serveListDatabase } from './databaseWorkerHost';
import { openDeviceStore } from './deviceStore.web';
import { createFirebaseCloudDatabase } from './firebaseCloudDatabase';

const page = self as unknown as MessageEnd;

const onStart = (event: Event) => {
  const data = dataOf(event);
  if (messageType(data) !== 'start' || isStarted) return;
  isStarted = true;
  const { databaseURL, storeName } = data as WorkerStart;
  const debugLog = { log: (line: string) => page.postMessage({ type: 'log', line }) };
  const database = appDatabaseStack({
    inner: createFirebaseCloudDatabase({ databaseURL, hasCompactValues: true }),
    store: openDeviceStore(storeName),
    accountOf: accountAsker(page),
    debugLog,
    // Nothing here draws, and the page's thread is not held by what is done here: changes go at once.
    afterPaint: (task) => setTimeout(task, 0),
    // Two tabs of the web app share the device store.
    random: Math.random,
    // The bin is the page's; the values it compares are here, so only what they lost crosses.
    bin: pageBin(page),
  });
  serveListDatabase(page, database);
};
let isStarted = false;
page.addEventListener('message', onStart);
