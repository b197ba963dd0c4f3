import { isJsonObject } from '../core/isJsonObject';
import { isMarker, type ContentEntry, type ItemRecord, type ListRecord } from '../core/records';
import type { KeyValueStore } from '../platform/keyValueStore';
import { parseStoredText } from '../core/parseStoredText';

/** How many suggestions the add field shows at most. */
export const SUGGESTION_LIMIT = 5;

/** The device key of the titles this install added, most recent last; never sent to the cloud. */
export const ADDED_TITLES_KEY = 'addedItemTitles';

/** The history keeps this many different titles; past it, the one added longest ago goes. */
export const ADDED_TITLES_LIMIT = 500;

/** An add's weight halves over this long, so what was bought lately ranks above an old habit. */
const HALF_LIFE_MS = 14 * 24 * 60 * 60 * 1000;

/** A title only seen in a list counts as a fraction of one add, so what this install adds comes first. */
const SEEN_WEIGHT = 0.25;

/** Letters that carry no combining mark to strip, and so would not fold by decomposition alone. */
const PLAIN_LETTERS: Readonly<Record<string, string>> = {
  ß: 'ss',
  ł: 'l',
  đ: 'd',
  ø: 'o',
  æ: 'ae',
  œ: 'oe',
  ı: 'i',
  ħ: 'h',
  þ: 'th',
};

const COMBINING_MARKS = /[\u0300-\u036f\u1ab0-\u1aff\u1dc0-\u1dff\u20d0-\u20ff\ufe20-\ufe2f]/g;
const SPACES = /[\s\u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]+/g;
const PLAIN_LETTER = /[ßłđøæœıħþ]/g;

/**
 * A title as the add field compares it: without case, diacritics or surrounding space, inner runs of
 * space as one. "  Șuncă " and "sunca" fold alike, and so do the cedilla and comma forms of ș and ț.
 */
export function foldTitle(text: string): string {
  return text
    .normalize('NFD')
    .replace(COMBINING_MARKS, '')
    .toLowerCase()
    .replace(PLAIN_LETTER, (letter) => PLAIN_LETTERS[letter] ?? letter)
    .replace(SPACES, ' ')
    .trim();
}

/** One title of the history: how often and when last this install added it. */
export type AddedTitle = { title: string; count: number; lastAdded: number };

/** The stored history, read as what it is; a damaged text or entry reads as nothing, never as a fault. */
export function readAddedTitles(text: string | null): AddedTitle[] {
  const value = parseStoredText(text);
  if (!Array.isArray(value)) return [];
  const read: AddedTitle[] = [];
  for (const entry of value as readonly unknown[]) {
    if (!isJsonObject(entry)) continue;
    const { title, count, lastAdded } = entry;
    if (typeof title !== 'string' || foldTitle(title) === '') continue;
    if (typeof count !== 'number' || !Number.isFinite(count) || count < 1) continue;
    if (typeof lastAdded !== 'number' || !Number.isFinite(lastAdded)) continue;
    read.push({ title, count: Math.floor(count), lastAdded });
  }
  return read;
}

/**
 * The history after adding `titles` at `now`: a title that folds like one already there counts once
 * more and takes the new spelling; the history keeps the `limit` titles added most lately.
 */
export function withAddedTitles(
  history: readonly AddedTitle[],
  titles: readonly string[],
  now: number,
  limit: number = ADDED_TITLES_LIMIT,
): AddedTitle[] {
  const added = titles.map((title) => ({ title: title.trim(), count: 1, lastAdded: now }));
  return mergedHistory(history, added, limit);
}

/**
 * `newer` over `older`: a title in both counts the adds of both and keeps the newer spelling and
 * moment; the `limit` titles added most lately are kept.
 */
