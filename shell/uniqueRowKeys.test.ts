/*
 * Checks that a list's row keys are the bases themselves while free, and counted variants that
 * skip taken keys otherwise.
 */
import { uniqueRowKeys } from './uniqueRowKeys';

/**
 * A new generator for each call, so no case sees the keys another one handed out.
 */
const keysOf = (bases: string[]) => bases.map(uniqueRowKeys());

describe('uniqueRowKeys', () => {
  test.each([
    { case: 'distinct bases stay as they are', bases: ['1', '2', '3'], keys: ['1', '2', '3'] },
    { case: 'repeats are counted from 2', bases: ['', '', ''], keys: ['', '#2', '#3'] },
    { case: 'a stored base like a counted key', bases: ['5', '5', '5#2'], keys: ['5', '5#2', '5#2#2'] },
    { case: 'a counted key already stored is skipped', bases: ['5#2', '5', '5'], keys: ['5#2', '5', '5#3'] },
  ])('$case', ({ bases, keys }) => {
    expect(keysOf(bases)).toEqual(keys);
  });

  test('every key of a crowded list is unique', () => {
    const bases = ['a', 'a#2', 'a', 'a', 'a#3', 'a#2', 'a'];
    expect(new Set(keysOf(bases)).size).toBe(bases.length);
  });
});
