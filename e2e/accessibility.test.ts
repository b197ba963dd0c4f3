// The app as a screen reader user meets it: every screen is walked through the accessibility tree
// alone (controls found by role and name, never by test id or position), and every control on the
// way must have a role, a name in the screen's language and room for a finger.
import path from 'node:path';
import type { Page } from 'playwright-core';
import { readAccessibilityTree, type AxReading } from './accessibilityTree';
import { untilStill } from './appActions';
import { ARTIFACTS, registerSuite } from './fixtures';
import { scaleTextAndFindClipped } from './textScale';

const run = registerSuite();

type Names = {
  locale: string;
  addList: string;
  listNameField: string;
  done: string;
  addItemField: string;
  listHint: string;
  suggestion: string;
  alreadyTicked: string;
  itemMenu: string;
  sort: string;
  clean: string;
  no: string;
  share: string;
  close: string;
  sorted: string;
  undo: string;
  menuItems: string[];
  cancel: string;
  back: string;
  card: RegExp;
  cardMenu: string;
  cardMenuItems: string[];
  headerMenu: string;
  headerMenuItems: string[];
  account: string;
  copy: string;
  copied: string;
  createReminder: string;
  date: RegExp;
  time: RegExp;
  dateField: string;
  timeField: string;
  createNotification: string;
  deleteReminder: RegExp;
};

const ENGLISH: Names = {
  locale: 'en-US',
  addList: 'Create a new list',
  listNameField: 'Enter List Name',
  done: 'DONE',
  addItemField: 'Add item...',
  listHint: 'Click the input bar below to add a new item to your list.',
  suggestion: 'Untick Milk',
  alreadyTicked: 'Already on the list, ticked: tap to untick',
  itemMenu: 'Menu of Milk',
  sort: 'Sort list',
  clean: 'Clean list',
  no: 'No',
  share: 'Share list',
  close: 'Close',
  sorted: 'List sorted',
  undo: 'UNDO',
  menuItems: ['Edit', 'Delete', 'Reminder'],
  cancel: 'CANCEL',
  back: 'Back to Pantrova',
  card: /^Groceries, \d\d\/\d\d\/\d{4}, 0 of 1 ticked$/,
  cardMenu: 'Menu of Groceries',
  cardMenuItems: ['Edit', 'Delete', 'Reminder', 'Color'],
  headerMenu: 'Menu',
  headerMenuItems: ['Reminders', 'Delete all lists', 'Rate app', 'Remove ads'],
  account: 'Account sync',
  copy: 'Copy account ID',
  copied: 'Copied to clipboard',
  createReminder: 'Create a new reminder',
  date: /^Date: \d\d\/\d\d\/\d{4}$/,
  time: /^Time: \d\d:\d\d$/,
  dateField: 'Date',
  timeField: 'Time',
  createNotification: 'Create notification',
  deleteReminder: /^Delete the reminder for Groceries of \d\d\/\d\d\/\d{4}, 08:15$/,
};

const ROMANIAN: Names = {
  locale: 'ro-RO',
  addList: 'Creeaza o lista noua',
  listNameField: 'Introdu numele listei',
  done: 'GATA',
  addItemField: 'Adauga item...',
  listHint: 'Apasa pe bara de mai jos pentru a adauga un nou item in lista.',
  suggestion: 'Debifeaza Milk',
  alreadyTicked: 'Deja pe lista, bifat: apasa pentru a debifa',
  itemMenu: 'Meniul itemului Milk',
  sort: 'Sorteaza lista',
  clean: 'Curata lista',
  no: 'Nu',
  share: 'Distribuie lista',
  close: 'Inchide',
  sorted: 'Lista sortata',
  undo: 'ANULEAZA',
  menuItems: ['Editeaza', 'Sterge', 'Reminder'],
  cancel: 'ANULARE',
  back: 'Inapoi la Pantrova',
  card: /^Groceries, \d\d\/\d\d\/\d{4}, 0 din 1 bifate$/,
  cardMenu: 'Meniul listei Groceries',
  cardMenuItems: ['Editeaza', 'Sterge', 'Reminder', 'Culoare'],
  headerMenu: 'Meniu',
  headerMenuItems: ['Reminder-uri', 'Sterge toate listele', 'Evalueaza aplicatia', 'Fara reclame'],
  account: 'Sincronizare cont',
  copy: 'Copiaza ID-ul contului',
  copied: 'Copiat in clipboard',
  createReminder: 'Creeaza un nou reminder',
  date: /^Data: \d\d\/\d\d\/\d{4}$/,
  time: /^Ora: \d\d:\d\d$/,
  dateField: 'Data',
  timeField: 'Ora',
  createNotification: 'Creeaza notificarea',
  deleteReminder: /^Sterge reminder-ul pentru Groceries din \d\d\/\d\d\/\d{4}, 08:15$/,
};

