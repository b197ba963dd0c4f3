/*
 * Drives the web forms of the colour wheel, date and time inputs, drop-downs, toast and share
 * sheet on a bundled page of their own. The page writes what the widgets report into elements with
 * test IDs, and the tests act with mouse and form input and then read those texts. One browser and
 * site serve all the tests, but each test gets a new context and page, so reports do not carry
 * over. A console error in the page fails the test that caused it.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { newInstall } from './browser';
import { registerPageSuite } from './pageBundle';
import { bundleWidgetsPage } from './widgetsBundle';

/**
 * Called at the top level because it registers hooks. Its `browser` and `site` throw until its
 * beforeAll has run, so they are read only inside hooks and tests.
 */
const served = registerPageSuite(bundleWidgetsPage);

let context: BrowserContext;
let page: Page;
let consoleErrors: string[];

beforeEach(async () => {
  ({ context, page, consoleErrors } = await newInstall(served.browser));
  await page.goto(served.site.url);
  // The wheel's box being visible shows that the page's script has drawn the widgets.
  await page.getByTestId('wheel-box').waitFor();
});
afterEach(async () => {
  expect(consoleErrors).toEqual([]);
  await context.close();
});

const text = (testID: string) => page.getByTestId(testID).textContent();

test('the colour wheel reports nothing on its own; a drag changes the colour and its end selects it', async () => {
  // Give the wheel time to lay out and measure, when it used to report a colour by itself.
  await page.waitForTimeout(800);
  expect(await text('wheel-changes')).toBe('');
  expect(await text('wheel-selects')).toBe('');

  const box = await page.getByTestId('wheel-box').boundingBox();
  if (!box) throw new Error('the wheel is not drawn');
  const [x, y] = [box.x + box.width / 2, box.y + 120];
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Eight moves, ending 80 pixels right of the start and 24 below it, so that the wheel gets a
  // real drag and not one jump.
  for (let step = 1; step <= 8; step++) await page.mouse.move(x + step * 10, y + step * 3);
  // The button is still down, so only changes may have been reported so far.
  expect(await text('wheel-selects')).toBe('');
  await page.mouse.up();

  const changes = (await text('wheel-changes'))?.split(',') ?? [];
  const selects = (await text('wheel-selects'))?.split(',') ?? [];
  expect(new Set(changes).size).toBeGreaterThan(3);
  // This also catches a missing report: splitting an empty text gives one empty entry, which does
  // not match the pattern.
  for (const color of [...changes, ...selects]) expect(color).toMatch(/^#[0-9a-f]{6}$/);
  // Exactly one selection, equal to the last colour reported during the drag.
  expect(selects).toEqual([changes[changes.length - 1]]);
});

test('the date and time inputs choose a moment, keeping the other half; leaving one dismisses it', async () => {
  await page.getByText('pick date').click();
  const picker = page.getByTestId('picker');
  expect(await picker.getAttribute('type')).toBe('date');
  expect(await picker.inputValue()).toBe('2025-03-14');
  await picker.fill('2025-04-02');
  // The day changed and 09:30 stayed; the time step below checks the reverse.
  expect(await text('moment')).toContain('Wed Apr 02 2025 09:30:00');

  await page.getByText('pick time').click();
  expect(await picker.getAttribute('type')).toBe('time');
  expect(await picker.inputValue()).toBe('09:30');
  await picker.fill('18:05');
  expect(await text('moment')).toContain('Wed Apr 02 2025 18:05:00');
  expect(await picker.count()).toBe(0);

  await page.getByText('pick date').click();
  // A click elsewhere takes the focus from the input without a value having been chosen.
  await page.mouse.click(350, 830);
  expect(await picker.count()).toBe(0);
  // One answer for each opening: the date set, the time set, then the date input left.
  expect(await text('picker-answers')).toBe('set,set,dismissed');
  expect(await text('moment')).toContain('Wed Apr 02 2025 18:05:00');
});

test('the drop-down is a real select', async () => {
  const select = page.getByRole('combobox', { name: 'Repeat' });
  expect(await select.evaluate((element) => element.tagName)).toBe('SELECT');
  await select.selectOption({ label: 'Weekly' });
  expect(await text('repeat-value')).toBe('week');
  await select.selectOption({ label: 'Once' });
  expect(await text('repeat-value')).toBe('(once)');
});

test('a drop-down whose value no entry has shows no entry as chosen, and choosing the first one is a change', async () => {
  const select = page.getByRole('combobox', { name: 'List' });
  // Runs inside the page, so it uses nothing but the element it is given.
  const chosen = () =>
    select.evaluate((element) => {
      const option = element instanceof HTMLSelectElement ? element.selectedOptions[0] : undefined;
      return { label: option?.textContent ?? null, isDisabled: option?.disabled ?? null };
    });
  // Without the empty disabled option the browser would show Groceries as chosen, and picking it
  // would then fire no change event.
  expect(await chosen()).toEqual({ label: '', isDisabled: true });

  await select.selectOption({ label: 'Groceries' });
  expect(await text('list-changes')).toBe('a');
  expect(await chosen()).toEqual({ label: 'Groceries', isDisabled: false });
  // Once the value has an entry the empty option goes, so it cannot be chosen back.
  expect(await select.locator('option').allTextContents()).toEqual(['Groceries', 'Hardware']);
});

test('a toast shows and goes, and is said through the live region', async () => {
  await page.getByText('toast', { exact: true }).click();
  const toast = page.getByTestId('toast');
  expect(await toast.textContent()).toBe('Copied to clipboard');
  // Attached is enough: a live region speaks to screen readers and need not be visible.
  await page.getByRole('status').filter({ hasText: 'Copied to clipboard' }).waitFor({ state: 'attached' });
  await toast.waitFor({ state: 'detached', timeout: 5000 });
});

test('without a browser share sheet, our own sheet shows the text and copies it', async () => {
  // The page copies and the test reads the clipboard back; both need permission for this origin.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: served.site.url });
  // Makes sure of the case in the test's name: with a share function present, this would not test
  // the fallback.
  expect(await page.evaluate(() => typeof navigator.share)).toBe('undefined');

  await page.getByText('share', { exact: true }).click();
  await page.getByTestId('share-sheet').waitFor({ state: 'visible' });
  expect(await text('share-sheet-text')).toBe('Milk\nBread');
  await page.getByRole('button', { name: 'Copy text' }).click();

  await page.getByTestId('share-sheet').waitFor({ state: 'detached' });
  expect(await text('share-outcome')).toBe('shared');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('Milk\nBread');
});
