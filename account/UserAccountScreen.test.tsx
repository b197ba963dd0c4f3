/*
 * Drives the whole account screen through its visible elements, with the store, cloud database,
 * clipboard, toaster, alerter and share sheet replaced by fakes. The open helper seeds the fakes,
 * renders the screen and returns them; a test then taps or types, lets pending promises settle
 * inside act, and checks both what is shown and what was written, toasted, shared or dispatched.
 * Exact comparison of the recorded writes and toasts also proves that nothing extra happened.
 * Texts are spelled out in English and Romanian instead of being imported, so a changed wording
 * fails here.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import type { ListRecord } from '../core/records';
import type { Device } from '../platform/device';
import type { ToastDuration } from '../platform/toast';
import { ServicesProvider, type Services } from '../shell/services';
import { FakeAlerter } from '../test/fakeAlerter';
import { FakeCloudDatabase } from '../test/fakeCloudDatabase';
import { FakeKeyValueStore } from '../test/fakeKeyValueStore';
import { createFakeNavigation, type FakeNavigation } from '../test/fakeNavigation';
import { LINK_READ_LIMIT_MS } from './accountLinking';
import { UserAccountScreen } from './UserAccountScreen';

/**
 * Both IDs are in capitals, which lets toLowerCase give a text that differs only in case.
 */
const OWN_ID = 'OWN0001';
const OTHER_ID = 'OTH0001';

const list = (id: string, title: string): ListRecord => ({ id, title, content: [{ x: 'dhdhdh' }] });
/**
 * The key order is part of the check: writes are compared as text, so originalID has to come
 * before syncID. Two equal IDs mean an install that is not linked; two different ones mean it
 * follows syncID.
 */
const identityText = (originalID: string, syncID: string) => JSON.stringify({ originalID, syncID });

type Setup = {
  /** The stored "userID" text; none stored when null. */
  stored?: string | null;
  /**
   * When left out, the store holds no alias key at all, which is a different start from an empty
   * alias.
   */
  alias?: string;
  ownLists?: ListRecord[];
  otherLists?: ListRecord[];
  locale?: string;
  isClipboardRefusing?: boolean;
  /** The route's parameters, as an opened invite link gives them. */
  params?: { invite?: unknown };
};

/**
 * Serves both as the base of the links that are shared and as the only base accepted from a scan.
 */
const INVITE_BASE = 'https://lists.example.org/link/';

/**
 * Without arguments it opens an install that has its own identity, follows nobody and finds no
 * lists in the cloud.
 */
async function open(setup: Setup = {}) {
  // Compared with undefined and not defaulted with ??, because null has its own meaning here: no
  // identity stored.
  const stored = setup.stored === undefined ? identityText(OWN_ID, OWN_ID) : setup.stored;
  // Seeded texts do not count as writes, so a test can expect an empty write log right after
  // opening.
  const store = new FakeKeyValueStore({
    ...(stored !== null ? { userID: stored } : {}),
    ...(setup.alias !== undefined ? { aliasData: setup.alias } : {}),
  });
  const database = new FakeCloudDatabase();
  // Lists are set under the path of their account; an account left out here is one without a node.
  if (setup.ownLists) database.setRemote(`users/${OWN_ID}`, setup.ownLists);
  if (setup.otherLists) database.setRemote(`users/${OTHER_ID}`, setup.otherLists);
  const toasts: [string, ToastDuration][] = [];
  const copied: string[] = [];
  const shared: string[] = [];
  const alerter = new FakeAlerter();
  // Time, zone and random numbers are fixed, so that a created ID is the same in every run.
  const device: Device = {
    now: () => new Date(2026, 4, 12, 9, 30),
    timeZone: () => 'Europe/Bucharest',
    localeIdentifier: () => setup.locale ?? 'en_US',
    platformName: 'android',
    random: () => 0.5,
    // 0.5 in base 36 is "0.i": the new account ID "I000000".
    secureRandom: () => 0.5,
  };
  const services: Partial<Services> = {
    device,
    alerter,
    shareSheet: { shareText: async (text) => (shared.push(text), 'shared') },
    appAddress: { inviteBase: INVITE_BASE, acceptedBases: [INVITE_BASE], linkingPrefixes: [] },
    keyValueStore: store,
    cloudDatabase: database,
    toaster: { show: (text, duration) => void toasts.push([text, duration]) },
    clipboard: {
      // The throw sits in an async function, so the screen meets it as a rejected promise, and the
      // refused text never reaches copied.
      setText: async (text) => {
        if (setup.isClipboardRefusing) throw new Error('refused');
        copied.push(text);
      },
    },
  };
  const navigation = createFakeNavigation();
  // Awaited so that the reads started on focus have a chance to settle before the first
  // expectation.
  await render(
    <ServicesProvider services={services}>
      <UserAccountScreen navigation={navigation} route={{ params: setup.params }} />
    </ServicesProvider>,
  );
  // The fakes are handed out live: their logs go on growing as the test acts.
  return { store, database, toasts, copied, navigation, shared, alerter };
}

