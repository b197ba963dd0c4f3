/*
 * Exercises the reminder storage functions against an in-memory store that delays and serialises
 * its operations, so a load and a save that overlap play out in a repeatable order. Most storage
 * tests seed a text, call an operation, wait for `settled`, and then inspect the stored text or
 * the log of written keys. That wait matters because adding and deleting can return before their
 * writes are applied. The last group needs no store: it passes arrays and a fixed clock straight
 * to `listHasReminder`.
 */
import type { KeyValueStore } from '../platform/keyValueStore';
import {
  addItem,
  addItemToStored,
  deleteItem,
  deleteItemFromStored,
  deleteItems,
  listHasReminder,
  loadReminders,
  type ReminderRecord,
  REMINDERS_KEY,
  UNREADABLE_REMINDERS_KEY,
} from './ReminderStore';

/** Applies operations one at a time, each on a later tick, in the order they were issued. */
function createMemoryStore(initial: Record<string, string> = {}) {
  // Returned to the tests, which may also set an entry directly; such a change skips the queue and
  // is not logged in `writes`.
  const data = new Map(Object.entries(initial));
  // Keys in the order their writes were applied, so a test can prove that nothing was written.
  const writes: string[] = [];
  let queue: Promise<unknown> = Promise.resolve();
  // Counts each queued operation, including those `settled` queues itself.
  let issued = 0;
  const enqueue = <T>(operation: () => T): Promise<T> => {
    issued += 1;
    // The timer pushes the operation to a later task, so promise callbacks already waiting run
    // first and may issue operations of their own.
    const result = queue.then(() => new Promise((resolve) => setTimeout(resolve, 0))).then(operation);
    // The queue swallows a failure so that later operations still run, while the caller's `result`
    // still rejects.
    queue = result.catch(() => undefined);
    return result;
  };
  const store: KeyValueStore = {
    // A missing key must read as null, because the loader treats null as "nothing stored yet" and
    // any string as text to parse.
    getItem: (key) => enqueue(() => data.get(key) ?? null),
    setItem: (key, value) =>
      enqueue(() => {
        writes.push(key);
        data.set(key, value);
      }),
  };
  /** Resolves once everything issued has been applied, follow-up operations included. */
  const settled = async () => {
    // Each round queues an empty operation and ends the loop if nothing else was issued meanwhile.
    // From 3 issued, `seen` becomes 4 and the empty operation makes `issued` 4, so the loop stops;
    // a follow-up would make it 5 and force another round. Starting at -1 guarantees the first
    // round.
    let seen = -1;
    while (seen !== issued) {
      seen = issued + 1;
      await enqueue(() => undefined);
    }
  };
  return { store, data, writes, settled };
}

/**
 * Each call builds a new object, so two calls with the same id are equal in fields but not
 * identical. The deletion tests depend on that difference.
 */
const record = (id: string, overrides: Partial<ReminderRecord> = {}): ReminderRecord => ({
  id,
  listID: 'L1',
  date: '05/03/2024',
  time: '08:00',
  dateObj: '2024-03-05T06:00:00.000Z',
  repeat: '',
  message: 'Milk',
  ...overrides,
});

