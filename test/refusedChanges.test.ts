// Changes the local cloud turns down for good, with the SDK against it: what can never be written is
// dropped, and nothing else is lost with it or held up behind it.
import { readListRecords, toStoredList } from '../core/readListRecords';
import { isMarker, MARKER_TEXT, type ItemRecord, type ListRecord } from '../core/records';
import { CHANGE_PREFIX } from '../core/PendingChanges';
import { openCloudInstall } from './cloudInstall';
import { registerCloudSuite } from './cloudSuite';
import { MemoryDeviceStore } from './memoryDeviceStore';
import { eventually, seededRandom } from './seededRandom';

/** Longest message the cloud takes here, in characters: a list of some 60 items goes over it. */
const MAX_MESSAGE = 6000;

const suite = registerCloudSuite('refused', { maxMessageLength: MAX_MESSAGE });
const { installs } = suite;

beforeAll(() => {
  // The SDK warns of every transaction the server turns down; here that is the point.
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

const list = (id: string, title: string, owner: string): ListRecord => ({
  title,
  id,
  time: '01/03/2024',
  content: [{ title: 'Milk', id: `${id}0`, checked: false, editorID: owner }, { x: MARKER_TEXT }],
  bgrColor: '#fef49e',
  editorID: owner,
  editDate: '01/03/2024',
  editTime: '10:00',
});

async function open(accountID: string, lists: ListRecord[], store = new MemoryDeviceStore()) {
  await suite.reader.write(`users/${accountID}`, lists.map(toStoredList));
  const log: string[] = [];
  const install = openCloudInstall({
    store,
    databaseURL: suite.cloud.databaseURL,
    name: `refused-${accountID}`,
    identity: { originalID: accountID, syncID: accountID },
    random: seededRandom(installs.length + 1),
    debugLog: (line) => log.push(line),
  });
  installs.push(install);
  await eventually(() => install.feeds.lists.ownLists.length >= lists.length, 'the lists to show');
  return { install, log };
}

const titlesIn = async (accountID: string, listID: string): Promise<string[]> =>
  (readListRecords(await suite.reader.readOnce(`users/${accountID}`)) ?? [])
    .find((record) => record.id === listID)
    ?.content.flatMap((entry) => ('title' in entry ? [entry.title] : [])) ?? [];

test('a change too big for the server is dropped with a debug line; the others sent with it, and the next one, land', async () => {
  const { install, log } = await open('REFUSE1', [
    list('L1', 'Big', 'REFUSE1'),
    list('L2', 'Small', 'REFUSE1'),
  ]);
  // Made offline, the three go out in one batch once the install is back.
  install.setOffline(true);
  install.openList.takeList(install.feeds.lists.ownLists, 'L1');
  install.openList.addItem('x'.repeat(MAX_MESSAGE));
  const milk = install.openList.content.find(
    (entry): entry is ItemRecord => !isMarker(entry) && entry.title === 'Milk',
  );
  if (!milk) throw new Error('the list shows no Milk');
  install.openList.checkItem(milk);
  install.openList.takeList(install.feeds.lists.ownLists, 'L2');
  install.openList.addItem('Bread');
  install.setOffline(false);
  await install.database.whenSettled();
  expect(await titlesIn('REFUSE1', 'L2')).toEqual(['Bread', 'Milk']);
  const [big] = readListRecords(await suite.reader.readOnce('users/REFUSE1')) ?? [];
  expect(big?.content).toEqual([
    { x: MARKER_TEXT },
    expect.objectContaining({ title: 'Milk', checked: true }),
  ]);
  expect(log).toEqual([expect.stringContaining('Changes to REFUSE1 refused')]);

  install.openList.takeList(install.feeds.lists.ownLists, 'L2');
  install.openList.addItem('Jam');
  await eventually(async () => (await titlesIn('REFUSE1', 'L2')).includes('Jam'), 'the next change to land');
});

test("a damaged kept change that the server's rules refuse loses no sound change sent with it", async () => {
  const accountID = 'REFUSE2';
  const row = (change: unknown) => JSON.stringify({ format: 1, accountID, change });
  // An earlier run's rows: a created list with a member the rules refuse, then an add to another list.
  const store = new MemoryDeviceStore([
    [
      `${CHANGE_PREFIX}1`,
      row({ kind: 'createList', list: { ...toStoredList(list('N', 'New', accountID)), note: 'stray' } }),
    ],
    [
      `${CHANGE_PREFIX}2`,
      row({
        kind: 'addItems',
        list: { id: 'L1', index: 1, title: 'Shop' },
        items: [{ title: 'Bread', id: 'B1', checked: false }],
        stamp: { editorID: accountID, editDate: '02/03/2024', editTime: '11:00' },
      }),
    ],
  ]);
  const { install } = await open(accountID, [list('L1', 'Shop', accountID)], store);
  await install.database.whenSettled();
  await eventually(
    async () => (await titlesIn(accountID, 'L1')).includes('Bread'),
    'the sound change to land',
  );
  expect(await titlesIn(accountID, 'N')).toEqual(['Milk']);
});
