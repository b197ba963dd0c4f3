/*
 * Checks the stored form of the data tree from three sides: bringing written values into it,
 * changing it with setAt, and ordering and hashing it. Mostly tables of cases give an input beside
 * the exact result expected, and refused input must throw InvalidDataError. One long seeded run
 * applies the same writes to the live tree and to a simple model, then compares contents, child
 * counts and hashes after each step. setAt may change containers in place, so every sequence of
 * writes goes on from the root it last returned.
 */
import { compareKeys, doubleToHex, hashValue } from './hash';
import {
  InvalidDataError,
  cloneValue,
  getAt,
  isTreeObject,
  keyCount,
  normalise,
  normaliseToShape,
  parsePath,
  setAt,
  type Shape,
  type TreeValue,
} from './tree';

/**
 * Reduces a stored value to plain data for comparison. null passes through as null, so an absent
 * value can be told from an empty container.
 */
const json = (value: TreeValue | null) => JSON.parse(JSON.stringify(value)) as unknown;

// Emptiness travels upwards: in "containers left empty", b and both elements of c normalise to
// null, which leaves a and c without children, and then the root too. For a wrapped container the
// inner priority 5 is read first and then replaced by the wrapper's 2.
describe('normalising what clients write', () => {
  // [case, written, stored]
  const cases: Array<[string, unknown, unknown]> = [
    ['null', null, null],
    ['the empty array', [], null],
    ['the empty object', {}, null],
    ['containers left empty', { a: { b: [] }, c: [null, {}] }, null],
    ['an array becomes integer keys', ['a', 'b'], { 0: 'a', 1: 'b' }],
    ['nulls in an array leave gaps', ['a', null, 'c'], { 0: 'a', 2: 'c' }],
    ['empty text, zero and false are values', { a: '', b: 0, c: false }, { a: '', b: 0, c: false }],
    ['a priority is kept beside the children', { a: 1, '.priority': 3 }, { a: 1, '.priority': 3 }],
    ['a null priority is none', { a: 1, '.priority': null }, { a: 1 }],
    ['a priority on nothing', { '.priority': 'p', b: [] }, null],
    [
      'priorities of nested nodes',
      { '.priority': 'top', a: { '.priority': 2, b: { '.value': false, '.priority': 1 } } },
      { '.priority': 'top', a: { '.priority': 2, b: { '.value': false, '.priority': 1 } } },
    ],
    [
      'a null between kept children',
      { a: 1, b: null, c: { d: 'x' }, e: 'y' },
      { a: 1, c: { d: 'x' }, e: 'y' },
    ],
    [
      'a leaf keeps its priority in a wrapper',
      { '.value': 'v', '.priority': 1 },
      { '.value': 'v', '.priority': 1 },
    ],
    ['a wrapper without a priority is the leaf', { '.value': 'v' }, 'v'],
    [
      'a wrapped container takes the wrapper’s priority',
      { '.value': { a: 1, '.priority': 5 }, '.priority': 2 },
      { a: 1, '.priority': 2 },
    ],
    [
      'nested records',
      [{ x: 'dhdhdh' }, { id: '1', checked: false }],
      { 0: { x: 'dhdhdh' }, 1: { id: '1', checked: false } },
    ],
  ];

  it.each(cases)('%s', (_name, written, stored) => {
    expect(json(normalise(written))).toEqual(stored);
  });

  // normalise may return parts of its input, so it must never write into them. Here d is already
  // in stored form and is shared with the result, while a and the root have to be copied because b
  // is null and c is an array.
  it('leaves the value it was given as it was', () => {
    const written = JSON.parse('{"a":{"b":null,"c":[1,{}]},"d":{"e":"f"},".priority":1}') as unknown;
    const before = JSON.stringify(written);
    expect(json(normalise(written))).toEqual({ a: { c: { 0: 1 } }, d: { e: 'f' }, '.priority': 1 });
    expect(JSON.stringify(written)).toBe(before);
  });

  // JSON.parse makes "__proto__" an own property, whereas an object literal would set the
  // prototype and leave no key to test.
  it('keeps "__proto__" as a plain key', () => {
    const stored = normalise(JSON.parse('{"__proto__":{"polluted":true}}'));
    expect(Object.keys(stored as object)).toEqual(['__proto__']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  // The long key has 385 characters of two UTF-8 bytes each, 770 bytes in all, so a limit counted
  // in characters would let it pass. The nested arrays go 40 deep, and the walk throws at depth
  // 33, before it reaches the 1. The server value is refused because no resolver is passed.
  const refused: Array<[string, unknown]> = [
    ['a key with a dot', { 'a.b': 1 }],
    ['a key with a slash', { 'a/b': 1 }],
    ['an empty key', { '': 1 }],
    ['a control character', { 'a\u0001': 1 }],
    ['a key over 768 bytes', { ['ă'.repeat(385)]: 1 }],
    ['too deep', JSON.parse('['.repeat(40) + '1' + ']'.repeat(40))],
    ['a server value where none is allowed', { '.sv': 'timestamp' }],
    ['a priority that is a boolean', { a: 1, '.priority': true }],
    ['a priority that is an object', { '.value': 1, '.priority': { p: 1 } }],
  ];

  it.each(refused)('refuses %s', (_name, written) => {
    expect(() => normalise(written)).toThrow(InvalidDataError);
  });
});

// A misfit is reported through hasShape, not thrown. null fits even though name is required,
// because the walk returns before looking at the shape. Required members are checked on the stored
// result, so a name written as null counts as missing.
describe('judging a value against a shape while normalising it', () => {
  const shape: Shape = {
    kind: 'record',
    fields: new Map<string, Shape>([
      ['name', { kind: 'string' }],
      ['flags', { kind: 'list', element: { kind: 'boolean' } }],
    ]),
    required: ['name'],
  };

  // [case, written, has the shape?]
  const cases: Array<[string, unknown, boolean]> = [
    ['a fitting record', { name: 'a', flags: [true, false] }, true],
    ['absent', null, true],
    ['a required member that normalises away', { name: null, flags: [true] }, false],
    ['a wrapped leaf', { name: { '.value': 'a' } }, true],
    ['an unknown member', { name: 'a', other: 1 }, false],
    ['a leaf where a record belongs', 'a', false],
    ['a named key in a list', { name: 'a', flags: { x: true } }, false],
    ['a number where text belongs', { name: 5 }, false],
  ];

  it.each(cases)('%s', (_name, written, isFitting) => {
    const result = normaliseToShape(written, shape);
    expect(result.hasShape).toBe(isFitting);
    // Judging must not alter the outcome: fitting or not, the value equals what normalise alone
    // gives.
    expect(json(result.value)).toEqual(json(normalise(written)));
  });

  // The order of the members matters: "other" marks the walk as misshapen first, and "a.b" is met
  // afterwards. Were the walk to stop at the first misfit, the invalid key would go unnoticed.
  it('still refuses invalid data found after a misfit', () => {
    expect(() => normaliseToShape({ other: 1, 'a.b': 2 }, shape)).toThrow(InvalidDataError);
  });
});

describe('the tree', () => {
  it('creates containers on the way and removes the ones a deletion empties', () => {
    let root = setAt(null, ['users', 'A', '0', 'id'], '1');
    root = setAt(root, ['users', 'B'], 'b');
    expect(getAt(root, ['users', 'A', '0'])).toEqual({ id: '1' });
    // Removing id empties "0" and then A, so both go, but users stays because it still holds B.
    // Removing B next empties users and the root, which becomes null.
    root = setAt(root, ['users', 'A', '0', 'id'], null);
    expect(json(root)).toEqual({ users: { B: 'b' } });
    expect(setAt(root, ['users', 'B'], null)).toBeNull();
    // Writing below a leaf turns it into a container; deleting below one changes nothing.
    expect(json(setAt('leaf', ['a'], 1))).toEqual({ a: 1 });
    expect(setAt({ a: 'leaf' }, ['a', 'b'], null)).toEqual({ a: 'leaf' });
    // A deletion must not leave behind containers made for its path: setBelow creates one only
    // once the child below has come back non-null.
    expect(setAt(null, ['a', 'b'], null)).toBeNull();
  });

  // [case, tree, path, value, tree after]
  const priorities: Array<[string, TreeValue | null, string[], TreeValue | null, unknown]> = [
    ["a container's priority", { a: 1 }, ['.priority'], 5, { a: 1, '.priority': 5 }],
    ["a leaf's priority wraps it", 'x', ['.priority'], 5, { '.value': 'x', '.priority': 5 }],
    ['removing a leaf’s priority unwraps it', { '.value': 'x', '.priority': 5 }, ['.priority'], null, 'x'],
    ['a priority where nothing is', null, ['a', '.priority'], 5, null],
    [
      'a child below a leaf with a priority',
      { '.value': 'x', '.priority': 5 },
      ['b'],
      1,
      { b: 1, '.priority': 5 },
    ],
    ['the last child gone takes the priority', { a: 1, '.priority': 5 }, ['a'], null, null],
    ['a value written replaces the priority', { a: { '.value': 1, '.priority': 2 } }, ['a'], 3, { a: 3 }],
    [
      'a child written keeps the priority',
      { a: 1, '.priority': 2 },
      ['b'],
      3,
      { a: 1, b: 3, '.priority': 2 },
    ],
  ];

  // A priority cannot keep a node alive. With { a: 1, '.priority': 5 }, deleting a leaves one key,
  // but childCount subtracts the priority and gives 0, so the node becomes null. For the same
  // reason a priority set where nothing is creates nothing.
  it.each(priorities)('sets %s', (_name, tree, path, value, after) => {
    expect(json(setAt(tree, path, value))).toEqual(after);
  });

  // Containers count their children to learn cheaply whether a deletion emptied them, and keep
  // their hash until a write changes them; a count gone wrong would keep an empty container or
  // drop a full one, a hash gone stale would refuse every transaction on the node.
  it('stays equal to a plain rebuilt tree through a long run of writes and deletions', () => {
    const seed = 0x5eed14;
    let state = seed;
    // A seeded generator instead of Math.random, so a failing step can be reproduced. The result
    // is an unsigned 32-bit integer divided by 2 to the power 32, thus at least 0 and below 1,
    // which keeps the index in pick within its array.
    const random = () => {
      state = (state + 0x6d2b79f5) | 0;
      let t = Math.imul(state ^ (state >>> 15), 1 | state);
      t ^= t + Math.imul(t ^ (t >>> 7), 61 | t);
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
    const pick = <T>(options: readonly T[]): T => options[Math.floor(random() * options.length)] as T;
    // The model: it copies each container on the path and normalises it again, using neither
    // counts nor kept hashes. Deleting a/b from { a: { b: 'x' } } gives { b: null }, which
    // normalises to null, then { a: null }, which does too.
    const rebuilt = (root: unknown, path: string[], value: TreeValue | null): unknown => {
      const [key, ...rest] = path;
      if (key === undefined) return value;
      const isContainer = typeof root === 'object' && root !== null;
      if (value === null && !isContainer) return root;
      const copy: Record<string, unknown> = isContainer ? { ...(root as Record<string, unknown>) } : {};
      copy[key] = rebuilt(copy[key] ?? null, rest, value);
      return normalise(copy);
    };
    // Asking keyCount also makes it remember the count. From then on setAt has to keep that number
    // right, so calling this after each step is what puts the upkeep to the test.
    const countsHold = (value: TreeValue | null): boolean =>
      !isTreeObject(value) ||
      (keyCount(value) === Object.keys(value).length && Object.values(value).every(countsHold));
    let tree: TreeValue | null = null;
    let expected: unknown = null;
    for (let step = 0; step < 3000; step++) {
      // One to three keys out of four make only 84 possible paths, so 3000 steps keep meeting the
      // same nodes, as leaf, container or nothing.
      const path = Array.from({ length: 1 + Math.floor(random() * 3) }, () => pick(['a', 'b', 'c', '0']));
      // null stands twice among five options, so about two steps in five delete. The list must be
      // built anew in each step: setAt stores the object itself and may later change it in place,
      // so one shared { d: 'y' } could change at several paths at once.
      const value = pick<TreeValue | null>([null, null, 'x', 7, { d: 'y' }]);
      tree = setAt(tree, path, value);
      expected = rebuilt(expected, path, value);
      // Placed on both sides of each comparison, so that a failure prints the seed, the step and
      // the write that led to it.
      const where = `seed ${seed}, step ${step}, ${path.join('/')} = ${JSON.stringify(value)}`;
      expect({ where, tree: json(tree) }).toEqual({ where, tree: expected });
      expect({ where, countsHold: countsHold(tree) }).toEqual({ where, countsHold: true });
      // Hashes are kept per node until a write changes it: a copy, hashed afresh, must agree.
      expect({ where, hash: hashValue(tree) }).toEqual({ where, hash: hashValue(cloneValue(tree)) });
    }
  });

  // An empty path addresses the root, while null means that a key was refused; callers must keep
  // the two apart.
  it.each([
    ['/users/ABC', ['users', 'ABC']],
    ['users//ABC/', ['users', 'ABC']],
    ['/', []],
    ['/users/a.b', null],
    ['/users/a#', null],
  ])('reads the path %j', (text, keys) => {
    expect(parsePath(text)).toEqual(keys);
  });
});

describe('the client hash', () => {
  // 2147483648 is one more than the largest signed 32-bit integer, so it sorts as text, after 10
  // and before a. "1" and "01" are the same number, and the shorter one comes first.
  it('orders keys as the client does: 32-bit integers numerically, then text', () => {
    const keys = ['b', '10', 'a', '2', '-1', '2147483648', '01', '1'];
    expect([...keys].sort(compareKeys)).toEqual(['-1', '1', '01', '2', '10', '2147483648', 'a', 'b']);
  });

  // The values include edge cases of the format: -0 differs from 0 only in its sign bit, and
  // 5e-324 is the smallest positive double, with just the last bit set. The bytes are in
  // big-endian order, so 1 becomes 3ff0000000000000.
  it.each([0, -0, 1, -2.5, 0.1, 1e300, 5e-324, 2 ** 53 + 2])('encodes %p as its IEEE-754 bits', (value) => {
    const buffer = Buffer.alloc(8);
    buffer.writeDoubleBE(value);
    expect(doubleToHex(value)).toBe(buffer.toString('hex'));
  });
});
