/*
 * Renders the reminder list with a kit of fake storage, notifications, alerts and navigation, then
 * checks both the rows drawn and what was stored or cancelled. Most tests fill the storage, open
 * the screen, wait for the rows and then press buttons or bring the screen back into focus.
 * Several hold back the reload that follows a focus, to check that a deletion in the meantime
 * neither loses nor revives a record. Expected times assume the Bucharest time zone.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { useState, type ReactNode } from 'react';
import { ReminderList } from './ReminderList';
import { LINKED_OVERLAY_LIMIT_MS } from './reminderHooks';
import { REMINDER_ID_DATA_KEY } from './ReminderScheduler';
import type { ReminderRecord } from './ReminderStore';
import {
  LINKED_ID,
  createFakeNavigation,
  createKit,
  list,
  storedReminders,
  type FakeNavigation,
  type Kit,
  type KitOptions,
} from '../test/reminderScreensKit';

/**
 * Derives the displayed date and time from the UTC text in local time, so the fields agree:
 * 2026-06-01T05:00Z gives "01/06/2026" and "08:00" at three hours ahead of UTC.
 */
const reminder = (
  id: string,
  listID: string,
  repeat: ReminderRecord['repeat'],
  dateObj: string,
): ReminderRecord => {
  const moment = new Date(dateObj);
  const two = (value: number) => String(value).padStart(2, '0');
  return {
    id,
    listID,
    date: `${two(moment.getDate())}/${two(moment.getMonth() + 1)}/${moment.getFullYear()}`,
    time: `${two(moment.getHours())}:${two(moment.getMinutes())}`,
    dateObj,
    repeat,
    message: `message ${id}`,
  };
};

// 08:00 Bucharest time on two different dates, and a third at another time.
const ONCE = reminder('1', '11', '', '2026-06-01T05:00:00.000Z');
const WEEKLY = reminder('2', '33', 'week', '2026-06-09T05:00:00.000Z');
/**
 * Its list ID matches no list, so its row has an empty title. Its repeat is 'once' while ONCE
 * stores an empty string; both must read as "only once".
 */
const ORPHAN = reminder('3', 'gone', 'once', '2026-06-02T15:45:00.000Z');

/** Draws the header's right-hand controls under the screen, as the stack's header would. */
function WithHeader({ navigation, children }: { navigation: FakeNavigation; children: ReactNode }) {
  // The fake navigation is a plain object that React does not watch, so this counter forces a new
  // drawing whenever the screen sets its header options.
  const [, redraw] = useState(0);
  const setOptions = navigation.setOptions;
  navigation.setOptions = (options) => {
    setOptions(options);
    redraw((count) => count + 1);
  };
  return (
    <>
      {children}
      {navigation.headerRight?.()}
    </>
  );
}

type Opened = Kit & { navigation: FakeNavigation };

/**
 * `prepare` runs after the kit exists but before the first render, so the screen's first load
 * already sees what it changed.
 */
async function open(options: KitOptions, prepare: (kit: Kit) => void = () => undefined): Promise<Opened> {
  const kit = createKit(options);
  prepare(kit);
  const navigation = createFakeNavigation();
  await render(
    kit.wrap(
      <WithHeader navigation={navigation}>
        <ReminderList navigation={navigation} />
      </WithHeader>,
    ),
  );
  return { ...kit, navigation };
}

/**
 * Gives one array of strings for each row, in screen order. With no rows it gives an empty array
 * instead of throwing, so it can be polled inside `waitFor`.
 */
const rowTexts = () =>
  screen.queryAllByTestId('reminder-row').map((row) =>
    within(row)
      .queryAllByText(/./)
      .map((text): unknown => text.props.children)
      // The icons are drawn as glyph texts too.
      .filter((children) => typeof children === 'string'),
  );

/**
 * Puts a notification in the fake phone that is tied to the record only by the reminder ID in its
 * data. The returned identifier lets a test check exactly which one was cancelled.
 */
async function scheduleFor(kit: Kit, record: ReminderRecord): Promise<string> {
  return kit.notifications.schedule({
    channelId: 'channel-id',
    title: '',
    body: record.message,
    moment: new Date(record.dateObj),
    allowWhileIdle: true,
    data: { [REMINDER_ID_DATA_KEY]: record.id },
  });
}

