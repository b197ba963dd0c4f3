/*
 * Runs OpenList against a FakeListWriter and checks both sides of each operation: the content held
 * in memory and what reaches the writer's node. Most tests build their state through setUp, act on
 * the returned openList, then compare the compact form from shape or the record read back by
 * stored. The clock and the random source are fixed per setUp, so stamps and ids are exact values.
 * Because the clock moves on after its first read, which stamp a test may expect depends on how
 * many stamping operations came before it.
 */
import type { ContentEntry, ItemRecord, ListRecord } from '../core/records';
import { FakeListWriter } from '../test/fakeListWriter';
import type { ListEdit } from '../core/listChanges';
import { isAcceptedItemText, OpenList } from './OpenList';

const OWN = 'OWN0001';
const LINKED = 'LNK0002';
/**
 * The content entry that stands between unticked and ticked items. Code here tells it from an item
 * by the presence of the x field, so an ItemRecord must not carry one.
 */
const MARKER = { x: 'dhdhdh' } as const;

/**
 * The id follows from the title, so items sharing a title need an id passed in fields, which is
 * spread last and wins. The old stamp by another editor makes any restamping visible.
 */
function item(title: string, fields: Partial<ItemRecord> = {}): ItemRecord {
  return {
    title,
    id: `id-${title}`,
    checked: false,
    editorID: 'OTHER99',
    editDate: '01/02/2024',
    editTime: '08:00',
    ...fields,
  };
}
const ticked = (title: string) => item(title, { checked: true });

/**
 * The content array is kept by reference, not copied, which lets a test compare openList.content
 * with record.content by identity.
 */
function listOf(content: ContentEntry[]): ListRecord {
  return {
    title: 'Weekend',
    id: 'L1',
    time: '01/02/2024',
    content,
    bgrColor: '#fef49e',
    editorID: 'OTHER99',
    editDate: '01/02/2024',
    editTime: '08:00',
  };
}

/** Titles of the content, the marker as "|" and a ticked item with a trailing "✓". */
const shape = (content: readonly ContentEntry[]) =>
  content.map((entry) => ('x' in entry ? '|' : `${entry.title}${entry.checked ? '✓' : ''}`));

/**
 * With isLinked the record is held among syncedLists and is read back from the LINKED node;
 * otherwise it is among ownLists and the OWN node. Without an identity the writer gets null,
 * though the list is still held and taken.
 */
function setUp(content: ContentEntry[], { isLinked = false, hasIdentity = true } = {}) {
  const writer = new FakeListWriter(
    hasIdentity ? { originalID: OWN, syncID: isLinked ? LINKED : OWN } : null,
  );
  const record = listOf(content);
  if (isLinked) writer.hold({ syncedLists: [record] });
  else writer.hold({ ownLists: [record] });
  // Counted per setUp, so each test starts at the first moment again. An operation that read the
  // clock twice would give its item and its list different dates, which the stamp checks would
  // catch.
  let calls = 0;
  const openList = new OpenList({
    writer,
    // The first read is 23:59 on New Year's Eve, every later one past midnight.
    now: () => (calls++ === 0 ? new Date(2024, 11, 31, 23, 59, 30) : new Date(2025, 0, 1, 0, 0, 30)),
    random: () => 0.5,
  });
  // Taking the list must not read the clock, or the first operation of a test would already be
  // stamped past midnight.
  openList.takeList(isLinked ? writer.lists.syncedLists : writer.lists.ownLists, 'L1');
  // Reads the first record of the node's array, which is enough because setUp holds a single list.
  // It gives undefined when the node's value is not an array.
  const stored = () => {
    const value = writer.node(isLinked ? LINKED : OWN);
    return Array.isArray(value) ? (value[0] as ListRecord) : undefined;
  };
  return { writer, openList, record, stored };
}

/**
 * Fits only the first clock read of a setUp; a second stamping operation gets 01/01/2025 and
 * 00:00. The editor is OWN for a linked list too, not LINKED.
 */
const FRESH_STAMP = { editorID: OWN, editDate: '31/12/2024', editTime: '23:59' };
const OLD_STAMP = { editorID: 'OTHER99', editDate: '01/02/2024', editTime: '08:00' };

