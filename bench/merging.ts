// Edits that merge, counted and timed through the app's own operations on the SDK against a local
// cloud, each beside the way the app used to write (the SDK's set of the whole account):
// - concurrent edits lost: two installs of one account edit at the same moment (different items of
//   one list, or different lists), 200 times;
// - offline edits wiped: an install edits offline, a linked one edits meanwhile, the first comes
//   back, 20 times;
// - sync A to B of a tick in a 10,000-item account, against a bare SDK child write of the same bytes
//   at the same path, their samples taken in turn in one loop;
// - bytes sent per tick with and without the change ids a list keeps (`bench/tickBytes.ts`).
// `npx tsx bench/merging.ts` runs it alone.
import { isDeepStrictEqual } from 'node:util';
import { get, goOffline, goOnline, onValue, ref, set, type Database } from 'firebase/database';
import { readListRecords, toStoredList } from '../core/readListRecords';
import { isMarker, MARKER_TEXT, type ItemRecord, type ListRecord } from '../core/records';
import { createFirebaseCloudDatabase } from '../platform/impl/firebaseCloudDatabase';
import { connectClient, type SdkClient } from '../server/sdkClients';
import { startLocalCloud, type LocalCloud } from '../server/testing';
import type { FeedReactions } from '../core/AccountFeeds';
import type { UserIdentity } from '../core/UserIdentity';
import { openAppInstall, type AppInstall } from './appInstall';
import { eventually, seededRandom } from './seededRandom';
import { benchTickBytes } from './tickBytes';
import { forkDevice, type TickDevice } from './tickDevices';
import { summarise, type BenchRow } from './types';

const CONCURRENT_TRIALS = 200;
const OFFLINE_TRIALS = 20;
const SYNC_SAMPLES = 60;
const WARMUP = 3;

/** Polls often: the figures wait on it between samples. */
const until = (isDone: () => boolean | Promise<boolean>, what: string) => eventually(isDone, what, 20000, 2);

const items = (listID: string, count: number, editorID: string): ItemRecord[] =>
  Array.from({ length: count }, (_, i) => ({
    title: `item ${i}`,
    id: `${listID}-${i}`,
    checked: false,
    editorID,
  }));

const list = (id: string, count: number, editorID: string): ListRecord => ({
  title: `List ${id}`,
  id,
  time: '24/12/2026',
  content: [...items(id, count, editorID), { x: MARKER_TEXT }],
  bgrColor: '#fef49e',
  editorID,
  editDate: '24/12/2026',
  editTime: '10:00',
});

/** The two-list account every trial edits, stored as the app stores it. */
const startingAccount = (accountID: string) =>
  [list('L0', 4, accountID), list('L1', 4, accountID)].map(toStoredList);

/** What the server's value must show of one trial's two edits. */
type Expectation = (lists: ListRecord[]) => boolean;

const itemChecked = (lists: ListRecord[], listID: string, itemID: string): boolean | undefined =>
  lists
    .find((record) => record.id === listID)
    ?.content.find((entry): entry is ItemRecord => !isMarker(entry) && entry.id === itemID)?.checked;

/** One way of writing that two installs of one account share: the app's, or the old whole-array set. */
type Writers = {
  /** Both writers' view of the account, once each has the server's latest value. */
  converged(accountID: string): Promise<ListRecord[]>;
  /** Each writer's edit of the trial, made in the same moment; resolves once both are made. */
  editBoth(trial: number, accountID: string): Expectation;
  /** The first writer cut off (true) or back (false). */
  setFirstOffline(isOffline: boolean): void;
  close(): Promise<void>;
};

/**
 * A trial's two edits: even trials tick a different item of one list on each writer, odd ones rename
 * a different list on each.
 */
function trialEdits(trial: number): { first: Edit; second: Edit } {
  if (trial % 2 === 0) {
    const item = trial % 4;
    return {
      first: { kind: 'tick', listID: 'L0', itemID: `L0-${item}` },
      second: { kind: 'tick', listID: 'L0', itemID: `L0-${(item + 1) % 4}` },
    };
  }
  return {
    first: { kind: 'rename', listID: 'L0', title: `first ${trial}` },
    second: { kind: 'rename', listID: 'L1', title: `second ${trial}` },
  };
}

type Edit =
  { kind: 'tick'; listID: string; itemID: string } | { kind: 'rename'; listID: string; title: string };

