import { FakeKeyValueStore } from '../test/fakeKeyValueStore';
import { IDENTITY_KEY, loadIdentity, parseIdentity, randomUserID, saveIdentity } from './identity';
import { isLinked } from './UserIdentity';

const create = (secureRandom: () => number = () => 0.123456789) => ({
  shouldCreate: true as const,
  secureRandom,
});

describe('randomUserID', () => {
  test.each([
    [0.5, 'I000000'],
    [0, '0000000'],
    [0.999999999999, 'ZZZZZZZ'],
    [1 / 36, '1000000'],
  ])('draw %s gives %s', (draw, id) => {
    expect(randomUserID(() => draw)).toBe(id);
  });

  test('seven digits or upper-case letters for any draw', () => {
    for (let i = 0; i < 2000; i++) expect(randomUserID(Math.random)).toMatch(/^[0-9A-Z]{7}$/);
  });
});

describe('loadIdentity', () => {
  test('a fresh install gets one ID as both members, held before the save has completed', async () => {
    const store = new FakeKeyValueStore();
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
    expect(await loadIdentity(store, create())).toBeNull();
    expect(store.texts.get(IDENTITY_KEY)).toBe('{"originalID":');
    expect(store.writes).toEqual([]);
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
    expect(parseIdentity(text)).toEqual(identity);
  });

  test('unlinking saves a text with both members equal again, which reads as not linked', async () => {
    const store = new FakeKeyValueStore();
    await saveIdentity(store, { originalID: 'AAAAAAA', syncID: 'AAAAAAA' });
    const identity = parseIdentity(store.texts.get(IDENTITY_KEY) ?? '');
    expect(identity && isLinked(identity)).toBe(false);
  });
});
