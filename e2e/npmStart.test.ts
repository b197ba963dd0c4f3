/*
 * Runs scripts/start.mjs as a child process, on ports and a data folder of the test's own, and
 * opens the app it serves in a browser. A list made in the page is then read back through a
 * separate cloud client, which shows that the page and the started cloud are connected. Last, the
 * child gets a signal, and both ports must be closed once it has exited. The browser, child and
 * client are kept in module variables so that afterAll can clean up when the test fails midway.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect, createServer, type AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { createList, cloudLists, readUntil, storedIdentity } from './appActions';
import { launchBrowser, newInstall } from './browser';
import { waitForSplashEnd } from './fixtures';
import { connectClient, type SdkClient } from '../server/sdkClients';

// The first dev bundle of a cold cache takes a while.
jest.setTimeout(300000);

/**
 * Listening on port 0 makes the system pick an unused port. The server is closed before the number
 * is returned, because the starter has to bind that port itself.
 */
async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/**
 * A refused connection gives false instead of a rejection, so that waitFor can poll this while a
 * server is still starting.
 */
const isListening = (port: number, host = '127.0.0.1') =>
  new Promise<boolean>((resolve) => {
    const socket = connect(port, host);
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });

/**
 * The condition is tried before the deadline is looked at, so it runs at least once. A condition
 * that rejects ends the wait with its own error.
 */
async function waitFor(condition: () => Promise<boolean>, timeoutMs: number, what: string): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

let browser: Browser;
let starter: ChildProcess | undefined;
let reader: SdkClient | undefined;
let dataDir: string;
let output = '';

beforeAll(async () => {
  browser = await launchBrowser();
  dataDir = mkdtempSync(path.join(os.tmpdir(), 'pantrova-start-'));
});

afterAll(async () => {
  // A child that exited has an exit code and one ended by a signal has a signal code; both null
  // means it still runs, as after a failed test.
  if (starter && starter.exitCode === null && starter.signalCode === null) starter.kill('SIGKILL');
  await reader?.close();
  await browser.close();
  rmSync(dataDir, { recursive: true, force: true });
});

test('npm start on other ports: the app syncs with the cloud it started, and a signal to it stops both servers', async () => {
  const [webPort, cloudPort] = [await freePort(), await freePort()];
  // Node runs the script directly, with no npm or shell between, so the kill further down reaches
  // the starter itself.
  starter = spawn(process.execPath, ['scripts/start.mjs'], {
    cwd: path.join(__dirname, '..'),
    env: { ...process.env, WEB_PORT: String(webPort), CLOUD_PORT: String(cloudPort), CLOUD_DATA: dataDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Both streams go into one text, which is searched for the ready line.
  starter.stdout?.on('data', (chunk) => (output += String(chunk)));
  starter.stderr?.on('data', (chunk) => (output += String(chunk)));
  // Attached before any signal is sent: an exit event is not repeated for a listener that comes
  // late.
  const exited = new Promise<void>((resolve) => starter?.once('exit', () => resolve()));

  await waitFor(() => isListening(cloudPort), 60000, `the cloud on ${cloudPort}\n${output}`);
  await waitFor(() => isListening(webPort), 120000, `the web server on ${webPort}\n${output}`);
  // The port answers long before the bundle is built: the ready line says when the app can be opened.
  await waitFor(async () => output.includes('Pantrova is ready'), 240000, `the ready line\n${output}`);
  expect(output).toContain(`open http://localhost:${webPort}`);

  const { context, page } = await newInstall(browser);
  // Nothing is relayed: the page reaches a cloud only at the address it was built with.
  await page.goto(`http://localhost:${webPort}/`, { timeout: 180000 });
  await page.getByTestId('add-list').waitFor({ timeout: 180000 });
  await waitForSplashEnd(page);
  // The development server serves the same page as the export: the launch screen, gone with the splash.
  expect(await (await fetch(`http://localhost:${webPort}/`)).text()).toContain('<div id="launch-screen"');
  expect(await page.locator('#launch-screen').count()).toBe(0);
  const listID = await createList(page, 'Started');
  const { originalID } = await storedIdentity(page);
  reader = connectClient({
    host: '127.0.0.1',
    port: cloudPort,
    databaseURL: `http://127.0.0.1:${cloudPort}/?ns=pantrova`,
  });
  const stored = await readUntil(
    () => cloudLists<{ id: string; title: string }>(reader!.db, originalID),
    (lists) => lists.length > 0,
    30000,
  );
  expect(stored.map(({ id, title }) => ({ id, title }))).toEqual([{ id: listID, title: 'Started' }]);
  await context.close();

  // The signal goes to the starter alone, not its process group.
  starter.kill('SIGTERM');
  await exited;
  // No polling here: both servers must already be down when the starter exits.
  expect(await isListening(cloudPort)).toBe(false);
  expect(await isListening(webPort)).toBe(false);
  // A listener on the IPv6 loopback alone would go unseen by the check before.
  expect(await isListening(webPort, '::1')).toBe(false);
});
