/*
 * Renders the screen that creates a reminder and drives it as a user would, with fake storage,
 * database, notifications and navigation from the shared kit. Most tests open the screen with
 * route parameters, wait for the lists to arrive, touch some fields and press create. They then
 * compare what was stored, what was scheduled and where the screen navigated. The platform pickers
 * are replaced by pressables whose test ids the helpers below rely on. The last groups cover the
 * loading overlay, the Romanian texts and the notice about notifications that may not show.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { NotificationReach } from '../platform/notificationService';
import { ReminderScreen } from './ReminderScreen';
import { LINKED_OVERLAY_LIMIT_MS } from './reminderHooks';
import { REMINDER_ID_DATA_KEY } from './ReminderScheduler';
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

/* eslint-disable @typescript-eslint/no-require-imports */
// The platform pickers are drawn as plain pressables: one per entry, and the picker's two answers.
jest.mock('../platform/impl/DropDown', () => {
  // jest.mock is hoisted above the imports, so its factory may not use them and has to require the
  // components itself.
  const { Pressable, Text, View } = require('react-native');
  return {
    // Each entry gets the test id of the picker, a colon and its value, such as
    // "reminder-list-picker:33". pickerOrder and isChosen read the order and the choice from these
    // ids and the selected state.
    DropDown: (props: {
      items: { label: string; value: string }[];
      selectedValue: string;
      onValueChange: (value: string) => void;
      testID?: string;
    }) => (
      <View testID={props.testID}>
        {props.items.map((item) => (
          <Pressable
            key={item.value}
            testID={`${props.testID}:${item.value}`}
            accessibilityState={{ selected: item.value === props.selectedValue }}
            onPress={() => props.onValueChange(item.value)}
          >
            <Text>{item.label}</Text>
          </Pressable>
        ))}
      </View>
    ),
  };
});
jest.mock('../platform/impl/DateTimePicker', () => {
  const { Pressable, Text, View } = require('react-native');
  return {
    // Whatever the mode, "choose" answers with 24 December 2026, 18:05, a whole moment, and
    // "dismiss" answers with null.
    DateTimePicker: (props: { mode: string; value: Date; onDone: (moment: Date | null) => void }) => (
      <View testID={`picker-${props.mode}`}>
        <Pressable testID="picker-choose" onPress={() => props.onDone(new Date(2026, 11, 24, 18, 5))}>
          <Text>choose</Text>
        </Pressable>
        <Pressable testID="picker-dismiss" onPress={() => props.onDone(null)}>
          <Text>dismiss</Text>
        </Pressable>
      </View>
    ),
  };
});
/* eslint-enable @typescript-eslint/no-require-imports */

const MILK = list('11', 'Milk run');
const PARTY = list('22', 'Party');
const SHARED = list('33', 'Shared groceries');

type Opened = Kit & { navigation: FakeNavigation };

/**
 * Returns the kit together with the navigation, so a test can look at the store, the service and
 * the dispatched actions after the render. Tests that must change the kit before the first render
 * do not use it.
 */
async function open(options: KitOptions, params: { message?: string; listID?: string }): Promise<Opened> {
  const kit = createKit(options);
  const navigation = createFakeNavigation();
  await render(kit.wrap(<ReminderScreen navigation={navigation} route={{ params }} />));
  return { ...kit, navigation };
}

/**
 * Reads the values in drawn order: "reminder-list-picker:33" split at the colon gives "33". The
 * filter drops text children; the second typeof is needed for the type only.
 */
const pickerOrder = (testID: string) =>
  screen
    .getByTestId(testID)
    .children.filter((child) => typeof child !== 'string')
    .map((child) => (typeof child === 'string' ? child : String(child.props.testID).split(':')[1]));

const isChosen = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.selected === true;

/**
 * Storing and scheduling go on after the press, so this waits for the navigation before a test
 * reads the results. It expects exactly one action, so it works once per opened screen.
 */
async function create(kit: Opened) {
  await fireEvent.press(screen.getByTestId('reminder-create'));
  await waitFor(() => expect(kit.navigation.dispatched).toHaveLength(1));
}

/**
 * The action is turned into text so that a test can look for the target screen without knowing how
 * deep it is nested.
 */
const navigatedTo = (kit: Opened) => JSON.stringify(kit.navigation.dispatched[0]);

