/*
 * Runs AccountFeeds against an in-memory cloud database to pin down which account nodes a screen
 * listens to, what happens to its held lists as node values arrive or vanish, and how edits get
 * back to the node they came from. Values usually enter through setRemote, pass through the
 * listeners that watchAccounts attaches, and show up in feeds.lists and in a log of reactions.
 * Edits go the other way through commitList or storeAccountLists and are checked in the database's
 * recorded writes and stored values. Later groups cover releasing listeners when screens overlap,
 * single reads without a listener, and a database layer that withholds equal values.
 */
import { FakeCloudDatabase } from '../test/fakeCloudDatabase';
import { FakeKeyValueStore } from '../test/fakeKeyValueStore';
import { synced } from '../test/synced';
import { AccountFeeds, readAccountOnce, releaseAccounts, type WatchingScreen } from './AccountFeeds';
import { IDENTITY_KEY } from './identity';
import { MARKER_TEXT, type ListRecord } from './records';
import type { ListDatabase } from './syncedDatabase';
import type { UserIdentity } from './UserIdentity';

const OWN = 'AAAAAAA';
const OTHER = 'BBBBBBB';
const own = `users/${OWN}`;
const other = `users/${OTHER}`;
/**
 * Equal IDs mean the account follows nobody, so just the own node is watched. In linked below they
 * differ, and the node of syncID is followed as well.
 */
const notLinked: UserIdentity = { originalID: OWN, syncID: OWN };
const linked: UserIdentity = { originalID: OWN, syncID: OTHER };

/**
 * Builds a new object on every call, so two lists with the same ID are equal in content but differ
 * by reference. Several tests below depend on that difference.
 */
const list = (id: string, title = `List ${id}`): ListRecord => ({
  title,
  id,
  time: '01/03/2024',
  content: [{ x: MARKER_TEXT }],
  bgrColor: '#fef49e',
  editorID: OWN,
  editDate: '01/03/2024',
  editTime: '10:00',
});

/**
 * setImmediate fires after the promise callbacks already queued have run, so values and rejections
 * delivered through promises have arrived once this resolves.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

/** A rename made on the held record, committed with its change, as the lists screen's operation does. */
function rename(feeds: AccountFeeds, record: ListRecord, title: string): void {
  // The record is changed in place before the commit, so it must be one the feeds hold at that
  // moment; the change's index of -1 is not its real place in the array.
  record.title = title;
  feeds.commitList(record, {
    kind: 'renameList',
    list: { id: record.id, index: -1, title: record.title },
    title,
    editorID: OWN,
  });
}

/**
 * Reactions are logged as strings in one array, so a test can check their order as well as their
 * number. The database starts without node values; tests add them before or after watching.
 */
function setUp(screen: WatchingScreen, listID?: string) {
  const database = new FakeCloudDatabase();
  const events: string[] = [];
  const feeds = new AccountFeeds({
    database,
    screen,
    listID,
    reactions: {
      onListsChange: () => events.push('lists'),
      onListFound: (record) => events.push(`found ${record.title}`),
      onHideOverlay: () => events.push('overlay hidden'),
    },
  });
  return { database, feeds, events };
}

const ids = (lists: ListRecord[]) => lists.map((record) => record.id);

describe('watchAccounts when not linked', () => {
  test.each([
    ['HomeScreen', ['lists']],
    ['ListScreen', []],
    ['ReminderList', ['overlay hidden']],
    ['ReminderScreen', ['overlay hidden']],
  ] as const)('%s attaches the own node only and reacts at once: %j', (screen, atOnce) => {
    // No settle here: the log is compared right after watchAccounts returns, so it holds just the
    // reactions made during that call and none caused by a node value arriving later.
    const { database, feeds, events } = setUp(screen);
    // Planted so that HomeScreen has something to clear: without a followed account, watching must
    // empty syncedLists. That clearing goes with the one 'lists' reaction in its row.
    feeds.lists.syncedLists = [list('stale')];
    feeds.watchAccounts(notLinked);
    expect(events).toEqual(atOnce);
    expect(database.listenerCount(own)).toBe(1);
    if (screen === 'HomeScreen') expect(feeds.lists.syncedLists).toEqual([]);
  });
});

