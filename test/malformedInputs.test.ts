// 1,000 generated malformed node values and stored texts fed to the readers, the account feeds and
// the stores. Every case comes from a seed, and a failure names it, so it reproduces.
import { AccountFeeds } from '../core/AccountFeeds';
import { IDENTITY_KEY, loadIdentity, parseIdentity } from '../core/identity';
import { readListRecords, toStoredList } from '../core/readListRecords';
import { isMarker, type ListRecord } from '../core/records';
import { ListCollection } from '../lists/ListCollection';
import {
  addItemToStored,
  loadReminders,
  readReminders,
  REMINDERS_KEY,
  UNREADABLE_REMINDERS_KEY,
} from '../reminders/ReminderStore';
import { FakeCloudDatabase } from './fakeCloudDatabase';
import { FakeKeyValueStore } from './fakeKeyValueStore';
import { generateIdentityText, generateNodeValue, generateRemindersText } from './malformedInputs';
import { seededRandom } from './seededRandom';

const CASES = 1000;
/**
 * Seeds run from 7000 to 7999, the same on every run.
 */
const seeds = Array.from({ length: CASES }, (_, index) => 7000 + index);

/** Runs every seed and reports all that failed, each with its seed, in one go. */
async function forEverySeed(check: (random: () => number, seed: number) => void | Promise<void>) {
  // Failures are gathered instead of thrown at once, so one bad seed does not hide the others.
  const failures: string[] = [];
  for (const seed of seeds) {
    try {
      // Each case gets a generator of its own, so it can be repeated alone without running the
      // seeds before it. Awaiting lets synchronous and asynchronous checks share this loop, one
      // case at a time.
      await check(seededRandom(seed), seed);
    } catch (error) {
      failures.push(`seed ${seed}: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
  // Comparing with an empty array prints the messages themselves; five are enough to see a pattern
  // without flooding the output.
  expect(failures.slice(0, 5)).toEqual([]);
}

const ensure = (isTrue: boolean, what: string) => {
  // The thrown message is what forEverySeed puts after the seed.
  if (!isTrue) throw new Error(what);
};

/** A record the app can draw and write back: texts where texts belong, exactly one marker. */
function isWellFormed(record: ListRecord): boolean {
  return (
    typeof record.title === 'string' &&
    typeof record.id === 'string' &&
    record.content.filter(isMarker).length === 1 &&
    record.content.every(
      (entry) =>
        isMarker(entry) ||
        (typeof entry.title === 'string' &&
          typeof entry.id === 'string' &&
          typeof entry.checked === 'boolean'),
    )
  );
}

/**
 * Records are compared as text in their stored form, so the order of lists counts, and so does the
 * order of keys.
 */
const stored = (records: ListRecord[]) => JSON.stringify(records.map(toStoredList));

describe('account node values', () => {
  test('the reader keeps every sound list, in order, and makes the rest well-formed', async () => {
    await forEverySeed((random) => {
      const { value, soundLists } = generateNodeValue(random);
      const records = readListRecords(value);
      // Reading as absent is acceptable only when the value held no sound list.
      if (records === null) {
        ensure(soundLists.length === 0, 'a value holding sound lists read as absent');
        return;
      }
      ensure(records.every(isWellFormed), 'a record read is not well-formed');
      // Damaged lists are kept too: the next whole-array write would otherwise delete them for everyone.
      const elements = Array.isArray(value)
        ? value
        : Object.entries(value ?? {})
            .filter(([key]) => /^(0|[1-9][0-9]*)$/.test(key))
            .map(([, element]) => element);
      // Only plain objects count as lists, damaged or not: from [null, 5, {}, []] one element
      // remains, so exactly one record is expected.
      const objects = elements.filter((e) => typeof e === 'object' && e !== null && !Array.isArray(e));
      ensure(records.length === objects.length, 'a damaged list was dropped');
      const soundIDs = new Set(soundLists.map((list) => list.id));
      // Picking the sound lists out by id and comparing them whole checks content and order
      // together.
      const kept = records.filter((record) => soundIDs.has(record.id)).map(toStoredList);
      ensure(JSON.stringify(kept) === JSON.stringify(soundLists), 'a sound list was lost or changed');
      // Written back and read again, nothing changes further: one save never costs a second.
      ensure(stored(readListRecords(JSON.parse(stored(records))) ?? []) === stored(records), 'not stable');
    });
  });

  test("a user's edit on the lists screen writes back every list that arrived, sound or damaged", async () => {
    await forEverySeed(async (random, seed) => {
      const database = new FakeCloudDatabase();
      const own = 'OWN1234';
      const feeds = new AccountFeeds({ database, screen: 'HomeScreen' });
      feeds.watchAccounts({ originalID: own, syncID: own });
      database.setRemote(`users/${own}`, generateNodeValue(random).value);
      await Promise.resolve();
      // A copy, so the lists as they arrived are still there to compare with after the edit.
      const arrived = feeds.lists.ownLists.slice();
      const collection = new ListCollection({
        writer: feeds,
        debugLog: { log: () => undefined },
        now: () => new Date('2026-12-23T10:00:00Z'),
        random: seededRandom(seed),
      });
      // When nothing arrived there is nothing to rename, so a first list is added instead and a
      // write happens either way.
      const target = arrived[0];
      if (target) collection.editItem(target, 'renamed');
      else collection.addItem('first');
      const written = database.writesTo(`users/${own}`).at(-1)?.value;
      const writtenRecords = readListRecords(written) ?? [];
      // An edit keeps the count, so three arrived lists give three written. An addition to none
      // gives one, hence the minimum of 1.
      ensure(writtenRecords.length === Math.max(1, arrived.length), 'the write dropped or added lists');
      // The first written list is the one renamed or added, so it is skipped. After a rename the
      // first arrived list is skipped too; with none arrived both sides are empty.
      ensure(
        stored(writtenRecords.slice(1)) === stored(arrived.slice(target ? 1 : 0)),
        'the write changed lists the user did not touch',
      );
      feeds.release();
    });
  });
});

describe('stored texts', () => {
  test('"userID": a sound identity is read as stored; any other text is left as it is, never replaced', async () => {
    await forEverySeed(async (random) => {
      const { text, expected } = generateIdentityText(random);
      ensure(
        JSON.stringify(parseIdentity(text)) === JSON.stringify(expected),
        `read ${JSON.stringify(text)}`,
      );
      const store = new FakeKeyValueStore({ [IDENTITY_KEY]: text });
      // Creation is allowed here on purpose: even then, a text that is present but unreadable must
      // not give way to a new identity.
      const loaded = await loadIdentity(store, {
        shouldCreate: true,
        secureRandom: () => 0.5,
        database: null,
      });
      ensure(JSON.stringify(loaded) === JSON.stringify(expected), 'load differs from read');
      // Counting writes as well catches a rewrite that happens to store the same text.
      ensure(
        store.texts.get(IDENTITY_KEY) === text && store.writes.length === 0,
        'the stored text was replaced',
      );
    });
  });

  test('"Reminders": a sound array loads whole; any other text stays, and is kept aside when a reminder is added', async () => {
    await forEverySeed(async (random) => {
      // A null expectation stands for a text that cannot be read as reminders, which differs from
      // a sound but empty array.
      const { text, expected } = generateRemindersText(random);
      ensure(
        JSON.stringify(readReminders(text)) === JSON.stringify(expected),
        `read ${JSON.stringify(text)}`,
      );
      const store = new FakeKeyValueStore({ [REMINDERS_KEY]: text });
      const loaded = await loadReminders(store);
      // Loading has to tell the two apart: an empty array is loaded, an unreadable text is not.
      ensure(loaded.isLoaded === (expected !== null), 'load and read disagree');
      ensure(store.texts.get(REMINDERS_KEY) === text, 'loading changed the stored text');
      const added = {
        id: 'new',
        listID: 'l1',
        date: '24/12/2026',
        time: '18:30',
        dateObj: '2026-12-24T16:30:00.000Z',
        repeat: 'once' as const,
        message: 'Buy milk',
      };
      const next = await addItemToStored(store, added);
      // Lets promise callbacks already queued run before the store is looked at.
      await new Promise((resolve) => setImmediate(resolve));
      // The new reminder comes first, followed by those that were read; an unreadable text
      // contributes none.
      ensure(
        JSON.stringify(next) === JSON.stringify([added, ...(expected ?? [])]),
        'the reminders after adding',
      );
      if (expected === null) {
        // A missing entry falls back to an empty array, so it fails the check below with its own
        // message. The entry is an array of texts, and the check asks only that this one is among
        // them.
        const kept: unknown = JSON.parse(store.texts.get(UNREADABLE_REMINDERS_KEY) ?? '[]');
        ensure(Array.isArray(kept) && kept.includes(text), 'the unreadable text was not kept aside');
      }
    });
  });
});
