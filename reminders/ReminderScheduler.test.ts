/*
 * Checks how reminders become notifications and how those are found again for cancelling, against
 * a fake service that records its calls and can be told to fail. The tests follow a reminder's
 * life: the request built for it, the cancelling by carried id or, without one, by moment, and the
 * check that decides whether a repetition is carried on. Since scheduler functions swallow service
 * failures, the tests look at what the fake recorded rather than at returned values. Each test
 * makes its own fake, so no state is shared.
 */
import { FakeKeyValueStore } from '../test/fakeKeyValueStore';
import { createFakeNotificationService } from '../test/fakeNotificationService';
import type { BackgroundWork } from '../platform/backgroundWork';
import {
  cancelAllNotifications,
  cancelMatchingNotifications,
  configureNotifications,
  keepRemindersInBackground,
  savedReminderCheck,
  scheduleReminder,
  type ReminderToSchedule,
} from './ReminderScheduler';

/**
 * Months count from 0, so the moment is 5 March 2024, 08:00 local time. Overrides are spread last
 * and win over these defaults.
 */
const reminder = (overrides: Partial<ReminderToSchedule> = {}): ReminderToSchedule => ({
  id: '42',
  listTitle: 'Groceries',
  message: 'Milk',
  moment: new Date(2024, 2, 5, 8, 0, 0),
  repeat: '',
  ...overrides,
});

describe('scheduling', () => {
  // The columns are a printable name, the stored repeat and the expected request part; undefined
  // means the request must have no repeat at all.
  test.each([
    ['""', '', undefined],
    ['"once"', 'once', undefined],
    ['"day"', 'day', { unit: 'day', interval: 1 }],
    ['"week"', 'week', { unit: 'week', interval: 1 }],
    ['"month"', 'month', { unit: 'month', interval: 1 }],
  ])('repeat %s gives repeat %j', async (_case, repeat, expected) => {
    const service = createFakeNotificationService();
    await scheduleReminder(service, reminder({ repeat }), false);
    const [request] = service.requests;
    expect(request?.repeat).toEqual(expected);
    // toEqual treats a key holding undefined like a missing one, so the presence of the key is
    // checked separately.
    expect(request && 'repeat' in request).toBe(expected !== undefined);
  });

  test('the request carries the channel, title, body, moment, idle delivery and the reminder id', async () => {
    const service = createFakeNotificationService();
    const moment = new Date(2020, 0, 1, 7, 30); // in the past: handed over unchanged
    await scheduleReminder(service, reminder({ moment, message: '' }), false);
    // Comparing the whole array also proves that exactly one request was made and that it has no
    // further keys, such as repeat.
    expect(service.requests).toEqual([
      {
        channelId: 'channel-id',
        title: 'Reminder for Groceries',
        body: '',
        moment,
        allowWhileIdle: true,
        data: { reminderID: '42' },
      },
    ]);
  });

  // With an empty list title the prefix stays as it is, trailing space included.
  test.each([
    [false, 'Groceries', 'Reminder for Groceries'],
    [true, 'Groceries', 'Reminder pentru Groceries'],
    [false, '', 'Reminder for '],
    [true, '', 'Reminder pentru '],
  ])('romanian %s, list title %j: title %j', async (isRomanian, listTitle, title) => {
    const service = createFakeNotificationService();
    await scheduleReminder(service, reminder({ listTitle }), isRomanian);
    expect(service.requests[0]?.title).toBe(title);
  });

  test('every scheduling asks for the channel first, also when it exists already', async () => {
    const service = createFakeNotificationService();
    await scheduleReminder(service, reminder(), false);
    await scheduleReminder(service, reminder({ id: '43' }), false);
    // The channel call is not awaited, yet it comes first: both service calls are made
    // synchronously, one after the other, inside scheduleReminder.
    expect(service.calls).toEqual(['createChannel', 'schedule', 'createChannel', 'schedule']);
    expect(service.channels).toEqual([
      { id: 'channel-id', name: 'My channel' },
      { id: 'channel-id', name: 'My channel' },
    ]);
  });
});

