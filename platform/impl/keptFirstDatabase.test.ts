import { FakeCloudDatabase } from '../../test/fakeCloudDatabase';
import { MemoryDeviceStore } from '../../test/memoryDeviceStore';
import type { ListChange } from '../../core/listChanges';
import { appDatabaseStack } from './appDatabaseStack';
import { keptFirstDatabase } from './keptFirstDatabase';
import { keptNodeValues, type KeptNodeValue } from './keptNodeValues';

const ACCOUNT = 'ABC1234';
const NODE = `users/${ACCOUNT}`;
const marker = { x: 'dhdhdh' };
const list = (id: string, title: string) => ({ title, id, content: [marker] });
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

function stack(cloud: FakeCloudDatabase, store: MemoryDeviceStore) {
  const database = appDatabaseStack({
    inner: cloud,
    store,
    accountOf: async () => ACCOUNT,
    debugLog: { log: () => undefined },
    afterPaint: (task) => setTimeout(task, 0),
  });
  database.enablePersistence();
  const values: unknown[] = [];
  database.onValue(NODE, (value) => values.push(value));
  return { database, values };
}

/** A cloud that never answers: an install started offline. */
function offlineCloud(): FakeCloudDatabase {
  const cloud = new FakeCloudDatabase();
  cloud.onValue = () => () => undefined;
  cloud.transaction = () => new Promise(() => undefined);
  return cloud;
}

/** The device of an install that kept three lists, then, offline, deleted one and made another. */
async function deviceWithPendingChanges(): Promise<MemoryDeviceStore> {
  const cloud = new FakeCloudDatabase();
  cloud.setRemote(NODE, [list('A', 'Apples'), list('B', 'Bread'), list('C', 'Cheese')]);
  const store = new MemoryDeviceStore();
  const { database } = stack(cloud, store);
  await settle();
  cloud.transaction = () => new Promise(() => undefined);
  const changes: ListChange[] = [
    { kind: 'deleteList', list: { id: 'B', index: 1, title: 'Bread' } },
    { kind: 'createList', list: list('D', 'Dates') },
  ];
  for (const change of changes) void database.submitChange(ACCOUNT, change);
  await settle();
  return store;
}

const titles = (value: unknown) => (value as Array<{ title: string }>).map((each) => each.title);

test("what the page reads of the device is the restarted database's first value, and the database never shows the kept changes undone", async () => {
  const store = await deviceWithPendingChanges();
  const kept = keptNodeValues(await store.readAll(), ACCOUNT)(NODE);
  expect(titles(kept)).toEqual(['Dates', 'Apples', 'Cheese']);

  const restarted = stack(offlineCloud(), store.copy());
  await settle();
  expect(restarted.values).toEqual([kept]);
});

test.each([
  // The copy is the install's own account's; its pending changes are the node's, as the log holds them.
  ['a copy stamped with another account: only the lists the log made', 'XYZ9876', NODE, ['Dates']],
  ['a node the device never kept: nothing', ACCOUNT, 'users/OTHER12', undefined],
  ['a path no key may name: nothing', ACCOUNT, 'users/a.b', undefined],
])('what is read for %s', async (_case, account, path, expected) => {
  const store = await deviceWithPendingChanges();
  const kept = keptNodeValues(await store.readAll(), account)(path);
  expect(kept === undefined ? undefined : titles(kept)).toEqual(expected);
});

test('a node with an element row missing is not shown, but the lists the log made still are; unreadable change rows are passed over', async () => {
  const store = await deviceWithPendingChanges();
  const rows = (await store.readAll()).filter((row) => !row.key.endsWith('id%3AA'));
  rows.push({ key: 'change/7', text: '{"format":1,' }, { key: 'change/x', text: '{}' });
  expect(titles(keptNodeValues(rows, ACCOUNT)(NODE))).toEqual(['Dates']);
});

/** The database the page runs once started, and what it was asked before then. */
function startedLater(kept: Promise<KeptNodeValue>) {
  const inner = new FakeCloudDatabase();
  const starts: string[] = [];
  const drawn: Array<() => void> = [];
  const database = keptFirstDatabase({
    database: inner,
    kept,
    start: () => starts.push('started'),
    afterDrawn: (task) => drawn.push(task),
    waitForWatchMs: 50,
  });
  return { inner, starts, drawn, database };
}

const keptLists = [list('A', 'Apples')];

test('a kept value is given first; the database starts once it is drawn, and its first value is passed over when it is the same', async () => {
  const { inner, starts, drawn, database } = startedLater(Promise.resolve(() => keptLists));
  const values: unknown[] = [];
  inner.holdBack(NODE);
  database.onValue(NODE, (value) => values.push(value));
  await settle();
  expect(values).toEqual([keptLists]);
  expect(starts).toEqual([]);

  drawn.forEach((task) => task());
  expect(starts).toEqual(['started']);
  inner.setRemote(NODE, [list('A', 'Apples')]);
  inner.setRemote(NODE, [list('A', 'Apples'), list('E', 'Eggs')]);
  expect(values.map(titles)).toEqual([['Apples'], ['Apples', 'Eggs']]);
});

test.each([
  [
    'nothing is kept',
    async (db: ReturnType<typeof startedLater>) => db.database.onValue(NODE, () => undefined),
  ],
  [
    'the device could not be read',
    async (db: ReturnType<typeof startedLater>) => db.database.onValue(NODE, () => undefined),
    true,
  ],
  ['no screen watches a node', async () => undefined],
  [
    'a change is made before anything was read',
    async (db: ReturnType<typeof startedLater>) => {
      void db.database.submitChange(ACCOUNT, { kind: 'createList', list: list('F', 'Figs') });
    },
  ],
])('the database starts without waiting for a drawing when %s', async (_case, act, isUnreadable = false) => {
  const kept: Promise<KeptNodeValue> = isUnreadable
    ? Promise.reject(new Error('no store'))
    : Promise.resolve(() => undefined);
  const db = startedLater(kept);
  await act(db);
  await new Promise((resolve) => setTimeout(resolve, 80));
  expect(db.starts).toEqual(['started']);
  expect(db.drawn).toEqual([]);
});