function expectationOf(edit: Edit, before: ListRecord[]): Expectation {
  if (edit.kind === 'rename') {
    return (lists) => lists.find((record) => record.id === edit.listID)?.title === edit.title;
  }
  const checked = itemChecked(before, edit.listID, edit.itemID) !== true;
  return (lists) => itemChecked(lists, edit.listID, edit.itemID) === checked;
}

let installs = 0;

/** An install of the app on the bench's cloud (`openAppInstall`). */
function benchInstall(cloud: LocalCloud, name: string, identity: UserIdentity, reactions?: FeedReactions) {
  installs += 1;
  return openAppInstall({
    databaseURL: cloud.databaseURL,
    name: `bench-${name}`,
    identity,
    random: seededRandom(installs),
    reactions,
  });
}

/** The app: two installs, the owner and a linked one, through the lists and item operations. */
function appWriters(cloud: LocalCloud, accountID: string): Writers {
  const installs = [
    benchInstall(cloud, `merging-owner-${accountID}`, { originalID: accountID, syncID: accountID }),
    benchInstall(cloud, `merging-linked-${accountID}`, { originalID: 'BMLINKD', syncID: accountID }),
  ] as const;
  const shown = (install: AppInstall) =>
    install.identity.originalID === accountID
      ? install.feeds.lists.ownLists
      : install.feeds.lists.syncedLists;
  const apply = (install: AppInstall, edit: Edit) => {
    const record = shown(install).find((entry) => entry.id === edit.listID);
    if (!record) throw new Error(`${install.name} does not show ${edit.listID}`);
    if (edit.kind === 'rename') {
      install.collection.editItem(record, edit.title);
      return;
    }
    install.openList.takeList([record], record.id);
    const item = record.content.find(
      (entry): entry is ItemRecord => !isMarker(entry) && entry.id === edit.itemID,
    );
    if (item) install.openList.checkItem(item);
  };
  const reader = connectClient(cloud);
  return {
    async converged() {
      await Promise.all(installs.map((install) => install.database.whenSettled()));
      let lists: ListRecord[] = [];
      await until(async () => {
        const value: unknown = (await get(ref(reader.db, `users/${accountID}`))).val();
        lists = readListRecords(value) ?? [];
        return installs.every((install) => isDeepStrictEqual(shown(install), lists));
      }, 'the installs to show the server value');
      return lists;
    },
    editBoth(trial) {
      const { first, second } = trialEdits(trial);
      const before = shown(installs[0]);
      const expectations = [expectationOf(first, before), expectationOf(second, before)];
      apply(installs[0], first);
      apply(installs[1], second);
      return (lists) => expectations.every((expectation) => expectation(lists));
    },
    setFirstOffline(isOffline) {
      installs[0].setOffline(isOffline);
    },
    async close() {
      await Promise.all(installs.map((install) => install.close()));
      await reader.close();
    },
  };
}

/** The old way: two bare SDK clients, each setting the whole account as it last had it. */
function wholeArrayWriters(cloud: LocalCloud, accountID: string): Writers {
  const path = `users/${accountID}`;
  const clients = [connectClient(cloud), connectClient(cloud)] as const;
  const latest: unknown[] = [null, null];
  const pending = new Set<Promise<void>>();
  clients.forEach((client, index) =>
    onValue(ref(client.db, path), (snapshot) => {
      latest[index] = snapshot.val();
    }),
  );
  const listsOf = (index: number) => readListRecords(latest[index]) ?? [];
  const write = (client: SdkClient, lists: ListRecord[]) => {
    const completion = set(ref(client.db, path), lists.map(toStoredList)).catch(() => undefined);
    pending.add(completion);
    void completion.finally(() => pending.delete(completion));
  };
  const apply = (index: 0 | 1, edit: Edit) => {
    const lists = listsOf(index);
    const record = lists.find((entry) => entry.id === edit.listID);
    if (!record) return;
    if (edit.kind === 'rename') record.title = edit.title;
    else {
      const item = record.content.find(
        (entry): entry is ItemRecord => !isMarker(entry) && entry.id === edit.itemID,
      );
      if (item) item.checked = !item.checked;
    }
    write(clients[index], lists);
  };
  return {
    async converged() {
      await until(
        () => pending.size === 0 && isDeepStrictEqual(latest[0], latest[1]),
        'the two clients to agree',
      );
      return listsOf(0);
    },
    editBoth(trial) {
      const { first, second } = trialEdits(trial);
      const before = listsOf(0);
      const expectations = [expectationOf(first, before), expectationOf(second, before)];
      apply(0, first);
      apply(1, second);
      return (lists) => expectations.every((expectation) => expectation(lists));
    },
    setFirstOffline(isOffline) {
      const database: Database = clients[0].db;
      if (isOffline) goOffline(database);
      else goOnline(database);
    },
    async close() {
      await Promise.all(clients.map((client) => client.close()));
    },
  };
}

