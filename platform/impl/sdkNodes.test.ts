import { Sha1 } from '@firebase/util';
import { onValue, ref, runTransaction, set, type DataSnapshot } from 'firebase/database';
import { connectClient, type SdkClient } from '../../server/sdkClients';
import { startLocalCloud, type LocalCloud } from '../../server/testing';
import { createFirebaseCloudDatabase, type FirebaseCloudDatabase } from './firebaseCloudDatabase';
import { createTreeHasher, nodeOf } from './sdkNodes';

let cloud: LocalCloud;
let writer: SdkClient;
let reader: SdkClient;
let app: FirebaseCloudDatabase;

beforeAll(async () => {
  cloud = await startLocalCloud({ isPersistent: false, access: { kind: 'open' } });
  // The app's database first: it chooses the SDK's transport, which may be chosen only before any connection.
  app = createFirebaseCloudDatabase({ databaseURL: cloud.databaseURL, appName: 'sdk-nodes-test' });
  app.onConnectionState(() => undefined);
  [writer, reader] = [connectClient(cloud), connectClient(cloud)];
});

afterAll(async () => {
  await Promise.all([writer.close(), reader.close(), app.close()]);
  await cloud.stop();
});

/** Every SHA-1 the SDK computes goes through the helpers' digest. */
const digests = jest.spyOn(Sha1.prototype, 'digest');

const list = (id: string, items: number) => ({
  title: `List ${id}`,
  id,
  content: Array.from({ length: items }, (_, i) => ({
    title: `item ${i}`,
    id: `${id}${i}`,
    checked: i % 3 === 0,
  })),
});

/** The first value of a node the reader sees that `isIt` accepts, once `act` has run. */
async function snapshotWhere(
  path: string,
  act: () => Promise<unknown>,
  isIt: (snapshot: DataSnapshot) => boolean = (snapshot) => snapshot.exists(),
): Promise<DataSnapshot> {
  let stop = () => undefined as void;
  const snapshot = new Promise<DataSnapshot>((resolve) => {
    stop = onValue(ref(reader.db, path), (value) => {
      if (isIt(value)) resolve(value);
    });
  });
  await act();
  const value = await snapshot;
  stop();
  return value;
}

/** The SHA-1s the SDK's own hash of the snapshot's node computes now (none where it kept them). */
function hashCost(snapshot: DataSnapshot): { hash: unknown; digests: number } {
  const node = nodeOf(snapshot) as { hash(): unknown };
  const before = digests.mock.calls.length;
  const hash = node.hash();
  return { hash, digests: digests.mock.calls.length - before };
}

/** A hasher whose slices are collected and whose clock moves one step at each reading. */
function steppedHasher(sliceMs: number) {
  const slices: Array<() => void> = [];
  let clock = 0;
  const hasher = createTreeHasher({ schedule: (task) => slices.push(task), now: () => clock++, sliceMs });
  const runSlices = (): number => {
    let count = 0;
    for (let task = slices.shift(); task; task = slices.shift(), count++) task();
    return count;
  };
  return { hasher, runSlices };
}

test('a long list is hashed ahead in many short slices; the SDK then finds every hash done, the same as computed cold', async () => {
  const path = 'nodes/long';
  const snapshot = await snapshotWhere(path, () => set(ref(writer.db, path), [list('a', 120), list('b', 2)]));
  const { hasher, runSlices } = steppedHasher(10);
  hasher.hashAhead({}, snapshot);
  expect(hasher.isBusy()).toBe(true);
  const done = hasher.whenDone();
  // Each item (3 leaves) is one step and reads the clock once: no slice hashes more than 10 of them.
  expect(runSlices()).toBeGreaterThanOrEqual(12);
  await done;
  expect(hasher.isBusy()).toBe(false);
  const warm = hashCost(snapshot);
  expect(warm.digests).toBe(0);
  // Another client's tree of the same value, hashed cold by the SDK alone.
  const cold = hashCost(await snapshotWhere(path, async () => undefined));
  expect(cold.digests).toBeGreaterThan(400);
  expect(warm.hash).toBe(cold.hash);
});

