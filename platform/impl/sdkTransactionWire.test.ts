/*
 * Runs the same transactions through the app's database layer and through a bare SDK client
 * against one local cloud, then compares what each hands to its connection, what each update is
 * given and what is stored. Both clients are opened once and shared by the tests, which keep apart
 * by writing under paths of their own. The comparison cases take their updates from one table of
 * answers. Later tests look at which object an update receives and how often it runs, and the last
 * ones call the node helpers directly, without the cloud.
 */
import { getApp } from 'firebase/app';
import { get, getDatabase, onValue, ref, runTransaction, set, type Database } from 'firebase/database';
import { eventually } from '../../test/seededRandom';
import { connectClient, type SdkClient } from '../../server/sdkClients';
import { startLocalCloud, type LocalCloud } from '../../server/testing';
import { createFirebaseCloudDatabase, type FirebaseCloudDatabase } from './firebaseCloudDatabase';
import { withExportOf, withLongArraysAsObjects } from './sdkNodes';

/**
 * The test looks up the app's own Firebase instance by this name, to record puts on the very
 * database the app writes through.
 */
const APP_NAME = 'sdk-transaction-wire-test';
let cloud: LocalCloud;
let bare: SdkClient;
let app: FirebaseCloudDatabase;

beforeAll(async () => {
  cloud = await startLocalCloud({ isPersistent: false, access: { kind: 'open' } });
  app = createFirebaseCloudDatabase({ databaseURL: cloud.databaseURL, appName: APP_NAME });
  app.onConnectionState(() => undefined);
  bare = connectClient(cloud);
});

afterAll(async () => {
  await Promise.all([bare.close(), app.close()]);
  await cloud.stop();
});

/**
 * `data` is JSON text taken at the moment of the call, so a later change to the object cannot
 * alter the record, and member order counts when two puts are compared.
 */
type Put = { path: string; data: string; hash: unknown };

/** Every put the SDK's connection of `db` sends, as it hands it to the connection (its frame's content). */
function recordPuts(db: Database): Put[] {
  // Both fields are SDK internals outside its types. If either is renamed, the next Reflect.get
  // gets undefined and throws, so the tests fail loudly rather than record nothing.
  const connection: unknown = Reflect.get(Reflect.get(db, '_repo') as object, 'server_');
  const put = Reflect.get(connection as object, 'put') as (...args: unknown[]) => unknown;
  const puts: Put[] = [];
  // The wrapper stays on the connection, so each case adds a layer around the last. Every layer
  // passes the call on, and its array holds only the puts made after it was added.
  Reflect.set(connection as object, 'put', (path: string, data: unknown, ...rest: unknown[]) => {
    // After path and data come the completion callback and then the hash, hence `rest[1]`. The
    // server accepts a transaction's put only if this hash matches the value it holds.
    puts.push({ path, data: JSON.stringify(data), hash: rest[1] });
    return Reflect.apply(put, connection, [path, data, ...rest]);
  });
  return puts;
}

/**
 * `extra` is spread last, so it can replace a member as well as add one.
 */
const item = (index: number, extra: object = {}) => ({
  title: `item ${index}`,
  id: `id${index}`,
  checked: index % 2 === 0,
  ...extra,
});
const items = (count: number, extra: (index: number) => object = () => ({})) =>
  Array.from({ length: count }, (_, index) => item(index, extra(index)));
/**
 * Twenty items, less index 3, plus index 30: the length is 31 with 20 places filled and holes at 3
 * and 20 to 29. As 30 is below twice 20, the SDK still reads it back as an array.
 */
const sparse = (): unknown[] => {
  const array: unknown[] = items(20);
  delete array[3];
  array[30] = 'after a gap';
  return array;
};

/** What the updates answer: lists as the app stores them, and what else a JSON node may hold. */
const answers: Array<[string, () => unknown]> = [
  [
    'a long list, its first item ticked and moved last',
    () => ({ title: 'L', id: 'l', content: [...items(40).slice(1), item(0, { checked: true })] }),
  ],
  ['a short array', () => ({ title: 'S', content: items(3) })],
  [
    'nulls and empty members in a long array',
    () => ({ content: [...items(18), null, {}, [], item(99), null] }),
  ],
  ['a sparse array', () => ({ content: sparse() })],
  ['arrays in arrays, short around long', () => [[...items(17)], [items(16), items(2)], 'text']],
  [
    'leaves of every kind at array positions',
    () => Array.from({ length: 20 }, (_, i) => [i, -i / 3, `t${i}`, i % 2 === 0, 1e21][i % 5]),
  ],
  [
    'priorities on the node, on items and on leaves',
    () => ({
      '.priority': 3,
      content: items(20, (i) => (i % 4 === 0 ? { '.priority': `p${i}` } : {})),
      leaf: { '.value': 5, '.priority': 1 },
    }),
  ],
  ['a server value in a long array', () => ({ content: [...items(16), { stamp: { '.sv': 'timestamp' } }] })],
  [
    'increments over the values at the same positions',
    () => ({
      content: items(70, (index) => ({ count: index % 9 === 5 ? { '.sv': { increment: 1 } } : index })),
    }),
  ],
  [
    'a member named __proto__ beside a long array',
    () => JSON.parse(`{"__proto__":{"a":1},"list":${JSON.stringify(items(20))}}`),
  ],
  ['a long array as the whole value', () => items(25)],
];

