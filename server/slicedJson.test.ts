/*
 * Checks that text built in slices equals what JSON.stringify gives for the same tree, that writes
 * made during the walk do not leak into it, and that a cancelled walk yields null. The calls pass
 * a slice length of 0, so the walk gives up its turn after each child it visits by hand, which
 * makes the interleaving independent of machine speed.
 */
import { sliceJson } from './slicedJson';
import { applyWrite } from './store';
import { normalise, sealTree, setAt, type TreeValue } from './tree';

/**
 * Counts above 64 make a container too wide for a single engine call, so 100, 80 and 300 force the
 * walk by hand.
 */
const wide = (count: number, child: (n: number) => unknown) =>
  Object.fromEntries(Array.from({ length: count }, (_, n) => [`k${n}`, child(n)]));

const text = async (value: TreeValue | null) => {
  const sliced = await sliceJson(value, '{"generation":3,"tree":', '}', 0, () => false);
  return sliced === null ? null : Buffer.concat(sliced.chunks).toString('utf8');
};

describe('the snapshot text made in slices', () => {
  // [case, tree]
  const trees: Array<[string, unknown]> = [
    ['nothing', null],
    ['a leaf at the root', 'just text'],
    [
      'narrow accounts with priorities',
      { users: { A: { '.priority': 2, 0: { '.value': 'x', '.priority': 'p' } } } },
    ],
    [
      'wide containers at every depth',
      { users: wide(100, (n) => ({ 0: { content: wide(80, (m) => `${n}/${m}`) } })) },
    ],
    [
      'texts that need escaping and characters outside the BMP',
      { users: { B: { 0: 'a"b\\c\n\u2028 \ud83d\ude00' } } },
    ],
    ['a child named __proto__', JSON.parse('{"users":{"__proto__":{"0":"kept"}}}')],
  ];

  it.each(trees)('is the same text as one serialisation: %s', async (_name, value) => {
    const tree = normalise(value);
    expect(await text(tree)).toBe(`{"generation":3,"tree":${JSON.stringify(tree)}}`);
  });

  it('shows the tree as it was sealed while writes go on, and the live tree has them', async () => {
    let tree = normalise({ users: wide(300, (n) => [`item ${n}`]) });
    const before = JSON.stringify(tree);
    // The seal must precede the first write: passing it to each write is what keeps the nodes
    // being walked unchanged.
    const seal = sealTree();
    // Not awaited: the call runs up to its first yield, then takes turns with the loop below,
    // whose 43 rounds end well before the 300 accounts are walked.
    const sliced = sliceJson(tree, '', '', 0, () => false);
    for (let n = 0; n < 300; n += 7) {
      tree = applyWrite(tree, { kind: 'put', path: ['users', `k${n}`, '0'], value: 'changed' }, seal);
      tree = setAt(tree, ['users', `new${n}`], normalise(['added']), seal);
      tree = setAt(tree, ['users', `k${n + 1}`], null, seal);
      await new Promise((resolve) => setImmediate(resolve));
    }
    const result = await sliced;
    expect(Buffer.concat(result?.chunks ?? []).toString('utf8')).toBe(before);
    expect(JSON.parse(JSON.stringify(tree))).toMatchObject({
      users: { k0: { 0: 'changed' }, new7: { 0: 'added' } },
    });
    // toMatchObject ignores extra keys, so the removal needs its own check; the closing quote
    // keeps k10 from matching.
    expect(JSON.stringify(tree)).not.toContain('"k1":');
  });

  it('stops between slices once cancelled', async () => {
    let isCancelled = false;
    const sliced = sliceJson(normalise({ users: wide(2000, (n) => [n]) }), '', '', 0, () => isCancelled);
    // Set after the walk's first yield, before it reads the flag.
    isCancelled = true;
    expect(await sliced).toBeNull();
  });
});