type Opened = Awaited<ReturnType<typeof open>>;

/**
 * Searches the serialized payload for the two names and does not compare its structure, so the
 * nesting of the navigation action may change without breaking the tests.
 */
const wentHome = (navigation: FakeNavigation) =>
  navigation.dispatched.some(
    (action) =>
      action.type === 'NAVIGATE' &&
      JSON.stringify(action.payload).includes('"name":"Pantrova"') &&
      JSON.stringify(action.payload).includes('"screen":"Home"'),
  );

/**
 * Fills the form and taps the button as a user would. With an empty alias the alias field is not
 * touched. It returns after one turn even when the read is still pending, which the time limit
 * test relies on.
 */
async function link(typedID: string, alias = '') {
  await fireEvent.changeText(screen.getByTestId('account-id-field'), typedID);
  if (alias !== '') await fireEvent.changeText(screen.getByTestId('alias-field'), alias);
  await fireEvent.press(screen.getByTestId('save-changes'));
  // The read answers on a later turn.
  await act(async () => undefined);
}

/**
 * A missing key becomes the text "null" and so parses to null instead of throwing.
 */
const storedIdentity = (opened: Opened): unknown => JSON.parse(opened.store.texts.get('userID') ?? 'null');

// Several tests spy on readOnce; restoring after each one keeps a mocked answer from leaking into
// the next.
afterEach(() => jest.restoreAllMocks());

