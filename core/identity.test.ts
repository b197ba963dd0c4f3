/*
 * Checks how an install's identity is drawn, looked up, saved and read back. `loadIdentity` runs
 * against an in-memory store whose writes can be held or made to fail, first without a database,
 * so that the first draw is kept. A later group adds a fake database and fake timers to steer
 * connection, answers and the time limit of the lookup. The draws are fixed numbers, so each
 * expected ID can be worked out from the draw that was kept.
 */
import { FakeKeyValueStore } from '../test/fakeKeyValueStore';
import type { ConnectionState } from '../platform/cloudDatabase';
import {
  IDENTITY_KEY,
  ID_CHECK,
  loadIdentity,
  parseIdentity,
  randomUserID,
  saveIdentity,
  type IdentityDatabase,
} from './identity';
import { isLinked } from './UserIdentity';

const create = (secureRandom: () => number = () => 0.123456789) => ({
  shouldCreate: true as const,
  secureRandom,
  database: null,
});

describe('randomUserID', () => {
  test.each([
    [0.5, 'I000000'],
    [0, '0000000'],
    [0.999999999999, 'ZZZZZZZ'],
    [1 / 36, '1000000'],
  ])('draw %s gives %s', (draw, id) => {
    // 0.5 is `0.i` in base 36, so `I` is padded with zeros; 0 has no digits after the point and
    // becomes all zeros. The draw just under 1 is cut after seven digits, not rounded up.
    expect(randomUserID(() => draw)).toBe(id);
  });

  test('seven digits or upper-case letters for any draw', () => {
    for (let i = 0; i < 2000; i++) expect(randomUserID(Math.random)).toMatch(/^[0-9A-Z]{7}$/);
  });
});

describe('loadIdentity', () => {
  test('a fresh install gets one ID as both members, held before the save has completed', async () => {
    const store = new FakeKeyValueStore();
    // With the write held, the load below can only resolve if it does not wait for its save.
    store.holdWrites();
    const identity = await loadIdentity(
      store,
      create(() => 0.5),
    );
    expect(identity).toEqual({ originalID: 'I000000', syncID: 'I000000' });
    expect(store.texts.get(IDENTITY_KEY)).toBe('{"originalID":"I000000","syncID":"I000000"}');
    store.completeWrites();
  });

  test('overlapping loads on a fresh install come to one identity, each caller with its own copy', async () => {
    const store = new FakeKeyValueStore();
    let draws = 0;
    // Each draw gives another number, so two separately created identities would differ and fail
    // the comparison below.
    const secureRandom = () => [0.1, 0.2, 0.3][draws++] ?? 0.4;
    const loads = await Promise.all([
      loadIdentity(store, create(secureRandom)),
      loadIdentity(store, create(secureRandom)),
    ]);
    const later = await loadIdentity(store, create(secureRandom));
    expect(loads[0]).toEqual(loads[1]);
    expect(later).toEqual(loads[0]);
    expect(loads[0]).not.toBe(loads[1]);
    expect(store.writes).toHaveLength(1);
  });

  test('a failed save of a new identity leaves the key missing, so the next load creates another', async () => {
    const store = new FakeKeyValueStore();
    store.shouldFailWrites = true;
    const first = await loadIdentity(
      store,
      create(() => 0.1),
    );
    // Gives the failed save's handler a turn to drop the pending creation. A load that still found
    // it there would return the first identity again.
    await Promise.resolve();
    store.shouldFailWrites = false;
    const second = await loadIdentity(
      store,
      create(() => 0.2),
    );
    expect(first?.originalID).not.toBe(second?.originalID);
    expect(store.texts.get(IDENTITY_KEY)).toContain(second?.originalID);
  });

  test('with creation off, a missing identity yields nothing and nothing is written', async () => {
    const store = new FakeKeyValueStore();
    expect(await loadIdentity(store, { shouldCreate: false })).toBeNull();
    expect(store.writes).toEqual([]);
  });

  test('a load issued right after an unawaited linking save returns the new syncID', async () => {
    const store = new FakeKeyValueStore({ [IDENTITY_KEY]: '{"originalID":"AAAAAAA","syncID":"AAAAAAA"}' });
    store.holdWrites();
    void saveIdentity(store, { originalID: 'AAAAAAA', syncID: 'BBBBBBB' });
    const identity = await loadIdentity(store, create());
    expect(identity && isLinked(identity)).toBe(true);
    expect(identity?.syncID).toBe('BBBBBBB');
  });

  test('a stored text that is no identity is left alone and no new account replaces it', async () => {
    const store = new FakeKeyValueStore({ [IDENTITY_KEY]: '{"originalID":' });
    // Creation is on here, yet a stored text that is not null is only parsed, so the load ends
    // before any draw.
    expect(await loadIdentity(store, create())).toBeNull();
    expect(store.texts.get(IDENTITY_KEY)).toBe('{"originalID":');
    expect(store.writes).toEqual([]);
  });
});

