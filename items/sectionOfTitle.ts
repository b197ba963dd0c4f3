import { foldTitle } from './itemSuggestions';
import { NOT_TERMS, SECTION_TERMS, type SectionID, type SectionTerms } from './sectionVocabulary';

/**
 * Plural, article and case endings of both languages, longest first. A word and every term are cut
 * by the same rule, so "apples" and "apple" both become "appl", "rosiile" and "rosie" both "ros".
 */
const ENDINGS = [
  'urilor',
  'urile',
  'ilor',
  'elor',
  'ului',
  'iile',
  'uri',
  'ele',
  'ile',
  'ies',
  'lor',
  'lui',
  'ii',
  'ie',
  'ea',
  'ei',
  'ul',
  'es',
  'a',
  'e',
  'i',
  's',
  'y',
] as const;

/** A cut never leaves fewer letters than this: "tea", "oua" and "pui" stay as they are. */
const SHORTEST_STEM = 3;

/** What a folded word is looked up by: the word less its endings, as long as a stem is left. */
export function wordKey(word: string): string {
  let key = word;
  // Endings stack ("bananas": "banana" + "s"), so cutting goes on while one is left.
  for (let isCut = true; isCut;) {
    isCut = false;
    for (const ending of ENDINGS) {
      if (key.length - ending.length >= SHORTEST_STEM && key.endsWith(ending)) {
        key = key.slice(0, -ending.length);
        isCut = true;
        break;
      }
    }
  }
  return key;
}

/** The words of a folded text: runs of letters and digits ("2 l lapte" is three, "500g" one). */
const wordsOf = (folded: string): string[] => folded.split(/[^a-z0-9]+/).filter((word) => word !== '');

const NOT_ASCII = /[^\u0000-\u007f]/;

/** Words that, when a title holds one, say the title is Romanian: its first term names the item. */
const ROMANIAN_JOINS = new Set(['de', 'cu', 'pentru', 'fara', 'din', 'si', 'la']);

const ENGLISH = 1;
const ROMANIAN = 2;

type Term = { section: SectionID; words: number; isStrong: boolean; languages: number };

type Hit = { term: Term; start: number; end: number };

/**
 * The built-in vocabulary, compiled once into one map from word keys (several joined by a space
 * for a term of several words) to the term's section. A title's section is then a few map lookups
 * per word, whatever the size of the vocabulary.
 */
export class SectionVocabulary {
  private readonly terms = new Map<string, Term>();
  private readonly notTerms: ReadonlySet<string>;
  /** The first words of every term of several words: "peanut", "suc de", "pasta de". */
  private readonly termStarts = new Set<string>();
  private readonly keys = new Map<string, string>();
  /** Terms whose key another section's term already took: the first one stays. */
  readonly conflicts: string[] = [];
  /** How many terms each language brings (forms after a slash are not counted apart). */
  readonly termCounts = { en: 0, ro: 0 };

  constructor(
    vocabulary: Partial<Record<SectionID, SectionTerms>> = SECTION_TERMS,
    notTerms: string = NOT_TERMS,
  ) {
    this.notTerms = new Set(splitList(notTerms).map(foldTitle));
    for (const [section, terms] of Object.entries(vocabulary) as Array<[SectionID, SectionTerms]>) {
      this.termCounts.en += this.addTerms(section, terms.en, ENGLISH);
      this.termCounts.ro += this.addTerms(section, terms.ro, ROMANIAN);
    }
  }

  /** The section the title's words name, or "other" when none does. */
  sectionOf(title: string): SectionID {
    // Most titles are plain ASCII, which folds by lower-casing alone; splitting drops the spaces.
    const words = wordsOf(NOT_ASCII.test(title) ? foldTitle(title) : title.toLowerCase());
    const keys = words.map((word) => this.keyOf(word));
    const hits: Hit[] = [];
    let isRomanian = false;
    for (let start = 0; start < words.length; start++) {
      const word = words[start]!;
      if (ROMANIAN_JOINS.has(word)) isRomanian = true;
      let found = this.notTerms.has(word) ? null : (this.terms.get(keys[start]!) ?? null);
      let count = 1;
      // Longer terms only where some term of several words starts with the words so far.
      let key = keys[start]!;
      for (let next = start + 1; next < words.length && this.termStarts.has(key); next++) {
        key += ' ' + keys[next]!;
        const term = this.terms.get(key);
        if (term) {
          found = term;
          count = next - start + 1;
        }
      }
      if (!found) continue;
      if (found.languages === ROMANIAN) isRomanian = true;
      hits.push({ term: found, start, end: start + count - 1 });
    }
    return bestHit(hits, isRomanian)?.term.section ?? 'other';
  }

  /** `wordKey`, remembered: a long list says the same few hundred words again and again. */
  private keyOf(word: string): string {
    let key = this.keys.get(word);
    if (key === undefined) {
      if (this.keys.size >= 20_000) this.keys.clear();
      key = wordKey(word);
      this.keys.set(word, key);
    }
    return key;
  }

  private addTerms(section: SectionID, list: string, language: number): number {
    let count = 0;
    for (const entry of splitList(list)) {
      const isStrong = entry.startsWith('!');
      let isCounted = false;
      for (const form of (isStrong ? entry.slice(1) : entry).split('/')) {
        const words = wordsOf(foldTitle(form));
        if (words.length === 0) continue;
        const key = words.map(wordKey).join(' ');
        const before = this.terms.get(key);
        if (before && before.section !== section) {
          this.conflicts.push(`"${form.trim()}" (${section}) has the key of a ${before.section} term`);
          continue;
        }
        if (before && (before.languages & language) !== 0) continue;
        if (before) before.languages |= language;
        else this.terms.set(key, { section, words: words.length, isStrong, languages: language });
        for (let count = 1; count < words.length; count++)
          this.termStarts.add(words.slice(0, count).map(wordKey).join(' '));
        isCounted = true;
      }
      if (isCounted) count++;
    }
    return count;
  }
}

/**
 * Which of a title's terms names the item: a strong term ("frozen") first; else the term of most
 * words ("peanut butter" over "butter"); among equals the last in English, where the noun comes
 * last ("chocolate milk"), and the first in Romanian, where it comes first ("ciocolata cu lapte").
 */
function bestHit(hits: readonly Hit[], isRomanian: boolean): Hit | null {
  let best: Hit | null = null;
  for (const hit of hits) {
    if (!best) best = hit;
    else if (hit.term.isStrong !== best.term.isStrong) {
      if (hit.term.isStrong) best = hit;
    } else if (best.term.isStrong) continue;
    else if (hit.term.words !== best.term.words) {
      if (hit.term.words > best.term.words) best = hit;
    } else if (!isRomanian && hit.end > best.end) best = hit;
  }
  return best;
}

const splitList = (list: string): string[] =>
  list
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');

let builtIn: SectionVocabulary | null = null;

/** The vocabulary written in `sectionVocabulary.ts`, compiled on first use. */
export function builtInVocabulary(): SectionVocabulary {
  builtIn ??= new SectionVocabulary();
  return builtIn;
}
