/*
 * Runs Firebase database clients against one local server and checks what they see of each other's
 * writes, from plain delivery and removal to racing transactions and refused writes. One server
 * and two long-lived clients are started before the tests and shared by them, and nothing is
 * cleared in between, so tests keep to nodes of their own; only the hash cases reuse one, which
 * each case overwrites first. Typically one client listens through `watch`, the other writes, and
 * the test waits for a matching value. Where a client's cache could hide what the server holds, a
 * fresh client does the reading.
 */
import { isDeepStrictEqual } from 'node:util';
import { expectingRefusals } from '../test/expectingRefusals';
import { get, off, onValue, ref, runTransaction, set, type DataSnapshot } from 'firebase/database';
import { connectClient, type SdkClient } from './sdkClients';
import { startLocalCloud, type LocalCloud } from './testing';

type List = { title: string; id: string; content: Array<Record<string, unknown>> };

/**
 * The first content entry is a marker with neither title nor id, so `content` holds `items + 1`
 * entries: `list('2', 11)` gives twelve, at indexes 0 to 11. Items with an even number are
 * checked.
 */
function list(id: string, items = 0, itemTitle = 'item'): List {
  const title = `list ${id}`;
  const content: Array<Record<string, unknown>> = [{ x: 'dhdhdh' }];
  for (let i = 0; i < items; i++)
    content.push({ title: `${itemTitle} ${i}`, id: `${id}${i}`, checked: i % 2 === 0 });
  return { title, id, content };
}

/** Collects a listener's values and lets a test wait for the n-th one. */
function watch(client: SdkClient, path: string) {
  const values: unknown[] = [];
  const waiters: Array<() => void> = [];
  const node = ref(client.db, path);
  const callback = (snapshot: DataSnapshot) => {
    // An absent node is recorded as `undefined`, so a delivered absence still adds an entry and
    // can be waited for.
    values.push(snapshot.exists() ? snapshot.val() : undefined);
    // `splice(0)` empties the list before waking anyone, so a waiter is woken by one value only
    // and has to register again for the next.
    for (const wake of waiters.splice(0)) wake();
  };
  onValue(node, callback);
  return {
    values,
    // Values that came before the call count too, since the predicate is tried before any waiting.
    async until(predicate: (values: unknown[]) => boolean, timeout = 10000) {
      const deadline = Date.now() + timeout;
      while (!predicate(values)) {
        if (Date.now() > deadline)
          throw new Error(`timed out; values so far: ${JSON.stringify(values).slice(0, 500)}`);
        await new Promise<void>((resolve) => {
          waiters.push(resolve);
          // Without this timer a listener that receives nothing more would never get back to the
          // deadline check.
          setTimeout(resolve, 50);
        });
      }
    },
    stop: () => off(node, 'value', callback),
  };
}

let cloud: LocalCloud;
let a: SdkClient;
let b: SdkClient;
/**
 * Filled by the server for the whole run; the refusal test searches it.
 */
const logLines: string[] = [];

beforeAll(async () => {
  cloud = await startLocalCloud({ log: (line) => logLines.push(line) });
  a = connectClient(cloud);
  b = connectClient(cloud);
});

afterAll(async () => {
  await a.close();
  await b.close();
  await cloud.stop();
});