describe('node values by screen', () => {
  // After a first array of each node, the nodes become absent: which arrays empty, which stay.
  test.each([
    ['HomeScreen', [], []],
    ['ListScreen', [], []],
    ['ReminderList', ['o1'], ['s1']],
    ['ReminderScreen', ['o1'], ['s1']],
  ] as const)(
    '%s after both nodes went absent holds own %j and synced %j',
    async (screen, ownAfter, syncedAfter) => {
      const { database, feeds } = setUp(screen);
      database.setRemote(own, [list('o1')]);
      database.setRemote(other, [list('s1')]);
      feeds.watchAccounts(linked);
      await settle();
      // Both arrays must have arrived first. Otherwise o1 and s1 in the reminder rows could not be
      // told apart from lists that were never there to be kept.
      expect([ids(feeds.lists.ownLists), ids(feeds.lists.syncedLists)]).toEqual([['o1'], ['s1']]);
      // An empty array on one node and null on the other: both count as absent. HomeScreen and
      // ListScreen then go from o1 and s1 to nothing, while the reminder screens keep what they
      // last showed.
      database.setRemote(own, []);
      database.setRemote(other, null);
      expect([ids(feeds.lists.ownLists), ids(feeds.lists.syncedLists)]).toEqual([ownAfter, syncedAfter]);
    },
  );

  test('reminder screens hide the overlay on an array of the followed node, not on an own one', async () => {
    const { database, feeds, events } = setUp('ReminderList');
    database.setRemote(own, [list('o1')]);
    feeds.watchAccounts(linked);
    await settle();
    // The followed node is still absent at this point, and neither that absence nor the own array
    // hides the overlay. The array set next adds 'lists' first and 'overlay hidden' after it.
    expect(events).toEqual(['lists']);
    database.setRemote(other, [list('s1')]);
    expect(events).toEqual(['lists', 'lists', 'overlay hidden']);
  });

  test('a value that is no array is treated as an absent node', async () => {
    const { database, feeds } = setUp('ReminderScreen');
    database.setRemote(own, [list('o1')]);
    feeds.watchAccounts(notLinked);
    await settle();
    // On ReminderScreen an absent node leaves the held lists alone, so o1 surviving shows that the
    // string took that path and was not read as lists.
    database.setRemote(own, 'garbage');
    expect(ids(feeds.lists.ownLists)).toEqual(['o1']);
  });
});

describe('the list search of ListScreen', () => {
  test('finds its list in the first array of the followed node and hides the overlay then', async () => {
    const { database, feeds, events } = setUp('ListScreen', '7');
    database.setRemote(own, [list('1')]);
    database.setRemote(other, [list('7', 'Shared')]);
    feeds.watchAccounts(linked);
    await settle();
    // The own array holds list 1 and gives just the first 'lists'. The followed one holds list 7
    // and gives 'lists', then the find, then the overlay, so the arrays are already in place when
    // onListFound runs.
    expect(events).toEqual(['lists', 'lists', 'found Shared', 'overlay hidden']);
    // Compared by reference: currentList has to be the very record in syncedLists, since
    // commitList stores nothing for a record outside the held arrays.
    expect(feeds.currentList).toBe(feeds.lists.syncedLists[0]);
  });

  test('the last match stays current; an array without it and an absent node leave it alone', async () => {
    const { database, feeds } = setUp('ListScreen', '7');
    // Two records share ID 7 on purpose. The search does not stop at the first match, so 'second'
    // ends up as the current one.
    database.setRemote(own, [list('7', 'first'), list('7', 'second')]);
    feeds.watchAccounts(notLinked);
    await settle();
    const current = feeds.currentList;
    expect(current?.title).toBe('second');
    database.setRemote(own, [list('8')]);
    database.setRemote(own, null);
    // The held arrays and currentList part ways here: ownLists goes from 7, 7 to 8 to empty, yet
    // the screen keeps the record it was showing.
    expect(feeds.currentList).toBe(current);
    expect(feeds.lists.ownLists).toEqual([]);
  });
});