describe('UserAccountScreen on focus', () => {
  test('not linked: own ID in bold, the two explanations, both fields and "Save changes"; overlay gone', async () => {
    await open();
    expect(screen.getByTestId('own-id-line')).toHaveTextContent(`Your account ID:  ${OWN_ID}`);
    expect(screen.getByTestId('own-id')).toHaveStyle({ fontWeight: 'bold' });
    expect(
      within(screen.getByTestId('link-explanation')).getByText(
        'In order to sync with another user you need to ask them for their account ID and enter it below.',
      ),
    ).toBeOnTheScreen();
    expect(
      within(screen.getByTestId('append-explanation')).getByText(
        "Syncing with a user does NOT overwrite your account's data, but will append new lists to it.",
      ),
    ).toBeOnTheScreen();
    // The icons are hidden from accessibility, so the query has to ask for hidden elements. The
    // pattern matches one icon for each explanation: two here, and one when linked, since the
    // explanation of linking goes away with the form.
    expect(screen.getAllByTestId(/-explanation-icon$/, { includeHiddenElements: true })).toHaveLength(2);
    expect(screen.getByPlaceholderText("Enter another user's ID here...")).toBeOnTheScreen();
    expect(screen.getByPlaceholderText('Enter ID alias (optional)')).toBeOnTheScreen();
    expect(screen.getByText('Save changes')).toBeOnTheScreen();
    expect(screen.queryByTestId('linked-card')).toBeNull();
    expect(screen.queryByTestId('loader')).toBeNull();
  });

  test('linked: the card with the followed ID and the alias in parentheses, and "Stop syncing"', async () => {
    await open({ stored: identityText(OWN_ID, OTHER_ID), alias: 'Mum' });
    expect(screen.getByTestId('linked-card')).toHaveTextContent(`Currently synced with: ${OTHER_ID}(Mum)`);
    // The children are compared directly, so the blank after the closing parenthesis is checked as
    // well.
    expect(screen.getByTestId('linked-alias').props.children).toBe('(Mum) ');
    expect(screen.getByText('Stop syncing')).toBeOnTheScreen();
    expect(screen.queryByTestId('account-id-field')).toBeNull();
    expect(screen.getAllByTestId(/-explanation-icon$/, { includeHiddenElements: true })).toHaveLength(1);
  });

  // The alias starts as an empty text and a missing one does not replace it, while the parentheses
  // are drawn regardless.
  test('linked with no alias stored shows empty parentheses', async () => {
    await open({ stored: identityText(OWN_ID, OTHER_ID) });
    expect(screen.getByTestId('linked-alias').props.children).toBe('() ');
  });

  // Both starts leave the identity null on the screen: focus only reads, and creating one is left
  // to the first link.
  test.each([
    ['no identity stored', null],
    ['a stored text that is no identity', '{"originalID":'],
  ])('%s: empty own ID, the not-linked form, and nothing created or replaced', async (_case, stored) => {
    const opened = await open({ stored });
    expect(screen.getByTestId('own-id').props.children).toBe('');
    expect(screen.getByText('Save changes')).toBeOnTheScreen();
    expect(opened.store.writes).toEqual([]);
    // A missing key reads as undefined and not null, so the null of the first row is converted
    // before comparing.
    expect(opened.store.texts.get('userID')).toBe(stored ?? undefined);
  });

  // Changes the store behind the screen twice, from not linked to linked and back. The form is
  // unmounted in between, so the typed ID survives only because the screen holds it, not the
  // field.
  test('every focus reads the identity again, and the typed texts stay', async () => {
    const opened = await open();
    await fireEvent.changeText(screen.getByTestId('account-id-field'), 'TYPED01');
    // Set directly in the store, as if another part of the app had changed it while this screen
    // was out of focus.
    opened.store.texts.set('userID', identityText(OWN_ID, OTHER_ID));
    opened.store.texts.set('aliasData', 'Dad');
    await act(async () => opened.navigation.refocus());
    expect(screen.getByTestId('linked-alias').props.children).toBe('(Dad) ');
    opened.store.texts.set('userID', identityText(OWN_ID, OWN_ID));
    await act(async () => opened.navigation.refocus());
    expect(screen.getByTestId('account-id-field').props.value).toBe('TYPED01');
  });

  test('Romanian texts', async () => {
    await open({ locale: 'ro_RO' });
    expect(screen.getByTestId('own-id-line')).toHaveTextContent(`ID-ul contului tau:  ${OWN_ID}`);
    expect(screen.getByPlaceholderText('Introdu aici ID-ul altui utilizator')).toBeOnTheScreen();
    expect(screen.getByPlaceholderText('Introdu un alias (optional)')).toBeOnTheScreen();
    expect(screen.getByText('Salveaza schimbarile')).toBeOnTheScreen();
    expect(
      within(screen.getByTestId('append-explanation')).getByText(
        'Cand te sincronizezi cu altcineva, listele tale NU vor fi suprascrise (dar se vor adauga liste noi).',
      ),
    ).toBeOnTheScreen();
  });
});

describe('copying the own ID', () => {
  test('puts the ID on the clipboard and shows the short toast', async () => {
    const opened = await open();
    await fireEvent.press(screen.getByTestId('copy-own-id'));
    await act(async () => undefined);
    expect(opened.copied).toEqual([OWN_ID]);
    expect(opened.toasts).toEqual([['Copied to clipboard', 'short']]);
  });

  // The clipboard's rejection is swallowed without a toast, so an empty list means that no success
  // was claimed.
  test('a copy the clipboard refused is not reported as done', async () => {
    const opened = await open({ isClipboardRefusing: true });
    await fireEvent.press(screen.getByTestId('copy-own-id'));
    await act(async () => undefined);
    expect(opened.toasts).toEqual([]);
  });
});