/**
 * The focusable nodes allowed without a role. The popup menu's backdrop: a full-screen area that
 * closes the open menu on a tap, focusable because the menu package draws it as a bare touchable
 * (the menu's entries and its trigger are named controls). And the empty, presentational brackets
 * a modal puts around itself on the web to keep the keyboard's focus inside it.
 */
const ALLOWED_UNROLED = [
  /^generic <div tabindex="0" class="[^"]*" style="opacity: [\d.]+;"><div class="/,
  /^generic <div role="presentation" tabindex="0" class="[^"]*"><\/div>$/,
];

/** Reads the tree and holds the screen to the rules; gives the reading for the test's own checks. */
async function audit(page: Page, where: string): Promise<AxReading> {
  // Animations (the menu's scaling, the dialog's fade) settle before the tree is read.
  await untilStill(page);
  const reading = await readAccessibilityTree(page);
  expect({ where, unnamed: reading.unnamed }).toEqual({ where, unnamed: [] });
  expect({
    where,
    unroled: reading.unroled.filter((node) => !ALLOWED_UNROLED.some((allowed) => allowed.test(node))),
  }).toEqual({
    where,
    unroled: [],
  });
  expect({ where, small: reading.small }).toEqual({ where, small: [] });
  // The largest font size phones offer is about twice the standard one.
  expect({ where, clipped: await scaleTextAndFindClipped(page, 2) }).toEqual({ where, clipped: [] });
  return reading;
}

const names = (reading: AxReading, role: string) =>
  reading.controls.filter((control) => control.role === role).map((control) => control.name);

/** A day ahead of now in the page's time zone, as the date field takes it. */
const tomorrow = (): string =>
  new Date(Date.now() + 24 * 3600 * 1000).toLocaleDateString('en-CA', { timeZone: 'Europe/Bucharest' });

