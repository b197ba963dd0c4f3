/*
 * Drives the whole list screen against in-memory fakes and checks what a user sees, what is
 * announced and what is written to the database. A test calls `setup`, which builds fresh fakes,
 * puts lists under an account's node, and mounts the screen inside a small harness that also draws
 * its header. The fake database delivers node values to the screen's listeners; presses and typed
 * text then go through test ids, and the outcome is read from the drawn titles or from the node
 * itself. Values meant to be there from the start are set before `mount`, later ones arrive
 * through `remote`.
 */
import { useState, type ReactNode } from 'react';
import { Text, View } from 'react-native';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { MARKER_TEXT, type ContentEntry, type ListRecord } from '../core/records';
import type { Device } from '../platform/device';
import type { ShareSheet } from '../platform/shareSheet';
import { ServicesProvider } from '../shell/services';
import { FakeAlerter } from '../test/fakeAlerter';
import { FakeCloudDatabase } from '../test/fakeCloudDatabase';
import { FakeKeyValueStore } from '../test/fakeKeyValueStore';
import { ADDED_TITLES_KEY } from './itemSuggestions';
import { LIST_WAIT_MS } from './listHooks';
import { ListScreen, type ListScreenProps } from './ListScreen';

/**
 * `OWN` is this install's account and `OTHER` the one it may follow. Which nodes the screen
 * watches depends on how the two are placed in the stored identity's `originalID` and `syncID`.
 */
const OWN = 'OWN1234';
const OTHER = 'OTHR567';
const LIST_ID = '4242';
const ownPath = `users/${OWN}`;
/**
 * The marker entry divides a list's content: items still to buy stand before it, ticked ones after
 * it. Ticking B in [A, B, marker] therefore gives [A, marker, B].
 */
const marker = { x: MARKER_TEXT } as const;

/**
 * The id is derived from the title, so a row can be found as `item-id-Milk`. Two items built with
 * the same title share an id, which matters if they are put in one list.
 */
const item = (
  title: string,
  extra: Partial<Record<'checked' | 'editorID' | 'editDate' | 'editTime', unknown>> = {},
) => ({
  title,
  id: `id-${title}`,
  checked: false,
  ...extra,
});

/**
 * A record the screen will find, since its id is the one in the route; pass another `id` for a
 * list it must ignore. `content` also takes unknown entries so that badly formed items can be
 * stored.
 */
const list = (content: ContentEntry[] | unknown[], extra: Partial<ListRecord> = {}) => ({
  title: 'Weekend',
  id: LIST_ID,
  time: '01/12/2026',
  content,
  bgrColor: '#fef49e',
  ...extra,
});

/**
 * Only the part of a navigation event that `emit` fills in: the type of the action that caused it.
 */
type Listener = (event: { data: { action: { type: string } } }) => void;

/**
 * Builds one isolated app per test. The default identity has both ids equal, so no second account
 * is followed; `null` leaves the store empty, and a broken string tests an identity that does not
 * parse.
 */
