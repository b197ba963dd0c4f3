// The list and item operations against the floor every whole-array write pays: JSON.stringify of the
// same account. Each operation is timed with its write, on a fresh copy of the account per sample,
// so one sample never sees another's change. `npx tsx bench/operations.ts` runs it alone.
import { performance } from 'node:perf_hooks';
import type { ContentEntry, ItemRecord, ListRecord } from '../core/records';
import { buildMessage } from '../items/shareText';
import { OpenList } from '../items/OpenList';
import { ListCollection } from '../lists/ListCollection';
import { FakeListWriter } from '../test/fakeListWriter';
import { seededRandom } from '../test/seededRandom';
import { FIGURE_HEADER, figureCells, summarise, tableLines, type BenchRow } from './types';

const OWN = 'BENCH01';
const SIZES = [100, 1_000, 10_000] as const;
const LIST_COUNT = 200;
const FLOOR_NOTE = 'JSON.stringify of the account';
const quiet = { log: () => undefined };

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
      editorID: OWN,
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
    editorID: OWN,
    editDate: '05/03/2024',
    editTime: '09:07',
  };
}

type Subject = { writer: FakeListWriter; openList: OpenList; collection: ListCollection };

/** A fresh, independent copy of the account, with the list screen's and lists screen's state on it. */
function subjectOf(accountText: string): Subject {
  const writer = new FakeListWriter({ originalID: OWN, syncID: OWN });
  writer.seedText(OWN, accountText);
  writer.deliver(OWN);
  const clock = () => new Date(2024, 2, 5, 9, 7);
  const openList = new OpenList({ writer, now: clock, random: seededRandom(7) });
  openList.takeList(writer.lists.ownLists, writer.lists.ownLists[0]?.id ?? '');
  const collection = new ListCollection({ writer, debugLog: quiet, now: clock, random: seededRandom(9) });
  return { writer, openList, collection };
}

function itemAt(openList: OpenList, isChecked: boolean): ItemRecord {
  const items = openList.content.filter(
    (entry): entry is ItemRecord => !('x' in entry) && (entry.checked === true) === isChecked,
  );
  const found = items[Math.floor(items.length / 2)];
  if (!found) throw new Error('the bench account has no such item');
  return found;
}

type Operation = { name: string; prepare: (subject: Subject) => () => unknown };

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
    name: 'deleteItems',
    prepare:
      ({ openList }) =>
      () =>
        openList.deleteItems(),
  },
  {
    name: 'sortItems',
    prepare:
      ({ openList }) =>
      () =>
        openList.sortItems(),
  },
  {
    name: 'buildMessage (no write)',
    prepare: ({ openList }) => {
      const list = openList.record;
      if (!list) throw new Error('no list on show');
      return () => buildMessage(list, { isRomanian: false, storePageURL: 'https://example.test/store' });
    },
  },
];

const LIST_OPERATIONS: Operation[] = [
  {
    name: 'ListCollection.addItem',
    prepare:
      ({ collection }) =>
      () =>
        collection.addItem('Groceries'),
  },
  {
    name: 'ListCollection.editItem',
    prepare: ({ collection }) => {
      const list = collection.ownLists[LIST_COUNT / 2];
      if (!list) throw new Error('missing list');
      return () => collection.editItem(list, 'Renamed');
    },
  },
  {
    name: 'ListCollection.deleteItem',
    prepare: ({ collection }) => {
      const list = collection.ownLists[LIST_COUNT / 2];
      if (!list) throw new Error('missing list');
      return () => collection.deleteItem(list);
    },
  },
];

/** Fewer samples where each one costs more, so the whole run stays within seconds. */
const samplesFor = (itemCount: number) => (itemCount <= 100 ? 400 : itemCount <= 1_000 ? 100 : 30);

function measure(accountText: string, samples: number, prepare: Operation['prepare']): number[] {
  const times: number[] = [];
  for (let sample = -Math.ceil(samples / 10); sample < samples; sample++) {
    const run = prepare(subjectOf(accountText));
    const start = performance.now();
    run();
    const elapsed = performance.now() - start;
    if (sample >= 0) times.push(elapsed);
  }
  return times;
}

/** The floor, measured like the operations: one stringify of a fresh copy per sample. */
const floorOperation: Operation['prepare'] =
  ({ writer }) =>
  () =>
    JSON.stringify(writer.lists.ownLists);

function benchAccount(label: string, accountText: string, itemCount: number, operations: Operation[]) {
  const samples = samplesFor(itemCount);
  const floor = summarise(measure(accountText, samples, floorOperation));
  const rows: BenchRow[] = [{ name: `JSON.stringify floor, ${label}`, ...floor, unit: 'ms' }];
  const medians = new Map<string, number>([['floor', floor.median]]);
  for (const operation of operations) {
    const figure = summarise(measure(accountText, samples, operation.prepare));
    medians.set(operation.name, figure.median);
    rows.push({
      name: `${operation.name}, ${label}`,
      ...figure,
      unit: 'ms',
      ratio: figure.median / floor.median,
      note: FLOOR_NOTE,
    });
  }
  return { rows, medians };
}

export async function benchOperations(): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  const mediansBySize = new Map<number, Map<string, number>>();
  for (const size of SIZES) {
    const accountText = JSON.stringify([bigList('1', size, seededRandom(size))]);
    const result = benchAccount(`${size.toLocaleString('en')} items`, accountText, size, ITEM_OPERATIONS);
    rows.push(...result.rows);
    mediansBySize.set(size, result.medians);
  }

  const small = mediansBySize.get(1_000);
  const large = mediansBySize.get(10_000);
  const floorGrowth = (large?.get('floor') ?? NaN) / (small?.get('floor') ?? NaN);
  rows.push({
    name: 'JSON.stringify floor growth, 1,000 to 10,000 items',
    median: floorGrowth,
    p95: NaN,
    unit: 'x',
  });
  for (const operation of ITEM_OPERATIONS) {
    const growth = (large?.get(operation.name) ?? NaN) / (small?.get(operation.name) ?? NaN);
    rows.push({
      name: `${operation.name} growth, 1,000 to 10,000 items`,
      median: growth,
      p95: NaN,
      unit: 'x',
      note: `floor grows ${floorGrowth.toFixed(1)}x; 10x is linear`,
    });
  }

  const random = seededRandom(LIST_COUNT);
  const lists = Array.from({ length: LIST_COUNT }, (_, index) => bigList(String(index + 1), 20, random));
  rows.push(
    ...benchAccount(`${LIST_COUNT} lists of 20 items`, JSON.stringify(lists), 1_000, LIST_OPERATIONS).rows,
  );
  return rows;
}

function printTable(rows: BenchRow[]): void {
  for (const line of tableLines(FIGURE_HEADER, rows.map(figureCells), false)) console.log(line);
}

if (process.argv[1]?.endsWith('operations.ts')) {
  void benchOperations().then(printTable);
}
