/*
 * Checks how item titles are folded, suggested, remembered and matched against a list. Folding
 * comes first because the rest compares titles by their folded form, so a change there can break
 * expectations further down. Time is passed in as a fixed moment, which keeps ages and scores the
 * same on every run. The history is tested first as plain functions on arrays, then through the
 * store that reads and writes it on the device.
 */
import { FakeKeyValueStore } from '../test/fakeKeyValueStore';
import type { ContentEntry } from '../core/records';
import {
  ADDED_TITLES_KEY,
  AddedTitlesStore,
  foldingCache,
  foldTitle,
  readAddedTitles,
  sameItemOnList,
  SuggestionIndex,
  withAddedTitles,
} from './itemSuggestions';

const DAY = 24 * 60 * 60 * 1000;
/**
 * Every age below is counted back from this moment. `Date.UTC` counts months from 0.
 */
const NOW = Date.UTC(2024, 2, 5, 9, 7);

describe('foldTitle', () => {
  test.each([
    ['  Șuncă ', 'sunca'],
    ['ŞUNCĂ', 'sunca'], // the cedilla forms some keyboards type
    ['Țelină', 'telina'],
    ['Pâine  de   casă', 'paine de casa'],
    ['Îngheţată\t', 'inghetata'],
    ['Straße', 'strasse'],
    ['Łosoś', 'losos'],
    ['crème brûlée', 'creme brulee'],
    ['\u00a0milk\u3000', 'milk'],
  ])('%j folds to %j', (text, folded) => {
    // Two paths are covered: "Ș" decomposes and loses its mark, while "ß" and "Ł" have nothing to
    // strip and go through the letter table. That table lists lower case only, so "Ł" must become
    // "ł" before it can become "l".
    expect(foldTitle(text)).toBe(folded);
  });
});

test('a folding cache folds as foldTitle does, also past its limit', () => {
  // With room for two texts, "Țelină" finds the cache full and empties it, so the second "Șuncă"
  // is folded anew; the second "Pâine" empties it once more.
  const fold = foldingCache(2);
  const texts = ['Șuncă', 'Pâine', 'Țelină', 'Șuncă', 'Pâine'];
  expect(texts.map(fold)).toEqual(texts.map(foldTitle));
});

describe('SuggestionIndex', () => {
  // With no history, scores come from sightings alone: "Lapte" and "lapte" fold alike and reach
  // 0.5 together, while each other title has 0.25.
  const index = new SuggestionIndex(
    ['Lapte', 'Lapte praf', 'Iaurt de lapte', 'Pâine', 'Paine integrala', 'lapte', 'Unt'],
    [],
    NOW,
  );

  test.each([
    ['prefix, ignoring case and diacritics', 'LAP', ['Lapte', 'Lapte praf', 'Iaurt de lapte']],
    ['word start', 'praf', ['Lapte praf']],
    ['surrounding space', '  pai ', ['Pâine', 'Paine integrala']],
    ['not inside a word', 'apte', []],
    ['blank', '   ', []],
    ['the typed title itself is left out', 'pâine', ['Paine integrala']],
  ])('%s', (_, query, expected) => {
    expect(index.suggest(query)).toEqual(expected);
  });

  test('a title seen twice is known once, and at most five come back', () => {
    const many = new SuggestionIndex(
      Array.from({ length: 20 }, (_, n) => `Mere ${n}`),
      [],
      NOW,
    );
    expect(many.size).toBe(20);
    // All twenty titles match "mere"; the default `SUGGESTION_LIMIT` cuts them to five.
    expect(many.suggest('mere')).toHaveLength(5);
    expect(index.size).toBe(6);
  });

  test('ranked by how often and how lately added; seen-only titles after added ones', () => {
    // Each add halves in weight every 14 days, and being seen adds 0.25. "Mere galbene" scores
    // about 1.90 + 0.25 = 2.15, "Mere ionatan" 1, and "Mere rosii" about 0.15 + 0.25 = 0.40.
    // "Mere" and "Mere verzi" tie at 0.25, so the shorter one goes first.
    const ranked = new SuggestionIndex(
      ['Mere verzi', 'Mere rosii', 'Mere galbene', 'Mere'],
      [
        { title: 'Mere rosii', count: 3, lastAdded: NOW - 60 * DAY }, // often, but long ago
        { title: 'Mere galbene', count: 2, lastAdded: NOW - DAY },
        { title: 'Mere ionatan', count: 1, lastAdded: NOW },
      ],
      NOW,
    );
    expect(ranked.suggest('me')).toEqual([
      'Mere galbene',
      'Mere ionatan',
      'Mere rosii',
      'Mere',
      'Mere verzi',
    ]);
  });
});