describe('ReminderScreen', () => {
  test('opened from a card: that list leads the picker and is chosen; another choice keeps the order', async () => {
    const kit = await open(
      { linkedID: LINKED_ID, ownLists: [MILK, PARTY], linkedLists: [SHARED] },
      { message: "Don't forget to buy your items!", listID: '33' },
    );
    // The shared list would come last, after the own ones; the route's list id is what brings it
    // to the front.
    await waitFor(() => expect(pickerOrder('reminder-list-picker')).toEqual(['33', '11', '22']));
    expect(isChosen('reminder-list-picker:33')).toBe(true);
    expect(screen.queryByTestId('loader')).toBeNull();

    await fireEvent.press(screen.getByTestId('reminder-list-picker:22'));
    // The order follows the list the screen was opened with, not the current choice, so the
    // entries do not jump under the user's finger.
    expect(pickerOrder('reminder-list-picker')).toEqual(['33', '11', '22']);
    expect(isChosen('reminder-list-picker:22')).toBe(true);

    await create(kit);
    const [record] = storedReminders(kit.store) as { listID: string }[];
    expect(record?.listID).toBe('22');
    // Title and stored list id must both follow the new choice; a title still taken from the route
    // would name the shared list.
    expect(kit.notifications.requests[0]?.title).toBe('Reminder for Party');
    expect(navigatedTo(kit)).toContain('"screen":"Reminders"');
  });

  test('untouched fields: the moment of creation, repeat "" shown as "Once", no repeat unit, the route message', async () => {
    const kit = await open({ ownLists: [MILK] }, { message: 'Buy bread', listID: '11' });
    await waitFor(() => expect(screen.getByTestId('reminder-list-picker')).toBeTruthy());
    // An untouched repeat is stored as an empty string, yet the picker has to show an entry as
    // chosen, and that is "once".
    expect(isChosen('reminder-repeat-picker:once')).toBe(true);
    // The kit's clock stands at 12 May 2026, 09:30:15.250, which is what makes the exact values in
    // this test possible.
    expect(screen.getByText('12/05/2026')).toBeTruthy();
    expect(screen.getByText('09:30')).toBeTruthy();

    await create(kit);
    // The shown date and time stop at the minute, while dateObj keeps the 15 seconds and 250
    // milliseconds. The id is worked out from the same moment's milliseconds, rounded down twice
    // and saved as text.
    expect(storedReminders(kit.store)).toEqual([
      {
        id: String(Math.floor(0.5 * Math.floor(0.25 * new Date(2026, 4, 12, 9, 30, 15, 250).getTime()))),
        listID: '11',
        date: '12/05/2026',
        time: '09:30',
        dateObj: new Date(2026, 4, 12, 9, 30, 15, 250).toJSON(),
        repeat: '',
        message: 'Buy bread',
      },
    ]);
    const [request] = kit.notifications.requests;
    expect(request).toMatchObject({
      channelId: 'channel-id',
      title: 'Reminder for Milk run',
      body: 'Buy bread',
    });
    expect(request?.repeat).toBeUndefined();
    // The notification carries the record's id, which is how deleting it finds it again.
    expect(request?.data?.[REMINDER_ID_DATA_KEY]).toBe(
      (storedReminders(kit.store) as { id: string }[])[0]?.id,
    );
    // The complete list of service calls: creating a reminder neither lists nor cancels anything.
    expect(kit.notifications.calls).toEqual(['createChannel', 'schedule']);
    expect(kit.logged).toContain(new Date(2026, 4, 12, 9, 30, 15, 250).toString());
  });

  // In the second case id 33 stands before 22, so "first" means the order the lists come in, not
  // the order of their ids.
  test.each([
    ['own lists first', [MILK, PARTY], [SHARED], '11', 'Milk run'],
    ['linked lists when there are no own ones', [], [SHARED, PARTY], '33', 'Shared groceries'],
  ])(
    'from "+" with the picker untouched the reminder is for the first list: %s',
    async (_case, own, linked, id, title) => {
      // An empty list id stands for a screen that was opened without a list, so the screen has to
      // pick one itself.
      const kit = await open(
        { linkedID: LINKED_ID, ownLists: own, linkedLists: linked },
        { message: "Don't forget to buy your items!", listID: '' },
      );
      await waitFor(() => expect(screen.getByTestId(`reminder-list-picker:${id}`)).toBeTruthy());
      // The entry must already be shown as chosen before creating, so the user sees which list the
      // reminder will be for.
      expect(isChosen(`reminder-list-picker:${id}`)).toBe(true);
      await create(kit);
      expect((storedReminders(kit.store) as { listID: string }[])[0]?.listID).toBe(id);
      expect(kit.notifications.requests[0]?.title).toBe(`Reminder for ${title}`);
    },
  );

  test('a list id no list has any more is kept, the title is the prefix alone, an emptied message stays empty', async () => {
    const kit = await open({ ownLists: [MILK] }, { message: 'Buy eggs', listID: 'gone' });
    // Waits until the lists are there, so that "gone" is really looked up among them and not
    // merely unknown because nothing has loaded.
    await waitFor(() => expect(screen.getByTestId('reminder-list-picker:11')).toBeTruthy());
    await fireEvent.changeText(screen.getByTestId('reminder-message'), '');
    await fireEvent.press(screen.getByTestId('reminder-repeat-picker:week'));
    await create(kit);
    // The id is saved as the route gave it: falling back to the first list would attach the
    // reminder to a list the user did not choose.
    expect(storedReminders(kit.store)).toMatchObject([{ listID: 'gone', message: '', repeat: 'week' }]);
    // No title is found for the id, which leaves the prefix with its trailing space. The empty
    // message must not fall back to the route's "Buy eggs".
    expect(kit.notifications.requests[0]).toMatchObject({
      title: 'Reminder for ',
      body: '',
      repeat: { unit: 'week', interval: 1 },
    });
  });

  test('the pickers: a dismissal changes nothing, a chosen value moves both buttons and the saved moment', async () => {
    const kit = await open({ ownLists: [MILK] }, { message: 'm', listID: '11' });
    await waitFor(() => expect(screen.queryByTestId('loader')).toBeNull());

    await fireEvent.press(screen.getByTestId('reminder-date'));
    // The picker exists only while it is open, so its presence tells that the press on the date
    // button opened it in the right mode.
    expect(screen.getByTestId('picker-date')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('picker-dismiss'));
    expect(screen.queryByTestId('picker-date')).toBeNull();
    // A dismissal answers with null, which closes the picker and must leave both buttons at the
    // clock's moment.
    expect(screen.getByText('12/05/2026')).toBeTruthy();
    expect(screen.getByText('09:30')).toBeTruthy();

    await fireEvent.press(screen.getByTestId('reminder-time'));
    expect(screen.getByTestId('picker-time')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('picker-choose'));
    expect(screen.queryByTestId('picker-time')).toBeNull();
    // Only the time picker was opened, but its answer is a whole moment, so the date button moves
    // along with the time.
    expect(screen.getByText('24/12/2026')).toBeTruthy();
    expect(screen.getByText('18:05')).toBeTruthy();

    await create(kit);
    // The chosen moment replaces the old one completely: the clock's 15 seconds and 250
    // milliseconds are gone from dateObj.
    expect(storedReminders(kit.store)).toMatchObject([
      { date: '24/12/2026', time: '18:05', dateObj: new Date(2026, 11, 24, 18, 5).toJSON() },
    ]);
  });

  test('on iOS the picker stays shown after an answer', async () => {
    // Only the platform name differs from the test before, where the same answer closes the
    // picker.
    await open({ ownLists: [MILK], platformName: 'ios' }, { message: 'm', listID: '11' });
    await fireEvent.press(screen.getByTestId('reminder-date'));
    await fireEvent.press(screen.getByTestId('picker-choose'));
    expect(screen.getByTestId('picker-date')).toBeTruthy();
    expect(screen.getByText('24/12/2026')).toBeTruthy();
  });

  test('with no list to choose, creating is refused: a hint shows and nothing is scheduled or stored', async () => {
    // The reminders are stored as an empty array here so that an unwanted write would show as a
    // changed text.
    const kit = await open({ storedReminders: '[]' }, { message: 'm', listID: '' });
    await waitFor(() => expect(screen.queryByTestId('loader')).toBeNull());
    expect(screen.getByTestId('reminder-no-list')).toBeTruthy();
    expect(screen.getByTestId('reminder-create').props.accessibilityState).toMatchObject({ disabled: true });
    await fireEvent.press(screen.getByTestId('reminder-create'));
    // Lets pending promises settle; without it the checks below could pass merely because nothing
    // had happened yet.
    await act(async () => {});
    expect(kit.notifications.requests).toEqual([]);
    expect(kit.navigation.dispatched).toEqual([]);
    expect(kit.store.texts.get('Reminders')).toBe('[]');

    // Once a list arrives, the reminder can be made for it.
    await act(async () => kit.database.setRemote('users/OWN0001', [MILK]));
    // The new list reaches the open screen through its watch, without a reopening, and takes the
    // refusal away.
    expect(screen.queryByTestId('reminder-no-list')).toBeNull();
    await create(kit);
    expect((storedReminders(kit.store) as { listID: string }[])[0]?.listID).toBe('11');
  });

  test('a reminder created before the stored reminders have loaded is added to them, not in their place', async () => {
    const older = {
      id: '1',
      listID: '11',
      date: '01/05/2026',
      time: '08:00',
      dateObj: '2026-05-01T05:00:00.000Z',
      repeat: 'day',
      message: 'old',
    };
    // Built by hand instead of through open, because getItem has to be replaced before the screen
    // mounts and starts reading.
    const kit = createKit({ ownLists: [MILK], storedReminders: JSON.stringify([older]) });
    // The screen's own read of the reminders does not answer yet.
    const read = kit.store.getItem.bind(kit.store);
    // The empty function only satisfies the type; the promise below puts its own resolve here as
    // soon as it is made.
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    let isFirstRead = true;
    // Holds back only the first read of "Reminders". Other keys pass, and so do later reads of
    // this one, which creating needs to find the older reminder.
    kit.store.getItem = (key: string) => {
      if (key !== 'Reminders' || !isFirstRead) return read(key);
      isFirstRead = false;
      // The store is read only after the gate opens, so the late answer brings the text as it is
      // by then.
      return gate.then(() => read(key));
    };
    const navigation = createFakeNavigation();
    await render(
      kit.wrap(
        <ReminderScreen navigation={navigation} route={{ params: { message: 'new', listID: '11' } }} />,
      ),
    );

    // Pressed while the first read is still held back, when the screen does not know the older
    // reminder yet.
    await fireEvent.press(screen.getByTestId('reminder-create'));
    await waitFor(() => expect(navigation.dispatched).toHaveLength(1));
    // The new reminder goes in front of the older one, and the older one is still there.
    expect((storedReminders(kit.store) as { message: string }[]).map((record) => record.message)).toEqual([
      'new',
      'old',
    ]);

    // The late answer of the first read changes nothing stored.
    await act(async () => release());
    expect((storedReminders(kit.store) as unknown[]).length).toBe(2);
  });

  describe('the loading overlay', () => {
    // The tests below install fake timers; left in place they would stop the waiting in the tests
    // that follow.
    afterEach(() => jest.useRealTimers());

    test('not linked: it ends as soon as the watch has started', async () => {
      await open({}, { message: 'm', listID: '' });
      await waitFor(() => expect(screen.queryByTestId('loader')).toBeNull());
    });

    test('linked: it waits for the linked lists', async () => {
      // Timers now move only when a test advances them, so the overlay's time limit cannot run out
      // by itself. queueMicrotask stays real so that work queued through it still runs.
      jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
      const kit = await open({ linkedID: LINKED_ID, ownLists: [MILK] }, { message: 'm', listID: '' });
      await act(async () => {});
      expect(screen.getByTestId('loader')).toBeTruthy();
      // The linked account's lists arrive only now. No timer was advanced, so it is their arrival
      // that ends the overlay.
      await act(async () => kit.database.setRemote(`users/${LINKED_ID}`, [SHARED]));
      expect(screen.queryByTestId('loader')).toBeNull();
      // Own lists come before linked ones when the route names no list.
      expect(pickerOrder('reminder-list-picker')).toEqual(['11', '33']);
    });

    test('linked to an account without lists: it ends after a few seconds, with the own lists', async () => {
      jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
      await open({ linkedID: LINKED_ID, ownLists: [MILK] }, { message: 'm', listID: '' });
      await act(async () => {});
      expect(screen.getByTestId('loader')).toBeTruthy();
      // One millisecond before the limit the overlay must still be there; the single step after it
      // must end it, which pins the limit exactly.
      await act(async () => jest.advanceTimersByTime(LINKED_OVERLAY_LIMIT_MS - 1));
      expect(screen.getByTestId('loader')).toBeTruthy();
      await act(async () => jest.advanceTimersByTime(1));
      expect(screen.queryByTestId('loader')).toBeNull();
      expect(pickerOrder('reminder-list-picker')).toEqual(['11']);
    });

    test('a stored identity that cannot be read ends it too', async () => {
      const kit = createKit({ ownLists: [MILK] });
      // Not valid JSON, so the identity cannot be parsed and no list watch can start from it.
      kit.store.texts.set('userID', '{not json');
      await render(
        kit.wrap(
          <ReminderScreen
            navigation={createFakeNavigation()}
            route={{ params: { message: 'm', listID: '' } }}
          />,
        ),
      );
      await waitFor(() => expect(screen.queryByTestId('loader')).toBeNull());
      // The text must be left untouched: replacing it would lose whatever identity it held.
      expect(kit.store.texts.get('userID')).toBe('{not json');
    });
  });

  test('Romanian texts, and the title of the notification', async () => {
    const kit = await open({ locale: 'ro_RO', ownLists: [MILK] }, { message: 'Nu uita', listID: '11' });
    await waitFor(() => expect(screen.queryByTestId('loader')).toBeNull());
    // These four repeat labels and the create button are looked up exactly as the app spells them,
    // without diacritics.
    for (const label of ['O singura data', 'Zilnic', 'Saptamanal', 'Lunar', 'Creeaza notificarea']) {
      expect(screen.getByText(label)).toBeTruthy();
    }
    // The placeholder is English in the Romanian version as well.
    expect(screen.getByPlaceholderText('Notification message...')).toBeTruthy();
    await create(kit);
    expect(kit.notifications.requests[0]?.title).toBe('Reminder pentru Milk run');
  });
});