describe.each([
  ['English', ENGLISH],
  ['Romanian', ROMANIAN],
])('the app through its accessibility tree, in %s', (_, t) => {
  test('lists screen, a list, the account screen and the reminders screens', async () => {
    const install = await run.openInstall({ locale: t.locale });
    const { page } = install;
    await install.context.grantPermissions(['notifications', 'clipboard-read', 'clipboard-write']);

    // The lists screen, empty.
    let reading = await audit(page, 'empty lists screen');
    expect(names(reading, 'button')).toEqual(expect.arrayContaining([t.addList, t.account, t.headerMenu]));

    // A new list, through the dialog.
    await page.getByRole('button', { name: t.addList, exact: true }).click();
    await audit(page, 'new list dialog');
    const nameField = page.getByRole('textbox', { name: t.listNameField, exact: true });
    await nameField.fill('Groceries');
    await page.getByRole('button', { name: t.done, exact: true }).click();
    // The closing dialog holds the keyboard's focus until it has faded out (a wait, not a way in).
    await page.waitForFunction(
      () => !document.querySelector('[aria-modal="true"], [data-testid="dialog-backdrop"]'),
    );

    // The list: an item, its checkbox and state, the suggestions and the duplicate hint.
    await page.getByText(t.listHint, { exact: true }).waitFor();
    const field = page.getByRole('textbox', { name: t.addItemField, exact: true });
    await field.fill('Milk');
    await field.press('Enter');
    const checkbox = page.getByRole('checkbox', { name: 'Milk', exact: true });
    await expect(checkbox.getAttribute('aria-checked')).resolves.toBe('false');
    await checkbox.click();
    reading = await audit(page, 'list screen, item ticked');
    expect(reading.controls).toContainEqual({ role: 'checkbox', name: 'Milk', checked: 'true' });
    // An item still to buy is not suggested again; a ticked one is, to untick it.
    await field.fill('mi');
    reading = await audit(page, 'list screen with a suggestion');
    expect(names(reading, 'button')).toContain(t.suggestion);
    await page.screenshot({ path: path.join(ARTIFACTS, `suggestions-${t.locale}.png`) });
    await field.fill('MILK ');
    await page.getByRole('status').filter({ hasText: t.alreadyTicked }).waitFor({ state: 'attached' });
    await page.screenshot({ path: path.join(ARTIFACTS, `duplicate-hint-${t.locale}.png`) });
    await page.getByRole('button', { name: t.alreadyTicked, exact: true }).click();
    await expect(checkbox.getAttribute('aria-checked')).resolves.toBe('false');

    // The undo bar is said when it comes, and its button is named.
    await page.getByRole('button', { name: t.sort, exact: true }).click();
    await page.getByRole('status').filter({ hasText: t.sorted }).waitFor({ state: 'attached' });
    reading = await audit(page, 'list screen with the undo bar');
    expect(reading.live).toContain(t.sorted);
    expect(names(reading, 'button')).toContain(t.undo);

    // The clean confirmation and the share sheet.
    await page.getByRole('button', { name: t.clean, exact: true }).click();
    await audit(page, 'clean confirmation');
    await page.getByRole('button', { name: t.no, exact: true }).click();
    await page.getByRole('button', { name: t.share, exact: true }).click();
    await audit(page, 'share sheet');
    await page.getByRole('button', { name: t.close, exact: true }).click();

    // The item's menu and the rename dialog.
    await page.getByRole('button', { name: t.itemMenu, exact: true }).click();
    reading = await audit(page, 'item menu');
    expect(names(reading, 'menuitem')).toEqual(t.menuItems);
    await page.getByRole('menuitem', { name: t.menuItems[0], exact: true }).click();
    await audit(page, 'rename dialog');
    await page.getByRole('button', { name: t.cancel, exact: true }).click();
    await page.getByRole('link', { name: t.back, exact: true }).click();

    // The lists screen with the card, its menu and the header menu.
    reading = await audit(page, 'lists screen with a card');
    expect(names(reading, 'button').some((name) => t.card.test(name))).toBe(true);
    await page.getByRole('button', { name: t.cardMenu, exact: true }).click();
    reading = await audit(page, 'card menu');
    expect(names(reading, 'menuitem')).toEqual(t.cardMenuItems);
    // Escape closes the menu; it is opened again for the colour modal.
    await page.keyboard.press('Escape');
    await page.getByRole('menu').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: t.cardMenu, exact: true }).click();
    await page.getByRole('menuitem', { name: t.cardMenuItems[3], exact: true }).click();
    await audit(page, 'colour screen');
    await page.keyboard.press('Escape');

    // The account screen; the copy's toast is said through the live region.
    await page.getByRole('button', { name: t.account, exact: true }).click();
    await page.getByRole('button', { name: t.copy, exact: true }).click();
    await page.getByRole('status').filter({ hasText: t.copied }).waitFor({ state: 'attached' });
    reading = await audit(page, 'account screen');
    expect(reading.live).toContain(t.copied);
    await page.getByRole('link', { name: t.back, exact: true }).click();

    // The reminders screens: a new reminder, then its row.
    await page.getByRole('button', { name: t.headerMenu, exact: true }).click();
    await audit(page, 'header menu');
    await page.getByRole('menuitem', { name: t.headerMenuItems[0], exact: true }).click();
    await audit(page, 'reminders screen, empty');
    await page.getByRole('button', { name: t.createReminder, exact: true }).click();
    reading = await audit(page, 'create reminder screen');
    await page.getByRole('button', { name: t.date }).click();
    await page.getByRole('textbox', { name: t.dateField, exact: true }).fill(tomorrow());
    await page.getByRole('button', { name: t.time }).click();
    await page.getByRole('textbox', { name: t.timeField, exact: true }).fill('08:15');
    await page.getByRole('button', { name: t.createNotification, exact: true }).click();
    reading = await audit(page, 'reminders screen with a reminder');
    expect(names(reading, 'button').filter((name) => t.deleteReminder.test(name))).toHaveLength(1);
  }, 90_000);
});

test('the checks catch an unnamed control, one without a role, a small one and a text cut off', async () => {
  const { page } = await run.openInstall();
  await page.evaluate(() => {
    const add = (html: string) => document.body.insertAdjacentHTML('beforeend', html);
    add('<div role="button" tabindex="0" data-testid="nameless" style="width:48px;height:48px"></div>');
    add('<div tabindex="0" data-testid="roleless" style="width:48px;height:48px">Tap</div>');
    add('<button style="width:20px;height:20px;padding:0">x</button>');
    add(
      '<div data-testid="tight" style="height:24px;overflow:hidden"><div dir="auto" style="font-size:16px">Big text</div></div>',
    );
  });
  const reading = await readAccessibilityTree(page);
  expect(reading.unnamed).toEqual(['button nameless']);
  expect(reading.unroled).toEqual(['generic roleless']);
  expect(reading.small).toContain('button "x" 20x20');
  expect(await scaleTextAndFindClipped(page, 2)).toEqual(['"Big text" cut by tight']);
});
