/*
 * Checks the removal bin from its pure functions up to the whole stack. The first groups feed
 * plain values to the comparing, pruning, storing and restoring code. The last group drives a fake
 * server through `setRemote` and this install through `submitChange`, then reads `bin.current`.
 * There a removal reaches the bin along two paths, by comparing successive shown values and by
 * comparing the server's value around a committed transaction, both queued and handled later. So
 * each of those tests settles after subscribing, to give the watch a first value, and again before
 * it reads the bin.
 */
import { MemoryDeviceStore } from '../test/memoryDeviceStore';
import { FakeCloudDatabase } from '../test/fakeCloudDatabase';
import { synced } from '../test/synced';
import {
  BIN_MAX_ENTRIES,
  prunedEntries,
  readBin,
  removalsBetween,
  restoreChanges,
  type BinEntry,
} from './binEntries';
import { applyChange, type ListChange } from './listChanges';
import { BIN_KEY, RemovalBin } from './RemovalBin';
import { createRemovalWatch, watchCommits } from './removalWatch';

const OWN = 'OWN1234';
const DAY = 24 * 60 * 60 * 1000;
/**
 * Carries the same text as `MARKER_TEXT`, so `isMarker` accepts it. It is a content entry without
 * a title or an id.
 */
const marker = { x: 'dhdhdh' };
const item = (title: string, id: string, checked = false) => ({ title, id, checked });
/**
 * The marker closes the content, after the items. The colour differs from both `NEW_LIST_COLOR`
 * and `FALLBACK_LIST_COLOR`, so a restored list that lost its own colour would fail the
 * comparison.
 */
const list = (title: string, id: string, items: object[] = []) => ({
  title,
  id,
  time: '01/03/2026',
  content: [...items, marker],
  bgrColor: '#c9ffab',
});
/**
 * The marker has no title and comes out as undefined, which is why the expected titles of a list's
 * content end in `undefined`.
 */
const titles = (value: unknown): string[] => (value as Array<{ title: string }>).map((entry) => entry.title);

/**
 * A test passes in a store to prepare the saved row, or a store and a clock together to continue
 * an earlier bin at a chosen moment. The clock is an object so that changing `now` later also
 * reaches bins already made.
 */
function makeBin(store = new MemoryDeviceStore(), clock = { now: Date.UTC(2026, 2, 10) }) {
  const log: string[] = [];
  let seed = 0;
  const bin = new RemovalBin({
    store,
    debugLog: { log: (line) => log.push(line) },
    now: () => new Date(clock.now),
    // A fixed sequence instead of chance: 0.37, 0.74, then 1.11 % 1 = 0.11. Successive draws
    // differ and every run of the tests gets the same ones.
    random: () => (seed = (seed + 0.37) % 1),
  });
  return { bin, store, clock, log };
}

/** The app's stack over a fake server: the bin taps above and below the pending changes. */
function makeStack() {
  const server = new FakeCloudDatabase();
  const { bin, store } = makeBin();
  const watch = createRemovalWatch({
    bin,
    accountOf: async () => OWN,
    later: (task) => setTimeout(task, 0),
    debugLog: { log: () => undefined },
  });
  // The order matters: `watchCommits` wraps the server so that it sees the value a transaction
  // really ran on, while `shown` wraps the synced database so that it sees values with the pending
  // changes in them.
  const database = watch.shown(synced(watchCommits(server, watch.committed)));
  return { server, bin, store, database };
}

/**
 * Waits until the changes are sent, the queued comparisons have run and the bin is saved. One
 * round is not enough: a write that settles can queue a `committed` event, whose handling changes
 * the bin and starts another save. The 5 ms pause lets the zero-delay timers of `later` fire
 * first.
 */
const settle = async (database: { whenSettled(): Promise<void> }, bin: RemovalBin) => {
  for (let round = 0; round < 3; round++) {
    await new Promise((resolve) => setTimeout(resolve, 5));
    await database.whenSettled();
    await bin.whenSaved();
  }
};