function setup({
  locale = 'en_US',
  identity = JSON.stringify({ originalID: OWN, syncID: OWN }),
}: { locale?: string; identity?: string | null } = {}) {
  const database = new FakeCloudDatabase();
  const store = new FakeKeyValueStore(identity === null ? {} : { userID: identity });
  const alerter = new FakeAlerter();
  const shared: string[] = [];
  const shareSheet: ShareSheet = {
    shareText: async (text) => {
      shared.push(text);
      return 'shared';
    },
  };
  // A fixed device, so that stamps can be compared exactly: months count from zero, so this is 23
  // December 2026, 09:05, and an edit is expected to carry the time '09:05'.
  const device: Device = {
    now: () => new Date(2026, 11, 23, 9, 5),
    timeZone: () => 'Europe/Bucharest',
    localeIdentifier: () => locale,
    platformName: 'android',
    random: () => 0.5,
    secureRandom: () => 0.25,
  };
  // Listeners are kept per event name, so `emit` can call them and each can be taken off by the
  // function `addListener` returned.
  const listeners = new Map<string, Set<Listener>>();
  const dispatched: unknown[] = [];
  // Does nothing until the harness has rendered once. `navigation.setOptions` looks the variable
  // up at each call, so it reaches the setter of the latest render.
  let setHeader: (options: Record<string, unknown>) => void = () => undefined;
  const navigation = {
    setOptions: (options: Record<string, unknown>) => setHeader(options),
    addListener: (name: string, listener: Listener) => {
      const set = listeners.get(name) ?? new Set<Listener>();
      listeners.set(name, set);
      set.add(listener);
      // Like the real navigation object, subscribing returns the unsubscribe function; the
      // screen's effects can use it as their cleanup.
      return () => set.delete(listener);
    },
    getParent: () => undefined,
    dispatch: (action: unknown) => dispatched.push(action),
  };
  // Runs the listeners inside `act`, so the state changes they cause are drawn before the test
  // goes on. With no listener under the name nothing happens.
  const emit = (name: string, type = 'GO_BACK') =>
    act(async () => listeners.get(name)?.forEach((listener) => listener({ data: { action: { type } } })));

  // Collects announcements in order, so a test can check both their texts and that none is
  // repeated.
  const said: string[] = [];
  const announcer = { announce: (text: string) => said.push(text), withdraw: () => undefined };
  const services = { cloudDatabase: database, keyValueStore: store, device, shareSheet, alerter, announcer };
  // Plays the part of the navigator's header: it keeps the options the screen sets and draws the
  // title and the right-hand controls, which could not be queried otherwise.
  function Harness() {
    const [options, setOptions] = useState<Record<string, unknown>>({});
    // Merges into the previous options, as the navigator does. Replacing them would lose the title
    // when only `headerRight` is set.
    setHeader = (next) => setOptions((previous) => ({ ...previous, ...next }));
    const headerRight = options.headerRight as (() => ReactNode) | undefined;
    // The cast is needed because `navigation` has just the few methods defined above, not the full
    // navigation type.
    const props = {
      navigation,
      route: { key: 'list', name: 'View List', params: { name: LIST_ID } },
    } as unknown as ListScreenProps;
    return (
      <ServicesProvider services={services}>
        <View>
          <Text testID="header-title">{typeof options.title === 'string' ? options.title : 'View List'}</Text>
          {headerRight?.()}
        </View>
        <ListScreen {...props} />
      </ServicesProvider>
    );
  }
  // Reading the identity is asynchronous and the listeners attach after it, so one turn is not
  // enough; each empty `act` lets pending promises settle and their state be drawn.
  const mount = async () => {
    await render(<Harness />);
    // The identity read, then the listeners' first values.
    for (let turn = 0; turn < 5; turn++) await act(async () => undefined);
  };
  /** Another install's write: stored and delivered to the screen's listeners. */
  const remote = (path: string, value: unknown) => act(async () => database.setRemote(path, value));
  // Reads the node as stored, not as drawn. The two differ for a ticked item: the row shows 'B '
  // while the node keeps 'B'.
  const ownNode = () => database.value(ownPath) as Array<{ content: Array<Record<string, unknown>> }>;
  return { database, store, alerter, shared, dispatched, emit, mount, remote, ownNode, said };
}

const isLoaderShown = () => screen.queryByTestId('loader') !== null;
/**
 * Titles in the order the rows are drawn, which is what the tests compare. A ticked title ends
 * with a space here, so 'Milk ' in an expectation means a ticked Milk.
 */
const titles = () => screen.queryAllByTestId(/^item-title-/).map((node) => node.props.children as string);