describe('adding', () => {
  it('puts each new item first, fields in order, item and list stamped with one moment', () => {
    const { openList, record, writer } = setUp([MARKER]);
    openList.addItem('Milk');
    openList.addItem('Eggs');

    expect(shape(openList.content)).toEqual(['Eggs', 'Milk', '|']);
    // Identity, not equality: after adding, the open list and the record held by the writer must
    // still share one content array.
    expect(openList.content).toBe(record.content);
    // The first write was made before Eggs was added, so Milk is still at index 0 there.
    const milk = JSON.parse(writer.writes[0]?.text ?? '[]')[0].content[0];
    // Key order needs its own check, since toEqual ignores it.
    expect(Object.keys(milk)).toEqual(['title', 'id', 'checked', 'editorID', 'editDate', 'editTime']);
    // The expected id halves this time twice, rounding down after each step, because random always
    // gives 0.5. With a time of 1001 that would be 500, then 250.
    const t = new Date(2024, 11, 31, 23, 59, 30).getTime();
    expect(milk).toEqual({
      title: 'Milk',
      id: String(Math.floor(0.5 * Math.floor(0.5 * t))),
      checked: false,
      ...FRESH_STAMP,
    });
    expect(JSON.parse(writer.writes[0]?.text ?? '[]')[0]).toMatchObject(FRESH_STAMP);
  });

  it('keeps the text as typed and adds nothing for a text of white space only', () => {
    const { openList, writer } = setUp([MARKER]);
    for (const text of ['', '   ', '\t\t', '\u00a0\u3000\ufeff']) openList.addItem(text);
    expect(writer.writes).toEqual([]);

    openList.addItem('  Bread ');
    expect(shape(openList.content)).toEqual(['  Bread ', '|']);
  });
});

describe('the text accepted for a new item', () => {
  it.each([
    ['', false],
    [' \t\n\v\f\r', false],
    ['\u2028\u2029\ufeff', false],
    ['\u00a0\u1680\u2000\u200a\u202f\u205f\u3000', false],
    ['a', true],
    ['  x  ', true],
    // Outside the set though often taken for blanks: next line, zero-width space, Mongolian vowel separator.
    ['\u0085', true],
    ['\u200b', true],
    ['\u180e', true],
  ])('%j accepted: %s', (text, isAccepted) => {
    expect(isAcceptedItemText(text)).toBe(isAccepted);
  });

  it('treats exactly the named controls, separators and every space separator as white space', () => {
    // None of these belongs to the space separator category (Zs), so they have to be listed beside
    // the pattern below.
    const named = new Set([0x09, 0x0a, 0x0b, 0x0c, 0x0d, 0x2028, 0x2029, 0xfeff]);
    const mismatches: string[] = [];
    // Covers each single UTF-16 unit, lone surrogates included. Mismatches are collected in hex,
    // so one failure shows all the differing codes together.
    for (let code = 0; code <= 0xffff; code++) {
      const character = String.fromCharCode(code);
      const isWhiteSpace = named.has(code) || /\p{Zs}/u.test(character);
      // Accepted and white space must be opposites, so equal answers mean a mismatch.
      if (isAcceptedItemText(character) === isWhiteSpace) mismatches.push(code.toString(16));
    }
    expect(mismatches).toEqual([]);
  });
});

describe('ticking and unticking', () => {
  it('moves a ticked item behind the marker, the last ticked lowest, and an unticked one to the top', () => {
    const a = item('A');
    const b = item('B');
    const { openList } = setUp([a, b, MARKER]);

    openList.checkItem(b);
    expect(shape(openList.content)).toEqual(['A', '|', 'B✓']);
    openList.checkItem(a);
    expect(shape(openList.content)).toEqual(['|', 'B✓', 'A✓']);
    openList.checkItem(b);
    expect(shape(openList.content)).toEqual(['B', '|', 'A✓']);
  });

  it('stamps the item and the list with one moment, and treats a missing checked as unticked', () => {
    // It has neither checked nor stamp fields, hence the cast. Ticking has to set checked to true
    // and add the three stamp fields.
    const legacy: ItemRecord = { title: 'Old', id: '7' } as ItemRecord;
    const { openList, stored } = setUp([legacy, MARKER], { isLinked: true });

    openList.checkItem(legacy);

    expect(stored()?.content).toEqual([MARKER, { title: 'Old', id: '7', checked: true, ...FRESH_STAMP }]);
    expect(stored()).toMatchObject(FRESH_STAMP);
  });
});