test('a later value of the same listener takes the place of one not yet done, and the lists it shares with it are not hashed again', async () => {
  const path = 'nodes/later';
  // Held so that the reader keeps its tree between the values (each value is a change to it).
  const keep = onValue(ref(reader.db, path), () => undefined);
  const first = await snapshotWhere(path, () => set(ref(writer.db, path), [list('a', 60), list('b', 60)]));
  const { hasher, runSlices } = steppedHasher(1000);
  const source = {};
  hasher.hashAhead(source, first);
  runSlices();
  const checked = (item: number, value: boolean) => (snapshot: DataSnapshot) =>
    snapshot.child(`1/content/${item}/checked`).val() === value;
  const second = await snapshotWhere(
    path,
    () => set(ref(writer.db, `${path}/1/content/0/checked`), false),
    checked(0, false),
  );
  const third = await snapshotWhere(
    path,
    () => set(ref(writer.db, `${path}/1/content/1/checked`), true),
    checked(1, true),
  );
  const before = digests.mock.calls.length;
  hasher.hashAhead(source, second);
  hasher.hashAhead(source, third);
  runSlices();
  // List a is the very node of the first value; of list b only the changed item and the nodes above it.
  expect(digests.mock.calls.length - before).toBeLessThan(10);
  expect(hashCost(third).digests).toBe(0);
  // A listener that stops takes what is left of its walk with it.
  hasher.hashAhead(source, await snapshotWhere(path, async () => undefined));
  expect(hasher.isBusy()).toBe(true);
  hasher.forget(source);
  expect(hasher.isBusy()).toBe(false);
  await hasher.whenDone();
  keep();
});

test.each([
  ['a snapshot without the node where the SDK keeps it', () => ({ size: 2, forEach: () => false })],
  ['nodes that have no hash', () => ({ size: 1, forEach: () => false, _node: {} })],
  [
    'a node whose hash throws',
    () => ({
      size: 1,
      forEach: () => false,
      _node: {
        hash: () => {
          throw new Error('changed');
        },
      },
    }),
  ],
])('does nothing and throws nothing on %s', async (_, snapshot) => {
  const { hasher, runSlices } = steppedHasher(10);
  expect(() => hasher.hashAhead({}, snapshot() as unknown as DataSnapshot)).not.toThrow();
  runSlices();
  await hasher.whenDone();
  expect(hasher.isBusy()).toBe(false);
});

test("the app's transaction on a list that has just arrived waits for its hashes, then sends with no hashing of its own", async () => {
  const path = 'nodes/app';
  await set(ref(writer.db, path), [list('a', 200)]);
  const arrived = new Promise<void>((resolve) => app.onValue(path, (value) => value !== null && resolve()));
  await arrived;
  // Counted from the update's run until the SDK has sent (it does so before the task ends).
  let sending = -1;
  const result = await app.transaction(`${path}/0`, (current) => {
    const before = digests.mock.calls.length;
    setTimeout(() => (sending = digests.mock.calls.length - before), 0);
    return current === null ? null : { ...(current as object), title: 'Renamed' };
  });
  expect(result.isCommitted).toBe(true);
  expect(sending).toBe(0);
  // A bare client's transaction of the same list from its cache, whose tree nothing hashed ahead.
  const stop = onValue(ref(reader.db, path), () => undefined);
  await snapshotWhere(path, async () => undefined);
  let bare = -1;
  await runTransaction(ref(reader.db, `${path}/0`), (current: unknown) => {
    const before = digests.mock.calls.length;
    setTimeout(() => (bare = digests.mock.calls.length - before), 0);
    return current === null ? null : { ...(current as object), title: 'Renamed again' };
  });
  stop();
  expect(bare).toBeGreaterThan(600);
});