describe('commitList', () => {
  // Seeding through setRemote does not count as a write, so database.writes in the tests below
  // holds just what commitList caused.
  async function watched() {
    const setup = setUp('HomeScreen');
    setup.database.setRemote(own, [list('o1'), list('o2')]);
    setup.database.setRemote(other, [list('s1')]);
    setup.feeds.watchAccounts(linked);
    await settle();
    return setup;
  }

  test('a record of the own account changes only the own node, in place', async () => {
    const { database, feeds } = await watched();
    const record = feeds.lists.ownLists[1] as ListRecord;
    rename(feeds, record, 'Renamed');
    expect(database.writes.map((write) => write.path)).toEqual([own]);
    // The stored value is the full array with the renamed record still second, so a rename neither
    // reorders nor drops its neighbours.
    expect(readTitles(database.value(own))).toEqual(['List o1', 'Renamed']);
  });

  test('a record of the followed account changes only the followed node', async () => {
    const { database, feeds } = await watched();
    const record = feeds.lists.syncedLists[0] as ListRecord;
    rename(feeds, record, 'Theirs');
    expect(database.writes.map((write) => write.path)).toEqual([other]);
    expect(readTitles(database.value(other))).toEqual(['Theirs']);
  });

  test('after a new value replaced the array, a record taken before stores nothing', async () => {
    const { database, feeds } = await watched();
    const record = feeds.lists.ownLists[0] as ListRecord;
    // The new array has a list o1 too, but as another object. A record is matched by reference and
    // not by ID, so the one taken earlier belongs to no node any more and its rename is dropped.
    database.setRemote(own, [list('o1'), list('o2')]);
    rename(feeds, record, 'Too late');
    expect(database.writes).toEqual([]);
  });

  test("the echo of the screen's own write replaces its records with new ones", async () => {
    const { feeds } = await watched();
    const record = feeds.lists.ownLists[0] as ListRecord;
    rename(feeds, record, 'Renamed');
    await settle();
    expect(feeds.lists.ownLists[0]).toEqual(record);
    // toContain compares by reference while toEqual above compares content: the title is the same,
    // the object is not. Code that keeps a record across a write must therefore fetch it again
    // before the next change.
    expect(feeds.lists.ownLists).not.toContain(record);
  });

  test("on ListScreen, a change after the echo of the first is still stored (the echo's record is held)", async () => {
    const { database, feeds } = setUp('ListScreen', 'o1');
    database.setRemote(own, [list('o1')]);
    feeds.watchAccounts(notLinked);
    await settle();
    for (const title of ['one', 'two']) {
      // currentList is read anew in each round. A record kept from the first round would be stale
      // once the echo replaced the array, and 'two' would be lost.
      rename(feeds, feeds.currentList as ListRecord, title);
    }
    expect(readTitles(database.value(own))).toEqual(['two']);
  });

  test('deleting all lists stores the empty array to both nodes, which then read as absent', async () => {
    const { database, feeds } = await watched();
    await Promise.all([feeds.storeAccountLists(OWN, []), feeds.storeAccountLists(OTHER, [])]);
    // The database keeps no empty arrays: a stored [] reads back as null. HomeScreen then handles
    // both nodes as absent, which empties its two arrays.
    expect([database.value(own), database.value(other)]).toEqual([null, null]);
    expect([feeds.lists.ownLists, feeds.lists.syncedLists]).toEqual([[], []]);
  });
});

/**
 * Passes anything but an array through unchanged, so an absent node shows up as null in a failed
 * expectation. Tests above may use it although it is defined here, because their bodies run after
 * the whole module has loaded.
 */
const readTitles = (value: unknown): unknown =>
  Array.isArray(value) ? value.map((record: unknown) => Reflect.get(record as object, 'title')) : value;

describe('storeAccountLists', () => {
  test('a refused ID or a failed write rejects the completion, and an unawaited one raises nothing', async () => {
    const { database, feeds } = setUp('HomeScreen');
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    // A process-wide handler, so the finally block has to take it off again or it would go on
    // collecting rejections from later tests.
    process.on('unhandledRejection', onUnhandled);
    try {
      await expect(feeds.storeAccountLists('a.b', [list('1')])).rejects.toThrow();
      database.shouldRejectWrites = true;
      // The promise is dropped on purpose. A caller that awaits still sees the rejection, as the
      // refused ID shows, while one that does not must cause no unhandled rejection.
      void feeds.storeAccountLists(OWN, [list('1')]);
      await settle();
      expect(unhandled).toEqual([]);
    } finally {
      process.off('unhandledRejection', onUnhandled);
    }
    expect(database.writesTo('users/a.b')).toEqual([]);
  });
});

