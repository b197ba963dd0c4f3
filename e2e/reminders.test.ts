/*
 * Makes and deletes reminders through the app's screens and compares three places: the rows shown,
 * the reminders kept in localStorage, and the notification schedule kept there too.
 * `createReminder` fills in the create screen and ends on the list of reminders, so a test must
 * first bring the page to the create screen. The groups cover English, Romanian with dark colours,
 * and a browser that blocks notifications. Lists come first in each test, since a reminder belongs
 * to one.
 */
import path from 'node:path';
import type { Page } from 'playwright-core';
import { answerAlert, cardTitled, createList, pickValue, readUntil } from './appActions';
import { ARTIFACTS, registerSuite, waitForSplashEnd } from './fixtures';

const run = registerSuite();

/**
 * Only the fields of interest here. `time` is kept as the input gives it, such as "08:15", and
 * `listID` names the list the reminder is for.
 */
type StoredReminder = {
  id: string;
  listID: string;
  date: string;
  time: string;
  repeat: string;
  message: string;
};
/**
 * `data.reminderID` holds the `id` of the stored reminder, which is how the two records are
 * matched.
 */
type ScheduledEntry = {
  identifier: string;
  title: string;
  body: string;
  repeat?: { unit: string };
  data: Record<string, string>;
};

/**
 * A key not yet written, or one that holds something other than an array, gives an empty array;
 * text that is not JSON throws. The type of the entries is the caller's claim and is not checked.
 * The key is passed as an argument because the function runs in the page and cannot see this
 * scope.
 */
const readStored = async <T>(page: Page, key: string): Promise<T[]> => {
  const text = await page.evaluate((name) => localStorage.getItem(name), key);
  const parsed: unknown = JSON.parse(text ?? '[]');
  return Array.isArray(parsed) ? parsed : [];
};
const storedReminders = (page: Page) => readStored<StoredReminder>(page, 'Reminders');
/** The web notification service's own schedule. */
const scheduled = (page: Page) => readStored<ScheduledEntry>(page, 'scheduledNotifications');

const rows = (page: Page) => page.getByTestId('reminder-row');

/** A day ahead of now in the page's time zone, as the date input takes it. */
const tomorrowInput = (): string => {
  // The Canadian format gives year-month-day, as a date input needs. The zone matters near
  // midnight: at 22:30 UTC on 9 March it is 00:30 on the 10th in Bucharest, so tomorrow is the
  // 11th, while the UTC date a day ahead would be the 10th, which is today there.
  const moment = new Date(Date.now() + 24 * 3600 * 1000);
  return moment.toLocaleDateString('en-CA', { timeZone: 'Europe/Bucharest' });
};

/**
 * Leaves alone what the options do not name, so the repeat and message already on the screen are
 * then used.
 */
async function createReminder(page: Page, options: { time: string; repeat?: string; message?: string }) {
  await page.getByTestId('reminder-create').waitFor();
  await page.getByTestId('reminder-date').click();
  // Days before today are not offered.
  await expect(page.getByTestId('reminder-picker').getAttribute('min')).resolves.toBe(
    new Date().toLocaleDateString('en-CA', { timeZone: 'Europe/Bucharest' }),
  );
  // With tomorrow as the day, every time of day lies ahead, whatever the hour the tests run at.
  await pickValue(page, tomorrowInput());
  await page.getByTestId('reminder-time').click();
  await pickValue(page, options.time);
  if (options.repeat) await page.getByTestId('reminder-repeat-picker').selectOption(options.repeat);
  // Compared with undefined so that an empty message would clear the field; leaving the option out
  // keeps the default text.
  if (options.message !== undefined) await page.getByTestId('reminder-message').fill(options.message);
  await page.getByTestId('reminder-create').click();
  // Creating leads back to the reminders; waiting for that address lets callers look at the rows
  // next.
  await page.waitForURL((url) => url.pathname === '/reminders');
}

