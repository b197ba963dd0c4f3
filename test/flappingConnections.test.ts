// Three installs on the app's own database stack (device copy and pending log in the SQLite store, the
// real SDK) edit one shared list while a proxy in front of each cuts its connection every 50-500 ms, at
// any moment of a frame. A change whose acknowledgement a cut took is sent again; it must land once.
// A bare listener of the account node keeps the server's history, which must show no item deleted
// and back again and no item's stamp going back to an earlier one (every change stamps a moment of
// its own here), and at the end every added item must be there unless it was deleted.
//
// A failure names its seed; FLAPPING_SEED=<seed> runs that one again (the network's timing still varies).
import { isDeepStrictEqual } from 'node:util';
import { isJsonObject } from '../core/isJsonObject';
import { entriesOf, type ListChange } from '../core/listChanges';
import { readListRecords, toStoredList } from '../core/readListRecords';
import { isMarker, MARKER_TEXT, type ItemRecord, type ListRecord } from '../core/records';
import { openSqlJsDeviceStore, type SqlJsDeviceStore } from '../platform/impl/sqlJsDeviceStore';
import { appStack } from '../bench/appStack';
import { openCloudInstall, type CloudInstall } from './cloudInstall';
import { registerCloudSuite } from './cloudSuite';
import { startCuttingProxy, type CuttingProxy } from './cuttingProxy';
import { eventually, seededRandom } from './seededRandom';

const SEED = Number(process.env.FLAPPING_SEED ?? Math.floor(Math.random() * 2 ** 31));
const LIST_ID = 'L1';

const suite = registerCloudSuite('flapping');

beforeAll(() => {
  // The SDK warns of every transaction a cut ends; it is sent again, and here cuts are the point.
  const warn = console.warn;
  jest.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
    if (!args.some((arg) => typeof arg === 'string' && arg.includes('failed: disconnect'))) warn(...args);
  });
});

type Install = CloudInstall<SqlJsDeviceStore>;

type FlappingFigures = {
  edits: number;
  deletions: number;
  cuts: number;
  /** Added items missing at the end that no install deleted. */
  lost: string[];
  /** Items the server held, then did not, then held again. */
  resurrected: string[];
  /** Items whose stamp went back to one they had before: an older change applied over a newer one. */
  reverted: string[];
  /** Items deleted that are still there at the end. */
  undeleted: string[];
  /** The account's value at the end. */
  final: unknown;
};

const stampOf = (item: ItemRecord): string => `${item.editorID} ${item.editDate} ${item.editTime}`;

/** The server's history of the list's items, from a listener of the account node. */
function historyKeeper() {
  const everSeen = new Set<string>();
  const absentSince = new Set<string>();
  const resurrected = new Set<string>();
  const reverted = new Set<string>();
  const stamps = new Map<string, string[]>();
  return {
    resurrected,
    reverted,
    take(value: unknown) {
      const record = readListRecords(value)?.find((list) => list.id === LIST_ID);
      if (!record) return;
      const present = new Map<string, ItemRecord>();
      for (const entry of record.content) if (!isMarker(entry)) present.set(entry.id, entry);
      for (const id of everSeen) if (!present.has(id)) absentSince.add(id);
      for (const [id, item] of present) {
        if (absentSince.has(id)) resurrected.add(id);
        everSeen.add(id);
        const seen = stamps.get(id) ?? [];
        const stamp = stampOf(item);
        if (seen.at(-1) !== stamp) {
          if (seen.includes(stamp)) reverted.add(id);
          seen.push(stamp);
        }
        stamps.set(id, seen);
      }
    },
  };
}

const startingList = (owner: string): ListRecord => ({
  title: 'Shop',
  id: LIST_ID,
  time: '01/03/2024',
  content: [
    ...Array.from({ length: 10 }, (_, i): ItemRecord => ({
      title: `start ${i}`,
      id: `start${i}`,
      checked: false,
      editorID: owner,
      editDate: '01/03/2024',
      editTime: '10:00',
    })),
    { x: MARKER_TEXT },
  ],
  bgrColor: '#fef49e',
  editorID: owner,
  editDate: '01/03/2024',
  editTime: '10:00',
});

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * One run: `edits` edits of the three installs on one list of `accountID`, under cuts. `midway` runs
 * once half of them are made, while the edits go on.
 */
