/*
 * Runs the synced database against an in-memory cloud and device store and follows a change along
 * its whole path: from submitChange into a row on the device, out through a transaction on the
 * account's node, and back to the listeners. The tests set a server value, start an install on it,
 * often cut the network or start again on a copy of the store, then compare the server's value
 * with what listeners heard, what was logged and which rows remain. Cloud and store are handed in,
 * so two installs sharing them act as two tabs, and a copied store acts as a restart.
 */
import { FakeCloudDatabase } from '../test/fakeCloudDatabase';
import { MemoryDeviceStore } from '../test/memoryDeviceStore';
import { seededRandom } from '../test/seededRandom';
import type { TransactionResult } from '../platform/cloudDatabase';
import type { JsonObject } from './isJsonObject';
import type { ListChange } from './listChanges';
import { CHANGE_PREFIX } from './PendingChanges';
import { createSyncedDatabase, type ListDatabase } from './syncedDatabase';

const ACCOUNT = 'ABC1234';
const NODE = `users/${ACCOUNT}`;
const stamp = { editorID: ACCOUNT, editDate: '01/02/2026', editTime: '10:00' };
/**
 * Has no title, so titlesOf leaves it out: a list holding just this entry reads as []. The
 * expected values keep it last, as added items go in front of it.
 */
const marker = { x: 'dhdhdh' };
const item = (id: string, checked = false) => ({ title: `item ${id}`, id, checked, ...stamp });
const list = (id: string, content: unknown[] = [marker]) => ({ title: `list ${id}`, id, content });
const listRef = (id: string, index = 0) => ({ id, index, title: `list ${id}` });
/**
 * One call makes one change with one item, so two calls leave two rows on the device. The later
 * item ends up in front: adding '1' and then '2' reads back as 'item 2', 'item 1'.
 */
const add = (listID: string, itemID: string, index = 0): ListChange => ({
  kind: 'addItems',
  list: listRef(listID, index),
  items: [item(itemID)],
  stamp,
});

/**
 * The fake database, with a network that can be cut: a transaction made while it is cut waits, as
 * the SDK's does, and runs on the server's value once it is back. The cache can be made cold, as
 * after a restart, so the first run of an update sees null.
 */
class GatedCloud extends FakeCloudDatabase {
  /**
   * Consulted by transaction alone. setRemote is not held back by it, so a test can change the
   * server's value while this install's own changes wait.
   */
  isOnline = true;
  isCacheCold = false;
  readonly firstRuns: unknown[] = [];
  private readonly waiting: Array<() => void> = [];

  /**
   * On a cold cache the update runs once at once with null, and that answer is just recorded, not
   * written. The real run follows, either now or from goOnline, so an update may be called twice
   * and must not count on its first call being the one that lands.
   */
  override transaction(path: string, update: (current: unknown) => unknown): Promise<TransactionResult> {
    if (this.isCacheCold) {
      const first = update(null);
      this.firstRuns.push(first);
    }
    if (this.isOnline) return super.transaction(path, update);
    return new Promise((resolve, reject) => {
      // Passes both outcomes on to the promise already handed out, so a caller that began waiting
      // during the cut gets the late result or failure.
      this.waiting.push(() => super.transaction(path, update).then(resolve, reject));
    });
  }

  goOnline(): void {
    this.isOnline = true;
    // splice empties the queue before anything runs, so each waiting transaction is started once
    // and in the order it was made. The flag is already set by then, so a transaction made from
    // here on goes straight through.
    for (const run of this.waiting.splice(0)) run();
  }
}

type Install = {
  db: ListDatabase;
  cloud: GatedCloud;
  store: MemoryDeviceStore;
  log: string[];
  /**
   * Everything the first listener on NODE was given, in order; equal values reported through
   * onValue's extra callback are not in here.
   */
  values: unknown[];
};

/**
 * Gives each start its own seed; with one shared seed, two installs in a test would draw the same
 * random numbers.
 */
let runs = 0;

/**
 * Passing an existing cloud joins another install to the same server, and passing a store starts
 * on the rows it already holds. Without arguments the install is alone, with nothing kept.
 */