/** Comes back to the screen with a reload that answers only when the returned function is called. */
async function refocusWithSlowReload(kit: Opened): Promise<() => void> {
  // Does nothing until the screen asks for the stored text; the mock below then swaps in the
  // function that answers that request.
  let answer = () => undefined as void;
  // Bound before the spy is installed, so it reaches the real read and not the mock.
  const read = kit.store.getItem.bind(kit.store);
  // Only the next read is held back; later ones, such as a deletion's, go through. The text is
  // read when the answer is given, not when it was asked for, so it includes changes made in
  // between.
  jest
    .spyOn(kit.store, 'getItem')
    .mockImplementationOnce((key) => new Promise((resolve) => (answer = () => resolve(read(key)))));
  await act(async () => kit.navigation.refocus());
  // Looks up `answer` at the time of the call, so it uses whichever function the mock has put
  // there.
  return () => answer();
}

// Runs even after a failed test, so neither a spied read nor the fake clock leaks into the next
// one.
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('ReminderList', () => {
  test('rows newest first, with the list title from either account and the stored date and time', async () => {
    await open({
      linkedID: LINKED_ID,
      ownLists: [list('11', 'Milk run')],
      linkedLists: [list('33', 'Shared groceries')],
      storedReminders: JSON.stringify([ONCE, WEEKLY, ORPHAN]),
      isEachStoredScheduled: true,
    });
    await waitFor(() => expect(screen.queryByTestId('loader')).toBeNull());
    // Rows follow the stored order, not the scheduled date: 9 June stands between 1 June and 2
    // June. List 11 comes from the user's own account and 33 from the linked one.
    expect(rowTexts()).toEqual([
      ['Reminder for Milk run', 'Scheduled for: 01/06/2026, 08:00', 'Repeat: only once'],
      ['Reminder for Shared groceries', 'Scheduled for: 09/06/2026, 08:00', 'Repeat every: week'],
      ['Reminder for ', 'Scheduled for: 02/06/2026, 18:45', 'Repeat: only once'],
    ]);
    expect(screen.queryByTestId('reminders-empty-hint')).toBeNull();
  });

  test('Romanian rows keep the repeat unit as stored', async () => {
    await open({
      locale: 'ro_RO',
      ownLists: [list('11', 'Lapte')],
      storedReminders: JSON.stringify([ONCE, WEEKLY]),
      isEachStoredScheduled: true,
    });
    // No list 33 exists in this setup, so the second title is blank.
    await waitFor(() => expect(rowTexts()).toHaveLength(2));
    expect(rowTexts()).toEqual([
      ['Reminder pentru Lapte', 'Programat pentru: 01/06/2026, 08:00', 'Mod repetare: o singura data'],
      ['Reminder pentru ', 'Programat pentru: 09/06/2026, 08:00', 'Mod repetare: week'],
    ]);
  });

  test('a repeating row says until when the phone holds it and when a run keeps it going, or that nothing is scheduled', async () => {
    const DAILY = reminder('4', '11', 'day', '2026-06-03T05:00:00.000Z');
    await open(
      { ownLists: [list('11', 'Milk run')], storedReminders: JSON.stringify([WEEKLY, DAILY]) },
      (kit) => {
        // Both entries carry reminder 4 and none carries WEEKLY's ID. The daily row therefore runs
        // until the last entry's moment, 1 August, with the window to open the app starting at the
        // first entry's `canSelfRepeatFrom`, 2 June. The weekly row reports that nothing is
        // scheduled.
        kit.notifications.listScheduled = async () => [
          {
            identifier: 'a',
            moment: new Date(2026, 5, 3, 8, 0),
            data: { [REMINDER_ID_DATA_KEY]: '4' },
            repeat: 'day',
            isSingleOccurrence: true,
            canSelfRepeatFrom: new Date(2026, 5, 2, 8, 0),
          },
          {
            identifier: 'b',
            moment: new Date(2026, 7, 1, 8, 0),
            data: { [REMINDER_ID_DATA_KEY]: '4' },
            repeat: 'day',
            isSingleOccurrence: true,
            canSelfRepeatFrom: new Date(2026, 6, 31, 8, 0),
          },
        ];
      },
    );
    // Waits for the coverage lines and not just the rows, since the comparison below includes
    // both.
    await waitFor(() => expect(screen.queryAllByTestId('reminder-coverage')).toHaveLength(2));
    expect(rowTexts()).toEqual([
      [
        'Reminder for ',
        'Scheduled for: 09/06/2026, 08:00',
        'Repeat every: week',
        'Nothing is scheduled for this reminder any more, so it will not show. Delete it and create it again.',
      ],
      [
        'Reminder for Milk run',
        'Scheduled for: 03/06/2026, 08:00',
        'Repeat every: day',
        'On this phone it repeats until 01/08/2026, 08:00 for now. To keep it going after that, open Pantrova at least once between 02/06/2026, 08:00 and 01/08/2026, 08:00.',
      ],
    ]);
  });

  test('the empty hint waits for the overlay, which a linked account without lists ends after a few seconds', async () => {
    // The fake clock keeps the overlay up until the test moves time. `queueMicrotask` stays real
    // so that queued work still runs meanwhile.
    jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
    const kit = await open({ linkedID: LINKED_ID, ownLists: [list('11', 'Milk run')] });
    await act(async () => {});
    // The load has finished and stored an empty list, yet the overlay stays: the own account has a
    // list but the linked one has none.
    expect(kit.store.texts.get('Reminders')).toBe('[]');
    expect(screen.getByTestId('loader')).toBeTruthy();
    expect(screen.queryByTestId('reminders-empty-hint')).toBeNull();
    await act(async () => jest.advanceTimersByTime(LINKED_OVERLAY_LIMIT_MS));
    expect(screen.queryByTestId('loader')).toBeNull();
    expect(screen.getByText('Press the + button below to create a new reminder.')).toBeTruthy();

    // Once ended, the overlay does not come back with the next focus.
    await act(async () => kit.navigation.refocus());
    expect(screen.queryByTestId('loader')).toBeNull();
  });

  test('deleting one: "No" keeps it; "Yes" removes that record and cancels its own notification only', async () => {
    const kit = await open({
      ownLists: [list('11', 'Milk run')],
      storedReminders: JSON.stringify([ONCE, WEEKLY]),
    });
    // Both notifications are added after the screen has opened, so deleting has to find the right
    // one among those the phone holds at that time.
    const onceNotification = await scheduleFor(kit, ONCE);
    const weeklyNotification = await scheduleFor(kit, WEEKLY);
    await waitFor(() => expect(rowTexts()).toHaveLength(2));
    const alerts = kit.alerter;

    // The first button belongs to ONCE, the first stored record.
    await fireEvent.press(screen.getAllByTestId('reminder-delete')[0]!);
    expect(alerts.shown[0]).toMatchObject({
      title: 'Delete Reminder',
      message: 'Are you sure you want to delete this reminder?',
    });
    expect(alerts.shown[0]?.buttons.map((button) => button.text)).toEqual(['Yes', 'No']);
    await alerts.press('No');
    expect(rowTexts()).toHaveLength(2);
    expect(kit.notifications.cancelled).toEqual([]);

    await fireEvent.press(screen.getAllByTestId('reminder-delete')[0]!);
    await alerts.press('Yes');
    await waitFor(() => expect(kit.notifications.cancelled).toEqual([onceNotification]));
    expect(rowTexts()).toEqual([['Reminder for ', 'Scheduled for: 09/06/2026, 08:00', 'Repeat every: week']]);
    // The remaining record is compared in full, so a deletion that altered its neighbour would
    // fail as well.
    expect(storedReminders(kit.store)).toEqual([WEEKLY]);
    // The other reminder at 08:00 keeps its notification.
    expect([...kit.notifications.scheduled.keys()]).toEqual([weeklyNotification]);
  });

  test('deleting all from the header: "No" keeps everything; "Yes" stores "[]" and cancels every notification', async () => {
    const kit = await open({ storedReminders: JSON.stringify([ONCE]) });
    await scheduleFor(kit, ONCE);
    // This notification has no stored reminder behind it; deleting all must cancel it too, not
    // just those matching a row.
    kit.notifications.seed('from-elsewhere', new Date(2026, 6, 1, 12, 0));
    await waitFor(() => expect(rowTexts()).toHaveLength(1));
    const alerts = kit.alerter;

    await fireEvent.press(screen.getByTestId('reminders-delete-all'));
    expect(alerts.shown[0]).toMatchObject({
      title: 'Delete All Reminders',
      message: 'Are you sure you want to delete all reminders?',
    });
    await alerts.press('No');
    expect(rowTexts()).toHaveLength(1);
    expect(kit.notifications.scheduled.size).toBe(2);

    await fireEvent.press(screen.getByTestId('reminders-delete-all'));
    await alerts.press('Yes');
    await waitFor(() => expect(kit.notifications.scheduled.size).toBe(0));
    expect(kit.store.texts.get('Reminders')).toBe('[]');
    expect(screen.getByTestId('reminders-empty-hint')).toBeTruthy();

    // With nothing left, "Yes" still stores "[]" and cancels everything.
    kit.notifications.seed('late', new Date(2026, 6, 2, 12, 0));
    // The store already holds "[]" from the first deletion, so its value alone proves nothing.
    // Counting the writes so far lets the check below see only new ones.
    const writes = kit.store.writes.length;
    await fireEvent.press(screen.getByTestId('reminders-delete-all'));
    await alerts.press('Yes');
    await waitFor(() => expect(kit.notifications.scheduled.size).toBe(0));
    expect(kit.store.writes.slice(writes)).toContainEqual({ key: 'Reminders', value: '[]' });
  });

  test('Romanian alerts', async () => {
    const kit = await open({ locale: 'ro_RO', storedReminders: JSON.stringify([ONCE]) });
    await waitFor(() => expect(rowTexts()).toHaveLength(1));
    const alerts = kit.alerter;
    await fireEvent.press(screen.getByTestId('reminder-delete'));
    await fireEvent.press(screen.getByTestId('reminders-delete-all'));
    expect(
      alerts.shown.map(({ title, message, buttons }) => [title, message, ...buttons.map((b) => b.text)]),
    ).toEqual([
      ['Sterge Reminder', 'Esti sigur ca vrei sa stergi acest reminder?', 'Da', 'Nu'],
      ['Sterge Toate Reminder-urile', 'Esti sigur ca vrei sa stergi toate reminder-urile?', 'Da', 'Nu'],
    ]);
  });

  test.each([
    ['en_US', "Don't forget to buy your items!"],
    ['ro_RO', 'Nu uita sa cumperi produsele din lista!'],
  ])('"+" opens "Create Reminder" with the %s message and no list', async (locale, message) => {
    const kit = await open({ locale });
    await waitFor(() => expect(screen.queryByTestId('loader')).toBeNull());
    await fireEvent.press(screen.getByTestId('reminders-add'));
    // The outer matchers allow extra fields, but `params` is compared in full, so a list passed
    // along with the message would fail the test.
    expect(kit.navigation.dispatched).toEqual([
      expect.objectContaining({
        payload: expect.objectContaining({ name: 'Create Reminder', params: { message } }),
      }),
    ]);
  });

  test('coming back to the screen reloads: a reminder created meanwhile is the first row', async () => {
    const kit = await open({ ownLists: [list('11', 'Milk run')], storedReminders: JSON.stringify([WEEKLY]) });
    await waitFor(() => expect(rowTexts()).toHaveLength(1));
    // Changes the storage behind the screen's back, as another screen would; the rows show it only
    // after the refocus.
    kit.store.texts.set('Reminders', JSON.stringify([ONCE, WEEKLY]));
    await act(async () => kit.navigation.refocus());
    await waitFor(() => expect(rowTexts()).toHaveLength(2));
    expect(rowTexts()[0]?.[0]).toBe('Reminder for Milk run');
  });

  test('deleting while the reload on coming back has not answered keeps a reminder stored meanwhile', async () => {
    const kit = await open({
      ownLists: [list('11', 'Milk run')],
      storedReminders: JSON.stringify([ONCE, WEEKLY]),
      isEachStoredScheduled: true,
    });
    await waitFor(() => expect(rowTexts()).toHaveLength(2));
    // The create screen stored one more; the reload that would show it is slow to answer.
    kit.store.texts.set('Reminders', JSON.stringify([ORPHAN, ONCE, WEEKLY]));
    const answerReload = await refocusWithSlowReload(kit);

    // The screen still shows ONCE and WEEKLY, so the first button means ONCE although ORPHAN now
    // comes first in storage. Deleting must remove by ID from the stored records: saving the
    // visible rows minus one would lose ORPHAN, and removing by position would delete it.
    await fireEvent.press(screen.getAllByTestId('reminder-delete')[0]!);
    await kit.alerter.press('Yes');
    await waitFor(() => expect(storedReminders(kit.store)).toEqual([ORPHAN, WEEKLY]));
    // The late answer carries the storage as it is after the deletion, so ORPHAN appears and ONCE
    // must not return.
    await act(async () => answerReload());
    expect(rowTexts().map((row) => row[1])).toEqual([
      'Scheduled for: 02/06/2026, 18:45',
      'Scheduled for: 09/06/2026, 08:00',
    ]);
    expect(storedReminders(kit.store)).toEqual([ORPHAN, WEEKLY]);
  });

  test('a reload that answers while the delete alert is up: "Yes" still deletes the reminder chosen', async () => {
    const kit = await open({
      ownLists: [list('11', 'Milk run')],
      storedReminders: JSON.stringify([ONCE, WEEKLY]),
    });
    const onceNotification = await scheduleFor(kit, ONCE);
    await waitFor(() => expect(rowTexts()).toHaveLength(2));
    const answerReload = await refocusWithSlowReload(kit);

    await fireEvent.press(screen.getAllByTestId('reminder-delete')[0]!);
    // The rows are loaded again under the open alert, so the choice must not depend on the row
    // objects from before the reload.
    await act(async () => answerReload());
    await kit.alerter.press('Yes');
    await waitFor(() => expect(storedReminders(kit.store)).toEqual([WEEKLY]));
    expect(rowTexts().map((row) => row[1])).toEqual(['Scheduled for: 09/06/2026, 08:00']);
    await waitFor(() => expect(kit.notifications.cancelled).toEqual([onceNotification]));
  });

  // The two ways a reload can fail: text cut off in the middle of its JSON, and a single rejected
  // read.
  test.each([
    ['the stored text no longer reads', (kit: Kit) => kit.store.texts.set('Reminders', '[{"id":')],
    [
      'the read fails',
      (kit: Kit) => jest.spyOn(kit.store, 'getItem').mockRejectedValueOnce(new Error('storage gone')),
    ],
  ])('a reload on coming back where %s keeps the rows it had', async (_name, spoil) => {
    const kit = await open({
      ownLists: [list('11', 'Milk run')],
      storedReminders: JSON.stringify([ONCE, WEEKLY]),
      isEachStoredScheduled: true,
    });
    await waitFor(() => expect(rowTexts()).toHaveLength(2));
    spoil(kit);
    await act(async () => kit.navigation.refocus());
    // Gives a late update one more chance to land. The expected rows are already on screen, so
    // `waitFor` would pass at once and prove nothing.
    await act(async () => undefined);
    expect(rowTexts().map((row) => row[1])).toEqual([
      'Scheduled for: 01/06/2026, 08:00',
      'Scheduled for: 09/06/2026, 08:00',
    ]);
  });

  test('stored reminders that cannot be read are left as they are by a visit', async () => {
    const kit = await open({ storedReminders: '[{"id":' });
    await waitFor(() => expect(screen.queryByTestId('loader')).toBeNull());
    expect(rowTexts()).toEqual([]);
    // Opening the screen with nothing stored writes "[]", but unreadable text must not be
    // overwritten that way, or the reminders in it would be lost for good.
    expect(kit.store.texts.get('Reminders')).toBe('[{"id":');
  });
});