describe.each(answers)('%s', (_, answer) => {
  test('the app sends what the bare SDK sends, from the same value, and both store it', async () => {
    // Long enough for the app's lookups into the list a transaction runs on; counts for increments.
    const start = { title: 'L', id: 'l', content: items(70, (index) => ({ count: index })) };
    // The case's position in the table gives its path, such as wire/0 for the first. Names must be
    // unique, or two cases would share one path.
    const base = `wire/${answers.findIndex(([name]) => name === _)}`;
    await Promise.all([
      set(ref(bare.db, `${base}/app`), [start]),
      set(ref(bare.db, `${base}/bare`), [start]),
    ]);
    // Each watches its account as the app's screens do, so both run on a cached value.
    let shown: unknown = null;
    const stopApp = app.onValue(`${base}/app`, (value) => (shown = value));
    const stopBare = onValue(ref(bare.db, `${base}/bare`), () => undefined);
    await eventually(() => shown !== null, 'the app has the list');
    // A first transaction makes it a list the app edits: the tree it comes back in is hashed ahead.
    const renamed = (current: unknown) => ({ ...(current as object), title: 'L2' });
    await app.transaction(`${base}/app/0`, renamed);
    await runTransaction(ref(bare.db, `${base}/bare/0`), renamed, { applyLocally: false });
    // Undefined until an array has arrived, so the wait below also covers a value of another
    // shape.
    const title = () => (Array.isArray(shown) ? Reflect.get(shown[0] as object, 'title') : undefined);
    await eventually(() => title() === 'L2', 'the first echo');
    // The recorders go on only after the setup and the renames, so the puts of those first
    // transactions are not counted below.
    const appPuts = recordPuts(getDatabase(getApp(APP_NAME)));
    const barePuts = recordPuts(bare.db);
    const given: unknown[] = [];
    // `answer` builds a new value on every run, so the two clients never work on the same object.
    const appResult = await app.transaction(`${base}/app/0`, (current) => {
      given.push(current);
      return answer();
    });
    const bareGiven: unknown[] = [];
    const bareResult = await runTransaction(
      ref(bare.db, `${base}/bare/0`),
      (current) => {
        bareGiven.push(current);
        return answer();
      },
      { applyLocally: false },
    );
    // Equal arrays mean the same number of runs as well as the same input to each run.
    expect(given).toEqual(bareGiven);
    expect(appResult.isCommitted).toBe(true);
    // Server values resolve to each one's own time.
    const timeless = (value: unknown) => JSON.stringify(value).replace(/"stamp":\d+/g, '"stamp":0');
    expect(timeless(appResult.value)).toBe(timeless(bareResult.snapshot.val()));
    const sent = appPuts.filter((put) => put.path.endsWith('/app/0'));
    const bareSent = barePuts.filter((put) => put.path.endsWith('/bare/0'));
    // A hash the server refused would have the transaction sent again, so a single put also shows
    // that the first hash matched.
    expect(sent).toHaveLength(1);
    // The path is left out because it differs between the two by design.
    expect(sent.map(({ data, hash }) => ({ data, hash }))).toEqual(
      bareSent.map(({ data, hash }) => ({ data, hash })),
    );
    // `exportVal` keeps priorities, which `val` drops; without it the priority case would compare
    // less than was stored.
    const stored = async (at: string) => timeless((await get(ref(bare.db, at))).exportVal());
    expect(await stored(`${base}/app/0`)).toBe(await stored(`${base}/bare/0`));
    stopApp();
    stopBare();
  });
});

/** The app watching an account of one 40-item list, as its screens do. */
async function watchedAccount(path: string) {
  await set(ref(bare.db, path), [{ title: 'L', id: 'l', content: items(40) }]);
  let shown: unknown = null;
  const stop = app.onValue(path, (value) => (shown = value));
  // Reads `shown` afresh on each call, so the caller follows later deliveries. The list sits at
  // index 0, which is why the transactions run on `${path}/0`.
  const list = () => (Array.isArray(shown) ? (shown[0] as Record<string, unknown>) : undefined);
  await eventually(() => list() !== undefined, 'the list');
  return { list, stop };
}