describe('cancelling one reminder', () => {
  // Gives 08:00 local time on a day of March 2024, with seconds for the cases that differ by less
  // than a minute.
  const eight = (day: number, seconds = 0) => new Date(2024, 2, day, 8, 0, seconds);

  test("cancels the reminder's own notification, not others at the same time of day", async () => {
    const service = createFakeNotificationService();
    await scheduleReminder(service, reminder({ id: '1', moment: eight(5) }), false);
    await scheduleReminder(service, reminder({ id: '2', moment: eight(6) }), false);
    // Same moment exactly, another reminder: still not ours.
    await scheduleReminder(service, reminder({ id: '3', moment: eight(5) }), false);
    // The moment is passed as JSON text, the form a saved record has. It plays no part here, as
    // every notification carries an id and the ids alone decide.
    await cancelMatchingNotifications(service, { id: '1', dateObj: eight(5).toJSON() });
    expect([...service.scheduled.values()].map((r) => r.data)).toEqual([
      { reminderID: '2' },
      { reminderID: '3' },
    ]);
  });

  test('a notification carrying no reminder id is matched by its whole moment, date included', async () => {
    const service = createFakeNotificationService();
    // Both sides are floored to whole seconds: 08:00:00.250 and 08:00:00.000 fall into the same
    // one, while 08:00:01 below does not.
    service.seed('same', new Date(eight(5).getTime() + 250)); // milliseconds are not compared
    service.seed('other-date', eight(6));
    service.seed('other-second', eight(5, 1));
    // The id "9" matches nothing and need not: a notification without an id is compared by moment
    // only.
    await cancelMatchingNotifications(service, { id: '9', dateObj: eight(5).toJSON() });
    expect(service.cancelled).toEqual(['same']);
  });

  test('a repeating one carrying no id is reported at its next moment, so what its repetition keeps is compared', async () => {
    const service = createFakeNotificationService();
    // The reminder was first due on Tuesday 05/03/2024 at 08:00; the phone reports later moments.
    service.seed('daily', new Date(2024, 2, 9, 8, 0), {}, 'day');
    // 19 March 2024 is a Tuesday like the 5th, so the weekly slot is the same; the 20th below is a
    // Wednesday.
    service.seed('weekly', new Date(2024, 2, 19, 8, 0), {}, 'week');
    // 5 May is a Sunday, but a monthly repetition keeps the day of the month, and that is 5 in
    // both.
    service.seed('monthly', new Date(2024, 4, 5, 8, 0), {}, 'month');
    service.seed('weekly-other-day', new Date(2024, 2, 20, 8, 0), {}, 'week');
    service.seed('monthly-other-day', new Date(2024, 4, 6, 8, 0), {}, 'month');
    // One minute off is enough to be another slot, since hours and minutes are both compared.
    service.seed('daily-other-time', new Date(2024, 2, 9, 8, 1), {}, 'day');
    // Also a Tuesday at 08:00, but it does not repeat, so its whole moment counts and a week's
    // difference rules it out.
    service.seed('once-later', new Date(2024, 2, 12, 8, 0));
    await cancelMatchingNotifications(service, { id: '9', dateObj: eight(5).toJSON() });
    expect(service.cancelled).toEqual(['daily', 'weekly', 'monthly']);
  });

  test('an unreadable moment matches no notification without id, and nothing scheduled cancels nothing', async () => {
    const service = createFakeNotificationService();
    // The first call meets an empty schedule, the second one a notification without an id. "soon"
    // parses to NaN, which is refused before any comparison.
    await cancelMatchingNotifications(service, { id: '9', dateObj: 'soon' });
    service.seed('legacy', eight(5));
    await cancelMatchingNotifications(service, { id: '9', dateObj: 'soon' });
    expect(service.cancelled).toEqual([]);
  });
});