function mergedHistory(
  older: readonly AddedTitle[],
  newer: readonly AddedTitle[],
  limit: number,
): AddedTitle[] {
  const byFold = new Map<string, AddedTitle>();
  for (const entry of older) byFold.set(foldTitle(entry.title), entry);
  for (const entry of newer) {
    const folded = foldTitle(entry.title);
    if (folded === '') continue;
    const before = byFold.get(folded);
    byFold.delete(folded);
    byFold.set(folded, { ...entry, count: entry.count + (before?.count ?? 0) });
  }
  const kept = [...byFold.values()].sort((a, b) => a.lastAdded - b.lastAdded);
  return kept.slice(Math.max(0, kept.length - limit));
}

/** The history on the device: read once, then every add is written through, in order. */
export class AddedTitlesStore {
  private history: AddedTitle[] = [];
  private loading: Promise<AddedTitle[]> | null = null;
  private readonly store: KeyValueStore;
  private readonly now: () => Date;

  constructor(store: KeyValueStore, now: () => Date) {
    this.store = store;
    this.now = now;
  }

  get titles(): readonly AddedTitle[] {
    return this.history;
  }

  /** Reads the stored history once; a read that fails leaves it empty. */
  load(): Promise<AddedTitle[]> {
    this.loading ??= this.store.getItem(ADDED_TITLES_KEY).then(
      (text) => {
        // Adds made while the read was under way stay on top of what was stored.
        const stored = readAddedTitles(text);
        this.history = mergedHistory(stored, this.history, ADDED_TITLES_LIMIT);
        return this.history;
      },
      () => this.history,
    );
    return this.loading;
  }

  /** Counts the titles as added now and writes the history; resolves once the write is done or failed. */
  async add(titles: readonly string[]): Promise<void> {
    this.history = withAddedTitles(this.history, titles, this.now().getTime());
    try {
      await this.store.setItem(ADDED_TITLES_KEY, JSON.stringify(this.history));
    } catch {
      // The history is a convenience: an add never fails for it.
    }
  }
}

/** Every item title of both accounts' lists, as the list screen's feeds hold them. */
export function seenTitles(lists: { ownLists: readonly ListRecord[]; syncedLists: readonly ListRecord[] }) {
  const titles: string[] = [];
  for (const list of [...lists.ownLists, ...lists.syncedLists]) {
    for (const entry of list.content) if (!isMarker(entry)) titles.push(entry.title);
  }
  return titles;
}

/**
 * `foldTitle` with a memory of the texts it folded: the index is built anew after every change of
 * the lists, and nearly all of their titles were folded the time before. Forgets all at `limit`.
 */
export function foldingCache(limit = 50_000): (text: string) => string {
  let folded = new Map<string, string>();
  return (text) => {
    let result = folded.get(text);
    if (result === undefined) {
      if (folded.size >= limit) folded = new Map();
      result = foldTitle(text);
      folded.set(text, result);
    }
    return result;
  };
}

type Known = {
  title: string;
  folded: string;
  /** Where each word after the first begins in `folded`. */
  wordStarts: number[];
  score: number;
};

/**
 * The known titles, folded once, so that each keystroke is one pass of plain string compares. Built
 * anew when what it knows changes; `suggest` is cheap and may run on every keystroke.
 */
export class SuggestionIndex {
  private readonly known: Known[];

  /** `fold` is `foldTitle` or a cache of it (`foldingCache`), so a rebuild folds only new titles. */
  constructor(
    seen: Iterable<string>,
    added: readonly AddedTitle[],
    now: number,
    fold: (text: string) => string = foldTitle,
  ) {
    const byFold = new Map<string, Known>();
    for (const entry of added) {
      const folded = fold(entry.title);
      if (folded === '') continue;
      const age = Math.max(0, now - entry.lastAdded);
      const score = entry.count * Math.pow(0.5, age / HALF_LIFE_MS);
      const before = byFold.get(folded);
      if (before) before.score += score;
      else byFold.set(folded, { title: entry.title.trim(), folded, wordStarts: wordStartsOf(folded), score });
    }
    for (const title of seen) {
      const folded = fold(title);
      if (folded === '') continue;
      const before = byFold.get(folded);
      if (before) before.score += SEEN_WEIGHT;
      else
        byFold.set(folded, {
          title: title.trim(),
          folded,
          wordStarts: wordStartsOf(folded),
          score: SEEN_WEIGHT,
        });
    }
    this.known = [...byFold.values()];
  }