describe('removalsBetween', () => {
  const milk = item('Milk', '1');
  const eggs = item('Eggs', '2');
  // Each row holds a name, the value before, the value after and the expected removals in order.
  // Records are matched by id where they have one, so a new title, tick or position is no removal;
  // of two equal records without ids, one missing counts as one removal.
  it.each([
    ['a list gone, with its content', [list('Food', '10', [milk])], [], ['list:Food']],
    [
      'an item gone from a list still there',
      [list('Food', '10', [milk, eggs])],
      [list('Food', '10', [eggs])],
      ['item:Milk'],
    ],
    [
      'a tick, a rename and a sort remove nothing',
      [list('Food', '10', [milk, eggs])],
      [list('Meals', '10', [{ ...eggs, title: 'Eggs!' }, marker, { ...milk, checked: true }])],
      [],
    ],
    [
      'the first of two twins without ids',
      [list('Food', '', [item('A', ''), item('A', '')])],
      [list('Food', '', [item('A', '')])],
      ['item:A'],
    ],
    [
      'an absent node removes every list',
      [list('Food', '10'), list('Home', '11')],
      null,
      ['list:Food', 'list:Home'],
    ],
    ['nothing before, nothing removed', null, [list('Food', '10')], []],
  ])('%s', (_, before, after, expected) => {
    const found = removalsBetween(before, after).map(({ kind, record }) => `${kind}:${String(record.title)}`);
    expect(found).toEqual(expected);
  });
});

describe('the stored bin', () => {
  // The key doubles as the item's title and id, so a test can tell entries apart by key alone.
  // `removedBy: null` stands for a removal made elsewhere.
  const entry = (key: string, removedAt: number): BinEntry => ({
    key,
    kind: 'item',
    accountID: OWN,
    list: { id: '10', title: 'Food' },
    record: item(key, key),
    index: 0,
    removedBy: null,
    removedAt,
  });

  it.each([
    ['no row', null],
    ['not JSON', '{"format":1,"entries":['],
    ['another format', JSON.stringify({ format: 9, entries: [] })],
    ['not an object', '"bin"'],
  ])('%s reads as an empty bin', (_, text) => {
    expect(readBin(text)).toEqual([]);
  });

  it('drops entries that do not read and keeps the others', () => {
    // Of the three, `{ key: 'b' }` lacks the other fields and 7 is no object. One bad entry must
    // not cost the user the rest of the bin.
    const text = JSON.stringify({ format: 1, entries: [entry('a', 5), { key: 'b' }, 7] });
    expect(readBin(text).map((kept) => kept.key)).toEqual(['a']);
  });

  it('keeps 30 days and the newest entries up to its cap', () => {
    const now = 100 * DAY;
    // The limit itself is already out: an entry exactly 30 days old goes, one of 29 days stays.
    const old = [entry('expired', now - 30 * DAY), entry('kept', now - 29 * DAY)];
    expect(prunedEntries(old, now).map((kept) => kept.key)).toEqual(['kept']);
    // Entry `e0` is the newest and each next one is a millisecond older, so the five beyond the
    // cap are the oldest and the last one kept is number `BIN_MAX_ENTRIES - 1`.
    const many = Array.from({ length: BIN_MAX_ENTRIES + 5 }, (_, at) => entry(`e${at}`, now - at));
    const pruned = prunedEntries(many, now);
    expect(pruned).toHaveLength(BIN_MAX_ENTRIES);
    expect(pruned.at(-1)?.key).toBe(`e${BIN_MAX_ENTRIES - 1}`);
  });

  it('a damaged row is an empty bin that works, and is replaced at the next change', async () => {
    const store = new MemoryDeviceStore([[BIN_KEY, '{"format":1,"entr']]);
    const { bin, log } = makeBin(store);
    await bin.load();
    expect(bin.current).toEqual([]);
    expect(log).toEqual(['Bin: the stored bin did not read; it starts empty']);
    await bin.record(OWN, removalsBetween([list('Food', '10')], []), OWN, true);
    await bin.whenSaved();
    expect(readBin(store.rows.get(BIN_KEY) ?? null).map((kept) => kept.list.title)).toEqual(['Food']);
  });

  it('survives a restart with its entries, and forgets them after 30 days', async () => {
    const { bin, store, clock } = makeBin();
    await bin.record(OWN, removalsBetween([list('Food', '10', [item('Milk', '1')])], []), OWN, true);
    await bin.whenSaved();
    // The new bin works on a copy of the rows, so it can know only what the first one had saved by
    // then.
    const restarted = makeBin(store.copy(), clock).bin;
    await restarted.load();
    expect(restarted.current.map((kept) => kept.record.content)).toEqual([[item('Milk', '1'), marker]]);
    // The clock now stands exactly 30 days after the removal, which is enough for `load` to drop
    // the entry.
    clock.now += 30 * DAY;
    const later = makeBin(store.copy(), clock).bin;
    await later.load();
    expect(later.current).toEqual([]);
  });

  it('writes the newest state when changes come faster than the device', async () => {
    const store = new MemoryDeviceStore();
    const { bin } = makeBin(store);
    // The calls are not awaited, so the records pile up while a write is under way. Fewer than 20
    // puts, with all 20 entries in the final row, shows that waiting states are merged and the
    // last one is not lost.
    for (let at = 0; at < 20; at++)
      void bin.record(OWN, removalsBetween([list(`L${at}`, String(at))], []), OWN, true);
    await bin.whenSaved();
    expect(readBin(store.rows.get(BIN_KEY) ?? null)).toHaveLength(20);
    expect(store.puts).toBeLessThan(20);
  });
});

