import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { applyWrite, openDiskStore, type LoggedWrite, type Store } from './store';
import { getAt, normalise, setAt, type TreeValue } from './tree';

let dir: string;
const logLines: string[] = [];
const open = () => openDiskStore({ dir, log: (line) => logLines.push(line) });

beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'pantrova-store-'));
  logLines.length = 0;
});

afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** Applies writes the way the server does: durable first, then into the tree. */
function write(store: Store, tree: TreeValue | null, writes: LoggedWrite[]): TreeValue | null {
  let next = tree;
  for (const item of writes) {
    store.append(item);
    next = applyWrite(next, item, store.seal);
    store.compactIfDue(next);
  }
  return next;
}

const put = (account: string, value: unknown): LoggedWrite => ({
  kind: 'put',
  path: ['users', account],
  value: normalise(value),
});
const logFile = () => path.join(dir, readdirSync(dir).find((name) => /^log-\d+$/.test(name)) ?? 'missing');

describe('the data folder', () => {
  it('gives back every write, puts and merges, after reopening', () => {
    const first = open();
    let tree = write(first, first.initialTree, [
      put('A', ['a']),
      put('B', ['b']),
      put('A', ['a2']),
      put('P', { '.value': 'leaf', '.priority': 2 }),
      { kind: 'put', path: ['users', 'A', '.priority'], value: 'first' },
    ]);
    first.append({
      kind: 'merge',
      path: ['users'],
      changes: [
        [['B', '0'], 'b2'],
        [['C'], normalise(['c'])],
      ],
    });
    tree = setAt(setAt(tree, ['users', 'B', '0'], 'b2'), ['users', 'C'], normalise(['c']));
    first.close();
    const second = open();
    expect(JSON.parse(JSON.stringify(second.initialTree))).toEqual(JSON.parse(JSON.stringify(tree)));
    second.close();
  });

  // [case, damage done to a log of twenty records (A0..A19), accounts lost to it]
  const damage: Array<[string, (log: Buffer, starts: number[]) => Buffer, string[]]> = [
    ['a torn last record', (log) => log.subarray(0, log.length - 5), ['A19']],
    ['a byte flipped in the middle record', (log, starts) => flip(log, (starts[10] ?? 0) + 20), ['A10']],
    ["a flipped digit of the middle record's length", (log, starts) => flip(log, starts[10] ?? 0), ['A10']],
    [
      "the middle record's closing newline flipped",
      (log, starts) => flip(log, (starts[11] ?? 0) - 1),
      ['A10'],
    ],
    [
      'garbage between two records',
      (log, starts) => splice(log, starts[10] ?? 0, Buffer.from([0, 255, 10, 32, 0x31, 0x20])),
      [],
    ],
    [
      'a record with a wrong checksum at the end',
      (log) => splice(log, log.length, '12 deadbeef ["p","x",1]\n'),
      [],
    ],
    ['a length running past the end', (log) => splice(log, log.length, '999999 0 ['), []],
    [
      'two damaged records far apart',
      (log, starts) => flip(flip(log, (starts[3] ?? 0) + 20), (starts[15] ?? 0) + 20),
      ['A3', 'A15'],
    ],
  ];

  it.each(damage)(
    'after %s, replays every record that verifies and sets the damaged bytes aside',
    (_name, harm, lost) => {
      const store = open();
      const accounts = Array.from({ length: 20 }, (_, i) => `A${i}`);
      write(
        store,
        null,
        accounts.map((account, i) => put(account, [String(i)])),
      );
      store.close();
      const intact = readFileSync(logFile());
      const starts = [0];
      for (let at = intact.indexOf(10); at >= 0 && at + 1 < intact.length; at = intact.indexOf(10, at + 1))
        starts.push(at + 1);
      const harmed = harm(intact, starts);
      writeFileSync(logFile(), harmed);

      const reopened = open();
      const tree = reopened.initialTree;
      accounts.forEach((account, i) =>
        expect([account, getAt(tree, ['users', account])]).toEqual([
          account,
          lost.includes(account) ? null : { 0: String(i) },
        ]),
      );
      expect(logLines.join('\n')).toMatch(/torn or corrupt/);
      // What was set aside is exactly the bytes no record took.
      const aside = readdirSync(dir).filter((name) => name.includes('.damaged-'));
      const setAside = aside.reduce((sum, name) => sum + statSync(path.join(dir, name)).size, 0);
      expect(setAside).toBe(harmed.length - statSync(logFile()).size);
      expect(aside.length).toBeGreaterThan(0);
      // New writes go after the kept records, and the next opening finds nothing damaged.
      write(reopened, tree, [put('D', ['4'])]);
      reopened.close();
      logLines.length = 0;
      const again = open();
      expect(getAt(again.initialTree, ['users', 'D'])).toEqual({ 0: '4' });
      expect(getAt(again.initialTree, ['users', 'A18'])).toEqual({ 0: '18' });
      expect(logLines).toEqual([]);
      again.close();
    },
  );

  it('appends only the bytes of a write, however big the tree is', () => {
    const store = open();
    const bigAccount = Array.from({ length: 5000 }, (_, i) => `item ${i}`);
    const tree = write(store, null, [put('BIG', bigAccount)]);
    const before = statSync(logFile()).size;
    write(store, tree, [put('SMALL', ['x'])]);
    expect(statSync(logFile()).size - before).toBeLessThan(100);
    store.close();
  });

  it('folds a long log into a snapshot and still reads everything back', async () => {
    const store = open();
    const chunk = 'z'.repeat(1024 * 1024);
    let tree: TreeValue | null = write(store, null, [
      put('P', { '.priority': 7, a: { '.value': 1, '.priority': 'x' } }),
    ]);
    for (let i = 0; i < 12; i++) tree = write(store, tree, [put(`K${i % 3}`, [chunk, String(i)])]);
    await store.whenCompacted();
    store.close();
    expect(readdirSync(dir)).toContain('snapshot.json');
    expect(statSync(logFile()).size).toBeLessThan(8 * 1024 * 1024);
    const reopened = open();
    expect(getAt(reopened.initialTree, ['users', 'K2', '1'])).toBe('11');
    expect(getAt(reopened.initialTree, ['users', 'K0', '1'])).toBe('9');
    // Priorities live in the snapshot as they do in the tree.
    expect(getAt(reopened.initialTree, ['users', 'P'])).toEqual({
      '.priority': 7,
      a: { '.value': 1, '.priority': 'x' },
    });
    reopened.close();
  });

  it('holds a write as not yet durable until its sync has run, then answers the waiters in order', async () => {
    const store = openDiskStore({ dir, shouldFsync: true, log: (line) => logLines.push(line) });
    const answered: string[] = [];
    store.append(put('A', ['1']));
    store.whenDurable(() => answered.push('A'));
    expect(store.isDurable()).toBe(false);
    // Appended while A's sync may be running: B waits for the next one, and is answered after A.
    await new Promise((resolve) => setImmediate(resolve));
    store.append(put('B', ['2']));
    const durable = new Promise<void>((resolve) => store.whenDurable(() => resolve()));
    store.whenDurable(() => answered.push('B'));
    await durable;
    expect(store.isDurable()).toBe(true);
    store.whenDurable(() => answered.push('nothing waiting'));
    expect(answered).toEqual(['A', 'B', 'nothing waiting']);
    // Closing with a sync still due does it then and answers its waiters.
    store.append(put('C', ['3']));
    store.whenDurable(() => answered.push('C'));
    store.close();
    expect(answered).toContain('C');
    const reopened = open();
    expect(getAt(reopened.initialTree, ['users', 'C'])).toEqual({ 0: '3' });
    reopened.close();
  });

  it('refuses to open a damaged snapshot', () => {
    writeFileSync(path.join(dir, 'snapshot.json'), 'abc {"generation":1,"tree":{}}');
    expect(() => open()).toThrow(/damaged/);
  });
});

