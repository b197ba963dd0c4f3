// The screens in Chromium against damaged data and an oversized write. Damaged node values are
// planted in the local cloud's data folder before it starts, as another program (or a laxer rule
// set on the hosted database) could have left them; damaged texts go straight into the install's
// storage. Every case comes from a seed, and a failure names it.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { get, ref } from 'firebase/database';
import type { Browser, Page } from 'playwright-core';
import { readListRecords } from '../core/readListRecords';
import { connectClient, type SdkClient } from '../server/sdkClients';
import { openDiskStore } from '../server/store';
import { startLocalCloud, type LocalCloud } from '../server/testing';
import { normalise } from '../server/tree';
import {
  generateAliasText,
  generateIdentityText,
  generateNodeValue,
  generateRemindersText,
  type GeneratedNodeValue,
} from '../test/malformedInputs';
import { seededRandom } from '../test/seededRandom';
import { launchBrowser } from './browser';
import { openAccountScreen, readUntilEqual, screenLoaded } from './appActions';
import { newRelayedInstall } from './cloudRelay';
import { waitForSplashEnd } from './fixtures';
import { serveStatic, type StaticSite } from './staticServer';

jest.setTimeout(180000);

const SCREEN_CASES = 40;
const BIG_ACCOUNT = 'BIGACCT';
const MB = 1024 * 1024;

type Planted = { seed: number; account: string; node: GeneratedNodeValue };

let dataDir: string;
let browser: Browser;
let site: StaticSite;
let cloud: LocalCloud;
let reader: SdkClient;
const planted: Planted[] = [];

/** One list of one ~1 MB item per megabyte: the account's array is about `megabytes` in JSON. */
function bigLists(megabytes: number) {
  const content: unknown[] = Array.from({ length: megabytes }, (_, index) => ({
    title: `${index} ${'x'.repeat(MB - 64)}`,
    id: `big-${index}`,
    checked: false,
  }));
  content.push({ x: 'dhdhdh' });
  return [
    { title: 'Big', id: 'big', time: '23/12/2026', content, bgrColor: '#fef49e', editorID: BIG_ACCOUNT },
    {
      title: 'Small',
      id: 'small',
      time: '23/12/2026',
      content: [{ title: 'Milk', id: 'milk', checked: false }, { x: 'dhdhdh' }],
      bgrColor: '#fef49e',
      editorID: BIG_ACCOUNT,
    },
  ];
}

beforeAll(async () => {
  dataDir = mkdtempSync(path.join(os.tmpdir(), 'pantrova-faults-'));
  const store = openDiskStore({ dir: dataDir, log: () => undefined });
  // Values the database itself would refuse (keys with "." and the like) cannot be in a node: skipped.
  for (let seed = 9000; planted.length < SCREEN_CASES; seed++) {
    const node = generateNodeValue(seededRandom(seed));
    const account = `FLT${String(planted.length).padStart(4, '0')}`;
    let value;
    try {
      value = normalise(node.value);
    } catch {
      continue;
    }
    store.append({ kind: 'put', path: ['users', account], value });
    planted.push({ seed, account, node });
  }
  store.append({ kind: 'put', path: ['users', BIG_ACCOUNT], value: normalise(bigLists(15)) });
  store.close();
  [browser, site] = await Promise.all([launchBrowser(), serveStatic(path.join(__dirname, '..', 'dist'))]);
  cloud = await startLocalCloud({ dataDir, extraOrigins: [new URL(site.url).origin] });
  reader = connectClient(cloud);
});

afterAll(async () => {
  await reader?.close();
  await browser?.close();
  await Promise.all([site?.close(), cloud?.stop()]);
  rmSync(dataDir, { recursive: true, force: true });
});

/** An install whose uncaught page errors are collected (console noise from the SDK is not a crash). */
async function openPage(
  identityText: string,
): Promise<{ page: Page; pageErrors: string[]; close(): Promise<void> }> {
  const { context, page } = await newRelayedInstall(browser, { cloudPort: cloud.port, siteURL: site.url });
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(String(error)));
  await page.goto(site.url);
  await page.evaluate((text) => localStorage.setItem('userID', text), identityText);
  await page.reload();
  await waitForSplashEnd(page);
  return { page, pageErrors, close: () => context.close() };
}

const readNode = async (account: string): Promise<unknown> =>
  (await get(ref(reader.db, `users/${account}`))).val();

const storedTexts = (page: Page) =>
  page.evaluate(() => ['userID', 'Reminders', 'aliasData'].map((key) => localStorage.getItem(key)));