describe('loading and saving under "Reminders"', () => {
  test('a device without the key loads an empty array and then holds "[]"', async () => {
    const { store, data, settled } = createMemoryStore();
    expect(await loadReminders(store)).toEqual({ isLoaded: true, reminders: [] });
    // The load answers without waiting for its own write of "[]", so the write has to be waited
    // for here.
    await settled();
    expect(data.get(REMINDERS_KEY)).toBe('[]');
  });

  test('records are stored newest first, members in their fixed order, and read back as stored', async () => {
    const { store, data, settled } = createMemoryStore();
    const first = record('1', { dateObj: '2020-01-01T00:00:00.000Z' });
    // Built with its members shuffled, as a screen might.
    const second: ReminderRecord = {
      message: '',
      repeat: 'week',
      dateObj: '2024-03-05T06:00:00.000Z',
      time: '08:00',
      date: '05/03/2024',
      listID: 'L2',
      id: '2',
    };
    const afterFirst = addItem(store, [], first);
    // Builds on the array the first call returned, not on the store, where the first write is
    // still queued.
    const afterSecond = addItem(store, afterFirst, second);
    expect(afterSecond).toEqual([second, first]);
    await settled();
    const text = data.get(REMINDERS_KEY) ?? '';
    // Compares the raw text because `toEqual` on parsed objects would ignore the member order.
    expect(text).toBe(
      '[{"id":"2","listID":"L2","date":"05/03/2024","time":"08:00","dateObj":"2024-03-05T06:00:00.000Z","repeat":"week","message":""},' +
        '{"id":"1","listID":"L1","date":"05/03/2024","time":"08:00","dateObj":"2020-01-01T00:00:00.000Z","repeat":"","message":"Milk"}]',
    );
    // A one-time reminder long past is still listed.
    expect(await loadReminders(store)).toEqual({ isLoaded: true, reminders: [second, first] });
  });

  // `JSON.stringify` drops a member whose value is undefined, which is how the "missing member"
  // row gets its text. The last row shows that a good entry does not rescue an array with a bad
  // one.
  test.each([
    ['not JSON', '[{"id":'],
    ['not an array', '{"id":"1"}'],
    ['an entry that is not a record', '[null]'],
    ['a member that is not a string', JSON.stringify([{ ...record('1'), dateObj: 5 }])],
    ['a missing member', JSON.stringify([{ ...record('1'), message: undefined }])],
    ['an unknown repeat', JSON.stringify([{ ...record('1'), repeat: 'year' }])],
    ['one bad entry among good ones', JSON.stringify([record('1'), { id: '2' }])],
  ])('a stored text with %s fails the load and is not rewritten', async (_case, text) => {
    const { store, data, writes, settled } = createMemoryStore({ [REMINDERS_KEY]: text });
    const loaded = await loadReminders(store);
    expect(loaded.isLoaded).toBe(false);
    await settled();
    // The log is checked as well as the text, since writing the same text back would leave the
    // data looking untouched.
    expect(writes).toEqual([]);
    expect(data.get(REMINDERS_KEY)).toBe(text);
  });

  test('the first save over an unreadable text keeps that text aside, and a later one adds to it', async () => {
    const { store, data, settled } = createMemoryStore({ [REMINDERS_KEY]: 'garbage' });
    // The save queues its read of the old text before its write, so it still sees "garbage".
    // Keeping that text aside takes a further read and write, issued after the first read answers.
    addItem(store, [], record('1'));
    await settled();
    expect(JSON.parse(data.get(REMINDERS_KEY) ?? '')).toEqual([record('1')]);
    expect(JSON.parse(data.get(UNREADABLE_REMINDERS_KEY) ?? '')).toEqual(['garbage']);

    // Set directly to damage the text without going through a save. The second save must then
    // append to the kept array, oldest first.
    data.set(REMINDERS_KEY, '{broken');
    deleteItems(store);
    await settled();
    expect(data.get(REMINDERS_KEY)).toBe('[]');
    expect(JSON.parse(data.get(UNREADABLE_REMINDERS_KEY) ?? '')).toEqual(['garbage', '{broken']);
  });

  test('a failed read is a failed load, not an exception', async () => {
    const store: KeyValueStore = {
      getItem: () => Promise.reject(new Error('disk')),
      setItem: () => Promise.resolve(),
    };
    // `resolves` fails the test if the promise rejects; the wording of `reason` is left open.
    await expect(loadReminders(store)).resolves.toMatchObject({ isLoaded: false });
  });
});

describe('a reminder created before the screen has loaded', () => {
  test('a load that found no key does not erase a reminder added while it was reading', async () => {
    const { store, data, settled } = createMemoryStore();
    // Deliberately not awaited: the load's read is queued first and finds no key, but by the time
    // it answers `addItem` has raised the save count from 0 to 1, so the load skips writing "[]".
    const loading = loadReminders(store);
    addItem(store, [], record('1'));
    await loading;
    await settled();
    expect(JSON.parse(data.get(REMINDERS_KEY) ?? '')).toEqual([record('1')]);
  });

  test('adding to the freshly loaded array keeps what was stored', async () => {
    const stored = [record('1'), record('2')];
    const { store, data, settled } = createMemoryStore({ [REMINDERS_KEY]: JSON.stringify(stored) });
    const added = await addItemToStored(store, record('3'));
    expect(added.map((r) => r.id)).toEqual(['3', '1', '2']);
    await settled();
    expect(JSON.parse(data.get(REMINDERS_KEY) ?? '')).toEqual(added);
  });
});