describe('reminders in English', () => {
  test('a reminder made from a card: its bell, the first row, and deleting it cancels its notification', async () => {
    const install = await run.openInstall();
    const { page } = install;
    // Granted before the reminder is made, so that no permission question stands in the way.
    await install.context.grantPermissions(['notifications']);
    const breadID = await createList(page, 'Bread');
    const milkID = await createList(page, 'Milk');
    // No bell yet, so the one found later comes from the reminder.
    expect(await page.getByTestId(`list-bell-${milkID}`).count()).toBe(0);

    // The menu's test ID ends in a part that varies, so it is found by its beginning, within the
    // Milk card.
    await cardTitled(page, 'Milk').locator('[data-testid^="list-menu-"]').click();
    await page.getByText('Reminder', { exact: true }).click();
    await page.waitForURL((url) => url.pathname === '/reminder');
    // The card's list leads the picker and is the chosen one.
    const picker = page.getByTestId('reminder-list-picker');
    // The options carry list IDs as their values and titles as their labels.
    await expect(picker.inputValue()).resolves.toBe(milkID);
    await expect(picker.locator('option').allTextContents()).resolves.toEqual(['Milk', 'Bread']);
    await expect(page.getByTestId('reminder-message').inputValue()).resolves.toBe(
      "Don't forget to buy your items!",
    );
    await page.screenshot({ path: path.join(ARTIFACTS, 'reminder-create.png') });
    await createReminder(page, { time: '08:15', repeat: 'week' });

    await rows(page).first().waitFor();
    await expect(rows(page).first().textContent()).resolves.toContain('Reminder for Milk');
    await expect(rows(page).first().textContent()).resolves.toContain('Repeat every: week');
    const [record] = await storedReminders(page);
    // Fields not named here may hold anything; only the list, time and repeat must match.
    expect(record).toMatchObject({ listID: milkID, time: '08:15', repeat: 'week' });
    const [entry] = await scheduled(page);
    expect(entry).toMatchObject({ title: 'Reminder for Milk', repeat: { unit: 'week' } });
    // Two missing values would count as equal, but the two checks above have already failed if
    // either record is absent.
    expect(entry?.data.reminderID).toBe(record?.id);
    await page.screenshot({ path: path.join(ARTIFACTS, 'reminders-one.png') });

    // The lists screen puts the bell on that card only.
    await page.getByLabel('Back to Pantrova').click();
    await page.getByTestId(`list-bell-${milkID}`).waitFor();
    expect(await page.getByTestId(`list-bell-${breadID}`).count()).toBe(0);

    // The bell leads to the reminders; "No" keeps the reminder, "Yes" deletes it with its notification.
    await page.getByTestId(`list-bell-${milkID}`).click();
    await rows(page).first().waitFor();
    await rows(page).first().getByTestId('reminder-delete').click();
    await answerAlert(
      page,
      { title: 'Delete Reminder', message: 'Are you sure you want to delete this reminder?' },
      'No',
    );
    // After "No" both the row and the scheduled notification must remain.
    expect(await rows(page).count()).toBe(1);
    expect(await scheduled(page)).toHaveLength(1);
    await rows(page).first().getByTestId('reminder-delete').click();
    await answerAlert(
      page,
      { title: 'Delete Reminder', message: 'Are you sure you want to delete this reminder?' },
      'Yes',
    );
    await page.getByText('Press the + button below to create a new reminder.').waitFor();
    // Polled because the notification may be cancelled a moment after the row has gone from the
    // screen.
    expect(
      await readUntil(
        () => scheduled(page),
        (entries) => entries.length === 0,
      ),
    ).toEqual([]);
    expect(await storedReminders(page)).toEqual([]);
  });

  test('"+" makes a reminder for the first list; delete all empties the store and the schedule', async () => {
    const { page } = await run.openInstall();
    await createList(page, 'Hardware');
    // The list made last stands first, so Garden and not Hardware is the one "+" should choose.
    const firstID = await createList(page, 'Garden');
    await page.getByTestId('header-menu').click();
    await page.getByText('Reminders', { exact: true }).click();
    await page.getByText('Press the + button below to create a new reminder.').waitFor();

    await page.getByTestId('reminders-add').click();
    await page.waitForURL((url) => url.pathname === '/reminder');
    // Opened without a card, the create screen falls back to the first list.
    await expect(page.getByTestId('reminder-list-picker').inputValue()).resolves.toBe(firstID);
    await createReminder(page, { time: '09:00', message: 'Seeds' });
    await page.getByTestId('reminders-add').click();
    await createReminder(page, { time: '10:30', repeat: 'day', message: 'Water' });

    expect(
      await readUntil(
        () => rows(page).count(),
        (count) => count === 2,
      ),
    ).toBe(2);
    // Water was made second and takes the first row; the store below has the same order.
    await expect(rows(page).first().textContent()).resolves.toContain('Repeat every: day');
    await expect(rows(page).nth(1).textContent()).resolves.toContain('Repeat: only once');
    expect((await storedReminders(page)).map((record) => record.message)).toEqual(['Water', 'Seeds']);
    expect(await scheduled(page)).toHaveLength(2);

    await page.getByTestId('reminders-delete-all').click();
    await answerAlert(
      page,
      { title: 'Delete All Reminders', message: 'Are you sure you want to delete all reminders?' },
      'Yes',
    );
    await page.getByText('Press the + button below to create a new reminder.').waitFor();
    // Read as raw text because `readStored` gives an empty array for a missing key too, and here
    // the key must remain with an empty array in it.
    expect(await page.evaluate(() => localStorage.getItem('Reminders'))).toBe('[]');
    expect(
      await readUntil(
        () => scheduled(page),
        (entries) => entries.length === 0,
      ),
    ).toEqual([]);
  });
});