/** Stores the starting account; through the app's adapter, so the SDK's transport is chosen before any connection. */
async function seeded(cloud: LocalCloud, accountID: string, lists: unknown[]): Promise<void> {
  const writer = createFirebaseCloudDatabase({
    databaseURL: cloud.databaseURL,
    appName: `seed-${accountID}`,
  });
  try {
    await writer.write(`users/${accountID}`, lists);
  } finally {
    await writer.close();
  }
}

/** Trials in which one of the two edits made at the same moment is missing once both have settled. */
async function concurrentLost(
  cloud: LocalCloud,
  make: typeof appWriters,
  accountID: string,
): Promise<number> {
  await seeded(cloud, accountID, startingAccount(accountID));
  const writers = make(cloud, accountID);
  try {
    await writers.converged(accountID);
    let lost = 0;
    for (let trial = 0; trial < CONCURRENT_TRIALS; trial++) {
      const isKept = writers.editBoth(trial, accountID);
      if (!isKept(await writers.converged(accountID))) lost += 1;
    }
    return lost;
  } finally {
    await writers.close();
  }
}

/**
 * Trials in which the first writer edits while cut off, the second edits meanwhile, and once the first
 * is back, either's edit is missing.
 */
async function offlineWiped(cloud: LocalCloud, make: typeof appWriters, accountID: string): Promise<number> {
  await seeded(cloud, accountID, startingAccount(accountID));
  const writers = make(cloud, accountID);
  try {
    await writers.converged(accountID);
    let wiped = 0;
    for (let trial = 0; trial < OFFLINE_TRIALS; trial++) {
      writers.setFirstOffline(true);
      // Give the cut-off a moment to be seen, as in a shop with no signal.
      await new Promise((resolve) => setTimeout(resolve, 20));
      const isKept = writers.editBoth(trial, accountID);
      await new Promise((resolve) => setTimeout(resolve, 50));
      writers.setFirstOffline(false);
      if (!isKept(await writers.converged(accountID))) wiped += 1;
    }
    return wiped;
  } finally {
    await writers.close();
  }
}

/**
 * A tick in one 100-item list of a 10,000-item account (100 lists): the app's (A's item operation
 * until B's lists screen holds it) and a bare SDK client's set of the very record the tick makes at
 * the list's own path, until a bare listener of the account node has read it, in turn. Each of the four
 * is a process of its own (`bench/tickDevice.ts`), as each is a phone of its own: what one does after
 * its part (A's echo and device copy, the bare reader's export of the account) is not in another's time.
 */
async function syncLatencies(
  cloud: LocalCloud,
): Promise<{ app: number[]; bare: number[]; heard: number[]; bytes: number }> {
  const accountID = 'BMSYNCA';
  const lists = Array.from({ length: 100 }, (_, index) => list(`S${index}`, 100, accountID));
  await seeded(cloud, accountID, lists.map(toStoredList));
  const where = { databaseURL: cloud.databaseURL, host: cloud.host, port: cloud.port, accountID };
  const tick = { listID: 'S0', itemID: 'S0-0' };
  const device = (kind: 'app' | 'bare', name: string, ownID: string) =>
    forkDevice({ kind, name: `bench-sync-${name}`, ownID, ...where, ...tick });
  const a = device('app', 'a', accountID);
  const b = device('app', 'b', 'BMSYNCB');
  const bareA = device('bare', 'bare-a', accountID);
  const bareB = device('bare', 'bare-b', accountID);
  const devices = [a, b, bareA, bareB];
  const shown = async (of: TickDevice) => {
    const answer = await of.ask({ kind: 'shown' });
    if (answer.kind !== 'shown') throw new Error(`asked what is shown, answered ${answer.kind}`);
    return answer;
  };
  /** One sample: the writer's tick, until the reader holds it. */
  const sample = async (writer: TickDevice, reader: TickDevice) => {
    const { checked } = await shown(reader);
    await reader.ask({ kind: 'arm', checked: checked !== true });
    const held = reader.nextHeld();
    const ticked = await writer.ask({ kind: 'tick' });
    if (ticked.kind !== 'ticked' || ticked.checked === checked) throw new Error('the tick was not made');
    const { heardAt, at } = await held;
    await writer.ask({ kind: 'settle' });
    return { time: at - ticked.at, heard: heardAt - ticked.at };
  };
  const app: number[] = [];
  const bare: number[] = [];
  const heard: number[] = [];
  try {
    const settled = () =>
      until(async () => {
        const all = await Promise.all(devices.map(shown));
        return all.every(
          ({ lists, checked }) => lists === 100 && checked === all[0]?.checked && checked !== undefined,
        );
      }, 'all four devices to hold the same tick');
    await settled();
    for (let round = 0; round < SYNC_SAMPLES + WARMUP; round++) {
      const appSample = await sample(a, b);
      await settled();
      const bareSample = await sample(bareA, bareB);
      await settled();
      if (round >= WARMUP) {
        app.push(appSample.time);
        bare.push(bareSample.time);
        heard.push(bareSample.heard);
      }
    }
    return { app, bare, heard, bytes: (await shown(a)).bytes };
  } finally {
    await Promise.all(devices.map((each) => each.close()));
  }
}

