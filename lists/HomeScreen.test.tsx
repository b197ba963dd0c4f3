/*
 * Drives the whole home screen against in-memory services: a fake cloud database, key-value store,
 * alerter, device and URL opener. showHome seeds the stores, mounts the screen inside a small
 * harness that also draws its header, and returns the fakes so a test can look at what was
 * written, opened or alerted. Navigation focus, the colour wheel and the menu look are mocked at
 * module level, since they come from a navigator, a widget or a render that the tests need to
 * control or count. Tests then act through the drawn controls and compare exact texts and stored
 * records, often in both languages.
 */
import { useMemo, useState, type ReactNode } from 'react';
import { View } from 'react-native';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import type { ListRecord } from '../core/records';
import type { Device } from '../platform/device';
import { ServicesProvider, type Services } from '../shell/services';
import { FakeAlerter } from '../test/fakeAlerter';
import { FakeCloudDatabase } from '../test/fakeCloudDatabase';
import { FakeKeyValueStore } from '../test/fakeKeyValueStore';
import { removalsBetween } from '../core/binEntries';
import { RemovalBin } from '../core/RemovalBin';
import { MemoryDeviceStore } from '../test/memoryDeviceStore';
import { HomeScreen, type HomeScreenProps } from './HomeScreen';

// Focus comes from a navigator in the app; here each mount is one focus and `focusAgain` another.
const mockFocusEffects: (() => void)[] = [];
// Jest lifts this call above the imports, and its factory may refer to outer variables just when
// their names start with "mock". Keep that prefix on the arrays and counters the mocks use.
jest.mock('@react-navigation/native', () => {
  const actual = jest.requireActual('@react-navigation/native');
  const { useEffect } = jest.requireActual('react');
  return {
    ...actual,
    // Runs the effect on mount and again whenever its function changes, recording each one. The
    // last recorded effect is thus the current one, which is why tests replay a focus with at(-1).
    // Nothing is returned, so a clean-up given by the effect is not run.
    useFocusEffect: (effect: () => void) =>
      useEffect(() => {
        mockFocusEffects.push(effect);
        effect();
      }, [effect]),
  };
});

// The wheel is a native-looking widget of its own; here two buttons stand for a drag and a release.
// Each card draws its menu's look once per render: counting the calls counts the cards drawn.
const mockMenuLooks = { count: 0 };
jest.mock('../shell/MenuEntry', () => {
  const actual = jest.requireActual('../shell/MenuEntry');
  return {
    ...actual,
    // Still calls the real hook, so the menus look as they do in the app and the count is a pure
    // side effect.
    useMenuOptionsLook: () => {
      mockMenuLooks.count += 1;
      return actual.useMenuOptionsLook();
    },
  };
});

jest.mock('../platform/impl/ColorWheel', () => {
  const React = jest.requireActual('react');
  const { Pressable, Text } = jest.requireActual('react-native');
  return {
    // The start colour is drawn as text so a test can read what the wheel was given. The two
    // buttons send different fixed colours, so a stored value tells which callback it came
    // through.
    ColorWheel: (props: {
      initialColor: string;
      onColorChange: (color: string) => void;
      onColorSelect: (color: string) => void;
    }) =>
      React.createElement(
        React.Fragment,
        null,
        React.createElement(Text, { testID: 'wheel-start' }, props.initialColor),
        React.createElement(Pressable, {
          testID: 'wheel-turn',
          onPress: () => props.onColorChange('#123456'),
        }),
        React.createElement(Pressable, {
          testID: 'wheel-confirm',
          onPress: () => props.onColorSelect('#abcdef'),
        }),
      ),
  };
});

/**
 * OWN is this install's account, LINKED the one it can be synced with, and OTHER an editor that is
 * neither.
 */
const OWN = 'OWN1234';
const LINKED = 'LNK5678';
const OTHER = 'ZZZ9999';
/**
 * Noon at an offset of two hours, so 10:00 in UTC. The calendar day is the same in both, and
 * reminders below are live or past relative to this instant.
 */
const NOW = new Date('2026-03-10T12:00:00+02:00');

/**
 * The record that stands in each list's content beside its items. It is not counted as an item, so
 * a list holding just this shows (0/0).
 */
const marker = { x: 'dhdhdh' } as const;

/**
 * The fields are spread last, so a test can override any default, and an explicit undefined
 * removes one: time: undefined gives a list with no date instead of the default date.
 */
function list(fields: Partial<ListRecord> & { id: string; title: string }): ListRecord {
  return { time: '01/03/2026', content: [marker], bgrColor: '#fef49e', editorID: OWN, ...fields };
}

/**
 * Everything is optional; an empty setup gives an English, light, unlinked install with no lists
 * and no reminders.
 */
type Setup = {
  lists?: ListRecord[];
  /**
   * Stored under the linked account whether or not isLinked is set. The screen is told of that
   * account through the identity, so tests that want these lists shown set both.
   */
  linkedLists?: ListRecord[];
  isLinked?: boolean;
  locale?: string;
  scheme?: 'light' | 'dark';
  reminders?: unknown[];
  /** The "userID" text, when it is not this install's ordinary identity. */
  storedIdentity?: string;
  /**
   * Passed on just when given; otherwise the services provider is left to its own default.
   */
  removalBin?: RemovalBin;
};

/**
 * A device with a fixed clock, time zone and random source, so dates and generated IDs come out
 * the same on each run.
 */
function fakeDevice(locale: string): Device {
  let seed = 0;
  return {
    now: () => NOW,
    timeZone: () => 'Europe/Bucharest',
    localeIdentifier: () => locale,
    platformName: 'ios',
    // Steps by 0.37 and wraps below 1: 0.37, 0.74, then 1.11 becomes about 0.11. Successive values
    // differ, unlike a constant, so IDs drawn from them in one test need not collide.
    random: () => ((seed = (seed + 0.37) % 1), seed),
    secureRandom: () => 0.5,
  };
}

