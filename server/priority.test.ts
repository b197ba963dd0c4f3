// Priorities as the client keeps them, through the server: written, read back, ordered by,
// hashed for transactions and kept in the data folder.
import {
  child,
  endAt,
  equalTo,
  get,
  limitToFirst,
  onValue,
  orderByPriority,
  query,
  ref,
  runTransaction,
  set,
  setPriority,
  setWithPriority,
  startAt,
  update,
  type DataSnapshot,
  type QueryConstraint,
} from 'firebase/database';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { connectRaw } from './rawClient';
import { connectClient, keysOf, type SdkClient } from './sdkClients';
import { startLocalCloud, type LocalCloud } from './testing';

/**
 * One folder for the whole file: the restart test needs the second server to find what the first
 * one wrote.
 */
const dir = mkdtempSync(path.join(os.tmpdir(), 'pantrova-priority-'));
/**
 * Both variables are replaced halfway through the first test, so helpers and later tests must read
 * them when they run and not keep a copy.
 */
let cloud: LocalCloud;
let writer: SdkClient;

/**
 * Used for the first start and the restart, so both run on the same folder. Open access lets the
 * tests write at paths of their own choosing.
 */
const start = () => startLocalCloud({ dataDir: dir, access: { kind: 'open' } });

beforeAll(async () => {
  cloud = await start();
  writer = connectClient(cloud);
});

// The folder is removed last, after the server that works in it has stopped.
afterAll(async () => {
  await writer.close();
  await cloud.stop();
  rmSync(dir, { recursive: true, force: true });
});

/** A read from a client that holds nothing yet, so the answer is the server's. */
async function readFresh(pathText: string, ...constraints: QueryConstraint[]): Promise<DataSnapshot> {
  // A new client for each read; the finally closes it even when the read fails.
  const reader = connectClient(cloud);
  try {
    return await get(query(ref(reader.db, pathText), ...constraints));
  } finally {
    await reader.close();
  }
}

