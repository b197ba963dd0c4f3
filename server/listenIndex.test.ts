// The index must hand a write exactly the listens a look at every listen would find: the ones at
// or above the written node, and below it the ones on the way to or under a changed node.
import { ListenIndex } from './listenIndex';
import { isPrefix, type Path } from './tree';

type Listen = { path: Path; name: string };

const paths: Path[] = [
  [],
  ['users'],
  ['users', 'A'],
  ['users', 'A'],
  ['users', 'A', '0'],
  ['users', 'A', '0', 'content', '3'],
  ['users', 'A', '1'],
  ['users', 'AB'],
  ['users', 'B', '0'],
  ['other'],
];

/** Written node, and the changed nodes below it ([] for a put). */
const writes: Array<[Path, Path[]]> = [
  [['users', 'A'], [[]]],
  [['users', 'A', '0', 'content'], [[]]],
  [['users'], [[]]],
  [[], [[]]],
  [['users', 'C'], [[]]],
  [
    ['users', 'A'],
    [['0', 'content'], ['1']],
  ],
  [['users'], [['B', '0', 'title'], ['A']]],
  [['users', 'A', '0', 'content', '3', 'title'], [[]]],
];

function viaIndex(index: ListenIndex<Listen>, path: Path, changes: Path[]) {
  const above: string[] = [];
  const below = new Set<string>();
  index.forEachAtOrAbove(path, (listen) => above.push(listen.name));
  for (const relative of changes) index.forEachBelow(path, relative, (listen) => below.add(listen.name));
  return { above: above.sort(), below: [...below].sort() };
}

function byLooking(listens: Listen[], path: Path, changes: Path[]) {
  const changed = changes.map((relative) => [...path, ...relative]);
  const above = listens.filter((listen) => isPrefix(listen.path, path));
  const below = listens.filter(
    (listen) =>
      !isPrefix(listen.path, path) &&
      changed.some((node) => isPrefix(node, listen.path) || isPrefix(listen.path, node)),
  );
  return { above: above.map((l) => l.name).sort(), below: below.map((l) => l.name).sort() };
}

describe('the listen index', () => {
  const listens = paths.map((path, n) => ({ path, name: `${n}:/${path.join('/')}` }));

  it.each(writes)('finds what a look at every listen finds for a write at /%s', (path, changes) => {
    const index = new ListenIndex<Listen>();
    for (const listen of listens) index.add(listen);
    expect(viaIndex(index, path, changes)).toEqual(byLooking(listens, path, changes));
  });

  it('forgets a deleted listen, keeps its twin at the same path, and takes it back again', () => {
    const index = new ListenIndex<Listen>();
    for (const listen of listens) index.add(listen);
    const gone = listens.filter((_, n) => n % 2 === 1);
    for (const listen of gone) index.delete(listen);
    const kept = listens.filter((_, n) => n % 2 === 0);
    for (const [path, changes] of writes) {
      expect(viaIndex(index, path, changes)).toEqual(byLooking(kept, path, changes));
    }
    // Deleting what is not there (twice, or never added) changes nothing.
    index.delete(gone[0] as Listen);
    index.delete({ path: ['nowhere', 'at', 'all'], name: 'none' });
    for (const listen of gone) index.add(listen);
    for (const [path, changes] of writes) {
      expect(viaIndex(index, path, changes)).toEqual(byLooking(listens, path, changes));
    }
  });
});