async function flappingRun(options: {
  seed: number;
  accountID: string;
  edits: number;
  midway?: (pauseCuts: (isPaused: boolean) => void, allConnected: () => Promise<void>) => Promise<void>;
}): Promise<FlappingFigures> {
  const { accountID } = options;
  const random = seededRandom(options.seed);
  await suite.reader.write(`users/${accountID}`, [toStoredList(startingList(accountID))]);
  const history = historyKeeper();
  const stopHistory = suite.reader.onValue(`users/${accountID}`, history.take);
  // Every change stamps a moment of its own: a minute on from the last one, on a clock all share.
  let minutes = 0;
  const now = () => new Date(Date.UTC(2024, 2, 1, 8) + ++minutes * 60000);
  const made: ListChange[] = [];
  const proxies: CuttingProxy[] = [];
  const installs: Install[] = [];
  const ids = [accountID, `${accountID.slice(0, 6)}B`, `${accountID.slice(0, 6)}C`];
  for (const [index, originalID] of ids.entries()) {
    const proxy = await startCuttingProxy({ host: '127.0.0.1', port: suite.cloud.port });
    proxies.push(proxy);
    installs.push(
      openCloudInstall({
        store: openSqlJsDeviceStore(),
        databaseURL: proxy.databaseURL,
        name: `flapping-${accountID}-${index}`,
        identity: { originalID, syncID: accountID },
        random: seededRandom(options.seed * 7 + index),
        now,
        onChange: (_, change) => made.push(change),
        stack: (inner, store) => appStack(inner, originalID, store),
      }),
    );
  }
  const shown = (install: Install): ListRecord[] =>
    install.identity.originalID === accountID
      ? install.feeds.lists.ownLists
      : install.feeds.lists.syncedLists;

  let isCutting = true;
  let isPaused = false;
  const cutting = (async () => {
    while (isCutting) {
      await sleep(50 + random() * 450);
      if (!isCutting || isPaused) continue;
      const at = Math.floor(random() * installs.length);
      const install = installs[at]!;
      proxies[at]!.cut(random() * 150, () => install.networkBack());
    }
  })();

  try {
    await eventually(() => installs.every((install) => shown(install).length === 1), 'the list to show');
    for (let edit = 0; edit < options.edits; edit++) {
      if (options.midway && edit === Math.floor(options.edits / 2)) {
        const pause = (paused: boolean) => (isPaused = paused);
        const allConnected = () =>
          eventually(
            () => installs.every((install) => install.connection.isConnected),
            'every install to be connected again',
          );
        // The edits go on while it runs.
        void options.midway(pause, allConnected);
      }
      const install = installs[Math.floor(random() * installs.length)]!;
      const record = shown(install).find((list) => list.id === LIST_ID);
      if (record && install.openList.takeList([record], LIST_ID)) {
        const items = record.content.filter((entry): entry is ItemRecord => !isMarker(entry));
        // Mostly one of the newest: an add in flight is what another install then ticks or deletes.
        const item =
          items[Math.floor(random() * (random() < 0.6 ? Math.min(3, items.length) : items.length))];
        const roll = random();
        if (roll < 0.35 || !item || items.length < 5) install.openList.addItem(`item ${edit}`);
        else if (roll < 0.6) install.openList.checkItem(item);
        else if (roll < 0.75) install.openList.editItem(item, `renamed ${edit}`);
        else install.openList.deleteItem(item);
      }
      if (random() < 0.8) await sleep(Math.floor(random() * 15));
    }
    isCutting = false;
    await cutting;
    for (const install of installs) install.networkBack();
    let server: unknown = null;
    await eventually(
      async () => {
        server = await suite.reader.readOnce(`users/${accountID}`);
        const stored = readListRecords(server) ?? [];
        return installs.every((install) => isDeepStrictEqual(shown(install), stored));
      },
      'the installs to settle on the server value',
      60000,
      100,
    );
    const final = new Set(
      (readListRecords(server)?.find((list) => list.id === LIST_ID)?.content ?? []).flatMap((entry) =>
        isMarker(entry) ? [] : [entry.id],
      ),
    );
    const deleted = new Set(
      made.flatMap((change) => (change.kind === 'deleteItem' && change.item ? [change.item.id] : [])),
    );
    const added = made.flatMap((change) =>
      change.kind === 'addItems' ? change.items.map((item) => String(item.id)) : [],
    );
    return {
      edits: made.length,
      deletions: deleted.size,
      cuts: proxies.reduce((sum, proxy) => sum + proxy.cuts, 0),
      lost: added.filter((id) => !final.has(id) && !deleted.has(id)),
      resurrected: [...history.resurrected],
      reverted: [...history.reverted],
      undeleted: [...deleted].filter((id) => final.has(id)),
      final: server,
    };
  } finally {
    isCutting = false;
    stopHistory();
    await Promise.all(installs.map((install) => install.close()));
    await Promise.all(proxies.map((proxy) => proxy.close()));
  }
}

