/*
 * Pins down how a change is applied to an account's stored array of lists. Rows of named cases
 * hand `applyChange` a stored value and a change, then compare the content's order, the lists'
 * ids, the member order or the whole record with what is expected. The first group covers changes
 * without ids, where a change sent twice must be recognised by the entries it finds; the second
 * gives changes an id, which the record remembers, so a repeat is skipped even after a newer
 * change. Both start mostly from the same small account value, so the tests rely on `applyChange`
 * returning new arrays rather than writing into its input.
 */
import { applyChange, type EntryRef, type ListChange } from './listChanges';

/**
 * One fixed stamp for both sendings: with a new time on the second, a stamping change applied
 * twice could not equal the first result.
 */
const stamp = { editorID: 'EDITOR1', editDate: '02/03/2026', editTime: '11:30' };
/**
 * Markers are recognised by `x` alone, so this text must equal `MARKER_TEXT`. If they differed,
 * `withMarker` would append a second marker to these contents.
 */
const marker = { x: 'dhdhdh' };
/**
 * The title falls back to the id, as it does in `ref`, so an item and a ref made from the same
 * letter match by title as well as by id.
 */
const item = (id: string, checked = false, title = id) => ({ title, id, checked });
/**
 * `fields` follow `content`, so a case can store later members in a chosen order or leave some
 * out.
 */
const list = (id: string, content: unknown[], fields: Record<string, unknown> = {}) => ({
  title: `list ${id}`,
  id,
  content,
  ...fields,
});
/**
 * With the default index of -1 the hint meets no entry, and the lookup has to search by id and
 * title.
 */
const ref = (id: string, index = -1, title = id): EntryRef => ({ id, index, title });
/**
 * The title has to be the one `list('L', ...)` builds. After a list rename it no longer matches,
 * and the id alone still finds the list.
 */
const L = ref('L', 0, 'list L');

/** A list's content as letters: its items' ids, "*" after a ticked one, "|" for the marker. */
const shape = (value: unknown[] | null, at = 0): string =>
  ((value?.[at] as { content: Array<{ id?: string; checked?: boolean; x?: string }> }).content ?? [])
    .map((entry) => (entry.x ? '|' : `${entry.id}${entry.checked ? '*' : ''}`))
    .join(' ');

/**
 * The marker takes a position too: a is 0, b is 1, the marker 2 and c 3, which is why refs to c
 * carry the hint 3.
 */
const account = [list('L', [item('a'), item('b'), marker, item('c', true)]), list('M', [marker])];

