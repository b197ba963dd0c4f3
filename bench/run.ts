// `npm run bench`: every benchmark of the project in one table, with the machine's core count, plus a
// JSON copy and a chart under bench/results/.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { FIGURE_HEADER, figureCells, formatFigure, tableLines, type BenchRow } from './types';

/**
 * Loading is deferred behind a function, so a benchmark's module is imported when main reaches its
 * section and not before. A failing import therefore lands in the same catch as a failing
 * measurement, and a section that is filtered out costs nothing.
 */
type Section = { title: string; load: () => Promise<BenchRow[]> };

/**
 * The order here is the order of running and of the rows in the table. Titles do double duty: main
 * matches command-line words against them, and the chart puts them in front of each row's name.
 */
const sections: Section[] = [
  { title: 'item and list operations', load: async () => (await import('./operations')).benchOperations() },
  { title: 'local cloud sync latency', load: async () => (await import('./cloud')).benchCloud() },
  { title: 'local cloud under load', load: async () => (await import('./cloudLoad')).benchCloudLoad() },
  { title: 'app sync A to B', load: async () => (await import('./appSync')).benchAppSync() },
  { title: 'a tick on the phone stack', load: async () => (await import('./phoneTick')).benchPhoneTick() },
  { title: 'edits that merge', load: async () => (await import('./merging')).benchMerging() },
  { title: 'web build and cold start', load: async () => (await import('./webApp')).benchWebApp() },
  { title: 'list screen in Chromium', load: async () => (await import('./ui')).benchUi() },
  {
    title: 'grouped list screen',
    load: async () => (await import('./groupedList')).benchGroupedList(),
  },
  { title: 'add field suggestions', load: async () => (await import('./suggestions')).benchSuggestions() },
  { title: 'shop sections', load: async () => (await import('./sections')).benchSections() },
];

/**
 * The ampersand has to go first: the other way round, the & of a fresh &lt; would be escaped
 * again. Quotes are left as they are, so the result fits between tags, not inside an attribute.
 */
const escapeText = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;');
/**
 * Parts take these by index modulo eight, so a ninth part has the colour of the first.
 */
const PART_COLORS = ['#ce0a30', '#1f77b4', '#2ca02c', '#ff7f0e', '#9467bd', '#8c564b', '#e377c2', '#17becf'];

/** A row's parts as one bar across the chart, each part as wide as its share, with a legend under it. */
function stackedRows(
  rows: Array<BenchRow & { section: string }>,
  top: number,
  labelWidth: number,
  width: number,
): { svg: string; height: number } {
  const barHeight = 18;
  const legendLine = 16;
  let y = top;
  const pieces: string[] = [];
  for (const row of rows) {
    const parts = row.parts ?? [];
    const total = parts.reduce((sum, part) => sum + part.value, 0);
    // A row's parts fill the same width whatever their total: with 460 px to share, parts of 30
    // and 10 get 345 and 115 px. A total of zero is replaced by 1, which leaves bars of no width
    // where a division by zero would put NaN in the SVG.
    const scale = (width - labelWidth - 20) / (total || 1);
    pieces.push(
      `<text x="${labelWidth - 8}" y="${y + 13}" text-anchor="end" font-size="12">${escapeText(`${row.section}: ${row.name}, by dependency`)}</text>`,
    );
    let x = labelWidth;
    parts.forEach((part, index) => {
      const w = part.value * scale;
      const color = PART_COLORS[index % PART_COLORS.length] ?? '#999999';
      pieces.push(
        `<rect x="${x.toFixed(1)}" y="${y}" width="${w.toFixed(1)}" height="${barHeight}" fill="${color}" stroke="white" stroke-width="0.5"/>`,
      );
      // The legend runs in two columns, filled line by line: parts 0 and 1 share the first line,
      // and part 2 starts the second, 16 px lower.
      const column = index % 2;
      const legendY = y + barHeight + 14 + Math.floor(index / 2) * legendLine;
      const legendX = labelWidth + column * ((width - labelWidth) / 2);
      pieces.push(
        `<rect x="${legendX}" y="${legendY - 9}" width="10" height="10" fill="${color}"/>`,
        `<text x="${legendX + 14}" y="${legendY}" font-size="11">${escapeText(`${part.name} ${formatFigure(part.value)} ${row.unit}`)}</text>`,
      );
      x += w;
    });
    // Moves past the bar and its legend to the next row. Five parts need three legend lines, so
    // the step is 18 + 14 + 48 + 10 = 90 px.
    y += barHeight + 14 + Math.ceil(parts.length / 2) * legendLine + 10;
  }
  // The height is measured from `top`, so the caller can add it to its own layout; without rows it
  // is 0 and the SVG piece is empty.
  return { svg: pieces.join('\n'), height: y - top };
}

