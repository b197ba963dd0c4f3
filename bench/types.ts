/** One figure of the benchmark table. `ratio` compares it with the floor named in `note`. */
export type BenchRow = {
  name: string;
  median: number;
  p95: number;
  unit: string;
  ratio?: number;
  note?: string;
};

export function summarise(samples: number[]): { median: number; p95: number } {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
  return { median: at(0.5), p95: at(0.95) };
}