describe('restoreChanges', () => {
  const entries: BinEntry[] = [
    {
      key: 'l',
      kind: 'list',
      accountID: OWN,
      list: { id: '10', title: 'Food', bgrColor: '#c9ffab' },
      record: list('Food', '10', [item('Milk', '1')]),
      index: 1,
      removedBy: OWN,
      removedAt: 2,
    },
    {
      key: 'i',
      kind: 'item',
      accountID: OWN,
      list: { id: '10', title: 'Food', bgrColor: '#c9ffab' },
      record: item('Bread', '3'),
      index: 0,
      removedBy: OWN,
      removedAt: 1,
    },
  ];
  // Applies the changes one after another, each to the result of the one before. `applyChange`
  // gives null for a change that does not fit the value, and the value then stays as it was.
  const restored = (value: unknown[], chosen: BinEntry[] = entries) =>
    restoreChanges(chosen).reduce<unknown>(
      (current, change) => applyChange(current, change) ?? current,
      value,
    );

  it('recreates a list that is gone where it stood, with its items and the items deleted before it', () => {
    // Food goes back to its index 1, between Home and Work. Its own record holds only Milk; Bread,
    // removed earlier from the same list, then enters at its index 0.
    const value = restored([list('Home', '20'), list('Work', '30')]) as Array<{
      title: string;
      content: unknown;
    }>;
    expect(titles(value)).toEqual(['Home', 'Food', 'Work']);
    expect(titles(value[1]?.content)).toEqual(['Bread', 'Milk', undefined]);
  });

  it('puts items back into a list that is there, leaving what it holds', () => {
    const value = restored([list('Food', '10', [item('Honey', '5'), item('Milk', '1')])]) as Array<{
      content: unknown;
    }>;
    // Milk is in the list already under id 1 and is not added twice; Bread goes in at index 0, and
    // Honey stays although the bin never held it.
    expect(titles(value[0]?.content)).toEqual(['Bread', 'Honey', 'Milk', undefined]);
  });

  it('an item alone recreates its list by name, colour and id', () => {
    // Without the list's own entry, only the `list` part of the item's entry is known, so the
    // recreated list has no `time`, and its content is the item followed by the marker.
    const value = restored([], [entries[1]!]) as Array<Record<string, unknown>>;
    expect(value).toEqual([
      { title: 'Food', id: '10', content: [item('Bread', '3'), marker], bgrColor: '#c9ffab' },
    ]);
  });
});

