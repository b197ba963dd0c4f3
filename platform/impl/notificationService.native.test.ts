/*
 * Runs the phone's notification service against a fake phone and a faked clock, and compares what
 * fired with the moments the user chose. A test schedules through the service, moves the clock,
 * and reads the firings from the fake; `configure` stands for a start of the app and `keepUp` for
 * its background work. The fake phone, the clock and the service's configuration are shared by the
 * tests, so each begins with a reset phone and a fresh `configure`. Firings are compared as well
 * as listings, because a wrong trigger shows only once time passes.
 */
import { cancelMatchingNotifications } from '../../reminders/ReminderScheduler';
import type { NotificationRequest, RepeatUnit } from '../notificationService';
import { firedSinceLastCheck, phonePlatform, resetPhone } from '../../test/phoneNotificationPlatform';
import { notificationService } from './notificationService.native';
import { PENDING_LIMIT } from './phoneSeriesPlan';

/**
 * Filled when the service attaches its listener and not emptied between tests, so calling every
 * entry also reaches a listener attached during an earlier test.
 */
const appStateListeners: ((state: string) => void)[] = [];
jest.mock('react-native', () => ({
  AppState: {
    addEventListener: (_event: string, listener: (state: string) => void) => {
      appStateListeners.push(listener);
      return { remove: () => undefined };
    },
  },
}));
// The factory hands the service the same `phonePlatform` object this test imports, so what the
// service schedules is what `firedSinceLastCheck` and `resetPhone` act on. A separate copy would
// leave the tests looking at an empty phone.
jest.mock(
  'expo-notifications',
  () => jest.requireActual('../../test/phoneNotificationPlatform').phonePlatform,
);

// Wednesday 04/03/2026, 10:00 in Bucharest.
const NOW = new Date(2026, 2, 4, 10, 0);
/**
 * A fixed 24 hours, while a local day can last 23 or 25 at a clock change. It serves for bounds
 * with room to spare; exact moments are built from calendar fields instead.
 */
const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Without a unit the `repeat` key is left out altogether, which makes the reminder a one-time one.
 * Without `data` the request carries no reminder id.
 */
const request = (
  moment: Date,
  unit?: RepeatUnit,
  data: Record<string, string> = {},
): NotificationRequest => ({
  channelId: 'channel-id',
  title: 'Reminder for Shop',
  body: 'Milk',
  moment,
  allowWhileIdle: true,
  ...(unit ? { repeat: { unit, interval: 1 } } : {}),
  data,
});

/** `first` and the `count - 1` occurrences after it, in local time. */
function expected(unit: RepeatUnit, first: Date, count: number): Date[] {
  // Steps the calendar fields rather than adding milliseconds, so 08:00 stays 08:00 across a clock
  // change. Seconds are dropped, even from the first moment. A day the month lacks rolls over (31
  // April becomes 1 May), so this suits monthly reminders only up to the 28th; the tests of later
  // days write their moments out.
  return Array.from({ length: count }, (_, step) =>
    unit === 'month'
      ? new Date(
          first.getFullYear(),
          first.getMonth() + step,
          first.getDate(),
          first.getHours(),
          first.getMinutes(),
        )
      : new Date(
          first.getFullYear(),
          first.getMonth(),
          first.getDate() + step * (unit === 'week' ? 7 : 1),
          first.getHours(),
          first.getMinutes(),
        ),
  );
}

/** Moves the clock day by day to `until`, starting the app each day at 09:00 when asked to; gives what fired. */
async function live(until: Date, shouldStartDaily: boolean): Promise<Date[]> {
  // Each step goes to 09:00 of the next local day, so from 4 March 10:00 the first check is on 5
  // March at 09:00 and finds a firing of 18:00 the evening before. With `shouldStartDaily` false
  // nothing here calls the service, and only what the phone already holds can fire.
  const fired: Date[] = [];
  for (let day = new Date(Date.now()); day < until;) {
    day = new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1, 9, 0);
    // The last step stops at `until` itself. Without the cap, an end at 07:59 would run on to
    // 09:00 and take in an 08:00 firing that belongs after it.
    jest.setSystemTime(Math.min(day.getTime(), until.getTime()));
    fired.push(...firedSinceLastCheck().map((firing) => firing.at));
    if (shouldStartDaily) {
      notificationService.configure(() => undefined);
      // The start-up work runs unawaited: let it finish before the clock moves on.
      for (let turn = 0; turn < 20; turn += 1) await Promise.resolve();
    }
  }
  return fired;
}

