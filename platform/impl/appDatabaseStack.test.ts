import { FakeCloudDatabase } from '../../test/fakeCloudDatabase';
import { MemoryDeviceStore } from '../../test/memoryDeviceStore';
import type { ListChange } from '../../core/listChanges';
import { appDatabaseStack } from './appDatabaseStack';

const ACCOUNT = 'ABC1234';
const NODE = `users/${ACCOUNT}`;
const marker = { x: 'dhdhdh' };
const stamp = { editorID: ACCOUNT, editDate: '01/02/2026', editTime: '10:00' };

/** A device store that keeps what it held after each operation: what a kill at that moment leaves. */
class SnapshotStore extends MemoryDeviceStore {
  readonly snapshots: Array<Map<string, string>> = [];

  override async put(key: string, text: string): Promise<void> {
    await super.put(key, text);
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
  database.onValue(NODE, (value) => values.push(value));
  return { database, values };
}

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
  const from = store.snapshots.length;
  expect(await database.submitChange(ACCOUNT, add)).toBe(true);
  await settle();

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
  const offline = () => {
    const cloud = new FakeCloudDatabase();
    cloud.onValue = () => () => undefined;
    // Never answered: the change stays pending.
    cloud.transaction = () => new Promise(() => undefined);
    return cloud;
  };
  const store = new MemoryDeviceStore();
  const first = start(offline(), store);
  await settle();
  expect(first.values).toEqual([]);
  const groceries = { title: 'Groceries', id: 'G1', content: [marker] };
  void first.database.submitChange(ACCOUNT, { kind: 'createList', list: groceries });
  await settle();
  // The screen that made it drew it already.
  expect(first.values).toEqual([]);

  // The list screen's watch, opened on it.
  const opened: unknown[] = [];
  first.database.onValue(NODE, (value) => opened.push(value));
  expect(opened).toEqual([[groceries]]);

  const restarted = start(offline(), store.copy());
  await settle();
  expect(restarted.values).toEqual([[groceries]]);
});