const clean = (figures: FlappingFigures) => ({
  lost: figures.lost,
  resurrected: figures.resurrected,
  reverted: figures.reverted,
  undeleted: figures.undeleted,
});

const nothingWrong = { lost: [], resurrected: [], reverted: [], undeleted: [] };

test(`three installs under cut connections land every edit once (seed ${SEED})`, async () => {
  const figures = await flappingRun({ seed: SEED, accountID: 'FLAPAAA', edits: 1100 });
  console.log(`seed ${SEED}: ${JSON.stringify({ ...figures, final: undefined })}`);
  expect(figures.edits).toBeGreaterThanOrEqual(1000);
  expect([`seed ${SEED}`, clean(figures)]).toEqual([`seed ${SEED}`, nothingWrong]);
}, 180000);

/**
 * An older install creating a list: a transaction at the account node that writes every list back as
 * its reader reads them, without the change ids it does not know.
 */
function olderInstallsCreate(current: unknown): unknown {
  if (current === null) return null;
  const lists = entriesOf(current).flatMap((list) => {
    if (!isJsonObject(list)) return [];
    const { changeIDs: _unknown, ...known } = list;
    return [known];
  });
  return [toStoredList({ ...startingList('FLAPOLD'), id: 'OLD', title: 'From an older install' }), ...lists];
}

test(`an older install's write in the middle loses nothing, and the installs go on (seed ${SEED})`, async () => {
  const accountID = 'FLAPOLD';
  const figures = await flappingRun({
    seed: SEED + 1,
    accountID,
    edits: 400,
    midway: async (pauseCuts, allConnected) => {
      // A change in flight at the moment of such a write may land twice (its id is gone with the
      // member): cuts are held off around it, so that each is answered before the next cut. A change
      // cut off just before is sent again once its install is back, which a loaded machine can take
      // longer than the pause for.
      pauseCuts(true);
      await allConnected();
      await sleep(600);
      await suite.reader.transaction(`users/${accountID}`, olderInstallsCreate);
      await sleep(600);
      pauseCuts(false);
    },
  });
  console.log(`seed ${SEED + 1}: ${JSON.stringify({ ...figures, final: undefined })}`);
  const lists = readListRecords(figures.final) ?? [];
  expect(lists.map((list) => list.id)).toEqual(['OLD', LIST_ID]);
  // The changes after the write put the ids back.
  expect(lists[1]?.changeIDs).toEqual(expect.any(String));
  expect([`seed ${SEED + 1}`, clean(figures)]).toEqual([`seed ${SEED + 1}`, nothingWrong]);
}, 120000);