describe('priorities', () => {
  it('are kept by every way of writing them and come back in exported values, also after a restart', async () => {
    // Five ways to give a priority: with the value, on a whole tree, inside a wrapped value,
    // afterwards on its own, and by an update whose path ends in .priority. The last reaches only
    // tree/b, so the tree itself keeps its 5.
    const node = ref(writer.db, 'written');
    await setWithPriority(child(node, 'leaf'), 'text', 'high');
    await setWithPriority(child(node, 'tree'), { a: 1, b: { c: true } }, 5);
    await set(child(node, 'wrapped'), { '.value': 0, '.priority': 1.5 });
    await set(child(node, 'plain'), 'no priority');
    await setPriority(child(node, 'plain'), 'set later');
    await update(node, { 'tree/b/.priority': 'inner' });
    const expected = {
      leaf: { '.value': 'text', '.priority': 'high' },
      tree: { a: 1, b: { c: true, '.priority': 'inner' }, '.priority': 5 },
      wrapped: { '.value': 0, '.priority': 1.5 },
      plain: { '.value': 'no priority', '.priority': 'set later' },
    };
    // exportVal shows priorities, wrapping a plain value in .value when it has one; val leaves
    // them out. Both are checked, so a priority can't leak into ordinary reads.
    const read = await readFresh('written');
    expect(read.exportVal()).toEqual(expected);
    expect(read.child('tree').priority).toBe(5);
    expect(read.child('tree').val()).toEqual({ a: 1, b: { c: true } });

    // Null takes the priority away, and the leaf is exported as bare text again.
    await setPriority(child(node, 'leaf'), null);
    await set(child(node, 'wrapped'), 7);
    const changed = await readFresh('written');
    expect(changed.child('leaf').exportVal()).toBe('text');
    // A value written in place of another takes the priority it is written with: none.
    expect(changed.child('wrapped').exportVal()).toBe(7);

    // The client closes before its server stops, and a new one is made from the new cloud.
    // Comparing with `changed` checks the removed priorities too: they must not return from disk.
    await writer.close();
    await cloud.stop();
    cloud = await start();
    writer = connectClient(cloud);
    expect((await readFresh('written')).exportVal()).toEqual(changed.exportVal());
  });

  it('order children, and queries by priority bound them', async () => {
    await set(ref(writer.db, 'ordered'), {
      none: 'n',
      one: { '.value': 'x', '.priority': 1 },
      ten: { '.value': 'x', '.priority': 10 },
      tenB: { '.value': 'x', '.priority': 10 },
      alpha: { '.value': 'x', '.priority': 'alpha' },
      beta: { list: 1, '.priority': 'beta' },
    });
    // No priority first, then numbers, then texts; equal priorities by key.
    expect(keysOf(await readFresh('ordered'))).toEqual(['none', 'one', 'ten', 'tenB', 'alpha', 'beta']);
    // Each bound follows the order above. startAt(5) skips none and 1 and takes both tens and the
    // texts; endAt(10) includes the child without a priority; startAt('b') falls between alpha and
    // beta. The key given to equalTo picks tenB from the two tens, and endAt(null) leaves only the
    // child with no priority. With a limit of 2, counting starts at the bound, giving one and ten.
    const cases: Array<[QueryConstraint[], string[]]> = [
      [
        [orderByPriority(), startAt(5)],
        ['ten', 'tenB', 'alpha', 'beta'],
      ],
      [
        [orderByPriority(), endAt(10)],
        ['none', 'one', 'ten', 'tenB'],
      ],
      [
        [orderByPriority(), equalTo(10)],
        ['ten', 'tenB'],
      ],
      [[orderByPriority(), equalTo(10, 'tenB')], ['tenB']],
      [[orderByPriority(), startAt('b')], ['beta']],
      [[orderByPriority(), endAt(null)], ['none']],
      [
        [orderByPriority(), startAt(1), limitToFirst(2)],
        ['one', 'ten'],
      ],
    ];
    for (const [constraints, expected] of cases) {
      expect(keysOf(await readFresh('ordered', ...constraints))).toEqual(expected);
    }
  });

  it('are part of the hash a transaction is checked by, and a transaction can set one', async () => {
    await setWithPriority(ref(writer.db, 'counted'), { n: 1 }, 'kept');
    // A client that holds the value commits at its first attempt only if the hashes agree.
    const holder = connectClient(cloud);
    // Waits until the holder has the value. The listener stays on, so the transaction starts from
    // that value and not from null.
    await new Promise<void>((resolve) => {
      onValue(ref(holder.db, 'counted'), (snapshot) => {
        if (snapshot.exists()) resolve();
      });
    });
    // Counts runs of the update function. A refused hash would make the client run it again, so
    // exactly 1 shows that client and server hash the priority alike.
    let attempts = 0;
    const kept = await runTransaction(ref(holder.db, 'counted'), (current: { n: number } | null) => {
      attempts += 1;
      return current === null ? current : { n: current.n + 1, '.priority': 'kept' };
    });
    expect(kept.committed).toBe(true);
    expect(attempts).toBe(1);
    // Changes only the priority; n stays at the 2 the first transaction made, as the last read
    // confirms.
    const reprioritised = await runTransaction(ref(holder.db, 'counted'), (current: { n: number } | null) =>
      current === null ? current : { ...current, '.priority': 3 },
    );
    expect(reprioritised.committed).toBe(true);
    await holder.close();
    expect((await readFresh('counted')).exportVal()).toEqual({ n: 2, '.priority': 3 });
  });

  // A boolean and an object are refused as data, whether the priority is a key in the value or the
  // end of the path. A path going on below .priority is refused as a path.
  it('refuse what is no priority', async () => {
    // The client checks what it sends; a bad priority can only come from another program.
    const raw = await connectRaw(cloud.port);
    expect((await raw.request('p', { p: 'refused', d: { a: 1, '.priority': true } })).s).toBe('invalid_data');
    expect((await raw.request('p', { p: 'refused/.priority', d: { a: 1 } })).s).toBe('invalid_data');
    expect((await raw.request('p', { p: 'refused/.priority/a', d: 1 })).s).toBe('invalid_path');
    await raw.close();
  });
});