describe('finding the list', () => {
  it('loads under the overlay, without the hint, until a value holds the list', async () => {
    const app = setup();
    // The node gives no first value until `remote` delivers one, which keeps the screen in its
    // loading state.
    app.database.holdBack(ownPath);
    await app.mount();
    expect(isLoaderShown()).toBe(true);
    // The hint speaks of an empty list, and before a value has come nobody knows whether the list
    // is empty.
    expect(screen.queryByTestId('list-hint')).toBeNull();
    expect(screen.getByTestId('header-title').props.children).toBe('View List');

    // The wanted list stands second, so taking the first record of the node instead of matching
    // the id would fail here.
    await app.remote(ownPath, [list([marker], { id: 'elsewhere' }), list([marker])]);
    expect(isLoaderShown()).toBe(false);
    expect(screen.getByText('Click the input bar below to add a new item to your list.')).toBeTruthy();
    expect(screen.getByTestId('header-title').props.children).toBe('Weekend');
  });

  it('follows later values: a renamed list, a value without it, two records of one id', async () => {
    const app = setup();
    app.database.setRemote(ownPath, [list([item('Milk'), marker])]);
    await app.mount();
    await app.remote(ownPath, [list([item('Milk'), marker], { title: 'Saturday' })]);
    expect(screen.getByTestId('header-title').props.children).toBe('Saturday');

    // Deleted on another install: the list stays on screen.
    await app.remote(ownPath, [list([marker], { id: 'other' })]);
    expect(titles()).toEqual(['Milk']);

    // Where two records carry the route's id, the later one wins, for the title as well as for the
    // items.
    await app.remote(ownPath, [
      list([item('First'), marker]),
      list([item('Second'), marker], { title: 'Later' }),
    ]);
    expect(titles()).toEqual(['Second']);
    expect(screen.getByTestId('header-title').props.children).toBe('Later');
  });

  it('ends loading with a message and a working back when the nodes never answer, and still shows the list later', async () => {
    // Must come before `mount`, so that the waiting timer the screen starts is a fake one. The
    // `finally` below restores real timers even if an expectation fails, or the following tests
    // would hang on theirs.
    jest.useFakeTimers();
    try {
      const app = setup();
      app.database.holdBack(ownPath);
      await app.mount();
      expect(isLoaderShown()).toBe(true);
      // Advancing inside `act` gets the state change made by the timer drawn before the checks.
      await act(async () => {
        jest.advanceTimersByTime(LIST_WAIT_MS);
      });
      expect(isLoaderShown()).toBe(false);
      expect(screen.getByTestId('list-not-found')).toBeTruthy();
      // Without a list there is nothing an entered item could be added to, so the input bar is
      // left out.
      expect(screen.queryByTestId('item-input')).toBeNull();

      // Running out of time does not end the watch: a value that comes after the message still
      // replaces it with the list.
      await app.remote(ownPath, [list([item('Late'), marker])]);
      expect(screen.queryByTestId('list-not-found')).toBeNull();
      expect(titles()).toEqual(['Late']);
    } finally {
      jest.useRealTimers();
    }
  });

  it('says at once that the list is not there once both accounts have answered without it', async () => {
    const app = setup({ identity: JSON.stringify({ originalID: OWN, syncID: OTHER }) });
    app.database.setRemote(ownPath, [list([marker], { id: 'elsewhere' })]);
    // Own account answers without the list while the linked one stays silent, so absence is not
    // yet certain.
    app.database.holdBack(`users/${OTHER}`);
    await app.mount();
    // The linked account may still hold it.
    expect(isLoaderShown()).toBe(true);

    // An absent node (`null`) counts as an answer too. With both accounts heard, the message
    // appears without waiting for the timeout.
    await app.remote(`users/${OTHER}`, null);
    expect(isLoaderShown()).toBe(false);
    expect(screen.getByTestId('list-not-found').props.children).toBe(
      'This list could not be found. It may have been deleted, or it cannot be reached right now.',
    );
    expect(screen.queryByTestId('item-input')).toBeNull();
    // Clean, share and sort need a list to work on, so they stay visible but disabled; the press
    // below confirms that not even the confirmation opens.
    for (const control of ['list-clean', 'list-share', 'list-sort']) {
      expect(screen.getByTestId(control).props.accessibilityState).toMatchObject({ disabled: true });
    }
    await fireEvent.press(screen.getByTestId('list-clean'));
    expect(app.alerter.shown).toHaveLength(0);

    await app.remote(`users/${OTHER}`, [list([item('Found'), marker])]);
    expect(titles()).toEqual(['Found']);
    expect(screen.getByTestId('list-sort').props.accessibilityState).toMatchObject({ disabled: false });
  });

  it('says at once that the list cannot be shown when the stored identity does not read, and keeps that text', async () => {
    // Cut-off JSON, which fails to parse.
    const app = setup({ identity: '{"originalID":' });
    await app.mount();
    expect(screen.getByTestId('list-not-found')).toBeTruthy();
    // With no readable identity there is no account to watch, so no listener may be attached.
    expect(app.database.listenerCount(ownPath)).toBe(0);
    // The unreadable text must stay exactly as it was; writing a fresh identity over it would
    // destroy what is left of the old one.
    expect(app.store.texts.get('userID')).toBe('{"originalID":');
  });
});

