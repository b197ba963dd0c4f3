/*
 * Drives the lists screen through creating, renaming, recolouring and deleting lists, in English
 * with the light scheme and in Romanian with the dark one. Each test opens its own install and so
 * begins with an account without lists. Steps go through the page, and results are checked on the
 * screen and, for many changes, also in the cloud, where accountLists finds the account by the
 * identity stored in that page. Since a change reaches the cloud in its own time, checks that
 * follow one poll until the expected value is there.
 */
import path from 'node:path';
import type { Page } from 'playwright-core';
import {
  answerAlert,
  cardMenu,
  cardTitled,
  cards,
  cloudLists,
  createList,
  readUntil,
  readUntilEqual,
  screenLoaded,
  storedIdentity,
  untilStill,
} from './appActions';
import { ARTIFACTS, registerSuite, waitForSplashEnd } from './fixtures';

const run = registerSuite();

type StoredList = { title: string; id: string; bgrColor?: string; editorID?: string };

/** The account's lists as the local cloud holds them. */
async function accountLists(page: Page): Promise<StoredList[]> {
  return cloudLists(run.reader.db, (await storedIdentity(page)).originalID);
}

/**
 * The computed style gives a colour as rgb() whatever form it was set in, so a stored '#fef49e'
 * has to be compared as 'rgb(254, 244, 158)'.
 */
async function backgroundOf(page: Page, testID: string): Promise<string> {
  return page.getByTestId(testID).evaluate((node) => getComputedStyle(node).backgroundColor);
}

async function headerMenu(page: Page, entry: string): Promise<void> {
  await page.getByTestId('header-menu').click();
  await page.getByText(entry, { exact: true }).click();
}

