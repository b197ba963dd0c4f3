// What the add field's suggestions cost per keystroke on a long history: matching 5,000 known titles
// against the budget of one frame at 60 Hz, and against the least any prefix matcher does (one
// startsWith over every title, already lower-cased: no word starts, no diacritics, no ranking).
// `npx tsx bench/suggestions.ts` runs it alone.
import { performance } from 'node:perf_hooks';
import { foldingCache, SuggestionIndex, withAddedTitles, type AddedTitle } from '../items/itemSuggestions';
import { seededRandom } from './seededRandom';
import { FIGURE_HEADER, figureCells, summarise, tableLines, type BenchRow } from './types';

const KNOWN = 5_000;
const FRAME_MS = 1000 / 60;
const SAMPLES = 2_000;

const WORDS = [
  'lapte',
  'Pâine',
  'ouă',
  'Brânză',
  'mere',
  'Șuncă',
  'țelină',
  'orez',
  'Cafea',
  'făină',
  'ulei',
];
const QUERIES = ['l', 'la', 'lap', 'p', 'pai', 'br', 'ș', 'sun', 'c', 'ca', 'x', 'făi', 'u', 'de', 'ma'];

function knownTitles(random: () => number): string[] {
  const pick = () => WORDS[Math.floor(random() * WORDS.length)] ?? 'lapte';
  return Array.from({ length: KNOWN }, (_, n) => `${pick()} ${pick()} ${n}`);
}

function history(titles: readonly string[], random: () => number, now: number): AddedTitle[] {
  let added: AddedTitle[] = [];
  for (let n = 0; n < 2_000; n++) {
    const title = titles[Math.floor(random() * titles.length)] ?? '';
    added = withAddedTitles(added, [title], now - Math.floor(random() * 90) * 86_400_000);
  }
  return added;
}

type Timing = { median: number; p95: number };

/**
 * Each run timed in turn within one sample (figure, floor, figure, floor ...), so a slow spell of
 * the machine falls on all of them alike.
 */
function timeInTurn(samples: number, runs: readonly ((sample: number) => unknown)[]): Timing[] {
  const taken = runs.map((): number[] => []);
  let sink = 0;
  for (let sample = 0; sample < samples; sample++) {
    runs.forEach((run, index) => {
      const start = performance.now();
      const result = run(sample);
      taken[index]?.push(performance.now() - start);
      if (Array.isArray(result)) sink += result.length;
    });
  }
  if (sink < 0) console.log(sink);
  return taken.map(summarise);
}

const time = (samples: number, run: (sample: number) => unknown): Timing => timeInTurn(samples, [run])[0]!;

export async function benchSuggestions(): Promise<BenchRow[]> {
  const random = seededRandom(19);
  const now = Date.UTC(2024, 2, 5);
  const titles = knownTitles(random);
  const added = history(titles, random, now);
  const index = new SuggestionIndex(titles, added, now);
  const query = (sample: number) => QUERIES[sample % QUERIES.length] ?? 'l';

  const lowered = titles.map((title) => title.toLowerCase());
  const bare = (sample: number) => {
    const wanted = query(sample);
    const found: string[] = [];
    for (const title of lowered) if (title.startsWith(wanted)) found.push(title);
    return found;
  };
  const suggestOnce = (sample: number) => index.suggest(query(sample));
  // Warm both paths, so neither pays the engine's first compiles inside its samples.
  timeInTurn(200, [suggestOnce, bare]);
  const [suggest, floor] = timeInTurn(SAMPLES, [suggestOnce, bare]) as [Timing, Timing];
  const build = time(50, () => new SuggestionIndex(titles, added, now));
  // The list screen's case: after an add, every title but the new one was folded for the last index.
  const fold = foldingCache();
  new SuggestionIndex(titles, added, now, fold);
  const rebuild = time(
    50,
    (sample) => new SuggestionIndex([...titles, `new title ${sample}`], added, now, fold),
  );
  return [
    {
      name: `suggest, ${KNOWN.toLocaleString('en')} known titles`,
      ...suggest,
      unit: 'ms',
      ratio: suggest.median / FRAME_MS,
      note: `one frame at 60 Hz (${FRAME_MS.toFixed(1)} ms)`,
    },
    {
      name: 'the same',
      ...suggest,
      unit: 'ms',
      ratio: suggest.median / floor.median,
      note: `bare startsWith over every title (${floor.median.toFixed(4)} ms)`,
    },
    {
      name: `index of ${KNOWN.toLocaleString('en')} titles and ${added.length} added, built once per change`,
      ...build,
      unit: 'ms',
      ratio: build.median / FRAME_MS,
      note: `one frame at 60 Hz (${FRAME_MS.toFixed(1)} ms)`,
    },
    {
      name: `the same index rebuilt after an add, its titles folded before`,
      ...rebuild,
      unit: 'ms',
      ratio: rebuild.median / FRAME_MS,
      note: `one frame at 60 Hz (${FRAME_MS.toFixed(1)} ms)`,
    },
  ];
}

if (process.argv[1]?.endsWith('suggestions.ts')) {
  void benchSuggestions().then((rows) => {
    for (const line of tableLines(FIGURE_HEADER, rows.map(figureCells), false)) console.log(line);
  });
}