/**
 * Seeds the fakes, mounts the screen and waits for its first loads. The data must be in place
 * before the render, so that the first read of each node and key already finds it.
 */
async function showHome(setup: Setup = {}) {
  const database = new FakeCloudDatabase();
  // The identity pairs the install's own ID with the account it syncs with; an unlinked install
  // syncs with itself. A storedIdentity in the setup replaces the whole text, and isLinked then
  // has no effect on it.
  const syncID = setup.isLinked ? LINKED : OWN;
  const store = new FakeKeyValueStore({
    userID: setup.storedIdentity ?? JSON.stringify({ originalID: OWN, syncID }),
    ...(setup.reminders ? { Reminders: JSON.stringify(setup.reminders) } : {}),
  });
  if (setup.lists) database.setRemote(`users/${OWN}`, setup.lists);
  if (setup.linkedLists) database.setRemote(`users/${LINKED}`, setup.linkedLists);
  const urlOpener = { open: jest.fn(async () => true) };
  const debugLog = { log: jest.fn() };
  // The alerter is the module variable that beforeEach renews, read here at call time, so each
  // test's screen reports to that test's own alerter.
  const services: Partial<Services> = {
    cloudDatabase: database,
    ...(setup.removalBin ? { removalBin: setup.removalBin } : {}),
    keyValueStore: store,
    device: fakeDevice(setup.locale ?? 'en_US'),
    colorScheme: { current: () => setup.scheme ?? 'light', subscribe: () => () => undefined },
    urlOpener,
    debugLog,
    alerter,
    settings: {
      databaseURL: 'http://127.0.0.1:1/',
      storePageURL: 'https://store.example/pantrova',
      adFreeStorePageURL: 'https://store.example/pantrova-pro',
      bannerAdUnitID: 'unit',
    },
  };
  const dispatch = jest.fn();

  // Stands in for the navigator: it catches the header the screen sets through its options and
  // draws it above the screen, which makes the header's menu reachable by the tests.
  function Harness() {
    // The render function is wrapped in an object because React's state setter would call a bare
    // function as an updater and store its result.
    const [header, setHeader] = useState<{ render: () => ReactNode } | null>(null);
    // Memoised with no dependencies so the screen sees one navigation object for its whole life. A
    // new one on each render would rerun effects that depend on it, and an effect that sets the
    // header would then render the harness again without end.
    const navigation = useMemo(
      () =>
        ({
          // Options without a headerRight are ignored, so setting just a title does not wipe the
          // header already caught.
          setOptions: (options: { headerRight?: () => ReactNode }) => {
            const headerRight = options.headerRight;
            if (headerRight) setHeader({ render: headerRight });
          },
          dispatch,
          // There is no parent navigator here, so a lookup gets undefined and the navigation
          // object's own dispatch is the one the tests observe.
          getParent: () => undefined,
        }) as unknown as HomeScreenProps['navigation'],
      [],
    );
    return (
      <ServicesProvider services={services}>
        <View testID="header">{header?.render()}</View>
        <HomeScreen navigation={navigation} route={{ key: 'Home', name: 'Home' }} />
      </ServicesProvider>
    );
  }

  const view = await render(<Harness />);
  // An empty act lets promises already answered, such as the identity and reminder reads, settle
  // and redraw before the test goes on.
  await act(async () => {});
  return { database, store, dispatch, urlOpener, debugLog, view };
}

/** The routes opened, as (name, params) pairs, whether on the root or the nested stack. */
function openedRoutes(dispatch: jest.Mock): unknown[] {
  return dispatch.mock.calls.map(([action]) => {
    const { name, params } = action.payload;
    // A nested target is unwrapped to its inner screen. For example, name 'Pantrova' with params {
    // screen: 'Reminders' } gives ['Reminders', undefined], the same pair as a direct route to it.
    return name === 'Pantrova' ? [params.screen, params.params] : [name, params];
  });
}

let alerter: FakeAlerter;
// The effects array is emptied in place because the mock holds on to that same array. The count of
// menu looks is not reset, so a test has to compare it before and after.
beforeEach(() => {
  mockFocusEffects.length = 0;
  alerter = new FakeAlerter();
});

/**
 * A function, not a stored value, because the alerter is replaced before each test and gains
 * alerts during it.
 */
const lastAlert = () => alerter.last();
const pressAlertButton = (text: string) => alerter.press(text);

const card = (id: string) => screen.getByTestId(`list-card-${id}`);
/**
 * What the database now holds for an account: an array of lists, or null once the node is absent.
 */
const storedLists = (database: FakeCloudDatabase, account: string) => database.value(`users/${account}`);

