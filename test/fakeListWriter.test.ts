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

// The database hands a write's echo to the screen's listener during the write itself, so the
// screen must already hold the array it stores, or the older array would overwrite the echo.
describe.each([
  ['AccountFeeds', feedsWriter],
  ['FakeListWriter', fakeWriter],
])('%s.commitList', (_name, makeWriter) => {
  test.each([
    ['ownLists', OWN],
    ['syncedLists', OTHER],
  ] as const)('keeps the new %s before it stores it to %s', (key, accountID) => {
    const writer = makeWriter();
    writer.lists.ownLists = [list('o1')];
    writer.lists.syncedLists = [list('s1')];
    const record = writer.lists[key][0] as ListRecord;
    const seen: { stored: ListRecord[]; held: ListRecord[] }[] = [];
    const store = writer.storeAccountLists.bind(writer);
    jest.spyOn(writer, 'storeAccountLists').mockImplementation((id, lists) => {
      seen.push({ stored: lists, held: writer.lists[key] });
      return store(id, lists);
    });
    writer.commitList(record);
    expect(writer.storeAccountLists).toHaveBeenCalledTimes(1);
    expect(writer.storeAccountLists).toHaveBeenCalledWith(accountID, expect.arrayContaining([record]));
    expect(seen[0]?.held).toBe(seen[0]?.stored);
  });
});
