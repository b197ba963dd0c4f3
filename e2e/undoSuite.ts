/*
 * Checks, in one language, that deleted items, deleted lists and pasted lines can be taken back
 * from the bar that follows them. undoSuite is called from the top level of a test file: it sets
 * the time limit, registers the suite and declares the tests, which find controls by test id or by
 * the texts passed in. Two tests link a second install to the first one's account and watch
 * changes arrive there; one of them also cuts the first install's relay.
 */
import type { Page } from 'playwright-core';
import { buildMessage } from '../items/shareText';
import {
  addList,
  answerAlert,
  cardTitled,
  cards,
  readUntil,
  storedIdentity,
  storedPendingChanges,
} from './appActions';
import { linkInstall, reload, registerSuite, type Install, type SuiteRun } from './fixtures';

/**
 * The tests look most of these up by exact text, so they must match the app letter for letter. The
 * order matters as well, since a test file picks its language by index. itemsAdded holds the
 * number 2, so it fits only a paste that makes two items.
 */
export const LANGUAGES = [
  {
    locale: 'en-US',
    done: 'DONE',
    deleteEntry: 'Delete',
    removeItem: 'Delete Item',
    deleteList: 'Delete List',
    deleteAllEntry: 'Delete all lists',
    yes: 'Yes',
    undo: 'UNDO',
    itemDeleted: 'Item deleted',
    itemsAdded: '2 items added',
    listDeleted: 'List deleted',
    allListsDeleted: 'All lists deleted',
  },
  {
    locale: 'ro-RO',
    done: 'GATA',
    deleteEntry: 'Sterge',
    removeItem: 'Sterge Item',
    deleteList: 'Sterge Lista',
    deleteAllEntry: 'Sterge toate listele',
    yes: 'Da',
    undo: 'ANULEAZA',
    itemDeleted: 'Item sters',
    itemsAdded: '2 itemi adaugati',
    listDeleted: 'Lista stearsa',
    allListsDeleted: 'Toate listele sterse',
  },
] as const;

export type Texts = (typeof LANGUAGES)[number];

const titles = (page: Page) => page.locator('[data-testid^="item-title-"]').allTextContents();
/**
 * Titles are read as drawn at that moment, without waiting. Trimming drops the space that may
 * follow a title, which deleteItem's pattern allows for too.
 */
const trimmed = async (page: Page) => (await titles(page)).map((title) => title.trim());
const bar = (page: Page) => page.getByTestId('undo-bar');

/**
 * Waiting for each item before typing the next fixes their order. New items go on top, so adding
 * Apples, Bread, Cheese shows Cheese, Bread, Apples.
 */
async function addItems(page: Page, ...items: string[]): Promise<void> {
  for (const item of items) {
    await page.getByTestId('item-input').fill(item);
    await page.getByTestId('item-add').click();
    await page.locator('[data-testid^="item-title-"]').filter({ hasText: item }).first().waitFor();
  }
}

async function deleteItem(page: Page, t: Texts, title: string): Promise<void> {
  // The anchors keep "Tea" from matching "Teapot". The title enters the pattern unescaped, so it
  // must be plain words.
  const node = page.locator('[data-testid^="item-title-"]').filter({ hasText: new RegExp(`^${title} ?$`) });
  // The menu button shares the title's id: item-title-7 leads to item-menu-7.
  const id = ((await node.getAttribute('data-testid')) ?? '').replace('item-title-', '');
  await page.getByTestId(`item-menu-${id}`).click();
  await page.getByText(t.deleteEntry, { exact: true }).click();
  await answerAlert(page, { title: t.removeItem }, t.yes);
}

/** Pastes the text into the add field as the browser does: a paste event with the clipboard's text. */
async function paste(page: Page, text: string): Promise<void> {
  await page.getByTestId('item-input').focus();
  // The script is passed as source text, so JSON.stringify turns the lines into one quoted literal
  // with its line breaks escaped. A scripted paste event inserts nothing by itself; whatever
  // appears comes from the app's own handler.
  await page.evaluate(`(() => {
    const data = new DataTransfer();
    data.setData('text/plain', ${JSON.stringify(text)});
    const fields = document.querySelectorAll('[data-testid="item-input"]');
    fields[fields.length - 1].dispatchEvent(
      new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }),
    );
  })()`);
}