describe('deleting', () => {
  test('of two records with equal fields, exactly the chosen entry goes', async () => {
    const { store, data, settled } = createMemoryStore();
    // `a` and `b` have equal fields, so only identity tells them apart.
    const [a, b, c] = [record('1'), record('1'), record('2')];
    const left = deleteItem(store, [a, b, c], b);
    expect(left).toHaveLength(2);
    // `toBe` proves which of the twins stayed; the stored text would look the same either way.
    expect(left[0]).toBe(a);
    expect(left[1]).toBe(c);
    await settled();
    expect(JSON.parse(data.get(REMINDERS_KEY) ?? '')).toEqual([a, c]);
  });

  test('a record that is not in the array changes and stores nothing', async () => {
    const { store, writes, settled } = createMemoryStore();
    const reminders = [record('1')];
    // The argument is a fresh object with the same fields, so `indexOf` finds nothing and the very
    // same array comes back.
    expect(deleteItem(store, reminders, record('1'))).toBe(reminders);
    await settled();
    expect(writes).toEqual([]);
  });

  test('from the stored array: a reminder stored since the caller loaded is kept, and one equal entry goes', async () => {
    const shown = [record('1'), record('2')];
    // Record 3 is unknown to the caller, and record 2 is stored twice. Parsing yields new objects,
    // so the match goes by fields: the first "2" is removed, leaving 3, 1, 2.
    const stored = [record('3'), record('1'), record('2'), record('2')];
    const { store, data, settled } = createMemoryStore({ [REMINDERS_KEY]: JSON.stringify(stored) });
    const left = await deleteItemFromStored(store, shown, shown[1]!);
    expect(left.map((r) => r.id)).toEqual(['3', '1', '2']);
    await settled();
    expect(JSON.parse(data.get(REMINDERS_KEY) ?? '')).toEqual(left);
  });

  // In the first row record 1 is absent from the store, so the stored array is returned rather
  // than the caller's. In the second the load fails, and removing record 1 from the caller's two
  // leaves "2".
  test.each([
    ['already deleted from the store: nothing is written', JSON.stringify([record('3')]), ['3'], false],
    ["the stored text is unreadable: the caller's array is deleted from", '[{"id":', ['2'], true],
  ])('from the stored array, %s', async (_name, text, ids, isWritten) => {
    const shown = [record('1'), record('2')];
    const { store, writes, settled } = createMemoryStore({ [REMINDERS_KEY]: text });
    const left = await deleteItemFromStored(store, shown, shown[0]!);
    expect(left.map((r) => r.id)).toEqual(ids);
    await settled();
    // Checks for this key alone, because the unreadable case also writes the text it keeps aside.
    expect(writes.includes(REMINDERS_KEY)).toBe(isWritten);
  });

  test('deleting all stores "[]" even when there was nothing', async () => {
    const { store, data, settled } = createMemoryStore();
    // Clearing issues a write without looking at what is stored, unlike deleting an absent record.
    expect(deleteItems(store)).toEqual([]);
    await settled();
    expect(data.get(REMINDERS_KEY)).toBe('[]');
  });
});

describe('listHasReminder', () => {
  const moment = '2024-03-05T06:00:00.000Z';
  // Returns a function because `listHasReminder` takes a clock, not a date.
  const at = (iso: string) => () => new Date(iso);
  // One millisecond before the moment; together with `exactly` it pins the strict comparison,
  // under which a one-time reminder stops counting at its own moment.
  const before = at('2024-03-05T05:59:59.999Z');
  const exactly = at(moment);
  const after = at('2024-03-06T06:00:00.000Z');

  test.each<[string, ReminderRecord['repeat'], () => Date, boolean]>([
    ['one-time "" ahead', '', before, true],
    ['one-time "once" ahead', 'once', before, true],
    ['one-time "" at its very moment', '', exactly, false],
    ['one-time "once" past', 'once', after, false],
    ['daily past', 'day', after, true],
    ['weekly past', 'week', after, true],
    ['monthly past', 'month', after, true],
  ])('%s: %s', (_case, repeat, now, expected) => {
    expect(listHasReminder([record('1', { repeat, dateObj: moment })], 'L1', now)).toBe(expected);
  });

  test("only the list's own reminders count, and an empty array has none", () => {
    // A daily reminder counts at any time, so a false result here can come only from the list id.
    const other = [record('1', { listID: 'L2', repeat: 'day' })];
    expect(listHasReminder(other, 'L1', before)).toBe(false);
    expect(listHasReminder([], 'L1', before)).toBe(false);
    // The added record is one-time by default and lies one millisecond ahead of `before`, so it
    // alone makes the answer true.
    expect(listHasReminder([...other, record('2', { dateObj: moment })], 'L1', before)).toBe(true);
  });
});
