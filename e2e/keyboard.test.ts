// The app with the keyboard alone: no click, no tap, no test id to reach a control; the focus
// is moved by Tab and the arrows, and controls are worked by Enter, Space and Escape.
import type { Page } from 'playwright-core';
import { historyPlace, waitForHistoryCopy } from './appActions';
import { registerSuite } from './fixtures';

const run = registerSuite();

/** What a reader would call the focused element: its label, else its text. */
const focusedName = (page: Page) =>
  page.evaluate(() => {
    const active = document.activeElement;
    if (!active || active === document.body) return '';
    return (active.getAttribute('aria-label') ?? active.textContent ?? '').trim();
  });

/** Presses Tab (or Shift+Tab) until the focus is on the control of that name. */
async function tabTo(page: Page, name: string | RegExp, key: 'Tab' | 'Shift+Tab' = 'Tab'): Promise<void> {
  const seen: string[] = [];
  for (let step = 0; step < 40; step++) {
    const current = await focusedName(page);
    if (typeof name === 'string' ? current === name : name.test(current)) return;
    seen.push(current);
    await page.keyboard.press(key);
  }
  throw new Error(`no control "${String(name)}" by ${key}; the focus went through ${JSON.stringify(seen)}`);
}

/** Waits for the focus to be inside the open dialog or menu, where a user sees it once it has come. */
const focusInsideOverlay = (page: Page) =>
  page.waitForFunction(() => document.activeElement?.closest('[role="dialog"], [role="menu"]') != null);

/** Opens the focused menu and waits for its copy of the history entry, as a user's Back comes after it. */
async function openMenuForBack(page: Page): Promise<void> {
  const place = await historyPlace(page);
  await page.keyboard.press('Enter');
  await page.getByRole('menu').waitFor();
  await waitForHistoryCopy(page, place);
}

/** Waits for the open menu to take the focus, then moves down it to the entry of that name. */
async function focusMenuEntry(page: Page, name: string): Promise<void> {
  await page.getByRole('menu').waitFor();
  await page.waitForFunction(() => document.activeElement?.getAttribute('role') === 'menuitem');
  for (let step = 0; step < 6 && (await focusedName(page)) !== name; step++) {
    await page.keyboard.press('ArrowDown');
  }
  await expect(focusedName(page)).resolves.toBe(name);
}

/** Tabs to the opener and presses it; then, when named, chooses that entry of the menu it opened. */
async function openByKeys(page: Page, opener: string, then?: string): Promise<void> {
  await tabTo(page, opener);
  await page.keyboard.press('Enter');
  if (then) {
    await focusMenuEntry(page, then);
    await page.keyboard.press('Enter');
  }
}

/** A new install with the list "Groceries" holding Milk, made by keys; its screen is left open. */
async function listByKeys(page: Page): Promise<void> {
  await tabTo(page, 'Create a new list');
  await page.keyboard.press('Enter');
  await page.getByRole('textbox', { name: 'Enter List Name', exact: true }).waitFor();
  await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Enter List Name');
  await page.keyboard.type('Groceries');
  await tabTo(page, 'DONE');
  await page.keyboard.press('Enter');
  await page.getByRole('textbox', { name: 'Add item...', exact: true }).waitFor();
  // The new list's field takes the focus once the list has come (later on a loaded machine).
  await page.waitForFunction(() => document.activeElement?.getAttribute('placeholder') === 'Add item...');
  await page.keyboard.type('Milk');
  await page.keyboard.press('Enter');
  await page.getByRole('checkbox', { name: 'Milk', exact: true }).waitFor();
}