describe('reminders in Romanian, dark', () => {
  test('the texts of both screens', async () => {
    const { page } = await run.openInstall({ locale: 'ro-RO', colorScheme: 'dark' });
    // The last argument is the label of the button that finishes the list, which is translated as
    // well.
    await createList(page, 'Piata', 'GATA');
    await page.getByTestId('header-menu').click();
    await page.getByText('Reminder-uri', { exact: true }).click();
    await page.getByText('Apasa pe butonul + de mai jos pentru a crea un nou reminder.').waitFor();
    await page.getByTestId('reminders-add').click();
    await page.getByText('Creeaza notificarea', { exact: true }).waitFor();
    await expect(
      page.getByTestId('reminder-repeat-picker').locator('option').allTextContents(),
    ).resolves.toEqual(['O singura data', 'Zilnic', 'Saptamanal', 'Lunar']);
    await expect(page.getByTestId('reminder-message').inputValue()).resolves.toBe(
      'Nu uita sa cumperi produsele din lista!',
    );
    await page.screenshot({ path: path.join(ARTIFACTS, 'reminder-create-ro-dark.png') });
    await createReminder(page, { time: '07:45' });
    await rows(page).first().waitFor();
    // Read once, so that the three checks below look at the same text.
    const row = await rows(page).first().textContent();
    expect(row).toContain('Reminder pentru Piata');
    expect(row).toContain('Programat pentru: ');
    expect(row).toContain('Mod repetare: o singura data');
    // The notification's own title is in Romanian too, not just the row on the screen.
    expect((await scheduled(page))[0]?.title).toBe('Reminder pentru Piata');
    await page.getByTestId('reminders-delete-all').click();
    await answerAlert(
      page,
      { title: 'Sterge Toate Reminder-urile', message: 'Esti sigur ca vrei sa stergi toate reminder-urile?' },
      'Da',
    );
    await page.screenshot({ path: path.join(ARTIFACTS, 'reminders-ro-dark.png') });
  });
});

describe('reminders where the browser blocks notifications', () => {
  // Each row gives the locale, the label that finishes a list, the start of the notice and the
  // reminder's title. The first one fills the %s in the test's name.
  test.each([
    ['en-US', 'DONE', 'Notifications are blocked for this page', 'Reminder for Soap'],
    ['ro-RO', 'GATA', 'Notificarile sunt blocate pentru aceasta pagina', 'Reminder pentru Soap'],
  ])(
    '%s: both screens say so, and how to allow them; the reminder is still kept',
    async (locale, done, notice, title) => {
      // The splash is not waited for here because the page is loaded again below, and that load's
      // splash is the one that counts.
      const install = await run.openInstall({ locale, shouldWaitForSplash: false });
      const { page } = install;
      // What a user's "Block" in the site settings leaves: the page can neither show nor ask.
      await install.context.addInitScript(() => {
        Object.defineProperty(Notification, 'permission', { get: () => 'denied' });
      });
      await page.reload();
      await waitForSplashEnd(page);
      await createList(page, 'Soap', done);
      await cardTitled(page, 'Soap').locator('[data-testid^="list-menu-"]').click();
      await page.getByText('Reminder', { exact: true }).click();
      // The notice is checked here on the create screen and at the end on the list of reminders.
      await expect(page.getByTestId('notification-notice').textContent()).resolves.toContain(notice);
      // Succeeds only if the page moves on to the reminders, so a blocked notification must not
      // stop the saving.
      await createReminder(page, { time: '08:15' });
      await rows(page).first().waitFor();
      await expect(rows(page).first().textContent()).resolves.toContain(title);
      await expect(page.getByTestId('notification-notice').textContent()).resolves.toContain(notice);
    },
  );

  test('allowed: the create screen says that a web reminder needs an open page at its time', async () => {
    const install = await run.openInstall();
    const { page } = install;
    await install.context.grantPermissions(['notifications']);
    await createList(page, 'Rice');
    // Loads the create screen by its address instead of through a card's menu; the origin is taken
    // from the open page, so no port has to be known here.
    await page.goto(`${new URL(page.url()).origin}/reminder`);
    // The whole text is compared, so with permission granted the notice may say nothing about
    // blocking.
    await expect(page.getByTestId('notification-notice').textContent()).resolves.toBe(
      'On the web, a reminder shows only if a Pantrova page is open at its time.',
    );
  });
});