// The order matters: the clock is faked and the phone emptied before `configure`, whose start-up
// work would otherwise meet the real time and the notifications of the test before.
beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  resetPhone();
  // A start without a check of the saved reminders: each test gives its own.
  notificationService.configure(() => undefined);
});
afterEach(() => jest.useRealTimers());

describe('repeating reminders on the phone', () => {
  test.each<[string, RepeatUnit, Date]>([
    ['weekly, on a Monday three weeks out', 'week', new Date(2026, 2, 23, 8, 0)],
    ['daily, three days out', 'day', new Date(2026, 2, 7, 8, 30)],
    ['monthly, two months out', 'month', new Date(2026, 4, 4, 7, 0)],
    ['weekly, within its first week', 'week', new Date(2026, 2, 9, 8, 0)],
    ['daily, later today', 'day', new Date(2026, 2, 4, 18, 0)],
  ])('%s: first fires at the chosen moment, never before, then every period', async (_name, unit, first) => {
    await notificationService.schedule(request(first, unit));
    const count = 4;
    // The fifth occurrence, one past those wanted; the run ends a minute before it. For the first
    // case the four are 23 and 30 March, 6 and 13 April, and the run ends on 20 April at 07:59.
    const end = expected(unit, first, count + 1)[count]!;
    const fired = await live(new Date(end.getTime() - 60_000), true);
    expect(fired).toEqual(expected(unit, first, count));
    // Handed to the phone's own repetition once that could no longer fire early.
    const left = await phonePlatform.getAllScheduledNotificationsAsync();
    // The list must hold exactly one entry. A single occurrence left beside the phone's repetition
    // would make it longer, and would fire a second time at the same moment.
    expect(left.map((entry) => entry.trigger.type)).toEqual([
      { day: 'daily', week: 'weekly', month: 'monthly' }[unit],
    ]);
  });

  test.each<[string, RepeatUnit, Date]>([
    ['weekly, three weeks out', 'week', new Date(2026, 2, 23, 8, 0, 37)],
    ['daily, later today', 'day', new Date(2026, 2, 4, 18, 0, 37)],
    ['monthly, two months out', 'month', new Date(2026, 4, 4, 7, 0, 12, 345)],
  ])(
    "%s, at a moment with seconds (the screen keeps those of its clock): handed to the phone's repetition all the same",
    async (_name, unit, first) => {
      await notificationService.schedule(request(first, unit));
      const count = 4;
      const end = expected(unit, first, count + 1)[count]!;
      const fired = await live(new Date(end.getTime() - 60_000), true);
      // The phone repeats to the minute: an occurrence it fires comes at the chosen minute, never a minute early.
      const toMinute = (moment: Date) => Math.floor(moment.getTime() / 60_000);
      // Rounding down lets a single occurrence at 08:00:37 and a repetition at 08:00:00 both
      // match, while one at 07:59 still fails. The expected moments carry no seconds, so exact
      // equality could not hold for both kinds.
      expect(fired.map(toMinute)).toEqual(expected(unit, first, count).map(toMinute));
      const left = await phonePlatform.getAllScheduledNotificationsAsync();
      expect(left.map((entry) => entry.trigger.type)).toEqual([
        { day: 'daily', week: 'weekly', month: 'monthly' }[unit],
      ]);
    },
  );

  test.each<[string, Date, Date[]]>([
    [
      'on the 31st: a short month gets its last day, and nothing fires on the 1st after it',
      new Date(2026, 2, 31, 8, 0),
      [
        new Date(2026, 2, 31, 8, 0),
        new Date(2026, 3, 30, 8, 0),
        new Date(2026, 4, 31, 8, 0),
        new Date(2026, 5, 30, 8, 0),
        new Date(2026, 6, 31, 8, 0),
        new Date(2026, 7, 31, 8, 0),
        new Date(2026, 8, 30, 8, 0),
        new Date(2026, 9, 31, 8, 0),
        new Date(2026, 10, 30, 8, 0),
        new Date(2026, 11, 31, 8, 0),
        new Date(2027, 0, 31, 8, 0),
        new Date(2027, 1, 28, 8, 0),
        new Date(2027, 2, 31, 8, 0),
      ],
    ],
    [
      'on the 29th: February of a common year gets the 28th, and March its 29th',
      new Date(2026, 10, 29, 19, 30),
      [
        new Date(2026, 10, 29, 19, 30),
        new Date(2026, 11, 29, 19, 30),
        new Date(2027, 0, 29, 19, 30),
        new Date(2027, 1, 28, 19, 30),
        new Date(2027, 2, 29, 19, 30),
      ],
    ],
    [
      'on the 30th, across the autumn clock change',
      new Date(2026, 8, 30, 7, 15),
      [
        new Date(2026, 8, 30, 7, 15),
        new Date(2026, 9, 30, 7, 15),
        new Date(2026, 10, 30, 7, 15),
        new Date(2026, 11, 30, 7, 15),
        new Date(2027, 0, 30, 7, 15),
        new Date(2027, 1, 28, 7, 15),
        new Date(2027, 2, 30, 7, 15),
      ],
    ],
  ])('monthly %s', async (_name, first, moments) => {
    await notificationService.schedule(request(first, 'month'));
    // The extra day past the last moment gives a stray firing after it the chance to show up in
    // the comparison.
    const fired = await live(new Date(moments[moments.length - 1]!.getTime() + DAY_MS), true);
    expect(fired).toEqual(moments);
  });

  test('an app never started again fires the occurrences the whole budget holds, and no more', async () => {
    const first = new Date(2026, 2, 23, 8, 0);
    await notificationService.schedule(request(first, 'week'));
    // Runs on for four weeks after the week in which the next occurrence would fall, so a series
    // that went on past its budget would be caught.
    const fired = await live(new Date(first.getTime() + (PENDING_LIMIT + 4) * 7 * DAY_MS), false);
    expect(fired).toEqual(expected('week', first, PENDING_LIMIT));
  });

  test('a one-time reminder fires once at its moment', async () => {
    const moment = new Date(2026, 2, 20, 8, 0);
    await notificationService.schedule(request(moment));
    // The run goes on for over a month with a start each day, so a start that scheduled the
    // reminder again, or turned it into a repetition, would add a firing.
    expect(await live(new Date(2026, 3, 30), true)).toEqual([moment]);
  });

  test('listing shows the caller its own data and the repetition, and the next occurrence as the moment', async () => {
    const first = new Date(2026, 2, 23, 8, 0);
    await notificationService.schedule(request(first, 'week', { reminderID: '7' }));
    const listed = await notificationService.listScheduled();
    expect(listed).toHaveLength(PENDING_LIMIT);
    // The comparison is exact, so a key the service put into `data` for its own use would fail
    // here if it reached the caller.
    expect(listed[0]).toEqual({
      identifier: expect.any(String),
      moment: first,
      data: { reminderID: '7' },
      repeat: 'week',
      isSingleOccurrence: true,
      // A week before it, the phone's weekly repetition can take over from it.
      canSelfRepeatFrom: new Date(2026, 2, 16, 8, 0),
    });
  });
});