describe('lists screen in English, light', () => {
  test('no list: the hint, and "Reminders" warns', async () => {
    const { page } = await run.openInstall();
    await page.getByText('Press the + button below to create a new list.').waitFor();
    await headerMenu(page, 'Reminders');
    await answerAlert(
      page,
      { title: 'Warning!', message: 'You can set reminders only after you create a list.' },
      'OK',
    );
    await page.screenshot({ path: path.join(ARTIFACTS, 'lists-empty-light.png') });
  });

  test('create (opens the list), rename, recolour by swatch and by wheel, delete', async () => {
    const { page } = await run.openInstall();
    await createList(page, 'Groceries');
    expect(await cards(page).count()).toBe(1);
    const card = cardTitled(page, 'Groceries');
    await expect(card.textContent()).resolves.toContain('(0/0)');
    const [created] = await accountLists(page);
    expect(created).toMatchObject({ title: 'Groceries', bgrColor: '#fef49e' });
    // Built from the list's id and not its title, so it still finds the card after the rename to
    // Market.
    const cardID = `list-card-${created?.id}`;
    expect(await backgroundOf(page, cardID)).toBe('rgb(254, 244, 158)');

    await cardMenu(page, 'Groceries', 'Edit');
    await expect(page.getByTestId('dialog-field').inputValue()).resolves.toBe('Groceries');
    await page.getByTestId('dialog-field').fill('Market');
    await page.getByRole('button', { name: 'SAVE', exact: true }).click();
    await cardTitled(page, 'Market').waitFor();
    // The optional access gives undefined while no list is there, so the polling goes on instead
    // of throwing.
    expect(await readUntilEqual(async () => (await accountLists(page))[0]?.title, 'Market')).toBe('Market');

    await cardMenu(page, 'Market', 'Color');
    await page.getByTestId('swatch-#c9ffab').click();
    // The swatch changes the preview at once (c9, ff and ab are 201, 255 and 171); the card and
    // the cloud are checked after the update button is pressed.
    expect(await backgroundOf(page, 'color-preview')).toBe('rgb(201, 255, 171)');
    await page.getByText('Update list color', { exact: true }).click();
    await page.getByTestId('color-preview').waitFor({ state: 'detached' });
    expect(await readUntilEqual(() => backgroundOf(page, cardID), 'rgb(201, 255, 171)')).toBe(
      'rgb(201, 255, 171)',
    );
    expect(await readUntilEqual(async () => (await accountLists(page))[0]?.bgrColor, '#c9ffab')).toBe(
      '#c9ffab',
    );

    // A swatch then the close button stores nothing, and the next opening starts from the list's colour.
    await cardMenu(page, 'Market', 'Color');
    await page.getByTestId('swatch-#ffe2df').click();
    await page.getByTestId('color-close').click();
    await page.getByTestId('color-preview').waitFor({ state: 'detached' });
    await cardMenu(page, 'Market', 'Color');
    expect(await backgroundOf(page, 'color-preview')).toBe('rgb(201, 255, 171)');

    // Turning the wheel previews at every change; letting go confirms it and closes the modal.
    // It is dragged once it has come (it is fetched with the later screens) and the modal is in place.
    await page.getByRole('slider', { name: 'Color wheel', exact: true }).waitFor();
    await untilStill(page);
    const box = await page.getByTestId('color-wheel').boundingBox();
    if (!box) throw new Error('the wheel is not drawn');
    // Starts on the middle line of the wheel's box, 120 pixels down or a third of the height if
    // that is less: a box 300 high gives 100, one 450 high gives 120.
    const [x, y] = [box.x + box.width / 2, box.y + Math.min(120, box.height / 3)];
    await page.mouse.move(x, y);
    await page.mouse.down();
    // A set keeps distinct colours only. Of the six moves, each 10 pixels right and 4 down, at
    // least three must give different previews, so neighbouring points may share one.
    const previews = new Set<string>();
    for (let step = 1; step <= 6; step++) {
      await page.mouse.move(x + step * 10, y + step * 4);
      previews.add(await backgroundOf(page, 'color-preview'));
    }
    expect(previews.size).toBeGreaterThan(2);
    await page.mouse.up();
    await page.getByTestId('color-preview').waitFor({ state: 'detached' });
    // The colour the drag ends on is not known beforehand, so the wait is for anything other than
    // the swatch stored earlier. A missing colour would end the wait too, and the pattern check
    // below catches that.
    const wheelColor = await readUntil(
      async () => (await accountLists(page))[0]?.bgrColor,
      (color) => color !== '#c9ffab',
    );
    expect(wheelColor).not.toBe('#c9ffab');
    const [recoloured] = await accountLists(page);
    expect(recoloured?.bgrColor).toMatch(/^#[0-9a-f]{6}$/);
    // The stored list names the account that changed it, here the page's own.
    expect(recoloured?.editorID).toBe((await storedIdentity(page)).originalID);

    await cardMenu(page, 'Market', 'Delete');
    await answerAlert(
      page,
      { title: 'Delete List', message: 'Are you sure you want to delete this list?' },
      'No',
    );
    // Declining must keep the card; the same dialog is then opened again and accepted.
    expect(await cards(page).count()).toBe(1);
    await cardMenu(page, 'Market', 'Delete');
    await answerAlert(page, { title: 'Delete List' }, 'Yes');
    await page.getByText('Press the + button below to create a new list.').waitFor();
    expect(await readUntilEqual(() => accountLists(page), [])).toEqual([]);
  });

  test('delete all lists, and the lists come back from the cloud after a reload', async () => {
    const { page } = await run.openInstall();
    await createList(page, 'First');
    await createList(page, 'Second');
    // The newest list comes first, so Second stands above First.
    expect(await cards(page).allTextContents()).toEqual([
      expect.stringContaining('Second'),
      expect.stringContaining('First'),
    ]);
    // The reload drops what the page held in memory, so the cards have to be drawn anew.
    await page.reload();
    await cardTitled(page, 'First').waitFor({ timeout: 10000 });

    // The card may be in the page while the splash is still showing, so the menu is used only
    // after the splash has ended.
    await waitForSplashEnd(page);
    await headerMenu(page, 'Delete all lists');
    await answerAlert(
      page,
      {
        title: 'Delete All Lists',
        message: 'Are you sure you want to delete all lists?\n\nThis will include synced lists as well.',
      },
      'Yes',
    );
    await page.getByText('Press the + button below to create a new list.').waitFor();
    expect(await readUntilEqual(() => accountLists(page), [])).toEqual([]);
  });
});

describe('lists screen in Romanian, dark', () => {
  test('texts, dark card shade, menus and alerts', async () => {
    const { page } = await run.openInstall({ locale: 'ro-RO', colorScheme: 'dark' });
    await page.getByText('Apasa pe butonul + de mai jos pentru a crea o lista.').waitFor();
    await headerMenu(page, 'Reminder-uri');
    await answerAlert(
      page,
      { title: 'Avertizare!', message: 'Poti seta memento-uri doar dupa ce creezi o lista.' },
      'OK',
    );

    // Goes through the dialog by hand, unlike createList further down, so that its Romanian title
    // can be checked on the way.
    await page.getByTestId('add-list').click();
    await page.getByText('Introdu numele listei', { exact: true }).waitFor();
    await page.getByTestId('dialog-field').fill('Piata');
    await page.getByRole('button', { name: 'GATA', exact: true }).click();
    // Creating a list opens it, so leaving '/' is the sign that the list exists; going back before
    // its screen has loaded would race with that navigation.
    await page.waitForURL((url) => url.pathname !== '/');
    await screenLoaded(page);
    await page.goBack();
    const [created] = await accountLists(page);
    // The dark scheme shows a darker shade: each channel is 10 below the rgb(254, 244, 158) of a
    // new card in the light test.
    expect(await backgroundOf(page, `list-card-${created?.id}`)).toBe('rgb(244, 234, 148)');
    // The dialog has to be gone before the screenshot, or it could cover the card.
    await page.getByText('Introdu numele listei').waitFor({ state: 'detached' });
    await page.screenshot({ path: path.join(ARTIFACTS, 'lists-card-dark-ro.png') });

    await cardMenu(page, 'Piata', 'Editeaza');
    await page.getByText('Schimba numele listei', { exact: true }).waitFor();
    // Cancelling keeps the name, and the next step relies on it by looking for the card titled
    // Piata.
    await page.getByRole('button', { name: 'ANULARE', exact: true }).click();
    await page.getByTestId('dialog-field').waitFor({ state: 'detached' });

    await cardMenu(page, 'Piata', 'Culoare');
    await page.getByText('Schimba culoarea listei', { exact: true }).waitFor();
    await page.getByTestId('color-close').click();

    await cardMenu(page, 'Piata', 'Sterge');
    await answerAlert(
      page,
      { title: 'Sterge Lista', message: 'Esti sigur ca vrei sa stergi lista asta?' },
      'Da',
    );
    await page.getByText('Apasa pe butonul + de mai jos pentru a crea o lista.').waitFor();

    // The third argument is the label of the dialog's confirm button, which differs by language.
    await createList(page, 'Alta', 'GATA');
    await headerMenu(page, 'Sterge toate listele');
    await answerAlert(
      page,
      {
        title: 'Sterge Toate Listele',
        message: 'Esti sigur ca vrei sa stergi toate listele?\n\nVor fi incluse si listele sincronizate.',
      },
      'Nu',
    );
    // After 'Nu' the one list just created must still be there.
    expect(await cards(page).count()).toBe(1);
  });
});
