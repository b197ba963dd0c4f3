import net from 'node:net';
import { startLocalCloudProcess, type LocalCloudProcess } from '../../server/testing';
import { MemoryDeviceStore } from '../../test/memoryDeviceStore';
import type { ConnectionState } from '../cloudDatabase';
import { createFirebaseCloudDatabase, type FirebaseCloudDatabase } from './firebaseCloudDatabase';
import { createPersistentCloudDatabase, type PersistentCloudDatabase } from './persistentCloudDatabase';

jest.setTimeout(60000);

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
  let isCut = false;
  const server = net.createServer((socket) => {
    if (isCut) {
      socket.destroy();
      return;
    }
    const upstream = net.connect(targetPort, '127.0.0.1');
    sockets.add(socket).add(upstream);
    socket.pipe(upstream).pipe(socket);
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
      isCut = false;
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

const ACCOUNT = 'PERSIST';
const NODE = `users/${ACCOUNT}`;
const lists = (title: string) => [{ title, id: '1', content: [{ x: 'dhdhdh' }] }];

let cloud: LocalCloudProcess;
let appCount = 0;
const opened: FirebaseCloudDatabase[] = [];

type Install = {
  db: PersistentCloudDatabase;
  sdk: FirebaseCloudDatabase;
  store: MemoryDeviceStore;
  log: string[];
  states: ConnectionState[];
};

function install(store: MemoryDeviceStore, databaseURL = cloud.databaseURL): Install {
  const sdk = createFirebaseCloudDatabase({ databaseURL, appName: `persist-${++appCount}` });
  opened.push(sdk);
  const log: string[] = [];
  const db = createPersistentCloudDatabase({
    inner: sdk,
    store,
    accountOf: async () => ACCOUNT,
    debugLog: { log: (line) => log.push(line) },
  });
  db.enablePersistence();
  const states: ConnectionState[] = [];
  db.onConnectionState((state) => states.push(state));
  return { db, sdk, store, log, states };
}

/** The app ends without warning: the next start finds only what had reached the device store. */
async function restart(previous: Install, databaseURL?: string): Promise<Install> {
  await previous.db.whenStored();
  const store = previous.store.copy();
  await previous.sdk.close();
  return install(store, databaseURL);
}

function listen(db: PersistentCloudDatabase, path: string): unknown[] {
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

test('writes made with the server stopped survive a client restart and arrive once it is back; the ack clears them', async () => {
  const observer = install(new MemoryDeviceStore());
  const first = install(new MemoryDeviceStore());
  const seen = listen(first.db, NODE);
  await eventually(
    () => seen.length,
    (count) => count > 0,
  );

  await cloud.kill9();
  await eventually(
    () => first.states.at(-1)?.isConnected,
    (isConnected) => isConnected === false,
  );
  void first.db.write(NODE, lists('offline 1'));
  void first.db.write(NODE, lists('offline 2'));
  expect(seen.at(-1)).toEqual(lists('offline 2'));
  expect(first.states.at(-1)).toEqual({ isConnected: false, pendingWrites: 1 });

  const second = await restart(first);
  const afterRestart = listen(second.db, NODE);
  await eventually(
    () => afterRestart,
    (values) => values.length > 0,
  );
  expect(afterRestart).toEqual([lists('offline 2')]);

  await cloud.restart();
  await eventually(
    () => second.states.at(-1),
    (state) => state?.isConnected === true && state.pendingWrites === 0,
  );
  await second.db.whenStored();
  expect(second.store.keys()).toEqual([`node/${NODE}`]);
  expect(await observer.sdk.readOnce(NODE)).toEqual(lists('offline 2'));
  expect(second.log).toEqual([]);
});

test('the write that reaches the server last wins, also over a newer one made elsewhere; nothing is merged', async () => {
  const line = await cable(cloud.port);
  try {
    const other = install(new MemoryDeviceStore());
    const offline = install(new MemoryDeviceStore(), line.databaseURL);
    await other.db.write(NODE, lists('before'));
    const othersView = listen(other.db, NODE);
    await eventually(
      () => offline.states.at(-1)?.isConnected,
      (isConnected) => isConnected === true,
    );

    line.cut();
    await eventually(
      () => offline.states.at(-1)?.isConnected,
      (isConnected) => isConnected === false,
    );
    void offline.db.write(NODE, [...lists('offline'), ...lists('second list')]);
    await other.db.write(NODE, lists('online, later'));

    const restarted = await restart(offline, line.databaseURL);
    line.plugIn();
    await eventually(
      () => othersView.at(-1),
      (value) => JSON.stringify(value).includes('"offline"'),
    );
    expect(othersView.at(-1)).toEqual([...lists('offline'), ...lists('second list')]);
    await eventually(
      () => restarted.states.at(-1)?.pendingWrites,
      (count) => count === 0,
    );
  } finally {
    line.cut();
    await line.close();
  }
});