test('the main journey by keyboard alone: create a list, add, tick, rename, delete, undo, group, the account screen', async () => {
  const { page } = await run.openInstall();
  await listByKeys(page);
  const milk = page.getByRole('checkbox', { name: 'Milk', exact: true });

  // Space ticks, and so does Enter.
  await tabTo(page, 'Milk', 'Shift+Tab');
  await page.keyboard.press('Space');
  await expect(milk.getAttribute('aria-checked')).resolves.toBe('true');
  await page.keyboard.press('Enter');
  await expect(milk.getAttribute('aria-checked')).resolves.toBe('false');
  // A Space held down (the key repeating) ticks once.
  await page.keyboard.down('Space');
  await page.keyboard.down('Space');
  await page.keyboard.up('Space');
  await expect(milk.getAttribute('aria-checked')).resolves.toBe('true');
  await page.keyboard.press('Enter');
  await expect(milk.getAttribute('aria-checked')).resolves.toBe('false');

  // Rename through the item's menu: the focus goes into it and the arrows move there.
  await tabTo(page, 'Menu of Milk');
  await page.keyboard.press('Enter');
  await page.getByRole('menu').waitFor();
  await page.waitForFunction(() => document.activeElement?.getAttribute('role') === 'menuitem');
  await expect(focusedName(page)).resolves.toBe('Edit');
  await page.keyboard.press('ArrowDown');
  await expect(focusedName(page)).resolves.toBe('Delete');
  await page.keyboard.press('ArrowUp');
  await page.keyboard.press('Enter');
  const renameField = page.getByRole('textbox', { name: 'Edit Item Name', exact: true });
  await renameField.waitFor();
  await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Edit Item Name');
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.type('Oat milk');
  await tabTo(page, 'SAVE');
  await page.keyboard.press('Enter');
  const oatMilk = page.getByRole('checkbox', { name: 'Oat milk', exact: true });
  await oatMilk.waitFor();

  // Delete: the confirmation starts on "No" and keeps its order; Yes is one step back.
  await tabTo(page, 'Menu of Oat milk');
  await page.keyboard.press('Enter');
  await page.getByRole('menu').waitFor();
  await page.waitForFunction(() => document.activeElement?.getAttribute('role') === 'menuitem');
  await page.keyboard.press('End');
  await page.keyboard.press('ArrowUp');
  await expect(focusedName(page)).resolves.toBe('Delete');
  await page.keyboard.press('Enter');
  const alert = page.getByTestId('alert');
  await alert.waitFor();
  await expect(alert.getByRole('button').allTextContents()).resolves.toEqual(['Yes', 'No']);
  await page.waitForFunction(() => document.activeElement?.textContent === 'No');
  await page.keyboard.press('Shift+Tab');
  await expect(focusedName(page)).resolves.toBe('Yes');
  await page.keyboard.press('Enter');
  await oatMilk.waitFor({ state: 'detached' });

  // Undo, from the bar at the foot.
  await tabTo(page, 'UNDO');
  await page.keyboard.press('Enter');
  await oatMilk.waitFor();

  // Space works the grouping switch as it ticks a checkbox.
  await tabTo(page, 'Group by section', 'Shift+Tab');
  const grouping = page.getByRole('switch', { name: 'Group by section', exact: true });
  await page.keyboard.press('Space');
  await expect(grouping.getAttribute('aria-checked')).resolves.toBe('true');
  await page.keyboard.press('Space');
  await expect(grouping.getAttribute('aria-checked')).resolves.toBe('false');

  // Back to the lists by the header's link, then the account screen.
  await tabTo(page, 'Back to Pantrova', 'Shift+Tab');
  await page.keyboard.press('Enter');
  await page.waitForURL((url) => url.pathname === '/');
  await tabTo(page, 'Account sync');
  await page.keyboard.press('Enter');
  await page.getByRole('button', { name: 'Copy account ID', exact: true }).waitFor();
  await tabTo(page, 'Back to Pantrova', 'Shift+Tab');
}, 120_000);

