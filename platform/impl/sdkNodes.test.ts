import { Sha1 } from '@firebase/util';
import { eventually } from '../../test/seededRandom';
import { onValue, ref, set, type DataSnapshot } from 'firebase/database';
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

test('after a transaction on a list the app hashes the trees that list arrives in ahead, so the next one sends with no hashing of its own; a list it only shows is left alone', async () => {
  const path = 'nodes/app';
  await set(ref(writer.db, path), [list('a', 200), list('b', 200)]);
  let shown: unknown = null;
  app.onValue(path, (value) => (shown = value));
  const checkedFirst = (index: number) => () =>
    Reflect.get(
      Reflect.get(Reflect.get(Reflect.get(shown ?? [], index) ?? {}, 'content') ?? [], 0) ?? {},
      'checked',
    );
  await eventually(() => checkedFirst(1)() === true, 'the lists');
  /** The SHA-1s of the app's transaction renaming a list, from its update's run until the SDK has sent. */
  const rename = async (index: number, title: string): Promise<number> => {
    let sending = -1;
    const result = await app.transaction(`${path}/${index}`, (current) => {
      const before = digests.mock.calls.length;
      // Two tasks on: an update that runs long is run a task ahead of the SDK's own work on it.
      setTimeout(() => setTimeout(() => (sending = digests.mock.calls.length - before), 0), 0);
      return current === null ? null : { ...(current as object), title };
    });
    expect(result.isCommitted).toBe(true);
    return sending;
  };
  // Nothing ahead of the first: 200 items of 4 leaves.
  expect(await rename(0, 'First')).toBeGreaterThan(800);
  // Both lists change elsewhere, each written whole as the app writes a list, so the app's trees of
  // both are new. (A change deep in a list would leave the SDK's own copy of the nodes above it apart
  // from the listener's: those few the transaction would hash itself.)
  const unticked = (id: string, title: string) => {
    const [first, ...rest] = list(id, 200).content;
    return { ...list(id, 200), title, content: [{ ...first, checked: false }, ...rest] };
  };
  await set(ref(writer.db, `${path}/0`), unticked('a', 'First'));
  await set(ref(writer.db, `${path}/1`), unticked('b', 'List b'));
  await eventually(() => checkedFirst(0)() === false && checkedFirst(1)() === false, 'the changes');
  expect(await rename(0, 'Second')).toBe(0);
  expect(await rename(1, 'Other')).toBeGreaterThan(800);
});