export async function benchMerging(): Promise<BenchRow[]> {
  const cloud = await startLocalCloud({ isPersistent: false });
  try {
    const rows: BenchRow[] = [];
    const count = (name: string, value: number, of: number, note: string): BenchRow => ({
      name,
      median: value,
      p95: value,
      unit: `of ${of}`,
      note,
    });
    // The latency first: measured after the 440 trials below in the same process, the app's side
    // read 1.4-1.5x where alone it reads under 1x (the closed installs of the trials leave the
    // process a heap twice the size; the floor's bare clients were not slowed alike).
    const sync = await syncLatencies(cloud);
    const app = summarise(sync.app);
    const bare = summarise(sync.bare);
    const size = `${(sync.bytes / 1024).toFixed(0)} KB list of a 10,000-item account`;
    const heard = summarise(sync.heard);
    rows.push(
      { name: `bare SDK child set -> account listener's value, ${size}`, ...bare, unit: 'ms' },
      { name: `the same, to the listener's call (before it reads the value), ${size}`, ...heard, unit: 'ms' },
      {
        name: `app A tick -> app B lists screen, ${size}`,
        ...app,
        unit: 'ms',
        ratio: app.median / bare.median,
        note: 'bare SDK child set, same bytes and path, to the value read',
      },
      {
        name: `the same, against the SDK's own part, ${size}`,
        ...app,
        unit: 'ms',
        ratio: app.median / heard.median,
        note: "bare SDK child set, to the listener's call",
      },
    );
    const appLost = await concurrentLost(cloud, appWriters, 'BMCONCA');
    const oldLost = await concurrentLost(cloud, wholeArrayWriters, 'BMCONCB');
    rows.push(
      count('concurrent edits lost, two installs at the same moment', appLost, CONCURRENT_TRIALS, 'the app'),
      count('the same, whole-account set (the old way)', oldLost, CONCURRENT_TRIALS, 'two bare SDK clients'),
    );
    const appWiped = await offlineWiped(cloud, appWriters, 'BMOFFLA');
    const oldWiped = await offlineWiped(cloud, wholeArrayWriters, 'BMOFFLB');
    rows.push(
      count('offline edits wiped, one install offline, one online', appWiped, OFFLINE_TRIALS, 'the app'),
      count('the same, whole-account set (the old way)', oldWiped, OFFLINE_TRIALS, 'two bare SDK clients'),
    );
    rows.push(...(await benchTickBytes(cloud, (accountID, lists) => seeded(cloud, accountID, lists))));
    return rows;
  } finally {
    await cloud.stop();
  }
}

if (require.main === module) {
  benchMerging().then(
    (rows) => {
      for (const row of rows) {
        const ratio = row.ratio === undefined ? '' : `  ${row.ratio.toFixed(2)}x ${row.note ?? ''}`;
        const figure = row.unit.startsWith('of')
          ? `${row.median} ${row.unit} (${row.note ?? ''})`
          : `${row.median.toFixed(2)} ${row.unit} (p95 ${row.p95.toFixed(2)})${ratio}`;
        console.log(`${row.name}: ${figure}`);
      }
      process.exit(0);
    },
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
