/*
 * Exercises ListCollection against a fake writer that stands in for both account nodes, so a test
 * can compare the arrays on screen with what was written. A test usually fills the arrays and
 * nodes, calls an operation with a held record, then checks the fake's writes, its nodes and the
 * collection's arrays. The clock and random numbers are fixed, which makes ids and stamps exact.
 * Log lines that depend on a finished write appear only after pending promises have run, so those
 * tests wait for a flush first.
 */
import type { ListRecord } from '../core/records';
import { FakeListWriter } from '../test/fakeListWriter';
import { ListCollection } from './ListCollection';

/**
 * Two different IDs, so a change sent to the wrong account shows up in the writes. OWN is also the
 * editor that operations stamp on a list.
 */
const OWN = 'OWN0001';
const LINKED = 'LNK0002';

/** A clock that gives its first moment once, then a later one, so a second read shows in the stamps. */
function clockOf(first: Date, later: Date): () => Date {
  // The count lives in the closure, so each clock starts anew with its own first moment.
  let calls = 0;
  return () => (calls++ === 0 ? first : later);
}

/**
 * Hands out the values in order and starts over after the last. The fallback to 0 satisfies the
 * type of an indexed read and also covers an empty array, where the index is NaN.
 */
function sequence(values: number[]): () => number {
  let index = 0;
  return () => values[index++ % values.length] ?? 0;
}

/**
 * Builds a fresh object on every call: two calls with the same id are equal by fields but are not
 * the same record, and the tests rely on both facts. The editor is neither OWN nor LINKED, so a
 * change of editor is visible.
 */
function list(id: string, fields: Partial<ListRecord> = {}): ListRecord {
  return {
    title: `list ${id}`,
    id,
    time: '01/02/2024',
    content: [{ x: 'dhdhdh' }],
    bgrColor: '#d3f8ff',
    editorID: 'OTHER99',
    editDate: '01/02/2024',
    editTime: '08:00',
    ...fields,
  };
}

/**
 * When not linked, syncID equals originalID, which is how one account looks to the collection;
 * without an identity the writer holds null.
 */
function setUp({ isLinked = false, hasIdentity = true } = {}) {
  const writer = new FakeListWriter(
    hasIdentity ? { originalID: OWN, syncID: isLinked ? LINKED : OWN } : null,
  );
  // Collects the debug lines in order, so a test can assert both that a line came and that none
  // did.
  const log: string[] = [];
  // The two clock moments lie a minute apart across New Year. An operation that read the clock
  // twice would mix 31/12/2024 23:59 with 01/01/2025 00:00.
  const collection = new ListCollection({
    writer,
    debugLog: { log: (line) => log.push(line) },
    now: clockOf(new Date(2024, 11, 31, 23, 59, 30), new Date(2025, 0, 1, 0, 0, 30)),
    random: sequence([0.5, 0.25, 0.75, 0.5, 0.3, 0.9, 0.6, 0.1]),
  });
  return { writer, collection, log };
}

