import type { Page } from 'playwright-core';
import { axeFindings } from './axeCheck';
import { registerSuite } from './fixtures';

/** What the walk types and presses that differs by language; everything else it finds by test id. */
export type AxeLanguage = {
  locale: string;
  lang: string;
  done: string;
  save: string;
  yes: string;
  no: string;
  close: string;
  ok: string;
  edit: string;
  delete: string;
  color: string;
  reminders: string;
  deleteAll: string;
  bin: string;
  moveToSection: string;
};

export const AXE_LANGUAGES: readonly AxeLanguage[] = [
  {
    locale: 'en-US',
    lang: 'en',
    done: 'DONE',
    save: 'SAVE',
    yes: 'Yes',
    no: 'No',
    close: 'Close',
    ok: 'OK',
    edit: 'Edit',
    delete: 'Delete',
    color: 'Color',
    reminders: 'Reminders',
    deleteAll: 'Delete all lists',
    bin: 'Recently deleted',
    moveToSection: 'Move to section',
  },
  {
    locale: 'ro-RO',
    lang: 'ro',
    done: 'GATA',
    save: 'SALVARE',
    yes: 'Da',
    no: 'Nu',
    close: 'Inchide',
    ok: 'OK',
    edit: 'Editeaza',
    delete: 'Sterge',
    color: 'Culoare',
    reminders: 'Reminder-uri',
    deleteAll: 'Sterge toate listele',
    bin: 'Sterse recent',
    moveToSection: 'Muta in alt raion',
  },
];

/** A day ahead of now in the page's time zone, as the date field takes it. */
const tomorrow = (): string =>
  new Date(Date.now() + 24 * 3600 * 1000).toLocaleDateString('en-CA', { timeZone: 'Europe/Bucharest' });

const menuEntry = (page: Page, text: string) => page.getByRole('menuitem', { name: text, exact: true });

/**
 * Every screen and every overlay of the app, each read by the engine as the user reaches it, in
 * one page load: the lists screen empty and with a card, the create and rename dialogs, the
 * alerts, the header, card and item menus, the colour modal, the list screen with its suggestion
 * and undo bar, grouped by section with its section picker, the share sheet, the bin, the account screen with its toast, invite and scanner,
 * and both reminder screens.
 */