test('damaged node values and stored texts: the screens draw every sound list, crash on nothing and overwrite nothing', async () => {
  const { page, pageErrors, close } = await openPage(
    JSON.stringify({ originalID: 'FLTHOME', syncID: 'FLTHOME' }),
  );
  const failures: string[] = [];
  try {
    for (const [index, { seed, account, node }] of planted.entries()) {
      const random = seededRandom(seed);
      // Half the cases hold a sound identity on the damaged account, half a damaged identity text.
      const identity =
        index % 2 === 0
          ? JSON.stringify({ originalID: account, syncID: account })
          : generateIdentityText(random).text;
      const texts = [identity, generateRemindersText(random).text, generateAliasText(random)];
      // No destructuring here: the function runs in the page, outside the test's transpiled helpers.
      await page.evaluate((values) => {
        ['userID', 'Reminders', 'aliasData'].forEach((key, at) =>
          localStorage.setItem(key, values[at] ?? ''),
        );
      }, texts);
      const before = JSON.stringify(await readNode(account));
      try {
        // The account screen reads all three texts; back on the lists screen, its focus reloads them.
        await page.getByTestId('header-account').click();
        await page.locator('[data-testid="account-id-field"], [data-testid="linked-card"]').first().waitFor();
        await screenLoaded(page);
        await page.goBack();
        await page.getByTestId('home-screen').waitFor();
        if (index % 2 === 0) {
          for (const list of node.soundLists) {
            await page.getByTestId(`list-card-${String(list.id)}`).waitFor({ timeout: 10000 });
          }
        }
        await page.waitForTimeout(300);
        if (JSON.stringify(await storedTexts(page)) !== JSON.stringify(texts))
          throw new Error('a stored text changed');
        if (JSON.stringify(await readNode(account)) !== before) throw new Error('the node was written');
        if (pageErrors.length) throw new Error(`page error: ${pageErrors.join('; ')}`);
      } catch (error) {
        failures.push(
          `seed ${seed}: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`,
        );
        pageErrors.length = 0;
        await page.goto(site.url);
        await waitForSplashEnd(page);
      }
    }
    expect(failures).toEqual([]);

    // A user's edit on a damaged account stores every list that arrived, the sound ones unchanged.
    const { account, node } =
      planted.find((entry, index) => index % 2 === 0 && entry.node.soundLists.length > 0) ?? {};
    if (account && node) {
      await page.evaluate(
        (id) => localStorage.setItem('userID', JSON.stringify({ originalID: id, syncID: id })),
        account,
      );
      await openAccountScreen(page);
      await page.goBack();
      await page.getByTestId(`list-card-${String(node.soundLists[0]?.id)}`).waitFor();
      await page.getByTestId('add-list').click();
      await page.getByTestId('dialog-field').fill('After the damage');
      await page.getByRole('button', { name: 'DONE', exact: true }).click();
      await page.waitForURL((url) => url.pathname.startsWith('/list/'));
      const deadline = Date.now() + 10000;
      let stored = readListRecords(await readNode(account)) ?? [];
      while (!stored.some((list) => list.title === 'After the damage') && Date.now() < deadline) {
        await page.waitForTimeout(100);
        stored = readListRecords(await readNode(account)) ?? [];
      }
      const ids = stored.map((list) => list.id);
      expect(ids).toEqual(expect.arrayContaining(node.soundLists.map((list) => String(list.id))));
      expect(stored.map((list) => list.title)).toContain('After the damage');
    }
    expect(pageErrors).toEqual([]);
  } finally {
    await close();
  }
});

test('a write over 16 MB is refused before it is sent; the screen keeps working and the next sound write goes through', async () => {
  const { page, pageErrors, close } = await openPage(
    JSON.stringify({ originalID: BIG_ACCOUNT, syncID: BIG_ACCOUNT }),
  );
  try {
    const before = JSON.stringify(await readNode(BIG_ACCOUNT));
    await page.getByTestId('list-card-big').click();
    await page.getByTestId('item-input').waitFor();
    // The big list is ~15 MB already; this item takes the list's own write past the limit.
    await page.getByTestId('item-input').fill(`Huge ${'y'.repeat(2 * MB)}`);
    await page.getByTestId('item-add').click();
    await page.waitForTimeout(1500);
    expect(JSON.stringify(await readNode(BIG_ACCOUNT))).toBe(before);
    // Only the list is written, so a change to the small list beside it goes through.
    await page.goBack();
    await page.getByTestId('list-card-small').click();
    await page.getByRole('checkbox', { name: 'Milk', exact: true }).click();
    await expect(
      page.getByRole('checkbox', { name: 'Milk', exact: true }).getAttribute('aria-checked'),
    ).resolves.toBe('true');
    await readUntilEqual(
      async () =>
        (readListRecords(await readNode(BIG_ACCOUNT)) ?? [])
          .find((list) => list.id === 'small')
          ?.content.some((entry) => 'checked' in entry && entry.title === 'Milk' && entry.checked) ?? false,
      true,
      20000,
    );
    // Back on the lists screen the server's lists are shown again, and a new list is stored.
    await page.goBack();
    await page.getByTestId('list-card-big').waitFor();
    await page.getByTestId('add-list').click();
    await page.getByTestId('dialog-field').fill('Fits');
    await page.getByRole('button', { name: 'DONE', exact: true }).click();
    const deadline = Date.now() + 20000;
    let titles: string[] = [];
    while (!titles.includes('Fits') && Date.now() < deadline) {
      await page.waitForTimeout(200);
      titles = (readListRecords(await readNode(BIG_ACCOUNT)) ?? []).map((list) => list.title);
    }
    expect(titles).toEqual(['Fits', 'Big', 'Small']);
    expect(pageErrors).toEqual([]);
  } finally {
    await close();
  }
});
