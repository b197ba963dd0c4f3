import path from 'node:path';
import type { Page } from 'playwright-core';
import { ARTIFACTS, openInstall, startSuite, stopSuite, type Install, type Suite } from './fixtures';

let suite: Suite;
let install: Install | undefined;

beforeAll(async () => {
  suite = await startSuite();
});
afterAll(async () => {
  await stopSuite(suite);
});
afterEach(async () => {
  if (install) expect(install.consoleErrors).toEqual([]);
  await install?.close();
  install = undefined;
});

type StoredReminder = {
  id: string;
  listID: string;
  date: string;
  time: string;
  repeat: string;
  message: string;
};
type ScheduledEntry = {
  identifier: string;
  title: string;
  body: string;
  repeat?: { unit: string };
  data: Record<string, string>;
};

const readStored = async <T>(page: Page, key: string): Promise<T[]> => {
  const text = await page.evaluate((name) => localStorage.getItem(name), key);
  const parsed: unknown = JSON.parse(text ?? '[]');
  return Array.isArray(parsed) ? parsed : [];
};
const storedReminders = (page: Page) => readStored<StoredReminder>(page, 'Reminders');
/** The web notification service's own schedule. */
const scheduled = (page: Page) => readStored<ScheduledEntry>(page, 'scheduledNotifications');