describe('HomeScreen with no lists', () => {
  test.each([
    {
      locale: 'en_US',
      hint: 'Press the + button below to create a new list.',
      menu: 'Reminders',
      title: 'Warning!',
      message: 'You can set reminders only after you create a list.',
    },
    {
      locale: 'ro_RO',
      hint: 'Apasa pe butonul + de mai jos pentru a crea o lista.',
      menu: 'Reminder-uri',
      title: 'Avertizare!',
      message: 'Poti seta memento-uri doar dupa ce creezi o lista.',
    },
  ])('shows the hint, and the header menu warns instead of opening reminders ($locale)', async (row) => {
    const { dispatch } = await showHome({ locale: row.locale });
    expect(screen.getByText(row.hint)).toBeTruthy();
    // Searched within the header because the cards' menus can hold similar words elsewhere on the
    // screen.
    await fireEvent.press(within(screen.getByTestId('header')).getByText(row.menu));
    expect(lastAlert()).toEqual({ title: row.title, message: row.message, buttons: [{ text: 'OK' }] });
    // The warning alone is not enough; the reminders route must also stay unopened.
    expect(dispatch).not.toHaveBeenCalled();
  });

  test("the header's account icon stands before its menu", async () => {
    await showHome();
    // The pattern matches just the two header controls, and matches come back in the order they
    // are drawn, so the array checks their order too.
    const icons = within(screen.getByTestId('header'))
      .getAllByTestId(/^header-(account|menu)$/)
      .map((node) => node.props.testID);
    expect(icons).toEqual(['header-account', 'header-menu']);
  });

  test('the header menu lists its entries in order, in both languages', async () => {
    await showHome({ locale: 'ro_RO' });
    // Each menu item holds one non-empty text, which the pattern /./ finds without knowing its
    // words.
    const entries = within(screen.getByTestId('header'))
      .getAllByRole('menuitem')
      .map((item) => within(item).getByText(/./).props.children);
    // The bin's entry comes after the four, which keep their order.
    expect(entries).toEqual([
      'Reminder-uri',
      'Sterge toate listele',
      'Evalueaza aplicatia',
      'Fara reclame',
      'Sterse recent',
    ]);
  });
});

describe('HomeScreen with a stored identity that does not parse', () => {
  test.each([
    {
      locale: 'en_US',
      notice:
        'Your account ID could not be read on this device, so your lists cannot be shown and no list can be created.',
      title: 'Warning!',
    },
    {
      locale: 'ro_RO',
      notice:
        'ID-ul contului tau nu a putut fi citit pe acest dispozitiv, deci listele tale nu pot fi afisate si nu se poate crea nicio lista.',
      title: 'Avertizare!',
    },
  ])(
    'says so instead of the hint, and the plus button alerts instead of opening the dialog ($locale)',
    async (row) => {
      // Cut off after the colon, so parsing it throws. That is a different case from an absent
      // identity, which a new install may replace with a fresh one.
      const damaged = '{"originalID":';
      const { database, store } = await showHome({ locale: row.locale, storedIdentity: damaged });
      expect(screen.getByText(row.notice)).toBeTruthy();
      // One pattern covers the hint in both languages, so the usual invitation to create a list
      // must be missing in either row.
      expect(screen.queryByText(/button below|butonul \+/)).toBeNull();

      await fireEvent.press(screen.getByTestId('add-list'));
      expect(lastAlert()).toEqual({ title: row.title, message: row.notice, buttons: [{ text: 'OK' }] });
      expect(screen.queryByTestId('dialog-field')).toBeNull();
      // Damaged text must survive: no list goes to the database, no write touches the identity
      // key, and the stored text is still the same. The store's other writes are filtered out
      // because they have no bearing on this.
      expect(database.writes).toEqual([]);
      expect(store.writes.filter((write) => write.key === 'userID')).toEqual([]);
      expect(store.texts.get('userID')).toBe(damaged);
    },
  );

  test('an identity held from an earlier load keeps creation working', async () => {
    const { database, store } = await showHome();
    // Damages the stored text after the screen has already loaded a good identity; replaying the
    // focus then makes the screen read again.
    store.texts.set('userID', 'not json');
    await act(async () => mockFocusEffects.at(-1)?.());
    expect(screen.getByText('Press the + button below to create a new list.')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('add-list'));
    await fireEvent.changeText(await openDialogField(), 'Groceries');
    await fireEvent.press(screen.getByText('Done'));
    // The list lands under the original account, which shows that the identity from the first load
    // was still in use.
    expect(storedLists(database, OWN)).toEqual([expect.objectContaining({ title: 'Groceries' })]);
  });
});

