/*
 * Runs the SDK-backed database against a local cloud, with two installs under separate app names,
 * so what one writes reaches the other through the server. The cloud and both installs serve the
 * whole run and nodes are not cleared between tests, so a new test should take a node of its own
 * or write its starting value first. Listener results are awaited by polling. The last group
 * checks URL parsing and key rules, which need no server.
 */
import { expectingRefusals } from '../../test/expectingRefusals';
import { startLocalCloud, type LocalCloud } from '../../server/testing';
import {
  createFirebaseCloudDatabase,
  hostAndPort,
  isValidKey,
  type FirebaseCloudDatabase,
} from './firebaseCloudDatabase';

/** Polls until `read` gives a value that `isDone` accepts; the SDK's callbacks have no other hook. */
async function eventually<T>(read: () => T, isDone: (value: T) => boolean, timeoutMs = 5000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    // Tested before the clock is looked at, so a value that turns right during the last pause
    // still passes.
    const value = read();
    if (isDone(value)) return value;
    if (Date.now() > deadline) throw new Error(`timed out; last value ${JSON.stringify(value)}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

const record = (id: string) => ({ title: `List ${id}`, id, content: [{ x: 'dhdhdh' }] });

let cloud: LocalCloud;
let first: FirebaseCloudDatabase;
let second: FirebaseCloudDatabase;
let installs = 0;
/**
 * A name not used before for each install: the database takes over an existing SDK app of the same
 * name, so two installs would otherwise share one app.
 */
const install = () =>
  createFirebaseCloudDatabase({ databaseURL: cloud.databaseURL, appName: `db-test-${++installs}` });

beforeAll(async () => {
  cloud = await startLocalCloud({ isPersistent: false });
  first = install();
  second = install();
});

afterAll(async () => {
  await Promise.all([first.close(), second.close()]);
  await cloud.stop();
});

test("one install's write reaches the other's listener as an array; the empty array removes the node", async () => {
  const seen: unknown[] = [];
  second.onValue('users/DBTEST1', (value) => seen.push(value));
  // Waits for the empty node's null before writing; otherwise the write could land first and the
  // first value seen would be the array.
  await eventually(
    () => seen.length,
    (count) => count >= 1,
  );
  expect(seen[0]).toBeNull();
  await first.write('users/DBTEST1', [record('1'), record('2')]);
  const arrays = await eventually(
    () => seen,
    (values) => values.some(Array.isArray),
  );
  expect(arrays.find(Array.isArray)).toEqual([record('1'), record('2')]);
  // The database stores no empty arrays, so this write removes the node and both installs then
  // read null.
  await first.write('users/DBTEST1', []);
  await eventually(
    () => seen.at(-1),
    (value) => value === null,
  );
  expect(await first.readOnce('users/DBTEST1')).toBeNull();
});

test('detachAll removes every listener of the node, whoever attached it', async () => {
  let firstCount = 0;
  let secondCount = 0;
  second.onValue('users/DBTEST2', () => firstCount++);
  second.onValue('users/DBTEST2', () => secondCount++);
  await eventually(
    () => [firstCount, secondCount],
    ([a, b]) => a === 1 && b === 1,
  );
  second.detachAll('users/DBTEST2');
  await first.write('users/DBTEST2', [record('1')]);
  // Read through the install whose listeners were detached: the new value has reached it, yet both
  // counts stay at the one call for the empty node.
  expect(await second.readOnce('users/DBTEST2')).toEqual([record('1')]);
  expect([firstCount, secondCount]).toEqual([1, 1]);
});

test("a node watched again right after its listeners were detached comes from the SDK's copy, not fetched whole again", async () => {
  await first.write('users/DBTEST5', [record('1'), record('2')]);
  const seen: unknown[] = [];
  const stop = second.onValue('users/DBTEST5', (value) => seen.push(value));
  const [held] = await eventually(
    () => seen,
    (values) => Array.isArray(values[0]),
  );
  // A screen's watch: every listener of the node detached (the layers above end their own first),
  // then its own attached at once.
  stop();
  second.detachAll('users/DBTEST5');
  const again: unknown[] = [];
  second.onValue('users/DBTEST5', (value) => again.push(value));
  // Checked without waiting: the value was handed over during the `onValue` call itself.
  expect(again).toHaveLength(1);
  // Identity, not equality: a list built anew from a second fetch would be equal but another
  // object.
  expect((again[0] as unknown[])[1]).toBe((held as unknown[])[1]);
  // The detached listener hears nothing more; the new one hears the next change.
  await first.write('users/DBTEST5', [record('1'), record('3')]);
  await eventually(
    () => again.length,
    (count) => count === 2,
  );
  expect(again[1]).toEqual([record('1'), record('3')]);
  expect(seen).toHaveLength(1);
});

test.each([
  ['a key the database refuses', 'users/AB.CDEF', [record('1')]],
  ['a value the SDK cannot hold', 'users/DBTEST3', [{ ...record('1'), time: undefined }]],
  ['a value the rules turn down', 'users/DBTEST3', [{ id: '1' }]],
  ['an ID of another shape, which the rules turn down', 'users/lower12', [record('1')]],
])('%s: the write rejects, never throws', async (_name, path, value) => {
  // Already resolved, so the variable holds a promise even if the call throws; the call is made
  // inside the first expectation to tell a throw from a rejection.
  let completion: Promise<void> = Promise.resolve();
  expect(() => {
    completion = first.write(path, value);
  }).not.toThrow();
  await expectingRefusals(() => expect(completion).rejects.toBeInstanceOf(Error));
});

test('a write over 16 MB is refused before it is sent, and later writes still complete', async () => {
  // The title alone is 16,777,216 bytes, so the rest of the record takes the write over the limit.
  // The text is over the 10 MB limit too, but the write's size is checked first, which is why the
  // message names 16777216.
  const huge = [{ ...record('1'), title: 'x'.repeat(16 * 1024 * 1024) }];
  await expect(first.write('users/DBTEST4', huge)).rejects.toThrow(/16777216 bytes/);
  // The same node on the same install: had the refused write been sent, this one would stall
  // behind it.
  await expect(first.write('users/DBTEST4', [record('2')])).resolves.toBeUndefined();
  expect(await second.readOnce('users/DBTEST4')).toEqual([record('2')]);
});

// The SDK throws on a text over 10 MB in what an update returns: on the first run out of the call,
// on a later run (on the server's value) inside its own event handling, which left the transaction
// waiting forever; so did an update that throws there. Each now ends the transaction with the error.
const long = { ...record('1'), title: 'x'.repeat(10 * 1024 * 1024 + 1) };
test.each<[string, (current: unknown) => unknown, RegExp]>([
  ['a text over 10 MB on the first run', () => long, /more than 10485760 bytes/],
  [
    'a text over 10 MB on the server value',
    (current) => (current === null ? null : long),
    /more than 10485760/,
  ],
  [
    'an update that throws on the server value',
    (current) => {
      if (current !== null) throw new Error('update failed');
      return null;
    },
    /update failed/,
  ],
])('%s ends the transaction with the error; later ones still complete', async (_name, update, error) => {
  // The node must hold a value: were it empty, the null of the first run would match the server
  // and the update would not run a second time.
  await first.write('users/DBTEST6', [record('1')]);
  // A new install, whose cache is empty: its first run sees null, the next one the server's value.
  const fresh = install();
  await expect(fresh.transaction('users/DBTEST6/0', update)).rejects.toThrow(error);
  await expect(fresh.transaction('users/DBTEST6/0', () => record('2'))).resolves.toMatchObject({
    isCommitted: true,
  });
  // The transaction replaced child 0 alone, and the node reads back as an array of one.
  expect(await second.readOnce('users/DBTEST6')).toEqual([record('2')]);
  await fresh.close();
});

test('refused paths: reads reject, listeners never fire, detaching does nothing', async () => {
  await expect(first.readOnce('users/a#b')).rejects.toThrow();
  const listener = jest.fn();
  // A refused path still gives back a function to call, so callers can unsubscribe without
  // checking.
  const unsubscribe = first.onValue('users/a[b', listener);
  first.detachAll('users/a]b');
  unsubscribe();
  expect(listener).not.toHaveBeenCalled();
});

test('the connection state counts writes until the server has completed them', async () => {
  const states: { isConnected: boolean; pendingWrites: number }[] = [];
  // The listener is called at once with the current state, then on each change of the connection
  // or of the count of writes.
  const unsubscribe = first.onConnectionState((state) => states.push(state));
  await eventually(
    () => states.at(-1)?.isConnected,
    (isConnected) => isConnected === true,
  );
  // The count goes up before `write` returns and down in a handler attached before the caller's,
  // so both states are in by the time this resumes.
  await first.write('users/DBTEST5', [record('1')]);
  unsubscribe();
  // How many states came before the write depends on connecting, so the last two are compared.
  expect(states.map((state) => state.pendingWrites).slice(-2)).toEqual([1, 0]);
});

describe('settings and keys', () => {
  test.each([
    ['http://127.0.0.1:9000/?ns=pantrova', { host: '127.0.0.1', port: 9000 }],
    ['http://localhost:9000', { host: 'localhost', port: 9000 }],
    ['https://pantrova-default-rtdb.example.com', { host: 'pantrova-default-rtdb.example.com', port: 443 }],
    ['not a url', null],
  ])('%s has host and port %j', (url, expected) => {
    // The query is left out, a URL without a port gets its scheme's default, 443 for https, and a
    // text without an http(s) scheme gives null.
    expect(hostAndPort(url)).toEqual(expected);
  });

  test.each([
    ['ABC1234', true],
    ['any key at all', true],
    ['', false],
    ['a.b', false],
    ['a/b', false],
    ['tab\there', false],
    ['x'.repeat(769), false],
  ])('%j is a valid key: %s', (key, isValid) => {
    // Spaces pass, while a tab is a control character and is refused; 769 times "x" is 769 bytes,
    // one over the limit of 768.
    expect(isValidKey(key)).toBe(isValid);
  });
});