describe('deleting a repeating reminder on the phone', () => {
  // The two series share their text, moment and unit; the reminder id in `data` is all that tells
  // them apart, and cancelling by moment would take both.
  test('one scheduled ahead as single occurrences: every pending occurrence goes, another reminder stays', async () => {
    const first = new Date(2026, 2, 23, 8, 0);
    await notificationService.schedule(request(first, 'week', { reminderID: '1' }));
    await notificationService.schedule(request(first, 'week', { reminderID: '2' }));
    await cancelMatchingNotifications(notificationService, { id: '1', dateObj: first.toJSON() });
    const left = await notificationService.listScheduled();
    expect(new Set(left.map((entry) => entry.data.reminderID))).toEqual(new Set(['2']));
    // The place the deleted one held goes back to the one left.
    expect(left).toHaveLength(PENDING_LIMIT);
  });

  // The clock stands at 4 March, 10:00, so each first moment is long past. The next firings are 5
  // March for the daily one, Tuesday 10 March for the weekly one and 4 April for the monthly one.
  test.each<[RepeatUnit, Date]>([
    ['day', new Date(2026, 1, 10, 8, 0)],
    ['week', new Date(2026, 1, 10, 8, 0)],
    ['month', new Date(2026, 0, 4, 8, 0)],
  ])(
    'a %s one scheduled without a reminder id, weeks after its first moment, is found and cancelled',
    async (unit, first) => {
      // As an earlier version scheduled it: the phone's repetition straight away, no id in its data.
      await phonePlatform.scheduleNotificationAsync({
        content: { title: 'Reminder for Shop', body: 'Milk', data: {} },
        trigger: {
          day: { type: 'daily', hour: 8, minute: 0 },
          week: { type: 'weekly', weekday: first.getDay() + 1, hour: 8, minute: 0 },
          month: { type: 'monthly', day: first.getDate(), hour: 8, minute: 0 },
        }[unit],
      });
      const [listed] = await notificationService.listScheduled();
      // The listed moment is a later occurrence, not the first one, so a match that asked for
      // equal moments would miss it. The id '9' is nowhere in the notification either; what is
      // left to go by is how `dateObj` fits the repetition.
      expect(listed?.moment.getTime()).toBeGreaterThan(first.getTime());
      await cancelMatchingNotifications(notificationService, { id: '9', dateObj: first.toJSON() });
      expect(await notificationService.listScheduled()).toEqual([]);
    },
  );
});

