/*
 * Holds three device stores, on SQLite, on IndexedDB and in memory, to one contract by running the
 * same tests on each. The first import puts a fake IndexedDB in the globals, where the web store
 * looks for it when first used. Each test makes its own engine, so it starts from an empty store,
 * and asks the engine for a restarted store when it needs to see what outlives the app's run.
 */
import 'fake-indexeddb/auto';
import type { DeviceStore } from '../deviceStore';
import { MemoryDeviceStore } from '../../test/memoryDeviceStore';
import { openDeviceStore as openWebStore } from './deviceStore.web';
import { openSqlJsDeviceStore, type SqlJsDeviceStore } from './sqlJsDeviceStore';

/** A store and the same store as the next start of the app finds it on the device. */
type Engine = { open(): DeviceStore; restart(): DeviceStore };

/** The phone's SQL, run by a real SQLite engine; the file's bytes carry over a restart. */
function sqliteEngine(): Engine {
  // Kept between calls, so a restart copies what the last opened store holds, and a second restart
  // carries on from the first.
  let store: SqlJsDeviceStore | null = null;
  return {
    open: () => (store = openSqlJsDeviceStore()),
    restart: () => (store = (store ?? openSqlJsDeviceStore()).copy()),
  };
}

let webStores = 0;
function webEngine(): Engine {
  // Databases outlive a test under their name, so each engine counts up to a new one; within an
  // engine the shared name is what lets the restarted store find the rows.
  const name = `pantrova-cloud-${++webStores}`;
  return { open: () => openWebStore(name), restart: () => openWebStore(name) };
}

function memoryEngine(): Engine {
  let store = new MemoryDeviceStore();
  return {
    open: () => store,
    restart: () => (store = store.copy()),
  };
}

/**
 * Ordered by key, so no test depends on the order in which an engine returns its rows.
 */
const sorted = async (store: DeviceStore) =>
  (await store.readAll()).sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));

describe.each<[string, () => Engine]>([
  ['SQLite (the phone)', sqliteEngine],
  ['IndexedDB (the web)', webEngine],
  ['the in-memory fake the other tests use', memoryEngine],
])('device store on %s', (_name, engine) => {
  test('a new store holds nothing; a put is read back, a second put of the key replaces it, a remove drops it', async () => {
    const store = engine().open();
    expect(await store.readAll()).toEqual([]);
    await store.put('users/AB12CD3', '[1]');
    await store.put('pending/1', '{"a":1}');
    await store.put('users/AB12CD3', '[2]');
    await store.remove('pending/1');
    await store.remove('never-there');
    expect(await store.readAll()).toEqual([{ key: 'users/AB12CD3', text: '[2]' }]);
  });

  test('operations issued at once apply in the order issued', async () => {
    const store = engine().open();
    // Each call is made before the earlier ones have finished. Applied in order, "a" is put,
    // removed and put again as "3", and "b" ends as "2"; a late remove would lose "a".
    const issued = [
      store.put('a', '1'),
      store.put('b', '1'),
      store.remove('a'),
      store.put('b', '2'),
      store.put('a', '3'),
    ];
    await Promise.all(issued);
    expect(await sorted(store)).toEqual([
      { key: 'a', text: '3' },
      { key: 'b', text: '2' },
    ]);
  });

  test('what was stored survives a restart: large, empty and non-ASCII texts alike', async () => {
    const current = engine();
    const store = current.open();
    const large = JSON.stringify(
      Array.from({ length: 10_000 }, (_, index) => ({ id: `${index}`, title: 'Lapte' })),
    );
    await store.put('users/AB12CD3', large);
    await store.put('empty', '');
    await store.put('pending/ș', 'Pâine, ouă 🥚');
    // An empty text is a row like others, not a missing one: put again after its removal, it has
    // to be there after the restart.
    await store.remove('empty');
    await store.put('empty', '');
    const restarted = current.restart();
    expect(await sorted(restarted)).toEqual([
      { key: 'empty', text: '' },
      { key: 'pending/ș', text: 'Pâine, ouă 🥚' },
      { key: 'users/AB12CD3', text: large },
    ]);
  });
});
