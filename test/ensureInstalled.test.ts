/*
 * Runs the set-up script's currency check on made-up install records and lock files, and compares
 * its verdict with the expected one. Each table row supplies a lock, which the helper writes to a
 * fresh temporary directory beside the fixed install record. A child node process then imports the
 * script, calls the check on both paths and prints the result for the helper to read back.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

// The set-up script is a module of its own that jest does not load: each case runs it in a node.
function isInstallCurrent(installed: object, lock: object | string): boolean {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'pantrova-install-'));
  const marker = path.join(dir, 'installed.json');
  const lockFile = path.join(dir, 'lock.json');
  writeFileSync(marker, JSON.stringify(installed));
  // A string goes to disk untouched, so a case can supply broken JSON; stringifying it would make
  // it parse.
  writeFileSync(lockFile, typeof lock === 'string' ? lock : JSON.stringify(lock));
  const script = path.resolve(__dirname, '../scripts/ensureInstalled.mjs');
  const run = spawnSync(
    process.execPath,
    [
      '--input-type=module',
      '-e',
      `import { isInstallCurrent } from ${JSON.stringify(script)};` +
        `process.stdout.write(String(isInstallCurrent(${JSON.stringify(marker)}, ${JSON.stringify(lockFile)})));`,
    ],
    { encoding: 'utf8' },
  );
  // Any output but the exact text "true" counts as false, including the empty output of a child
  // that threw before printing.
  return run.stdout === 'true';
}

const react = { version: '19.0.0', integrity: 'sha512-a' };
const installed = { packages: { 'node_modules/react': react } };
const lockOf = (packages: object) => ({ packages: { '': { name: 'pantrova' }, ...packages } });

test.each([
  ['the same packages', lockOf({ 'node_modules/react': react }), true],
  [
    "another platform's optional package",
    lockOf({ 'node_modules/react': react, 'node_modules/x': { version: '1.0.0', optional: true } }),
    true,
  ],
  ['a version changed', lockOf({ 'node_modules/react': { ...react, version: '19.0.1' } }), false],
  ['an integrity changed', lockOf({ 'node_modules/react': { ...react, integrity: 'sha512-b' } }), false],
  ['a package added', lockOf({ 'node_modules/react': react, 'node_modules/x': { version: '1.0.0' } }), false],
  ['a package removed', lockOf({}), false],
  ['a lock file that does not parse', '{"packages":', false],
])('a lock file newer than the install, with %s: current is %s', (_, lock, expected) => {
  expect(isInstallCurrent(installed, lock)).toBe(expected);
});
