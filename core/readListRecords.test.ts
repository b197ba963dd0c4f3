/*
 * Checks how stored values become list records and go back to stored form, with one fixture list
 * of one item and one marker behind most cases. The eager reader is tested first and then serves
 * as the reference for the on-use reader, which must give the same records while taking each
 * content from its source only at first use. Since `toEqual` ignores member order and undefined
 * members, order is checked separately through `Object.keys` or `JSON.stringify`. Several tests
 * change records in place to show that neither the value nor another read's records follow.
 */
import { readContent, readListRecords, readListRecordsOnUse, toStoredList } from './readListRecords';
import { MARKER_TEXT, type ContentMarker, type ListRecord } from './records';

const marker: ContentMarker = { x: MARKER_TEXT };
/**
 * Its members stand in the order the reader writes them, which the key comparisons below rely on.
 */
const item = {
  title: 'Milk',
  id: '12',
  checked: true,
  editorID: 'AB12CD3',
  editDate: '05/03/2024',
  editTime: '09:07',
};
const list: ListRecord = {
  title: 'Groceries',
  id: '345',
  time: '01/03/2024',
  content: [item, marker],
  bgrColor: '#fef49e',
  editorID: 'AB12CD3',
  editDate: '05/03/2024',
  editTime: '09:07',
};

describe('readListRecords', () => {
  test('reads a stored array back to equal records, members in the stored order', () => {
    // The trip through JSON gives the reader objects of its own, as a stored value would.
    const [read] = readListRecords(JSON.parse(JSON.stringify([list]))) ?? [];
    expect(read).toEqual(list);
    expect(Object.keys(read ?? {})).toEqual(Object.keys(list));
    expect(Object.keys(read?.content[0] ?? {})).toEqual(Object.keys(item));
  });

  test("keeps a list's change ids after every other member, with another program's words left out", () => {
    // The ids stand first in the source here, so finding them last in the result shows that the
    // reader sets the order, not the source.
    const [read] =
      readListRecords([
        { changeIDs: 'AAAAaaa1z junk BBBBbbb21', ...list },
        { ...list, changeIDs: 5 },
      ]) ?? [];
    expect(read).toEqual({ ...list, changeIDs: 'AAAAaaa1z BBBBbbb21' });
    expect(Object.keys(toStoredList(read as ListRecord)).at(-1)).toBe('changeIDs');
    expect(
      readListRecords([
        { ...list, changeIDs: 5 },
        { ...list, changeIDs: '' },
      ]),
    ).toEqual([list, list]);
  });

  test.each([
    ['null (absent node)', null],
    ['a text', 'lists'],
    ['a number', 4],
  ])('%s is no array at all', (_name, value) => {
    expect(readListRecords(value)).toBeNull();
  });

  test('an integer-keyed object, as the SDK gives a sparse array, is read in index order', () => {
    // Sorted as numbers, 2 comes before 10, where sorting the keys as texts would put 10 first;
    // `name` is no index and is left out.
    const value = {
      '10': { ...list, id: 'c' },
      '2': { ...list, id: 'b' },
      '0': { ...list, id: 'a' },
      name: 'x',
    };
    expect(readListRecords(value)?.map((record) => record.id)).toEqual(['a', 'b', 'c']);
  });

  test('holes and non-object elements are skipped without losing the records around them', () => {
    const value: unknown[] = [];
    value[0] = { ...list, id: 'a' };
    // Leaves holes at 1 and 2, so the pushed elements start at index 4.
    value[3] = { ...list, id: 'b' };
    value.push('text', 7, null, [list], { ...list, id: 'c' });
    expect(readListRecords(value)?.map((record) => record.id)).toEqual(['a', 'b', 'c']);
  });

  test('members of the wrong type read as missing; the record itself is kept', () => {
    const value = [
      {
        title: true,
        id: null,
        time: 20240301,
        content: 'none',
        bgrColor: null,
        editorID: ['x'],
        editDate: '',
      },
    ];
    // `time` is left out although it is a number: only ids and titles take numbers as text. A
    // content that is no array leaves just the marker.
    expect(readListRecords(value)).toEqual([{ title: '', id: '', content: [marker], editDate: '' }]);
  });

  // 1e21 is a whole number beyond the safe range, for which `String` would give "1e+21", so it
  // goes through BigInt. 2.5 has to stay with `String`, as BigInt throws on a fraction.
  test.each([
    [345, '345'],
    [0, '0'],
    [-7, '-7'],
    [2.5, '2.5'],
    [1e21, '1000000000000000000000'],
  ])(
    'an id or title stored as the number %p reads as the text %p, in lists and items alike',
    (stored, read) => {
      const value = [{ title: stored, id: stored, content: [{ title: stored, id: stored, checked: false }] }];
      expect(readListRecords(value)).toEqual([
        { title: read, id: read, content: [{ title: read, id: read, checked: false }, marker] },
      ]);
    },
  );

  test('each item keeps its own stamp, whole or in part, in member order, whatever the items before it had', () => {
    // The reader remembers the last text of each stamp member across items. Bread has no
    // `editorID` and must not inherit the one before it; Salt's differs from the remembered
    // ZZ99ZZ9 and must replace it. Salt also names its time first, yet is read back in stamp
    // order.
    const content = [
      item,
      { title: 'Bread', id: '13', checked: false, editDate: '05/03/2024' },
      { ...item, id: '14', editorID: 'ZZ99ZZ9' },
      { title: 'Salt', id: '15', checked: false, editTime: '09:07', editorID: 'AB12CD3' },
      { ...item, id: '16' },
    ];
    const [read] = readListRecords([{ ...list, content: [...content, marker] }]) ?? [];
    expect(read?.content).toEqual([
      item,
      { title: 'Bread', id: '13', checked: false, editDate: '05/03/2024' },
      { ...item, id: '14', editorID: 'ZZ99ZZ9' },
      { title: 'Salt', id: '15', checked: false, editorID: 'AB12CD3', editTime: '09:07' },
      { ...item, id: '16' },
      marker,
    ]);
    const whole = Object.keys(item).join();
    expect(read?.content.map((entry) => Object.keys(entry).join())).toEqual([
      whole,
      'title,id,checked,editDate',
      whole,
      'title,id,checked,editorID,editTime',
      whole,
      'x',
    ]);
  });

  test('read beside earlier records, the records are new ones of the value, whatever the earlier ones hold now', () => {
    // In the value read below, `other` stands third, where the earlier records hold `list`: the
    // ids 346 and 345 differ, so nothing is compared between them.
    const other: ListRecord = { ...list, id: '346', content: [{ ...item, id: '20' }, marker] };
    const earlier = readListRecords([list, other, list]) ?? [];
    // What an operation may have done to a held record since, and another list in its place.
    Object.assign(earlier[0]?.content[0] ?? {}, { title: 'Eggs', checked: false, editorID: 'ZZ99ZZ9' });
    // Puts the marker in place 0, where the new read has an item, so the item must be read without
    // taking anything from the entry in its place.
    earlier[0]?.content.reverse();
    const value = [list, { ...other, content: [{ ...item, id: '21', editTime: '10:00' }, marker] }, other];
    const read = readListRecords(value, earlier) ?? [];
    expect(read).toEqual(value);
    read.forEach((record, at) => {
      expect(record).not.toBe(earlier[at]);
      // `toContain` compares by identity, so equal entries pass and only a reused object fails.
      record.content.forEach((entry) => expect(earlier.flatMap((held) => held.content)).not.toContain(entry));
    });
  });

  test('a list with no content gets the marker, so it is stored and read back with its content', () => {
    const [read] = readListRecords([{ title: 'Empty', id: '1' }]) ?? [];
    expect(read?.content).toEqual([marker]);
    expect(readListRecords([toStoredList(read as ListRecord)])).toEqual([read]);
  });
});

