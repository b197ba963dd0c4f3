/*
 * Tests when the wrapped database is started and which values a watcher sees before and after
 * that. `startedLater` builds the wrapper round a fake database and records starts and
 * after-drawing tasks in arrays instead of acting on them. The first test follows a kept value
 * through drawing to the live values; the table covers the starts that wait for no drawing.
 */
import { FakeCloudDatabase } from '../../test/fakeCloudDatabase';
import { keptFirstDatabase } from './keptFirstDatabase';
import type { KeptNodeValue } from './keptNodeValues';

const ACCOUNT = 'ABC1234';
const NODE = `users/${ACCOUNT}`;
const list = (id: string, title: string) => ({ title, id, content: [{ x: 'dhdhdh' }] });
/**
 * Long enough for the promise callbacks to run, yet shorter than the 50 ms wait for a watch, so
 * that timer can't be the cause of a start.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));
const titles = (value: unknown) => (value as Array<{ title: string }>).map((each) => each.title);

/** The database the page runs once started, and what it was asked before then. */
function startedLater(kept: Promise<KeptNodeValue>) {
  const inner = new FakeCloudDatabase();
  const starts: string[] = [];
  const drawn: Array<() => void> = [];
  const database = keptFirstDatabase({
    database: inner,
    kept,
    start: () => starts.push('started'),
    // Tasks are only collected, so a test decides when the screen counts as drawn by running them.
    afterDrawn: (task) => drawn.push(task),
    waitForWatchMs: 50,
  });
  return { inner, starts, drawn, database };
}

const keptLists = [list('A', 'Apples')];

test('a kept value is given first; the database starts once it is drawn, and its first value is passed over when it is the same', async () => {
  const { inner, starts, drawn, database } = startedLater(Promise.resolve(() => keptLists));
  const values: unknown[] = [];
  // A watch that has already heard from the database is not given the kept value, so the database
  // must stay quiet until then.
  inner.holdBack(NODE);
  database.onValue(NODE, (value) => values.push(value));
  await settle();
  expect(values).toEqual([keptLists]);
  expect(starts).toEqual([]);

  drawn.forEach((task) => task());
  expect(starts).toEqual(['started']);
  // Equal in content but a new object, so it is passed over by comparing the JSON; the next value,
  // with Eggs, gets through.
  inner.setRemote(NODE, [list('A', 'Apples')]);
  inner.setRemote(NODE, [list('A', 'Apples'), list('E', 'Eggs')]);
  expect(values.map(titles)).toEqual([['Apples'], ['Apples', 'Eggs']]);
});

test.each([
  [
    'nothing is kept',
    async (db: ReturnType<typeof startedLater>) => db.database.onValue(NODE, () => undefined),
  ],
  [
    'the device could not be read',
    async (db: ReturnType<typeof startedLater>) => db.database.onValue(NODE, () => undefined),
    true,
  ],
  ['no screen watches a node', async () => undefined],
  [
    'a change is made before anything was read',
    async (db: ReturnType<typeof startedLater>) => {
      void db.database.submitChange(ACCOUNT, { kind: 'createList', list: list('F', 'Figs') });
    },
  ],
])('the database starts without waiting for a drawing when %s', async (_case, act, isUnreadable = false) => {
  // The rejection is caught inside `keptFirstDatabase` and treated as a device that holds nothing.
  const kept: Promise<KeptNodeValue> = isUnreadable
    ? Promise.reject(new Error('no store'))
    : Promise.resolve(() => undefined);
  const db = startedLater(kept);
  await act(db);
  // Outlasts the 50 ms wait, which is what starts the database when no screen watches a node.
  await new Promise((resolve) => setTimeout(resolve, 80));
  expect(db.starts).toEqual(['started']);
  expect(db.drawn).toEqual([]);
});