describe('the input bar', () => {
  // Both ways of entering must behave alike, so the same steps run for each of them.
  it.each([
    ['keyboard submit', 'submit'],
    ['add button', 'button'],
  ] as const)('adds an accepted text by %s, keeps a blank one in the field', async (_name, way) => {
    const app = setup();
    app.database.setRemote(ownPath, [list([marker])]);
    await app.mount();
    const field = screen.getByTestId('item-input');
    const enter = async (text: string) => {
      await fireEvent.changeText(field, text);
      if (way === 'submit') await fireEvent(field, 'submitEditing', { nativeEvent: { text } });
      else await fireEvent.press(screen.getByTestId('item-add'));
    };

    await enter('   ');
    expect(screen.getByTestId('item-input').props.value).toBe('   ');
    // A tab and a no-break space count as blank as well, not just ordinary spaces.
    await enter('\t\u00a0');
    expect(app.database.writesTo(ownPath)).toHaveLength(0);

    // Blankness is only a test on the text: an accepted title is stored as typed, with its outer
    // spaces.
    await enter('  Milk ');
    expect(screen.getByTestId('item-input').props.value).toBe('');
    expect(titles()).toEqual(['  Milk ']);
    expect(app.ownNode()[0]?.content[0]).toMatchObject({ title: '  Milk ', checked: false, editorID: OWN });
  });

  it('keeps the keyboard open after a submit', async () => {
    const app = setup();
    app.database.setRemote(ownPath, [list([marker])]);
    await app.mount();
    const field = screen.getByTestId('item-input');
    // Both props say that submitting does not take the focus away, so several items can be typed
    // in a row without opening the keyboard again.
    expect(field.props.submitBehavior).toBe('submit');
    expect(field.props.blurOnSubmit).toBe(false);
    expect(field.props.returnKeyType).toBe('done');
  });
});

describe('suggestions and the duplicate hint', () => {
  // The labels are compared because they name the action too: 'Add …' for a new item, 'Untick …'
  // for one already ticked on this list.
  const suggested = () =>
    screen.queryAllByTestId('item-suggestion').map((node) => node.props.accessibilityLabel);

  it('offers titles of both accounts and of the history, and a tap adds one as if typed', async () => {
    const app = setup({ identity: JSON.stringify({ originalID: OWN, syncID: OTHER }) });
    // Added one day before the fixed clock, so it is a recent entry of the history.
    const added = [{ title: 'Mălai', count: 3, lastAdded: new Date(2026, 11, 22).getTime() }];
    await app.store.setItem(ADDED_TITLES_KEY, JSON.stringify(added));
    app.database.setRemote(ownPath, [list([marker]), list([item('Mazare'), marker], { id: 'other' })]);
    app.database.setRemote(`users/${OTHER}`, [list([item('Iaurt de mar'), marker], { id: 'linked' })]);
    await app.mount();
    // Matching ignores the leading space, case and diacritics, and looks at later words as well: '
    // MA' finds Mălai from the history, Mazare from the own account and, through its last word,
    // 'Iaurt de mar' from the linked one.
    await fireEvent.changeText(screen.getByTestId('item-input'), ' MA');
    expect(suggested()).toEqual(['Add Mălai', 'Add Mazare', 'Add Iaurt de mar']);
    expect(screen.queryByTestId('item-same-unticked')).toBeNull();

    // Index 1 is Mazare. Tapping must do all that typing does: add the item, empty the field and
    // record the title in the history.
    await fireEvent.press(screen.getAllByTestId('item-suggestion')[1]!);
    expect(titles()).toEqual(['Mazare']);
    expect(screen.getByTestId('item-input').props.value).toBe('');
    expect(screen.queryByTestId('item-suggestions')).toBeNull();
    const history = JSON.parse(app.store.texts.get(ADDED_TITLES_KEY) ?? '[]') as Array<{ title: string }>;
    expect(history.map((entry) => entry.title)).toEqual(['Mălai', 'Mazare']);
  });

  it('names an item already on the list; a ticked one is unticked to the front by a tap', async () => {
    const app = setup();
    app.database.setRemote(ownPath, [list([item('Paine'), marker, item('Lapte', { checked: true })])]);
    await app.mount();
    const field = screen.getByTestId('item-input');

    // 'pâine ' names the same item as 'Paine': diacritics, case and the trailing space do not
    // count.
    await fireEvent.changeText(field, 'pâine ');
    expect(screen.getByTestId('item-same-unticked').props.children).toBe('Already on the list');
    expect(screen.queryByTestId('item-same-ticked')).toBeNull();

    await fireEvent.changeText(field, 'LAPTE');
    // One announcement for each hint that appeared, in order; the ticked one also tells what a tap
    // does.
    expect(app.said).toEqual(['Already on the list', 'Already on the list, ticked: tap to untick']);
    await fireEvent.press(screen.getByTestId('item-same-ticked'));
    // Lapte stood after the marker; unticked, it goes to the very front and not back to some
    // earlier place.
    expect(titles()).toEqual(['Lapte', 'Paine']);
    expect(app.ownNode()[0]?.content[0]).toMatchObject({ title: 'Lapte', checked: false });
    expect(screen.getByTestId('item-input').props.value).toBe('');

    // Adding anyway adds a second item, as always.
    await fireEvent.changeText(field, 'Paine');
    await fireEvent.press(screen.getByTestId('item-add'));
    expect(titles()).toEqual(['Paine', 'Lapte', 'Paine']);
  });

  it('suggests no item already to buy on the list; a ticked one is unticked, not added twice', async () => {
    const app = setup();
    app.database.setRemote(ownPath, [
      list([item('Milk'), marker, item('Eggs', { checked: true })]),
      list([item('milk'), item('Milkshake'), item('Eggs'), marker], { id: 'other' }),
    ]);
    await app.mount();
    const field = screen.getByTestId('item-input');
    // Three titles match 'mi', but Milk is already to buy here and the other list's 'milk' is the
    // same title in another case, so only Milkshake is left.
    await fireEvent.changeText(field, 'mi');
    expect(suggested()).toEqual(['Add Milkshake']);

    // Eggs is ticked here and unticked on the other list. The state on this list decides, so there
    // is one suggestion and it unticks.
    await fireEvent.changeText(field, 'eg');
    expect(suggested()).toEqual(['Untick Eggs']);
    await fireEvent.press(screen.getByTestId('item-suggestion'));
    expect(titles()).toEqual(['Eggs', 'Milk']);
    // Comparing the whole content proves that the existing Eggs was moved before the marker and no
    // second one was created.
    expect(app.ownNode()[0]?.content).toEqual([
      expect.objectContaining({ title: 'Eggs', checked: false }),
      expect.objectContaining({ title: 'Milk' }),
      marker,
    ]);
    expect(screen.getByTestId('item-input').props.value).toBe('');
  });

  it('speaks Romanian', async () => {
    const app = setup({ locale: 'ro_RO' });
    app.database.setRemote(ownPath, [
      list([item('Paine'), item('Lapte', { checked: true }), marker]),
      list([item('Lapte praf'), marker], { id: 'other' }),
    ]);
    await app.mount();
    const field = screen.getByTestId('item-input');
    // The text equals a whole title on the list, so Lapte is covered by the hint and only the
    // longer title is suggested.
    await fireEvent.changeText(field, 'lapte');
    expect(suggested()).toEqual(['Adauga Lapte praf']);
    expect(screen.getByTestId('item-same-ticked').props.accessibilityLabel).toBe(
      'Deja pe lista, bifat: apasa pentru a debifa',
    );
    await fireEvent.changeText(field, 'paine');
    expect(screen.getByTestId('item-same-unticked').props.children).toBe('Deja pe lista');
    // Now just a beginning of the title: the hint no longer applies, and the ticked Lapte turns up
    // among the suggestions instead.
    await fireEvent.changeText(field, 'lap');
    expect(suggested()).toEqual(['Debifeaza Lapte', 'Adauga Lapte praf']);
  });
});