describe('a delete while the app hands a series over at start', () => {
  test.each([
    ['the delete lists first', true],
    ['the start-up work goes first', false],
  ])('%s: nothing of the deleted reminder is left to fire', async (_name, shouldDeleteFirst) => {
    const first = new Date(2026, 2, 7, 8, 30);
    await notificationService.schedule(request(first, 'day', { reminderID: '1' }));
    await notificationService.schedule(request(first, 'day', { reminderID: '2' }));
    // The day before: the phone's daily repetition can now take the series over.
    jest.setSystemTime(new Date(2026, 2, 6, 9, 0));
    // `configure` gives back nothing to wait for, so its work runs alongside the deletion. Which
    // of the two is called first decides whose first step comes first, and the turns taken after
    // `deleted` let the rest of the start-up work finish.
    const start = () => notificationService.configure(() => undefined);
    const deletion = () =>
      cancelMatchingNotifications(notificationService, { id: '1', dateObj: first.toJSON() });
    let deleted: Promise<void>;
    if (shouldDeleteFirst) {
      deleted = deletion();
      start();
    } else {
      start();
      deleted = deletion();
    }
    await deleted;
    for (let turn = 0; turn < 50; turn += 1) await Promise.resolve();
    const left = await notificationService.listScheduled();
    expect(new Set(left.map((entry) => entry.data.reminderID))).toEqual(new Set(['2']));
    // Both reminders fire at the same minute, so the dates alone cannot say whose firing it was;
    // the identifiers of reminder 2's entries can.
    const own = new Set(left.map((entry) => entry.identifier));
    firedSinceLastCheck();
    jest.setSystemTime(new Date(2026, 2, 12, 9, 0));
    const fired = firedSinceLastCheck();
    // Reminder 2 alone, once a day from its first moment on.
    expect(fired.map((firing) => firing.at.getDate())).toEqual([7, 8, 9, 10, 11, 12]);
    expect(fired.every((firing) => own.has(firing.identifier))).toBe(true);
  });
});

test('a series is handed over when the app comes back to the foreground, not only when it starts', async () => {
  notificationService.configure(() => undefined);
  const first = new Date(2026, 2, 7, 8, 30);
  await notificationService.schedule(request(first, 'day'));
  // The day before its first moment the user brings the app, kept in the background, forward once.
  jest.setSystemTime(new Date(2026, 2, 6, 12, 0));
  for (const listener of appStateListeners) listener('active');
  for (let turn = 0; turn < 50; turn += 1) await Promise.resolve();
  // One firing each day at 08:30 from 7 March to 6 April: 25 in March and 6 in April make 31. No
  // start happens on the way, so the single return to the foreground has to be enough.
  expect(await live(new Date(2026, 3, 6, 9, 0), false)).toEqual(expected('day', first, 31));
});

