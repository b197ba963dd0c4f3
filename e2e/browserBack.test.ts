import type { Page } from 'playwright-core';
import {
  addList,
  cardTitled,
  createList,
  historyPlace,
  pickValue,
  screenLoaded,
  waitForHistoryCopy,
} from './appActions';
import { registerSuite } from './fixtures';

jest.setTimeout(180000);

const run = registerSuite();

const tomorrowInput = (): string =>
  new Date(Date.now() + 24 * 3600 * 1000).toLocaleDateString('en-CA', { timeZone: 'Europe/Bucharest' });

async function pickTomorrowAt(page: Page, time: string): Promise<void> {
  await page.getByTestId('reminder-date').click();
  await pickValue(page, tomorrowInput());
  await page.getByTestId('reminder-time').click();
  await pickValue(page, time);
}

let steps = 0;
const path = (page: Page) => new URL(page.url()).pathname;

/**
 * Presses the browser's Back and waits for the app to show `pathname`, still on the app's own page.
 * Back comes once the screen has loaded (no Back gets past its loading overlay) and the page's own
 * steps through the history have landed (an overlay stepping off its copy of the entry as it closes),
 * as a hand's Back comes after them; and the page is read once the steps Back set off have landed
 * too, so a late one that left the app is seen.
 */
async function backTo(page: Page, origin: string, pathname: string): Promise<void> {
  const from = `${(steps += 1)}: ${page.url()}`;
  await screenLoaded(page);
  await historyPlace(page);
  await page.goBack();
  const isLeftOrThere = (url: URL) => !url.href.startsWith(origin) || url.pathname === pathname;
  await page.waitForURL(isLeftOrThere, { timeout: 5000 }).catch(() => undefined);
  if (page.url().startsWith(origin)) await historyPlace(page);
  // Left the app: the page before it (the blank tab) shows.
  const to = page.url().startsWith(origin) ? new URL(page.url()).pathname : page.url();
  expect({ from, to }).toEqual({ from, to: pathname });
}

async function openCardMenuEntry(page: Page, title: string, entry: string): Promise<void> {
  await cardTitled(page, title).locator('[data-testid^="list-menu-"]').click();
  await page.getByText(entry, { exact: true }).click();
}