function start(cloud = new GatedCloud(), store = new MemoryDeviceStore()): Install {
  const log: string[] = [];
  const db = createSyncedDatabase({
    inner: cloud,
    store,
    debugLog: { log: (line) => log.push(line) },
    afterPaint: (task) => setTimeout(task, 0),
    // A short real delay in place of the wait before another try, so that the pause in settle
    // leaves room for it.
    wait: () => new Promise((resolve) => setTimeout(resolve, 1)),
    random: seededRandom(++runs),
  });
  db.enablePersistence();
  const values: unknown[] = [];
  db.onValue(NODE, (value) => values.push(value));
  return { db, cloud, store, log, values };
}

/**
 * A fixed pause that also ends while the network is cut and changes still wait. whenSettled is
 * awaited in these tests just where the network is up and the changes can go out.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 5));
/**
 * Looks at the first list alone and keeps the order of its content: items 2 and 1 followed by the
 * marker give ['item 2', 'item 1']. A value that is no array, such as null for an absent node,
 * gives [].
 */
const titlesOf = (value: unknown): string[] =>
  ((Array.isArray(value) ? value[0]?.content : []) as Array<{ title?: string }>).flatMap((entry) =>
    entry.title === undefined ? [] : [entry.title],
  );

describe('the pending log', () => {
  test('offline changes are kept, shown after a restart on the kept value, then sent in order and cleared', async () => {
    const cloud = new GatedCloud();
    cloud.setRemote(NODE, [list('L')]);
    const first = start(cloud);
    await settle();
    cloud.isOnline = false;
    first.db.submitChange(ACCOUNT, add('L', '1'));
    first.db.submitChange(ACCOUNT, add('L', '2'));
    await settle();
    expect(first.store.keys().filter((key) => key.startsWith(CHANGE_PREFIX))).toHaveLength(2);

    // The app ends; the server meanwhile takes another install's item.
    const server = new GatedCloud();
    server.setRemote(NODE, [list('L', [item('B'), marker])]);
    // Cut off before the install starts, so the kept changes cannot reach the server yet. What the
    // listener shows next is therefore the server's value with the kept rows laid over it: B, then
    // 1 in front, then 2 in front of that.
    server.isOnline = false;
    server.isCacheCold = true;
    // The copy holds the rows as they were when the app ended; the first install is still running
    // and keeps its own store.
    const second = start(server, first.store.copy());
    await settle();
    expect(titlesOf(second.values.at(-1))).toEqual(['item 2', 'item 1', 'item B']);

    server.goOnline();
    await second.db.whenSettled();
    await settle();
    expect(titlesOf(server.value(NODE))).toEqual(['item 2', 'item 1', 'item B']);
    expect(second.store.keys().filter((key) => key.startsWith(CHANGE_PREFIX))).toEqual([]);
    // A first run on the empty cache answers null rather than an empty account or an abort.
    expect(server.firstRuns.every((run) => run === null)).toBe(true);
  });

  test("the echo of the device's own change is not delivered again; another install's change is", async () => {
    const install = start();
    install.cloud.setRemote(NODE, [list('L')]);
    await settle();
    // Counted before the change is submitted, so the check below covers both the submitting itself
    // and the echo from the server: neither may give the listener a value.
    const delivered = install.values.length;
    install.db.submitChange(ACCOUNT, add('L', '1'));
    await install.db.whenSettled();
    await settle();
    expect(install.values).toHaveLength(delivered);
    // Differs from the device's own state by item B, so it has to arrive, and exactly once. The
    // check follows without a pause: delivery happens within setRemote.
    install.cloud.setRemote(NODE, [list('L', [item('B'), item('1'), marker])]);
    expect(install.values).toHaveLength(delivered + 1);
  });

  test('a value equal to the one shown is not given again; a listener that asks hears it as the same value', async () => {
    const install = start();
    const given: unknown[] = [];
    const same: unknown[] = [];
    // The third argument is the one AccountFeeds passes to point its records read on use at the
    // newer equal value.
    install.db.onValue(
      NODE,
      (value) => given.push(value),
      (value) => same.push(value),
    );
    install.cloud.setRemote(NODE, [list('L')]);
    await settle();
    install.cloud.setRemote(NODE, [list('L')]);
    await settle();
    expect(given).toEqual([[list('L')]]);
    expect(same.length).toBeGreaterThan(0);
    for (const value of same) {
      expect(value).toEqual([list('L')]);
      // Equal in content but another object; were the old object handed over again, a listener
      // could not let go of it.
      expect(value).not.toBe(given[0]);
    }
    // A value that differs goes to the first callback alone, so this count must stand still when
    // list M arrives.
    const heard = same.length;
    install.cloud.setRemote(NODE, [list('M')]);
    expect(given).toEqual([[list('L')], [list('M')]]);
    expect(same).toHaveLength(heard);
  });

  test('a change goes out while its device write is under way, and leaves the log only once it is kept', async () => {
    // A placeholder until the promise below hands over its resolve, which happens at once, before
    // any write can wait on it.
    let finishWrite: () => void = () => undefined;
    const writing = new Promise<void>((resolve) => {
      finishWrite = resolve;
    });
    /** A device whose writes land only when told to. */
    class SlowStore extends MemoryDeviceStore {
      override async put(key: string, text: string): Promise<void> {
        await writing;
        await super.put(key, text);
      }
    }
    const cloud = new GatedCloud();
    cloud.setRemote(NODE, [list('L')]);
    const install = start(cloud, new SlowStore());
    await settle();
    // Stays undefined while submitChange is unresolved, which tells "still waiting" apart from a
    // false result.
    let isWritten: boolean | undefined;
    void install.db.submitChange(ACCOUNT, add('L', '1')).then((result) => {
      isWritten = result;
    });
    await settle();
    // The server has the item although no device write has landed. The result is still open at
    // this point, because it waits for the device write as well as the transaction.
    expect(titlesOf(cloud.value(NODE))).toEqual(['item 1']);
    expect(isWritten).toBeUndefined();

    finishWrite();
    await install.db.whenSettled();
    await settle();
    expect(isWritten).toBe(true);
    // Its row went after it was written, not before: a restart finds nothing to send again.
    expect(install.store.keys().filter((key) => key.startsWith(CHANGE_PREFIX))).toEqual([]);
  });

  test('a change whose list was deleted elsewhere is dropped with a debug line, and the others still go out', async () => {
    const install = start();
    install.cloud.setRemote(NODE, [list('L'), list('M')]);
    await settle();
    install.cloud.isOnline = false;
    install.db.submitChange(ACCOUNT, add('L', '1'));
    // Deletes L on the server while the change to it waits, so its update will run on a value
    // without that list.
    install.cloud.setRemote(NODE, [list('M')]);
    install.cloud.goOnline();
    expect(await install.db.submitChange(ACCOUNT, add('M', '2'))).toBe(true);
    // The stamp lands on the list as well as on the item. No changeIDs appear, since this change
    // was submitted without an id.
    expect(install.cloud.value(NODE)).toEqual([{ ...list('M', [item('2'), marker]), ...stamp }]);
    expect(install.log).toEqual([expect.stringContaining('Change dropped: addItems of list "L"')]);
    // The listener was never shown the dropped change on top of a value without its list.
    expect(JSON.stringify(install.values)).not.toContain('item 1');
  });

  test('a batch written at the account node rewrites every list sound, also when its first change is dropped', async () => {
    const install = start();
    // A number as title and an object in place of the content array. They are expected back as '7'
    // and [marker], though neither change below names list D.
    const damaged = { title: 7, id: 'D', content: { 0: marker } };
    install.cloud.setRemote(NODE, [damaged, list('M')]);
    await settle();
    install.cloud.isOnline = false;
    void install.db.submitChange(ACCOUNT, add('gone', '1'));
    void install.db.submitChange(ACCOUNT, add('M', '2', 1));
    await settle();
    install.cloud.goOnline();
    await install.db.whenSettled();
    expect(install.cloud.value(NODE)).toEqual([
      { title: '7', id: 'D', content: [marker] },
      { ...list('M', [item('2'), marker]), ...stamp },
    ]);
  });

  test('a refused account ID drops the change with a debug line and throws nothing', async () => {
    const install = start();
    // Resolves to false instead of rejecting; commitRecord drops this promise unawaited, so a
    // rejection there would go unhandled.
    expect(await install.db.submitChange('BAD.ID', add('L', '1'))).toBe(false);
    expect(install.log).toEqual([expect.stringContaining('Changes to BAD.ID refused')]);
  });

  test('damaged rows on the device are dropped with a debug line; sound ones still go out', async () => {
    // Of the four rows, the first is no JSON and the second has an unknown kind, which makes the
    // two "unreadable" lines expected below. The other two are sent in turn, 3 before 04, so item
    // 2 ends up in front of item 1. All four rows must be gone afterwards.
    const store = new MemoryDeviceStore([
      [`${CHANGE_PREFIX}1`, '{not json'],
      [`${CHANGE_PREFIX}2`, JSON.stringify({ format: 1, accountID: ACCOUNT, change: { kind: 'nonsense' } })],
      [`${CHANGE_PREFIX}3`, JSON.stringify({ format: 1, accountID: ACCOUNT, change: add('L', '1') })],
      // Readable, under a key this version would not have made: it goes out once and is removed too.
      [`${CHANGE_PREFIX}04`, JSON.stringify({ format: 1, accountID: ACCOUNT, change: add('L', '2') })],
    ]);
    const cloud = new GatedCloud();
    cloud.setRemote(NODE, [list('L')]);
    const install = start(cloud, store);
    await install.db.whenSettled();
    await settle();
    expect(titlesOf(cloud.value(NODE))).toEqual(['item 2', 'item 1']);
    expect(install.log.filter((line) => line.includes('unreadable'))).toHaveLength(2);
    expect(store.keys()).toEqual([]);
  });

  test('two runs at once on one device (two tabs of the web app) keep every change of both', async () => {
    const store = new MemoryDeviceStore();
    const cloud = new GatedCloud();
    cloud.setRemote(NODE, [list('L')]);
    const tabs = [start(cloud, store), start(cloud, store)];
    await settle();
    cloud.isOnline = false;
    // Both tabs submit before either device write can finish. If they chose the same row key, one
    // row would replace the other and a change would be lost.
    tabs.forEach((tab, at) => void tab.db.submitChange(ACCOUNT, add('L', `tab ${at}`)));
    await settle();

    // A fresh cloud, so the items can come from the rows alone and not from transactions still
    // waiting in the cut one. The titles are sorted because the order between tabs is not being
    // checked.
    const next = start(new GatedCloud(), store.copy());
    next.cloud.setRemote(NODE, [list('L')]);
    await next.db.whenSettled();
    expect(titlesOf(next.cloud.value(NODE)).sort()).toEqual(['item tab 0', 'item tab 1']);
  });

  test('a device copy that cannot be read is left for the next start, not written over', async () => {
    const store = new MemoryDeviceStore([
      [`${CHANGE_PREFIX}1`, JSON.stringify({ format: 1, accountID: ACCOUNT, change: add('L', 'kept') })],
    ]);
    // Replaced on this one store object; the copy taken for the second start reads normally again.
    store.readAll = () => Promise.reject(new Error('store busy'));
    const cloud = new GatedCloud();
    cloud.setRemote(NODE, [list('L')]);
    const first = start(cloud, store);
    await settle();
    expect(await first.db.submitChange(ACCOUNT, add('L', 'new'))).toBe(true);
    await settle();
    expect(first.log).toEqual([expect.stringContaining('could not be read')]);

    const second = start(cloud, store.copy());
    await second.db.whenSettled();
    // Item new landed during the first run and the kept row followed in the second, hence in
    // front. Had the first run reused the key of the row it could not read, item kept would be
    // missing.
    expect(titlesOf(cloud.value(NODE))).toEqual(['item kept', 'item new']);
  });

  test('a kept change whose first sending landed before a kill lands once, after a deletion elsewhere', async () => {
    // It landed, the app was killed before the answer, and another install then deleted its item.
    const cloud = new GatedCloud();
    // The list's id differs from the kept change's just in the last digit, 3 against 2. Holding
    // the later id marks the earlier change as taken too, so it is skipped rather than bringing
    // back the deleted item 1.
    cloud.setRemote(NODE, [{ ...list('L', [item('B'), marker]), changeIDs: 'AAAAaaa13' }]);
    const store = new MemoryDeviceStore();
    const kept = { ...add('L', '1'), changeID: 'AAAAaaa12' };
    await store.put(`${CHANGE_PREFIX}1`, JSON.stringify({ format: 1, accountID: ACCOUNT, change: kept }));
    const install = start(cloud, store);
    await install.db.whenSettled();
    await settle();
    expect(titlesOf(cloud.value(NODE))).toEqual(['item B']);
    // The listener must not see item 1 even for a moment, so the kept change has to be skipped
    // when it is laid over the value for display, not just when it is sent.
    expect(install.values.map(titlesOf)).not.toContainEqual(['item 1', 'item B']);
    expect(store.keys()).toEqual([]);
  });

  // The deleting install last saw the list before another install's add landed on it; that add's
  // answer was lost to a cut, so its second sending is skipped only if the list keeps its id.
  describe('an undone deletion puts the list back as the deletion took it from the server', () => {
    const held = { ...list('L', [item('A'), marker]), changeIDs: 'OTHRothr1' };
    // One add ahead of the held copy: it has item B and the id ending in 2. Restoring the held
    // copy as given would lose both.
    const onServer = { ...list('L', [item('B'), item('A'), marker]), changeIDs: 'OTHRothr2' };
    const deletion: ListChange = { kind: 'deleteList', list: listRef('L') };
    const undo = (entry: JsonObject): ListChange => ({ kind: 'restoreLists', lists: [{ index: 0, entry }] });

    test.each<[string, (install: Install) => Promise<void>]>([
      [
        'sent together with its undo',
        async (install) => {
          // With the network cut, deletion and undo are both waiting before either can land.
          install.cloud.isOnline = false;
          void install.db.submitChange(ACCOUNT, deletion);
          void install.db.submitChange(ACCOUNT, undo(held));
          await settle();
          install.cloud.goOnline();
        },
      ],
      [
        'landed with its answer lost, then undone',
        async (install) => {
          const transaction = install.cloud.transaction.bind(install.cloud);
          install.cloud.transaction = (path, update) => {
            // Puts the real method back first, so just one transaction loses its answer. That one
            // still runs in full and changes the server before the rejection is reported.
            install.cloud.transaction = transaction;
            return transaction(path, update).then(() => Promise.reject(new Error('disconnect')));
          };
          void install.db.submitChange(ACCOUNT, deletion);
          await settle();
          void install.db.submitChange(ACCOUNT, undo(held));
        },
      ],
      [
        'landed and answered, then undone',
        async (install) => {
          // Awaited, so the deletion has landed and its answer has arrived before the undo is
          // made.
          await install.db.submitChange(ACCOUNT, deletion);
          void install.db.submitChange(ACCOUNT, undo(held));
        },
      ],
    ])('%s', async (_, deleteAndUndo) => {
      const install = start();
      install.cloud.setRemote(NODE, [onServer, list('M')]);
      await settle();
      await deleteAndUndo(install);
      await install.db.whenSettled();
      const [restored] = install.cloud.value(NODE) as Array<{ changeIDs?: string }>;
      // The undo carried the held copy with item A alone, so item B and the id ending in 2 can
      // come just from the copy the deletion took off the server.
      expect([titlesOf(install.cloud.value(NODE)), restored?.changeIDs]).toEqual([
        ['item B', 'item A'],
        'OTHRothr2',
      ]);
    });

    test("a copy later than what this run's deletion took (another's deletion since) is put back as it is", async () => {
      const install = start();
      install.cloud.setRemote(NODE, [onServer, list('M')]);
      await settle();
      await install.db.submitChange(ACCOUNT, deletion);
      // Put back and edited elsewhere, then deleted there: the bin holds that later copy.
      const later = { ...list('L', [item('C'), item('B'), item('A'), marker]), changeIDs: 'OTHRothr3' };
      // Here the entry's id ends in 3, past the 2 of the copy this run took, so the entry given
      // wins and item C survives.
      await install.db.submitChange(ACCOUNT, undo(later));
      expect(titlesOf(install.cloud.value(NODE))).toEqual(['item C', 'item B', 'item A']);
    });
  });

  // A cut connection ends a transaction that may have landed: it goes out again as soon as the SDK can
  // send it, so that another install has as little time as possible to act on it meanwhile.
  test.each<[string, number]>([
    ['disconnect', 0],
    ['network error', 1],
  ])('a transaction ended with %j is sent again after %d waits', async (message, waits) => {
    const cloud = new GatedCloud();
    cloud.setRemote(NODE, [list('L')]);
    const failures = [new Error(message)];
    const transaction = cloud.transaction.bind(cloud);
    // The first call takes the one failure and rejects without running the update; later calls
    // find the array empty and go through to the cloud.
    cloud.transaction = (path, update) => {
      const failure = failures.shift();
      return failure ? Promise.reject(failure) : transaction(path, update);
    };
    let waited = 0;
    const db = createSyncedDatabase({
      inner: cloud,
      debugLog: { log: () => undefined },
      afterPaint: (task) => setTimeout(task, 0),
      // Counts and resolves at once, so the number of waits is checked without spending time: none
      // after 'disconnect', one after 'network error'.
      wait: async () => void waited++,
    });
    expect(await db.submitChange(ACCOUNT, add('L', '1'))).toBe(true);
    expect([titlesOf(cloud.value(NODE)), waited]).toEqual([['item 1'], waits]);
  });
});
