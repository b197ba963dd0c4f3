/*
 * Runs the web notification service against a simulated browser whose clock, timers, storage and
 * permission the tests control. A test opens a page, schedules through its service and moves the
 * clock; what fires ends up in `shown` for the browser and in `delivered` for the app. Storage
 * belongs to the browser and timers die with their page, so opening a second page acts as a
 * reload. The last group leaves the simulation and checks the wrapper around the global
 * Notification class.
 */
import type { DeliveredNotification, NotificationRequest } from './notificationService';
import {
  browserNotifications,
  createWebNotificationService,
  SCHEDULE_KEY,
  type BrowserNotifications,
} from './impl/webNotificationService';

/** One browser profile: storage and the Notification API outlive any page, the clock is shared. */
function createBrowser(start: Date, permission: 'default' | 'granted' | 'denied' = 'granted') {
  // Created outside `openPage`, so a schedule written by one page is there for the next.
  const storage = new Map<string, string>();
  const shown: { title: string; body: string; tag: string }[] = [];
  let now = start.getTime();
  let timers: { at: number; run: () => void; isLive: boolean }[] = [];
  // The methods read `notifications.state` and `shouldThrow` at each call, so a test can change
  // them after the browser is created.
  const notifications: BrowserNotifications & {
    asked: number;
    state: typeof permission;
    shouldThrow: boolean;
  } = {
    asked: 0,
    state: permission,
    shouldThrow: false,
    permission: () => notifications.state,
    // Only counts the question and answers with the current state; a 'default' permission stays
    // 'default' after being asked.
    requestPermission: async () => {
      notifications.asked += 1;
      return notifications.state;
    },
    show: (title, options) => {
      // Imitates browsers that expose the Notification class but throw when a page constructs one.
      if (notifications.shouldThrow) throw new TypeError('Illegal constructor');
      shown.push({ title, body: options.body, tag: options.tag });
    },
  };
  // Timers are only marked dead here; `advanceTo` drops them on its next pass.
  const closePage = () => timers.forEach((timer) => (timer.isLive = false));
  /** A page of the app: a fresh service over the profile's storage; the previous page's timers are gone. */
  function openPage() {
    closePage();
    const delivered: DeliveredNotification[] = [];
    // Makes `random` repeatable: 0, 1/97, 2/97 and so on, staying below 1 as Math.random does, and
    // starting over on each page.
    let seed = 0;
    const service = createWebNotificationService({
      storage: {
        // A Map gives undefined for a missing key, while browser storage gives null. An empty
        // string passes through unchanged.
        getItem: (key) => storage.get(key) ?? null,
        setItem: (key, value) => void storage.set(key, value),
      },
      now: () => new Date(now),
      random: () => (seed++ % 97) / 97,
      setTimer: (run, milliseconds) => {
        // Keeps the due time as an absolute moment, so timers set at different times can be
        // compared with each other.
        const timer = { at: now + milliseconds, run, isLive: true };
        timers.push(timer);
        return { cancel: () => void (timer.isLive = false) };
      },
      notifications,
    });
    // Whatever fell due while no page was open is delivered during this call, so `delivered` may
    // already be filled when `openPage` returns.
    service.configure((notification) => delivered.push(notification));
    return { service, delivered };
  }
  /** Moves the clock to `moment`, running every timer that falls due on the way, in order. */
  function advanceTo(moment: Date) {
    // The list is filtered and sorted again on each pass because a timer that runs may set or
    // cancel others, and a new one may fall due before `moment` too.
    for (;;) {
      timers = timers.filter((timer) => timer.isLive);
      const due = timers
        .filter((timer) => timer.isLive && timer.at <= moment.getTime())
        .sort((a, b) => a.at - b.at);
      const [first] = due;
      if (!first) break;
      // The clock stands at the timer's own time while it runs, so a service asking for the time
      // sees the due moment and not the destination. The maximum keeps a timer set with a negative
      // delay from turning the clock back.
      now = Math.max(now, first.at);
      // Marked dead before it runs; otherwise the next pass would pick the same timer again and
      // the loop would not end.
      first.isLive = false;
      first.run();
    }
    // Lands on the requested moment even when no timer was due. Callers must pass moments in
    // rising order, since an earlier one would set the clock back.
    now = moment.getTime();
  }
  return { storage, shown, notifications, openPage, closePage, advanceTo };
}

