/*
 * Feeds `sharedSnapshotValue` snapshots from a local cloud and checks that the result equals
 * `val()` and that unchanged children keep their identity. One client writes and another listens,
 * so the reader's snapshots never stem from its own writes.
 */
import { onValue, ref, set, type DataSnapshot } from 'firebase/database';
import { connectClient, type SdkClient } from '../../server/sdkClients';
import { startLocalCloud, type LocalCloud } from '../../server/testing';
import { sharedSnapshotValue } from './sharedSnapshotValue';

let cloud: LocalCloud;
let writer: SdkClient;
let reader: SdkClient;

beforeAll(async () => {
  cloud = await startLocalCloud({ isPersistent: false, access: { kind: 'open' } });
  [writer, reader] = [connectClient(cloud), connectClient(cloud)];
});

afterAll(async () => {
  await Promise.all([writer.close(), reader.close()]);
  await cloud.stop();
});

/** The reader's snapshots of a node, from the first `count` after attaching. */
async function snapshotsOf(path: string, count: number, act: () => Promise<void>): Promise<DataSnapshot[]> {
  const seen: DataSnapshot[] = [];
  let done: () => void = () => undefined;
  // The executor runs at once, so `done` is the real resolver before the listener is attached.
  const finished = new Promise<void>((resolve) => (done = resolve));
  const stop = onValue(ref(reader.db, path), (snapshot) => {
    seen.push(snapshot);
    if (seen.length === count) done();
  });
  await act();
  // With fewer than `count` snapshots this never resolves, and the test times out.
  await finished;
  stop();
  return seen;
}

const list = (id: string, items: number) => ({
  title: `List ${id}`,
  id,
  content: [...Array.from({ length: items }, (_, i) => ({ title: `item ${i}`, checked: false })), { x: 'm' }],
});

// Keys 0 and 2 are two children with a highest index of 2, below twice 2, so they give an array
// with a hole. Keys 0 and 7 stay an object, since 7 is not below 4.
test.each([
  ['an array of lists', [list('a', 2), list('b', 1)]],
  ['an array with a hole, which the SDK still hands back as an array', { 0: list('a', 1), 2: list('c', 1) }],
  ['index keys too sparse for an array', { 0: 'zero', 7: 'seven' }],
  ['keys that are no indices, nested', { b: { '1': 1, x: [true, 'y'] }, a: 2 }],
  ['a leaf', 'just text'],
  ['an absent node', null],
])('gives what val() gives, kept compact or not: %s', async (_, value) => {
  for (const isCompact of [false, true]) {
    const path = `shared/${Math.random().toString(36).slice(2)}`;
    const [snapshot] = await snapshotsOf(path, 1, () => set(ref(writer.db, path), value));
    // `toStrictEqual` tells a hole from an undefined member, which `toEqual` does not.
    expect(sharedSnapshotValue(snapshot as DataSnapshot, isCompact)).toStrictEqual(
      (snapshot as DataSnapshot).val(),
    );
  }
});

test('a change to one child leaves the values of the others as the very ones given before', async () => {
  const path = 'shared/account';
  await set(ref(writer.db, path), [list('a', 3), list('b', 3), list('c', 3)]);
  const [first, second] = await snapshotsOf(path, 2, () =>
    set(ref(writer.db, `${path}/1/content/0/checked`), true),
  );
  // This call remembers each list's value by its node; the next one finds lists 0 and 2 there and
  // exports only list 1 anew.
  const before = sharedSnapshotValue(first as DataSnapshot) as unknown[];
  const after = sharedSnapshotValue(second as DataSnapshot) as unknown[];
  expect(after).toEqual((second as DataSnapshot).val());
  expect(after[0]).toBe(before[0]);
  expect(after[2]).toBe(before[2]);
  expect(after[1]).not.toBe(before[1]);
  // The earlier value must still show the item unticked: the change builds a new list and leaves
  // the old one alone.
  expect(before[1]).toEqual(list('b', 3));
});