describe('renaming', () => {
  // Unlike adding, renaming accepts an empty or blank title and does not trim it.
  it.each(['', '   ', ' Bread '])('sets the title to %j exactly, stamping item and list', (title) => {
    const bread = item('Bread');
    const { openList, stored } = setUp([item('Milk'), bread, MARKER]);

    openList.editItem(bread, title);

    expect(stored()?.content[1]).toEqual({ ...bread, title, ...FRESH_STAMP });
    expect(shape(openList.content)).toEqual(['Milk', title, '|']);
    expect(stored()).toMatchObject(FRESH_STAMP);
  });
});

describe('deleting and cleaning', () => {
  it('deletes one item, the rest in order, stamping nothing', () => {
    const milk = item('Milk');
    const { openList, stored } = setUp([item('Bread'), milk, MARKER, ticked('Eggs')]);

    openList.deleteItem(milk);

    expect(shape(stored()?.content ?? [])).toEqual(['Bread', '|', 'Eggs✓']);
    expect(stored()).toMatchObject(OLD_STAMP);
  });

  it('cleans out the ticked items wherever they stand, keeping the marker and the stamps', () => {
    const { openList, stored } = setUp([item('A'), ticked('X'), MARKER, ticked('B'), ticked('C')]);

    openList.deleteItems();

    expect(shape(stored()?.content ?? [])).toEqual(['A', '|']);
    expect(stored()).toMatchObject(OLD_STAMP);
  });

  it('writes the list unchanged when nothing was ticked', () => {
    const { openList, writer } = setUp([item('A'), MARKER]);
    // Taken as text before the call, because operations change the held record in place.
    const before = JSON.stringify(writer.lists.ownLists);

    openList.deleteItems();

    // Cleaning with nothing ticked still commits: exactly one write, with the same JSON as before.
    expect(writer.writes.map((write) => write.text)).toEqual([before]);
  });

  it('never stores a content left empty: one that came without its marker gets one back', () => {
    const only = item('Only');
    const { openList, stored } = setUp([only]);

    openList.deleteItem(only);

    expect(stored()?.content).toEqual([MARKER]);
  });
});

describe('sorting', () => {
  // Ids are the starting positions, so items whose titles compare equal can still be told apart
  // after the sort.
  const sortedTitles = (titles: string[]) => {
    const { openList } = setUp([...titles.map((title, index) => item(title, { id: String(index) })), MARKER]);
    openList.sortItems();
    return openList.content.filter((entry): entry is ItemRecord => !('x' in entry));
  };

  // Titles compare by upper-cased code units, not by locale. In the ß row the keys are STRASSE and
  // STRASZ, which first differ at the sixth letter, S before Z; without upper-casing, strasz would
  // come first.
  it.each([
    ['case is ignored', ['banana', 'Apple', 'cherry'], ['Apple', 'banana', 'cherry']],
    ['upper-cased before comparing', ['Zebra', 'apple'], ['apple', 'Zebra']],
    ['code-unit order puts É after Z', ['Érable', 'zoo', 'Apple'], ['Apple', 'zoo', 'Érable']],
    ['a prefix comes first', ['milkshake', 'milk'], ['milk', 'milkshake']],
    ['ß maps to SS', ['strasz', 'straße'], ['straße', 'strasz']],
    // U+1F34E starts with the unit D83C, below U+FF21: code-unit order, not code-point order.
    ['surrogates sort by code unit', ['\uff21', '\u{1f34e}'], ['\u{1f34e}', '\uff21']],
  ])('%s', (_, titles, expected) => {
    expect(sortedTitles(titles).map((entry) => entry.title)).toEqual(expected);
  });

  it('keeps the relative order of items with equal keys', () => {
    const order = sortedTitles(['milk', 'Milk', 'MILK', 'bread', 'Straße', 'STRASSE']).map(
      (entry) => entry.id,
    );
    // The keys are MILK three times, BREAD, then STRASSE twice. So bread (3) leads, and the equal
    // keys stay in their starting order: 0, 1, 2 and 4, 5.
    expect(order).toEqual(['3', '0', '1', '2', '4', '5']);
  });

  it('orders unchecked items, keeps ticked ones as they stand, and ends with one marker', () => {
    const { openList, stored } = setUp([item('b'), ticked('A'), MARKER, item('a'), MARKER, ticked('C')]);

    openList.sortItems();

    // The two markers become one, placed after the ticked items and not between the groups.
    expect(shape(openList.content)).toEqual(['a', 'b', 'A✓', 'C✓', '|']);
    expect(stored()).toMatchObject(OLD_STAMP);
    expect(stored()?.content.every((entry) => 'x' in entry || entry.editorID === 'OTHER99')).toBe(true);
  });

  it('writes nothing for a content of markers alone', () => {
    const { openList, writer, record } = setUp([MARKER, MARKER]);
    const content = record.content;

    openList.sortItems();

    expect(writer.writes).toEqual([]);
    expect(record.content).toBe(content);
  });
});

