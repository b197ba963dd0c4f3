/*
 * Checks which title getListTitleFromID picks when several lists, or none, carry the id looked up.
 */
import type { ListRecord } from '../core/records';
import { getListTitleFromID } from './reminderLists';

/**
 * The lookup compares `id` and returns `title`, so `content` is the same filler in every list.
 */
const list = (id: string, title: string): ListRecord => ({ id, title, content: [{ x: 'dhdhdh' }] });

describe('getListTitleFromID', () => {
  test.each([
    ['two own lists share the id: the later one', [list('1', 'First'), list('1', 'Second')], [], 'Second'],
    [
      'an own and a linked list share it: the linked one, found last',
      [list('1', 'Own')],
      [list('1', 'Linked')],
      'Linked',
    ],
    ['only a linked list has it', [list('2', 'Other')], [list('1', 'Linked')], 'Linked'],
    ['no list has it: the empty text', [list('2', 'Other')], [], ''],
  ])('%s', (_name, ownLists, syncedLists, title) => {
    // The id looked up is '1' in every row.
    expect(getListTitleFromID({ ownLists, syncedLists }, '1')).toBe(title);
  });
});