describe('HomeScreen cards', () => {
  test.each([
    ['en_US', ['Edit', 'Delete', 'Reminder', 'Color']],
    ['ro_RO', ['Editeaza', 'Sterge', 'Reminder', 'Culoare']],
  ])('%s: a card menu offers its entries in order', async (locale, expected) => {
    await showHome({ locale, lists: [list({ id: '1', title: 'A' })] });
    // Scoped to one card, whose entries come back in the order drawn, so the comparison fixes both
    // the words and their order.
    const entries = within(card('1'))
      .getAllByRole('menuitem')
      .map((entry) => within(entry).getByText(/./).props.children);
    expect(entries).toEqual(expected);
  });

  // Two lists are stored under the own account and one under the linked account; the linked one
  // must come last.
  test('shows own lists then linked ones, with counts, date and the header opening reminders', async () => {
    const a = list({ id: '1', title: 'A' });
    // Has no time, to reach the "Unknown date" text, and one of its two items is checked. The
    // marker is left out of the total, so the counts read (1/2), not (1/3).
    const b = list({
      id: '2',
      title: 'B',
      time: undefined,
      content: [{ title: 'X', id: '21', checked: true }, { title: 'Y', id: '22', checked: false }, marker],
    });
    const c = list({ id: '3', title: 'C' });
    const { dispatch } = await showHome({ lists: [a, b], linkedLists: [c], isLinked: true });

    const titles = screen.getAllByTestId(/^list-card-/).map((node) => node.props.testID);
    expect(titles).toEqual(['list-card-1', 'list-card-2', 'list-card-3']);
    // Shown, and hidden from readers: the card's button says the counts in words.
    const counts = (id: string) =>
      screen.getByTestId(`list-counts-${id}`, { includeHiddenElements: true }).props.children;
    expect([counts('1'), counts('2'), counts('3')]).toEqual([' (0/0)', ' (1/2)', ' (0/0)']);
    expect(within(card('1')).getByText('01/03/2026')).toBeTruthy();
    expect(within(card('2')).getByText('Unknown date')).toBeTruthy();
    expect(screen.queryByText('Press the + button below to create a new list.')).toBeNull();

    await fireEvent.press(within(screen.getByTestId('header')).getByText('Reminders'));
    await fireEvent.press(card('3'));
    // The route's parameter is called name but carries the list's ID. The linked list opens by its
    // ID just as an own list does.
    expect(openedRoutes(dispatch)).toEqual([
      ['Reminders', undefined],
      ['View List', { name: '3' }],
    ]);
  });

  // In the dark appearance each colour channel drops by 10: #fef49e is 254, 244, 158 and becomes
  // 244, 234, 148, which is #f4ea94. A missing, empty or undrawable colour starts from #fef49c
  // instead, hence #f4ea92.
  test.each([
    { scheme: 'light' as const, stored: undefined, drawn: '#fef49c' },
    { scheme: 'dark' as const, stored: undefined, drawn: '#f4ea92' },
    { scheme: 'light' as const, stored: '#fef49e', drawn: '#fef49e' },
    { scheme: 'dark' as const, stored: '#fef49e', drawn: '#f4ea94' },
    { scheme: 'dark' as const, stored: '', drawn: '#f4ea92' },
    // Another program's colour the card cannot draw falls back rather than breaking the shade.
    { scheme: 'dark' as const, stored: 'red', drawn: '#f4ea92' },
  ])('draws stored colour $stored as $drawn in the $scheme appearance', async ({ scheme, stored, drawn }) => {
    // Passing undefined here overrides the helper's default colour, so that row really tests a
    // record without one.
    await showHome({ scheme, lists: [list({ id: '1', title: 'A', bgrColor: stored })] });
    expect(card('1')).toHaveStyle({ backgroundColor: drawn });
  });

  // In the row without a time the date is present but the time is empty; both the message and the
  // label then drop the whole stamp instead of showing half of it.
  test.each([
    {
      case: 'with its stamp',
      locale: 'en_US',
      stamp: { editDate: '09/03/2026', editTime: '18:05' },
      title: 'Sync Update',
      message: 'This list was modified or created by someone else on 09/03/2026, 18:05',
      label: 'Changed by account ZZZ9999 on 09/03/2026, 18:05',
    },
    {
      case: 'without a time',
      locale: 'en_US',
      stamp: { editDate: '09/03/2026', editTime: '' },
      title: 'Sync Update',
      message: 'This list was modified or created by someone else ',
      label: 'Changed by account ZZZ9999',
    },
    {
      case: 'in Romanian',
      locale: 'ro_RO',
      stamp: { editDate: '09/03/2026', editTime: '18:05' },
      title: 'Actualizare de Sincronizare',
      message: 'Aceasta lista a fost modificata sau creata de altcineva la 09/03/2026, 18:05',
      label: 'Modificat de contul ZZZ9999 la 09/03/2026, 18:05',
    },
  ])(
    'marks a list edited elsewhere and tells who and when ($case)',
    async ({ locale, stamp, title, message, label }) => {
      // One list for each case: edited here, edited by another account, an empty editor and no
      // editor at all.
      await showHome({
        locale,
        lists: [
          list({ id: '1', title: 'Mine' }),
          list({ id: '2', title: 'Theirs', editorID: OTHER, ...stamp }),
          list({ id: '3', title: 'Nobody', editorID: '' }),
          list({ id: '4', title: 'Unstamped', editorID: undefined }),
        ],
      });
      // Just the list with a foreign, non-empty editor gets the mark. An unknown editor is not
      // taken for someone else.
      expect(['1', '2', '3', '4'].map((id) => screen.queryByTestId(`list-sync-${id}`) !== null)).toEqual([
        false,
        true,
        false,
        false,
      ]);
      expect(screen.getByTestId('list-sync-2').props.accessibilityLabel).toBe(label);
      await fireEvent.press(screen.getByTestId('list-sync-2'));
      // Compared exactly, including the lower-case button text, which differs from the upper-case
      // "OK" of the warnings.
      expect(lastAlert()).toEqual({ title, message, buttons: [{ text: 'ok' }] });
    },
  );

  test('puts the bell on lists with a live reminder, and reloads reminders on every focus', async () => {
    // The reminder's ID is built from its list's ID, so the reminders made in this test stay
    // distinct. What decides the bell here is repeat together with dateObj; the date and time
    // texts are the same throughout.
    const reminder = (listID: string, repeat: string, dateObj: string) => ({
      id: `r${listID}`,
      listID,
      date: '01/03/2026',
      time: '10:00',
      dateObj,
      repeat,
      message: 'm',
    });
    // Nine days before NOW, so whatever is still live with this date is live because it repeats.
    const past = '2026-03-01T08:00:00.000Z';
    const { store, dispatch } = await showHome({
      lists: [
        list({ id: '1', title: 'Weekly' }),
        list({ id: '2', title: 'Passed' }),
        list({ id: '3', title: 'None' }),
      ],
      reminders: [reminder('1', 'week', past), reminder('2', 'once', past)],
    });
    // The weekly reminder keeps its bell although its date has passed, the one set for once has
    // lost it, and the third list has no reminder.
    expect(['1', '2', '3'].map((id) => screen.queryByTestId(`list-bell-${id}`) !== null)).toEqual([
      true,
      false,
      false,
    ]);
    await fireEvent.press(screen.getByTestId('list-bell-1'));
    expect(openedRoutes(dispatch)).toEqual([['Reminders', undefined]]);

    // Back from creating a reminder for list 3: the focus reloads the store.
    await store.setItem('Reminders', JSON.stringify([reminder('3', '', '2026-03-11T08:00:00.000Z')]));
    // Replays the latest focus effect, as returning to the screen would do in the app.
    await act(async () => mockFocusEffects.at(-1)?.());
    // The new reminder lies 22 hours after NOW and has an empty repeat, so its future date is what
    // keeps it live. List 1 loses its bell because the store no longer holds its reminder.
    expect(['1', '2', '3'].map((id) => screen.queryByTestId(`list-bell-${id}`) !== null)).toEqual([
      false,
      false,
      true,
    ]);
  });

  test('keeps the cards and the bells it had when the stored reminders do not parse', async () => {
    // A daily reminder with an empty dateObj still earns a bell, which shows that a repeating one
    // does not depend on its date.
    const { store } = await showHome({
      lists: [list({ id: '1', title: 'A' })],
      reminders: [{ id: 'r', listID: '1', date: '', time: '', dateObj: '', repeat: 'day', message: '' }],
    });
    expect(screen.getByTestId('list-bell-1')).toBeTruthy();
    await store.setItem('Reminders', '{not json');
    // The reload now meets text that cannot be parsed. The bell must stay as it was, and the
    // broken text must not be overwritten.
    await act(async () => mockFocusEffects.at(-1)?.());
    expect(screen.getByTestId('list-bell-1')).toBeTruthy();
    expect(store.texts.get('Reminders')).toBe('{not json');
  });

  test('follows new node values, and empties the own lists when the node goes absent', async () => {
    const { database } = await showHome({ lists: [list({ id: '1', title: 'A' })] });
    // Stands for a change made by another install: the new value reaches the screen through its
    // listener, hence the act, and replaces the old lists instead of being merged with them.
    await act(async () => database.setRemote(`users/${OWN}`, [list({ id: '2', title: 'From elsewhere' })]));
    expect(screen.getByText('From elsewhere')).toBeTruthy();
    expect(screen.queryByText('A')).toBeNull();
    // Null is how the database reports a node that is absent. It must empty the screen and bring
    // back the hint, not leave the last lists standing.
    await act(async () => database.setRemote(`users/${OWN}`, null));
    expect(screen.getByText('Press the + button below to create a new list.')).toBeTruthy();
  });

  test('a new node value that changes one list draws that card again, not the others; their controls act on the new records', async () => {
    const lists = ['1', '2', '3'].map((id) => list({ id, title: `List ${id}` }));
    const { database, dispatch } = await showHome({ lists });
    // The round trip through JSON gives all three records a new identity while two keep equal
    // content. Comparing records by reference would draw all three cards again, so the count below
    // holds only if content is compared.
    const pushed = [lists[0], { ...lists[1], title: 'Renamed elsewhere' }, lists[2]].map((record) =>
      JSON.parse(JSON.stringify(record)),
    );
    // Taken just before the push, because the counter has been running since the first test and
    // includes this screen's first draw.
    const before = mockMenuLooks.count;
    await act(async () => database.setRemote(`users/${OWN}`, pushed));
    expect(screen.getByText('Renamed elsewhere')).toBeTruthy();
    // The renamed card alone (every card was drawn again when each push brought new records).
    expect(mockMenuLooks.count - before).toBe(1);
    // Pressed on a card that was not drawn again, to show that its button still finds the right
    // list among the new records.
    await fireEvent.press(screen.getByTestId('list-open-3'));
    expect(openedRoutes(dispatch)).toEqual([['View List', { name: '3' }]]);
  });

  test('releases both nodes when it closes', async () => {
    const { database, view } = await showHome({ lists: [list({ id: '1', title: 'A' })], isLinked: true });
    // One listener for each account. Zero after unmounting means something only because they were
    // there before.
    expect([database.listenerCount(`users/${OWN}`), database.listenerCount(`users/${LINKED}`)]).toEqual([
      1, 1,
    ]);
    await view.unmount();
    expect([database.listenerCount(`users/${OWN}`), database.listenerCount(`users/${LINKED}`)]).toEqual([
      0, 0,
    ]);
  });

  test('closed while its identity still loads, it leaves no listener behind', async () => {
    // A no-op until the identity is asked for; the mocked read below then puts the function here
    // that answers it.
    let answerIdentity: () => void = () => undefined;
    // Kept before the spy replaces the method, so the mock can still reach the real read.
    const read = FakeKeyValueStore.prototype.getItem;
    // A plain function, not an arrow, because the spy sits on the prototype and the store being
    // read arrives as this.
    const getItem = jest.spyOn(FakeKeyValueStore.prototype, 'getItem').mockImplementation(function (
      this: FakeKeyValueStore,
      key: string,
    ) {
      if (key !== 'userID') return read.call(this, key);
      // Holds the identity read open until the test answers it, while other keys are read as
      // usual.
      return new Promise((resolve) => {
        answerIdentity = () => resolve(read.call(this, key));
      });
    });
    try {
      const { database, view } = await showHome({ lists: [list({ id: '1', title: 'A' })], isLinked: true });
      // The order is the point: the screen closes first and the identity arrives afterwards, so
      // code that subscribes on arrival without checking would leave listeners that nobody
      // releases.
      await view.unmount();
      await act(async () => answerIdentity());
      expect([database.listenerCount(`users/${OWN}`), database.listenerCount(`users/${LINKED}`)]).toEqual([
        0, 0,
      ]);
    } finally {
      // In a finally block because the spy changes the shared prototype; after a failed check it
      // would otherwise hold up the identity in the tests that follow.
      getItem.mockRestore();
    }
  });
});

