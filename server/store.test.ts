import {
  appendFileSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  truncateSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openDiskStore, type LoggedWrite, type Store } from './store';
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
    next = item.kind === 'put' ? setAt(next, item.path, item.value) : next;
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
    let tree = write(first, first.initialTree, [put('A', ['a']), put('B', ['b']), put('A', ['a2'])]);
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

  // [case, damage done to the log after three good records]
  const damage: Array<[string, (file: string) => void]> = [
    ['a torn last record', (file) => truncateSync(file, statSync(file).size - 5)],
    ['a record with a wrong checksum', (file) => appendFileSync(file, '12 deadbeef ["p","x",1]\n')],
    ['garbage after the records', (file) => appendFileSync(file, Buffer.from([0, 255, 10, 32]))],
    ['a length running past the end', (file) => appendFileSync(file, '999999 0 [')],
  ];

  it.each(damage)('keeps the valid prefix after %s and sets the rest aside', (_name, harm) => {
    const store = open();
    write(store, null, [put('A', ['1']), put('B', ['2']), put('C', ['3'])]);
    store.close();
    const intact = readFileSync(logFile());
    harm(logFile());
    const isTorn = readFileSync(logFile()).length < intact.length;

    const reopened = open();
    const tree = reopened.initialTree;
    expect(getAt(tree, ['users', 'A'])).toEqual({ 0: '1' });
    expect(getAt(tree, ['users', 'B'])).toEqual({ 0: '2' });
    expect(getAt(tree, ['users', 'C'])).toEqual(isTorn ? null : { 0: '3' });
    expect(logLines.join('\n')).toMatch(/torn or corrupt/);
    expect(readdirSync(dir).some((name) => name.includes('.tail-'))).toBe(true);
    // New writes go after the valid prefix and survive the next opening.
    write(reopened, tree, [put('D', ['4'])]);
    reopened.close();
    const again = open();
    expect(getAt(again.initialTree, ['users', 'D'])).toEqual({ 0: '4' });
    expect(getAt(again.initialTree, ['users', 'B'])).toEqual({ 0: '2' });
    again.close();
  });

  it('appends only the bytes of a write, however big the tree is', () => {
    const store = open();
    const bigAccount = Array.from({ length: 5000 }, (_, i) => `item ${i}`);
    const tree = write(store, null, [put('BIG', bigAccount)]);
    const before = statSync(logFile()).size;
    write(store, tree, [put('SMALL', ['x'])]);
    expect(statSync(logFile()).size - before).toBeLessThan(100);
    store.close();
  });

  it('folds a long log into a snapshot and still reads everything back', () => {
    const store = open();
    const chunk = 'z'.repeat(1024 * 1024);
    let tree: TreeValue | null = null;
    for (let i = 0; i < 12; i++) tree = write(store, tree, [put(`K${i % 3}`, [chunk, String(i)])]);
    store.close();
    expect(readdirSync(dir)).toContain('snapshot.json');
    expect(statSync(logFile()).size).toBeLessThan(8 * 1024 * 1024);
    const reopened = open();
    expect(getAt(reopened.initialTree, ['users', 'K2', '1'])).toBe('11');
    expect(getAt(reopened.initialTree, ['users', 'K0', '1'])).toBe('9');
    reopened.close();
  });

  it('refuses to open a damaged snapshot or a folder another live process holds', () => {
    writeFileSync(path.join(dir, 'snapshot.json'), 'abc {"generation":1,"tree":{}}');
    expect(() => open()).toThrow(/damaged/);
    rmSync(path.join(dir, 'snapshot.json'));
    writeFileSync(path.join(dir, 'lock'), String(process.ppid));
    expect(() => open()).toThrow(/in use/);
    rmSync(path.join(dir, 'lock'));
    const store = open();
    expect(() => open()).toThrow(/already open/);
    store.close();
  });
});
