/** One figure of the benchmark table. `ratio` compares it with the floor named in `note`. */
export type BenchRow = {
  name: string;
  median: number;
  p95: number;
  unit: string;
  ratio?: number;
  note?: string;
  /** What the figure is made of, drawn as one stacked bar under the ratios (same unit). */
  parts?: Array<{ name: string; value: number }>;
};

export function summarise(samples: number[]): { median: number; p95: number } {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
  return { median: at(0.5), p95: at(0.95) };
}

export function formatFigure(value: number): string {
  if (!Number.isFinite(value)) return '-';
  return value >= 100 ? value.toFixed(0) : value >= 1 ? value.toFixed(2) : value.toFixed(4);
}

export const FIGURE_HEADER = ['figure', 'median', 'p95', 'unit', 'ratio', 'against'];

/** A row's cells under `FIGURE_HEADER`. */
export function figureCells(row: BenchRow): string[] {
  return [
    row.name,
    formatFigure(row.median),
    formatFigure(row.p95),
    row.unit,
    row.ratio === undefined ? '' : `${formatFigure(row.ratio)}x`,
    row.note ?? '',
  ];
}

/** The table as padded lines, each column as wide as its widest cell, with a rule under the header if asked. */
export function tableLines(header: string[], table: string[][], hasRule: boolean): string[] {
  const widths = header.map((cell, index) =>
    Math.max(cell.length, ...table.map((line) => (line[index] ?? '').length)),
  );
  const line = (cells: string[]) => cells.map((cell, index) => cell.padEnd(widths[index] ?? 0)).join('  ');
  return [
    line(header),
    ...(hasRule ? [widths.map((width) => '-'.repeat(width)).join('  ')] : []),
    ...table.map(line),
  ];
}

/** Runs one section on its own (`npx tsx bench/<file>.ts`): prints its rows and exits with its outcome. */
export function printRowsAndExit(rows: Promise<BenchRow[]>, digits: number): void {
  rows.then(
    (done) => {
      for (const row of done) {
        const ratio = row.ratio === undefined ? '' : `  ${row.ratio.toFixed(2)}x ${row.note ?? ''}`;
        const figure = `${row.median.toFixed(digits)} ${row.unit} (p95 ${row.p95.toFixed(digits)})`;
        console.log(`${row.name}: ${figure}${ratio}`);
      }
      process.exit(0);
    },
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