describe('item rows', () => {
  it('ticks by the row and by the checkbox, striking the ticked title through', async () => {
    const app = setup();
    app.database.setRemote(ownPath, [list([item('A'), item('B'), marker])]);
    await app.mount();
    await fireEvent.press(screen.getByTestId('item-id-B'));
    expect(titles()).toEqual(['A', 'B ']);
    const ticked = screen.getByTestId('item-title-id-B');
    expect(ticked.props.style).toEqual(
      expect.arrayContaining([expect.objectContaining({ textDecorationLine: 'line-through', opacity: 0.5 })]),
    );
    // The ticked item has moved behind the marker, and its stored title lacks the space that the
    // row draws.
    expect(app.ownNode()[0]?.content.map((entry) => entry.title ?? 'marker')).toEqual(['A', 'marker', 'B']);

    // Unticking puts the item at the front, so B now comes before A although it started after it.
    await fireEvent.press(screen.getByTestId('item-checkbox-id-B'));
    expect(titles()).toEqual(['B', 'A']);
    expect(screen.getByTestId('item-checkbox-id-B').props.accessibilityState).toEqual({ checked: false });
  });

  // A missing or empty editor means the origin is unknown and is treated like an own change; only
  // a different, non-empty id brings the icon.
  it.each([
    ['no editor', {}, false],
    ['an empty editor', { editorID: '' }, false],
    ['this install', { editorID: OWN }, false],
    ['another install', { editorID: OTHER }, true],
  ])('shows the sync icon for an item last changed by %s: %s', async (_name, stamp, hasIcon) => {
    const app = setup();
    app.database.setRemote(ownPath, [list([item('Milk', stamp), marker])]);
    await app.mount();
    expect(screen.queryByTestId('item-sync-id-Milk') !== null).toBe(hasIcon);
  });

  // The moment is told only when date and time are both there. With the date alone, message and
  // label leave it out entirely, and the message keeps its trailing space.
  it.each([
    [
      'en_US',
      { editDate: '22/12/2026', editTime: '18:30' },
      'This item was modified or created by someone else on 22/12/2026, 18:30',
      'Changed by account OTHR567 on 22/12/2026, 18:30',
    ],
    [
      'en_US',
      { editDate: '22/12/2026' },
      'This item was modified or created by someone else ',
      'Changed by account OTHR567',
    ],
    [
      'ro_RO',
      { editDate: '22/12/2026', editTime: '18:30' },
      'Acest item a fost modificat sau creat de altcineva la 22/12/2026, 18:30',
      'Modificat de contul OTHR567 la 22/12/2026, 18:30',
    ],
  ])('tells in %s who and when another install changed the item', async (locale, moment, message, label) => {
    const app = setup({ locale });
    app.database.setRemote(ownPath, [list([item('Milk', { editorID: OTHER, ...moment }), marker])]);
    await app.mount();
    expect(screen.getByTestId('item-sync-id-Milk').props.accessibilityLabel).toBe(label);
    await fireEvent.press(screen.getByTestId('item-sync-id-Milk'));
    const shown = app.alerter.last();
    expect(shown.title).toBe(locale === 'ro_RO' ? 'Actualizare de Sincronizare' : 'Sync Update');
    expect(shown.message).toBe(message);
    expect(shown.buttons.map((button) => button.text)).toEqual(['ok']);
    // Looking at the sync information is read-only.
    expect(app.database.writesTo(ownPath)).toHaveLength(0);
  });

  it('renames through the dialog, starting from the title, and cancelling changes nothing', async () => {
    const app = setup();
    app.database.setRemote(ownPath, [list([item('Milk'), marker])]);
    await app.mount();
    await fireEvent.press(screen.getByText('Edit'));
    expect(screen.getByText('Edit Item Name')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('dialog-cancel'));
    expect(app.database.writesTo(ownPath)).toHaveLength(0);

    await fireEvent.press(screen.getByText('Edit'));
    await act(async () => {
      await fireEvent(screen.getByTestId('dialog-input'), 'show');
    });
    // Unlike the input bar, the rename dialog accepts an empty title and stores it, stamped with
    // this install as editor and the fixed clock's time.
    await fireEvent.changeText(screen.getByTestId('dialog-field'), '');
    await fireEvent.press(screen.getByTestId('dialog-submit'));
    expect(titles()).toEqual(['']);
    expect(app.ownNode()[0]?.content[0]).toMatchObject({ title: '', editorID: OWN, editTime: '09:05' });
  });

  it('deletes only on Yes', async () => {
    const app = setup();
    app.database.setRemote(ownPath, [list([item('Milk'), item('Eggs'), marker])]);
    await app.mount();
    await fireEvent.press(screen.getAllByText('Delete')[0]!);
    expect(app.alerter.last()).toMatchObject({
      title: 'Delete Item',
      message: 'Are you sure you want to delete this item?',
    });
    expect(app.alerter.last().buttons.map((button) => button.text)).toEqual(['Yes', 'No']);
    await app.alerter.press('No');
    expect(titles()).toEqual(['Milk', 'Eggs']);
    await fireEvent.press(screen.getAllByText('Delete')[0]!);
    await app.alerter.press('Yes');
    expect(titles()).toEqual(['Eggs']);
    // What remains is Eggs and the marker.
    expect(app.ownNode()[0]?.content).toHaveLength(2);
  });

  // The confirmation keeps hold of the record it was opened for. A new value replaces the records,
  // so Yes finds nothing to delete even though an equal Milk is on screen.
  it('acts on the item as the latest value brought it, and a confirmation outlived by a value misses', async () => {
    const app = setup();
    app.database.setRemote(ownPath, [list([item('Milk'), item('Eggs'), marker])]);
    await app.mount();
    await fireEvent.press(screen.getAllByText('Delete')[0]!);
    // Another install's write arrives while the confirmation is open: new records of the same items.
    await app.remote(ownPath, [list([item('Milk'), item('Eggs'), marker])]);
    await app.alerter.press('Yes');
    expect(titles()).toEqual(['Milk', 'Eggs']);

    // A tap made after the new value does work, because the row looks its item up when tapped.
    // Milk ends at index 2, after Eggs and the marker.
    await fireEvent.press(screen.getByTestId('item-id-Milk'));
    expect(titles()).toEqual(['Eggs', 'Milk ']);
    expect(app.ownNode()[0]?.content[2]).toMatchObject({ title: 'Milk', checked: true });
  });

  // The items have no id at all, so rows need keys of their own; acting by the stored id would hit
  // the wrong item.
  it('acts on the row tapped when items share an id (stored without one by another program)', async () => {
    const app = setup();
    app.database.setRemote(ownPath, [list([{ title: 'Milk' }, { title: 'Eggs' }, { title: 'Jam' }, marker])]);
    await app.mount();
    expect(titles()).toEqual(['Milk', 'Eggs', 'Jam']);

    // This key belongs to Eggs, the second item. Only Eggs may move behind the marker.
    await fireEvent.press(screen.getByTestId('item-#2'));
    expect(titles()).toEqual(['Milk', 'Jam', 'Eggs ']);
    expect(app.ownNode()[0]?.content.map((entry) => entry.title ?? 'marker')).toEqual([
      'Milk',
      'Jam',
      'marker',
      'Eggs',
    ]);

    // Rows are now drawn as Milk, Jam, Eggs, so index 1 is Jam.
    await fireEvent.press(screen.getAllByText('Delete')[1]!);
    await app.alerter.press('Yes');
    expect(titles()).toEqual(['Milk', 'Eggs ']);
  });

  it('opens the reminder screen with the message and the list on show', async () => {
    const app = setup({ locale: 'ro_RO' });
    app.database.setRemote(ownPath, [list([item('Milk'), marker])]);
    await app.mount();
    expect(screen.getByText('Editeaza')).toBeTruthy();
    expect(screen.getByText('Sterge')).toBeTruthy();
    await fireEvent.press(screen.getByText('Reminder'));
    // The message is the Romanian phrase followed by the item's title, and `listID` lets the
    // reminder screen know which list it came from.
    expect(app.dispatched).toEqual([
      expect.objectContaining({
        payload: expect.objectContaining({
          name: 'Create Reminder',
          params: { message: 'Nu uita sa cumperi Milk', listID: LIST_ID },
        }),
      }),
    ]);
  });
});