describe('carried on without the app in front', () => {
  test('a daily reminder set on Monday for Thursday goes on for months when only the background work runs, once, on Wednesday evening', async () => {
    // Monday 02/03/2026; the first moment is Thursday 05/03 at 08:30.
    jest.setSystemTime(new Date(2026, 2, 2, 10, 0));
    const first = new Date(2026, 2, 5, 8, 30);
    await notificationService.schedule(request(first, 'day'));
    jest.setSystemTime(new Date(2026, 2, 4, 21, 0));
    firedSinceLastCheck();
    // Wednesday 21:00 is less than a day before the first moment, so the daily repetition can take
    // over without firing early. This is the only work done between scheduling and the end of the
    // run.
    await notificationService.keepUp();
    const fired = await live(new Date(2026, 6, 1, 9, 0), false);
    // 27 firings from 5 to 31 March, 30 in April, 31 in May, 30 in June and the one on 1 July make
    // 119.
    expect(fired).toEqual(expected('day', first, 119));
  });

  test('one whose window the background work never met still fires every occurrence the budget held, then stops', async () => {
    jest.setSystemTime(new Date(2026, 2, 2, 10, 0));
    const first = new Date(2026, 2, 5, 8, 30);
    await notificationService.schedule(request(first, 'day'));
    // The same reminder over the same months as in the test before, but with no work in between:
    // the single occurrences run out.
    const fired = await live(new Date(2026, 6, 1, 9, 0), false);
    expect(fired).toEqual(expected('day', first, PENDING_LIMIT));
  });

  test.each([
    // The day before: the daily one's window is open, nothing has fired yet.
    ['hands it over', 'day' as const, new Date(2026, 2, 10, 8, 30), new Date(2026, 2, 9, 9, 30)],
    // On the 31st, after it fired: the monthly one on the 31st stays single occurrences.
    ['tops it up', 'month' as const, new Date(2026, 2, 31, 8, 30), new Date(2026, 2, 31, 9, 30)],
  ])(
    'a series whose reminder was deleted meanwhile is left as it is: the work neither %s nor trims it',
    async (_name, unit, first, at) => {
      // Reassigned further down; the check given to `configure` reads the variable at each call,
      // so it sees the new set without being configured again. Data without an id counts as saved.
      let saved = new Set(['1', '2']);
      notificationService.configure(
        () => undefined,
        async () => (data) => data.reminderID === undefined || saved.has(data.reminderID),
      );
      await notificationService.schedule(request(first, unit, { reminderID: '1' }));
      await notificationService.schedule(request(first, unit, { reminderID: '2' }));
      const ofOne = async () =>
        (await notificationService.listScheduled()).filter((entry) => entry.data.reminderID === '1');
      const before = new Set((await ofOne()).map((entry) => entry.identifier));
      // Reminder 1 is now gone from the saved ones while its notifications are still on the phone,
      // as no cancel was made for them.
      saved = new Set(['2']);
      jest.setSystemTime(at);
      firedSinceLastCheck();
      await notificationService.keepUp();
      const left = await ofOne();
      // Needed for the next check, since `every` also holds for an empty list.
      expect(left.length).toBeGreaterThan(0);
      expect(left.every((entry) => before.has(entry.identifier) && entry.isSingleOccurrence)).toBe(true);
      const ofTwo = (await notificationService.listScheduled()).filter(
        (entry) => entry.data.reminderID === '2',
      );
      // Reminder 2 is the control: in the daily case its handover shows that the work did run and
      // passed over reminder 1 alone.
      expect(ofTwo.some((entry) => !entry.isSingleOccurrence)).toBe(unit === 'day');
      expect(left.length + ofTwo.length).toBeLessThanOrEqual(PENDING_LIMIT);
    },
  );

  test("reminders share the phone's places: none of them crowds another out, and a one-time one still gets its own", async () => {
    const daily = new Date(2026, 2, 20, 8, 0);
    const weekly = new Date(2026, 2, 27, 9, 0);
    await notificationService.schedule(request(daily, 'day', { reminderID: 'd' }));
    await notificationService.schedule(request(weekly, 'week', { reminderID: 'w' }));
    await notificationService.schedule(request(new Date(2026, 5, 1, 12, 0), undefined, { reminderID: 'o' }));
    const listed = await notificationService.listScheduled();
    expect(listed.length).toBeLessThanOrEqual(PENDING_LIMIT);
    // With no entry for an id, `Math.max` gives -Infinity, and the difference below becomes
    // Infinity or NaN. Both fail the comparison, so a series crowded out entirely cannot pass.
    const last = (id: string) =>
      Math.max(
        ...listed.filter((entry) => entry.data.reminderID === id).map((entry) => entry.moment.getTime()),
      );
    expect(listed.filter((entry) => entry.data.reminderID === 'o')).toHaveLength(1);
    // Both covered to within a week of each other.
    expect(Math.abs(last('d') - last('w'))).toBeLessThan(7 * DAY_MS);
  });
});
