// `npm test`: every check and every test level, then one closing line that CI reads.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { ensureChromium, ensureNodeModules, root } from './ensureInstalled.mjs';

ensureNodeModules();
const chromium = ensureChromium();

const env = {
  ...process.env,
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  CHROMIUM_PATH: chromium,
  CI: process.env.CI ?? '1',
};
const reports = mkdtempSync(path.join(tmpdir(), 'pantrova-test-'));
let passed = 0;
let failed = 0;
const failures = [];

function run(label, command, args) {
  console.log(`\n=== ${label}: ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env });
  return result.status === 0;
}

/** A check that is not a test runner counts as one test. */
function check(label, command, args) {
  if (run(label, command, args)) passed += 1;
  else {
    failed += 1;
    failures.push(label);
  }
}

/** A jest run counts its own tests; a run that crashed before reporting counts as one failure. */
function jestLevel(label, args) {
  const out = path.join(reports, `${label}.json`);
  const ok = run(label, 'npx', ['jest', ...args, '--json', `--outputFile=${out}`]);
  if (!existsSync(out)) {
    failed += 1;
    failures.push(label);
    return;
  }
  const report = JSON.parse(readFileSync(out, 'utf8'));
  passed += report.numPassedTests;
  failed += report.numFailedTests;
  // Suites that fail to load report no failed test, yet they are failures.
  const brokenSuites = report.testResults.filter(
    (suite) => suite.status === 'failed' && suite.assertionResults.length === 0,
  );
  failed += brokenSuites.length;
  if (!ok) failures.push(label);
}

check('lint', 'npm', ['run', '--silent', 'lint']);
check('typecheck', 'npm', ['run', '--silent', 'typecheck']);
jestLevel('unit, integration and component tests', []);
for (const platform of ['android', 'ios']) {
  check(`export ${platform}`, 'npx', [
    'expo',
    'export',
    '--platform',
    platform,
    '--output-dir',
    path.join(reports, `dist-${platform}`),
  ]);
}
check('export web', 'npm', ['run', '--silent', 'build:web']);
jestLevel('browser tests', ['-c', 'e2e/jest.config.js']);

if (failures.length) console.log(`\nFailed: ${failures.join(', ')}`);
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 && failures.length === 0 ? 0 : 1);
