/*
 * Runs the page's database against the worker's host over a real message channel, with a fake
 * cloud database behind the host. A test acts on the page's side, on the cloud or on the worker's
 * port, then settles the channel before it checks what has crossed. Each test connects anew, so
 * listeners, ids and cloud data are not shared.
 */
import { MessageChannel, type MessagePort } from 'node:worker_threads';
import type { ListChange } from '../../core/listChanges';
import type { ListDatabase } from '../../core/syncedDatabase';
import type { ConnectionState } from '../cloudDatabase';
import { FakeCloudDatabase } from '../../test/fakeCloudDatabase';
import type { BinWriter } from '../../core/removalWatch';
import type { Removal } from '../../core/binEntries';
import { accountAsker, pageBin, serveListDatabase } from './databaseWorkerHost';
import { createWorkerListDatabase } from './workerListDatabase';

const ACCOUNT = 'ABC1234';
const NODE = `users/${ACCOUNT}`;
/**
 * The one content entry left when a list has no items, as the deletion test below expects.
 */
const marker = { x: 'dhdhdh' };
const list = (title: string) => [{ title, id: 'L', content: [marker] }];

const ports: MessagePort[] = [];
// Emptying the array while closing means no port is closed again after a later test; a port left
// open and listening can keep the Node process alive.
afterEach(() => {
  for (const port of ports.splice(0)) port.close();
});

/** The page's database and, across a real message channel (values are cloned), the worker's. */
function connect(accountOf: () => Promise<string | null> = async () => ACCOUNT, bin?: BinWriter) {
  const { port1: page, port2: worker } = new MessageChannel();
  ports.push(page, worker);
  const cloud = new FakeCloudDatabase();
  serveListDatabase(worker, cloud);
  const logged: string[] = [];
  const database = createWorkerListDatabase({
    worker: page,
    accountOf,
    debugLog: { log: (line) => logged.push(line) },
    bin,
  });
  // The worker's port is handed out too, so that a test can play the worker's part and send its
  // own messages to the page.
  return { database, cloud, worker, logged };
}

/**
 * Waits until the worker has taken every message the page sent before, and the page has what the
 * worker sent back for them: a port keeps its messages in order, so a call's answer comes after them.
 */
const settle = (database: ListDatabase) => database.whenSettled();

test('values reach the listeners attached, as copies, and stop at once on a detach of either kind', async () => {
  const { database, cloud } = connect();
  cloud.setRemote(NODE, list('Before'));
  const first: unknown[] = [];
  const second: unknown[] = [];
  const stopFirst = database.onValue(NODE, (value) => first.push(value));
  await settle(database);
  expect(first).toEqual([list('Before')]);

  stopFirst();
  database.onValue(NODE, (value) => second.push(value));
  // Nothing has been awaited since the detach, so the worker has not read it yet and may still
  // send this value for the first listener. The page drops it, because that watch's id is already
  // gone from its map.
  cloud.setRemote(NODE, list('After'));
  // A detach takes effect on the page at once, before the worker has heard of it.
  database.detachAll(NODE);
  await settle(database);
  expect(first).toHaveLength(1);
  expect(second).not.toContainEqual(list('After'));
  // The page's own record can't show this: after settling, the worker has let go of its cloud
  // listeners as well.
  expect(cloud.listenerCount(NODE)).toBe(0);
});