describe('a notice when reminders may not show', () => {
  // The columns are the case name, the reach reported by the service, whether notifications show
  // only while a page is open, the locale and a part of the expected notice, or null for none.
  // "allowed" occurs with both platforms because there the second flag alone decides.
  test.each<[string, NotificationReach, boolean, string, string | null]>([
    ['blocked in the browser', 'blocked', true, 'en_US', 'Notifications are blocked for this page'],
    [
      'blocked in the browser, Romanian',
      'blocked',
      true,
      'ro_RO',
      'Notificarile sunt blocate pentru aceasta pagina',
    ],
    ['turned off on the phone', 'blocked', false, 'en_US', 'Notifications are turned off for Pantrova'],
    [
      'a browser without notifications',
      'unsupported',
      true,
      'en_US',
      'This browser cannot show notifications',
    ],
    [
      'allowed on the web: shown only while a page is open',
      'allowed',
      true,
      'en_US',
      'only if a Pantrova page is open',
    ],
    ['not asked yet on the web', 'not-asked', true, 'ro_RO', 'doar daca o pagina Pantrova este deschisa'],
    ['allowed on the phone: nothing to say', 'allowed', false, 'en_US', null],
  ])('%s', async (_name, reach, isWeb, locale, expected) => {
    const kit = createKit({ locale, ownLists: [MILK] });
    // Set before the render, so that the screen's first question about the reach already gets this
    // answer.
    kit.notifications.reachNow = reach;
    kit.notifications.isShownOnlyWhileOpen = isWeb;
    // The route carries neither a message nor a list id, and the screen has to cope with both
    // missing.
    await render(kit.wrap(<ReminderScreen navigation={createFakeNavigation()} route={{ params: {} }} />));
    // Waiting for the loader gives the screen time to settle, which the case without a notice
    // needs before it can check that nothing is there.
    await waitFor(() => expect(screen.queryByTestId('loader')).toBeNull());
    if (expected === null) {
      expect(screen.queryByTestId('notification-notice')).toBeNull();
    } else {
      // The notice depends on an answer that may come after the loader has gone, hence a second
      // wait. With exact set to false the expected text need only be a part of the notice.
      await waitFor(() =>
        expect(screen.getByTestId('notification-notice')).toHaveTextContent(expected, { exact: false }),
      );
    }
  });
});