describe('the header controls', () => {
  it('stand in the order clean, share, sort; an item menu offers Edit, Delete, Reminder in that order', async () => {
    const app = setup();
    app.database.setRemote(ownPath, [list([item('A'), marker])]);
    await app.mount();
    // Queries return elements in tree order, so this checks the order of the icons and not just
    // that they exist.
    const icons = screen.getAllByTestId(/^list-(clean|share|sort)$/).map((node) => node.props.testID);
    expect(icons).toEqual(['list-clean', 'list-share', 'list-sort']);
    const entries = within(screen.getByTestId('item-id-A'))
      .getAllByRole('menuitem')
      .map((entry) => within(entry).getByText(/./).props.children);
    expect(entries).toEqual(['Edit', 'Delete', 'Reminder']);
  });

  it('cleans after Yes, also with nothing ticked, and sorting an empty list writes nothing', async () => {
    const app = setup();
    app.database.setRemote(ownPath, [list([marker])]);
    await app.mount();
    // There is nothing to reorder, so no write is made; cleaning below differs, as a confirmed
    // clean writes once even when no item is ticked.
    await fireEvent.press(screen.getByTestId('list-sort'));
    expect(app.database.writesTo(ownPath)).toHaveLength(0);

    await fireEvent.press(screen.getByTestId('list-clean'));
    expect(app.alerter.last()).toMatchObject({
      title: 'Clean List',
      message: 'Are you sure you want to delete all checked items?',
    });
    await app.alerter.press('No');
    expect(app.database.writesTo(ownPath)).toHaveLength(0);
    await fireEvent.press(screen.getByTestId('list-clean'));
    await app.alerter.press('Yes');
    expect(app.database.writesTo(ownPath)).toHaveLength(1);
    expect(app.ownNode()[0]?.content).toEqual([marker]);
  });

  it('sorts, cleans the ticked items and shares the list as it stands', async () => {
    const app = setup();
    app.database.setRemote(ownPath, [
      list([item('banana'), item('Apple'), marker, item('Milk', { checked: true })]),
    ]);
    await app.mount();
    // Only the items before the marker change places; the ticked Milk stays last.
    await fireEvent.press(screen.getByTestId('list-sort'));
    expect(titles()).toEqual(['Apple', 'banana', 'Milk ']);

    await fireEvent.press(screen.getByTestId('list-share'));
    // Sharing is asynchronous, so one empty turn lets the text reach the share sheet.
    await act(async () => undefined);
    // Plain text has no strike-through style, so each letter of the ticked title is followed by
    // the combining stroke U+0336. The items keep the order the sort has just given them.
    expect(app.shared).toEqual([
      'Weekend - Pantrova\n- Apple\n- banana\n- M\u0336i\u0336l\u0336k\u0336\n\nMade with: https://play.google.com/store/apps/details?id=com.pantrova.app',
    ]);

    await fireEvent.press(screen.getByTestId('list-clean'));
    await app.alerter.press('Yes');
    expect(titles()).toEqual(['Apple', 'banana']);
  });
});