test('Escape closes every overlay and the focus goes back to the control that opened it; Back closes a menu', async () => {
  const { page } = await run.openInstall();
  await listByKeys(page);
  const isClosed = {
    menu: () => page.getByRole('menu').waitFor({ state: 'detached' }),
    alert: () => page.getByTestId('alert').waitFor({ state: 'detached' }),
    dialog: () => page.getByTestId('dialog-field').waitFor({ state: 'detached' }),
    sheet: () => page.getByTestId('share-sheet').waitFor({ state: 'detached' }),
    colours: () => page.getByTestId('color-update').waitFor({ state: 'detached' }),
  };
  const overlays: Array<{
    opener: string;
    then?: string;
    closed: keyof typeof isClosed;
    shown: () => Promise<void>;
  }> = [
    { opener: 'Menu of Milk', closed: 'menu', shown: () => page.getByRole('menu').waitFor() },
    { opener: 'Clean list', closed: 'alert', shown: () => page.getByTestId('alert').waitFor() },
    { opener: 'Share list', closed: 'sheet', shown: () => page.getByTestId('share-sheet').waitFor() },
    {
      opener: 'Menu of Milk',
      then: 'Edit',
      closed: 'dialog',
      shown: () => page.getByTestId('dialog-field').waitFor(),
    },
  ];
  const openAndEscape = async ({ opener, then, closed, shown }: (typeof overlays)[number]) => {
    await openByKeys(page, opener, then);
    await shown();
    await focusInsideOverlay(page);
    await page.keyboard.press('Escape');
    await isClosed[closed]();
    await page.waitForFunction((name) => document.activeElement?.getAttribute('aria-label') === name, opener);
  };
  for (const overlay of overlays) await openAndEscape(overlay);

  // Opened again at once, while it is still closing, the menu comes back whole and takes the focus.
  await tabTo(page, 'Menu of Milk');
  await page.keyboard.press('Enter');
  await page.waitForFunction(() => document.activeElement?.getAttribute('role') === 'menuitem');
  await page.keyboard.press('Escape');
  await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Menu of Milk');
  await page.keyboard.press('Enter');
  await page.waitForFunction(() => document.activeElement?.getAttribute('role') === 'menuitem');
  await page.keyboard.press('Escape');
  await isClosed.menu();

  // Tab leaves an open menu for the control after its opener.
  await tabTo(page, 'Menu of Milk');
  await page.keyboard.press('Enter');
  await page.waitForFunction(() => document.activeElement?.getAttribute('role') === 'menuitem');
  await page.keyboard.press('Tab');
  await isClosed.menu();
  await expect(focusedName(page)).resolves.toBe('Add item...');

  // The browser's Back closes the item menu and the list stays.
  const url = page.url();
  await tabTo(page, 'Menu of Milk', 'Shift+Tab');
  await openMenuForBack(page);
  await page.goBack();
  await isClosed.menu();
  expect(page.url()).toBe(url);
  await page.getByRole('checkbox', { name: 'Milk', exact: true }).waitFor();

  // On the lists screen: the header menu by Back, the card menu and the colour modal by Escape.
  await tabTo(page, 'Back to Pantrova', 'Shift+Tab');
  await page.keyboard.press('Enter');
  await page.waitForURL((to) => to.pathname === '/');
  await tabTo(page, 'Menu');
  await openMenuForBack(page);
  await page.goBack();
  await isClosed.menu();
  expect(new URL(page.url()).pathname).toBe('/');
  await openAndEscape({
    opener: 'Menu of Groceries',
    closed: 'menu',
    shown: () => page.getByRole('menu').waitFor(),
  });
  await openAndEscape({
    opener: 'Menu of Groceries',
    then: 'Color',
    closed: 'colours',
    shown: () => page.getByTestId('color-update').waitFor(),
  });
}, 120_000);