  get size(): number {
    return this.known.length;
  }

  /**
   * Up to `limit` titles whose folded text starts with the folded query, or has a word that does;
   * the best ranked first (ties: a match at the start before one inside, then the shorter, then by
   * the alphabet). A title that folds like the query itself is no suggestion: it is what is typed;
   * nor is one whose folded form is `leftOut` (an item already to buy on the list).
   */
  suggest(query: string, limit: number = SUGGESTION_LIMIT, leftOut?: ReadonlySet<string>): string[] {
    const folded = foldTitle(query);
    if (folded === '' || limit <= 0) return [];
    const best: Array<{ known: Known; isPrefix: boolean }> = [];
    for (const known of this.known) {
      if (known.folded === folded || leftOut?.has(known.folded)) continue;
      const isPrefix = known.folded.startsWith(folded);
      if (!isPrefix && !known.wordStarts.some((start) => known.folded.startsWith(folded, start))) continue;
      const candidate = { known, isPrefix };
      // Kept sorted and at most `limit` long: a long history costs one compare per title.
      if (best.length === limit && !ranksBefore(candidate, best[limit - 1]!)) continue;
      let at = best.length;
      while (at > 0 && ranksBefore(candidate, best[at - 1]!)) at--;
      best.splice(at, 0, candidate);
      if (best.length > limit) best.pop();
    }
    return best.map((entry) => entry.known.title);
  }
}

function ranksBefore(
  a: { known: Known; isPrefix: boolean },
  b: { known: Known; isPrefix: boolean },
): boolean {
  if (a.known.score !== b.known.score) return a.known.score > b.known.score;
  if (a.isPrefix !== b.isPrefix) return a.isPrefix;
  if (a.known.folded.length !== b.known.folded.length) return a.known.folded.length < b.known.folded.length;
  return a.known.folded < b.known.folded;
}

function wordStartsOf(folded: string): number[] {
  const starts: number[] = [];
  for (let index = 1; index < folded.length; index++) {
    const before = folded[index - 1]!;
    if (isWordBreak(before) && !isWordBreak(folded[index]!)) starts.push(index);
  }
  return starts;
}

/**
 * Space and the punctuation that joins words in titles: "lapte/iaurt", "făină (albă)", "ou-rosu".
 * A folded title has no other space than " ".
 */
const WORD_BREAKS = new Set([' ', '-', '/', ',', '.', ';', ':', '(', ')', '[', ']', '+', '&', "'", '"']);
const isWordBreak = (character: string): boolean => WORD_BREAKS.has(character);

/** The folded titles of the list's unticked items: already to buy, so no suggestion. */
export function untickedTitles(
  content: readonly ContentEntry[],
  fold: (text: string) => string = foldTitle,
): Set<string> {
  const titles = new Set<string>();
  for (const entry of content) if (!isMarker(entry) && entry.checked !== true) titles.add(fold(entry.title));
  return titles;
}

/**
 * The item of the list that the typed text names, by the add field's comparison: an unticked one
 * before a ticked one, since that is the one already to buy. Null when none does, or the text is blank.
 */
export function sameItemOnList(content: readonly ContentEntry[], text: string): ItemRecord | null {
  const folded = foldTitle(text);
  if (folded === '') return null;
  let ticked: ItemRecord | null = null;
  for (const entry of content) {
    if (isMarker(entry) || foldTitle(entry.title) !== folded) continue;
    if (entry.checked !== true) return entry;
    ticked ??= entry;
  }
  return ticked;
}
