// The list screen in Chromium against the suite's local cloud: the journeys of one list in both
// languages, two installs of one account following each other, and a list that is not there.
import { get, ref, set } from 'firebase/database';
import type { Page } from 'playwright-core';
import { connectClient, type SdkClient } from '../server/sdkClients';
import { answerAlert, screenLoaded, storedIdentity } from './appActions';
import { openInstall, startSuite, stopSuite, waitForSplashEnd, type Install, type Suite } from './fixtures';

/**
 * An entry without a title that sits among a list's items in the cloud; storedContent recognises
 * it by this value of x.
 */
const MARKER = { x: 'dhdhdh' };
const STORE_PAGE = 'https://play.google.com/store/apps/details?id=com.pantrova.app';
/**
 * U+0336 is a combining stroke: placed after a character it is drawn through it, so a struck
 * "Milk" is eight code units long, each letter followed by the stroke.
 */
const STRIKE = '\u0336';

let suite: Suite;
let seeder: SdkClient;
/**
 * Appended to the current time in openList, so two lists opened within the same millisecond still
 * get different ids.
 */
let nextList = 1;
/**
 * Holds what openList has opened, so that afterAll can close the installs of a test that failed
 * before its own close.
 */
const opened: Install[] = [];

beforeAll(async () => {
  suite = await startSuite();
  seeder = connectClient(suite.cloud);
});
afterAll(async () => {
  // A test that passed has already closed its install, so a rejection from a second close is
  // swallowed; otherwise it would keep the remaining installs, the seeder and the suite from being
  // shut down.
  for (const install of opened) await install.close().catch(() => undefined);
  await seeder?.close();
  await stopSuite(suite);
});