/** Polls until `read` gives what `isDone` accepts, and gives that value back. */
async function until<T>(
  read: () => Promise<T>,
  isDone: (value: T) => boolean,
  timeoutMs = 10_000,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (isDone(value) || Date.now() > deadline) return value;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

const cards = (page: Page) => page.locator('[data-testid^="list-card-"]');
const rows = (page: Page) => page.getByTestId('reminder-row');

async function createList(page: Page, name: string, submit = 'DONE'): Promise<string> {
  await page.getByTestId('add-list').click();
  const field = page.getByTestId('dialog-field');
  await field.waitFor();
  await field.fill(name);
  await page.getByRole('button', { name: submit, exact: true }).click();
  await page.waitForURL((url) => url.pathname !== '/');
  await page.goBack();
  const card = cards(page).filter({ hasText: name });
  await card.waitFor();
  const testID = await card.getAttribute('data-testid');
  return (testID ?? '').replace('list-card-', '');
}

async function answerAlert(page: Page, title: string, message: string, button: string) {
  const alert = page.getByTestId('alert');
  await alert.waitFor();
  await expect(alert.getByRole('heading').textContent()).resolves.toBe(title);
  await expect(alert.getByTestId('alert-message').textContent()).resolves.toBe(message);
  await alert.getByRole('button', { name: button, exact: true }).click();
  await alert.waitFor({ state: 'detached' });
}

/** A day ahead of now in the page's time zone, as the date input takes it. */
const tomorrowInput = (): string => {
  const moment = new Date(Date.now() + 24 * 3600 * 1000);
  return moment.toLocaleDateString('en-CA', { timeZone: 'Europe/Bucharest' });
};

async function createReminder(page: Page, options: { time: string; repeat?: string; message?: string }) {
  await page.getByTestId('reminder-create').waitFor();
  await page.getByTestId('reminder-date').click();
  // Days before today are not offered.
  await expect(page.getByTestId('reminder-picker').getAttribute('min')).resolves.toBe(
    new Date().toLocaleDateString('en-CA', { timeZone: 'Europe/Bucharest' }),
  );
  await page.getByTestId('reminder-picker').fill(tomorrowInput());
  await page.getByTestId('reminder-picker').waitFor({ state: 'detached' });
  await page.getByTestId('reminder-time').click();
  await page.getByTestId('reminder-picker').fill(options.time);
  await page.getByTestId('reminder-picker').waitFor({ state: 'detached' });
  if (options.repeat) await page.getByTestId('reminder-repeat-picker').selectOption(options.repeat);
  if (options.message !== undefined) await page.getByTestId('reminder-message').fill(options.message);
  await page.getByTestId('reminder-create').click();
  await page.waitForURL((url) => url.pathname === '/reminders');
}

describe('reminders in English', () => {
  test('a reminder made from a card: its bell, the first row, and deleting it cancels its notification', async () => {
    install = await openInstall(suite);
    const { page } = install;
    await install.context.grantPermissions(['notifications']);
    const breadID = await createList(page, 'Bread');
    const milkID = await createList(page, 'Milk');
    expect(await page.getByTestId(`list-bell-${milkID}`).count()).toBe(0);

    await cards(page).filter({ hasText: 'Milk' }).locator('[data-testid^="list-menu-"]').click();
    await page.getByText('Reminder', { exact: true }).click();
    await page.waitForURL((url) => url.pathname === '/reminder');
    // The card's list leads the picker and is the chosen one.
    const picker = page.getByTestId('reminder-list-picker');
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
    expect(record).toMatchObject({ listID: milkID, time: '08:15', repeat: 'week' });
    const [entry] = await scheduled(page);
    expect(entry).toMatchObject({ title: 'Reminder for Milk', repeat: { unit: 'week' } });
    expect(entry?.data.reminderID).toBe(record?.id);
    await page.screenshot({ path: path.join(ARTIFACTS, 'reminders-one.png') });

    // The lists screen puts the bell on that card only.
    await page.getByLabel('Pantrova, back').click();
    await page.getByTestId(`list-bell-${milkID}`).waitFor();
    expect(await page.getByTestId(`list-bell-${breadID}`).count()).toBe(0);

    // The bell leads to the reminders; "No" keeps the reminder, "Yes" deletes it with its notification.
    await page.getByTestId(`list-bell-${milkID}`).click();
    await rows(page).first().waitFor();
    await rows(page).first().getByTestId('reminder-delete').click();
    await answerAlert(page, 'Delete Reminder', 'Are you sure you want to delete this reminder?', 'No');
    expect(await rows(page).count()).toBe(1);
    expect(await scheduled(page)).toHaveLength(1);
    await rows(page).first().getByTestId('reminder-delete').click();
    await answerAlert(page, 'Delete Reminder', 'Are you sure you want to delete this reminder?', 'Yes');
    await page.getByText('Press the + button below to create a new reminder.').waitFor();
    expect(
      await until(
        () => scheduled(page),
        (entries) => entries.length === 0,
      ),
    ).toEqual([]);
    expect(await storedReminders(page)).toEqual([]);
  });

  test('"+" makes a reminder for the first list; delete all empties the store and the schedule', async () => {
    install = await openInstall(suite);
    const { page } = install;
    await createList(page, 'Hardware');
    const firstID = await createList(page, 'Garden');
    await page.getByTestId('header-menu').click();
    await page.getByText('Reminders', { exact: true }).click();
    await page.getByText('Press the + button below to create a new reminder.').waitFor();

    await page.getByTestId('reminders-add').click();
    await page.waitForURL((url) => url.pathname === '/reminder');
    await expect(page.getByTestId('reminder-list-picker').inputValue()).resolves.toBe(firstID);
    await createReminder(page, { time: '09:00', message: 'Seeds' });
    await page.getByTestId('reminders-add').click();
    await createReminder(page, { time: '10:30', repeat: 'day', message: 'Water' });

    expect(
      await until(
        () => rows(page).count(),
        (count) => count === 2,
      ),
    ).toBe(2);
    await expect(rows(page).first().textContent()).resolves.toContain('Repeat every: day');
    await expect(rows(page).nth(1).textContent()).resolves.toContain('Repeat: only once');
    expect((await storedReminders(page)).map((record) => record.message)).toEqual(['Water', 'Seeds']);
    expect(await scheduled(page)).toHaveLength(2);

    await page.getByTestId('reminders-delete-all').click();
    await answerAlert(page, 'Delete All Reminders', 'Are you sure you want to delete all reminders?', 'Yes');
    await page.getByText('Press the + button below to create a new reminder.').waitFor();
    expect(await page.evaluate(() => localStorage.getItem('Reminders'))).toBe('[]');
    expect(
      await until(
        () => scheduled(page),
        (entries) => entries.length === 0,
      ),
    ).toEqual([]);
  });
});

describe('reminders in Romanian, dark', () => {
  test('the texts of both screens', async () => {
    install = await openInstall(suite, { locale: 'ro-RO', colorScheme: 'dark' });
    const { page } = install;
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
    const row = await rows(page).first().textContent();
    expect(row).toContain('Reminder pentru Piata');
    expect(row).toContain('Programat pentru: ');
    expect(row).toContain('Mod repetare: o singura data');
    expect((await scheduled(page))[0]?.title).toBe('Reminder pentru Piata');
    await page.getByTestId('reminders-delete-all').click();
    await answerAlert(
      page,
      'Sterge Toate Reminder-urile',
      'Esti sigur ca vrei sa stergi toate reminder-urile?',
      'Da',
    );
    await page.screenshot({ path: path.join(ARTIFACTS, 'reminders-ro-dark.png') });
  });
});