describe('two installs on one local cloud', () => {
  it('delivers every value of a node to both listeners, in the order written', async () => {
    const onA = watch(a, 'users/ORDER01');
    const onB = watch(b, 'users/ORDER01');
    // Both listeners must have had their first value, the absent node, before the writes start;
    // otherwise early writes could be folded into that first value and A would record fewer than
    // five.
    await onA.until((v) => v.length >= 1);
    await onB.until((v) => v.length >= 1);
    const writes = [1, 2, 3, 4, 5].map((n) => [list(String(n))]);
    // The five writes are started without waiting for one another, so their order rests on the
    // client sending them in the order of the calls.
    await Promise.all(writes.map((value) => set(ref(a.db, 'users/ORDER01'), value)));
    await onB.until((v) => isDeepStrictEqual(v[v.length - 1], writes[4]));
    const titlesOf = (values: unknown[]) =>
      values.filter(Array.isArray).map((value) => (value[0] as List).id);
    // The writer sees each of its writes once; the other install may see fewer, but never out of order.
    expect(titlesOf(onA.values)).toEqual(['1', '2', '3', '4', '5']);
    const seenByB = titlesOf(onB.values);
    // Comparing with a sorted copy works because the ids are single digits; as text, '10' would
    // sort before '2'.
    expect([...seenByB].sort()).toEqual(seenByB);
    expect(seenByB[seenByB.length - 1]).toBe('5');
    onA.stop();
    onB.stop();
  });

  it('writing the empty array removes the node: listeners get no value and a read finds nothing', async () => {
    const onB = watch(b, 'users/EMPTY01');
    await set(ref(a.db, 'users/EMPTY01'), [list('1')]);
    await onB.until((v) => Array.isArray(v[v.length - 1]));
    await set(ref(a.db, 'users/EMPTY01'), []);
    // The length check matters because the last entry of an empty array is `undefined` as well,
    // which would pass for a removal.
    await onB.until((v) => v.length > 0 && v[v.length - 1] === undefined);
    const fresh = connectClient(cloud);
    expect((await get(ref(fresh.db, 'users/EMPTY01'))).exists()).toBe(false);
    await fresh.close();
    onB.stop();
  });

  it('stops delivering to a listener once it is detached', async () => {
    const onB = watch(b, 'users/OFF0001');
    await set(ref(a.db, 'users/OFF0001'), [list('1')]);
    await onB.until((v) => Array.isArray(v[v.length - 1]));
    onB.stop();
    const count = onB.values.length;
    const onA = watch(a, 'users/OFF0001');
    await set(ref(a.db, 'users/OFF0001'), [list('2')]);
    await onA.until((v) => isDeepStrictEqual(v[v.length - 1], [list('2')]));
    // That nothing arrives can only be shown by waiting: A has seen the second write by now, and a
    // stray delivery to B gets 200 ms to turn up.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(onB.values.length).toBe(count);
    onA.stop();
  });

  it('answers a one-time read from the server on a client with no listener', async () => {
    await set(ref(a.db, 'users/READ001'), [list('r', 3)]);
    const fresh = connectClient(cloud);
    const snapshot = await get(ref(fresh.db, 'users/READ001'));
    expect(snapshot.val()).toEqual([list('r', 3)]);
    // An ID that no account has, typed by a user, reads as absent rather than being refused.
    expect((await get(ref(fresh.db, 'users/ typed by someone '))).exists()).toBe(false);
    await fresh.close();
  });

  it('carries a value of about a megabyte both ways', async () => {
    // (The client itself cuts characters outside the BMP when it splits an upload; see framing.test.ts.)
    const big = [list('big', 6000, 'x'.repeat(97) + 'ăîșț€'.repeat(16))];
    expect(JSON.stringify(big).length).toBeGreaterThan(1_000_000);
    const onB = watch(b, 'users/BIG0001');
    await set(ref(a.db, 'users/BIG0001'), big);
    await onB.until((v) => Array.isArray(v[v.length - 1]));
    expect(onB.values[onB.values.length - 1]).toEqual(big);
    onB.stop();
    const fresh = connectClient(cloud);
    expect((await get(ref(fresh.db, 'users/BIG0001'))).val()).toEqual(big);
    await fresh.close();
  });

  it('loses no increment when both installs race transactions on one node', async () => {
    const path = 'users/COUNT01/0/content/0/title';
    await set(ref(a.db, 'users/COUNT01'), [{ id: 'c', content: [{ title: '0' }] }]);
    // The function may run more than once per transaction. With nothing cached it sees null and
    // proposes '1'; the server refuses that if the node holds something else, and it runs again on
    // the real value. Thirty bumps from '0' must therefore end at '30'.
    const bump = (client: SdkClient) =>
      runTransaction(ref(client.db, path), (current: unknown) => String(Number(current ?? 0) + 1));
    const rounds = 15;
    const runs: Array<Promise<unknown>> = [];
    for (let i = 0; i < rounds; i++) runs.push(bump(a), bump(b));
    await Promise.all(runs);
    const fresh = connectClient(cloud);
    expect((await get(ref(fresh.db, path))).val()).toBe(String(rounds * 2));
    await fresh.close();
  });

  it('keeps every change when both installs run transactions on list records and on the account at once', async () => {
    const node = 'users/CHILD01';
    await set(ref(a.db, node), [list('first'), list('second')]);
    // A works from a cached copy, B from none: its first run sees null and must be refused.
    const onA = watch(a, node);
    await onA.until((v) => Array.isArray(v[v.length - 1]));
    const addItem = (client: SdkClient, index: number, title: string) =>
      runTransaction(ref(client.db, `${node}/${index}`), (current: unknown) => {
        // Returning `undefined` would abort the transaction. Null is sent as a proposal, refused
        // because the record exists, and the function then runs again with the real record.
        if (current === null) return null;
        const record = current as List;
        return { ...record, content: [...record.content, { title, id: title, checked: false }] };
      });
    const addList = (client: SdkClient, id: string) =>
      runTransaction(ref(client.db, node), (current: unknown) =>
        Array.isArray(current) ? [...current, list(id)] : null,
      );
    const runs: Array<Promise<{ committed: boolean }>> = [];
    for (let i = 0; i < 10; i++) {
      for (const [name, client] of [
        ['a', a],
        ['b', b],
      ] as const) {
        runs.push(addItem(client, 0, `${name}0-${i}`), addItem(client, 1, `${name}1-${i}`));
        // Halfway through, each client also rewrites the whole account, so transactions on the
        // parent collide with those on its children. That makes 40 item additions and 2 list
        // additions.
        if (i === 5) runs.push(addList(client, `new ${name}`));
      }
    }
    const results = await Promise.all(runs);
    expect(results.every((result) => result.committed)).toBe(true);

    // The marker entry has no title and is left out, so only added items are compared.
    const titles = (value: unknown, index: number) =>
      ((value as List[])[index]?.content ?? []).flatMap((entry) =>
        entry.title === undefined ? [] : [entry.title],
      );
    // For index 0 this is a0-0 to a0-9 and b0-0 to b0-9, twenty titles. Both sides are sorted
    // because the race decides the real order.
    const expected = (index: number) =>
      ['a', 'b'].flatMap((name) => Array.from({ length: 10 }, (_, i) => `${name}${index}-${i}`)).sort();
    const onB = watch(b, node);
    for (const watcher of [onA, onB]) {
      await watcher.until((v) => Array.isArray(v[v.length - 1]) && (v[v.length - 1] as List[]).length === 4);
      const value = watcher.values[watcher.values.length - 1];
      expect([...titles(value, 0)].sort()).toEqual(expected(0));
      expect([...titles(value, 1)].sort()).toEqual(expected(1));
      expect((value as List[]).map((record) => record.id).sort()).toEqual([
        'first',
        'new a',
        'new b',
        'second',
      ]);
    }
    onA.stop();
    onB.stop();
  });

  // Each value is first read into B's cache; a transaction then succeeds at its first attempt
  // only if the server hashes that value exactly as the client does.
  const hashed: Array<[string, List[]]> = [
    ['a marker alone', [list('1')]],
    ['twelve entries (integer keys past 9)', [list('2', 11)]],
    ['empty, accented and astral text', [{ ...list('3', 1, ''), title: 'ăȘ€ \u{1F600} "q" \\' }]],
    [
      'several lists with every member',
      [1, 2, 3].map((n) => ({
        ...list(String(n), 2),
        bgrColor: '#fef49e',
        time: '01/01/2026',
        editorID: 'ABC1234',
        editDate: '01/01/2026',
        editTime: '09:05',
      })),
    ],
  ];

  it.each(hashed)('hashes %s as the client does', async (_name, value) => {
    const path = 'users/HASH001';
    await set(ref(a.db, path), value);
    const onB = watch(b, path);
    // The node still holds the previous case's result until this write arrives, so B must have
    // exactly this value cached before its transaction starts.
    await onB.until((v) => isDeepStrictEqual(v[v.length - 1], value));
    let attempts = 0;
    const result = await runTransaction(ref(b.db, path), (current: unknown) => {
      attempts += 1;
      return Array.isArray(current) ? [...current, list('new')] : current;
    });
    expect(result.committed).toBe(true);
    // A differing hash would have the first attempt refused and the function run again, so the
    // count shows a mismatch that `committed` alone would hide.
    expect(attempts).toBe(1);
    onB.stop();
  });

  it('refuses a write outside the rules and keeps serving everyone', async () => {
    const onB = watch(b, 'users/RULES01');
    await expectingRefusals(async () => {
      await expect(set(ref(a.db, 'users/not-an-id'), [list('1')])).rejects.toThrow(/permission_denied/i);
      // The first write is refused for its path, this one for its value: the same node accepts a
      // list just below.
      await expect(set(ref(a.db, 'users/RULES01'), 'just text')).rejects.toThrow(/permission_denied/i);
    });
    await expect(get(ref(a.db, 'users'))).rejects.toThrow();
    await set(ref(a.db, 'users/RULES01'), [list('ok')]);
    await onB.until((v) => isDeepStrictEqual(v[v.length - 1], [list('ok')]));
    expect(logLines.some((line) => line.includes('permission_denied'))).toBe(true);
    onB.stop();
  });
});