/**
 * Overrides replace whole fields: passing `data` drops the default reminderID instead of merging
 * with it.
 */
const request = (moment: Date, overrides: Partial<NotificationRequest> = {}): NotificationRequest => ({
  channelId: 'channel-id',
  title: 'Reminder for Groceries',
  body: 'Milk',
  moment,
  allowWhileIdle: true,
  data: { reminderID: '42' },
  ...overrides,
});

/**
 * Takes the month as 1 to 12, unlike the Date constructor.
 */
const local = (year: number, month: number, day: number, hour = 8, minute = 0) =>
  new Date(year, month - 1, day, hour, minute);
/**
 * Adds elapsed time, not calendar time, so it is used here only for small offsets around a moment.
 */
const plus = (moment: Date, milliseconds: number) => new Date(moment.getTime() + milliseconds);

describe('the web notification service', () => {
  test('a one-time notification is listed, shown once at its moment through the browser, and handed to the app', async () => {
    const browser = createBrowser(local(2024, 3, 5, 7, 59));
    const { service, delivered } = browser.openPage();
    const moment = local(2024, 3, 5);
    const identifier = await service.schedule(request(moment));
    expect(await service.listScheduled()).toEqual([{ identifier, moment, data: { reminderID: '42' } }]);

    // One millisecond early, nothing may be shown; this pins the firing to the exact moment.
    browser.advanceTo(plus(moment, -1));
    expect(browser.shown).toEqual([]);
    browser.advanceTo(moment);
    expect(browser.shown).toEqual([{ title: 'Reminder for Groceries', body: 'Milk', tag: identifier }]);
    expect(delivered).toEqual([
      { identifier, title: 'Reminder for Groceries', body: 'Milk', data: { reminderID: '42' } },
    ]);
    // A month later the count is still one and the list is empty, so a one-time entry is removed
    // once it has fired.
    browser.advanceTo(local(2024, 4, 5));
    expect(browser.shown).toHaveLength(1);
    expect(await service.listScheduled()).toEqual([]);
  });

  // Each next moment must be counted from the anchor's calendar fields. In Bucharest, 08:00 on 30
  // March plus 24 hours is 09:00 on the 31st, because the clock moves forward that night. Stepping
  // by month from the previous moment would turn 31 January into 29 February and then stay on the
  // 29th.
  test.each<[string, 'day' | 'week' | 'month', Date, Date[]]>([
    [
      'daily across the spring clock change keeps 08:00',
      'day',
      local(2024, 3, 30),
      [local(2024, 3, 30), local(2024, 3, 31), local(2024, 4, 1)],
    ],
    ['weekly', 'week', local(2024, 3, 5), [local(2024, 3, 5), local(2024, 3, 12), local(2024, 3, 19)]],
    [
      "monthly on the 31st falls back to a short month's last day and returns to the 31st",
      'month',
      local(2024, 1, 31),
      [local(2024, 1, 31), local(2024, 2, 29), local(2024, 3, 31), local(2024, 4, 30), local(2024, 5, 31)],
    ],
    [
      'monthly on the 29th in a common year',
      'month',
      local(2023, 1, 29),
      [local(2023, 1, 29), local(2023, 2, 28), local(2023, 3, 29)],
    ],
    ['monthly across the year end', 'month', local(2024, 12, 31), [local(2024, 12, 31), local(2025, 1, 31)]],
  ])('%s', async (_case, unit, anchor, moments) => {
    // Starts a minute before the anchor, so the first occurrence is still ahead when it is
    // scheduled.
    const browser = createBrowser(plus(anchor, -60_000));
    await browser.openPage().service.schedule(request(anchor, { repeat: { unit, interval: 1 } }));
    const seen: Date[] = [];
    for (const moment of moments) {
      // Weeks of minute-by-minute wake-ups would only slow the test: a page opens shortly before each moment.
      browser.closePage();
      browser.advanceTo(plus(moment, -60_000));
      const { service } = browser.openPage();
      const [listed] = await service.listScheduled();
      // A missing entry becomes an invalid date, so the comparison below fails at that position
      // instead of the loop throwing.
      seen.push(listed?.moment ?? new Date(Number.NaN));
      browser.advanceTo(moment);
    }
    expect(seen).toEqual(moments);
    // One notification for each moment: none skipped and none shown twice across the reopened
    // pages.
    expect(browser.shown).toHaveLength(moments.length);
  });

  test('the schedule survives a reload, and what fell due while no page was open is shown once', async () => {
    const browser = createBrowser(local(2024, 3, 5, 7));
    const first = browser.openPage();
    await first.service.schedule(request(local(2024, 3, 5), { data: { reminderID: 'once' } }));
    await first.service.schedule(
      request(local(2024, 3, 5, 9), { data: { reminderID: 'daily' }, repeat: { unit: 'day', interval: 1 } }),
    );
    // The page closes before either moment and opens again three days later, at 08:30.
    browser.closePage();
    browser.advanceTo(local(2024, 3, 8, 8, 30));
    expect(browser.shown).toEqual([]);

    const reopened = browser.openPage();
    // The daily reminder missed 09:00 on the 5th, 6th and 7th, yet it is delivered once, not three
    // times. The 8th at 09:00 is still ahead at 08:30, so it stays listed.
    expect(reopened.delivered.map((n) => n.data.reminderID)).toEqual(['once', 'daily']);
    expect((await reopened.service.listScheduled()).map((n) => [n.data.reminderID, n.moment])).toEqual([
      ['daily', local(2024, 3, 8, 9)],
    ]);
    browser.advanceTo(local(2024, 3, 8, 9));
    expect(reopened.delivered.map((n) => n.data.reminderID)).toEqual(['once', 'daily', 'daily']);
  });

  test('a moment already past when scheduled: one-time is shown at once, repeating starts at its next moment', async () => {
    const browser = createBrowser(local(2024, 3, 5, 10));
    const { service, delivered } = browser.openPage();
    await service.schedule(request(local(2024, 3, 5, 8), { data: { reminderID: 'once' } }));
    await service.schedule(
      request(local(2024, 3, 5, 8), { data: { reminderID: 'daily' }, repeat: { unit: 'day', interval: 1 } }),
    );
    // Nothing advanced the clock, so the overdue one-time notification was delivered during
    // scheduling itself. The daily one skips today's 08:00 and waits for tomorrow's.
    expect(delivered.map((n) => n.data.reminderID)).toEqual(['once']);
    expect((await service.listScheduled()).map((n) => [n.data.reminderID, n.moment])).toEqual([
      ['daily', local(2024, 3, 6)],
    ]);
  });

  test('cancelling by identifier leaves the others; cancelling all leaves nothing to fire', async () => {
    const browser = createBrowser(local(2024, 3, 5, 7));
    const { service } = browser.openPage();
    const a = await service.schedule(request(local(2024, 3, 5), { data: { reminderID: 'a' } }));
    const b = await service.schedule(request(local(2024, 3, 5), { data: { reminderID: 'b' } }));
    // Both requests have the same moment and text, so identifiers cannot be derived from those
    // alone.
    expect(a).not.toBe(b);
    await service.cancel(a);
    expect((await service.listScheduled()).map((n) => n.identifier)).toEqual([b]);
    // Cancelling an identifier that is not scheduled must resolve quietly; a rejection would fail
    // the test here.
    await service.cancel('unknown');
    await service.cancelAll();
    browser.advanceTo(local(2024, 3, 6));
    expect(browser.shown).toEqual([]);
  });
});

