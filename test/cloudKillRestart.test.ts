// The local cloud killed outright (SIGKILL) and started again, several times, while two installs
// keep editing through the app's own operations on the SDK, with changes in flight at each kill.
import { isDeepStrictEqual } from 'node:util';
import { AccountFeeds } from '../core/AccountFeeds';
import type { ListChange } from '../core/listChanges';
import type { ListRecord } from '../core/records';
import type { ListDatabase } from '../core/syncedDatabase';
import { ListCollection } from '../lists/ListCollection';
import {
  createFirebaseCloudDatabase,
  type FirebaseCloudDatabase,
} from '../platform/impl/firebaseCloudDatabase';
import { startLocalCloudProcess, type LocalCloudProcess } from '../server/testing';
import { eventually, seededRandom } from './seededRandom';
import { synced } from './synced';

const KILLS = 3;
const EDITS_PER_BURST = 6;

/** A change as issued, and whether the server acknowledged it. */
type IssuedChange = { change: ListChange; isAcknowledged: boolean };

/** The install's database, noting every change in the order issued and when the server took it. */
function recording(inner: ListDatabase, issued: IssuedChange[]): ListDatabase {
  return {
    ...inner,
    submitChange(accountID, change) {
      const entry: IssuedChange = { change, isAcknowledged: false };
      issued.push(entry);
      const written = inner.submitChange(accountID, change);
      void written.then((isWritten) => (entry.isAcknowledged = isWritten));
      return written;
    },
  };
}

type Install = {
  id: string;
  database: FirebaseCloudDatabase;
  synced: ListDatabase;
  feeds: AccountFeeds;
  collection: ListCollection;
  issued: IssuedChange[];
  /** The titles of the own lists as the user made them, newest first. */
  expectedTitles: string[];
};

let cloud: LocalCloudProcess;
const installs: Install[] = [];

function openInstall(id: string, followed: string, seed: number): Install {
  const database = createFirebaseCloudDatabase({ databaseURL: cloud.databaseURL, appName: `kill-${id}` });
  const issued: IssuedChange[] = [];
  const syncedDatabase = synced(database);
  const feeds = new AccountFeeds({ database: recording(syncedDatabase, issued), screen: 'HomeScreen' });
  feeds.watchAccounts({ originalID: id, syncID: followed });
  const collection = new ListCollection({
    writer: feeds,
    debugLog: { log: () => undefined },
    now: () => new Date(),
    random: seededRandom(seed),
  });
  const install = { id, database, synced: syncedDatabase, feeds, collection, issued, expectedTitles: [] };
  installs.push(install);
  return install;
}

beforeAll(async () => {
  cloud = await startLocalCloudProcess();
}, 30000);

afterAll(async () => {
  for (const install of installs) install.feeds.release();
  await Promise.all(installs.map((install) => install.database.close()));
  await cloud?.stop();
});

/** One user edit: a new list, or a rename of one of the install's own lists. */
function edit(install: Install, step: number): void {
  const own = install.collection.ownLists;
  const target = own[step % 3];
  if (step % 3 === 2 && target) {
    const title = `${install.id} renamed ${step}`;
    install.collection.editItem(target, title);
    install.expectedTitles[step % 3] = title;
  } else {
    const title = `${install.id} list ${step}`;
    install.collection.addItem(title);
    install.expectedTitles.unshift(title);
  }
}

/** The ids of the lists a fresh SDK client reads in the account right now. */
async function serverListIDs(accountID: string): Promise<string[]> {
  const reader = createFirebaseCloudDatabase({
    databaseURL: cloud.databaseURL,
    appName: `reader-${Date.now()}-${Math.random()}`,
  });
  try {
    const value = await reader.readOnce(`users/${accountID}`);
    return Array.isArray(value) ? value.map((list: unknown) => String(Reflect.get(Object(list), 'id'))) : [];
  } finally {
    await reader.close();
  }
}

const createdIDs = (issued: readonly IssuedChange[]): string[] =>
  issued.flatMap(({ change }) => (change.kind === 'createList' ? [String(change.list.id)] : []));

const sameLists = (a: readonly ListRecord[], b: readonly ListRecord[]) => isDeepStrictEqual(a, b);

test('acknowledged changes survive kill -9 and both installs converge by themselves', async () => {
  const a = openInstall('KILLAAA', 'KILLBBB', 1);
  const b = openInstall('KILLBBB', 'KILLAAA', 2);
  let step = 0;

  for (let kill = 0; kill < KILLS; kill++) {
    for (let i = 0; i < EDITS_PER_BURST; i++) {
      edit(a, step);
      edit(b, step);
      step += 1;
      await new Promise((resolve) => setTimeout(resolve, 15));
    }
    await eventually(
      () => installs.every((install) => install.issued.some((entry) => entry.isAcknowledged)),
      'a first acknowledgement',
    );
    // A burst still in flight when the server dies.
    edit(a, step);
    edit(b, step);
    step += 1;
    const acknowledgedAtKill = installs.map((install) =>
      createdIDs(install.issued.filter((entry) => entry.isAcknowledged)),
    );
    await cloud.kill9();
    // Edits made while the server is down wait in the pending log.
    edit(a, step);
    edit(b, step);
    step += 1;
    await cloud.restart();

    // Every list whose creation the server acknowledged before the kill is still there.
    for (const [index, install] of installs.entries()) {
      expect(await serverListIDs(install.id)).toEqual(
        expect.arrayContaining(acknowledgedAtKill[index] ?? []),
      );
    }
  }

  // Nothing is retried by hand: the pending log goes on sending and the listeners carry on.
  await Promise.all(installs.map((install) => install.synced.whenSettled()));
  expect(installs.every((install) => install.issued.every((entry) => entry.isAcknowledged))).toBe(true);
  await eventually(
    () =>
      sameLists(a.feeds.lists.syncedLists, b.feeds.lists.ownLists) &&
      sameLists(b.feeds.lists.syncedLists, a.feeds.lists.ownLists),
    'both installs to converge',
    15000,
  );
  // Every edit the users made is there, in the cloud and on the other install.
  for (const [install, other] of [
    [a, b],
    [b, a],
  ] as const) {
    expect(install.feeds.lists.ownLists.map((list) => list.title)).toEqual(install.expectedTitles);
    expect(other.feeds.lists.syncedLists.map((list) => list.title)).toEqual(install.expectedTitles);
    expect(await serverListIDs(install.id)).toEqual(install.feeds.lists.ownLists.map((list) => list.id));
  }
}, 120000);