describe('"Save changes"', () => {
  // These are refused by their characters alone, before the database is asked. The control
  // character is written as an escape because it would be invisible in the source.
  test.each([
    ['an empty ID', ''],
    ['a single "#"', '#'],
    ['every rejected character', '.#$[]/'],
    ['a "/" inside', 'OTH/0001'],
    ['a "." inside', 'OTH.001'],
    ['a control character the database refuses', 'OTH\u0001001'],
  ])('%s: "Invalid account ID", nothing read or written', async (_case, typedID) => {
    const opened = await open({ otherLists: [list('1', 'Shared')] });
    // Spied on without a replacement: the fake still answers, and the spy only counts the calls.
    const reads = jest.spyOn(opened.database, 'readOnce');
    await link(typedID);
    expect(opened.toasts).toEqual([['Invalid account ID', 'long']]);
    expect(reads).not.toHaveBeenCalled();
    expect(opened.store.writes).toEqual([]);
    expect(opened.navigation.dispatched).toEqual([]);
  });

  // Well-formed IDs that lead to no link. The lower-case and trailing-blank rows show that the
  // typed ID is taken literally, neither capitalized nor trimmed: "OTH0001 " does not find the
  // lists of "OTH0001".
  test.each([
    ['an account with no node', 'NONE001', {}],
    ['the lower-case form of an existing ID', OTHER_ID.toLowerCase(), {}],
    ['the own ID while the own account has no lists', OWN_ID, {}],
    ['the own ID while the own account has lists', OWN_ID, { ownLists: [list('1', 'Mine')] }],
    ['an ID typed with a trailing blank', `${OTHER_ID} `, {}],
  ])('%s: its toast, nothing stored', async (_case, typedID, lists) => {
    const opened = await open({ otherLists: [list('2', 'Shared')], ...lists });
    await link(typedID, 'Mum');
    // Only the row with the own ID and own lists gets the special toast. The own ID without lists
    // counts as an empty account like the others.
    const expected =
      typedID === OWN_ID && 'ownLists' in lists
        ? "This is your own account's ID. Please enter the ID of a different user!"
        : 'Invalid or empty account';
    expect(opened.toasts).toEqual([[expected, 'long']]);
    expect(opened.store.writes).toEqual([]);
    expect(opened.navigation.dispatched).toEqual([]);
    expect(screen.getByText('Save changes')).toBeOnTheScreen();
  });

  test('links: identity and alias stored, then "Home" and "Successfully synced"', async () => {
    const opened = await open({ otherLists: [list('2', 'Shared')] });
    await link(OTHER_ID, 'Mum');
    // The order is checked too: the identity is saved first, and the alias only once the link has
    // been answered.
    expect(opened.store.writes).toEqual([
      { key: 'userID', value: identityText(OWN_ID, OTHER_ID) },
      { key: 'aliasData', value: 'Mum' },
    ]);
    expect(wentHome(opened.navigation)).toBe(true);
    expect(opened.toasts).toEqual([['Successfully synced', 'long']]);
    // The card shows the link at once, without another focus reading it back from the store.
    expect(screen.getByTestId('linked-alias').props.children).toBe('(Mum) ');
  });

  // The empty text is written and not skipped, so an alias kept from an earlier link cannot show
  // up beside the new account.
  test('an empty alias field stores the empty text', async () => {
    const opened = await open({ otherLists: [list('2', 'Shared')] });
    await link(OTHER_ID);
    expect(opened.store.texts.get('aliasData')).toBe('');
    expect(screen.getByTestId('linked-alias').props.children).toBe('() ');
  });

  test('a read that fails after it was issued says the connection is missing and writes nothing', async () => {
    const opened = await open({ otherLists: [list('2', 'Shared')] });
    // Only this call is made to fail; the lists are in place, so the refusal comes from the failed
    // read and not from an empty account.
    jest.spyOn(opened.database, 'readOnce').mockRejectedValue(new Error('offline'));
    await link(OTHER_ID);
    expect(opened.toasts).toEqual([
      ['No connection: the account could not be checked, so nothing was changed.', 'long'],
    ]);
    expect(opened.store.writes).toEqual([]);
    expect(opened.navigation.dispatched).toEqual([]);
  });

  test.each([
    ['en_US', 'No connection: the account could not be checked, so nothing was changed.'],
    ['ro_RO', 'Nu exista conexiune: contul nu a putut fi verificat, deci nu s-a schimbat nimic.'],
  ])(
    '%s: a read the cloud never answers is given up after a few seconds; its late answer changes nothing',
    async (locale, toast) => {
      // Switched on before the screen opens, so that the timer behind the limit is a fake one and
      // the test need not wait.
      jest.useFakeTimers();
      try {
        const opened = await open({ locale, otherLists: [list('2', 'Shared')] });
        let answer: (value: unknown) => void = () => undefined;
        // The promise stays open until answer is called. Its executor runs at once, so answer is
        // already the real resolver when the tap reads.
        jest.spyOn(opened.database, 'readOnce').mockReturnValue(new Promise((resolve) => (answer = resolve)));
        await link(OTHER_ID);
        // One millisecond short of the limit nothing has been said yet; the single millisecond
        // added below brings the toast. Together the two steps pin the limit exactly.
        await act(async () => jest.advanceTimersByTime(LINK_READ_LIMIT_MS - 1));
        expect(opened.toasts).toEqual([]);
        // Meanwhile the button shows that the check is under way.
        expect(screen.getByTestId('link-checking')).toBeTruthy();
        expect(screen.getByTestId('save-changes').props.accessibilityState).toMatchObject({ busy: true });
        await act(async () => jest.advanceTimersByTime(1));
        expect(opened.toasts).toEqual([[toast, 'long']]);
        expect(screen.queryByTestId('link-checking')).toBeNull();
        // The late answer holds real lists and would have made the link in time. The count of one
        // toast and the empty write log show that it is dropped.
        await act(async () => answer([list('2', 'Shared')]));
        expect(opened.toasts).toHaveLength(1);
        expect(opened.store.writes).toEqual([]);
        expect(opened.navigation.dispatched).toEqual([]);
      } finally {
        // In a finally block, so that a failed expectation does not leave the later tests on fake
        // timers.
        jest.useRealTimers();
      }
    },
  );

  // The read is held open so that both taps fall within the same link. Without the guard, the
  // second would start its own read and store, toast and navigate again.
  test('a second tap while the first link is under way is ignored: one read, one write of each key, one toast', async () => {
    const opened = await open({ otherLists: [list('2', 'Shared')] });
    let answer: (value: unknown) => void = () => undefined;
    const reads = jest
      .spyOn(opened.database, 'readOnce')
      .mockReturnValue(new Promise((resolve) => (answer = resolve)));
    // Typed and pressed by hand instead of through link, because the second tap has to come before
    // the answer.
    await fireEvent.changeText(screen.getByTestId('account-id-field'), OTHER_ID);
    await fireEvent.press(screen.getByText('Save changes'));
    await fireEvent.press(screen.getByText('Save changes'));
    await act(async () => answer([list('2', 'Shared')]));
    expect(reads).toHaveBeenCalledTimes(1);
    expect(opened.store.writes.map((write) => write.key)).toEqual(['userID', 'aliasData']);
    expect(opened.toasts).toEqual([['Successfully synced', 'long']]);
    expect(opened.navigation.dispatched.filter((action) => action.type === 'NAVIGATE')).toHaveLength(1);
  });

  // Shows that a refused link frees the button too: the first ID has no lists, the second is then
  // linked normally.
  test('after an answer the button links again', async () => {
    const opened = await open({ otherLists: [list('2', 'Shared')] });
    await link('NONE001');
    await link(OTHER_ID);
    expect(opened.toasts.map(([text]) => text)).toEqual(['Invalid or empty account', 'Successfully synced']);
  });

  test('with no identity stored, the identity is created first and the link made on it', async () => {
    const opened = await open({ stored: null, otherLists: [list('2', 'Shared')] });
    await link(OTHER_ID);
    // Creating and saving an identity takes more turns than the one link waits for, so the toast
    // is polled for.
    await waitFor(() => expect(opened.toasts).toEqual([['Successfully synced', 'long']]));
    // The fixed random number gives the new own ID, while syncID is the account just linked.
    expect(storedIdentity(opened)).toEqual({ originalID: 'I000000', syncID: OTHER_ID });
    expect(screen.getByTestId('own-id').props.children).toBe('I000000');
  });

  // A text that cannot be parsed is never overwritten with a new identity: it may still hold the
  // install's ID, so the link is given up instead.
  test('with a stored text that is no identity, the link is refused and the text kept', async () => {
    const opened = await open({ stored: 'not json', otherLists: [list('2', 'Shared')] });
    await link(OTHER_ID);
    await waitFor(() => expect(opened.toasts).toHaveLength(1));
    expect(opened.toasts[0]?.[0]).toBe(
      'Your account ID could not be read on this device, so nothing was changed.',
    );
    expect(opened.store.texts.get('userID')).toBe('not json');
    expect(opened.store.writes).toEqual([]);
  });

  test('Romanian toasts', async () => {
    const opened = await open({ locale: 'ro_RO', otherLists: [list('2', 'Shared')] });
    // A bad character, an account without lists and a good ID, in that order, because the last one
    // links and takes the form away.
    for (const typedID of ['#', 'NONE001', OTHER_ID]) {
      // If an earlier ID had linked, the field would be gone; leaving the loop lets the comparison
      // of toasts below report it.
      if (!screen.queryByTestId('account-id-field')) break;
      await fireEvent.changeText(screen.getByTestId('account-id-field'), typedID);
      await fireEvent.press(screen.getByText('Salveaza schimbarile'));
      await act(async () => undefined);
    }
    expect(opened.toasts.map(([text]) => text)).toEqual([
      'ID-ul este nevalid',
      'ID-ul este nevalid sau contul nu are nicio lista',
      'Sincronizare cu succes',
    ]);
  });
});

