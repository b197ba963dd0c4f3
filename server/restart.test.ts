// The server as its own process, killed outright in the middle of a session.
import { isDeepStrictEqual } from 'node:util';
import { get, onValue, ref, set, type DataSnapshot } from 'firebase/database';
import { putMany } from './rawClient';
import { connectClient, type SdkClient } from './sdkClients';
import { startLocalCloudProcess, type LocalCloudProcess } from './testing';

/**
 * Two tests run in order against one server process and the data it keeps on disk. The first uses
 * SDK clients that stay connected across a kill: one writes, the other listens, and a fresh client
 * reads the result. The second sends thousands of raw writes while keeping a map of what each
 * account should end up as, then kills the server and compares the accounts with that map.
 */
const list = (id: string) => ({ id, title: `list ${id}`, content: [{ x: 'dhdhdh' }] });

/**
 * Checks first and looks at the clock only after a failed check, so the condition is tried at
 * least once. An error thrown by the check ends the wait at once.
 */
async function eventually(check: () => boolean | Promise<boolean>, timeout = 20000) {
  const deadline = Date.now() + timeout;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * The same object lives through kill and restart. Clients a and b are never told of either, so the
 * new process has to answer where they first connected.
 */
let cloud: LocalCloudProcess;
let a: SdkClient;
let b: SdkClient;

beforeAll(async () => {
  cloud = await startLocalCloudProcess();
  a = connectClient(cloud);
  b = connectClient(cloud);
}, 30000);

afterAll(async () => {
  await a.close();
  await b.close();
  await cloud.stop();
});

it('keeps acknowledged writes through kill -9, and the clients reconnect and deliver what was queued', async () => {
  const seenByB: unknown[] = [];
  onValue(ref(b.db, 'users/KILL001'), (snapshot: DataSnapshot) => seenByB.push(snapshot.val()));
  const acknowledged = Array.from({ length: 20 }, (_, i) => [list(String(i))]);
  // Each write is awaited, so the server has confirmed it before the kill. All twenty replace the
  // same node, which leaves list 19 as the value to find.
  for (const value of acknowledged) await set(ref(a.db, 'users/KILL001'), value);
  await set(ref(a.db, 'users/KILL002'), [list('other')]);

  const oldPid = cloud.pid;
  await cloud.kill9();
  // Written while the server is down: queued by the client, sent once it is back.
  const queued = set(ref(a.db, 'users/KILL003'), [list('while down')]);
  await cloud.restart();
  expect(cloud.pid).not.toBe(oldPid);
  // Settles only when the restarted server has confirmed the write, which also proves that a has
  // reconnected.
  await queued;

  // A new client has nothing cached, so its answers come from the restarted server and not from
  // the memory of a or b.
  const fresh = connectClient(cloud);
  expect((await get(ref(fresh.db, 'users/KILL001'))).val()).toEqual(acknowledged[19]);
  expect((await get(ref(fresh.db, 'users/KILL002'))).val()).toEqual([list('other')]);
  expect((await get(ref(fresh.db, 'users/KILL003'))).val()).toEqual([list('while down')]);
  await fresh.close();

  // B's listener carries on over the new connection.
  await set(ref(a.db, 'users/KILL001'), [list('after')]);
  // Only the latest value counts, as b may see others on the way.
  await eventually(() => isDeepStrictEqual(seenByB[seenByB.length - 1], [list('after')]));
}, 60000);

it('gives back every account of a full data folder after kill -9: the snapshot, then the log written since', async () => {
  // About 10 MB in all: more than the log holds before it is first folded into a snapshot.
  const accounts = 3000;
  // Twenty-five items of about 125 characters make some 3 KB an account, and 3000 accounts make up
  // the size named above.
  const items = Array.from({ length: 25 }, (_, i) => ({ id: `i${i}`, title: `${'x'.repeat(100)} ${i}` }));
  // Pads to seven characters, the shape of an ID that may be written to: 7 becomes M000007.
  const id = (n: number) => `M${String(n).padStart(6, '0')}`;
  const expected = new Map<string, unknown[] | null>();
  const writes: Array<[string, unknown]> = [];
  for (let n = 0; n < accounts; n++) {
    const value = [{ ...list(`m${n}`), content: [{ x: 'dhdhdh' }, ...items] }];
    writes.push([`users/${id(n)}`, value]);
    expected.set(id(n), value);
  }
  // Then changes inside accounts and deletions, of accounts and of their last list.
  for (let n = 0; n < accounts; n++) {
    // Still an array here, since an entry turns null only at the end of its own turn.
    const value = expected.get(id(n)) as Array<Record<string, unknown>>;
    if (n % 3 === 0) {
      writes.push([`users/${id(n)}/0/title`, `renamed ${n}`]);
      value[0] = { ...value[0], title: `renamed ${n}` };
    }
    if (n % 5 === 0) {
      writes.push([`users/${id(n)}/1`, list(`second ${n}`)]);
      value.push(list(`second ${n}`));
    }
    // Deletion comes after the other changes, so it wins: account 105 is renamed, gets a second
    // list and then goes.
    if (n % 7 === 0) {
      writes.push([`users/${id(n)}`, null]);
      expected.set(id(n), null);
    } else if (n % 11 === 0 && n % 5 !== 0) {
      // Index 0 is the only list here, so removing it removes the account, as with 11. Multiples
      // of 5 are left out because their second list would remain.
      writes.push([`users/${id(n)}/0`, null]);
      expected.set(id(n), null);
    }
  }
  // The kill waits until each write has its answer, so the map holds no change whose fate is open.
  expect((await putMany(cloud.port, writes)).every((status) => status === 'ok')).toBe(true);

  await cloud.kill9();
  await cloud.restart();
  const fresh = connectClient(cloud);
  const ids = [...expected.keys()];
  const values = await Promise.all(ids.map(async (key) => (await get(ref(fresh.db, `users/${key}`))).val()));
  // Promise.all keeps the order of ids, so one index serves both arrays. Collecting keys keeps a
  // failure readable.
  const wrong = ids.filter((key, index) => !isDeepStrictEqual(values[index], expected.get(key)));
  expect(wrong).toEqual([]);
  // And the tree goes on taking writes where the restart left it.
  await set(ref(fresh.db, `users/${id(7)}/0`), list('back'));
  // Account 7 was deleted above, so this write has to create it again.
  expect((await get(ref(fresh.db, `users/${id(7)}`))).val()).toEqual([list('back')]);
  await fresh.close();
}, 60000);
