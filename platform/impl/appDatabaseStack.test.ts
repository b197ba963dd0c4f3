/*
 * Runs the database stack over a fake cloud and an in-memory device store, and checks that a
 * change outlives a kill or a restart. `start` builds a stack on the store it is given, turns
 * persistence on and records what a watch of `NODE` is handed. A restart is a second `start` over
 * a copy of the rows the first one left. The later tests also read such rows with `keptNodeValues`
 * and hold the result against what a restarted database shows.
 */
import { FakeCloudDatabase } from '../../test/fakeCloudDatabase';
import { MemoryDeviceStore } from '../../test/memoryDeviceStore';
import type { ListChange } from '../../core/listChanges';
import { appDatabaseStack } from './appDatabaseStack';
import { keptNodeValues } from './keptNodeValues';

const ACCOUNT = 'ABC1234';
const NODE = `users/${ACCOUNT}`;
const marker = { x: 'dhdhdh' };
const stamp = { editorID: ACCOUNT, editDate: '01/02/2026', editTime: '10:00' };

/** A device store that keeps what it held after each operation: what a kill at that moment leaves. */
class SnapshotStore extends MemoryDeviceStore {
  readonly snapshots: Array<Map<string, string>> = [];

  override async put(key: string, text: string): Promise<void> {
    await super.put(key, text);
    // A new map each time, taken after the write has finished: `rows` goes on changing, and a
    // shared reference would make every snapshot look like the last.
    this.snapshots.push(new Map(this.rows));
  }

  override async remove(key: string): Promise<void> {
    await super.remove(key);
    this.snapshots.push(new Map(this.rows));
  }
}

function start(cloud: FakeCloudDatabase, store: MemoryDeviceStore) {
  const database = appDatabaseStack({
    inner: cloud,
    store,
    accountOf: async () => ACCOUNT,
    debugLog: { log: () => undefined },
    afterPaint: (task) => setTimeout(task, 0),
  });
  database.enablePersistence();
  const values: unknown[] = [];
  // The returned array goes on filling after `start` returns, so a test settles before it looks at
  // it.
  database.onValue(NODE, (value) => values.push(value));
  return { database, values };
}

/** A cloud that never answers: an install started offline. */
function offlineCloud(): FakeCloudDatabase {
  const cloud = new FakeCloudDatabase();
  // The watch is accepted but its callback is never called, so whatever a test sees shown came
  // from the device.
  cloud.onValue = () => () => undefined;
  cloud.transaction = () => new Promise(() => undefined);
  return cloud;
}

/**
 * Long enough for the zero timers of `afterPaint` and the store's promises to run out.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

test('a kill at any moment of a change leaves the device holding it: as a pending row, or in the kept value', async () => {
  const cloud = new FakeCloudDatabase();
  cloud.setRemote(NODE, [{ title: 'L', id: 'L', content: [marker] }]);
  const store = new SnapshotStore();
  const { database } = start(cloud, store);
  await settle();
  const add: ListChange = {
    kind: 'addItems',
    list: { id: 'L', index: 0, title: 'L' },
    items: [{ title: 'Milk', id: 'M1', checked: false }],
    stamp,
  };
  // Snapshots from before the change hold it nowhere and would count as lost, so the check starts
  // after them.
  const from = store.snapshots.length;
  expect(await database.submitChange(ACCOUNT, add)).toBe(true);
  await settle();

  // Were the `change/` row removed before the part row with Milk was written, the snapshot between
  // the two would have neither and land in `lost`.
  const lost = store.snapshots.slice(from).filter((rows) => {
    const isPending = [...rows.keys()].some((key) => key.startsWith('change/'));
    const isKept = [...rows].some(([key, text]) => key.startsWith(`part/${NODE}/`) && text.includes('Milk'));
    return !isPending && !isKept;
  });
  expect(lost).toEqual([]);

  // Started again offline over the last of them, the install shows the item.
  const offline = new FakeCloudDatabase();
  offline.onValue = () => () => undefined;
  const restarted = start(offline, store.copy());
  await settle();
  expect(JSON.stringify(restarted.values.at(-1))).toContain('Milk');
});

test('a first start offline shows what the install makes: to the screen opened next, and after a restart', async () => {
  // Never answered: the change stays pending.
  const offline = offlineCloud;
  const store = new MemoryDeviceStore();
  const first = start(offline(), store);
  await settle();
  expect(first.values).toEqual([]);
  const groceries = { title: 'Groceries', id: 'G1', content: [marker] };
  // Not awaited, as the transaction beneath it never settles.
  void first.database.submitChange(ACCOUNT, { kind: 'createList', list: groceries });
  await settle();
  // The screen that made it drew it already.
  expect(first.values).toEqual([]);

  // The list screen's watch, opened on it.
  const opened: unknown[] = [];
  first.database.onValue(NODE, (value) => opened.push(value));
  // Nothing is awaited since the watch was opened: the list has to arrive during the `onValue`
  // call itself.
  expect(opened).toEqual([[groceries]]);

  const restarted = start(offline(), store.copy());
  await settle();
  expect(restarted.values).toEqual([[groceries]]);
});

const list = (id: string, title: string) => ({ title, id, content: [marker] });
const titles = (value: unknown) => (value as Array<{ title: string }>).map((each) => each.title);

/** The device of an install that kept three lists, then, offline, deleted one and made another. */
async function deviceWithPendingChanges(): Promise<MemoryDeviceStore> {
  const cloud = new FakeCloudDatabase();
  cloud.setRemote(NODE, [list('A', 'Apples'), list('B', 'Bread'), list('C', 'Cheese')]);
  const store = new MemoryDeviceStore();
  const { database } = start(cloud, store);
  await settle();
  // Cut off only after the first settle, so the three lists are already kept while both changes
  // below stay pending.
  cloud.transaction = () => new Promise(() => undefined);
  const changes: ListChange[] = [
    { kind: 'deleteList', list: { id: 'B', index: 1, title: 'Bread' } },
    { kind: 'createList', list: list('D', 'Dates') },
  ];
  for (const change of changes) void database.submitChange(ACCOUNT, change);
  await settle();
  return store;
}

test("what the page reads of the device is the restarted database's first value, and the database never shows the kept changes undone", async () => {
  const store = await deviceWithPendingChanges();
  const kept = keptNodeValues(await store.readAll(), ACCOUNT)(NODE);
  // Kept are Apples, Bread and Cheese; the deletion takes out Bread and the new list goes in
  // front, which gives Dates, Apples, Cheese.
  expect(titles(kept)).toEqual(['Dates', 'Apples', 'Cheese']);

  const restarted = start(offlineCloud(), store.copy());
  await settle();
  // Exactly one value: a first showing of the three kept lists, corrected afterwards, would make
  // this array longer and fail.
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
  // An unkept node reads as undefined, which `titles` could not map over.
  expect(kept === undefined ? undefined : titles(kept)).toEqual(expected);
});

test('a node with an element row missing is not shown, but the lists the log made still are; unreadable change rows are passed over', async () => {
  const store = await deviceWithPendingChanges();
  // `%3A` is an encoded colon, so the row dropped is the one whose key ends in `id:A`. Cheese
  // still has its row, yet it goes too, because a node is shown whole or not at all.
  const rows = (await store.readAll()).filter((row) => !row.key.endsWith('id%3AA'));
  // The first row has a numbered key but JSON that is cut short; the second has JSON that parses
  // under a key without a number.
  rows.push({ key: 'change/7', text: '{"format":1,' }, { key: 'change/x', text: '{}' });
  expect(titles(keptNodeValues(rows, ACCOUNT)(NODE))).toEqual(['Dates']);
});
