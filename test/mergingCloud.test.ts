// Two installs of one account editing at the same moment, through the app's own operations on the
// SDK against a local cloud: every edit of both is kept, and both end on the server's value.
import { isDeepStrictEqual } from 'node:util';
import { readListRecords, toStoredList } from '../core/readListRecords';
import { isMarker, MARKER_TEXT, type ItemRecord, type ListRecord } from '../core/records';
import { openCloudInstall, type CloudInstall } from './cloudInstall';
import { registerCloudSuite } from './cloudSuite';
import { MemoryDeviceStore } from './memoryDeviceStore';
import { eventually, seededRandom } from './seededRandom';

const suite = registerCloudSuite('merging');
const { installs } = suite;
let accounts = 0;

const item = (title: string, id: string, editorID: string): ItemRecord => ({
  title,
  id,
  checked: false,
  editorID,
});

const list = (id: string, title: string, items: ItemRecord[], editorID: string): ListRecord => ({
  title,
  id,
  time: '01/03/2024',
  content: [...items, { x: MARKER_TEXT }],
  bgrColor: '#fef49e',
  editorID,
  editDate: '01/03/2024',
  editTime: '10:00',
});

/**
 * The owner of a new account and an install linked to it, both showing the account's lists once the
 * owner's lists are stored.
 */
async function twoInstalls(lists: (ownerID: string) => ListRecord[]) {
  const suffix = String(++accounts).padStart(2, '0');
  const ownerID = `MOWNR${suffix}`;
  const open = (name: string, originalID: string, seed: number) => {
    const install = openCloudInstall({
      store: new MemoryDeviceStore(),
      databaseURL: suite.cloud.databaseURL,
      name: `${name}-${suffix}`,
      identity: { originalID, syncID: ownerID },
      random: seededRandom(seed),
    });
    installs.push(install);
    return install;
  };
  const stored = lists(ownerID).map(toStoredList);
  await suite.reader.write(`users/${ownerID}`, stored);
  const owner = open('owner', ownerID, accounts * 2);
  const linked = open('linked', `MLINK${suffix}`, accounts * 2 + 1);
  await eventually(
    () => isDeepStrictEqual(shown(owner), stored) && isDeepStrictEqual(shown(linked), stored),
    'both installs to show the account',
  );
  return { owner, linked, ownerID };
}

/** The account's lists as the install shows them, in their stored form. */
const shown = (install: CloudInstall<MemoryDeviceStore>): unknown[] => {
  const { ownLists, syncedLists } = install.feeds.lists;
  return (install.identity.originalID === install.identity.syncID ? ownLists : syncedLists).map(toStoredList);
};

const heldList = (install: CloudInstall<MemoryDeviceStore>, id: string): ListRecord => {
  const found = install.feeds.lists[
    install.identity.originalID === install.identity.syncID ? 'ownLists' : 'syncedLists'
  ].find((record) => record.id === id);
  if (!found) throw new Error(`${install.name} does not show list ${id}`);
  return found;
};

/** The list on the install's item operations, as opening it from the lists screen does. */
function openListOn(install: CloudInstall<MemoryDeviceStore>, id: string): ListRecord {
  const record = heldList(install, id);
  install.openList.takeList([record], id);
  return record;
}

const heldItem = (record: ListRecord, title: string): ItemRecord => {
  const found = record.content.find(
    (entry): entry is ItemRecord => !isMarker(entry) && entry.title === title,
  );
  if (!found) throw new Error(`no item ${title} in ${record.title}`);
  return found;
};

/** Both installs settled and showing one value, the server's, which it gives back. */
async function converged(ownerID: string, ...pair: CloudInstall<MemoryDeviceStore>[]): Promise<unknown[]> {
  await Promise.all(pair.map((install) => install.database.whenSettled()));
  let server: unknown = null;
  await eventually(async () => {
    server = await suite.reader.readOnce(`users/${ownerID}`);
    return pair.every((install) => isDeepStrictEqual(shown(install), server));
  }, 'both installs to show the server value');
  return server as unknown[];
}