describe('the added-titles history', () => {
  test('counts a title again under its latest spelling, and keeps the most recent within the limit', () => {
    let history = withAddedTitles([], ['Lapte', 'Oua'], NOW - 2 * DAY);
    // The blank title folds to nothing and is dropped. "LAPTE" replaces "Lapte", adds its count to
    // the old one and moves behind "Oua", which now has the oldest moment.
    history = withAddedTitles(history, ['  LAPTE ', ' ', 'Unt'], NOW, 3);
    expect(history).toEqual([
      { title: 'Oua', count: 1, lastAdded: NOW - 2 * DAY },
      { title: 'LAPTE', count: 2, lastAdded: NOW },
      { title: 'Unt', count: 1, lastAdded: NOW },
    ]);
    // A fourth title exceeds the limit of 3, so "Oua" goes. The other three share one moment and
    // keep their order, because the sort is stable.
    expect(withAddedTitles(history, ['Paine'], NOW, 3).map((entry) => entry.title)).toEqual([
      'LAPTE',
      'Unt',
      'Paine',
    ]);
  });

  test.each([
    ['missing', null],
    ['not JSON', '{'],
    ['not an array', '{"title":"x"}'],
  ])('a %s store text reads as empty', (_, text) => {
    expect(readAddedTitles(text)).toEqual([]);
  });

  test('damaged entries are skipped, sound ones kept', () => {
    const text = JSON.stringify([
      { title: 'Lapte', count: 2, lastAdded: NOW },
      { title: '  ', count: 1, lastAdded: NOW },
      { title: 'Unt', count: 0, lastAdded: NOW },
      { title: 7, count: 1, lastAdded: NOW },
      { title: 'Oua', count: 1.5, lastAdded: NOW },
      null,
    ]);
    // A count below 1 drops the entry, but a fraction above it is rounded down: 0 is skipped and
    // 1.5 reads as 1.
    expect(readAddedTitles(text)).toEqual([
      { title: 'Lapte', count: 2, lastAdded: NOW },
      { title: 'Oua', count: 1, lastAdded: NOW },
    ]);
  });

  test('the store reads once, writes through, and an add during the read is not lost', async () => {
    const store = new FakeKeyValueStore();
    await store.setItem(
      ADDED_TITLES_KEY,
      JSON.stringify([{ title: 'Lapte', count: 2, lastAdded: NOW - DAY }]),
    );
    const history = new AddedTitlesStore(store, () => new Date(NOW));
    const loading = history.load();
    // Started without awaiting the load, so the add changes the history before the stored text is
    // merged in. The merge then adds up both counts, 2 + 1 = 3, and keeps the newer spelling.
    const adding = history.add(['lapte', 'Unt']);
    await Promise.all([loading, adding]);
    expect(history.titles).toEqual([
      { title: 'lapte', count: 3, lastAdded: NOW },
      { title: 'Unt', count: 1, lastAdded: NOW },
    ]);
    await history.add(['Oua']);
    // A second store over the same device data starts with no history in memory, so what it loads
    // shows what was really written.
    const again = new AddedTitlesStore(store, () => new Date(NOW));
    expect((await again.load()).map((entry) => entry.title)).toEqual(['lapte', 'Unt', 'Oua']);
  });

  test('a store that fails leaves the history working on the device', async () => {
    const failing = {
      getItem: () => Promise.reject(new Error('no store')),
      setItem: () => Promise.reject(new Error('no store')),
    };
    const history = new AddedTitlesStore(failing, () => new Date(NOW));
    await expect(history.load()).resolves.toEqual([]);
    await expect(history.add(['Lapte'])).resolves.toBeUndefined();
    // The title is there because `add` updates the history in memory before it tries to write.
    expect(history.titles).toHaveLength(1);
  });
});

describe('sameItemOnList', () => {
  const item = (title: string, checked: boolean, id: string) => ({ title, checked, id });
  // The entry with `x` has no title, so it must be skipped before folding; its text must not match
  // either.
  const content: ContentEntry[] = [
    item('Pâine', false, 'a'),
    { x: 'dhdhdh' },
    item('Lapte', true, 'b'),
    item('lapte ', false, 'c'),
    item('Unt', true, 'd'),
  ];

  test.each([
    ['paine', 'a'],
    ['LAPTE', 'c'], // the unticked one, though a ticked one comes first
    [' unt', 'd'],
    ['Lap', null],
    ['   ', null],
    ['dhdhdh', null],
  ])('%j names %j', (text, id) => {
    // `?? null` turns the undefined of a missing item into the null the table expects.
    expect(sameItemOnList(content, text)?.id ?? null).toBe(id);
  });
});