/**
 * setImmediate fires after the queued promise callbacks, so the then() in deleteItem that logs has
 * had its turn once this resolves.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('creating a list', () => {
  it('stores the new record alone, fields in order, all stamps from the one moment of creation', () => {
    const { writer, collection } = setUp();
    const id = collection.addItem('Groceries')?.id;

    // Months count from 0, so 11 is December. The date is in local time, like the stamps expected
    // below.
    const t = new Date(2024, 11, 31, 23, 59, 30).getTime();
    // The first draw is the outer factor and the second the inner one; swapping the draws or
    // flooring once could give another id.
    expect(id).toBe(String(Math.floor(0.5 * Math.floor(0.25 * t))));
    // Compares the stored text itself, not parsed objects, because only text shows the order of
    // the fields.
    expect(writer.writes).toEqual([
      {
        accountID: OWN,
        text:
          `[{"title":"Groceries","id":"${id}","time":"31/12/2024","content":[{"x":"dhdhdh"}],` +
          `"bgrColor":"#fef49e","editorID":"${OWN}","editDate":"31/12/2024","editTime":"23:59"}]`,
      },
    ]);
    expect(collection.ownLists.map((record) => record.id)).toEqual([id]);
  });

  it('puts the list first among the own lists while linked, and leaves the linked node unwritten', () => {
    const { writer, collection } = setUp({ isLinked: true });
    const older = list('1');
    const linked = list('2');
    // Fills the screen's arrays and the nodes behind them without counting as a write, so the
    // later counts cover the operation alone.
    writer.hold({ ownLists: [older], syncedLists: [linked] });

    const id = collection.addItem('New')?.id;

    expect(collection.ownLists[0]?.id).toBe(id);
    // toBe and not toEqual: the older record must stay the very same object, since later
    // operations find a list by sameness.
    expect(collection.ownLists[1]).toBe(older);
    expect(collection.syncedLists).toEqual([linked]);
    expect(writer.writesTo(LINKED)).toBe(0);
    expect(writer.node(OWN)).toEqual([expect.objectContaining({ id }), older]);
  });

  it('takes names exactly as given, empty, blank and repeated ones included', () => {
    const { writer, collection } = setUp();
    const ids = ['', '   ', 'Same', 'Same'].map((name) => collection.addItem(name)?.id);

    // Each new list goes to the front, so the titles come back in reverse order of creation.
    expect(collection.ownLists.map((record) => record.title)).toEqual(['Same', 'Same', '   ', '']);
    // Eight random values at two per id give four different pairs, with products 0.125, 0.375,
    // 0.27 and 0.06, so even the two lists named Same get ids of their own.
    expect(new Set(ids).size).toBe(4);
    expect(writer.writesTo(OWN)).toBe(4);
  });
});

describe('renaming and recolouring', () => {
  type Case = [string, (c: ListCollection, l: ListRecord) => void, Partial<ListRecord>];
  // Each row holds the test name, the operation and the fields that should differ afterwards.
  // Renaming and the wheel make OWN the editor; the button leaves OTHER99, with or without a
  // preview colour.
  const cases: Case[] = [
    ['rename', (c, l) => c.editItem(l, 'Renamed'), { title: 'Renamed', editorID: OWN }],
    ['rename to the same name', (c, l) => c.editItem(l, 'list 2'), { title: 'list 2', editorID: OWN }],
    ['rename to the empty text', (c, l) => c.editItem(l, ''), { title: '', editorID: OWN }],
    [
      'colour from the wheel',
      (c, l) => c.selectListColor(l, '#ffe2df'),
      { bgrColor: '#ffe2df', editorID: OWN },
    ],
    [
      'colour from the button',
      (c, l) => c.updateListColor(l, '#c9ffab'),
      { bgrColor: '#c9ffab', editorID: 'OTHER99' },
    ],
    [
      'button with no preview',
      (c, l) => c.updateListColor(l, ''),
      { bgrColor: '#d3f8ff', editorID: 'OTHER99' },
    ],
  ];

  it.each(cases)(
    '%s of a linked list stores the linked node only and keeps the stamp moment',
    (_, act, expected) => {
      const { writer, collection } = setUp({ isLinked: true });
      const target = list('2');
      writer.hold({ ownLists: [list('1')], syncedLists: [list('3'), target] });

      act(collection, target);

      // Exactly one write per case, even where the name or colour ends up as it was.
      expect(writer.writes.map((write) => write.accountID)).toEqual([LINKED]);
      // The expected record is built from a fresh list, so its editDate and 08:00 editTime must
      // survive although the clock says otherwise.
      expect(writer.node(LINKED)).toEqual([list('3'), { ...list('2'), ...expected }]);
      // The held record is changed in place and keeps its position in the array.
      expect(collection.syncedLists[1]).toBe(target);
    },
  );

  it('leaves a list without a colour without one when the button has no preview', () => {
    const { writer, collection } = setUp();
    const target = list('1', { bgrColor: undefined });
    writer.hold({ ownLists: [target] });

    collection.updateListColor(target, '');

    // Looks at the raw text, so a bgrColor stored as null would fail here too.
    expect(writer.nodeText(OWN)).not.toContain('bgrColor');
  });

  it('changes only a stale record, storing nothing, once a node value has replaced the arrays', () => {
    const { writer, collection } = setUp();
    writer.seed(OWN, [list('1')]);
    const stale = writer.deliver(OWN)[0] as ListRecord;
    // The second delivery puts new records into the arrays, so the one taken from the first is no
    // longer held by either.
    writer.deliver(OWN);

    collection.editItem(stale, 'Renamed');
    collection.selectListColor(stale, '#ffe2df');
    collection.updateListColor(stale, '#c9ffab');
    collection.deleteItem(stale);

    expect(writer.writes).toEqual([]);
    expect(collection.ownLists).toEqual([list('1')]);
  });
});

describe('deleting', () => {
  it('removes a linked list from the linked node only, and logs once that write has completed', async () => {
    const { writer, collection, log } = setUp({ isLinked: true });
    const own = list('1');
    const target = list('3');
    writer.hold({ ownLists: [own], syncedLists: [list('2'), target, list('4')] });

    collection.deleteItem(target);

    expect(writer.writesTo(OWN)).toBe(0);
    expect(writer.node(LINKED)).toEqual([list('2'), list('4')]);
    expect(collection.syncedLists.map((record) => record.id)).toEqual(['2', '4']);
    // Still empty here: the log line waits for the write's promise, while the array and the node
    // have already changed.
    expect(log).toEqual([]);
    await flush();
    expect(log).toEqual(['Data set.']);
  });

  it('does not log "Data set." for a linked write that failed', async () => {
    const { writer, collection, log } = setUp({ isLinked: true });
    const target = list('2');
    writer.hold({ syncedLists: [target] });
    writer.shouldRejectWrites = true;

    collection.deleteItem(target);
    await flush();

    expect(log).toEqual([]);
    // The array is emptied before the write is answered, so a failed write does not delay or
    // prevent that.
    expect(collection.syncedLists).toEqual([]);
  });

  it('removes an own list, the others keeping their order; deleting the last one empties the node', () => {
    const { writer, collection } = setUp();
    const [a, b, c] = [list('1'), list('2'), list('3')];
    writer.hold({ ownLists: [a, b, c] });

    collection.deleteItem(b);
    expect(writer.node(OWN)).toEqual([a, c]);
    collection.deleteItem(a);
    collection.deleteItem(c);

    expect(writer.writesTo(OWN)).toBe(3);
    // A node whose last list is gone reads back as undefined, not as an empty array.
    expect(writer.node(OWN)).toBeUndefined();
  });

  it('matches by sameness: a record with equal fields is not the held one', () => {
    const { writer, collection } = setUp();
    writer.hold({ ownLists: [list('1')] });

    collection.deleteItem(list('1'));

    expect(writer.writes).toEqual([]);
    expect(collection.ownLists).toHaveLength(1);
  });

  it.each([
    // Not linked, the one account gets one deletion: a second would find nothing left to delete.
    ['not linked', false, [OWN]],
    ['linked', true, [OWN, LINKED]],
  ])('deleteAll while %s empties both nodes and both arrays', (_, isLinked, written) => {
    const { writer, collection } = setUp({ isLinked });
    writer.seed(OWN, [list('1')]);
    writer.seed(LINKED, [list('2')]);
    writer.deliver(OWN);
    writer.deliver(LINKED);

    collection.deleteAll();

    // One write per account, own account first; the order of the writes is part of the check.
    expect(writer.writes).toEqual(written.map((accountID) => ({ accountID, text: '[]' })));
    expect(writer.node(OWN)).toBeUndefined();
    expect(collection.ownLists).toEqual([]);
    expect(collection.syncedLists).toEqual([]);
  });
});

describe('without a usable account', () => {
  it('does nothing at all before the identity has loaded', () => {
    const { writer, collection } = setUp({ hasIdentity: false });
    const held = list('1');
    writer.hold({ ownLists: [held] });

    expect(collection.addItem('Groceries')).toBeNull();
    collection.editItem(held, 'x');
    collection.selectListColor(held, '#ffe2df');
    collection.updateListColor(held, '#c9ffab');
    collection.deleteItem(held);
    collection.deleteAll();

    expect(writer.writes).toEqual([]);
    // Compared with a fresh list and not with held: operations edit records in place, so comparing
    // held with itself would hide a change.
    expect(writer.lists.ownLists).toEqual([list('1')]);
  });

  it('survives a linked ID the database refuses as a key, leaving the own node alone', async () => {
    const { writer, collection, log } = setUp();
    // The collection reads writer.identity on every call, so replacing it after setUp takes effect
    // at once.
    writer.identity = { originalID: OWN, syncID: 'BAD.ID' };
    const own = list('1');
    const linked = list('2');
    writer.hold({ ownLists: [own], syncedLists: [linked] });

    // This catches only an error thrown during the call; the flush below gives later promise
    // results time to show.
    expect(() => collection.editItem(linked, 'Renamed')).not.toThrow();
    expect(() => collection.deleteItem(linked)).not.toThrow();

    // The refusal is the pending log's to report; nothing is written and "Data set." never shows.
    await flush();
    expect(writer.writes).toEqual([]);
    expect(log).toEqual([]);
  });
});

describe('undo', () => {
  it('a deleted list comes back at its place with its content, on its own account', () => {
    const { writer, collection } = setUp({ isLinked: true });
    const target = list('2', { content: [{ title: 'Pears', id: 'p', checked: false }, { x: 'dhdhdh' }] });
    writer.hold({ ownLists: [list('1')], syncedLists: [list('3'), target, list('4')] });
    const edit = collection.deleteItem(target);
    collection.undo(edit?.undo ?? []);
    // The undo carries the index the list had, 1, so it lands between 3 and 4 again instead of at
    // an end.
    expect(collection.syncedLists.map((record) => record.id)).toEqual(['3', '2', '4']);
    expect(writer.node(LINKED)).toEqual([list('3'), target, list('4')]);
    expect(writer.writesTo(OWN)).toBe(0);
  });

  it('deleting all lists and undoing it brings both accounts back, a list created meanwhile kept', () => {
    const { writer, collection } = setUp({ isLinked: true });
    writer.hold({ ownLists: [list('1'), list('2')], syncedLists: [list('3')] });
    const edit = collection.deleteAll();
    // Stands for a list that arrives between the deletion and its undo. Restoring at indexes 0 and
    // 1 moves it to index 2 and does not overwrite it.
    writer.seed(OWN, [list('new')]);
    collection.undo(edit?.undo ?? []);
    expect(writer.node(OWN)).toEqual([list('1'), list('2'), list('new')]);
    expect(writer.node(LINKED)).toEqual([list('3')]);
  });
});