test('Back from every screen the app opens stays in the app and shows the screen beneath', async () => {
  const install = await run.openInstall();
  const { page } = install;
  await install.context.grantPermissions(['notifications']);
  const origin = run.suite.site.url;
  const listID = await createList(page, 'Milk');

  // Lists screen → list screen.
  await cardTitled(page, 'Milk').click();
  await page.waitForURL((url) => url.pathname === `/list/${listID}`);
  await backTo(page, origin, '/');

  // Lists screen → account screen.
  await page.getByTestId('header-account').click();
  await page.waitForURL((url) => url.pathname === '/account');
  await backTo(page, origin, '/');

  // Lists screen → header menu → reminders screen.
  await page.getByTestId('header-menu').click();
  await page.getByText('Reminders', { exact: true }).click();
  await page.waitForURL((url) => url.pathname === '/reminders');
  await backTo(page, origin, '/');

  // Lists screen → card menu → create reminder screen.
  await openCardMenuEntry(page, 'Milk', 'Reminder');
  await page.waitForURL((url) => url.pathname === '/reminder');
  await backTo(page, origin, '/');

  // Lists screen → card menu → create reminder → "Create notification" → reminders screen.
  await openCardMenuEntry(page, 'Milk', 'Reminder');
  await pickTomorrowAt(page, '08:15');
  await page.getByTestId('reminder-create').click();
  await page.waitForURL((url) => url.pathname === '/reminders');
  await backTo(page, origin, '/');
  await cardTitled(page, 'Milk').waitFor();

  // Reminders screen → its plus → create reminder → "Create notification" → reminders screen.
  await page.getByTestId('header-menu').click();
  await page.getByText('Reminders', { exact: true }).click();
  await page.waitForURL((url) => url.pathname === '/reminders');
  await page.getByTestId('reminders-add').click();
  await page.waitForURL((url) => url.pathname === '/reminder');
  await backTo(page, origin, '/reminders');
  await page.getByTestId('reminders-add').click();
  await page.waitForURL((url) => url.pathname === '/reminder');
  await pickTomorrowAt(page, '09:30');
  await page.getByTestId('reminder-create').click();
  await page.waitForURL((url) => url.pathname === '/reminders');
  await backTo(page, origin, '/');

  // List screen → item menu → create reminder screen.
  await cardTitled(page, 'Milk').click();
  await page.getByTestId('item-input').fill('Bread');
  await page.getByTestId('item-add').click();
  await page.locator('[data-testid^="item-menu-"]').first().click();
  await page.getByText('Reminder', { exact: true }).click();
  await page.waitForURL((url) => url.pathname === '/reminder');
  await backTo(page, origin, `/list/${listID}`);
  await backTo(page, origin, '/');

  // A new list opens its screen at once.
  await addList(page, 'Eggs');
  expect(path(page)).toMatch(/^\/list\//);
  await backTo(page, origin, '/');
  await cardTitled(page, 'Eggs').waitFor();
});

test('Back while a confirmation shows leaves it and its screen in place, as the back button does on phones', async () => {
  const { page } = await run.openInstall();
  const origin = run.suite.site.url;
  const listID = await createList(page, 'Shop');
  await cardTitled(page, 'Shop').click();
  await page.getByTestId('item-input').fill('Tea');
  await page.getByTestId('item-add').click();
  const place = await historyPlace(page);
  await page.locator('[data-testid^="item-menu-"]').first().click();
  await page.getByText('Delete', { exact: true }).click();
  const alert = page.getByTestId('alert');
  await alert.waitFor();
  await waitForHistoryCopy(page, place);

  await page.goBack();
  // The confirmation puts its copy back on top, and the screen stays.
  await waitForHistoryCopy(page, place);
  expect(path(page)).toBe(`/list/${listID}`);
  await alert.getByRole('button', { name: 'Yes', exact: true }).click();
  await page.getByRole('checkbox', { name: 'Tea', exact: true }).waitFor({ state: 'detached' });

  // Once it has closed, one press goes back again.
  await backTo(page, origin, '/');
  await expect(cardTitled(page, 'Shop').textContent()).resolves.toContain('(0/0)');
});

test('Back while a dialog, the colour modal or the share sheet shows closes it and stays on the screen, as on phones', async () => {
  const { page } = await run.openInstall();
  const origin = run.suite.site.url;
  // Back comes once the overlay holds its copy of the entry, one place above where the page stood.
  const stillHere = async (pathname: string, overlay: string, place: number) => {
    await waitForHistoryCopy(page, place);
    await page.goBack();
    await page.getByTestId(overlay).waitFor({ state: 'detached' });
    // The page stands where it stood before the overlay, on the same screen.
    expect({ overlay, at: page.url(), place: await historyPlace(page) }).toEqual({
      overlay,
      at: origin + pathname,
      place,
    });
  };

  // The lists screen is the first page: Back there would leave the app.
  let place = await historyPlace(page);
  await page.getByTestId('add-list').click();
  await page.getByTestId('dialog-field').fill('Draft');
  await stillHere('/', 'dialog-box', place);
  const listID = await createList(page, 'Shop');
  await expect(cardTitled(page, 'Draft').count()).resolves.toBe(0);

  place = await historyPlace(page);
  await cardTitled(page, 'Shop').locator('[data-testid^="list-menu-"]').click();
  await page.getByText('Color', { exact: true }).click();
  await page.getByTestId('color-close').waitFor();
  await stillHere('/', 'color-close', place);

  await cardTitled(page, 'Shop').click();
  await page.getByTestId('item-input').fill('Tea');
  await page.getByTestId('item-add').click();
  place = await historyPlace(page);
  await page.locator('[data-testid^="item-menu-"]').first().click();
  await page.getByText('Edit', { exact: true }).click();
  await page.getByTestId('dialog-field').fill('Green tea');
  await stillHere(`/list/${listID}`, 'dialog-box', place);
  await page.getByRole('checkbox', { name: 'Tea', exact: true }).waitFor();

  place = await historyPlace(page);
  await page.getByTestId('list-share').click();
  await page.getByTestId('share-sheet').waitFor();
  await stillHere(`/list/${listID}`, 'share-sheet', place);

  // Nothing is left behind: one press leaves the list, as before.
  await backTo(page, origin, '/');
  await cardTitled(page, 'Shop').waitFor();
});
