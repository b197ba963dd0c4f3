// The list and item operations through the app's whole write path, against the SDK alone writing the
// same bytes at the same kind of path. An operation sample runs on the list screen's operations over
// the account feeds and the synced database (named change, pending log, SDK transaction at
// /users/<ID>/<index>) against a local cloud, until the server has acknowledged it. Its floor, taken
// right after it in the same loop, is a bare SDK client committing a transaction of the very record
// the app wrote, at the same index of another account on the same server. `npx tsx bench/operations.ts`
// runs it alone.
import { performance } from 'node:perf_hooks';
import { get, onValue, ref, runTransaction, set } from 'firebase/database';
import { AccountFeeds } from '../core/AccountFeeds';
import type { ContentEntry, ItemRecord, ListRecord } from '../core/records';
import { OpenList } from '../items/OpenList';
import { createFirebaseCloudDatabase } from '../platform/impl/firebaseCloudDatabase';
import { connectClient } from '../server/sdkClients';
import { startLocalCloud } from '../server/testing';
import { seededRandom } from './seededRandom';
import { appStack } from './appStack';
import { FIGURE_HEADER, figureCells, summarise, tableLines, type BenchRow } from './types';

const APP = 'BENCHAP';
const FLOOR = 'BENCHFL';
const SIZES = [100, 1_000, 10_000] as const;
const FLOOR_NOTE = 'bare SDK transaction of the same record at the same index';

const WORDS = ['milk', 'Bread', 'eggs', 'Apples', 'cheese', 'Tomatoes', 'rice', 'Coffee', 'pâté', 'Straße'];

/** A list of `size` items in the shape the app leaves: unticked first, the marker, a third ticked. */
function bigList(id: string, size: number, random: () => number): ListRecord {
  const unticked: ContentEntry[] = [];
  const ticked: ContentEntry[] = [];
  for (let index = 0; index < size; index++) {
    const word = WORDS[Math.floor(random() * WORDS.length)] ?? 'milk';
    const item: ItemRecord = {
      title: `${word} ${Math.floor(random() * 1000)}`,
      id: String(Math.floor(random() * 1e12)),
      checked: index % 3 === 0,
      editorID: APP,
      editDate: '05/03/2024',
      editTime: '09:07',
    };
    (item.checked ? ticked : unticked).push(item);
  }
  return {
    title: `List ${id}`,
    id,
    time: '05/03/2024',
    content: [...unticked, { x: 'dhdhdh' }, ...ticked],
    bgrColor: '#fef49e',
    editorID: APP,
    editDate: '05/03/2024',
    editTime: '09:07',
  };
}

type Subject = { openList: OpenList; feeds: AccountFeeds };

function itemAt(openList: OpenList, isChecked: boolean): ItemRecord {
  const items = openList.content.filter(
    (entry): entry is ItemRecord => !('x' in entry) && (entry.checked === true) === isChecked,
  );
  const found = items[Math.floor(items.length / 2)];
  if (!found) throw new Error('the bench account has no such item');
  return found;
}

/** `reseed`: the sample needs the account as it was seeded (it would find nothing to do otherwise). */
type Operation = { name: string; reseed?: boolean; prepare: (subject: Subject) => () => unknown };

const ITEM_OPERATIONS: Operation[] = [
  {
    name: 'addItem',
    prepare:
      ({ openList }) =>
      () =>
        openList.addItem('Olive oil'),
  },
  {
    name: 'checkItem (tick)',
    prepare: ({ openList }) => {
      const item = itemAt(openList, false);
      return () => openList.checkItem(item);
    },
  },
  {
    name: 'checkItem (untick)',
    prepare: ({ openList }) => {
      const item = itemAt(openList, true);
      return () => openList.checkItem(item);
    },
  },
  {
    name: 'editItem',
    prepare: ({ openList }) => {
      const item = itemAt(openList, false);
      return () => openList.editItem(item, 'Renamed');
    },
  },
  {
    name: 'deleteItem',
    prepare: ({ openList }) => {
      const item = itemAt(openList, false);
      return () => openList.deleteItem(item);
    },
  },
  {
    name: 'deleteItems (clean out the ticked)',
    reseed: true,
    prepare:
      ({ openList }) =>
      () =>
        openList.deleteItems(),
  },
  {
    name: 'sortItems',
    reseed: true,
    prepare:
      ({ openList }) =>
      () =>
        openList.sortItems(),
  },
];

/** Fewer samples where each one costs more, so the whole run stays within a minute or so. */
const samplesFor = (size: number) => (size <= 100 ? 40 : size <= 1_000 ? 20 : 8);