describe('applyChange on the stored account', () => {
  // The third member is list L's expected shape. In the reorder row, c is not named and so first
  // stands in front, giving "c* b | a"; moving ticked entries behind the rest then makes it "b | a
  // c*". The sort row drops the old marker and appends a new one behind the ticked items, hence "a
  // b c* |".
  test.each<[string, ListChange, string]>([
    [
      'adds in front, ticked ones behind',
      { kind: 'addItems', list: L, items: [item('n'), item('t', true)], stamp },
      'n a b | c* t*',
    ],
    [
      'ticks to the very end',
      { kind: 'checkItem', list: L, item: ref('a', 0), checked: true, stamp },
      'b | c* a*',
    ],
    [
      'unticks to the very front',
      { kind: 'checkItem', list: L, item: ref('c', 3), checked: false, stamp },
      'c a b |',
    ],
    ['renames in place', { kind: 'renameItem', list: L, item: ref('b', 1), title: 'B', stamp }, 'a b | c*'],
    ['deletes one', { kind: 'deleteItem', list: L, item: ref('b', 1) }, 'a | c*'],
    [
      'a missed item only stamps',
      { kind: 'checkItem', list: L, item: null, checked: true, stamp },
      'a b | c*',
    ],
    ['cleans what it saw ticked', { kind: 'cleanItems', list: L, items: [ref('c', 3)] }, 'a b |'],
    [
      'leaves an item unticked elsewhere meanwhile',
      { kind: 'cleanItems', list: L, items: [ref('a', 0)] },
      'a b | c*',
    ],
    ['sorts what the server holds now', { kind: 'sortItems', list: L }, 'a b c* |'],
    [
      'restores at the old place',
      { kind: 'restoreItems', list: L, items: [{ index: 1, entry: item('x') }] },
      'a x b | c*',
    ],
    [
      'reorders back, ticked ones still behind',
      { kind: 'reorderItems', list: L, order: [ref('b'), null, ref('a')] },
      'b | a c*',
    ],
  ])('%s', (_name, change, expected) => {
    // The shape shows ids and ticks only, so a new title or stamp does not appear here: the rename
    // row proves that b keeps its place, and the missed-item row that nothing moves.
    expect(shape(applyChange(account, change))).toBe(expected);
  });

  test('stamps the list where the change stamps, and only the list named', () => {
    const result = applyChange(account, { kind: 'addItems', list: L, items: [item('n')], stamp });
    expect(result?.[0]).toMatchObject(stamp);
    expect(result?.[1]).toEqual(account[1]);
    const renamed = applyChange(account, { kind: 'renameList', list: L, title: 'New', editorID: 'EDITOR1' });
    expect(renamed?.[0]).toMatchObject({ title: 'New', editorID: 'EDITOR1' });
    // A list rename carries an editor but no date or time, and the stored list had neither, so an
    // `editDate` here could only come from stamping by mistake.
    expect(renamed?.[0]).not.toHaveProperty('editDate');
  });

  // These kinds work on the array itself. In the second row the hint 0 points at L, whose id
  // differs, so the search goes on and finds M at 1.
  test.each<[string, ListChange, string[]]>([
    ['creates first', { kind: 'createList', list: list('N', [marker]) }, ['N', 'L', 'M']],
    ['deletes by id wherever the list moved', { kind: 'deleteList', list: ref('M', 0, 'list M') }, ['L']],
    [
      'deletes all it showed, keeps one it never saw',
      { kind: 'deleteAll', lists: [ref('L', 0, 'list L')] },
      ['M'],
    ],
    [
      'restores at the old place',
      { kind: 'restoreLists', lists: [{ index: 1, entry: list('R', [marker]) }] },
      ['L', 'R', 'M'],
    ],
  ])('lists: %s', (_name, change, ids) => {
    // Changes to the array pass each list through `normalisedList`, so ids are compared here
    // rather than whole records.
    expect(applyChange(account, change)?.map((entry) => (entry as { id: string }).id)).toEqual(ids);
  });

  // Null tells the caller that there is nothing to write, unlike an empty array, which means an
  // account left without lists. `deleteAll` returns an array even when it finds none of its lists.
  test('a change to a list the account no longer holds is dropped (null)', () => {
    expect(applyChange(account, { kind: 'sortItems', list: ref('gone') })).toBeNull();
    expect(applyChange(null, { kind: 'deleteList', list: ref('gone') })).toBeNull();
  });

  // A change may meet a value that already holds it: an echo that beat the acknowledgement, or a
  // change sent again after a restart. Applying it twice must equal applying it once.
  test.each<ListChange>([
    { kind: 'addItems', list: L, items: [item('n')], stamp },
    { kind: 'checkItem', list: L, item: ref('a', 0), checked: true, stamp },
    { kind: 'renameItem', list: L, item: ref('a', 0), title: 'A', stamp },
    { kind: 'deleteItem', list: L, item: ref('a', 0) },
    { kind: 'cleanItems', list: L, items: [ref('c', 3)] },
    { kind: 'sortItems', list: L },
    { kind: 'restoreItems', list: L, items: [{ index: 0, entry: item('x') }] },
    { kind: 'reorderItems', list: L, order: [ref('b'), ref('a'), null] },
    { kind: 'createList', list: list('N', [marker]) },
    { kind: 'restoreLists', lists: [{ index: 0, entry: list('R', [marker]) }] },
    { kind: 'deleteAll', lists: [ref('L', 0, 'list L'), ref('M', 1, 'list M')] },
  ])('$kind applied twice is applied once', (change) => {
    const once = applyChange(account, change);
    // A null second result means the change was dropped and the value stands, hence the fallback.
    // The tick row does work twice: a is found at the end by its id, taken out and appended again,
    // which gives the same order.
    expect(applyChange(once, change) ?? once).toEqual(once);
  });

  // The first sending landed, its acknowledgement was lost with the connection, and another install
  // renamed what it added before it went out again: the entry is there once, with the newer title.
  test.each<[string, ListChange, ListChange]>([
    [
      'an add',
      { kind: 'addItems', list: L, items: [item('n')], stamp },
      { kind: 'renameItem', list: L, item: ref('n', 0), title: 'N', stamp },
    ],
    [
      'a restore of items',
      { kind: 'restoreItems', list: L, items: [{ index: 0, entry: item('x') }] },
      { kind: 'renameItem', list: L, item: ref('x', 0), title: 'X', stamp },
    ],
    [
      'a restore of lists',
      { kind: 'restoreLists', lists: [{ index: 0, entry: list('R', [marker]) }] },
      { kind: 'renameList', list: ref('R', 0, 'list R'), title: 'Renamed', editorID: 'EDITOR2' },
    ],
  ])('%s sent again after a rename elsewhere lands once', (_name, change, rename) => {
    // There is no change id here, so the entry key decides: after the rename, n still has the key
    // "id:n", the second add finds it present and brings in nothing, and the title "N" stays.
    const renamed = applyChange(applyChange(account, change), rename);
    expect(applyChange(renamed, change)).toEqual(renamed);
  });

  // A member the record lacked goes where the written order puts it, not last.
  test.each<[string, unknown, ListChange, number, string[]]>([
    [
      'a colour for a list without one',
      list('L', [marker], { editorID: 'E', editDate: 'd', editTime: 't' }),
      { kind: 'recolorList', list: L, bgrColor: '#123456', editorID: 'EDITOR1' },
      -1,
      ['title', 'id', 'content', 'bgrColor', 'editorID', 'editDate', 'editTime'],
    ],
    [
      'an editor for a renamed list without one',
      list('L', [marker], { time: '01/01/2026', bgrColor: '#fef49e', editDate: 'd', editTime: 't' }),
      { kind: 'renameList', list: L, title: 'New', editorID: 'EDITOR1' },
      -1,
      ['title', 'id', 'time', 'content', 'bgrColor', 'editorID', 'editDate', 'editTime'],
    ],
    [
      'a stamp for an item that had only its time',
      list('L', [{ title: 'a', id: 'a', checked: false, editTime: 't' }, marker]),
      { kind: 'checkItem', list: L, item: ref('a', 0), checked: true, stamp },
      1,
      ['title', 'id', 'checked', 'editorID', 'editDate', 'editTime'],
    ],
  ])('member order: %s', (_name, stored, change, itemAt, members) => {
    // An `itemAt` of -1 inspects the list record, any other value the item at that position after
    // the change. The ticked item is looked for at 1 because ticking moved it from 0 to behind the
    // marker.
    const record = applyChange([stored], change)?.[0] as { content: unknown[] };
    // Comparing the keys as an array makes their order count, which `toEqual` on the records
    // themselves would ignore.
    expect(Object.keys(itemAt < 0 ? record : (record.content[itemAt] as object))).toEqual(members);
  });

  test("another program's damage: sound lists pass through, a touched damaged one is rewritten sound", () => {
    const damaged = [
      { title: 7, id: 'D', content: { 1: marker, 0: { title: 'x', id: 'x', checked: 'yes' } } },
      account[1],
    ];
    // The stored title is the number 7, and refs carry titles as text, so "7" is what matches it.
    const result = applyChange(damaged, {
      kind: 'addItems',
      list: ref('D', 0, '7'),
      items: [item('n')],
      stamp,
    });
    // The numeric title becomes its digits, the content stored as an object with keys 0 and 1
    // becomes an array in key order, and a `checked` that is not a boolean reads as false.
    expect(result?.[0]).toEqual({
      title: '7',
      id: 'D',
      content: [item('n'), { title: 'x', id: 'x', checked: false }, marker],
      ...stamp,
    });
    // Identity rather than equality: a change to one list hands the others through as the same
    // objects, neither copied nor rewritten.
    expect(result?.[1]).toBe(account[1]);
  });

  // Another program's items without an id, or with one id twice, after another install added an
  // item in front: every hint is one off. Each entry a change names is found once, the twin with the
  // named title first, so a clean or an undone sort takes every twin it saw and a tick the right one.
  test.each<[string, unknown[], (shifted: number) => ListChange, string]>([
    [
      'a clean of id-less twins',
      [item('', true, 'same'), item('', true, 'same')],
      (at) => ({ kind: 'cleanItems', list: L, items: [ref('', at, 'same'), ref('', at + 1, 'same')] }),
      'n |',
    ],
    [
      'a clean of twins sharing an id',
      [item('x', true, 'first'), item('x', true, 'second')],
      (at) => ({ kind: 'cleanItems', list: L, items: [ref('x', at, 'first'), ref('x', at + 1, 'second')] }),
      'n |',
    ],
    [
      'a tick of the second twin sharing an id',
      [item('x', false, 'first'), item('x', false, 'second')],
      (at) => ({ kind: 'checkItem', list: L, item: ref('x', at + 1, 'second'), checked: true, stamp }),
      'n x:first | x:second*',
    ],
    [
      'an undone sort of id-less twins',
      [item('', false, 'same'), item('', false, 'same')],
      (at) => ({
        kind: 'reorderItems',
        list: L,
        order: [null, ref('', at, 'same'), ref('', at + 1, 'same')],
      }),
      'n | :same :same',
    ],
  ])('%s finds each twin it names', (_name, twins, changeAt, expected) => {
    // The twins now stand at 1 and 2, while the change made from `changeAt(0)` hints 0 and 1. For
    // the id-less clean, the second ref takes position 1 by its hint and the first, whose hint
    // meets n, is left with 2. If one entry could be found twice, a twin would stay behind.
    const shifted = [list('L', [item('n'), ...twins, marker])];
    const result = applyChange(shifted, changeAt(0));
    const content = (result?.[0] as { content: Array<{ id?: string; title?: string; checked?: boolean }> })
      .content;
    // Twins share their id, so the letters of `shape` could not tell them apart; the title is
    // added wherever it differs from the id. An entry without a title is the marker.
    const described = content.map((entry) =>
      entry.title === undefined
        ? '|'
        : `${entry.id === entry.title ? entry.id : `${entry.id ?? ''}:${entry.title}`}${entry.checked ? '*' : ''}`,
    );
    expect(described.join(' ')).toBe(expected);
  });

  test('items stored without an id are told apart by title and their hinted position', () => {
    const twins = [
      list('L', [item('', false, 'same'), item('', false, 'same'), item('', false, 'other'), marker]),
    ];
    const result = applyChange(twins, { kind: 'deleteItem', list: L, item: ref('', 1, 'same') });
    // Two empty ids and the marker joined by spaces give two spaces and a bar, so one of the three
    // items is gone.
    expect(shape(result)).toBe('  |');
    expect(
      (result?.[0] as { content: Array<{ title?: string }> }).content.map((entry) => entry.title),
    ).toEqual(['same', 'other', undefined]);
  });
});