/** A second install that follows the first one's account, opened on the list. */
async function linkedInstall(run: SuiteRun, t: Texts, accountID: string, listURL: string): Promise<Install> {
  // Returns without waiting for the list's items, so callers wait for one by its text before they
  // change anything.
  const second = await run.openInstall({ locale: t.locale });
  await second.page.goto(listURL);
  await linkInstall(second, accountID);
  return second;
}

/** The undo and paste tests in one language; each language's file runs them, so both run at once. */
export function undoSuite(t: Texts): void {
  jest.setTimeout(150000);
  const run = registerSuite();
  describeUndo(run, t);
}

function describeUndo(run: SuiteRun, t: Texts): void {
  describe(`undo in ${t.locale}`, () => {
    test('a deleted item comes back at its place on both installs; the bar goes by itself, a new one replaces it', async () => {
      const first = await run.openInstall({ locale: t.locale });
      const { page } = first;
      await addList(page, 'Shop', t.done);
      await addItems(page, 'Apples', 'Bread', 'Cheese');
      expect(await trimmed(page)).toEqual(['Cheese', 'Bread', 'Apples']);
      const { originalID } = await storedIdentity(page);
      const second = await linkedInstall(run, t, originalID, page.url());
      // The list must be on the second install first: a wait for "Bread" to be detached passes at
      // once on a page that never showed it.
      await second.page.getByText('Apples').waitFor();

      await deleteItem(page, t, 'Bread');
      await expect(bar(page).textContent()).resolves.toContain(t.itemDeleted);
      // Once Bread has left the second install, its return there can only be the work of UNDO.
      await second.page.getByText('Bread').waitFor({ state: 'detached' });
      await page.getByRole('button', { name: t.undo, exact: true }).click();
      await bar(page).waitFor({ state: 'detached' });
      expect(await trimmed(page)).toEqual(['Cheese', 'Bread', 'Apples']);
      await second.page.getByText('Bread').waitFor();
      expect(await trimmed(second.page)).toEqual(['Cheese', 'Bread', 'Apples']);

      // One bar at a time: the second deletion's bar replaces the first, and its UNDO undoes that one.
      await deleteItem(page, t, 'Cheese');
      await deleteItem(page, t, 'Apples');
      expect(await bar(page).count()).toBe(1);
      // Only Apples returns; Cheese, whose bar was replaced, stays deleted.
      await page.getByRole('button', { name: t.undo, exact: true }).click();
      expect(await trimmed(page)).toEqual(['Bread', 'Apples']);

      await deleteItem(page, t, 'Bread');
      // The bar must be seen before its leaving is awaited, since waiting for an absent bar to go
      // succeeds at once.
      await bar(page).waitFor();
      await bar(page).waitFor({ state: 'detached', timeout: 7000 });
      expect(await trimmed(page)).toEqual(['Apples']);
    });

    test('UNDO made offline survives a reload and reaches the linked install', async () => {
      const first = await run.openInstall({ locale: t.locale });
      const { page } = first;
      await addList(page, 'Offline', t.done);
      await addItems(page, 'Tea', 'Rice');
      const { originalID } = await storedIdentity(page);
      const second = await linkedInstall(run, t, originalID, page.url());
      await second.page.getByText('Tea').waitFor();

      await deleteItem(page, t, 'Tea');
      // The deletion has crossed to the other install before the relay is cut, so the undo is what
      // remains to be sent.
      await second.page.getByText('Tea').waitFor({ state: 'detached' });
      first.relay.cut();
      await page.getByRole('button', { name: t.undo, exact: true }).click();
      // The change is on the device a moment after the paint (an IndexedDB write): a reload in the
      // same instant as the tap could come before it, which no hand is quick enough to do.
      await page.getByText('Tea').waitFor();
      // Both marks must be in the same stored change, so a restore of another item does not count.
      const isTeaBack = (text: string) => text.includes('"restoreItems"') && text.includes('"Tea"');
      const pending = await readUntil(
        () => storedPendingChanges(page),
        (texts) => texts.some(isTeaBack),
      );
      expect(pending.some(isTeaBack)).toBe(true);
      // The relay is still cut, so after this reload Tea can come only from what the device kept.
      await reload(first);
      await page.getByText('Tea').waitFor();
      expect(await trimmed(page)).toEqual(['Rice', 'Tea']);
      first.relay.restore();
      await second.page.getByText('Tea').waitFor({ timeout: 20000 });
      expect(await trimmed(second.page)).toEqual(['Rice', 'Tea']);
    });

    test('pasting several lines adds them in order with one undo; a share text pasted back keeps ticks', async () => {
      const { page } = await run.openInstall({ locale: t.locale });
      await addList(page, 'Pasted', t.done);
      await addItems(page, 'Salt');
      // The blank middle line makes no item, so three lines give two. They stand above Salt in
      // their pasted order, where typing them one by one would have reversed them.
      await paste(page, 'Milk\n   \nEggs');
      await expect(bar(page).textContent()).resolves.toContain(t.itemsAdded);
      expect(await trimmed(page)).toEqual(['Milk', 'Eggs', 'Salt']);
      await page.getByRole('button', { name: t.undo, exact: true }).click();
      expect(await trimmed(page)).toEqual(['Salt']);

      // The text comes from the app's own share code, so this is a round trip. The entry without a
      // title yields no item: three entries give Bread and Jam.
      const shared = buildMessage(
        {
          title: 'Weekend',
          content: [
            { title: 'Bread', id: '1', checked: false },
            { x: 'dhdhdh' },
            { title: 'Jam', id: '2', checked: true },
          ],
        },
        { isRomanian: t.locale === 'ro-RO', storePageURL: 'https://example.test/app' },
      );
      await paste(page, shared);
      await page.getByText('Jam').waitFor();
      // Unticked Bread goes above Salt, while ticked Jam lands below it.
      expect(await trimmed(page)).toEqual(['Bread', 'Salt', 'Jam']);
      await expect(
        page.getByRole('checkbox', { name: 'Jam', exact: true }).getAttribute('aria-checked'),
      ).resolves.toBe('true');
      await expect(
        page.getByRole('checkbox', { name: 'Bread', exact: true }).getAttribute('aria-checked'),
      ).resolves.toBe('false');
      // The pasted text became items and left nothing in the field.
      expect(await page.getByTestId('item-input').inputValue()).toBe('');
    });

    test('a deleted list, and all lists deleted at once, come back with UNDO', async () => {
      const { page } = await run.openInstall({ locale: t.locale });
      await addList(page, 'First', t.done);
      await addItems(page, 'Pears');
      await page.goBack();
      await addList(page, 'Second', t.done);
      await page.goBack();
      await cardTitled(page, 'First').waitFor();

      // The id is read before the deletion, to be compared after both undos.
      const firstID = ((await cardTitled(page, 'First').getAttribute('data-testid')) ?? '').replace(
        'list-card-',
        '',
      );
      await page.getByTestId(`list-menu-${firstID}`).click();
      await page.getByText(t.deleteEntry, { exact: true }).click();
      await answerAlert(page, { title: t.deleteList }, t.yes);
      await expect(bar(page).textContent()).resolves.toContain(t.listDeleted);
      await page.getByRole('button', { name: t.undo, exact: true }).click();
      await cardTitled(page, 'First').waitFor();
      // Second was added later and stands on top; First returns to its old place beneath it, not
      // to the top.
      expect(await cards(page).allTextContents()).toEqual([
        expect.stringContaining('Second'),
        expect.stringContaining('First'),
      ]);
      // The list keeps its id, items and all.
      await cardTitled(page, 'First').click();
      await page.getByText('Pears').waitFor();
      await page.goBack();

      await page.getByTestId('header-menu').click();
      await page.getByText(t.deleteAllEntry, { exact: true }).click();
      await page.getByTestId('alert').getByRole('button', { name: t.yes, exact: true }).click();
      await expect(bar(page).textContent()).resolves.toContain(t.allListsDeleted);
      // count does not wait; reading the bar's text just above is what lets the deletion be drawn
      // first.
      expect(await cards(page).count()).toBe(0);
      await page.getByRole('button', { name: t.undo, exact: true }).click();
      await cardTitled(page, 'First').waitFor();
      expect(await cards(page).count()).toBe(2);
      // The same id shows that the list itself was restored, not a new one made with its title.
      expect(await cardTitled(page, 'First').getAttribute('data-testid')).toBe(`list-card-${firstID}`);
    });
  });
}
