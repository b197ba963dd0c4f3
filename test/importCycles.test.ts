/*
 * Fails when the app's modules import one another in a circle. The source files of the app folders
 * are collected, their relative imports are read as text and resolved to files on disk, and a
 * depth-first walk over the resulting graph reports the circles it closes.
 */
import { readdirSync, readFileSync, existsSync, statSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
const APP_FOLDERS = ['core', 'shell', 'lists', 'items', 'reminders', 'account', 'platform'];
const EXTENSIONS = ['.ts', '.tsx', '.web.ts', '.web.tsx', '.native.ts', '.native.tsx'];
/**
 * Matches single-quoted specifiers that start with a dot, so packages are ignored. The stretch
 * before "from" may span lines but not a quote, which keeps one match from running into the next
 * statement.
 */
const IMPORT = /(?:^|\n)\s*(?:import|export)\s[^'"]*?from\s+'(\.[^']+)'/g;

function sourcesUnder(folder: string): string[] {
  const found: string[] = [];
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const full = path.join(folder, entry.name);
    if (entry.isDirectory()) found.push(...sourcesUnder(full));
    else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) found.push(full);
  }
  return found;
}

function resolveImport(from: string, specifier: string): string[] {
  const base = path.resolve(path.dirname(from), specifier);
  // Every candidate that exists is returned, not just the first: './toast' with both toast.ts and
  // toast.web.ts beside it gives two edges, so a circle through one platform's variant counts too.
  const candidates = [base, ...EXTENSIONS.map((ext) => base + ext)];
  return candidates.filter((file) => existsSync(file) && statSync(file).isFile());
}

/** Every cycle of local imports, each as the files around it (types included: they still tie the modules). */
export function importCycles(files: string[]): string[][] {
  const edges = new Map<string, string[]>();
  for (const file of files) {
    const text = readFileSync(file, 'utf8');
    const targets = [...text.matchAll(IMPORT)].flatMap((match) => resolveImport(file, match[1] ?? ''));
    edges.set(file, targets);
  }
  const cycles: string[][] = [];
  const state = new Map<string, 'open' | 'done'>();
  const trail: string[] = [];
  // A file is 'open' while it is on the trail and 'done' once all its imports are walked. Meeting
  // an open file closes a circle: with a, b, c on the trail and c importing b, the slice from b
  // gives [b, c]. Done files are not walked again.
  const visit = (file: string) => {
    state.set(file, 'open');
    trail.push(file);
    // An imported file outside the given list has no edges of its own and ends the walk there.
    for (const next of edges.get(file) ?? []) {
      if (state.get(next) === 'open')
        cycles.push(trail.slice(trail.indexOf(next)).map((f) => path.relative(root, f)));
      else if (!state.has(next)) visit(next);
    }
    trail.pop();
    state.set(file, 'done');
  };
  for (const file of files) if (!state.has(file)) visit(file);
  return cycles;
}

test('the app modules import one another without a circle', () => {
  const files = APP_FOLDERS.flatMap((folder) => sourcesUnder(path.join(root, folder)));
  // Without this floor, a wrong root or pattern that found hardly any files would pass with no
  // circles.
  expect(files.length).toBeGreaterThan(50);
  expect(importCycles(files)).toEqual([]);
});