async function walkTheApp(page: Page, t: AxeLanguage): Promise<string[]> {
  const findings: string[] = [];
  const check = async (where: string) => findings.push(...(await axeFindings(page, where)));
  const answer = async (button: string) => {
    await page.getByTestId('alert').getByRole('button', { name: button, exact: true }).click();
    await page.getByTestId('alert').waitFor({ state: 'detached' });
  };

  await check('lists screen, empty');
  await page.getByTestId('header-menu').click();
  await check('header menu');
  await menuEntry(page, t.reminders).click();
  await check('no-list warning');
  await answer(t.ok);

  await page.getByTestId('add-list').click();
  await page.getByTestId('dialog-field').waitFor();
  await check('create dialog');
  await page.getByTestId('dialog-field').fill('Groceries');
  await page.getByRole('button', { name: t.done, exact: true }).click();
  await page.waitForURL((url) => url.pathname !== '/');

  await page.getByTestId('list-hint').waitFor();
  await check('list screen, empty');
  const field = page.getByTestId('item-input');
  await field.fill('Milk');
  await field.press('Enter');
  await page.getByRole('checkbox').first().click();
  await check('list screen, item ticked, undo bar');
  await field.fill('mi');
  await check('list screen with a suggestion and the duplicate hint');
  await field.fill('');
  await page.locator('[data-testid^="item-menu-"]').first().click();
  await check('item menu');
  await menuEntry(page, t.edit).click();
  await page.getByTestId('dialog-field').waitFor();
  await check('rename dialog');
  await page.getByTestId('dialog-cancel').click();
  await page.getByTestId('group-by-section').click();
  await check('list screen grouped by section');
  await page.locator('[data-testid^="item-menu-"]').first().click();
  await menuEntry(page, t.moveToSection).click();
  await page.getByTestId('section-picker').waitFor();
  await check('section picker');
  await page.getByTestId('section-picker-cancel').click();
  await page.getByTestId('section-picker').waitFor({ state: 'detached' });
  await page.getByTestId('group-by-section').click();
  await page.locator('[data-testid^="item-menu-"]').first().click();
  await menuEntry(page, t.delete).click();
  await check('delete confirmation');
  // Deleted, so that the bin has an entry to show.
  await answer(t.yes);
  await page.getByRole('checkbox').first().waitFor({ state: 'detached' });
  await page.getByTestId('list-clean').click();
  await check('clean confirmation');
  await answer(t.no);
  await page.getByTestId('list-share').click();
  await page.getByTestId('share-sheet').waitFor();
  await check('share sheet');
  await page.getByTestId('share-sheet-close').click();
  await page.goBack();

  await page.locator('[data-testid^="list-card-"]').first().waitFor();
  await check('lists screen with a card');
  await page.locator('[data-testid^="list-menu-"]').first().click();
  await check('card menu');
  await menuEntry(page, t.color).click();
  await page.getByTestId('color-update').waitFor();
  await check('colour modal');
  await page.getByTestId('color-close').click();
  await page.getByTestId('color-update').waitFor({ state: 'detached' });
  await page.locator('[data-testid^="list-menu-"]').first().click();
  await menuEntry(page, t.edit).click();
  await page.getByTestId('dialog-field').waitFor();
  await check('list rename dialog');
  await page.getByTestId('dialog-cancel').click();
  await page.getByTestId('dialog-field').waitFor({ state: 'detached' });
  await page.getByTestId('header-menu').click();
  await menuEntry(page, t.deleteAll).click();
  await check('delete-all confirmation');
  await answer(t.no);

  await page.getByTestId('header-menu').click();
  await menuEntry(page, t.bin).click();
  await page.getByTestId('bin-entry').first().waitFor();
  await check('bin with an entry');
  await page.goBack();

  await page.getByTestId('header-account').click();
  await page.getByTestId('copy-own-id').click();
  await page.getByTestId('toast').waitFor();
  await check('account screen with its toast and invite');
  // The scanner closes itself with a message when the browser has no camera to give it.
  await page.getByTestId('scan-invite').click();
  await check('invite scanner, or its camera message');
  await page
    .getByTestId('close-scanner')
    .click({ timeout: 2000 })
    .catch(() => undefined);
  await page.getByTestId('close-scanner').waitFor({ state: 'detached' });
  await page.goBack();

  await page.getByTestId('header-menu').click();
  await menuEntry(page, t.reminders).click();
  await page.getByTestId('reminders-add').waitFor();
  await check('reminders screen, empty');
  await page.getByTestId('reminders-add').click();
  await page.getByTestId('reminder-create').waitFor();
  await check('create reminder screen');
  await page.getByTestId('reminder-date').click();
  await check('create reminder screen, date picker');
  await page.getByTestId('reminder-picker').fill(tomorrow());
  await page.getByTestId('reminder-picker').waitFor({ state: 'detached' });
  await page.getByTestId('reminder-create').click();
  await page.getByTestId('reminder-row').first().waitFor();
  await check('reminders screen with a reminder');
  await page.getByTestId('reminder-delete').first().click();
  await check('reminder delete confirmation');
  await answer(t.no);
  await page.getByTestId('reminders-delete-all').click();
  await check('delete-all reminders confirmation');
  await answer(t.no);
  return findings;
}

/** The walk in one language, in the light and the dark appearance, on a phone-sized page. */
export function axeSuite(t: AxeLanguage): void {
  const run = registerSuite();
  describe.each(['light', 'dark'] as const)(`the engine finds nothing to fix (${t.locale}, %s)`, (scheme) => {
    test('on any screen or overlay', async () => {
      const { page, context } = await run.openInstall({ locale: t.locale, colorScheme: scheme });
      await context.grantPermissions(['notifications', 'clipboard-read', 'clipboard-write']);
      await expect(page.evaluate(() => document.documentElement.lang)).resolves.toBe(t.lang);
      expect(await walkTheApp(page, t)).toEqual([]);
    }, 120_000);
  });
}