test('the colour wheel and its brightness slider work by keys, with names and values; a focused control shows a ring', async () => {
  const { page } = await run.openInstall();
  await listByKeys(page);
  await tabTo(page, 'Back to Pantrova', 'Shift+Tab');
  await page.keyboard.press('Enter');
  await page.waitForURL((to) => to.pathname === '/');
  await tabTo(page, 'Menu of Groceries');
  const ring = await page.evaluate(() => {
    const style = getComputedStyle(document.activeElement as Element);
    return `${style.outlineStyle} ${style.outlineWidth}`;
  });
  expect(ring).toBe('solid 2px');
  await page.keyboard.press('Enter');
  await focusMenuEntry(page, 'Color');
  await page.keyboard.press('Enter');
  const wheel = page.getByRole('slider', { name: 'Color wheel', exact: true });
  const brightness = page.getByRole('slider', { name: 'Brightness', exact: true });
  await wheel.waitFor();
  await focusInsideOverlay(page);
  const preview = () =>
    page.getByTestId('color-preview').evaluate((node) => getComputedStyle(node).backgroundColor);
  const before = await preview();

  await tabTo(page, 'Color wheel');
  const hue = Number(await wheel.getAttribute('aria-valuenow'));
  await page.keyboard.press('ArrowRight');
  await expect(wheel.getAttribute('aria-valuenow')).resolves.toBe(String((hue + 5) % 360));
  await expect(wheel.getAttribute('aria-valuetext')).resolves.toMatch(/^hue \d+ degrees, saturation \d+%$/);
  await tabTo(page, 'Brightness');
  await page.keyboard.press('Home');
  await expect(brightness.getAttribute('aria-valuenow')).resolves.toBe('0');
  await expect(preview()).resolves.toBe('rgb(0, 0, 0)');
  await page.keyboard.press('End');
  await expect(preview()).resolves.not.toBe(before);
  // Enter confirms the colour as the end of a drag does: stored, and the modal closes.
  await page.keyboard.press('Enter');
  await page.getByTestId('color-update').waitFor({ state: 'detached' });
}, 120_000);

test('a dialog holds the focus from its first frame, however long it takes to come into view', async () => {
  const { page } = await run.openInstall();
  await listByKeys(page);
  // A machine too busy to finish the coming-in animation: every animation of the page all but stops.
  const devtools = await page.context().newCDPSession(page);
  await devtools.send('Animation.enable');
  await devtools.send('Animation.setPlaybackRate', { playbackRate: 0.001 });
  const overlays = [
    { opener: 'Share list', first: 'Close', shown: page.getByTestId('share-sheet') },
    {
      opener: 'Menu of Milk',
      then: 'Edit',
      first: 'Edit Item Name',
      shown: page.getByTestId('dialog-field'),
    },
  ];
  const insideDialog = () => page.evaluate(() => document.activeElement?.closest('[role="dialog"]') != null);
  const holdsTheFocus = async ({ opener, then, first, shown }: (typeof overlays)[number]) => {
    await openByKeys(page, opener, then);
    await shown.waitFor();
    await page.waitForFunction(
      (name) =>
        document.activeElement?.getAttribute('aria-label') === name ||
        document.activeElement?.textContent === name,
      first,
    );
    // Round the dialog and back: Tab never reaches the page behind it.
    for (let step = 0; step < 4; step++) {
      await page.keyboard.press('Tab');
      await expect(insideDialog()).resolves.toBe(true);
    }
    await page.keyboard.press('Escape');
    await shown.waitFor({ state: 'detached' });
    await page.waitForFunction((name) => document.activeElement?.getAttribute('aria-label') === name, opener);
  };
  for (const overlay of overlays) await holdsTheFocus(overlay);

  await tabTo(page, 'Back to Pantrova', 'Shift+Tab');
  await page.keyboard.press('Enter');
  await page.waitForURL((to) => to.pathname === '/');
  await holdsTheFocus({
    opener: 'Menu of Groceries',
    then: 'Color',
    first: 'Close',
    shown: page.getByTestId('color-update'),
  });
}, 120_000);