describe('readListRecordsOnUse', () => {
  const copy = (value: unknown): unknown => JSON.parse(JSON.stringify(value));
  const sparse: unknown[] = [];
  // Leaves a hole at index 0.
  sparse[1] = { ...list, id: 'b' };
  sparse.push('text', null, { ...list, id: 'c' });

  test.each([
    ['a stored list', [list, { ...list, id: '346', changeIDs: 'AAAAaaa1z junk' }]],
    ['an integer-keyed object', { '10': { ...list, id: 'c' }, '0': list, name: 'x' }],
    ['holes and elements that are no lists', sparse],
    ['members of the wrong type', [{ title: true, id: 7, content: 'none', editorID: ['x'], editDate: '' }]],
    [
      'partial stamps, two markers, no content',
      [{ ...list, content: [marker, { id: 5 }, marker] }, { id: '1' }],
    ],
    ['null (absent node)', null],
  ])('%s: the records readListRecords makes, members in the same order', (_name, value) => {
    const onUse = readListRecordsOnUse(value);
    expect(onUse?.records ?? null).toEqual(readListRecords(value));
    // `toEqual` does not see member order, the text does; it also shows that the `content` getter
    // is enumerable, or the member would be missing from it.
    expect(JSON.stringify(onUse?.records ?? null)).toBe(JSON.stringify(readListRecords(value)));
  });

  test('the records and their items are new at every read, share nothing, and leave the value as it was', () => {
    const value = copy([list, { ...list, id: '346' }]);
    const before = copy(value);
    const first = readListRecordsOnUse(value)?.records ?? [];
    // What an operation does to a held record: an item ticked in place, the content reordered.
    Object.assign(first[0]?.content[0] ?? {}, { checked: false, title: 'Eggs' });
    // Reverses the array the getter keeps, which the reader built itself, so the order in `value`
    // stays.
    first[0]?.content.reverse();
    const second = readListRecordsOnUse(value)?.records ?? [];
    expect(second).toEqual(before);
    expect(value).toEqual(before);
    second.forEach((record, at) => {
      expect(record).not.toBe(first[at]);
      record.content.forEach((entry) => expect(first.flatMap((held) => held.content)).not.toContain(entry));
    });
  });

  test('a content set before it is read is the one kept', () => {
    const [record] = readListRecordsOnUse(copy([list]))?.records ?? [];
    if (!record) throw new Error('no record');
    // Set before any read: the setter lets the stored entries go, so the getter has nothing left
    // to read over it.
    record.content = [marker];
    expect(record.content).toEqual([marker]);
    expect(toStoredList(record).content).toEqual([marker]);
  });

  test('a newer value whose lists moved (one deleted here, one made) leaves each list not read yet its own items', () => {
    const stocked = (id: string, titles: string[]) => ({
      ...list,
      id,
      content: [...titles.map((title, at) => ({ title, id: `${id}-${at}`, checked: false })), marker],
    });
    const older = [stocked('1', ['Milk']), stocked('2', ['Eggs']), stocked('3', ['Tea', 'Jam'])];
    const read = readListRecordsOnUse(copy(older));
    const records = read?.records ?? [];
    // What the database shows after list 2 is deleted and an empty one made here, as the server echoes it.
    read?.takeEqual(copy([older[0], older[2], stocked('4', [])]));
    expect(records.map((record) => record.content)).toEqual(older.map((element) => element.content));
  });

  test('an equal newer value is where the lists not read yet take their items from; a list read keeps its own', () => {
    const older = copy([list, { ...list, id: '346' }]) as Array<{ content: unknown[] }>;
    const read = readListRecordsOnUse(older);
    const [first, second] = read?.records ?? [];
    // Reading the first list's content here fixes its items, so `takeEqual` passes it over; the
    // second is still unread and moves to the newer value.
    expect(first?.content).toEqual(list.content);
    read?.takeEqual(copy(older));
    // The older value is let go by its giver; whatever becomes of it is no longer read.
    older.forEach((element) => element.content.splice(0));
    expect(first?.content).toEqual(list.content);
    expect(second?.content).toEqual(list.content);
  });
});

