/*
 * Runs the stack of pending changes, device copy and Firebase SDK against a local cloud process,
 * and checks that changes made offline outlive a restart of the client. Each install has its own
 * SDK app and in-memory store; a restart carries only a copy of that store into a new install. One
 * test takes the whole server down, the other cuts a single install's connection through a TCP
 * proxy while a second install keeps writing. Both then wait, by polling, for the changes to
 * arrive and the pending count to fall to zero.
 */
import net from 'node:net';
import { startLocalCloudProcess, type LocalCloudProcess } from '../../server/testing';
import { MemoryDeviceStore } from '../../test/memoryDeviceStore';
import type { ConnectionState } from '../cloudDatabase';
import { createFirebaseCloudDatabase, type FirebaseCloudDatabase } from './firebaseCloudDatabase';
import { createPersistentCloudDatabase, type PersistentCloudDatabase } from './persistentCloudDatabase';
import { createSyncedDatabase, type ListDatabase } from '../../core/syncedDatabase';
import type { ListChange } from '../../core/listChanges';

jest.setTimeout(60000);

/**
 * Polls every 50 ms, testing the value before the deadline, so a condition that already holds
 * returns at once. A single wait gives up after 30 s, inside the 60 s test limit, so the failure
 * shows the last value read.
 */
async function eventually<T>(read: () => T, isDone: (value: T) => boolean, timeoutMs = 30000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = read();
    if (isDone(value)) return value;
    if (Date.now() > deadline) throw new Error(`timed out; last value ${JSON.stringify(value)}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** A cable between one install and the cloud that the test can pull out and plug in again. */
async function cable(targetPort: number) {
  const sockets = new Set<net.Socket>();
  // Cutting leaves the server listening: the port, and so the databaseURL, stays valid, and new
  // connections are dropped as they arrive until the cable is plugged in.
  let isCut = false;
  const server = net.createServer((socket) => {
    if (isCut) {
      socket.destroy();
      return;
    }
    const upstream = net.connect(targetPort, '127.0.0.1');
    sockets.add(socket).add(upstream);
    socket.pipe(upstream).pipe(socket);
    // Either side's end takes down the other, so no half-open connection lingers behind the proxy.
    const end = () => {
      socket.destroy();
      upstream.destroy();
    };
    socket.on('error', end).on('close', end);
    upstream.on('error', end).on('close', end);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  return {
    databaseURL: `http://127.0.0.1:${port}/?ns=pantrova`,
    cut() {
      isCut = true;
      for (const socket of sockets) socket.destroy();
      sockets.clear();
    },
    plugIn() {
      // Only later connections get through; those destroyed by the cut stay dead, so the client
      // has to reconnect by itself.
      isCut = false;
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

const ACCOUNT = 'PERSIST';
const NODE = `users/${ACCOUNT}`;
const MERGE_ACCOUNT = 'MERGING';
const MERGE_NODE = `users/${MERGE_ACCOUNT}`;
/**
 * The one entry has no title, so titlesOf skips it and a list without added items yields an empty
 * array.
 */
const lists = (title: string) => [{ title, id: '1', content: [{ x: 'dhdhdh' }] }];
const stamp = { editorID: ACCOUNT, editDate: '24/12/2026', editTime: '10:00' };
const add = (title: string): ListChange => ({
  kind: 'addItems',
  list: { id: '1', index: 0, title: 'before' },
  items: [{ title, id: title, checked: false, ...stamp }],
  stamp,
});
const titlesOf = (value: unknown): string[] =>
  Array.isArray(value)
    ? (value[0]?.content ?? []).flatMap((entry: { title?: string }) =>
        entry.title === undefined ? [] : [entry.title],
      )
    : [];

let cloud: LocalCloudProcess;
let appCount = 0;
const opened: FirebaseCloudDatabase[] = [];

type Install = {
  /** The app's stack: the pending changes over the device copy over the SDK. */
  db: ListDatabase;
  copy: PersistentCloudDatabase;
  sdk: FirebaseCloudDatabase;
  store: MemoryDeviceStore;
  log: string[];
  states: ConnectionState[];
};

/**
 * The counter gives each SDK app its own name (persist-1, persist-2 and so on), so several
 * installs can live in one process. The default URL is read at call time, after beforeAll has
 * started the cloud.
 */
function install(store: MemoryDeviceStore, databaseURL = cloud.databaseURL): Install {
  const sdk = createFirebaseCloudDatabase({ databaseURL, appName: `persist-${++appCount}` });
  opened.push(sdk);
  const log: string[] = [];
  const debugLog = { log: (line: string) => log.push(line) };
  const copy = createPersistentCloudDatabase({ inner: sdk, store, accountOf: async () => ACCOUNT, debugLog });
  const db = createSyncedDatabase({
    inner: copy,
    store,
    debugLog,
    afterPaint: (task) => setTimeout(task, 0),
  });
  db.enablePersistence();
  const states: ConnectionState[] = [];
  db.onConnectionState((state) => states.push(state));
  return { db, copy, sdk, store, log, states };
}

/** The app ends without warning: the next start finds only what had reached the device store. */
async function restart(previous: Install, databaseURL?: string): Promise<Install> {
  // Waits for the device writes under way, then copies the store before the SDK closes, so nothing
  // done while closing reaches the next start.
  await previous.copy.whenStored();
  const store = previous.store.copy();
  await previous.sdk.close();
  return install(store, databaseURL);
}

function listen(db: ListDatabase, path: string): unknown[] {
  const values: unknown[] = [];
  db.onValue(path, (value) => values.push(value));
  return values;
}

beforeAll(async () => {
  cloud = await startLocalCloudProcess();
});

afterAll(async () => {
  await Promise.all(opened.map((sdk) => sdk.close()));
  await cloud.stop();
});

test('changes made with the server stopped survive a client restart and arrive once it is back; the ack clears them', async () => {
  const observer = install(new MemoryDeviceStore());
  // Written through the SDK directly, past the pending changes and the device copy, to give the
  // node its starting value.
  await observer.sdk.write(NODE, lists('before'));
  const first = install(new MemoryDeviceStore());
  const seen = listen(first.db, NODE);
  await eventually(
    () => seen.length,
    (count) => count > 0,
  );

  await cloud.kill9();
  // Before any state is reported this reads undefined, which the strict comparison with false does
  // not take for a lost connection.
  await eventually(
    () => first.states.at(-1)?.isConnected,
    (isConnected) => isConnected === false,
  );
  // The promises are not awaited, as the server is down; the pending count reaching 2 shows that
  // both changes were taken.
  void first.db.submitChange(ACCOUNT, add('offline 1'));
  void first.db.submitChange(ACCOUNT, add('offline 2'));
  await eventually(
    () => first.states.at(-1)?.pendingWrites,
    (count) => count === 2,
  );

  const second = await restart(first);
  const afterRestart = listen(second.db, NODE);
  // The server is still stopped here, so both titles can only come from the copied store.
  await eventually(
    () => titlesOf(afterRestart.at(-1)),
    (titles) => titles.length === 2,
  );
  // Added items go on top, so the later change comes first.
  expect(titlesOf(afterRestart.at(-1))).toEqual(['offline 2', 'offline 1']);

  await cloud.restart();
  await eventually(
    () => second.states.at(-1),
    (state) => state?.isConnected === true && state.pendingWrites === 0,
  );
  await second.copy.whenStored();
  // Only the node's copy is left: its order row and a row per list.
  const isNodeRow = (key: string) => key === `node/${NODE}` || key.startsWith(`part/${NODE}/`);
  await eventually(
    () => second.store.keys(),
    (keys) => keys.every(isNodeRow),
  );
  // The wait above would also pass on an empty store; this makes sure the node's own row is there.
  expect(second.store.keys()).toContain(`node/${NODE}`);
  expect(titlesOf(await observer.sdk.readOnce(NODE))).toEqual(['offline 2', 'offline 1']);
  // The device copy and the synced database write to the same log, so neither has reported
  // anything.
  expect(second.log).toEqual([]);
});

test('a change made offline is applied to what another install wrote meanwhile; neither is lost', async () => {
  // An account of its own: the restarted install of the test before may still send its changes, as a
  // second tab of one install would.
  const line = await cable(cloud.port);
  try {
    const other = install(new MemoryDeviceStore());
    const offline = install(new MemoryDeviceStore(), line.databaseURL);
    await other.sdk.write(MERGE_NODE, lists('before'));
    const othersView = listen(other.db, MERGE_NODE);
    listen(offline.db, MERGE_NODE);
    await eventually(
      () => offline.states.at(-1)?.isConnected,
      (isConnected) => isConnected === true,
    );

    line.cut();
    await eventually(
      () => offline.states.at(-1)?.isConnected,
      (isConnected) => isConnected === false,
    );
    void offline.db.submitChange(MERGE_ACCOUNT, add('bought offline'));
    // This install does not go through the cable, so its rename reaches the cloud while the other
    // change is still waiting.
    await other.db.submitChange(MERGE_ACCOUNT, {
      kind: 'renameList',
      list: { id: '1', index: 0, title: 'before' },
      title: 'renamed online',
      editorID: 'OTHERID',
    });

    // The cable's URL is passed again, since the default would bypass the cut; the line is plugged
    // in only after the restart, so the change has to come from the store.
    const restarted = await restart(offline, line.databaseURL);
    line.plugIn();
    await eventually(
      () => othersView.at(-1),
      (value) => JSON.stringify(value).includes('bought offline'),
    );
    // The offline change still names the list 'before', yet its item lands in the renamed list,
    // above the entry that was there.
    expect(othersView.at(-1)).toEqual([
      expect.objectContaining({
        title: 'renamed online',
        content: [expect.objectContaining({ title: 'bought offline' }), { x: 'dhdhdh' }],
      }),
    ]);
    await eventually(
      () => restarted.states.at(-1)?.pendingWrites,
      (count) => count === 0,
    );
  } finally {
    // The server's close calls back only once its connections have ended, so they are destroyed
    // first.
    line.cut();
    await line.close();
  }
});
