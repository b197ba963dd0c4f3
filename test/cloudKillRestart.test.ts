// The local cloud killed outright (SIGKILL) and started again, several times, while two installs
// keep editing through the app's own operations on the SDK.
import { isDeepStrictEqual } from 'node:util';
import { AccountFeeds } from '../core/AccountFeeds';
import type { ListRecord } from '../core/records';
import { ListCollection } from '../lists/ListCollection';
import type { CloudDatabase } from '../platform/cloudDatabase';
import {
  createFirebaseCloudDatabase,
  type FirebaseCloudDatabase,
} from '../platform/impl/firebaseCloudDatabase';
import { startLocalCloudProcess, type LocalCloudProcess } from '../server/testing';
import { eventually, seededRandom } from './seededRandom';

const KILLS = 3;
const EDITS_PER_BURST = 6;

type IssuedWrite = { path: string; text: string; isAcknowledged: boolean };

/** JSON with members in sorted order: the server hands members back sorted by key. */
function canonical(value: unknown): string {
  const sort = (node: unknown): unknown =>
    Array.isArray(node)
      ? node.map(sort)
      : typeof node === 'object' && node !== null
        ? Object.fromEntries(
            Object.keys(node)
              .sort()
              .map((key) => [key, sort(Reflect.get(node, key))]),
          )
        : node;
  return JSON.stringify(sort(value));
}

/** The install's database, noting every write in the order issued and whether the server acknowledged it. */
function recording(inner: CloudDatabase, issued: IssuedWrite[]): CloudDatabase {
  return {
    ...inner,
    write(path, value) {
      const entry: IssuedWrite = { path, text: canonical(value), isAcknowledged: false };
      issued.push(entry);
      const completion = inner.write(path, value);
      completion.then(
        () => (entry.isAcknowledged = true),
        () => undefined,
      );
      return completion;
    },
  };
}

type Install = {
  id: string;
  database: FirebaseCloudDatabase;
  feeds: AccountFeeds;
  collection: ListCollection;
  issued: IssuedWrite[];
  /** The titles of the own lists as the user made them, newest first. */
  expectedTitles: string[];
};

let cloud: LocalCloudProcess;
const installs: Install[] = [];

function openInstall(id: string, followed: string, seed: number): Install {
  const database = createFirebaseCloudDatabase({ databaseURL: cloud.databaseURL, appName: `kill-${id}` });
  const issued: IssuedWrite[] = [];
  const feeds = new AccountFeeds({ database: recording(database, issued), screen: 'HomeScreen' });
  feeds.watchAccounts({ originalID: id, syncID: followed });
  const collection = new ListCollection({
    writer: feeds,
    debugLog: { log: () => undefined },
    now: () => new Date(),
    random: seededRandom(seed),
  });
  const install = { id, database, feeds, collection, issued, expectedTitles: [] };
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

const nodeOf = (install: Install) => `users/${install.id}`;

/** What a fresh SDK client reads of the node right now. */
async function serverText(path: string): Promise<string> {
  const reader = createFirebaseCloudDatabase({
    databaseURL: cloud.databaseURL,
    appName: `reader-${Date.now()}-${Math.random()}`,
  });
  try {
    return canonical(await reader.readOnce(path));
  } finally {
    await reader.close();
  }
}

const sameLists = (a: readonly ListRecord[], b: readonly ListRecord[]) => isDeepStrictEqual(a, b);

test('acknowledged writes survive kill -9 and both installs converge by themselves', async () => {
  const a = openInstall('KILLAAA', 'KILLBBB', 1);
  const b = openInstall('KILLBBB', 'KILLAAA', 2);
  let step = 0;

  for (let kill = 0; kill < KILLS; kill++) {
    // Edits whose writes the server acknowledges before the kill.
    for (let i = 0; i < EDITS_PER_BURST; i++) {
      edit(a, step);
      edit(b, step);
      step += 1;
      await new Promise((resolve) => setTimeout(resolve, 15));
    }
    await eventually(
      () => installs.every((install) => install.issued.some((write) => write.isAcknowledged)),
      'a first acknowledgement',
    );
    // A burst still in flight when the server dies.
    edit(a, step);
    edit(b, step);
    step += 1;
    const acknowledgedAtKill = installs.map((install) =>
      install.issued.reduce((last, write, index) => (write.isAcknowledged ? index : last), -1),
    );
    await cloud.kill9();
    // Edits made while the server is down: the SDK queues them.
    edit(a, step);
    edit(b, step);
    step += 1;
    await cloud.restart();

    // Whatever the server holds now is the last write it acknowledged before the kill, or a later one.
    for (const [index, install] of installs.entries()) {
      const allowed = install.issued
        .slice(Math.max(0, acknowledgedAtKill[index] ?? 0))
        .map((write) => write.text);
      expect(allowed).toContain(await serverText(nodeOf(install)));
    }
  }

  // Nothing is retried by hand: the SDK resends what it queued and the listeners carry on.
  await eventually(
    () => installs.every((install) => install.issued.every((write) => write.isAcknowledged)),
    'every write acknowledged',
    20000,
  );
  await eventually(
    () =>
      sameLists(a.feeds.lists.syncedLists, b.feeds.lists.ownLists) &&
      sameLists(b.feeds.lists.syncedLists, a.feeds.lists.ownLists),
    'both installs to converge',
    15000,
  );
  for (const install of installs) {
    const last = install.issued[install.issued.length - 1];
    expect(await serverText(nodeOf(install))).toBe(last?.text);
    expect(canonical(install.feeds.lists.ownLists)).toBe(last?.text);
  }
  // Every edit the users made is there, in the cloud and on the other install.
  for (const [install, other] of [
    [a, b],
    [b, a],
  ] as const) {
    expect(other.feeds.lists.syncedLists.map((list) => list.title)).toEqual(install.expectedTitles);
  }
}, 120000);