const until = async (isDone: () => boolean, what: string): Promise<void> => {
  const deadline = Date.now() + 30_000;
  while (!isDone()) {
    if (Date.now() > deadline) throw new Error(`never happened: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
};

type Measured = { app: number[]; floor: number[]; bytes: number };

async function benchSize(size: number): Promise<Map<string, Measured>> {
  const cloud = await startLocalCloud();
  const inner = createFirebaseCloudDatabase({ databaseURL: cloud.databaseURL, appName: `bench-ops-${size}` });
  // The app's own stack, so every put its device store takes is in the figure.
  const database = appStack(inner, APP);
  const floor = connectClient(cloud);
  const feeds = new AccountFeeds({ database, screen: 'ListScreen', listID: 'bench' });
  const seeded = bigList('bench', size, seededRandom(size));
  const results = new Map<string, Measured>();
  // The floor client watches its account as the list screen watches the app's, so both transactions
  // start from a cached value.
  let floorValue: unknown = null;
  const stopFloor = onValue(ref(floor.db, `users/${FLOOR}`), (snapshot) => (floorValue = snapshot.val()));
  try {
    const seed = async () => {
      await Promise.all([
        set(ref(floor.db, `users/${APP}`), [seeded]),
        set(ref(floor.db, `users/${FLOOR}`), [seeded]),
      ]);
      await until(
        () => JSON.stringify(feeds.currentList) === JSON.stringify(seeded) && floorValue !== null,
        'the seeded account reached the list screen',
      );
    };
    feeds.watchAccounts({ originalID: APP, syncID: APP });
    await seed();
    let minute = 0;
    const openList = new OpenList({
      writer: feeds,
      // Each sample its own stamp, so no change is a no-op.
      now: () => new Date(2024, 2, 5, 9, minute),
      random: seededRandom(7),
    });
    for (const operation of ITEM_OPERATIONS) {
      const measured: Measured = { app: [], floor: [], bytes: 0 };
      const samples = samplesFor(size);
      for (let sample = -Math.max(2, Math.ceil(samples / 10)); sample < samples; sample++) {
        if (operation.reseed) await seed();
        minute = (minute + 1) % 60;
        const current = feeds.currentList;
        if (!current) throw new Error('the list screen lost its list');
        openList.takeList([current], current.id);
        const run = operation.prepare({ openList, feeds });

        const appStart = performance.now();
        run();
        await database.whenSettled();
        const appTime = performance.now() - appStart;

        // What the app stored is what the floor stores (read untimed, from the server).
        const record: unknown = (await get(ref(floor.db, `users/${APP}/0`))).val();
        const floorStart = performance.now();
        const result = await runTransaction(ref(floor.db, `users/${FLOOR}/0`), () => record, {
          applyLocally: false,
        });
        const floorTime = performance.now() - floorStart;
        if (!result.committed) throw new Error('the floor transaction did not commit');
        if (sample >= 0) {
          measured.app.push(appTime);
          measured.floor.push(floorTime);
          measured.bytes = JSON.stringify(record).length;
        }
      }
      results.set(operation.name, measured);
    }
    return results;
  } finally {
    stopFloor();
    feeds.release();
    await inner.close();
    await floor.close();
    await cloud.stop();
  }
}

export async function benchOperations(): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  const mediansBySize = new Map<number, Map<string, { app: number; floor: number }>>();
  for (const size of SIZES) {
    const label = `${size.toLocaleString('en')} items`;
    const medians = new Map<string, { app: number; floor: number }>();
    for (const [name, measured] of await benchSize(size)) {
      const app = summarise(measured.app);
      const floor = summarise(measured.floor);
      medians.set(name, { app: app.median, floor: floor.median });
      rows.push(
        {
          name: `floor for ${name}, ${label} (${Math.round(measured.bytes / 1024)} KB record)`,
          ...floor,
          unit: 'ms',
          note: `${measured.floor.length} samples, each right after the app's`,
        },
        {
          name: `${name}, ${label}, until acknowledged`,
          ...app,
          unit: 'ms',
          ratio: app.median / floor.median,
          note: FLOOR_NOTE,
        },
      );
    }
    mediansBySize.set(size, medians);
  }
  const small = mediansBySize.get(1_000);
  const large = mediansBySize.get(10_000);
  for (const operation of ITEM_OPERATIONS) {
    const at = (sizes: typeof small) => sizes?.get(operation.name);
    const appGrowth = (at(large)?.app ?? NaN) / (at(small)?.app ?? NaN);
    const floorGrowth = (at(large)?.floor ?? NaN) / (at(small)?.floor ?? NaN);
    rows.push({
      name: `${operation.name} growth, 1,000 to 10,000 items`,
      median: appGrowth,
      p95: NaN,
      unit: 'x',
      note: `its floor grows ${floorGrowth.toFixed(1)}x; 10x is linear`,
    });
  }
  return rows;
}

function printTable(rows: BenchRow[]): void {
  for (const line of tableLines(FIGURE_HEADER, rows.map(figureCells), false)) console.log(line);
}

if (process.argv[1]?.endsWith('operations.ts')) {
  void benchOperations().then(
    (rows) => {
      printTable(rows);
      process.exit(0);
    },
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