describe('permission and a browser that refuses', () => {
  test.each([
    ['default', 1],
    ['granted', 0],
    ['denied', 0],
  ] as const)(
    'permission %s: asked %i time(s) on scheduling, never at configuration',
    async (state, asked) => {
      const browser = createBrowser(local(2024, 3, 5, 7), state);
      const { service } = browser.openPage();
      // Checked before scheduling, because configuring the service at page load must not raise the
      // permission question.
      expect(browser.notifications.asked).toBe(0);
      await service.schedule(request(local(2024, 3, 5)));
      expect(browser.notifications.asked).toBe(asked);
    },
  );

  test('without permission, or when the browser refuses to show, the app still hears of the delivery', async () => {
    for (const [state, shouldThrow] of [
      ['denied', false],
      ['granted', true],
    ] as const) {
      const browser = createBrowser(local(2024, 3, 5, 7), state);
      browser.notifications.shouldThrow = shouldThrow;
      const { service, delivered } = browser.openPage();
      await service.schedule(request(local(2024, 3, 5)));
      // The second request shows that a failed display at 08:00 does not stop the one at 09:00.
      await service.schedule(request(local(2024, 3, 5, 9)));
      browser.advanceTo(local(2024, 3, 5, 10));
      expect(browser.shown).toEqual([]);
      expect(delivered).toHaveLength(2);
    }
  });

  test.each([
    ['not JSON', '{['],
    ['not an array', '{"identifier":"x"}'],
  ])('a stored schedule that is %s reads as empty and scheduling still works', async (_case, text) => {
    const browser = createBrowser(local(2024, 3, 5, 7));
    browser.storage.set(SCHEDULE_KEY, text);
    const { service } = browser.openPage();
    expect(await service.listScheduled()).toEqual([]);
    // Scheduling over the unreadable text replaces it with a valid schedule, which the next line
    // reads back.
    await service.schedule(request(local(2024, 3, 5)));
    expect(await service.listScheduled()).toHaveLength(1);
  });

  test('an unreadable entry is skipped and the readable ones still fire', async () => {
    const browser = createBrowser(local(2024, 3, 5, 7));
    const { service } = browser.openPage();
    await service.schedule(request(local(2024, 3, 5)));
    const stored: unknown = JSON.parse(browser.storage.get(SCHEDULE_KEY) ?? '[]');
    // The bad entry goes in front of the one the service wrote, so reading that stopped at the
    // first failure would lose the good entry.
    browser.storage.set(
      SCHEDULE_KEY,
      JSON.stringify([{ identifier: 'bad', anchor: 'never' }, ...(Array.isArray(stored) ? stored : [])]),
    );
    const page = browser.openPage();
    expect(await page.service.listScheduled()).toHaveLength(1);
    browser.advanceTo(local(2024, 3, 5));
    expect(page.delivered).toHaveLength(1);
  });
});