describe('readContent', () => {
  test('a content without the marker gets one at the end; a second marker is dropped', () => {
    expect(readContent([item])).toEqual([item, marker]);
    // The marker kept is the first one, in its own place; it is not moved to the end.
    expect(readContent([marker, item, { x: MARKER_TEXT }])).toEqual([marker, item]);
  });

  test('the marker is told apart by `x` alone, wherever it stands; other entries are items', () => {
    // The keys are out of order on purpose: the item at 0 comes first, and the marker loses its
    // stray title.
    expect(readContent({ '1': { x: MARKER_TEXT, title: 'ignored' }, '0': item })).toEqual([item, marker]);
    expect(readContent([{ x: 'other' }, marker])).toEqual([{ title: '', id: '', checked: false }, marker]);
  });

  // Only a real `true` counts, so the text 'true' and the number 1 read as not ticked.
  test.each([
    [{ title: 'Eggs', id: '1' }, false],
    [{ title: 'Eggs', id: '1', checked: 'true' }, false],
    [{ title: 'Eggs', id: '1', checked: 1 }, false],
    [{ title: 'Eggs', id: '1', checked: true }, true],
  ])('%j counts as checked: %s', (entry, isChecked) => {
    expect(readContent([entry, marker])[0]).toMatchObject({ checked: isChecked });
  });
});

describe('toStoredList', () => {
  test('leaves out undefined members, which the database would refuse, and keeps the member order', () => {
    const record: ListRecord = {
      title: 'T',
      id: '1',
      time: undefined,
      content: [{ title: 'a', id: '2', checked: false, editorID: undefined }, marker],
      bgrColor: undefined,
      editorID: 'AB12CD3',
    };
    const stored = toStoredList(record);
    // Compared as text to pin the member order at both levels. `JSON.stringify` drops undefined
    // members by itself, so the check after it looks at the stored list's own values.
    expect(JSON.stringify(stored)).toBe(
      '{"title":"T","id":"1","content":[{"title":"a","id":"2","checked":false},{"x":"dhdhdh"}],"editorID":"AB12CD3"}',
    );
    expect(Object.values(stored).includes(undefined)).toBe(false);
  });
});
