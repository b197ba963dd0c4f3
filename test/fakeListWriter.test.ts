/*
 * Holds the real feeds and the in-memory writer to the same commitList behaviour, so tests built
 * on the fake see changes addressed as the real one addresses them. Each writer starts with
 * different own and synced accounts and two lists in each array, then commits a change to one
 * record while submitChange is spied on.
 */
import { AccountFeeds } from '../core/AccountFeeds';
import type { ListWriter } from '../core/AccountLists';
import { MARKER_TEXT, type ListRecord } from '../core/records';
import { FakeCloudDatabase } from './fakeCloudDatabase';
import { FakeListWriter } from './fakeListWriter';

const OWN = 'AAAAAAA';
const OTHER = 'BBBBBBB';

const list = (id: string): ListRecord => ({ title: `List ${id}`, id, content: [{ x: MARKER_TEXT }] });

function feedsWriter(): ListWriter {
  const feeds = new AccountFeeds({ database: new FakeCloudDatabase(), screen: 'HomeScreen' });
  feeds.identity = { originalID: OWN, syncID: OTHER };
  return feeds;
}

function fakeWriter(): ListWriter {
  return new FakeListWriter({ originalID: OWN, syncID: OTHER });
}

// Both positions are taken before anything is sent, and each account gets the change pointed at
// where the record stands in that account's array.
describe.each([
  ['AccountFeeds', feedsWriter],
  ['FakeListWriter', fakeWriter],
])('%s.commitList', (_name, makeWriter) => {
  test.each([
    ['ownLists', OWN],
    ['syncedLists', OTHER],
  ] as const)("sends the change for %s to %s alone, at the record's index", (key, accountID) => {
    const writer = makeWriter();
    writer.lists.ownLists = [list('o0'), list('o1')];
    writer.lists.syncedLists = [list('s0'), list('s1')];
    const before = writer.lists[key];
    // Taken from the array itself, because the fake finds a record by sameness, not by equal
    // fields.
    const record = before[1] as ListRecord;
    const submit = jest.spyOn(writer, 'submitChange');
    // The index goes in as -1 and must arrive as 1, the record's position in its array.
    writer.commitList(record, { kind: 'sortItems', list: { id: record.id, index: -1, title: record.title } });
    expect(submit.mock.calls).toEqual([
      [accountID, { kind: 'sortItems', list: { id: record.id, index: 1, title: record.title } }],
    ]);
    // The array is replaced even though sorting a list that holds only the marker changes no
    // field.
    expect(writer.lists[key]).not.toBe(before);
    expect(writer.lists[key]).toEqual(before);
  });
});
