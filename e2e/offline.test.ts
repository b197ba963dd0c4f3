/*
 * Cuts an install off from the cloud at its relay, edits lists on it, reloads it, and checks that
 * the edits stay on the device and reach the cloud once the relay is restored. The page shows what
 * the device holds, while `run.reader` reads the cloud without passing through the cut relay, so
 * the two can be compared at any moment. The second test starts offline, so its list is made
 * before any contact with the cloud.
 */
import path from 'node:path';
import {
  addItem,
  addList,
  cardTitled,
  checkbox,
  cloudLists,
  readUntilEqual,
  shownItems,
  storedIdentity,
} from './appActions';
import { ARTIFACTS, linkInstall, reload, registerSuite } from './fixtures';

jest.setTimeout(120000);

const run = registerSuite();

type StoredItem = { title?: string; checked?: boolean };
type StoredList = { id: string; title: string; content?: StoredItem[] };

/** The items of the account's first list as the cloud holds them: title and whether ticked. */
async function cloudItems(accountID: string): Promise<string[]> {
  const [list] = await cloudLists<StoredList>(run.reader.db, accountID);
  // An account without lists gives an empty array, and entries without a text title are skipped.
  // Sorting lets the result be compared with a fixed array: Eggs and a ticked Milk give "Eggs",
  // "Milk (ticked)".
  return (list?.content ?? [])
    .filter((entry) => typeof entry.title === 'string')
    .map((entry) => `${entry.title}${entry.checked === true ? ' (ticked)' : ''}`)
    .sort();
}

test('offline: ticks and new items survive a reload, then reach the linked install when the network returns', async () => {
  const first = await run.openInstall();
  const { page } = first;
  await addList(page, 'Shop');
  await addItem(page, 'Milk');
  await addItem(page, 'Bread');
  const { originalID: account } = await storedIdentity(page);
  // Both items must be in the cloud before the cut, since the later checks take them as its last
  // known state.
  expect(await readUntilEqual(() => cloudItems(account), ['Bread', 'Milk'], 30000)).toEqual([
    'Bread',
    'Milk',
  ]);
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
  await cardTitled(page, 'Shop').waitFor();
  await mark.waitFor();
  // The cloud still lacks Eggs and the tick, so the offline view above cannot have come from it.
  expect(await cloudItems(account)).toEqual(['Bread', 'Milk']);

  const second = await run.openInstall();
  await linkInstall(second, account);
  await cardTitled(second.page, 'Shop').click();
  await checkbox(second.page, 'Milk').waitFor();
  // Linked while the first install is cut off, the second sees only what the cloud has. Its list
  // stays open from here on.
  expect(await shownItems(second.page)).toEqual(['Bread', 'Milk']);

  first.relay.restore();
  expect(await readUntilEqual(() => cloudItems(account), offlineView, 30000)).toEqual(offlineView);
  // The second page is not reloaded, so Eggs has to arrive in the list it already shows.
  await checkbox(second.page, 'Eggs').waitFor({ timeout: 10000 });
  expect(await shownItems(second.page)).toEqual(offlineView);
  await page.getByTestId('sync-status-mark').first().waitFor({ state: 'detached', timeout: 30000 });
});

test('a first start offline: the list made then opens ready to take items, and is there after a restart', async () => {
  const install = await run.openInstall({ isOffline: true });
  const { page } = install;
  await addList(page, 'Groceries');
  await page.getByTestId('list-hint').waitFor();
  // Counted once the hint shows: an open list must not still be loading, although no cloud has
  // answered.
  expect(await page.getByTestId('loader').count()).toBe(0);
  await addItem(page, 'Milk');
  await page.goBack();
  await cardTitled(page, 'Groceries').waitFor();

  await reload(install);
  await cardTitled(page, 'Groceries').click();
  await checkbox(page, 'Milk').waitFor();

  // Read before the relay is restored: the account's ID exists on the device without any contact
  // with the cloud.
  const { originalID: account } = await storedIdentity(page);
  install.relay.restore();
  // A function and not a value, so that each poll reads the cloud again.
  const titles = async () => (await cloudLists<StoredList>(run.reader.db, account)).map((list) => list.title);
  expect(await readUntilEqual(titles, ['Groceries'], 30000)).toEqual(['Groceries']);
  expect(await readUntilEqual(() => cloudItems(account), ['Milk'], 30000)).toEqual(['Milk']);
});