describe('records and items no longer held', () => {
  it('misses an item replaced by a node value, still stamping and committing the list', () => {
    const { openList, writer, stored } = setUp([item('A'), MARKER]);
    writer.seed(OWN, writer.lists.ownLists);
    // Must be taken before the delivered value replaces the record. The new content has an item
    // with the same id and title, yet the old object no longer matches it.
    const staleItem = openList.content[0] as ItemRecord;
    openList.takeList(writer.deliver(OWN), 'L1');

    openList.checkItem(staleItem);
    openList.editItem(staleItem, 'Renamed');
    openList.deleteItem(staleItem);

    expect(shape(stored()?.content ?? [])).toEqual(['A', '|']);
    expect(stored()?.content[0]).toMatchObject(OLD_STAMP);
    // The tick used the first clock read and the rename the second, so the list carries the later
    // stamp. The delete adds none.
    expect(stored()).toMatchObject({ editorID: OWN, editDate: '01/01/2025', editTime: '00:00' });
    expect(writer.writesTo(OWN)).toBe(3);
    expect(staleItem).toEqual(item('A'));
  });

  it('stores nothing for a list that neither array holds any more', () => {
    const a = item('A');
    const { openList, writer } = setUp([a, ticked('B'), MARKER]);
    // The open list still has its record, but the writer no longer holds it, so no operation may
    // write.
    writer.lists.ownLists = [];

    openList.addItem('New');
    openList.checkItem(a);
    openList.editItem(a, 'x');
    openList.deleteItems();
    openList.sortItems();
    openList.deleteItem(a);

    expect(writer.writes).toEqual([]);
  });

  it('does nothing with no list on show or before the identity has loaded', () => {
    const a = item('A');
    const noIdentity = setUp([a, MARKER], { hasIdentity: false });
    const empty = new OpenList({
      writer: noIdentity.writer,
      now: () => new Date(),
      random: Math.random,
    });
    // One open list has a record but no identity, the other never took a list. Both must leave the
    // passed item untouched in memory as well as write nothing.
    for (const openList of [noIdentity.openList, empty]) {
      openList.addItem('New');
      openList.checkItem(a);
      openList.editItem(a, 'x');
      openList.deleteItem(a);
      openList.deleteItems();
      openList.sortItems();
    }
    expect(noIdentity.writer.writes).toEqual([]);
    expect(a).toEqual(item('A'));
    expect(empty.content).toEqual([]);
  });
});

describe('the list search', () => {
  it('takes the last record with the id, and keeps the current list when none has it', () => {
    const { openList } = setUp([MARKER]);
    const first = listOf([item('first'), MARKER]);
    const last = listOf([item('last'), MARKER]);

    expect(openList.takeList([first, { ...first, id: 'L2' }, last], 'L1')).toBe(true);
    expect(openList.record).toBe(last);
    // Ids are matched with case, so l1 does not find L1; the false result leaves the current
    // record in place.
    expect(openList.takeList([{ ...first, id: 'l1' }], 'L1')).toBe(false);
    expect(openList.record).toBe(last);
  });
});

