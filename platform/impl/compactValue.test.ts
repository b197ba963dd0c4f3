/*
 * Checks that `compactValue` gives back an equal value built of new objects and arrays, with
 * holes, member order and the plain prototype kept.
 */
import { compactValue } from './compactValue';

const item = (i: number) => ({
  checked: false,
  editDate: '23/12/2026',
  editTime: '10:00',
  editorID: 'A',
  id: i,
  title: `item ${i}`,
});
/**
 * Index 1 is a hole, not a stored undefined.
 */
const withHole = [item(0), , item(2)];

test.each([
  ['a list of items, objects of more than four members', { title: 'L', content: [item(1), item(2)] }],
  ['an array with a hole, as the SDK hands back a list with one index missing', withHole],
  ['keys that look like indices, nested', { b: { '1': 1, x: [true, 'y', null] }, a: 2 }],
  ['a key that names the prototype', JSON.parse('{"__proto__": {"x": 1}, "y": 2}') as unknown],
  ['a leaf', 'just text'],
  ['an absent node', null],
])('a compact copy is a plain value equal to it, sharing none of its objects: %s', (_, value) => {
  const copy = compactValue(value);
  // Strict: the same holes, and plain objects and arrays, as the value's.
  expect(copy).toStrictEqual(value);
  // Leaves and null come back as they are, so there is no second object to tell apart.
  if (typeof value === 'object' && value !== null) expect(copy).not.toBe(value);
});

test('a hole stays a hole, and nested objects are copies too', () => {
  const copy = compactValue(withHole) as unknown[];
  expect(copy).toHaveLength(3);
  // `in` tells a hole from a stored undefined, which reading the index would not.
  expect(1 in copy).toBe(false);
  const list = { content: [item(1)] };
  const listCopy = compactValue(list) as typeof list;
  expect(listCopy.content).not.toBe(list.content);
  expect(listCopy.content[0]).not.toBe(list.content[0]);
  expect(Object.getPrototypeOf(listCopy.content[0])).toBe(Object.prototype);
  // Equal text also means the members kept their order.
  expect(JSON.stringify(listCopy)).toBe(JSON.stringify(list));
});