test('calls answer with their results, and a failure arrives as a rejection with its message', async () => {
  const { database, cloud } = connect();
  await database.write(NODE, list('Written'));
  expect(await database.readOnce(NODE)).toEqual(list('Written'));
  const change: ListChange = {
    kind: 'renameList',
    list: { id: 'L', index: 0, title: 'Written' },
    title: 'Renamed',
    editorID: ACCOUNT,
  };
  expect(await database.submitChange(ACCOUNT, change)).toBe(true);
  await database.whenSettled();
  expect(cloud.value(NODE)).toEqual([expect.objectContaining({ title: 'Renamed' })]);

  // Only the error's text crosses the channel; the page builds a new Error from it and rejects the
  // waiting call.
  cloud.write = () => Promise.reject(new Error('permission denied'));
  await expect(database.write(NODE, [])).rejects.toThrow('permission denied');
  // A change the page's readers would not take is refused, not applied.
  await expect(database.submitChange(ACCOUNT, { kind: 'nonsense' } as unknown as ListChange)).rejects.toThrow(
    'Unreadable change',
  );
  // Rejected on the page without any message, since an update function can't be cloned across a
  // port.
  await expect(database.transaction(NODE, (value) => value)).rejects.toThrow();
});

test('the connection state crosses, starting offline; the worker asks the page for the account', async () => {
  // An account other than ACCOUNT, so the answer below can only have come from this function.
  const { database, worker } = connect(async () => 'OWN1234');
  const states: ConnectionState[] = [];
  const stop = database.onConnectionState((state) => states.push(state));
  await settle(database);
  // The page reports this state itself, during the onConnectionState call; the states after it
  // come from the worker.
  expect(states[0]).toEqual({ isConnected: false, pendingWrites: 0 });
  expect(states.length).toBeGreaterThan(1);
  stop();

  expect(await accountAsker(worker)()).toBe('OWN1234');
  expect(database.isValidKey('a.b')).toBe(false);
});

test("a change's id crosses to the worker's log, so a change sent again after a deletion lands once", async () => {
  const { database, cloud } = connect();
  cloud.setRemote(NODE, list('Shop'));
  const stamp = { editorID: ACCOUNT, editDate: '01/02/2026', editTime: '10:00' };
  const listRef = { id: 'L', index: 0, title: 'Shop' };
  // The id is drawn once, when this object is built, so both submissions of it below carry the
  // same changeID. The deletion between them draws its own.
  const add: ListChange = {
    kind: 'addItems',
    list: listRef,
    items: [{ title: 'milk', id: '7', checked: false, ...stamp }],
    stamp,
    changeID: database.newChangeID?.(),
  };
  await database.submitChange(ACCOUNT, add);
  await database.submitChange(ACCOUNT, {
    kind: 'deleteItem',
    list: listRef,
    item: { id: '7', index: 0, title: 'milk' },
    changeID: database.newChangeID?.(),
  });
  // Applied a second time, this would bring the milk back after its deletion; the repeated id
  // makes the worker's log pass over it, and only the marker remains.
  await database.submitChange(ACCOUNT, add);
  await database.whenSettled();
  expect(cloud.value(NODE)).toEqual([expect.objectContaining({ content: [marker] })]);
});

test("what the worker's removal watch finds gone and back reaches the page's bin, in order", async () => {
  const calls: unknown[] = [];
  const bin: BinWriter = {
    // The rest parameter keeps every argument the page passes on, so the expectation below also
    // pins down the fourth one.
    record: async (...args) => void calls.push(['record', ...args]),
    forget: async (keys) => void calls.push(['forget', keys]),
  };
  const { database, worker } = connect(async () => ACCOUNT, bin);
  const removal: Removal = {
    kind: 'item',
    list: { id: 'L', title: 'Shop' },
    record: { title: 'Milk', id: 'm', checked: false },
    index: 0,
  };
  const workerBin = pageBin(worker);
  // Called without the fourth argument, which reaches the page's bin as false; the last record
  // call passes true and arrives as true.
  await workerBin.record(ACCOUNT, [removal], null);
  await workerBin.forget(['a key']);
  await workerBin.record(ACCOUNT, [removal], ACCOUNT, true);
  await settle(database);
  expect(calls).toEqual([
    ['record', ACCOUNT, [removal], null, false],
    ['forget', ['a key']],
    ['record', ACCOUNT, [removal], ACCOUNT, true],
  ]);
});