/**
 * Several dialogs can be mounted at once, so the visible one is picked by its prop. Its show event
 * is fired by hand, since no native modal does so here, and the text field is looked up after
 * that.
 */
async function openDialogField() {
  const dialogs = screen.getAllByTestId('dialog-input').filter((dialog) => dialog.props.visible);
  const dialog = dialogs[0];
  if (!dialog) throw new Error('no dialog is shown');
  await fireEvent(dialog, 'show');
  return screen.getByTestId('dialog-field');
}

describe('HomeScreen create and rename dialogs', () => {
  // The Romanian row leaves the name empty, which is accepted: the list is created with an empty
  // title.
  test.each([
    { locale: 'en_US', title: 'Enter List Name', cancel: 'Cancel', submit: 'Done', name: 'Groceries' },
    { locale: 'ro_RO', title: 'Introdu numele listei', cancel: 'Anulare', submit: 'Gata', name: '' },
  ])('creates a list first among the own lists and opens it ($locale, name "$name")', async (row) => {
    const { database, dispatch } = await showHome({
      locale: row.locale,
      lists: [list({ id: '1', title: 'Old' })],
    });
    await fireEvent.press(screen.getByTestId('add-list'));
    expect(screen.getByText(row.title)).toBeTruthy();
    expect(screen.getByText(row.cancel)).toBeTruthy();
    const field = await openDialogField();
    expect(field.props.value).toBe('');
    if (row.name !== '') await fireEvent.changeText(field, row.name);
    await fireEvent.press(screen.getByText(row.submit));

    const stored = storedLists(database, OWN) as ListRecord[];
    // The new list stands ahead of the one that was there, so position 0 below is the created
    // record.
    expect(stored.map((entry) => entry.title)).toEqual([row.name, 'Old']);
    // The day comes from the fake device's clock, and the content starts with just the marker, so
    // a new list already has the shape the cards expect.
    expect(stored[0]).toMatchObject({
      bgrColor: '#fef49e',
      editorID: OWN,
      time: '10/03/2026',
      content: [marker],
    });
    // The ID is generated, so it is read from the stored record; the opened route must carry the
    // same one.
    expect(openedRoutes(dispatch)).toEqual([['View List', { name: stored[0]?.id }]]);
    expect(screen.queryByTestId('dialog-field')).toBeNull();
  });

  test('cancel creates nothing', async () => {
    const { database } = await showHome();
    await fireEvent.press(screen.getByTestId('add-list'));
    // Text is typed before cancelling, so an abandoned name is shown not to reach the database.
    await fireEvent.changeText(await openDialogField(), 'Nope');
    await fireEvent.press(screen.getByText('Cancel'));
    expect(database.writes).toEqual([]);
    expect(screen.queryByTestId('dialog-field')).toBeNull();
  });

  test.each([
    { locale: 'en_US', entry: 'Edit', title: 'Edit List Name', cancel: 'Cancel', submit: 'Save' },
    {
      locale: 'ro_RO',
      entry: 'Editeaza',
      title: 'Schimba numele listei',
      cancel: 'Anulare',
      submit: 'Salvare',
    },
  ])(
    'rename shows the name, and saving it untouched makes this install the editor ($locale)',
    async (row) => {
      // Last edited by another account, with a stamp, so a change of editor can be told apart from
      // a change of stamp.
      const theirs = list({
        id: '1',
        title: 'Milk run',
        editorID: OTHER,
        editDate: '09/03/2026',
        editTime: '18:05',
      });
      const { database } = await showHome({ locale: row.locale, lists: [theirs] });
      await fireEvent.press(within(card('1')).getByText(row.entry));
      expect(screen.getByText(row.title)).toBeTruthy();
      expect(screen.getByText(row.cancel)).toBeTruthy();
      const field = await openDialogField();
      // The current name is both the field's value and its placeholder, so clearing the field
      // still shows what the list was called.
      expect(field.props).toMatchObject({ value: 'Milk run', placeholder: 'Milk run' });
      await fireEvent.press(screen.getByText(row.submit));
      // Saving the same title still writes. The editor becomes this install while the date and
      // time of the edit stay as they were.
      expect(storedLists(database, OWN)).toEqual([
        expect.objectContaining({
          title: 'Milk run',
          editorID: OWN,
          editDate: '09/03/2026',
          editTime: '18:05',
        }),
      ]);
      // With this install as the editor, the mark for changes made elsewhere goes away.
      expect(screen.queryByTestId('list-sync-1')).toBeNull();
    },
  );

  test('a rename redraws the card at once, before the echo of the write', async () => {
    const { database } = await showHome({ lists: [list({ id: '1', title: 'Old name' })] });
    // No echo will come back to this screen.
    database.detachAll(`users/${OWN}`);
    await fireEvent.press(within(card('1')).getByText('Edit'));
    await fireEvent.changeText(await openDialogField(), 'New name');
    await fireEvent.press(screen.getByText('Save'));
    // With the listener detached, the new name can come only from the screen's own state, not from
    // the database answering back.
    expect(within(card('1')).getByText('New name')).toBeTruthy();
  });
});