describe('watching and releasing across screens', () => {
  test('two overlapping watches of one screen leave one listener per node', async () => {
    const { database, feeds } = setUp('HomeScreen');
    const store = new FakeKeyValueStore({ [IDENTITY_KEY]: JSON.stringify(linked) });
    // Both calls start before either has loaded the identity from the store, so both go on to
    // attach. The second must replace the first's listeners instead of adding to them, or the
    // counts would be 2.
    await Promise.all([feeds.watch(store, Math.random), feeds.watch(store, Math.random)]);
    expect([database.listenerCount(own), database.listenerCount(other)]).toEqual([1, 1]);
  });

  test.each([
    ['the closing screen releases before the screen beneath watches', true],
    ['the screen beneath watches before the closing screen releases', false],
  ])('%s: the screen in focus keeps its listeners', async (_name, isReleaseFirst) => {
    const database = new FakeCloudDatabase();
    const home = new AccountFeeds({ database, screen: 'HomeScreen' });
    const listScreen = new AccountFeeds({ database, screen: 'ListScreen', listID: 'o1' });
    home.watchAccounts(linked);
    listScreen.watchAccounts({ ...linked });
    if (isReleaseFirst) listScreen.release();
    // A copy with equal IDs, so the outcome cannot depend on the screens sharing one identity
    // object. When the closing screen releases after this, it must leave the listeners attached
    // here in place.
    home.watchAccounts({ ...linked });
    if (!isReleaseFirst) listScreen.release();
    expect([database.listenerCount(own), database.listenerCount(other)]).toEqual([1, 1]);
    database.setRemote(own, [list('o1')]);
    expect(ids(home.lists.ownLists)).toEqual(['o1']);
    expect(listScreen.lists.ownLists).toEqual([]);
  });

  test('a screen that closes while its identity is loading attaches nothing, so the screen beneath keeps its values', async () => {
    const database = new FakeCloudDatabase();
    const store = new FakeKeyValueStore({ [IDENTITY_KEY]: JSON.stringify(linked) });
    const home = new AccountFeeds({ database, screen: 'HomeScreen' });
    const listScreen = new AccountFeeds({ database, screen: 'ListScreen', listID: 'o1' });
    const closingWatch = listScreen.watch(store, Math.random);
    // The watch is still waiting for the store here. The release has to cancel it, or it would
    // attach its listeners after the screen beneath has taken over the nodes.
    listScreen.release();
    home.watchAccounts({ ...linked });
    await closingWatch;
    expect([database.listenerCount(own), database.listenerCount(other)]).toEqual([1, 1]);
    database.setRemote(own, [list('o1')]);
    expect(ids(home.lists.ownLists)).toEqual(['o1']);
    expect(listScreen.lists.ownLists).toEqual([]);
    // A watch begun after the release is a new one and goes ahead.
    await listScreen.watch(store, Math.random);
    expect(listScreen.identity).toEqual(linked);
  });

  test("after unlinking, HomeScreen's next watch drops the old followed node and empties syncedLists", async () => {
    const { database, feeds } = setUp('HomeScreen');
    database.setRemote(other, [list('s1')]);
    feeds.watchAccounts(linked);
    await settle();
    feeds.watchAccounts({ ...notLinked });
    expect([database.listenerCount(own), database.listenerCount(other)]).toEqual([1, 0]);
    expect(feeds.lists.syncedLists).toEqual([]);
    // Sent after the detachment to show that a late change of the account once followed no longer
    // reaches the screen.
    database.setRemote(other, [list('s2')]);
    expect(feeds.lists.syncedLists).toEqual([]);
  });

  test('reminder screens keep the listeners of their old copy; the account screen detaches the left node', () => {
    const database = new FakeCloudDatabase();
    const reminders = new AccountFeeds({ database, screen: 'ReminderList' });
    reminders.watchAccounts(linked);
    reminders.watchAccounts({ ...notLinked });
    // Unlike HomeScreen in the test before, a reminder screen does not drop the old followed node
    // when it watches again, so that listener stays until releaseAccounts removes it by account
    // ID.
    expect(database.listenerCount(other)).toBe(1);
    releaseAccounts(database, OTHER);
    expect(database.listenerCount(other)).toBe(0);
  });
});