const itemsOf = (value: unknown[], listID: string): ItemRecord[] =>
  (readListRecords(value) ?? [])
    .find((record) => record.id === listID)
    ?.content.filter((entry): entry is ItemRecord => !isMarker(entry)) ?? [];

test('fifty adds on each of two installs to one list at the same moment make exactly 100 new items', async () => {
  const { owner, linked, ownerID } = await twoInstalls((id) => [
    list('L1', 'Shop', [item('Milk', '1', id)], id),
  ]);
  openListOn(owner, 'L1');
  openListOn(linked, 'L1');
  for (let i = 0; i < 50; i++) {
    owner.openList.addItem(`owner ${i}`);
    linked.openList.addItem(`linked ${i}`);
  }
  const server = await converged(ownerID, owner, linked);
  const items = itemsOf(server, 'L1');
  const expected = ['Milk'];
  for (let i = 0; i < 50; i++) expected.push(`owner ${i}`, `linked ${i}`);
  expect(items.map((entry) => entry.title).sort()).toEqual(expected.sort());
  expect(new Set(items.map((entry) => entry.id)).size).toBe(101);
  // Each install's own adds stay in the order it made them: the newest on top.
  for (const who of ['owner', 'linked']) {
    const mine = items.filter((entry) => entry.title.startsWith(`${who} `)).map((entry) => entry.title);
    expect(mine).toEqual(Array.from({ length: 50 }, (_, i) => `${who} ${49 - i}`));
  }
});

test('ticks of different items and renames of different lists at the same moment all stay; a tick of one item on both is a tick', async () => {
  const { owner, linked, ownerID } = await twoInstalls((id) => [
    list(
      'L1',
      'Shop',
      ['a', 'b', 'c', 'd', 'e'].map((title, i) => item(title, `1${i}`, id)),
      id,
    ),
    list('L2', 'Chores', [item('Sweep', '20', id)], id),
  ]);
  const ownerList = openListOn(owner, 'L1');
  const linkedList = openListOn(linked, 'L1');
  owner.openList.checkItem(heldItem(ownerList, 'a'));
  linked.openList.checkItem(heldItem(linkedList, 'b'));
  owner.openList.checkItem(heldItem(ownerList, 'c'));
  linked.openList.checkItem(heldItem(linkedList, 'd'));
  owner.collection.editItem(heldList(owner, 'L1'), 'Shop (owner)');
  linked.collection.editItem(heldList(linked, 'L2'), 'Chores (linked)');
  let server = await converged(ownerID, owner, linked);
  expect((readListRecords(server) ?? []).map((record) => record.title)).toEqual([
    'Shop (owner)',
    'Chores (linked)',
  ]);
  const ticked = (value: unknown[]) =>
    itemsOf(value, 'L1')
      .filter((entry) => entry.checked)
      .map((entry) => entry.title)
      .sort();
  expect(ticked(server)).toEqual(['a', 'b', 'c', 'd']);

  // The same unticked item on both: each sets it ticked, so it ends ticked, not flipped back.
  owner.openList.checkItem(heldItem(openListOn(owner, 'L1'), 'e'));
  linked.openList.checkItem(heldItem(openListOn(linked, 'L1'), 'e'));
  server = await converged(ownerID, owner, linked);
  expect(ticked(server)).toEqual(['a', 'b', 'c', 'd', 'e']);
  // And unticking one on both leaves it unticked.
  owner.openList.checkItem(heldItem(openListOn(owner, 'L1'), 'a'));
  linked.openList.checkItem(heldItem(openListOn(linked, 'L1'), 'a'));
  server = await converged(ownerID, owner, linked);
  expect(ticked(server)).toEqual(['b', 'c', 'd', 'e']);
});