describe('configuration and failures', () => {
  test('the delivery handler writes one debug line with the notification and asks no permission', () => {
    const service = createFakeNotificationService();
    const lines: string[] = [];
    configureNotifications(service, { log: (line) => lines.push(line) });
    service.seed('n1', new Date(), { reminderID: '7' });
    service.deliver('n1');
    expect(lines).toEqual([
      'NOTIFICATION: {"identifier":"n1","title":"","body":"","data":{"reminderID":"7"}}',
    ]);
    // Anything more in this list would mean that configuring had already touched the schedule or a
    // channel.
    expect(service.calls).toEqual(['configure']);
  });

  test('cancelling all empties the schedule', async () => {
    const service = createFakeNotificationService();
    await scheduleReminder(service, reminder(), false);
    await cancelAllNotifications(service);
    expect(service.scheduled.size).toBe(0);
  });

  test('no service failure reaches the caller', async () => {
    const service = createFakeNotificationService();
    for (const name of [
      'configure',
      'createChannel',
      'schedule',
      'listScheduled',
      'cancel',
      'cancelAll',
    ] as const) {
      service.failing.add(name);
    }
    // Carries the id cancelled below, so that once listing works again there is a match and the
    // failing cancel is really reached.
    service.seed('n1', new Date(), { reminderID: '1' });
    expect(() => configureNotifications(service, { log: () => undefined })).not.toThrow();
    await expect(scheduleReminder(service, reminder(), false)).resolves.toBeUndefined();
    await expect(cancelMatchingNotifications(service, { id: '1', dateObj: '' })).resolves.toBeUndefined();
    // With listing failing, the cancellation ends before it looks at any notification; listing has
    // to work for the failure of the single cancel to be tested.
    service.failing.delete('listScheduled');
    await expect(cancelMatchingNotifications(service, { id: '1', dateObj: '' })).resolves.toBeUndefined();
    await expect(cancelAllNotifications(service)).resolves.toBeUndefined();
  });
});

describe('carrying repetitions on', () => {
  const record = (id: string) => ({
    id,
    listID: 'L',
    date: '05/03/2024',
    time: '08:00',
    dateObj: new Date(2024, 2, 5, 8).toJSON(),
    repeat: 'day',
    message: '',
  });

  // The columns are the name, the stored text or null for a missing key, the notification's data
  // and whether it is wanted.
  test.each<[string, string | null, Record<string, string>, boolean]>([
    ['a saved reminder', JSON.stringify([record('1'), record('2')]), { reminderID: '2' }, true],
    ['a deleted reminder', JSON.stringify([record('1')]), { reminderID: '2' }, false],
    ['no reminders saved yet', null, { reminderID: '2' }, false],
    ['a notification made before they carried an id', JSON.stringify([]), {}, true],
  ])('%s: wanted %s', async (_name, stored, data, isWanted) => {
    const store = new FakeKeyValueStore(stored === null ? {} : { Reminders: stored });
    // The check works in two steps: the first call reads the store and resolves to a function,
    // which then judges any number of notifications against the ids read.
    const check = await savedReminderCheck(store)();
    expect(check(data)).toBe(isWanted);
  });

  test('an unreadable store fails the check, so that nothing is stopped on a guess', async () => {
    // Cut off in the middle, so it is not valid JSON. An empty result instead of an error would
    // make every notification with an id look unwanted.
    const store = new FakeKeyValueStore({ Reminders: '[{"id":' });
    await expect(savedReminderCheck(store)()).rejects.toThrow();
  });

  test('the start-up gives the service the check, and the background work runs what the start runs', async () => {
    const service = createFakeNotificationService();
    let given: unknown = null;
    // Bound to the fake, because the replacement below calls it as a plain function and it would
    // otherwise lose its this.
    const original = service.configure.bind(service);
    service.configure = (onDelivered, isWanted) => {
      given = isWanted;
      original(onDelivered, isWanted);
    };
    // The store is what makes the difference: without one, configureNotifications passes undefined
    // in place of the check.
    configureNotifications(service, { log: () => undefined }, new FakeKeyValueStore());
    expect(typeof given).toBe('function');
    let work: (() => Promise<void>) | null = null;
    const background: BackgroundWork = {
      define: (defined) => {
        work = defined;
      },
      // Registering fails on purpose; the rejection must be caught inside, and the work defined
      // before it must still be usable.
      register: () => Promise.reject(new Error('no background work here')),
    };
    keepRemindersInBackground(background, service);
    await work!();
    // One keepUp, from the run of the work itself: defining it must not run it.
    expect(service.calls).toEqual(['configure', 'keepUp']);
  });

  test('deleting a reminder held as single occurrences gives its places back to the others', async () => {
    const service = createFakeNotificationService();
    // Replaces the fake's listing to report a repetition held as a single occurrence, the flag
    // that makes cancelling go on to keepUp.
    service.listScheduled = async () => [
      {
        identifier: 'a',
        moment: new Date(2024, 2, 5, 8),
        data: { reminderID: '42' },
        repeat: 'day',
        isSingleOccurrence: true,
      },
    ];
    await cancelMatchingNotifications(service, { id: '42', dateObj: new Date(2024, 2, 5, 8).toJSON() });
    // The order matters: keepUp can hand out the freed place only after the cancel has given it
    // back.
    expect(service.calls).toEqual(['cancel', 'keepUp']);
  });
});
