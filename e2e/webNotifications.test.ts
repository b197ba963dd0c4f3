/*
 * Drives a bundled page through `window.notificationPage` and checks both what reaches the browser
 * and what reaches the app. Each test opens its own install, schedules a notification, moves the
 * fake clock past its moment and compares three views: the service's list, the spy's records and
 * the identifiers delivered to the app. The spy's records live in the page's memory, so a reload
 * empties them, while the schedule is expected to outlast it.
 */
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { newInstall } from './browser';
import type {} from './notifications/notificationPage';
import { bundlePage, registerPageSuite } from './pageBundle';

/**
 * The web notification service in Chromium against the browser's own Notification API. The
 * page's clock is Playwright's, so minutes and days pass at once.
 */

const served = registerPageSuite(() =>
  bundlePage({
    prefix: 'pantrova-notifications-',
    entry: path.join(__dirname, 'notifications', 'notificationPage.ts'),
    html: '<!doctype html><html><head><meta charset="utf-8"></head><body><script src="page.js"></script></body></html>',
  }),
);

/** Records every notification the page constructs and every permission request, passing both on to the browser. */
const SPY_ON_NOTIFICATIONS = `(() => {
  const Real = window.Notification;
  window.__shown = [];
  window.__asked = 0;
  const Spy = function (title, options) {
    const notification = new Real(title, options);
    const record = { title, body: options.body, tag: options.tag, events: [] };
    window.__shown.push(record);
    notification.addEventListener('show', () => record.events.push('show'));
    notification.addEventListener('error', () => record.events.push('error'));
    return notification;
  };
  Object.defineProperty(Spy, 'permission', { get: () => Real.permission });
  Spy.requestPermission = (...args) => { window.__asked += 1; return Real.requestPermission(...args); };
  window.Notification = Spy;
})();`;

type Shown = { title: string; body: string; tag: string; events: string[] };

/**
 * Months count from 0, so 2 is March. The start lies two minutes before EIGHT, which leaves room
 * to check that nothing is shown early.
 */
const START = new Date(2024, 2, 5, 7, 58).getTime(); // 05/03/2024 07:58 in Bucharest
const EIGHT = new Date(2024, 2, 5, 8, 0).getTime();
/**
 * A fixed 86,400,000 ms. It equals "the same hour tomorrow" only over a night without a clock
 * change, as from 5 to 6 March in Bucharest.
 */
const DAY = 24 * 3600 * 1000;

/**
 * Permission, spy and clock are all set before the page loads, because its script may read any of
 * them as it starts.
 */
async function openInstall(
  isGranted: boolean,
): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const { context, page, consoleErrors } = await newInstall(served.browser);
  if (isGranted) await context.grantPermissions(['notifications'], { origin: served.site.url });
  // An init script runs again in each new document, ahead of the page's own script. After a reload
  // the spy is therefore back in place, with `__shown` empty and `__asked` at 0.
  await context.addInitScript(SPY_ON_NOTIFICATIONS);
  await page.clock.install({ time: START });
  await page.goto(served.site.url);
  await page.waitForFunction(() => window.notificationPage !== undefined);
  return { context, page, errors: consoleErrors };
}

/**
 * The function runs inside the page and can't see this scope, so both values travel in the one
 * argument `evaluate` takes. A null unit schedules a single showing.
 */
const schedule = (page: Page, moment: number, unit: 'day' | 'week' | 'month' | null = null) =>
  page.evaluate((args) => window.notificationPage.schedule(args.moment, args.unit), { moment, unit });
const listed = (page: Page) => page.evaluate(() => window.notificationPage.list());
/**
 * The result is a copy made at the time of the call: events that fire later appear only in a new
 * call.
 */
const shown = (page: Page): Promise<Shown[]> => page.evaluate('window.__shown');
const delivered = (page: Page) =>
  page.evaluate(() => window.notificationPage.delivered.map((notification) => notification.identifier));

test('a due notification is shown through the browser and handed to the app, once', async () => {
  const { context, page, errors } = await openInstall(true);
  expect(await page.evaluate(() => Notification.permission)).toBe('granted');
  const identifier = await schedule(page, EIGHT);
  expect(await listed(page)).toEqual([{ identifier, moment: EIGHT, data: { reminderID: '42' } }]);

  // This reaches about 07:59, still before the moment; the 61 seconds after it carry the clock
  // past 08:00.
  await page.clock.runFor(60_000);
  expect(await shown(page)).toEqual([]);
  await page.clock.runFor(61_000);
  // Chromium itself reports the notification as shown.
  await page.waitForFunction("window.__shown.length > 0 && window.__shown[0].events.includes('show')");
  const [notification] = await shown(page);
  expect(notification).toMatchObject({ title: 'Reminder for Groceries', body: 'Milk', tag: identifier });
  // The exact match also rules out an `error` event and a second `show`.
  expect(notification?.events).toEqual(['show']);
  expect(await delivered(page)).toEqual([identifier]);
  expect(await listed(page)).toEqual([]);

  await page.clock.runFor(5 * 60_000);
  expect(await shown(page)).toHaveLength(1);
  expect(errors).toEqual([]);
  await context.close();
});

test('a daily schedule survives a reload and moves on to the next day after showing', async () => {
  const { context, page, errors } = await openInstall(true);
  const identifier = await schedule(page, EIGHT, 'day');
  // The reload drops the page's memory, so the list that follows has to come from what the service
  // stored, with the same identifier.
  await page.reload();
  await page.waitForFunction(() => window.notificationPage !== undefined);
  expect(await listed(page)).toEqual([{ identifier, moment: EIGHT, data: { reminderID: '42' } }]);

  await page.clock.runFor(3 * 60_000);
  await page.waitForFunction(() => window.notificationPage.delivered.length > 0);
  // The reload began a new `__shown`, so a single tag here means a single showing since then.
  expect((await shown(page)).map((n) => n.tag)).toEqual([identifier]);
  expect(await listed(page)).toEqual([{ identifier, moment: EIGHT + DAY, data: { reminderID: '42' } }]);

  await page.evaluate((id) => window.notificationPage.cancel(id), identifier);
  // A cancel that changed memory alone would be undone by this reload, and the notification would
  // be listed again.
  await page.reload();
  await page.waitForFunction(() => window.notificationPage !== undefined);
  expect(await listed(page)).toEqual([]);
  expect(errors).toEqual([]);
  await context.close();
});

test('permission is asked for when the first notification is scheduled, not when the page starts', async () => {
  const { context, page } = await openInstall(false);
  const asked = (): Promise<number> => page.evaluate('window.__asked');
  expect(await asked()).toBe(0);
  await schedule(page, EIGHT);
  expect(await asked()).toBe(1);
  // Whatever the answer, the schedule holds the notification and the app still hears of it.
  await page.clock.runFor(3 * 60_000);
  await page.waitForFunction(() => window.notificationPage.delivered.length > 0);
  expect(await listed(page)).toEqual([]);
  await context.close();
});
