/*
 * Checks the layout in a real browser by comparing measured rectangles and computed styles, not
 * pictures. Each test has openWithLists write its lists into the install's own account and load
 * the app at a path; box then turns the drawn elements into edges that can be compared. Where
 * scrolling or an animation moves things, the test waits for the page to be still before it
 * measures, since a rectangle read too early belongs to a passing state.
 */
import { ref, set } from 'firebase/database';
import type { Locator, Page } from 'playwright-core';
import { storedIdentity, untilStill } from './appActions';
import { PHONE_VIEWPORT } from './browser';
import { registerSuite, waitForSplashEnd } from './fixtures';

jest.setTimeout(120000);

const run = registerSuite();
/**
 * Ends the content of each seeded list, so a list without items still has one entry; Realtime
 * Database stores no empty arrays.
 */
const MARKER = { x: 'dhdhdh' };
/** The smallest comfortable touch target, in CSS pixels. */
const TOUCH_TARGET = 44;

type Box = { left: number; right: number; top: number; bottom: number; width: number; height: number };

/**
 * Adds the edges to Playwright's x, y, width and height: x 300 with width 44 gives left 300 and
 * right 344. An element that isn't visible has no rectangle, and the throw keeps that from passing
 * as a measurement.
 */
async function box(locator: Locator): Promise<Box> {
  const found = await locator.boundingBox();
  if (!found) throw new Error('not drawn');
  return {
    ...found,
    left: found.x,
    right: found.x + found.width,
    top: found.y,
    bottom: found.y + found.height,
  };
}

/**
 * The comparisons are strict, so boxes that only touch don't overlap: a right edge of 100 against
 * a left edge of 100 gives false.
 */
const overlaps = (a: Box, b: Box) =>
  a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

/** A new install whose own account holds these lists, opened at `path`. */
async function openWithLists(lists: { title: string; id: string; items?: string[] }[], path = '/') {
  // The install has to be opened first, because the account ID the lists are written under is read
  // from its page.
  const install = await run.openInstall();
  const { originalID } = await storedIdentity(install.page);
  // Replaces all that the account held. Item ids join list id and position, so the first item of
  // list 1 is "1-0", as in the test id item-menu-1-0.
  await set(
    ref(run.reader.db, `users/${originalID}`),
    lists.map(({ title, id, items = [] }) => ({
      title,
      id,
      time: '23/12/2026',
      content: [
        ...items.map((item, index) => ({ title: item, id: `${id}-${index}`, checked: false })),
        MARKER,
      ],
      bgrColor: '#fef49e',
    })),
  );
  await install.page.goto(`${run.suite.site.url}${path}`);
  await waitForSplashEnd(install.page);
  return install.page;
}

/** The visible header's title and the icons beside it. */
const headerTitle = (page: Page, title: string) => page.getByRole('heading', { name: title, exact: true });

test('a long list name is cut short with an ellipsis before the header icons', async () => {
  const name = 'A very long list name for the weekly shop at the market';
  const page = await openWithLists([{ title: name, id: '1' }], '/list/1');
  const title = headerTitle(page, name);
  await title.waitFor();
  const titleBox = await box(title);
  const firstIcon = await box(page.getByTestId('list-clean').filter({ visible: true }));
  expect(titleBox.right).toBeLessThanOrEqual(firstIcon.left);
  // The computed style says ellipsis even for a name that fits; only content wider than the
  // element shows that this one is really cut.
  const shown = await title.evaluate((node) => ({
    isCut: node.scrollWidth > node.clientWidth,
    overflow: getComputedStyle(node).textOverflow,
  }));
  expect(shown).toEqual({ isCut: true, overflow: 'ellipsis' });
});

test('an item of one long word breaks inside its row, and its menu button stays on screen', async () => {
  // 34 letters three times over make 102 without a space, so the text can wrap only inside the
  // word.
  const word = 'Supercalifragilisticexpialidocious'.repeat(3);
  const page = await openWithLists([{ title: 'Shop', id: '1', items: [word, 'Milk'] }], '/list/1');
  const menu = page.getByTestId('item-menu-1-0');
  await menu.waitFor();
  const menuBox = await box(menu);
  expect(menuBox.right).toBeLessThanOrEqual(PHONE_VIEWPORT.width);
  const titleBox = await box(page.getByTestId('item-title-1-0'));
  expect(titleBox.right).toBeLessThanOrEqual(menuBox.left);
  // Broken over lines, not cut.
  expect(titleBox.height).toBeGreaterThan(40);
  await menu.click();
  await page.getByText('Edit', { exact: true }).waitFor();
});

test('the plus button leaves the last card uncovered once the list is scrolled to its end', async () => {
  const lists = Array.from({ length: 12 }, (_, index) => ({
    title: `List ${index + 1}`,
    id: `${index + 1}`,
  }));
  const page = await openWithLists(lists);
  await page.getByTestId('list-card-12').scrollIntoViewIfNeeded();
  await page.getByTestId('list-cards').evaluate((node) => {
    // The browser clamps 1e6 to the furthest scroll position. It is set on the node and its
    // descendants, so the test needn't know which of them scrolls.
    for (const element of [node, ...Array.from(node.querySelectorAll('*'))]) element.scrollTop = 1e6;
  });
  // The list draws the cards it scrolled to: measure once they are in place.
  await untilStill(page);
  const plus = await box(page.getByTestId('add-list'));
  for (const part of ['list-counts-12', 'list-menu-12']) {
    expect(overlaps(await box(page.getByTestId(part)), plus)).toBe(false);
  }
  const last = await box(page.getByTestId('list-card-12'));
  expect(last.bottom).toBeLessThanOrEqual(plus.top);
});

test('the card menu button and the popup menu rows are at least 44 px each way; order and texts as before', async () => {
  const page = await openWithLists([{ title: 'Shop', id: '1', items: ['Milk'] }]);
  const trigger = page.getByTestId('list-menu-1');
  const triggerBox = await box(trigger);
  // The smaller side decides, so one check covers both width and height.
  expect(Math.min(triggerBox.width, triggerBox.height)).toBeGreaterThanOrEqual(TOUCH_TARGET);
  await trigger.click();
  await page.getByText('Color', { exact: true }).waitFor();
  // The menu opens with a short scaling animation: measure once it has settled.
  await untilStill(page);
  // Each row is the option's wrapper round its text.
  const rows = ['Edit', 'Delete', 'Reminder', 'Color'].map((text) =>
    page.getByText(text, { exact: true }).filter({ visible: true }).locator('xpath=..'),
  );
  // Promise.all keeps the order of the texts above, which the order check below depends on.
  const boxes = await Promise.all(rows.map(box));
  // Half a pixel is allowed for fractional layout, so a row of 43.5 still passes.
  for (const row of boxes) expect(row.height).toBeGreaterThanOrEqual(TOUCH_TARGET - 0.5);
  // Top to bottom in this order.
  expect(boxes.map((row) => row.top)).toEqual([...boxes.map((row) => row.top)].sort((a, b) => a - b));
});