describe("the browser's own notifications", () => {
  // These globals are shared by the whole test file, so the originals are kept and put back after
  // each test.
  const original = { Notification: globalThis.Notification, focus: globalThis.focus };
  afterEach(() => {
    globalThis.Notification = original.Notification;
    globalThis.focus = original.focus;
  });

  test('a click on a shown notification brings the page forward and closes it, and does nothing else', () => {
    const created: { title: string; options: unknown; onclick: (() => void) | null; close: jest.Mock }[] = [];
    class FakeNotification {
      static permission = 'granted';
      onclick: (() => void) | null = null;
      close = jest.fn();
      constructor(title: string, options: unknown) {
        // Object.assign returns the instance itself, so an `onclick` set on the notification later
        // is visible through `created`.
        created.push(Object.assign(this, { title, options }));
      }
    }
    globalThis.Notification = FakeNotification as unknown as typeof Notification;
    const focus = jest.fn();
    globalThis.focus = focus;

    browserNotifications()?.show('Reminder for Shop', { body: 'Milk', tag: 'n1', data: { reminderID: '7' } });
    expect(created.map(({ title, options }) => [title, options])).toEqual([
      ['Reminder for Shop', { body: 'Milk', tag: 'n1', data: { reminderID: '7' } }],
    ]);
    expect(focus).not.toHaveBeenCalled();
    // Calls the handler directly, as a click would; had none been attached, the focus count below
    // would stay at zero.
    created[0]?.onclick?.();
    expect(focus).toHaveBeenCalledTimes(1);
    expect(created[0]?.close).toHaveBeenCalledTimes(1);
  });
});
