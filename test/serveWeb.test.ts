/*
 * Runs the serve script as a real child process and judges it from outside, by its HTTP answers,
 * its printed text and its exit code. `serve` starts it and gathers the output, which `until`
 * polls for the sign that the port is open.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
const tsx = path.join(root, 'node_modules', '.bin', 'tsx');

function serve(args: string[]) {
  const child = spawn(tsx, ['scripts/serveWeb.ts', ...args], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Both streams go into one string that is reassigned as chunks arrive, so it is handed out as a
  // function: a plain property would stay empty.
  let output = '';
  child.stdout.on('data', (chunk) => (output += String(chunk)));
  child.stderr.on('data', (chunk) => (output += String(chunk)));
  // Listening starts at once, so an early exit isn't missed. The value is null when a signal ended
  // the process.
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  return { child, exited, output: () => output };
}

async function until(condition: () => boolean, timeoutMs = 20000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

test('serve:web answers the export, deep links with its page, and names the cloud flag it needs', async () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'pantrova-serve-'));
  mkdirSync(path.join(dir, 'assets'));
  writeFileSync(path.join(dir, 'index.html'), '<html>the app</html>');
  writeFileSync(path.join(dir, 'assets', 'a.js'), 'ok()');
  // Port 0 lets the system pick a free one, so the address has to be read from the output.
  const server = serve(['--dir', dir, '--port', '0']);
  try {
    // Both lines are printed once the port is open; wait for the last of them.
    await until(() => server.output().includes('npm run cloud --'));
    const url = /and (http:\/\/127\.0\.0\.1:\d+)\)/.exec(server.output())?.[1] ?? '';
    expect(server.output()).toContain(`--allow-origin ${url.replace('127.0.0.1', 'localhost')}`);
    const cases: [string, string][] = [
      ['/', '<html>the app</html>'],
      ['/list/abc', '<html>the app</html>'],
      ['/assets/a.js', 'ok()'],
      ['/../package.json', '<html>the app</html>'],
    ];
    for (const [urlPath, body] of cases) expect(await (await fetch(url + urlPath)).text()).toBe(body);
  } finally {
    // Runs after a failed check too, and waits, so that no server outlives the test.
    server.child.kill('SIGTERM');
    await server.exited;
  }
});

test('serve:web without an export says how to make one', async () => {
  const server = serve(['--dir', path.join(os.tmpdir(), 'pantrova-no-export-here')]);
  expect(await server.exited).toBe(1);
  expect(server.output()).toContain('npm run build:web');
});
