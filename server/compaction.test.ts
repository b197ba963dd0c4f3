// Folding the logs into a snapshot while the file calls fail at each step in turn: no write that
// was accepted is ever lost, nothing of a failed fold is left behind, and a failed fold is tried
// again after a pause rather than on every write.
import { mkdtempSync, readdirSync, readlinkSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { faultyFiles, type Fault, type FaultyFiles } from './faultyFiles';
import { applyWrite, openDiskStore, type LoggedWrite, type Store } from './store';
import { getAt, normalise, type TreeValue } from './tree';

let dir: string;
let clock: number;
let faults: FaultyFiles;
const logLines: string[] = [];

beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'pantrova-fold-'));
  clock = 1_000_000;
  faults = faultyFiles();
  logLines.length = 0;
});

afterEach(() => rmSync(dir, { recursive: true, force: true }));

const open = (files = faults.files) =>
  openDiskStore({
    dir,
    files,
    log: (line) => logLines.push(line),
    minCompactBytes: 2048,
    now: () => clock,
  });

const put = (n: number): LoggedWrite => ({
  kind: 'put',
  path: ['users', `A${n}`],
  value: normalise([`item ${n} `.repeat(20)]),
});

/** Appends writes `from` to `to` as the server does; the ones whose append threw are left out of the tree. */
function write(store: Store, tree: TreeValue | null, from: number, to: number) {
  let next = tree;
  const refused: number[] = [];
  for (let n = from; n < to; n++) {
    try {
      store.append(put(n));
    } catch {
      refused.push(n);
      continue;
    }
    next = applyWrite(next, put(n), store.seal);
    store.compactIfDue(next);
  }
  return { tree: next, refused };
}

const turn = () => new Promise((resolve) => setImmediate(resolve));
const openDescriptors = () => readdirSync('/proc/self/fd').length;
const names = () => readdirSync(dir).sort();

function expectAll(tree: TreeValue | null, count: number, missing: number[] = []) {
  for (let n = 0; n < count; n++) {
    expect([n, getAt(tree, ['users', `A${n}`])]).toEqual([
      n,
      missing.includes(n) ? null : { 0: `item ${n} `.repeat(20) },
    ]);
  }
}

/** Whether a descriptor is open on the fold's temporary snapshot. */
const isTemporary = (fd: unknown) => /\.tmp-1$/.test(readlinkSync(`/proc/self/fd/${String(fd)}`));

// [the step that fails, the fault, what the failed fold logs]
const steps: Array<[string, Fault, RegExp]> = [
  [
    'opening the next log (no inode left)',
    { call: 'openSync', when: (file) => /log-1$/.test(String(file)) },
    /the next log could not be opened/,
  ],
  [
    'opening the temporary snapshot',
    { call: 'open', when: (file) => /\.tmp-1$/.test(String(file)) },
    /snapshot could not be written/,
  ],
  ['writing the snapshot (disk full)', { call: 'writev' }, /snapshot could not be written: ENOSPC/],
  [
    'syncing the snapshot',
    { call: 'fsync', when: isTemporary, code: 'EIO' },
    /snapshot could not be written: EIO/,
  ],
  [
    'reading the snapshot back',
    { call: 'read', when: isTemporary, code: 'EIO' },
    /snapshot could not be written: EIO/,
  ],
  ['renaming the snapshot into place', { call: 'rename' }, /snapshot could not be written: ENOSPC/],
];