describe('HomeScreen colour modal', () => {
  // A function, so each check looks up the sample card as it is now drawn and not a node from
  // before the last press.
  const preview = () => screen.getByTestId('color-preview');

  async function openColor(id: string) {
    await fireEvent.press(within(card(id)).getByText('Color'));
  }

  test('a swatch previews, and "Update list color" stores it without changing the editor', async () => {
    // No stored colour, so both the sample card and the wheel must start from the fallback
    // #fef49c. The foreign editor is there to show whether storing changes it.
    const theirs = list({ id: '1', title: 'A', bgrColor: undefined, editorID: OTHER });
    const { database } = await showHome({ lists: [theirs] });
    await openColor('1');
    expect(preview()).toHaveStyle({ backgroundColor: '#fef49c' });
    expect(screen.getByTestId('wheel-start').props.children).toBe('#fef49c');
    expect(screen.getAllByTestId(/^swatch-/).map((node) => node.props.testID)).toEqual([
      'swatch-#ffe2df',
      'swatch-#f2dfff',
      'swatch-#c9ffab',
      'swatch-#d3f8ff',
      'swatch-#fef49c',
      'swatch-#f5f5f5',
    ]);
    await fireEvent.press(screen.getByTestId('swatch-#c9ffab'));
    expect(preview()).toHaveStyle({ backgroundColor: '#c9ffab' });
    // A preview stays on the screen; nothing is written until the button is pressed.
    expect(database.writes).toEqual([]);
    await fireEvent.press(screen.getByText('Update list color'));
    // The colour changes but the editor remains the other account. Confirming on the wheel behaves
    // differently, as a later test shows.
    expect(storedLists(database, OWN)).toEqual([
      expect.objectContaining({ bgrColor: '#c9ffab', editorID: OTHER }),
    ]);
    expect(screen.queryByTestId('color-preview')).toBeNull();
  });

  // The back button is played as the modal's own close request, the event the platform sends for
  // it.
  test.each([
    { way: 'the close button', close: () => fireEvent.press(screen.getByTestId('color-close')) },
    { way: 'the back button', close: () => fireEvent(screen.getByTestId('color-modal'), 'requestClose') },
  ])('closing by $way stores nothing and the next opening starts from the list colour', async ({ close }) => {
    // The two lists and the swatch pressed below have three different colours, so a preview left
    // over from the first opening would show in the second.
    const { database } = await showHome({
      lists: [
        list({ id: '1', title: 'A', bgrColor: '#d3f8ff' }),
        list({ id: '2', title: 'B', bgrColor: '#f2dfff' }),
      ],
    });
    await openColor('1');
    await fireEvent.press(screen.getByTestId('swatch-#c9ffab'));
    await close();
    expect(screen.queryByTestId('color-preview')).toBeNull();
    expect(database.writes).toEqual([]);
    await openColor('2');
    // The sample card has the second list's colour and not the swatch chosen before closing.
    expect(preview()).toHaveStyle({ backgroundColor: '#f2dfff' });
    // An untouched preview keeps the colour, and the list is still stored.
    await fireEvent.press(screen.getByText('Update list color'));
    // Both lists live in one node, so the write carries both; the first must come through with its
    // colour untouched.
    expect(storedLists(database, OWN)).toEqual([
      expect.objectContaining({ id: '1', bgrColor: '#d3f8ff' }),
      expect.objectContaining({ id: '2', bgrColor: '#f2dfff' }),
    ]);
  });

  test('the wheel previews every change; confirming it stores the colour and makes this install the editor', async () => {
    const { database } = await showHome({
      locale: 'ro_RO',
      lists: [list({ id: '1', title: 'A', editorID: OTHER })],
    });
    await fireEvent.press(within(card('1')).getByText('Culoare'));
    expect(screen.getByText('Schimba culoarea listei')).toBeTruthy();
    // The sample card's placeholder texts are the same in Romanian, and are looked for inside the
    // card because (0/0) also appears on real cards.
    for (const text of ['Preview', '0/0/0000', '(0/0)'])
      expect(within(preview()).getByText(text)).toBeTruthy();
    await fireEvent.press(screen.getByTestId('wheel-turn'));
    expect(preview()).toHaveStyle({ backgroundColor: '#123456' });
    await fireEvent.press(screen.getByTestId('wheel-confirm'));
    // The stored colour is the one passed on selecting, not the last one previewed. This gesture
    // also makes the install the editor, unlike the update button.
    expect(storedLists(database, OWN)).toEqual([
      expect.objectContaining({ bgrColor: '#abcdef', editorID: OWN }),
    ]);
    expect(screen.queryByTestId('color-preview')).toBeNull();
    // The modal has closed and the list's own card has already taken the new colour.
    expect(card('1')).toHaveStyle({ backgroundColor: '#abcdef' });
  });
});