describe("a new identity's check of its node", () => {
  const draws = [0.1, 0.2, 0.3, 0.4, 0.5, 0.6];
  const idOf = (draw: number) => randomUserID(() => draw);

  /** A database that has the given accounts; `read` decides how a read of a node goes. */
  function database(
    taken: number[],
    how: { connectAfterMs?: number | null; read?: 'answers' | 'fails' | 'hangs' } = {},
  ) {
    const reads: string[] = [];
    const listeners = new Set<(state: ConnectionState) => void>();
    // Left out or 0 means connected from the start, a positive number connects after that many
    // milliseconds, and null never connects.
    let isConnected = how.connectAfterMs === 0 || how.connectAfterMs === undefined;
    if (typeof how.connectAfterMs === 'number' && how.connectAfterMs > 0) {
      setTimeout(() => {
        isConnected = true;
        for (const listener of listeners) listener({ isConnected, pendingWrites: 0 });
      }, how.connectAfterMs);
    }
    const fake: IdentityDatabase = {
      readOnce(path) {
        reads.push(path);
        if (how.read === 'fails') return Promise.reject(new Error('permission denied'));
        if (how.read === 'hangs') return new Promise(() => undefined);
        const isTaken = taken.some((draw) => path === `users/${idOf(draw)}`);
        return Promise.resolve(isTaken ? [{ id: '1', content: [{ x: 'dhdhdh' }] }] : null);
      },
      onConnectionState(onChange) {
        listeners.add(onChange);
        // Reports the state before the unsubscribe function is returned, so a connected database
        // is read while the check is still registering its listener.
        onChange({ isConnected, pendingWrites: 0 });
        return () => listeners.delete(onChange);
      },
    };
    return { fake, reads, listeners };
  }

  // The fake clock also drives `Date.now()`, from which `drawUserID` takes its deadline, so
  // advancing the timers uses up the check's time as well.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // [case, draws already taken, how the database behaves, the draw kept, nodes read]
  const cases: Array<[string, number[], Parameters<typeof database>[1], number, number]> = [
    ['online, the first draw is free', [], {}, 0.1, 1],
    ['online, the first two draws are taken', [0.1, 0.2], {}, 0.3, 3],
    ['online, every draw is taken: the last draw is kept', draws, {}, draws[ID_CHECK.maxDraws - 1] ?? 0, 4],
    ['connected only after a while, the first draw taken', [0.1], { connectAfterMs: 500 }, 0.2, 2],
    ['offline throughout: the draw is kept unread', [0.1], { connectAfterMs: null }, 0.1, 0],
    ['the read fails: the draw is kept', [0.1], { read: 'fails' }, 0.1, 1],
    ['the read never answers: the draw is kept', [0.1], { read: 'hangs' }, 0.1, 1],
  ];

  // With every draw taken, `maxDraws` of 5 gives four lookups, for 0.1 to 0.4, and the fifth draw,
  // 0.5, is kept without one: four reads. A lookup that fails or runs out of time yields null
  // rather than true, which keeps the draw in hand instead of drawing again.
  test.each(cases)('%s', async (_name, taken, how, kept, readCount) => {
    const { fake, reads, listeners } = database(taken, how);
    let next = 0;
    const store = new FakeKeyValueStore();
    const loading = loadIdentity(store, {
      shouldCreate: true,
      secureRandom: () => draws[next++] ?? 0.9,
      database: fake,
    });
    // The load is started without awaiting it, because the offline and hanging cases settle only
    // once the clock reaches the limit.
    await jest.advanceTimersByTimeAsync(ID_CHECK.timeoutMs);
    const identity = await loading;
    expect(identity).toEqual({ originalID: idOf(kept), syncID: idOf(kept) });
    expect(reads).toHaveLength(readCount);
    expect(store.texts.get(IDENTITY_KEY)).toBe(JSON.stringify(identity));
    // Each lookup must remove its connection listener, whether it ended by an answer or by the
    // timer.
    expect(listeners.size).toBe(0);
  });

  test('loads that overlap the check wait for it and come to the same identity', async () => {
    const { fake, reads } = database([0.1], { connectAfterMs: 300 });
    let next = 0;
    const store = new FakeKeyValueStore();
    const options = { shouldCreate: true as const, secureRandom: () => draws[next++] ?? 0.9, database: fake };
    const loads = Promise.all([loadIdentity(store, options), loadIdentity(store, options)]);
    await jest.advanceTimersByTimeAsync(ID_CHECK.timeoutMs);
    const [first, second] = await loads;
    expect(first).toEqual({ originalID: idOf(0.2), syncID: idOf(0.2) });
    expect(second).toEqual(first);
    // One read for 0.1, which is taken, and one for 0.2, which is free: the second load joined the
    // pending creation instead of running a check of its own.
    expect(reads).toHaveLength(2);
    expect(store.writes).toHaveLength(1);
  });
});

describe('parseIdentity', () => {
  test.each([
    ['{"originalID":"AAAAAAA","syncID":"BBBBBBB"}', { originalID: 'AAAAAAA', syncID: 'BBBBBBB' }],
    ['{"syncID":"BBBBBBB","originalID":"AAAAAAA"}', { originalID: 'AAAAAAA', syncID: 'BBBBBBB' }],
    ['{"originalID":"AAAAAAA"}', { originalID: 'AAAAAAA', syncID: 'AAAAAAA' }],
    ['{"originalID":"AAAAAAA","syncID":7}', { originalID: 'AAAAAAA', syncID: 'AAAAAAA' }],
    ['{"originalID":"","syncID":"BBBBBBB"}', null],
    ['{"originalID":7,"syncID":"BBBBBBB"}', null],
    ['["AAAAAAA","AAAAAAA"]', null],
    ['"AAAAAAA"', null],
    ['null', null],
    ['not json', null],
  ])('%s reads as %j', (text, identity) => {
    // Only a bad `originalID` rejects the text; a missing or non-text `syncID` falls back to
    // `originalID`.
    expect(parseIdentity(text)).toEqual(identity);
  });

  test('unlinking saves a text with both members equal again, which reads as not linked', async () => {
    const store = new FakeKeyValueStore();
    await saveIdentity(store, { originalID: 'AAAAAAA', syncID: 'AAAAAAA' });
    const identity = parseIdentity(store.texts.get(IDENTITY_KEY) ?? '');
    // If the text did not parse, this expression would be null, not false, so a missing identity
    // cannot pass as an unlinked one.
    expect(identity && isLinked(identity)).toBe(false);
  });
});