describe('changes with ids', () => {
  const A1 = 'AAAAaaa11';
  const B1 = 'BBBBbbb21';
  // Only list-level changes carry a `changeID`, and spreading the union loses which kind it is,
  // hence the cast. Each change passed in here is a list-level one.
  const withIDs = (change: ListChange, changeID: string) => ({ ...change, changeID }) as ListChange;

  // The first sending landed and its acknowledgement was lost; another install's newer change came
  // after it; the change is sent again. It is skipped, so the newer change stands.
  test.each<[string, ListChange, ListChange, string]>([
    [
      'an add after another install deleted the item',
      { kind: 'addItems', list: L, items: [item('n')], stamp },
      { kind: 'deleteItem', list: L, item: ref('n', 0) },
      'a b | c*',
    ],
    [
      'a tick after another install unticked it',
      { kind: 'checkItem', list: L, item: ref('a', 0), checked: true, stamp },
      { kind: 'checkItem', list: L, item: ref('a', 3), checked: false, stamp },
      'a b | c*',
    ],
    [
      'a restore after another install cleaned the item',
      { kind: 'restoreItems', list: L, items: [{ index: 0, entry: item('x', true) }] },
      { kind: 'cleanItems', list: L, items: [ref('x', 0)] },
      'a b | c*',
    ],
  ])('%s lands once', (_name, change, newer, expected) => {
    // For the tick row, A1 gives "b | c* a*" and B1 brings a back to the front. The second A1 is
    // already in the record's `changeIDs`, so the record is returned untouched; without ids a
    // would be ticked and moved to the end again.
    const landed = applyChange(account, withIDs(change, A1));
    const after = applyChange(landed, withIDs(newer, B1));
    expect(shape(applyChange(after, withIDs(change, A1)))).toBe(expected);
    // Without ids, as an older install sends them, the second sending lands again.
    expect(shape(applyChange(applyChange(applyChange(account, change), newer), change))).not.toBe(expected);
  });

  test('a rename sent again leaves the newer title; the ids stand after every other member', () => {
    // The hint 1 is the marker's position in this list, and after the first rename the title "b"
    // is gone too, so the second rename finds its item by id alone.
    const rename = (title: string, changeID: string): ListChange => ({
      kind: 'renameItem',
      list: L,
      item: ref('b', 1),
      title,
      stamp,
      changeID,
    });
    // Starts with an id already taken, to show that A1 replaces it in the record while B1 is added
    // behind.
    const bare = [list('L', [item('b'), marker], { changeIDs: 'AAAAaaa10' })];
    const result = applyChange(
      applyChange(applyChange(bare, rename('old', A1)), rename('new', B1)),
      rename('old', A1),
    );
    const [record] = result as Array<Record<string, unknown>>;
    expect((record?.content as Array<{ title?: string }>)[0]?.title).toBe('new');
    // The list has no time or colour, and none is made up for it: members of the written order
    // that the record lacks are left out.
    expect(Object.keys(record ?? {})).toEqual(['title', 'id', 'content', ...Object.keys(stamp), 'changeIDs']);
    expect(record?.changeIDs).toBe(`${A1} ${B1}`);
  });
});