function chartSvg(rows: Array<BenchRow & { section: string }>): string {
  // Rows without a finite ratio have no bar. JSON stores NaN and Infinity as null, which this test
  // rejects too, so a redrawn chart leaves out the same rows.
  const withRatio = rows.filter((row) => row.ratio !== undefined && Number.isFinite(row.ratio));
  const barHeight = 18;
  // Wide enough for the longest label at 12 px sans-serif (about 6.6 px a character).
  const labelWidth = Math.ceil(
    16 + 6.6 * Math.max(20, ...withRatio.map((row) => `${row.section}: ${row.name}`.length)),
  );
  const width = labelWidth + 480;
  // The floor of 2 keeps the 1x line no further right than the middle of the bar area, and keeps
  // the scale finite when no row has a ratio.
  const max = Math.max(2, ...withRatio.map((row) => row.ratio ?? 0));
  // Of the 480 px beside the labels, 80 stay free for the figure after the longest bar. With a
  // maximum of 2, one unit of ratio is 200 px.
  const scale = (width - labelWidth - 80) / max;
  const bars = withRatio
    .map((row, index) => {
      const y = 40 + index * (barHeight + 6);
      // At least one pixel, so that a ratio close to zero still shows: 0.001 at 200 px a unit
      // would be 0.2 px.
      const w = Math.max(1, (row.ratio ?? 0) * scale);
      const escaped = `${row.section}: ${row.name}`.replace(/&/g, '&amp;').replace(/</g, '&lt;');
      return `<text x="${labelWidth - 8}" y="${y + 13}" text-anchor="end" font-size="12">${escaped}</text>
<rect x="${labelWidth}" y="${y}" width="${w.toFixed(1)}" height="${barHeight}" fill="#ce0a30"/>
<text x="${labelWidth + w + 6}" y="${y + 13}" font-size="12">${formatFigure(row.ratio ?? NaN)}x</text>`;
    })
    .join('\n');
  const oneX = labelWidth + scale;
  const ratiosEnd = 40 + withRatio.length * (barHeight + 6);
  // Rows are picked by their parts whether or not they have a ratio, so one row can appear both as
  // a bar above and as a stack here.
  const { svg: stacks, height: stacksHeight } = stackedRows(
    rows.filter((row) => row.parts?.length),
    ratiosEnd + 16,
    labelWidth,
    width,
  );
  const height = ratiosEnd + 20 + stacksHeight;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" font-family="sans-serif">
<rect width="100%" height="100%" fill="white"/>
<text x="10" y="22" font-size="15" font-weight="bold">Pantrova benchmarks: each figure against its floor (1x = the floor)</text>
<line x1="${oneX}" y1="32" x2="${oneX}" y2="${ratiosEnd}" stroke="#555" stroke-dasharray="4"/>
${bars}
${stacks}
</svg>
`;
}

/** `npm run bench -- --chart` redraws the chart from the last run's JSON without measuring again. */
function redrawChart(results: string): void {
  const saved: unknown = JSON.parse(readFileSync(path.join(results, 'latest.json'), 'utf8'));
  const rows: unknown = typeof saved === 'object' && saved !== null ? Reflect.get(saved, 'rows') : null;
  if (!Array.isArray(rows)) throw new Error('bench/results/latest.json holds no rows');
  // Checks the two strings that make up a label. Rows that lack either are left out of the chart
  // without stopping it.
  const isRow = (row: unknown): row is BenchRow & { section: string } =>
    typeof row === 'object' &&
    row !== null &&
    typeof Reflect.get(row, 'section') === 'string' &&
    typeof Reflect.get(row, 'name') === 'string';
  writeFileSync(path.join(results, 'latest.svg'), chartSvg(rows.filter(isRow)));
}

async function main() {
  const results = path.join(__dirname, 'results');
  if (process.argv.includes('--chart')) {
    redrawChart(results);
    console.log('redrew bench/results/latest.svg');
    return;
  }
  // Each argument is a case-sensitive piece of a title, and one match is enough: `cloud` picks
  // both local cloud sections. No arguments means the whole list.
  const only = process.argv.slice(2);
  const rows: Array<BenchRow & { section: string }> = [];
  for (const section of sections) {
    if (only.length && !only.some((word) => section.title.includes(word))) continue;
    // Progress and failures go to stderr, so stdout can be redirected to keep the table alone.
    console.error(`running: ${section.title}...`);
    try {
      // Rows are added after the whole section has resolved, so a section that fails midway adds
      // none, and the loop goes on to the next.
      for (const row of await section.load()) rows.push({ ...row, section: section.title });
    } catch (error) {
      console.error(`  ${section.title} failed: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
  const cores = os.cpus().length;
  console.log(
    `\nPantrova benchmarks on ${cores} cores (${os.cpus()[0]?.model ?? 'unknown CPU'}), node ${process.version}\n`,
  );
  const table = rows.map((row) => [row.section, ...figureCells(row)]);
  for (const line of tableLines(['section', ...FIGURE_HEADER], table, true)) console.log(line);

  mkdirSync(results, { recursive: true });
  // Each row is saved with its section, which redrawChart requires. A run narrowed by arguments
  // overwrites the file with just its own rows.
  writeFileSync(
    path.join(results, 'latest.json'),
    JSON.stringify({ date: new Date().toISOString(), cores, node: process.version, rows }, null, 2) + '\n',
  );
  writeFileSync(path.join(results, 'latest.svg'), chartSvg(rows));
  console.log(`\nwrote bench/results/latest.json and bench/results/latest.svg`);
}

main().then(
  // The SDK keeps timers of its own alive after its apps are deleted.
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