describe('what an operation gives back to undo it', () => {
  test.each([
    ['delete', (list: OpenList) => list.deleteItem(list.content[1] as ItemRecord)],
    ['clean', (list: OpenList) => list.deleteItems()],
    ['sort', (list: OpenList) => list.sortItems()],
  ])('undoing a %s puts back what it removed or reordered, on the screen and in the node', (_name, act) => {
    const { openList, stored } = setUp([item('b'), item('a'), MARKER, ticked('x'), ticked('y')]);
    const before = shape(openList.content);
    const edit = act(openList);
    // Without this check, an action that did nothing would pass the undo checks.
    expect(shape(openList.content)).not.toEqual(before);
    openList.undo(edit?.undo ?? []);
    expect(shape(openList.content)).toEqual(before);
    expect(shape(stored()?.content ?? [])).toEqual(before);
    // Undoing stamps nothing: the items and the list keep the stamps they had.
    expect(stored()).toMatchObject(OLD_STAMP);
  });

  // Adds and ticks made after the action stand; what the undo puts back keeps ticked items behind
  // the unticked ones.
  test.each<[string, ContentEntry[], (list: OpenList) => ListEdit | null, string[]]>([
    [
      'a sort, after a tick',
      [item('b'), item('a'), item('c'), MARKER],
      (list) => {
        // The sort gives a, b, c, and the tick then moves a behind the marker. The undo restores b
        // before c, but a stays with the ticked items.
        const edit = list.sortItems();
        list.checkItem(list.content[0] as ItemRecord);
        return edit;
      },
      ['b', 'c', '|', 'a✓'],
    ],
    [
      'a clean, after adds',
      [item('A'), MARKER, ticked('X'), ticked('Y')],
      (list) => {
        const edit = list.deleteItems();
        list.addItem('B');
        list.addItem('C');
        return edit;
      },
      ['C', 'B', 'A', '|', 'X✓', 'Y✓'],
    ],
    [
      'a delete, after ticks',
      [item('A'), item('B'), item('C'), MARKER],
      (list) => {
        // Removing C leaves A and B, and each tick takes whatever is then on top: first A, then B.
        // The undo puts C ahead of both ticked items, though behind the marker, which by then is
        // first.
        const edit = list.deleteItem(list.content[2] as ItemRecord);
        list.checkItem(list.content[0] as ItemRecord);
        list.checkItem(list.content[0] as ItemRecord);
        return edit;
      },
      ['|', 'C', 'A✓', 'B✓'],
    ],
  ])('undoing %s keeps ticked items last, on the screen and in the node', (_name, content, act, after) => {
    const { openList, stored } = setUp(content);
    const edit = act(openList);
    openList.undo(edit?.undo ?? []);
    expect(shape(openList.content)).toEqual(after);
    expect(shape(stored()?.content ?? [])).toEqual(after);
  });

  test('several texts added at once: the first on top, ticked ones behind the marker, one undo for all', () => {
    const { openList, stored } = setUp([item('old'), MARKER]);
    // Flags pair with texts by their original position. The blank text is skipped together with
    // its own flag, so done keeps the true at index 3.
    const edit = openList.addItems(['one', '   ', 'two', 'done'], [false, false, false, true]);
    expect(shape(openList.content)).toEqual(['one', 'two', 'old', '|', 'done✓']);
    expect(shape(stored()?.content ?? [])).toEqual(['one', 'two', 'old', '|', 'done✓']);
    openList.undo(edit?.undo ?? []);
    expect(shape(stored()?.content ?? [])).toEqual(['old', '|']);
  });

  test('an undo after a node value replaced the record acts on the list found anew', () => {
    const { openList, writer, stored } = setUp([item('a'), item('b'), MARKER]);
    const edit = openList.deleteItem(openList.content[0] as ItemRecord);
    // The delivered list has c where a used to be. The undo finds the record by its id and puts a
    // back on top, keeping c.
    writer.seed(OWN, [listOf([item('c'), item('b'), MARKER])]);
    openList.takeList(writer.deliver(OWN), 'L1');
    openList.undo(edit?.undo ?? []);
    expect(shape(stored()?.content ?? [])).toEqual(['a', 'c', 'b', '|']);
  });
});