describe('HomeScreen deletions and header entries', () => {
  test.each([
    {
      locale: 'en_US',
      entry: 'Delete',
      title: 'Delete List',
      message: 'Are you sure you want to delete this list?',
      yes: 'Yes',
      no: 'No',
    },
    {
      locale: 'ro_RO',
      entry: 'Sterge',
      title: 'Sterge Lista',
      message: 'Esti sigur ca vrei sa stergi lista asta?',
      yes: 'Da',
      no: 'Nu',
    },
  ])('deletes one list only on "$yes" ($locale)', async (row) => {
    // The list to be deleted belongs to the linked account, so the test also shows which node the
    // deletion is written to.
    const { database } = await showHome({
      locale: row.locale,
      lists: [list({ id: '1', title: 'A' })],
      linkedLists: [list({ id: '2', title: 'C' })],
      isLinked: true,
    });
    await fireEvent.press(within(card('2')).getByText(row.entry));
    expect(lastAlert().title).toBe(row.title);
    expect(lastAlert().message).toBe(row.message);
    expect(lastAlert().buttons.map((button) => button.text)).toEqual([row.yes, row.no]);
    await pressAlertButton(row.no);
    // Refusing must leave the database untouched, and the same entry can then be chosen again.
    expect(database.writes).toEqual([]);

    // Cuts off the echo from the linked node, so the card can disappear only through the screen's
    // own update.
    database.detachAll(`users/${LINKED}`);
    await fireEvent.press(within(card('2')).getByText(row.entry));
    await pressAlertButton(row.yes);
    // One write, to the node that held the list; the own account's node is not rewritten.
    expect(database.writesTo(`users/${LINKED}`)).toHaveLength(1);
    expect(database.writesTo(`users/${OWN}`)).toHaveLength(0);
    // Gone at once, without waiting for the echo.
    expect(screen.queryByTestId('list-card-2')).toBeNull();
    expect(screen.getByTestId('list-card-1')).toBeTruthy();
  });

  test.each([
    {
      locale: 'en_US',
      entry: 'Delete all lists',
      title: 'Delete All Lists',
      message: 'Are you sure you want to delete all lists?\n\nThis will include synced lists as well.',
      yes: 'Yes',
      no: 'No',
    },
    {
      locale: 'ro_RO',
      entry: 'Sterge toate listele',
      title: 'Sterge Toate Listele',
      message: 'Esti sigur ca vrei sa stergi toate listele?\n\nVor fi incluse si listele sincronizate.',
      yes: 'Da',
      no: 'Nu',
    },
  ])('"$entry" empties both nodes and shows the hint at once ($locale)', async (row) => {
    const { database } = await showHome({
      locale: row.locale,
      lists: [list({ id: '1', title: 'A' })],
      linkedLists: [list({ id: '2', title: 'C' })],
      isLinked: true,
    });
    // Reopens the question each time it is called, as the test answers it once with no and once
    // with yes.
    const deleteAll = () => fireEvent.press(within(screen.getByTestId('header')).getByText(row.entry));
    await deleteAll();
    expect(lastAlert()).toMatchObject({ title: row.title, message: row.message });
    expect(lastAlert().buttons.map((button) => button.text)).toEqual([row.yes, row.no]);
    await pressAlertButton(row.no);
    expect(database.writes).toEqual([]);
    // Both cards, own and linked, are still drawn after the refusal.
    expect(screen.getAllByTestId(/^list-card-/)).toHaveLength(2);

    await deleteAll();
    await pressAlertButton(row.yes);
    // Null means the nodes are gone, not that they hold empty arrays. The linked account is
    // emptied along with the own one.
    expect([storedLists(database, OWN), storedLists(database, LINKED)]).toEqual([null, null]);
    // The query form returns an empty array when nothing matches, where the get form would throw.
    expect(screen.queryAllByTestId(/^list-card-/)).toEqual([]);
  });

  test('the card reminder entry opens "Create Reminder" with the message of the language', async () => {
    const { dispatch } = await showHome({ locale: 'ro_RO', lists: [list({ id: '7', title: 'A' })] });
    await fireEvent.press(within(card('7')).getByText('Reminder'));
    // The message is filled in from the current language when the entry is pressed, and the list's
    // ID goes along so the reminder can be tied to it.
    expect(openedRoutes(dispatch)).toEqual([
      ['Create Reminder', { message: 'Nu uita sa cumperi produsele din lista!', listID: '7' }],
    ]);
  });

  test('the account icon, "Rate app" and "Remove ads"', async () => {
    const { dispatch, urlOpener } = await showHome();
    const header = within(screen.getByTestId('header'));
    await fireEvent.press(screen.getByTestId('header-account'));
    await fireEvent.press(header.getByText('Rate app'));
    await fireEvent.press(header.getByText('Remove ads'));
    // Just the account icon opens a route. The other two entries go to the URL opener, in the
    // order pressed and with the two store pages from the settings.
    expect(openedRoutes(dispatch)).toEqual([['User Account', undefined]]);
    expect(urlOpener.open.mock.calls).toEqual([
      ['https://store.example/pantrova'],
      ['https://store.example/pantrova-pro'],
    ]);
  });
});