describe('the lock on the data folder', () => {
  /**
   * Another process that takes the folder's lock as a server does (its number in the file) and
   * holds it until it is killed. Its parent never reaps it, so once killed it stays a zombie, as
   * a server killed with -9 can for a while before its supervisor collects it.
   */
  async function holder(): Promise<{ pid: number; parent: ChildProcess }> {
    const script = `const fs = require('fs'); const fd = fs.openSync(${JSON.stringify(path.join(dir, 'lock'))}, 'a+');
      const held = require('fs-native-extensions').tryLock(fd);
      if (held) { fs.ftruncateSync(fd, 0); fs.writeSync(fd, String(process.pid)); }
      console.log(held ? 'held ' + process.pid : 'refused'); setInterval(() => {}, 1000);`;
    const parent = spawn('sh', ['-c', '"$NODE" -e "$HOLDER" & exec sleep 60'], {
      env: { ...process.env, NODE: process.execPath, HOLDER: script },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const answer = await new Promise<string>((resolve) =>
      parent.stdout?.once('data', (data) => resolve(String(data))),
    );
    expect(answer.trim()).toMatch(/^held \d+$/);
    return { pid: Number(answer.trim().split(' ')[1]), parent };
  }

  const isZombie = (pid: number) => {
    try {
      return readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]?.startsWith('Z') ?? false;
    } catch {
      return false;
    }
  };

  it('is refused while another process holds it, and free once it is killed, before it is even reaped', async () => {
    const { pid, parent } = await holder();
    try {
      expect(() => open()).toThrow(new RegExp(`in use by another local cloud \\(process ${pid}\\)`));
      process.kill(pid, 'SIGKILL');
      const deadline = Date.now() + 5000;
      const hasProc = existsSync('/proc/self/stat');
      while (hasProc && !isZombie(pid) && Date.now() < deadline)
        await new Promise((resolve) => setTimeout(resolve, 10));
      if (hasProc) expect(isZombie(pid)).toBe(true);
      // The file still names it, and signals still reach the number; neither holds the folder. The
      // leader shows as a zombie while its other threads may still be closing its files, so the lock
      // goes with the last of them: a moment later under load, never at the reaping.
      expect(readFileSync(path.join(dir, 'lock'), 'utf8')).toBe(String(pid));
      let store: ReturnType<typeof open> | null = null;
      while (store === null) {
        try {
          store = open();
        } catch (error) {
          if (Date.now() > deadline) throw error;
          await new Promise((resolve) => setTimeout(resolve, 10));
        }
      }
      if (hasProc) expect(isZombie(pid)).toBe(true);
      store.close();
    } finally {
      parent.kill('SIGKILL');
    }
  });

  it('is not held by a lock file left behind, even one naming a live process', () => {
    // What a crash, or a reboot that gave the old number to another process, leaves.
    writeFileSync(path.join(dir, 'lock'), String(process.ppid));
    const store = open();
    expect(readFileSync(path.join(dir, 'lock'), 'utf8')).toBe(String(process.pid));
    expect(() => open()).toThrow(/already open/);
    store.close();
    open().close();
  });
});

function flip(log: Buffer, at: number): Buffer {
  const copy = Buffer.from(log);
  copy[at] = (copy[at] ?? 0) ^ 0x01;
  return copy;
}

function splice(log: Buffer, at: number, extra: Buffer | string): Buffer {
  return Buffer.concat([log.subarray(0, at), Buffer.from(extra), log.subarray(at)]);
}
