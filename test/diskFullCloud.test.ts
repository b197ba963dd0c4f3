// A change made while the local cloud's disk is full, with the SDK against it: the server turns it
// down saying its disk is full, the install keeps it pending (on the device and in the header's
// count), and it lands by itself once there is room again.
import { readListRecords, toStoredList } from '../core/readListRecords';
import { CHANGE_PREFIX } from '../core/PendingChanges';
import { MARKER_TEXT, type ListRecord } from '../core/records';
import { faultyFiles } from '../server/faultyFiles';
import { openCloudInstall } from './cloudInstall';
import { registerCloudSuite } from './cloudSuite';
import { MemoryDeviceStore } from './memoryDeviceStore';
import { eventually, seededRandom } from './seededRandom';

const faults = faultyFiles();
const serverLog: string[] = [];
const suite = registerCloudSuite('disk-full', {
  isPersistent: true,
  files: faults.files,
  log: (line) => serverLog.push(line),
});

beforeAll(() => {
  // The SDK warns of every transaction the server turns down; here that is the point.
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

const shop: ListRecord = {
  title: 'Shop',
  id: 'L1',
  time: '01/03/2024',
  content: [{ title: 'Milk', id: 'M1', checked: false, editorID: 'DISKFUL' }, { x: MARKER_TEXT }],
  bgrColor: '#fef49e',
  editorID: 'DISKFUL',
  editDate: '01/03/2024',
  editTime: '10:00',
};

test('a change the full disk turns down stays pending and lands once there is room', async () => {
  await suite.reader.write('users/DISKFUL', [toStoredList(shop)]);
  const store = new MemoryDeviceStore();
  const debugLog: string[] = [];
  const install = openCloudInstall({
    store,
    databaseURL: suite.cloud.databaseURL,
    name: 'disk-full',
    identity: { originalID: 'DISKFUL', syncID: 'DISKFUL' },
    random: seededRandom(1),
    debugLog: (line) => debugLog.push(line),
  });
  suite.installs.push(install);
  await eventually(() => install.feeds.lists.ownLists.length === 1, 'the list to show');

  faults.fail({ call: 'writevSync' });
  install.openList.takeList(install.feeds.lists.ownLists, 'L1');
  install.openList.addItem('Bread');
  await eventually(() => serverLog.some((line) => /refused \(disk_full\)/.test(line)), 'the refusal');
  // Turned down, and tried again: still pending, on the device and in the count the header shows.
  await eventually(
    () => serverLog.filter((line) => /refused \(disk_full\)/.test(line)).length >= 2,
    'a second try',
  );
  expect(install.connection.pendingWrites).toBeGreaterThan(0);
  expect([...store.rows.keys()].some((key) => key.startsWith(CHANGE_PREFIX))).toBe(true);
  expect(debugLog.filter((line) => /refused|dropped/i.test(line))).toEqual([]);

  faults.heal();
  await install.database.whenSettled();
  const titles = (readListRecords(await suite.reader.readOnce('users/DISKFUL')) ?? [])[0]?.content.flatMap(
    (entry) => ('title' in entry ? [entry.title] : []),
  );
  expect(titles).toEqual(expect.arrayContaining(['Milk', 'Bread']));
  await eventually(() => install.connection.pendingWrites === 0, 'the pending mark to clear');
});