describe('HomeScreen: what the other install removed', () => {
  // Builds a bin that already holds removals, by comparing the lists before with the lists after
  // and recording the difference for the own account. It is awaited, so the removals are in place
  // before the screen mounts.
  const binWith = async (before: unknown[], after: unknown[]) => {
    const bin = new RemovalBin({
      store: new MemoryDeviceStore(),
      debugLog: { log: () => undefined },
      now: () => NOW,
      random: () => 0.5,
    });
    await bin.record(OWN, removalsBetween(before, after), null);
    return bin;
  };
  // Set against the lists left over, this gives 1 list and 2 items: list 1 is gone whole, and list
  // 2 has lost A and B. The marker is not counted as an item.
  const shown = [
    list({ id: '1', title: 'Gone' }),
    list({
      id: '2',
      title: 'Kept',
      content: [{ title: 'A', id: '5', checked: false }, { title: 'B', id: '6', checked: false }, marker],
    }),
  ];
  // The default content is just the marker, so the second list is still there but without its
  // items.
  const left = [list({ id: '2', title: 'Kept' })];

  test('the foot says so, in the language, and its button opens the bin', async () => {
    const removalBin = await binWith(shown, left);
    const { dispatch } = await showHome({ lists: left, removalBin, locale: 'ro_RO' });
    const note = screen.getByTestId('removal-note');
    expect(within(note).getByText('1 lista si 2 itemi stersi pe celalalt cont')).toBeTruthy();
    // Found by role and accessible name, so the label a screen reader would say is checked as
    // well.
    await fireEvent.press(within(note).getByRole('button', { name: 'Arata ce s-a sters recent' }));
    expect(openedRoutes(dispatch)).toEqual([['Recently Deleted', undefined]]);
    // The bin screen is not mounted here, so the note goes and the counts return to zero through
    // the press itself.
    expect(screen.queryByTestId('removal-note')).toBeNull();
    expect(removalBin.unseenRemovals).toEqual({ lists: 0, items: 0 });
  });

  test('one bar at a time: the undo bar of a deletion here stands in its place', async () => {
    const removalBin = await binWith(shown, left);
    await showHome({ lists: left, removalBin });
    expect(
      within(screen.getByTestId('removal-note')).getByText('1 list and 2 items deleted on the other account'),
    ).toBeTruthy();
    // The deletion made here brings up the undo bar, while the removals made on the other account
    // are still unseen.
    await fireEvent.press(within(card('2')).getByText('Delete'));
    // Wrapped in act so the deletion and the bar it brings up are drawn before the checks.
    await act(async () => pressAlertButton('Yes'));
    expect(screen.getByTestId('undo-bar')).toBeTruthy();
    expect(screen.queryByTestId('removal-note')).toBeNull();
  });
});