test('the update is handed the very value the listener was', async () => {
  const path = 'shared/account';
  const { list, stop } = await watchedAccount(path);
  const given: unknown[] = [];
  await app.transaction(`${path}/0`, (current) => {
    given.push(current);
    return current;
  });
  expect(given).toHaveLength(1);
  // `toBe` asks for the same object; an equal copy would not do. The update returned its input
  // unchanged, so the list read after the commit must still be that object.
  expect(given[0]).toBe(list());
  stop();
});

test('a long update runs once, a task ahead of the SDK; a value that comes in between has it run again on that value', async () => {
  const path = 'ahead/account';
  const { list, stop } = await watchedAccount(path);
  const title = () => list()?.title;
  /** An update that takes longer than a few milliseconds, as one on a long list does on a phone. */
  const slowly =
    (seen: unknown[], title: string, between: () => void = () => undefined) =>
    (current: unknown) => {
      seen.push(current);
      // A busy loop rather than a timer: an update is synchronous, so its 8 ms have to block the
      // thread.
      const until = performance.now() + 8;
      while (performance.now() < until);
      // Only the first run triggers `between`, otherwise each rerun would cause another write. The
      // microtask starts once the running code has returned but before the next task, which puts
      // the write between this run and the SDK's.
      if (seen.length === 1) queueMicrotask(between);
      return { ...(current as object), title };
    };
  const once: unknown[] = [];
  expect((await app.transaction(`${path}/0`, slowly(once, 'Once'))).isCommitted).toBe(true);
  expect(once).toHaveLength(1);
  await eventually(() => title() === 'Once', 'the first change');

  const twice: unknown[] = [];
  const written = { title: 'Written', id: 'l', content: items(3) };
  const result = await app.transaction(
    `${path}/0`,
    slowly(twice, 'Twice', () => void app.write(`${path}/0`, written)),
  );
  expect(result.isCommitted).toBe(true);
  expect(twice).toHaveLength(2);
  // The rerun starts from the written value, so what is stored has its 3 items under the title
  // 'Twice', not the 40 the first run saw.
  expect(twice[1]).toEqual(written);
  expect((await get(ref(bare.db, `${path}/0`))).val()).toEqual({ ...written, title: 'Twice' });
  stop();
});

describe('withExportOf', () => {
  // `val` lives on the prototype, and its two answers tell which export was asked for.
  class Node {
    val(exportFormat?: boolean): unknown {
      return exportFormat ? { exported: true } : { fresh: true };
    }
  }
  const shared = { shared: true };

  test("answers the plain export with the value for the run only; the wire export stays the class's", () => {
    const node = new Node();
    // Three calls within one run: the plain export is replaced, while the wire export and another
    // node of the same class are not.
    const seen = withExportOf(node, shared, () => [node.val(), node.val(true), new Node().val()]);
    expect(seen[0]).toBe(shared);
    expect(seen.slice(1)).toEqual([{ exported: true }, { fresh: true }]);
    // The override must be deleted, not just set back, or the node would keep a `val` of its own.
    expect(Object.prototype.hasOwnProperty.call(node, 'val')).toBe(false);
    expect(node.val()).toEqual({ fresh: true });
  });

  // In these cases the helper has to run the callback without an override: an existing own `val`
  // must win, a frozen object takes no new property, and null has nothing to override.
  test.each([
    ['a node with a val of its own', () => Object.assign(new Node(), { val: () => 'own' }), 'own'],
    ['a frozen node', () => Object.freeze(new Node()), { fresh: true }],
    ['no node', () => null, undefined],
  ])('leaves %s to the SDK', (_, make, plain) => {
    const node = make();
    expect(withExportOf(node, shared, () => node?.val())).toEqual(plain);
  });

  test('a run that throws leaves the node as it was and throws on', () => {
    const node = new Node();
    const fails = () =>
      withExportOf(node, shared, () => {
        throw new Error('inside');
      });
    expect(fails).toThrow('inside');
    // The override has to go on the way out of a throw too, or later readers of the node would get
    // the shared value.
    expect(node.val()).toEqual({ fresh: true });
  });
});

test('a value with no long array comes back as the very value, and nothing of the given value changes', () => {
  const short = { content: items(3), nested: { a: [1, 2] } };
  expect(withLongArraysAsObjects(short)).toBe(short);
  const long = { title: 'L', content: items(20), inner: { more: items(16) } };
  // Text taken beforehand, since comparing the object with itself would hide a change made in
  // place.
  const before = JSON.stringify(long);
  const built = withLongArraysAsObjects(long) as Record<string, unknown>;
  expect(JSON.stringify(long)).toBe(before);
  expect(Array.isArray(built.content)).toBe(false);
  expect(Object.keys(built.content as object)).toEqual(Object.keys(long.content));
  // An item without a long array inside is reused, not copied.
  expect((built.content as Record<string, unknown>)['4']).toBe(long.content[4]);
});
