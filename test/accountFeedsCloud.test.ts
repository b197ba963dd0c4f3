/*
 * Runs AccountFeeds over the Firebase adapter against a local cloud, with two installs on one
 * account: its owner, and an install whose syncID is the owner's ID. The tests write arrays of
 * lists under the users path, let the feeds' watches deliver them, and poll until the awaited side
 * shows the result. One cloud serves every test, so each takes fresh account IDs and app names
 * from a shared counter. The databases opened on the way collect in a shared array, to be closed
 * before the cloud stops.
 */
import { AccountFeeds } from '../core/AccountFeeds';
import { MARKER_TEXT, type ListRecord } from '../core/records';
import { synced } from './synced';
import type { UserIdentity } from '../core/UserIdentity';
import {
  createFirebaseCloudDatabase,
  type FirebaseCloudDatabase,
} from '../platform/impl/firebaseCloudDatabase';
import { startLocalCloud, type LocalCloud } from '../server/testing';

/**
 * Polls every 20 ms, as values arrive through watches at no fixed moment. The condition is tested
 * before the deadline, so one that already holds returns at once; a timeout names what was
 * awaited.
 */
async function eventually(isDone: () => boolean, what: string, timeoutMs = 5000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!isDone()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/**
 * Builds new objects on every call, so an expected value shares nothing with the record that was
 * written. The texts are fixed, which lets whole records be compared; list "2" holds one item,
 * "21", and the marker entry.
 */
const list = (id: string, editorID: string): ListRecord => ({
  title: `List ${id}`,
  id,
  time: '01/03/2024',
  content: [{ title: 'Milk', id: `${id}1`, checked: false, editorID }, { x: MARKER_TEXT }],
  bgrColor: '#fef49e',
  editorID,
  editDate: '01/03/2024',
  editTime: '10:00',
});

let cloud: LocalCloud;
const databases: FirebaseCloudDatabase[] = [];
let accounts = 0;

beforeAll(async () => {
  cloud = await startLocalCloud({ isPersistent: false });
});

afterAll(async () => {
  // The connections close first, while the server they talk to still runs.
  await Promise.all(databases.map((database) => database.close()));
  await cloud.stop();
});

/** A rename of the held record, committed with its change, as the lists screen's operation does. */
function renameHeld(feeds: AccountFeeds, record: ListRecord, title: string, editorID: string): void {
  // The held object itself is changed and then committed, so it matters which object the caller
  // passes: the one the feed holds now, or one it has since replaced.
  record.title = title;
  record.editorID = editorID;
  feeds.commitList(record, {
    kind: 'renameList',
    list: { id: record.id, index: -1, title },
    title,
    editorID,
  });
}

/** Two installs, each its own SDK app: the owner of an account and one linked to it. */
function twoInstalls() {
  // The first pair gets OWNER01 and LINKD01, the second OWNER02 and LINKD02, so no test finds
  // lists another one stored.
  const suffix = String(++accounts).padStart(2, '0');
  const ownerID = `OWNER${suffix}`;
  const linkedID = `LINKD${suffix}`;
  const open = (name: string) => {
    const database = createFirebaseCloudDatabase({
      databaseURL: cloud.databaseURL,
      appName: `${name}-${suffix}`,
    });
    // The adapter is kept for closing at the end; the test works with the synced database built
    // over it.
    databases.push(database);
    return synced(database);
  };
  const owner = {
    database: open('owner'),
    identity: { originalID: ownerID, syncID: ownerID } as UserIdentity,
  };
  // Two different IDs make this install follow two nodes: its own arrives as ownLists, the owner's
  // as syncedLists.
  const linked = {
    database: open('linked'),
    identity: { originalID: linkedID, syncID: ownerID } as UserIdentity,
  };
  return { owner, linked, ownerID, linkedID };
}

test('the own node, the linked node and an absent node reach the two installs', async () => {
  const { owner, linked, ownerID } = twoInstalls();
  await owner.database.write(`users/${ownerID}`, [list('1', ownerID)]);
  const ownerHome = new AccountFeeds({ database: owner.database, screen: 'HomeScreen' });
  const linkedHome = new AccountFeeds({ database: linked.database, screen: 'HomeScreen' });
  ownerHome.watchAccounts(owner.identity);
  linkedHome.watchAccounts(linked.identity);
  await eventually(() => ownerHome.lists.ownLists.length === 1, "the owner's lists");
  await eventually(() => linkedHome.lists.syncedLists.length === 1, 'the linked lists');
  expect(linkedHome.lists.syncedLists[0]).toEqual(list('1', ownerID));
  // Nothing was ever written under the linked install's own ID, so this is the absent node.
  expect(linkedHome.lists.ownLists).toEqual([]);
  // A reminder screen of the same install ignores the absent own node and hides its overlay on
  // the followed node's first array; its watch takes the nodes from the lists screen.
  const events: string[] = [];
  const reminders = new AccountFeeds({
    database: linked.database,
    screen: 'ReminderList',
    reactions: {
      onListsChange: () => events.push('lists'),
      onHideOverlay: () => events.push('overlay hidden'),
    },
  });
  reminders.watchAccounts({ ...linked.identity });
  await eventually(() => events.includes('overlay hidden'), 'the overlay to be hidden');
  // The exact match matters: a second "lists" event, raised for the absent node, would fail here.
  expect(events).toEqual(['lists', 'overlay hidden']);
  expect(reminders.lists.syncedLists).toEqual([list('1', ownerID)]);
});

test("a change on the linked install stores the owner's node and reaches the owner with its editorID", async () => {
  const { owner, linked, ownerID, linkedID } = twoInstalls();
  await owner.database.write(`users/${ownerID}`, [list('1', ownerID), list('2', ownerID)]);
  const ownerHome = new AccountFeeds({ database: owner.database, screen: 'HomeScreen' });
  const linkedScreen = new AccountFeeds({ database: linked.database, screen: 'ListScreen', listID: '2' });
  ownerHome.watchAccounts(owner.identity);
  linkedScreen.watchAccounts(linked.identity);
  await eventually(() => linkedScreen.currentList !== null, 'the list search');
  // Two changes in a row: the first write's echo arrives during the write, and the second change
  // is made on the record that echo delivered.
  for (const title of ['Renamed', 'Renamed again']) {
    // The record is read anew on each pass, because a reference kept from the first pass would no
    // longer be the one the feed holds.
    renameHeld(linkedScreen, linkedScreen.currentList as ListRecord, title, linkedID);
  }
  // Index 1 is list "2", the second of the two written above.
  await eventually(
    () => ownerHome.lists.ownLists[1]?.title === 'Renamed again',
    'the second change at the owner',
  );
  expect(ownerHome.lists.ownLists[1]?.editorID).toBe(linkedID);
  // The rename carries the linked install's editorID but must not create a node under that ID.
  expect(await linked.database.readOnce(`users/${linkedID}`)).toBeNull();
});

test('a commit of a record taken before another install replaced the array stores nothing', async () => {
  const { owner, linked, ownerID, linkedID } = twoInstalls();
  await owner.database.write(`users/${ownerID}`, [list('1', ownerID)]);
  const linkedHome = new AccountFeeds({ database: linked.database, screen: 'HomeScreen' });
  linkedHome.watchAccounts(linked.identity);
  await eventually(() => linkedHome.lists.syncedLists.length === 1, 'the linked lists');
  const taken = linkedHome.lists.syncedLists[0] as ListRecord;
  await owner.database.write(`users/${ownerID}`, [list('1', ownerID), list('9', ownerID)]);
  // Once the second list shows, the linked feed has moved on to the new array. That array still
  // has a list "1" with equal content, so a refused commit cannot be put down to the list being
  // gone.
  await eventually(() => linkedHome.lists.syncedLists.length === 2, "the owner's new array");
  renameHeld(linkedHome, taken, 'Stale change', linkedID);
  // Without this wait the read below could come before a wrongly sent write, and the test would
  // pass for nothing.
  await linked.database.whenSettled();
  const stored = await owner.database.readOnce(`users/${ownerID}`);
  expect(stored).toEqual([list('1', ownerID), list('9', ownerID)]);
});

test('deleting all lists empties both nodes, and both installs then hold no lists', async () => {
  const { owner, linked, ownerID, linkedID } = twoInstalls();
  await owner.database.write(`users/${ownerID}`, [list('1', ownerID)]);
  await linked.database.write(`users/${linkedID}`, [list('2', linkedID)]);
  const ownerHome = new AccountFeeds({ database: owner.database, screen: 'HomeScreen' });
  const linkedHome = new AccountFeeds({ database: linked.database, screen: 'HomeScreen' });
  ownerHome.watchAccounts(owner.identity);
  linkedHome.watchAccounts(linked.identity);
  await eventually(
    () => linkedHome.lists.ownLists.length === 1 && linkedHome.lists.syncedLists.length === 1,
    'lists',
  );
  // The owner must first be seen holding its list: ownLists starts out empty, so the wait for zero
  // lists after the deletion could otherwise be met before any value had arrived.
  await eventually(() => ownerHome.lists.ownLists.length === 1, "the owner's lists");
  await Promise.all([linkedHome.storeAccountLists(linkedID, []), linkedHome.storeAccountLists(ownerID, [])]);
  await eventually(() => ownerHome.lists.ownLists.length === 0, 'the owner to see no lists');
  expect([linkedHome.lists.ownLists, linkedHome.lists.syncedLists]).toEqual([[], []]);
  // The database stores no empty arrays, so a node emptied with [] reads back as null.
  expect(await owner.database.readOnce(`users/${linkedID}`)).toBeNull();
  expect(await owner.database.readOnce(`users/${ownerID}`)).toBeNull();
});

test('a closing screen that releases after the screen beneath watched leaves that screen its values', async () => {
  const { owner, ownerID } = twoInstalls();
  const home = new AccountFeeds({ database: owner.database, screen: 'HomeScreen' });
  const listScreen = new AccountFeeds({ database: owner.database, screen: 'ListScreen', listID: '1' });
  home.watchAccounts(owner.identity);
  listScreen.watchAccounts({ ...owner.identity });
  home.watchAccounts({ ...owner.identity });
  listScreen.release();
  // Written only after the release, so the value can reach the home screen only through a watch
  // that outlived it.
  await owner.database.write(`users/${ownerID}`, [list('1', ownerID)]);
  await eventually(() => home.lists.ownLists.length === 1, 'the focused screen to get the value');
  // List "1" is in the array just written, so null shows that the released screen no longer
  // receives values.
  expect(listScreen.currentList).toBeNull();
});
