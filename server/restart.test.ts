// The server as its own process, killed outright in the middle of a session.
import { isDeepStrictEqual } from 'node:util';
import { get, onValue, ref, set, type DataSnapshot } from 'firebase/database';
import { connectClient, type SdkClient } from './sdkClients';
import { startLocalCloudProcess, type LocalCloudProcess } from './testing';

const list = (id: string) => ({ id, title: `list ${id}`, content: [{ x: 'dhdhdh' }] });

async function eventually(check: () => boolean | Promise<boolean>, timeout = 20000) {
  const deadline = Date.now() + timeout;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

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
  for (const value of acknowledged) await set(ref(a.db, 'users/KILL001'), value);
  await set(ref(a.db, 'users/KILL002'), [list('other')]);

  const oldPid = cloud.pid;
  await cloud.kill9();
  // Written while the server is down: queued by the client, sent once it is back.
  const queued = set(ref(a.db, 'users/KILL003'), [list('while down')]);
  await cloud.restart();
  expect(cloud.pid).not.toBe(oldPid);
  await queued;

  const fresh = connectClient(cloud);
  expect((await get(ref(fresh.db, 'users/KILL001'))).val()).toEqual(acknowledged[19]);
  expect((await get(ref(fresh.db, 'users/KILL002'))).val()).toEqual([list('other')]);
  expect((await get(ref(fresh.db, 'users/KILL003'))).val()).toEqual([list('while down')]);
  await fresh.close();

  // B's listener carries on over the new connection.
  await set(ref(a.db, 'users/KILL001'), [list('after')]);
  await eventually(() => isDeepStrictEqual(seenByB[seenByB.length - 1], [list('after')]));
}, 60000);