/** Polls until the check passes; the cloud and the other install answer in their own time. */
async function eventually(check: () => Promise<void> | void, timeoutMs = 8000): Promise<void> {
  // The deadline is looked at only after a failed try, so the check runs at least once, and the
  // error thrown at the end is the last mismatch itself rather than a bare timeout.
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      await check();
      return;
    } catch (error) {
      if (Date.now() > deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}

/**
 * A new install whose own account holds one empty list "Weekend"; with `userID` the install takes
 * over that stored identity instead (a second install of the same account).
 */
async function openList(
  options: { locale?: string; colorScheme?: 'light' | 'dark'; userID?: string; listID?: string } = {},
): Promise<{ install: Install; page: Page; accountID: string; listID: string }> {
  const install = await openInstall(suite, { locale: options.locale, colorScheme: options.colorScheme });
  opened.push(install);
  const { page } = install;
  // Has to come before the identity is read and the list page is loaded, so that both work with
  // the account taken over.
  if (options.userID) await page.evaluate((text) => localStorage.setItem('userID', text), options.userID);
  const { originalID: accountID } = await storedIdentity(page);
  const listID = options.listID ?? `${Date.now()}${nextList++}`;
  // A given listID means nothing is seeded: a second install must not overwrite the list the first
  // one made, and an unknown id must stay unknown.
  if (!options.listID) {
    await set(ref(seeder.db, `users/${accountID}`), [
      { title: 'Weekend', id: listID, time: '23/12/2026', content: [MARKER], bgrColor: '#fef49e' },
    ]);
  }
  // The navigation adds a history entry on top of the page the install opened on, which is what
  // the last test goes back to.
  await page.goto(`${suite.site.url}/list/${listID}`);
  await waitForSplashEnd(page);
  return { install, page, accountID, listID };
}

/**
 * The texts come in document order, so comparing them with an array also checks the order of the
 * rows. A ticked row's text ends in a space, which is why the expectations hold 'Milk ' once it is
 * ticked.
 */
const titles = (page: Page) => page.locator('[data-testid^="item-title-"]').allTextContents();
/**
 * The anchors make the whole title match, with or without the space of a ticked row: 'Milk' finds
 * "Milk" and "Milk " but not "Milkshake". The title goes into the pattern as it is, so it must
 * hold no characters special to regular expressions.
 */
const titleNode = (page: Page, title: string) =>
  page.locator('[data-testid^="item-title-"]').filter({ hasText: new RegExp(`^${title} ?$`) });
/**
 * A row's controls share the id in its test id: 'item-title-7' gives '7', which leads to
 * 'item-menu-7' and 'item-checkbox-7'.
 */
const itemIDOf = async (page: Page, title: string) =>
  ((await titleNode(page, title).getAttribute('data-testid')) ?? '').replace('item-title-', '');

async function openItemMenu(page: Page, title: string, entry: string): Promise<void> {
  await page.getByTestId(`item-menu-${await itemIDOf(page, title)}`).click();
  await page.getByText(entry, { exact: true }).click();
}

type StoredEntry = { title?: string; checked?: boolean; x?: string; editorID?: string };

/**
 * Reads the account's first list only. When there is no list, or it has no content array, the
 * result is empty instead of an exception, so a check polled by eventually simply fails its
 * comparison and is tried again.
 */
async function storedContent(accountID: string): Promise<string[]> {
  const snapshot = await get(ref(seeder.db, `users/${accountID}`));
  const lists: unknown = snapshot.val();
  const first: unknown = Array.isArray(lists) ? lists[0] : null;
  const content: unknown = typeof first === 'object' && first !== null ? Reflect.get(first, 'content') : null;
  if (!Array.isArray(content)) return [];
  // A ticked Milk becomes 'Milk [x]' and the entry without a title becomes 'marker', so one
  // comparison covers titles, ticks and the marker's place among the items.
  return (content as StoredEntry[]).map((entry) =>
    entry.x === 'dhdhdh' ? 'marker' : `${entry.title ?? ''}${entry.checked ? ' [x]' : ''}`,
  );
}

/**
 * Each entry pairs a language with a colour scheme, so two runs cover both languages and both
 * appearances. The texts must equal the app's to the letter, while the sheet colour belongs to the
 * scheme and not to the language.
 */
const LANGUAGES = [
  {
    locale: 'en-US',
    colorScheme: 'light',
    hint: 'Click the input bar below to add a new item to your list.',
    placeholder: 'Add item...',
    edit: 'Edit',
    delete: 'Delete',
    save: 'SAVE',
    renameTitle: 'Edit Item Name',
    clean: ['Clean List', 'Are you sure you want to delete all checked items?'],
    remove: ['Delete Item', 'Are you sure you want to delete this item?'],
    yes: 'Yes',
    no: 'No',
    madeWith: 'Made with: ',
    sheet: 'rgb(255, 255, 255)',
  },
  {
    locale: 'ro-RO',
    colorScheme: 'dark',
    hint: 'Apasa pe bara de mai jos pentru a adauga un nou item in lista.',
    placeholder: 'Adauga item...',
    edit: 'Editeaza',
    delete: 'Sterge',
    save: 'SALVARE',
    renameTitle: 'Schimba numele item-ului',
    clean: ['Curatare Lista', 'Esti sigur ca vrei sa stergi toti itemii marcati?'],
    remove: ['Sterge Item', 'Esti sigur ca vrei sa stergi acest item?'],
    yes: 'Da',
    no: 'Nu',
    madeWith: 'Facuta cu: ',
    sheet: 'rgb(44, 45, 49)',
  },
] as const;

describe.each(LANGUAGES)('one list in $locale, $colorScheme', (t) => {
  it('adds, ticks, unticks, renames, sorts, shares, cleans and deletes', async () => {
    const { install, page, accountID } = await openList({ locale: t.locale, colorScheme: t.colorScheme });
    expect(await page.getByTestId('list-hint').textContent()).toBe(t.hint);
    const field = page.getByTestId('item-input');
    expect(await field.getAttribute('placeholder')).toBe(t.placeholder);

    // The keyboard's submit adds and keeps the field focused; a blank text stays where it is.
    await field.fill('Milk');
    await field.press('Enter');
    expect(await field.inputValue()).toBe('');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('item-input');
    await field.fill('   ');
    await field.press('Enter');
    expect(await field.inputValue()).toBe('   ');
    await field.fill('Eggs');
    await page.getByTestId('item-add').click();
    // A new item goes on top, so Eggs precedes Milk. Just two titles also shows that the blank
    // text submitted before was not added.
    expect(await titles(page)).toEqual(['Eggs', 'Milk']);
    expect(await page.getByTestId('list-hint').count()).toBe(0);

    // The row ticks at once and the list takes its new order a moment after.
    await titleNode(page, 'Milk').click();
    await eventually(async () => expect(await titles(page)).toEqual(['Eggs', 'Milk ']));
    // Found by the item's id and not by its position, so the same locator still points at Milk
    // after the rows change order.
    const milkBox = page.getByTestId(`item-checkbox-${await itemIDOf(page, 'Milk')}`);
    expect(await milkBox.getAttribute('aria-checked')).toBe('true');
    // In the cloud the marker now parts the two groups: unticked Eggs before it, ticked Milk after
    // it.
    await eventually(async () =>
      expect(await storedContent(accountID)).toEqual(['Eggs', 'marker', 'Milk [x]']),
    );
    await milkBox.click();
    // Unticking does not restore the old order: Milk comes back at the top, above Eggs.
    await eventually(async () => expect(await titles(page)).toEqual(['Milk', 'Eggs']));

    await openItemMenu(page, 'Eggs', t.edit);
    expect(await page.getByText(t.renameTitle).count()).toBe(1);
    const dialogField = page.getByTestId('dialog-field');
    expect(await dialogField.inputValue()).toBe('Eggs');
    await dialogField.fill('Free-range eggs');
    await page.getByText(t.save, { exact: true }).click();
    await page.getByTestId('dialog-box').waitFor({ state: 'detached' });
    expect(await titles(page)).toEqual(['Milk', 'Free-range eggs']);

    // The mixed case matters for the sort below: comparing character codes would put "Free-range
    // eggs" before "banana", since capitals come first, while the expected order ignores case.
    for (const title of ['banana', 'Apple']) {
      await field.fill(title);
      await field.press('Enter');
    }
    await titleNode(page, 'Milk').click();
    await page.getByTestId('list-sort').click();
    expect(await titles(page)).toEqual(['Apple', 'banana', 'Free-range eggs', 'Milk ']);
    // Sorting moves the marker to the very end, behind even the ticked Milk, whereas ticking alone
    // left it in front of the ticked item.
    await eventually(async () =>
      expect(await storedContent(accountID)).toEqual([
        'Apple',
        'banana',
        'Free-range eggs',
        'Milk [x]',
        'marker',
      ]),
    );

    await page.getByTestId('list-share').click();
    const shared = page.getByTestId('share-sheet-text');
    await shared.waitFor();
    // The sheet follows the device's appearance like the rest of the app.
    const sheet = page.getByTestId('share-sheet');
    expect(await sheet.evaluate((node) => getComputedStyle(node).backgroundColor)).toBe(t.sheet);
    // Unticked items are shared as plain text and the ticked one is struck letter by letter. The
    // spread splits 'Milk' into its four characters so that each gets its own stroke.
    expect(await shared.textContent()).toBe(
      `Weekend - Pantrova\n- Apple\n- banana\n- Free-range eggs\n- ${[...'Milk'].map((c) => c + STRIKE).join('')}\n\n${t.madeWith}${STORE_PAGE}`,
    );
    await page.getByTestId('share-sheet-close').click();

    await page.getByTestId('list-clean').click();
    // Declining must leave all four rows; accepting, in the next round, removes only Milk, the one
    // ticked item.
    await answerAlert(page, { title: t.clean[0], message: t.clean[1] }, t.no);
    expect(await titles(page)).toHaveLength(4);
    await page.getByTestId('list-clean').click();
    await answerAlert(page, { title: t.clean[0], message: t.clean[1] }, t.yes);
    expect(await titles(page)).toEqual(['Apple', 'banana', 'Free-range eggs']);

    await openItemMenu(page, 'banana', t.delete);
    await answerAlert(page, { title: t.remove[0], message: t.remove[1] }, t.yes);
    expect(await titles(page)).toEqual(['Apple', 'Free-range eggs']);
    await eventually(async () =>
      expect(await storedContent(accountID)).toEqual(['Apple', 'Free-range eggs', 'marker']),
    );
    expect(install.consoleErrors).toEqual([]);
    await install.close();
  });
});

it('two installs of one account follow each other live', async () => {
  const first = await openList();
  // Taken as the raw stored text, because openList writes it unchanged into the second install's
  // storage.
  const userID = await first.page.evaluate(() => localStorage.getItem('userID'));
  const second = await openList({ userID: userID ?? '', listID: first.listID });
  // The list comes from the cloud in its own time, which on a busy machine may outlast the splash.
  await second.page.getByTestId('list-hint').waitFor();

  await first.page.getByTestId('item-input').fill('Bread');
  await first.page.getByTestId('item-input').press('Enter');
  await eventually(async () => expect(await titles(second.page)).toEqual(['Bread']));

  // Two changes made in a row on the second install must both arrive at the first: Bread ticked,
  // hence its trailing space, and Butter added above it.
  await titleNode(second.page, 'Bread').click();
  await second.page.getByTestId('item-input').fill('Butter');
  await second.page.getByTestId('item-add').click();
  await eventually(async () => expect(await titles(first.page)).toEqual(['Butter', 'Bread ']));

  // The create reminder screen watches the same node, which detaches this screen's listeners; back
  // on the list, the screen watches again and keeps following the other install.
  await openItemMenu(first.page, 'Butter', 'Reminder');
  // Going back before the reminder screen is up could skip the very detaching this part is about,
  // so the address, the date field and the end of loading are all awaited first.
  await first.page.waitForURL(/\/reminder/);
  await first.page.getByTestId('reminder-date').waitFor();
  await screenLoaded(first.page);
  await first.page.goBack();
  await first.page.getByTestId('item-input').waitFor();
  await second.page.getByTestId('item-input').fill('Jam');
  await second.page.getByTestId('item-input').press('Enter');
  await eventually(async () => expect(await titles(first.page)).toEqual(['Jam', 'Butter', 'Bread ']));

  // The list renamed elsewhere: both headers follow the next value.
  const snapshot = await get(ref(seeder.db, `users/${first.accountID}`));
  const lists = snapshot.val() as Array<Record<string, unknown>>;
  // This replaces everything under the account, so the spread has to carry over the list's id and
  // content; only the title differs.
  await set(ref(seeder.db, `users/${first.accountID}`), [{ ...lists[0], title: 'Saturday' }]);
  for (const { page } of [first, second]) {
    await eventually(async () => expect(await page.getByText('Saturday', { exact: true }).count()).toBe(1));
  }
  expect([...first.install.consoleErrors, ...second.install.consoleErrors]).toEqual([]);
  await first.install.close();
  await second.install.close();
});

it("a drag across a row's title selects its text and ticks nothing; a tap on it then ticks it", async () => {
  const { install, page } = await openList();
  const field = page.getByTestId('item-input');
  for (const title of ['Milk', 'Free-range eggs']) {
    await field.fill(title);
    await field.press('Enter');
  }
  const title = titleNode(page, 'Free-range eggs');
  const box = await title.boundingBox();
  if (!box) throw new Error('the title is not on screen');
  // The drag runs at half the title's height from 2 pixels inside its left edge to 2 pixels inside
  // its right edge, with intermediate moves as a real drag would have.
  await page.mouse.move(box.x + 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width - 2, box.y + box.height / 2, { steps: 5 });
  await page.mouse.up();
  // Only the middle of the title is looked for, since the 2 pixel margins may leave the first or
  // last letter unselected.
  expect(await page.evaluate(() => window.getSelection()?.toString())).toContain('range');
  const checkbox = page.getByTestId(`item-checkbox-${await itemIDOf(page, 'Free-range eggs')}`);
  expect(await checkbox.getAttribute('aria-checked')).toBe('false');
  expect(await titles(page)).toEqual(['Free-range eggs', 'Milk']);

  // The tap must still tick although a selection was just made on the same title; once ticked, the
  // row sinks below Milk.
  await title.click();
  expect(await checkbox.getAttribute('aria-checked')).toBe('true');
  await eventually(async () => expect(await titles(page)).toEqual(['Milk', 'Free-range eggs ']));
  expect(install.consoleErrors).toEqual([]);
  await install.close();
});

it('says so, with the header controls off and a working back, when the account has no such list', async () => {
  // With an id given, openList seeds nothing, so the new account has no list to match it.
  const { install, page } = await openList({ listID: 'no-such-list' });
  await page.getByTestId('list-not-found').waitFor();
  // The message must replace the loader, not appear beside it.
  expect(await page.getByTestId('loader').count()).toBe(0);
  for (const control of ['list-clean', 'list-share', 'list-sort']) {
    expect(await page.getByTestId(control).getAttribute('aria-disabled')).toBe('true');
  }
  await page.goBack();
  // The address can change before the list screen has left the page, so the removal of its input
  // is awaited separately.
  await eventually(async () => expect(new URL(page.url()).pathname).toBe('/'));
  await page.getByTestId('item-input').waitFor({ state: 'detached' });
  expect(install.consoleErrors).toEqual([]);
  await install.close();
});