test('a whole-array write of an older app in between: both installs take it, and the changes made after it', async () => {
  const { owner, linked, ownerID } = await twoInstalls((id) => [
    list('L1', 'Shop', [item('Milk', '10', id), item('Bread', '11', id)], id),
    list('L2', 'Chores', [item('Sweep', '20', id)], id),
  ]);
  // Changes in flight when the older app's write lands: whichever the server took first, the
  // installs end on the server's value, and nothing of the older app's write is lost.
  owner.openList.checkItem(heldItem(openListOn(owner, 'L1'), 'Milk'));
  openListOn(linked, 'L1');
  linked.openList.addItem('Eggs');
  const older = [
    list('L3', 'From the old app', [item('Tea', '30', ownerID)], ownerID),
    list('L1', 'Shop', [item('Milk', '10', ownerID), item('Butter', '12', ownerID)], ownerID),
  ].map(toStoredList);
  await suite.reader.write(`users/${ownerID}`, older);
  let server = await converged(ownerID, owner, linked);
  expect((readListRecords(server) ?? []).map((record) => record.id)).toEqual(['L3', 'L1']);
  expect(itemsOf(server, 'L1').map((entry) => entry.title)).toEqual(
    expect.arrayContaining(['Milk', 'Butter']),
  );
  expect(itemsOf(server, 'L3')).toEqual([item('Tea', '30', ownerID)]);

  // After it, in the sequence a user makes: the older app's value plus each install's change.
  const base = await suite.reader.readOnce(`users/${ownerID}`);
  openListOn(linked, 'L1');
  linked.openList.addItem('Jam');
  owner.collection.editItem(heldList(owner, 'L3'), 'Renamed by the owner');
  linked.collection.selectListColor(heldList(linked, 'L1'), '#aabbcc');
  server = await converged(ownerID, owner, linked);
  const [l3, l1] = readListRecords(server) ?? [];
  const [baseL3, baseL1] = readListRecords(base) ?? [];
  expect(l3).toEqual({
    ...baseL3,
    title: 'Renamed by the owner',
    editorID: owner.identity.originalID,
    changeIDs: expect.any(String),
  });
  expect(l1?.bgrColor).toBe('#aabbcc');
  expect(l1?.content.slice(1)).toEqual(baseL1?.content);
  expect(l1?.content[0]).toMatchObject({
    title: 'Jam',
    checked: false,
    editorID: linked.identity.originalID,
  });
});

const titlesByList = (value: unknown): string[][] =>
  (readListRecords(value) ?? []).map((record) =>
    record.content.flatMap((entry) => (isMarker(entry) ? [] : [entry.title])),
  );

test("two lists that share an id (another program's) each take the changes made to them", async () => {
  const { owner, ownerID } = await twoInstalls((id) => [
    list('X', 'first', [item('Milk', '1', id)], id),
    list('X', 'second', [item('Tea', '2', id)], id),
  ]);
  // Made in one moment, the two adds go out together.
  for (const record of owner.feeds.lists.ownLists) {
    owner.openList.takeList([record], 'X');
    owner.openList.addItem(`for ${record.title}`);
  }
  expect(titlesByList(await converged(ownerID, owner))).toEqual([
    ['for first', 'Milk'],
    ['for second', 'Tea'],
  ]);

  // Made offline, while an older app puts a list in front: the second one's position now holds the first.
  owner.setOffline(true);
  const second = owner.feeds.lists.ownLists[1];
  if (!second) throw new Error('the owner shows one list');
  owner.openList.takeList([second], 'X');
  owner.openList.addItem('offline');
  const stored = (await suite.reader.readOnce(`users/${ownerID}`)) as unknown[];
  await suite.reader.write(`users/${ownerID}`, [toStoredList(list('N', 'new', [], ownerID)), ...stored]);
  owner.setOffline(false);
  expect(titlesByList(await converged(ownerID, owner))).toEqual([
    [],
    ['for first', 'Milk'],
    ['offline', 'for second', 'Tea'],
  ]);
});