describe('"Stop syncing"', () => {
  test('waits for the identity save, then detaches, clears the alias, goes "Home" and toasts', async () => {
    const opened = await open({ stored: identityText(OWN_ID, OTHER_ID), alias: 'Mum' });
    const otherNode = `users/${OTHER_ID}`;
    // Stands for the subscription to the partner's lists, so that the test can see when it is
    // taken off.
    opened.database.onValue(otherNode, () => undefined);
    // From here a write is logged as soon as it is made, but its promise stays open until
    // completeWrites.
    opened.store.holdWrites();
    await fireEvent.press(screen.getByText('Stop syncing'));

    // With the save still pending nothing else may have happened: the listener is attached and
    // there is no navigation and no toast.
    expect(opened.store.writes).toEqual([{ key: 'userID', value: identityText(OWN_ID, OWN_ID) }]);
    expect(opened.database.listenerCount(otherNode)).toBe(1);
    expect(opened.navigation.dispatched).toEqual([]);
    expect(opened.toasts).toEqual([]);

    await act(async () => opened.store.completeWrites());
    // Detached only after the save, so a failed save cannot leave an install that is linked but no
    // longer listening.
    expect(opened.database.listenerCount(otherNode)).toBe(0);
    expect(opened.store.texts.get('aliasData')).toBe('');
    expect(storedIdentity(opened)).toEqual({ originalID: OWN_ID, syncID: OWN_ID });
    expect(wentHome(opened.navigation)).toBe(true);
    expect(opened.toasts).toEqual([['Stopped syncing', 'long']]);
    expect(screen.getByText('Save changes')).toBeOnTheScreen();
  });

  // The counterpart of the test above: the link, its alias and its listener all have to survive,
  // since a half-finished unlinking would contradict the stored identity.
  test('when the save fails, nothing further happens and the screen stays linked', async () => {
    const opened = await open({ stored: identityText(OWN_ID, OTHER_ID), alias: 'Mum' });
    const otherNode = `users/${OTHER_ID}`;
    opened.database.onValue(otherNode, () => undefined);
    opened.store.shouldFailWrites = true;
    await fireEvent.press(screen.getByText('Stop syncing'));
    await act(async () => undefined);
    expect(opened.database.listenerCount(otherNode)).toBe(1);
    expect(opened.store.texts.get('aliasData')).toBe('Mum');
    expect(opened.store.texts.get('userID')).toBe(identityText(OWN_ID, OTHER_ID));
    expect(opened.navigation.dispatched).toEqual([]);
    expect(opened.toasts).toEqual([]);
    expect(screen.getByText('Stop syncing')).toBeOnTheScreen();
  });

  test('a second tap while the save is under way unlinks once', async () => {
    const opened = await open({ stored: identityText(OWN_ID, OTHER_ID) });
    opened.store.holdWrites();
    await fireEvent.press(screen.getByText('Stop syncing'));
    await fireEvent.press(screen.getByText('Stop syncing'));
    await act(async () => opened.store.completeWrites());
    expect(opened.toasts).toEqual([['Stopped syncing', 'long']]);
    // Filtered by key, because the cleared alias is a write of its own.
    expect(opened.store.writes.filter((write) => write.key === 'userID')).toHaveLength(1);
  });

  test('Romanian: "Opreste sincronizarea" and its toast', async () => {
    const opened = await open({ locale: 'ro_RO', stored: identityText(OWN_ID, OTHER_ID) });
    expect(screen.getByTestId('linked-card')).toHaveTextContent(`Esti sincronizat cu: ${OTHER_ID}()`);
    await fireEvent.press(screen.getByText('Opreste sincronizarea'));
    await act(async () => undefined);
    expect(opened.toasts).toEqual([['Sincronizarea a fost oprita', 'long']]);
  });
});