describe('the bin on the database stack', () => {
  const path = `users/${OWN}`;

  it('keeps what this install deletes as removed by it, and what vanished from a value as by the other', async () => {
    const { server, bin, database } = makeStack();
    server.setRemote(path, [list('Food', '10', [item('Milk', '1'), item('Eggs', '2')]), list('Home', '11')]);
    // Subscribing is what feeds the watch. Until a first value was handled there is nothing to
    // compare with, and a deletion would leave no entry by way of the shown values.
    database.onValue(path, () => undefined);
    await settle(database, bin);
    const deletions: ListChange[] = [
      {
        kind: 'deleteItem',
        list: { id: '10', index: 0, title: 'Food' },
        item: { id: '2', index: 1, title: 'Eggs' },
      },
      { kind: 'deleteList', list: { id: '10', index: 0, title: 'Food' } },
    ];
    for (const change of deletions) void database.submitChange(OWN, change);
    await settle(database, bin);
    expect(bin.unseenRemovals).toEqual({ lists: 0, items: 0 });
    server.setRemote(path, null);
    await settle(database, bin);
    const summary = bin.current.map(
      (entry) => `${entry.kind}:${String(entry.record.title)}:${entry.removedBy ?? 'other'}`,
    );
    // Newest first. Eggs has an entry of its own because it went before its list did; Home
    // vanished from a server value, so its `removedBy` is null, and it alone counts as unseen.
    expect(summary).toEqual(['list:Home:other', 'list:Food:OWN1234', 'item:Eggs:OWN1234']);
    expect(bin.unseenRemovals).toEqual({ lists: 1, items: 0 });
  });

  it('an item that a value lacked and the next one shows again is not left in the bin', async () => {
    const { server, bin, database } = makeStack();
    server.setRemote(path, [list('Work', '10', [item('Tape', '1'), item('Pens', '2')])]);
    database.onValue(path, () => undefined);
    await settle(database, bin);
    // A value a moment behind: Tape is missing from it, and back in the next.
    server.setRemote(path, [list('Work', '10', [item('Pens', '2')])]);
    await settle(database, bin);
    server.setRemote(path, [list('Work', '10', [item('Tape', '1'), item('Pens', '2')])]);
    await settle(database, bin);
    expect(bin.current).toEqual([]);
    // What is gone for good stays.
    server.setRemote(path, [list('Work', '10', [item('Pens', '2')])]);
    await settle(database, bin);
    expect(bin.current.map((entry) => String(entry.record.title))).toEqual(['Tape']);
  });

  it('a deleted list holds the items the server had in it when the deletion landed', async () => {
    const { server, bin, database } = makeStack();
    // The tap passes the change ids on: without them a change could land twice.
    expect(database.newChangeID?.()).toEqual(expect.any(String));
    server.setRemote(path, [list('Food', '10', [item('Milk', '1')])]);
    database.onValue(path, () => undefined);
    await settle(database, bin);
    // Not awaited, so that the next server value arrives before the transaction runs. The shown
    // values know only Milk; Honey comes from the value the transaction removed, and joins the
    // same entry instead of making a second one.
    void database.submitChange(OWN, { kind: 'deleteList', list: { id: '10', index: 0, title: 'Food' } });
    // The other install's addition reaches the server before this install's deletion is written.
    server.setRemote(path, [list('Food', '10', [item('Honey', '5'), item('Milk', '1')])]);
    await settle(database, bin);
    expect(server.value(path)).toBeNull();
    expect(bin.current).toHaveLength(1);
    expect(titles(bin.current[0]?.record.content)).toEqual(['Honey', 'Milk', undefined]);
  });

  it('an addition of this install dropped because the list went elsewhere is in the entry of that list', async () => {
    const { server, bin, database } = makeStack();
    server.setRemote(path, [list('Food', '10', [item('Milk', '1')])]);
    database.onValue(path, () => undefined);
    await settle(database, bin);
    const stamp = { editorID: OWN, editDate: '10/03/2026', editTime: '12:00' };
    const added: ListChange = {
      kind: 'addItems',
      list: { id: '10', index: 0, title: 'Food' },
      items: [item('Honey', '5')],
      stamp,
    };
    // The promise is kept and awaited only after the server's value has changed. By then the watch
    // has the addition queued, so the comparison with the null value finds Honey in the lost list.
    const isWritten = database.submitChange(OWN, added);
    // The other install's deletion lands before this install's addition is written, which is then dropped.
    server.setRemote(path, null);
    await expect(isWritten).resolves.toBe(false);
    await settle(database, bin);
    expect(
      bin.current.map((entry) => [entry.list.title, entry.removedBy, titles(entry.record.content)]),
    ).toEqual([['Food', null, ['Honey', 'Milk', undefined]]]);
  });

  it('an undo lets go of what it put back; a second deletion in a row is a second entry', async () => {
    const { server, bin, database } = makeStack();
    server.setRemote(path, [list('Food', '10'), list('Home', '11')]);
    database.onValue(path, () => undefined);
    await settle(database, bin);
    void database.submitChange(OWN, { kind: 'deleteList', list: { id: '10', index: 0, title: 'Food' } });
    // Index 0 again, since Home has moved up once Food is gone.
    void database.submitChange(OWN, { kind: 'deleteList', list: { id: '11', index: 0, title: 'Home' } });
    await settle(database, bin);
    expect(bin.current.map((entry) => entry.list.title)).toEqual(['Home', 'Food']);
    // The watch takes the key of the restored list from this change and has the bin forget it; the
    // entry of Food, which was not restored, must remain.
    void database.submitChange(OWN, {
      kind: 'restoreLists',
      lists: [{ index: 0, entry: list('Home', '11') }],
    });
    await settle(database, bin);
    expect(bin.current.map((entry) => entry.list.title)).toEqual(['Food']);
  });
});