describe('readAccountOnce', () => {
  // The ID becomes one step of the path users/ID. A slash, for instance, would make users/a/b, a
  // node inside another account, so such IDs are refused before a path is read.
  test.each(['a.b', 'a#b', 'a$b', 'a[b', 'a]b', 'a/b', ''])(
    'refuses %j at once, before reading',
    (accountID) => {
      const database = new FakeCloudDatabase();
      const readOnce = jest.spyOn(database, 'readOnce');
      expect(readAccountOnce(database, accountID, () => undefined)).toBe(false);
      expect(readOnce).not.toHaveBeenCalled();
    },
  );

  test('hands over the lists, null for an absent node, and a failed read as a failure', async () => {
    const database = new FakeCloudDatabase();
    database.setRemote(other, [list('s1')]);
    const received: unknown[] = [];
    readAccountOnce(database, OTHER, (lists) => received.push(lists && ids(lists)));
    readAccountOnce(database, 'CCCCCCC', (lists) => received.push(lists));
    // The rejection applies to the next readOnce call alone. The two reads above have already made
    // theirs, because readAccountOnce starts reading before it returns, so just the third one
    // fails.
    jest.spyOn(database, 'readOnce').mockRejectedValueOnce(new Error('offline'));
    readAccountOnce(
      database,
      OTHER,
      (lists) => received.push(lists),
      () => received.push('failed'),
    );
    await settle();
    expect(received).toEqual([['s1'], null, 'failed']);
    expect(database.listenerCount(other)).toBe(0);
  });

  test('a receiver that throws does not become an unhandled rejection', async () => {
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', onUnhandled);
    try {
      const database = new FakeCloudDatabase();
      database.setRemote(other, [list('s1')]);
      const fault = () => {
        throw new Error('receiver fault');
      };
      readAccountOnce(database, OTHER, fault);
      jest.spyOn(database, 'readOnce').mockRejectedValueOnce(new Error('offline'));
      // The other half of the case: here the read fails and it is the failure callback that
      // throws, which must be contained as well.
      readAccountOnce(database, OTHER, () => undefined, fault);
      await settle();
      await new Promise((resolve) => setTimeout(resolve, 10));
    } finally {
      process.off('unhandledRejection', onUnhandled);
    }
    expect(unhandled).toEqual([]);
  });
});

describe('over a database that keeps the values it gives until the next', () => {
  // Adds a real item in front of the marker, so a list whose content was emptied can be told apart
  // from an intact one.
  const stocked = (id: string): ListRecord => ({
    ...list(id),
    content: [{ title: 'Milk', id: `${id}-1`, checked: false }, { x: MARKER_TEXT }],
  });

  test('an equal newer value keeps the records, and a list not read yet reads its items from the newer', async () => {
    const inner = new FakeCloudDatabase();
    const stack = synced(inner);
    const given: unknown[] = [];
    const database: ListDatabase = {
      ...stack,
      onValue: (path: string, onValue: (value: unknown) => void, onSameValue?: (value: unknown) => void) =>
        stack.onValue(
          path,
          (value) => {
            // Counts the values handed over as new. The onSameValue callback is passed on
            // unwrapped, so an equal newer value leaves this array alone.
            given.push(value);
            onValue(value);
          },
          onSameValue,
        ),
    };
    inner.setRemote(own, [stocked('o1'), stocked('o2')]);
    const feeds = new AccountFeeds({ database, screen: 'HomeScreen' });
    feeds.watchAccounts(notLinked);
    await settle();
    const held = feeds.lists.ownLists;
    // Reads the content of o1 but deliberately not that of o2, which leaves o2 as the list whose
    // items are first read after the newer value has come.
    expect(held[0]?.content).toEqual(stocked('o1').content);
    inner.setRemote(own, [stocked('o1'), stocked('o2')]);
    await settle();
    expect(feeds.lists.ownLists).toBe(held);
    // The database keeps the newer value now; whatever becomes of the older one is not read.
    for (const element of given[0] as Array<{ content: unknown[] }>) element.content.splice(0);
    // The loop above emptied the content arrays of the first value. Had o2 still read from that
    // one, it would be empty here; its Milk item shows that it read from the newer value.
    expect(held[1]?.content).toEqual(stocked('o2').content);
    expect(given).toHaveLength(1);
  });
});