describe('invites', () => {
  // Kept here because several rows and their expectations build on the same wording.
  const invitedLine = `Invite from account ${OTHER_ID}. Press "Save changes" to sync with it: nothing is linked before that.`;
  const damaged = 'This invite is damaged: it holds no valid account ID. Ask for a new one, or type the ID.';

  // The columns are the case, the followed ID, the route's value, the expected field text and the
  // expected line. A field of null means that no form is shown, as in the last row, where the
  // install already follows NOW0001.
  test.each([
    ['an invite', OWN_ID, OTHER_ID, OTHER_ID, invitedLine],
    ['an ID in lower case', OWN_ID, OTHER_ID.toLowerCase(), '', damaged],
    ['an ID with a path in it', OWN_ID, `${OTHER_ID}/../x`, '', damaged],
    ['a value that is no text', OWN_ID, ['x'], '', damaged],
    [
      'an invite while linked',
      'NOW0001',
      OTHER_ID,
      null,
      `Invite from account ${OTHER_ID}, but you are synced with another account. Stop syncing first to use it.`,
    ],
  ])(
    'opened with %s: the field and the line under the button',
    async (_case, syncID, invite, field, line) => {
      const opened = await open({ stored: identityText(OWN_ID, syncID), params: { invite } });
      expect(screen.getByTestId('invite-notice').props.children).toBe(line);
      if (field === null) expect(screen.queryByTestId('account-id-field')).toBeNull();
      else expect(screen.getByTestId('account-id-field').props.value).toBe(field);
      // Opening an invite must not change anything stored, whether it is good, damaged or of no
      // use.
      expect(opened.store.writes).toEqual([]);
    },
  );

  // The invited account has no lists here, so saving meets the same refusal as a typed ID would.
  // Typing another ID then removes the line, because it names an ID that is no longer in the
  // field.
  test('an invite only fills the field: "Save changes" answers it as a typed ID, and the line goes with the ID', async () => {
    const opened = await open({ params: { invite: OTHER_ID } });
    await fireEvent.press(screen.getByTestId('save-changes'));
    await act(async () => undefined);
    expect(opened.toasts).toEqual([['Invalid or empty account', 'long']]);
    expect(opened.store.writes).toEqual([]);
    await fireEvent.changeText(screen.getByTestId('account-id-field'), 'ELSE001');
    expect(screen.queryByTestId('invite-notice')).toBeNull();
  });

  test('after linking, the partner is offered this install’s invite: "Send my invite" shares it, "Not now" nothing', async () => {
    const opened = await open({ otherLists: [list('2', 'Shared')] });
    await link(OTHER_ID);
    expect(opened.toasts).toEqual([['Successfully synced', 'long']]);
    // The offer comes after the success toast, as an alert with two buttons.
    const offer = opened.alerter.last();
    expect(offer.title).toBe('Syncing works one way');
    expect(offer.message).toBe(
      `You now see the lists of ${OTHER_ID}, but they do not see yours. Send them your invite so that they can sync with you too.`,
    );
    expect(offer.buttons.map((button) => button.text)).toEqual(['Not now', 'Send my invite']);
    // Both buttons are pressed on the same alert: the first shares nothing, and the second then
    // adds exactly one text.
    await opened.alerter.press('Not now');
    expect(opened.shared).toEqual([]);
    await opened.alerter.press('Send my invite');
    // The link and the spelled-out ID both name this install, not the partner it has just linked
    // to.
    expect(opened.shared).toEqual([
      `Open ${INVITE_BASE}${OWN_ID} in Pantrova to see my shopping lists, or enter my account ID: ${OWN_ID}`,
    ]);
  });

  test('the own invite is shared from its button; nothing is offered before the identity is read', async () => {
    const opened = await open({ locale: 'ro_RO' });
    await fireEvent.press(screen.getByTestId('share-invite'));
    await act(async () => undefined);
    expect(opened.shared).toEqual([
      `Deschide ${INVITE_BASE}${OWN_ID} in Pantrova ca sa vezi listele mele de cumparaturi, sau introdu ID-ul contului meu: ${OWN_ID}`,
    ]);
    // A second screen is rendered in the same test, and the queries now look at that one. With no
    // identity there is no ID to build a link from.
    await open({ stored: null });
    expect(screen.queryByTestId('share-invite')).toBeNull();
  });
});
