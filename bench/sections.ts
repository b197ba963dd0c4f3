// What finding the shop section costs for a long list: 5,000 titles in both languages (quantities,
// diacritics, plurals, unknown words) looked up in the compiled vocabulary, and then grouped as the
// list screen groups them. Against one frame at 60 Hz, and against the least any lookup by title
// does: one lower-casing and one Map lookup of the whole title, interleaved in the same loop.
// `npx tsx bench/sections.ts` runs it alone.
import { performance } from 'node:perf_hooks';
import { groupedRows } from '../items/groupedRows';
import { SectionVocabulary } from '../items/sectionOfTitle';
import { SECTION_IDS, type SectionID } from '../items/sectionVocabulary';
import { seededRandom } from './seededRandom';
import { FIGURE_HEADER, figureCells, summarise, tableLines, type BenchRow } from './types';

const TITLES = 5_000;
const FRAME_MS = 1000 / 60;
const SAMPLES = 40;

const WORDS = [
  'lapte',
  'Pâine albă',
  'ouă',
  'Brânză de vaci',
  'mere',
  'Roșii',
  'Organic milk',
  'bananas',
  'peanut butter',
  'frozen peas',
  'hârtie igienică',
  'suc de portocale',
  'toilet paper',
  'dog food',
  'gadget',
  'ciocolată cu lapte',
  'șampon pentru câini',
  'widget thing',
];
const AMOUNTS = ['', '2 l ', '500 g ', '1 kg ', 'x3 ', '6 '];

function titlesOf(random: () => number): string[] {
  const pick = <T>(from: readonly T[]) => from[Math.floor(random() * from.length)]!;
  return Array.from({ length: TITLES }, (_, n) => `${pick(AMOUNTS)}${pick(WORDS)} ${n % 7 === 0 ? n : ''}`);
}

export async function benchSections(): Promise<BenchRow[]> {
  const titles = titlesOf(seededRandom(30));
  const rows = titles.map((title, n) => ({
    key: String(n),
    item: { id: String(n), title, checked: n % 5 === 0 },
  }));
  const build = summarise(
    Array.from({ length: 10 }, () => {
      const start = performance.now();
      new SectionVocabulary();
      return performance.now() - start;
    }),
  );
  const vocabulary = new SectionVocabulary();
  const exact = new Map<string, SectionID>(titles.map((title) => [title.toLowerCase(), 'other']));

  const lookups: number[] = [];
  const floors: number[] = [];
  const groupings: number[] = [];
  let sink = 0;
  for (let sample = 0; sample < SAMPLES + 5; sample++) {
    let start = performance.now();
    for (const title of titles) if (vocabulary.sectionOf(title) === 'other') sink++;
    const lookup = performance.now() - start;

    start = performance.now();
    for (const title of titles) if (exact.get(title.toLowerCase()) === 'other') sink++;
    const floor = performance.now() - start;

    // The screen's case after a change: the sections of the titles it drew before are remembered.
    const known = new Map<string, SectionID>();
    for (const title of titles) known.set(title, vocabulary.sectionOf(title));
    start = performance.now();
    sink += groupedRows(rows, (title) => known.get(title) ?? vocabulary.sectionOf(title), SECTION_IDS).rows
      .length;
    const grouping = performance.now() - start;

    if (sample < 5) continue;
    lookups.push(lookup);
    floors.push(floor);
    groupings.push(grouping);
  }
  if (sink < 0) console.log(sink);
  const lookup = summarise(lookups);
  const floor = summarise(floors);
  const grouping = summarise(groupings);
  const againstFrame = (name: string, figures: { median: number; p95: number }): BenchRow => ({
    name,
    ...figures,
    unit: 'ms',
    ratio: figures.median / FRAME_MS,
    note: `one frame at 60 Hz (${FRAME_MS.toFixed(1)} ms)`,
  });
  return [
    againstFrame(`section of ${TITLES.toLocaleString('en')} titles, none looked up before`, lookup),
    {
      name: 'the same',
      ...lookup,
      unit: 'ms',
      ratio: lookup.median / floor.median,
      note: `lower-casing and one Map lookup of each whole title (${floor.median.toFixed(2)} ms)`,
    },
    againstFrame(
      `grouping ${TITLES.toLocaleString('en')} items, their sections known from the last drawing`,
      grouping,
    ),
    againstFrame('compiling the vocabulary, once per start', build),
  ];
}

if (process.argv[1]?.endsWith('sections.ts')) {
  void benchSections().then((rows) => {
    for (const line of tableLines(FIGURE_HEADER, rows.map(figureCells), false)) console.log(line);
  });
}