describe('a fold that fails', () => {
  it.each(steps)(
    'at %s keeps every write, leaves no file or descriptor, and waits before trying again',
    async (_step, fault, why) => {
      const descriptors = openDescriptors();
      const store = open();
      faults.fail(fault);
      const { tree } = write(store, store.initialTree, 0, 40);
      await turn();
      await store.whenCompacted();
      // Writes go on being taken, and the failure is tried again only once its pause is over.
      write(store, tree, 40, 200);
      await store.whenCompacted();
      const failures = logLines.filter((line) => /compaction failed/.test(line));
      expect(failures).toEqual([expect.stringMatching(why)]);
      expect(failures[0]).toMatch(/every write is still in the logs .*; next try in 5 s/);
      expect(names().filter((name) => name.includes('.tmp'))).toEqual([]);
      expect(names()).not.toContain('snapshot.json');
      store.close();
      expect(openDescriptors()).toBe(descriptors);

      // Everything is there after a restart, from the logs alone.
      const reopened = open();
      expectAll(reopened.initialTree, 200);
      // Once the fault is gone, the next try after the pause folds them all.
      faults.heal();
      clock += 5_000;
      write(reopened, reopened.initialTree, 200, 201);
      await reopened.whenCompacted();
      expect(names()).toContain('snapshot.json');
      reopened.close();
      const folded = open();
      expectAll(folded.initialTree, 201);
      folded.close();
    },
  );

  it('doubles its pause after each failure and starts again from the first pause once one succeeds', async () => {
    const store = open();
    faults.fail({ call: 'writev' });
    let { tree } = write(store, store.initialTree, 0, 40);
    for (const pause of [5_000, 10_000, 20_000]) {
      await store.whenCompacted();
      clock += pause - 1;
      tree = write(store, tree, 40, 41).tree;
      clock += 1;
      tree = write(store, tree, 41, 42).tree;
    }
    await store.whenCompacted();
    const pauses = logLines
      .filter((line) => /compaction failed/.test(line))
      .map((line) => /next try in (\d+) s/.exec(line)?.[1]);
    expect(pauses).toEqual(['5', '10', '20', '40']);
    faults.heal();
    clock += 40_000;
    tree = write(store, tree, 42, 43).tree;
    await store.whenCompacted();
    expect(logLines[logLines.length - 1]).toMatch(/folded .* into snapshot/);
    // Every log a failed fold began is folded too, and then deleted.
    expect(names().filter((name) => /^log-\d+$/.test(name))).toHaveLength(1);
    store.close();
    expectAll(open().initialTree, 43);
  });

  it('at a sync on the way through a big snapshot, cleans up as at any other step', async () => {
    const descriptors = openDescriptors();
    const store = open();
    // Over the few megabytes after which a snapshot being written is synced before it is whole.
    const big: LoggedWrite = {
      kind: 'put',
      path: ['users', 'BIG'],
      value: normalise(
        ['x'.repeat(1024)].flatMap((text) => Array.from({ length: 6000 }, (_, n) => `${n} ${text}`)),
      ),
    };
    faults.fail({ call: 'fdatasync', when: isTemporary, code: 'EIO' });
    store.append(big);
    const tree = applyWrite(store.initialTree, big, store.seal);
    store.compactIfDue(tree);
    await store.whenCompacted();
    expect(logLines).toEqual([
      expect.stringMatching(/compaction failed: the snapshot could not be written: EIO/),
    ]);
    expect(names().filter((name) => name.includes('.tmp'))).toEqual([]);
    store.close();
    expect(openDescriptors()).toBe(descriptors);
    const reopened = open();
    expect(reopened.initialTree).toEqual(tree);
    reopened.close();
  });

  it('cut short by closing (as a kill would), leaves what a start replays in order', async () => {
    const store = open();
    const { tree } = write(store, store.initialTree, 0, 40);
    // The fold has begun log-1; writes after it land there while the snapshot is made.
    write(store, tree, 40, 60);
    store.close();
    await store.whenCompacted();
    expect(names()).toEqual(expect.arrayContaining(['log-0', 'log-1']));
    const reopened = open();
    expectAll(reopened.initialTree, 60);
    expect(names().filter((name) => name.includes('.tmp'))).toEqual([]);
    reopened.close();
  });

  it('a folded log that could not be deleted is not replayed again, and the newer logs are', async () => {
    const store = open();
    faults.fail({ call: 'rm', when: (file) => /log-0$/.test(String(file)) });
    const { tree } = write(store, store.initialTree, 0, 40);
    await store.whenCompacted();
    expect(logLines).toContainEqual(expect.stringMatching(/log-0 is folded but could not be deleted/));
    write(store, tree, 40, 45);
    store.close();
    expect(names()).toEqual(expect.arrayContaining(['log-0', 'log-1', 'snapshot.json']));
    const reopened = open();
    expect(names()).not.toContain('log-0');
    expectAll(reopened.initialTree, 45);
    reopened.close();
  });
});

describe('a write that finds the disk full', () => {
  it('throws, leaves none of its bytes in the log, and the writes after it go on once there is room', () => {
    const store = open();
    let { tree } = write(store, store.initialTree, 0, 5);
    const logBefore = statSync(path.join(dir, 'log-0')).size;
    // A record that gets halfway: the first call takes part of it, the next finds no room.
    faults.fail({ call: 'writevSync' });
    const full = write(store, tree, 5, 8);
    expect(full.refused).toEqual([5, 6, 7]);
    expect(statSync(path.join(dir, 'log-0')).size).toBe(logBefore);
    faults.heal();
    tree = write(store, full.tree, 8, 10).tree;
    store.close();
    const reopened = open();
    expectAll(reopened.initialTree, 10, [5, 6, 7]);
    // Nothing torn to set aside.
    expect(logLines.filter((line) => /torn or corrupt/.test(line))).toEqual([]);
    reopened.close();
  });
});