describe('watching', () => {
  // Once the own node is gone, a write from this screen would bring it back with the list in it.
  // The new item therefore shows on screen only.
  it('writes nothing to the own node after it went absent, and keeps the list on screen', async () => {
    const app = setup();
    app.database.setRemote(ownPath, [list([marker])]);
    await app.mount();
    await app.remote(ownPath, null);
    await fireEvent.changeText(screen.getByTestId('item-input'), 'Milk');
    await fireEvent.press(screen.getByTestId('item-add'));
    expect(titles()).toEqual(['Milk']);
    expect(app.database.writesTo(ownPath)).toHaveLength(0);
  });

  it('finds a list of the followed account', async () => {
    const app = setup({ identity: JSON.stringify({ originalID: OWN, syncID: OTHER }) });
    app.database.setRemote(`users/${OTHER}`, [list([item('Bread'), marker])]);
    await app.mount();
    expect(isLoaderShown()).toBe(false);
    await fireEvent.press(screen.getByTestId('item-id-Bread'));
    // The write must go to the account that holds the list, and the own node must stay untouched.
    expect(app.database.writesTo(`users/${OTHER}`)).toHaveLength(1);
    expect(app.database.writesTo(ownPath)).toHaveLength(0);
  });

  it('watches again on regaining focus after another screen detached it, and releases on closing', async () => {
    const app = setup();
    app.database.setRemote(ownPath, [list([item('Milk'), marker])]);
    await app.mount();
    // The create reminder screen's watch detaches every listener of the node.
    await app.emit('blur');
    // Removes the listeners behind the screen's back, so it can only recover by attaching again
    // when focus returns.
    await act(async () => app.database.detachAll(ownPath));
    await app.emit('focus');
    await act(async () => undefined);
    // Exactly one: zero would mean no more updates, two that each value is handled twice.
    expect(app.database.listenerCount(ownPath)).toBe(1);
    await app.remote(ownPath, [list([item('Milk'), item('Eggs'), marker])]);
    expect(titles()).toEqual(['Milk', 'Eggs']);

    await app.emit('beforeRemove');
    expect(app.database.listenerCount(ownPath)).toBe(0);
  });

  // While loading, the overlay holds the back action back and the screen stays open. Letting go of
  // the listeners on this event would leave it waiting for a value that can no longer arrive.
  it('keeps its listeners when the back button is held back by the loading overlay', async () => {
    const app = setup();
    app.database.holdBack(ownPath);
    await app.mount();
    await app.emit('beforeRemove', 'GO_BACK');
    expect(app.database.listenerCount(ownPath)).toBe(1);
  });
});

// Covers the fixed texts that the tests above check in English: the hint, the placeholder and the
// clean dialog with its buttons.
it('draws its texts in Romanian', async () => {
  const app = setup({ locale: 'ro_RO' });
  app.database.setRemote(ownPath, [list([marker])]);
  await app.mount();
  expect(screen.getByText('Apasa pe bara de mai jos pentru a adauga un nou item in lista.')).toBeTruthy();
  expect(screen.getByTestId('item-input').props.placeholder).toBe('Adauga item...');
  await fireEvent.press(screen.getByTestId('list-clean'));
  expect(app.alerter.last()).toMatchObject({
    title: 'Curatare Lista',
    message: 'Esti sigur ca vrei sa stergi toti itemii marcati?',
  });
  expect(app.alerter.last().buttons.map((button) => button.text)).toEqual(['Da', 'Nu']);
});
