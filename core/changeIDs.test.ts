/*
 * Checks how the member holding a list's change ids is written, read and compared. Ids built by
 * hand for made-up runs go through `withTaken`, and the text that comes out is compared directly
 * or queried with `hasTaken`. Larger sets fill the member to `MAX_RUNS`, where taking one more run
 * pushes out the least recent; `hasTakenAll` has to tell such a loss from a change that was never
 * taken.
 */
import {
  changeIDSource,
  hasTaken,
  hasTakenAll,
  MAX_CHANGE_IDS_LENGTH,
  MAX_RUNS,
  readChangeIDs,
  withTaken,
} from './changeIDs';
import { seededRandom } from './../test/seededRandom';

/**
 * An id is an eight-character token followed by the number in base 36, so `a(40)` ends in `14` (1
 * × 36 + 4).
 */
const run = (token: string) => (number: number) => `${token}${number.toString(36)}`;
const a = run('AAAAaaa1');
const b = run('BBBBbbb2');

describe('change ids of a list', () => {
  test.each<[string, string | undefined, string, string]>([
    ['the first id of a record', undefined, a(1), 'AAAAaaa11'],
    [
      "a run's later change replaces its earlier id and moves last",
      `${a(1)} ${b(3)}`,
      a(40),
      'BBBBbbb23 AAAAaaa114',
    ],
    [
      "an earlier change of a run (sent again) never lowers the run's id",
      `${a(9)} ${b(3)}`,
      a(2),
      'BBBBbbb23 AAAAaaa19',
    ],
    ["another program's words are dropped", `junk ${a(1)} x`, b(1), 'AAAAaaa11 BBBBbbb21'],
    ['a damaged id is not taken', a(1), 'not an id', 'AAAAaaa11'],
  ])('%s', (_name, member, changeID, expected) => {
    expect(withTaken(member, changeID)).toBe(expected);
  });

  test('a run stands for its earlier changes; other runs and later changes are not taken', () => {
    const member = `${a(5)} ${b(2)}`;
    expect([a(1), a(5), a(6), b(2), b(3), run('CCCCccc3')(1)].map((id) => hasTaken(member, id))).toEqual([
      true,
      true,
      false,
      true,
      false,
      false,
    ]);
    expect(hasTaken(undefined, a(1))).toBe(false);
    // A member that is not text reads as holding no ids.
    expect(hasTaken(7, a(1))).toBe(false);
  });

  test('the least recent run goes once more than the bound have changed the list, so the text stays bounded', () => {
    let member: string | undefined;
    const runs = Array.from({ length: MAX_RUNS + 1 }, (_, i) => run(`Run${String(i).padStart(5, '0')}`));
    // 36 ** 7 - 1 is `zzzzzzz`, the largest number an id can carry, so each id has its full 15
    // characters. Sixteen of them with 15 spaces between make 255, the exact bound expected below.
    for (const of of runs) member = withTaken(member, of(36 ** 7 - 1));
    expect(hasTaken(member, runs[0]!(1))).toBe(false);
    expect(hasTaken(member, runs[1]!(1))).toBe(true);
    expect(member?.length).toBe(MAX_CHANGE_IDS_LENGTH);
    // Read back from another program's longer text, the same bound holds.
    expect(readChangeIDs(`${runs[0]!(1)} ${member}`)).toBe(member);
  });

  // Whether a record, deleted at `later`, holds everything a copy taken at `earlier` held.
  describe('a later member has taken all of an earlier one', () => {
    const full = Array.from({ length: MAX_RUNS }, (_, i) => run(`Full${String(i).padStart(4, '0')}`)(1));
    const newRun = run('NNNNnnn9');
    // A missing run is excused only when the later member is full and no run before it in the
    // earlier member kept its number. In the last row `Full0001` is gone, but `Full0000` before it
    // went from 1 to 2, so the answer is true.
    test.each<[string, string | undefined, string | undefined, boolean]>([
      ['the same ids', `${a(1)} ${b(2)}`, `${a(1)} ${b(2)}`, true],
      ['a run changed it since, another run joined', `${a(1)} ${b(2)}`, `${a(1)} ${b(5)} ${newRun(1)}`, true],
      ['no ids at all', undefined, undefined, true],
      ['a change it lacks', `${a(1)} ${b(5)}`, `${a(1)} ${b(2)}`, false],
      ['a run it lacks, with room for it', `${a(1)} ${b(2)}`, `${a(1)}`, false],
      ['its ids lost to a write without them', `${a(1)}`, undefined, false],
      [
        'the least recent run pushed out by a new one',
        full.join(' '),
        [...full.slice(1), newRun(1)].join(' '),
        true,
      ],
      [
        'a run pushed out while one before it stayed unchanged (the later copy is the earlier one)',
        [...full.slice(1), newRun(1)].join(' '),
        full.join(' '),
        false,
      ],
      [
        'a run pushed out behind one that changed the list again since',
        full.join(' '),
        [...full.slice(2), run('Full0000')(2), newRun(1)].join(' '),
        true,
      ],
    ])('%s', (_name, earlier, later, expected) => {
      // The rows give the earlier member first, while `hasTakenAll` takes the later one first.
      expect(hasTakenAll(later, earlier)).toBe(expected);
    });
  });

  test('a source counts up under one random token', () => {
    const next = changeIDSource(seededRandom(3));
    const ids = [next(), next(), next()];
    expect(ids.map((id) => id.slice(0, 8))).toEqual(Array(3).fill(ids[0]!.slice(0, 8)));
    expect(ids.map((id) => id.slice(8))).toEqual(['1', '2', '3']);
    // Both ids carry the number 1, so only their tokens can differ.
    expect(changeIDSource(seededRandom(4))()).not.toBe(ids[0]);
  });
});
