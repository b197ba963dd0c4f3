/*
 * Checks the count of ticked and total items shown on a list's card. The same stored value is read
 * in two ways, at once and on use, and both records must give the same text. The second test
 * follows a record from unread to read and checks where its count comes from at each stage.
 */
import { readListRecords, readListRecordsOnUse, unreadEntries } from '../core/readListRecords';
import { MARKER_TEXT, type ContentMarker } from '../core/records';
import { countsText } from './cardLook';

const item = (id: string, checked: unknown) => ({ title: `Item ${id}`, id, checked });
const marker: ContentMarker = { x: MARKER_TEXT };

describe('countsText', () => {
  test.each([
    ['items ticked and not', [item('1', true), item('2', false), marker], ' (1/2)'],
    [
      'a marker marked ticked, a second marker',
      [{ ...marker, checked: true }, item('1', true), marker],
      ' (1/1)',
    ],
    [
      'entries that are no items, ticks that are not `true`',
      ['a', null, 7, item('1', 'true'), item('2', 1)],
      ' (0/2)',
    ],
    [
      'an integer-keyed object, as the SDK gives a sparse array',
      { '0': item('1', true), '2': item('2', 0) },
      ' (1/2)',
    ],
    ['no content', undefined, ' (0/0)'],
  ])('%s: the same whether the items are read or not yet', (_name, content, text) => {
    const value = [{ title: 'List', id: 'L', content }];
    const [read] = readListRecords(value) ?? [];
    const [unread] = readListRecordsOnUse(value)?.records ?? [];
    if (!read || !unread) throw new Error('no record');
    expect(countsText(read)).toBe(text);
    expect(countsText(unread)).toBe(text);
  });

  test('a list not read yet is counted without making its items; one read or set is counted from what it holds', () => {
    const value = [{ title: 'List', id: 'L', content: [item('1', true), item('2', false), marker] }];
    // Two records come from the same stored list, so one can be changed in place and the other by
    // assignment.
    const [unread, set] = readListRecordsOnUse([...value, ...value])?.records ?? [];
    if (!unread || !set) throw new Error('no record');
    expect(countsText(unread)).toBe(' (1/2)');
    // Still defined after the count, so counting went by the stored entries.
    expect(unreadEntries(unread)).toBeDefined();
    // Touching `content` reads the items; without the ticked one, item 2 and the marker remain,
    // hence 0 of 1.
    unread.content.splice(0, 1);
    expect(countsText(unread)).toBe(' (0/1)');
    set.content = [marker];
    expect(unreadEntries(set)).toBeUndefined();
    expect(countsText(set)).toBe(' (0/0)');
  });
});
