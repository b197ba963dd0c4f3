import path from 'node:path';
import type { Page } from 'playwright-core';
import { get, ref } from 'firebase/database';
import { connectClient, type SdkClient } from '../server/sdkClients';
import { ARTIFACTS, openInstall, reload, startSuite, stopSuite, type Install, type Suite } from './fixtures';

jest.setTimeout(120000);

let suite: Suite;
let reader: SdkClient;
const installs: Install[] = [];

beforeAll(async () => {
  suite = await startSuite();
  reader = connectClient(suite.cloud);
});
afterAll(async () => {
  for (const install of installs) await install.close();
  await reader?.close();
  await stopSuite(suite);
});

type StoredItem = { title?: string; checked?: boolean };
type StoredList = { id: string; title: string; content?: StoredItem[] };

async function identityOf(page: Page): Promise<{ originalID: string; syncID: string }> {
  const text = await page.evaluate(() => localStorage.getItem('userID'));
  const parsed: unknown = JSON.parse(text ?? 'null');
  if (typeof parsed !== 'object' || parsed === null || !('originalID' in parsed) || !('syncID' in parsed))
    throw new Error('no identity');
  return { originalID: String(parsed.originalID), syncID: String(parsed.syncID) };
}

async function cloudLists(accountID: string): Promise<StoredList[]> {
  const value: unknown = (await get(ref(reader.db, `users/${accountID}`))).val();
  return Array.isArray(value) ? value : [];
}

/** The items of the account's first list as the cloud holds them: title and whether ticked. */
async function cloudItems(accountID: string): Promise<string[]> {
  const [list] = await cloudLists(accountID);
  return (list?.content ?? [])
    .filter((entry) => typeof entry.title === 'string')
    .map((entry) => `${entry.title}${entry.checked === true ? ' (ticked)' : ''}`)
    .sort();
}

async function eventually<T>(read: () => Promise<T>, expected: T, timeoutMs = 30000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  let value = await read();
  while (JSON.stringify(value) !== JSON.stringify(expected) && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 200));
    value = await read();
  }
  return value;
}

const checkbox = (page: Page, title: string) => page.getByRole('checkbox', { name: title, exact: true });

/** The list screen's items as shown: title and whether ticked. */
async function shownItems(page: Page): Promise<string[]> {
  const boxes = page.getByRole('checkbox');
  const shown: string[] = [];
  for (let index = 0; index < (await boxes.count()); index++) {
    const box = boxes.nth(index);
    const title = await box.getAttribute('aria-label');
    shown.push(`${title}${(await box.getAttribute('aria-checked')) === 'true' ? ' (ticked)' : ''}`);
  }
  return shown.sort();
}

async function addItem(page: Page, title: string): Promise<void> {
  await page.getByTestId('item-input').fill(title);
  await page.getByTestId('item-add').click();
  await checkbox(page, title).waitFor();
}

test('offline: ticks and new items survive a reload, then reach the linked install when the network returns', async () => {
  const first = await openInstall(suite);
  installs.push(first);
  const { page } = first;
  await page.getByTestId('add-list').click();
  await page.getByTestId('dialog-field').fill('Shop');
  await page.getByRole('button', { name: 'DONE', exact: true }).click();
  await page.waitForURL((url) => url.pathname.startsWith('/list/'));
  await addItem(page, 'Milk');
  await addItem(page, 'Bread');
  const { originalID: account } = await identityOf(page);
  expect(await eventually(() => cloudItems(account), ['Bread', 'Milk'])).toEqual(['Bread', 'Milk']);
  // Screens beneath the open one keep their headers in the page: only the visible mark counts.
  const mark = page.getByTestId('sync-status-mark').filter({ visible: true });
  expect(await mark.count()).toBe(0);

  first.relay.cut();
  await page.getByRole('img', { name: 'Offline: changes are kept on this phone' }).waitFor();
  await checkbox(page, 'Milk').click();
  await addItem(page, 'Eggs');
  const offlineView = ['Bread', 'Eggs', 'Milk (ticked)'];
  expect(await shownItems(page)).toEqual(offlineView);
  await page.screenshot({ path: path.join(ARTIFACTS, 'offline-list.png') });

  // Still cut off: what shows after the reload can come only from the device.
  await reload(first);
  await checkbox(page, 'Eggs').waitFor();
  expect(await shownItems(page)).toEqual(offlineView);
  await mark.waitFor();
  await page.goBack();
  await page.locator('[data-testid^="list-card-"]').filter({ hasText: 'Shop' }).waitFor();
  await mark.waitFor();
  expect(await cloudItems(account)).toEqual(['Bread', 'Milk']);

  const second = await openInstall(suite);
  installs.push(second);
  const own = await identityOf(second.page);
  await second.page.evaluate((identity) => localStorage.setItem('userID', JSON.stringify(identity)), {
    originalID: own.originalID,
    syncID: account,
  });
  await reload(second);
  await second.page.locator('[data-testid^="list-card-"]').filter({ hasText: 'Shop' }).click();
  await checkbox(second.page, 'Milk').waitFor();
  expect(await shownItems(second.page)).toEqual(['Bread', 'Milk']);

  first.relay.restore();
  expect(await eventually(() => cloudItems(account), offlineView)).toEqual(offlineView);
  await checkbox(second.page, 'Eggs').waitFor({ timeout: 10000 });
  expect(await shownItems(second.page)).toEqual(offlineView);
  await page.getByTestId('sync-status-mark').first().waitFor({ state: 'detached', timeout: 30000 });
  expect(first.consoleErrors).toEqual([]);
  expect(second.consoleErrors).toEqual([]);
});
