// Three installs of two linked accounts make random edits of every kind on the lists they share, each
// cut off from the cloud (the SDK's own switch, or a proxy of its own cutting its connection mid-frame)
// and killed and started again at random moments. Edits come in rounds; after
// each round every install is back online and settled, and all of them must show the server's value,
// which must hold every edit that no later edit of the same field or item overrode. Within a round the
// installs' edits are concurrent, so where two installs set one field, either install's last value
// may win; edits of one install keep their order, and each round follows the previous one. An undo
// (of a deletion, a clean or a sort, in this round or an earlier one) puts back what the edit took:
// an item or a list put back is there unless a removal that its own install did not undo afterwards
// may have come after it.
//
// A change in flight when its install loses the connection or is killed may have landed with its
// acknowledgement lost; it is sent again. A change to one list lands once: the list's record keeps the
// ids of the changes it took. The server's history, kept by a listener of each account, must show no
// item leaving a list that stays unless a deletion or a clean named it, no item deleted and back again
// unless a restore put it back, and no item's stamp going back to an earlier one while it stays (every
// change stamps a moment of its own here). An undone deletion of a list puts back the list as the
// deletion took it from the server, or as its install showed it. A new list is a change of
// the account's array, which has no record of its own: one in flight at a cut-off or a kill may outlive
// a deletion of the same round, and come back as it was created, with the changes to it that were
// still in flight with it.
//
// A failure names its seed; CONVERGENCE_SEED=<seed> runs that one again (the network's timing still
// varies from run to run), and CONVERGENCE_DUMP=<file> writes the failing round's steps and changes.
import { writeFileSync } from 'node:fs';
import { isDeepStrictEqual } from 'node:util';
import { applyListChange, isListLevel, type ListChange, type ListLevelChange } from '../core/listChanges';
import { readListRecords, toStoredList } from '../core/readListRecords';
import { isMarker, MARKER_TEXT, type ItemRecord, type ListRecord } from '../core/records';
import { openCloudInstall, type CloudInstall } from './cloudInstall';
import { registerCloudSuite } from './cloudSuite';
import { startCuttingProxy, type CuttingProxy } from './cuttingProxy';
import { MemoryDeviceStore } from './memoryDeviceStore';
import { eventually, seededRandom } from './seededRandom';

const SEED = Number(process.env.CONVERGENCE_SEED ?? Math.floor(Math.random() * 2 ** 31));
const ROUNDS = 10;
const STEPS_PER_ROUND = 60;

const A = 'CONVAAA';
const B = 'CONVBBB';
const C = 'CONVCCC';

const suite = registerCloudSuite('convergence');
const { installs } = suite;
const openProxies: CuttingProxy[] = [];
afterAll(() => Promise.all(openProxies.map((proxy) => proxy.close())));

beforeAll(() => {
  // The SDK warns of every transaction a cut-off ends; it is sent again, and here cut-offs are the point.
  const warn = console.warn;
  jest.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
    if (!args.some((arg) => typeof arg === 'string' && arg.includes('failed: disconnect'))) warn(...args);
  });
});

type MadeChange = { install: string; accountID: string; change: ListChange };

type ItemModel = { title: string; checked: boolean };
type ListModel = { title: string; bgrColor: string; items: Map<string, ItemModel> };
/** An account's lists by id, as the server held them after the last round. */
type AccountModel = Map<string, ListModel>;

function modelOf(value: unknown): AccountModel {
  const model: AccountModel = new Map();
  for (const record of readListRecords(value) ?? []) {
    const items = new Map<string, ItemModel>();
    for (const entry of record.content) {
      if (!isMarker(entry)) items.set(entry.id, { title: entry.title, checked: entry.checked });
    }
    model.set(record.id, { title: record.title, bgrColor: record.bgrColor ?? '', items });
  }
  return model;
}

/**
 * What one field may hold after a round: the last value each install set in the round, or, when none
 * set it, what it held before.
 */
function allowedValues<T>(
  round: readonly MadeChange[],
  previous: T | undefined,
  valueOf: (change: ListChange) => T | undefined,
): T[] {
  const last = new Map<string, T>();
  for (const made of round) {
    const value = valueOf(made.change);
    if (value !== undefined) last.set(made.install, value);
  }
  if (last.size > 0) return [...last.values()];
  return previous === undefined ? [] : [previous];
}

const titleOf = (change: ListChange): string | undefined =>
  change.kind === 'renameItem' ? change.title : undefined;
const tickOf = (change: ListChange): boolean | undefined =>
  change.kind === 'checkItem' ? change.checked : undefined;

const namesList = (change: ListChange, listID: string): boolean =>
  'list' in change && !('content' in change.list) && change.list.id === listID;

/**
 * Checks the server's value of one account against the model before the round and the changes made to
 * the account in the round; gives the problems found. `whenDeleted` gives a list as its last deletion
 * took it from the server: an undo puts that back, when its install remembers it.
 */
function checkRound(
  before: AccountModel,
  round: readonly MadeChange[],
  value: unknown,
  mayReturn: ReadonlySet<string>,
  whenDeleted: (listID: string, install: string) => ListModel | undefined,
): string[] {
  const problems: string[] = [];
  const after = modelOf(value);
  for (const record of readListRecords(value) ?? []) {
    const markers = record.content.filter(isMarker).length;
    if (markers !== 1) problems.push(`list ${record.id} holds ${markers} markers`);
    const ids = record.content.flatMap((entry) => (isMarker(entry) ? [] : [entry.id]));
    const twice = ids.filter((id, index) => ids.indexOf(id) !== index);
    if (twice.length > 0) problems.push(`list ${record.id} holds items ${JSON.stringify(twice)} twice`);
  }
  /** What each list absent before the round may have started from. */
  const created = new Map<string, ListModel[]>();
  for (const { change } of round) {
    if (change.kind !== 'createList') continue;
    const [record] = readListRecords([change.list]) ?? [];
    if (record) created.set(record.id, [modelOf([toStoredList(record)]).get(record.id) as ListModel]);
  }
  const deleted = new Set(
    round.flatMap(({ change }) => (change.kind === 'deleteList' ? [change.list.id] : [])),
  );
  // An undone deletion puts the list back, unless the list is deleted again after it lands.
  const restored = new Set(
    round.flatMap(({ change }) =>
      change.kind === 'restoreLists' ? change.lists.map(({ entry }) => String(entry.id)) : [],
    ),
  );
  for (const { change, install } of round) {
    if (change.kind !== 'restoreLists') continue;
    for (const { entry } of change.lists) {
      const [record] = readListRecords([entry]) ?? [];
      if (!record || before.has(record.id) || created.has(record.id)) continue;
      const seen = whenDeleted(record.id, install);
      const asPut = modelOf([toStoredList(record)]).get(record.id) as ListModel;
      created.set(record.id, seen ? [asPut, seen] : [asPut]);
    }
  }
  const shownIDs = [...after.keys()];
  const expectedIDs = [...new Set([...before.keys(), ...created.keys()])].filter(
    (id) => !deleted.has(id) || ((mayReturn.has(id) || restored.has(id)) && shownIDs.includes(id)),
  );
  if (!isDeepStrictEqual([...shownIDs].sort(), expectedIDs.sort())) {
    problems.push(`lists ${JSON.stringify(shownIDs)}, expected ${JSON.stringify(expectedIDs)}`);
  }

  /** What is wrong with the list after the round, given what it held before. */
  const listProblems = (listID: string, list: ListModel, previous: ListModel): string[] => {
    const problems: string[] = [];
    const changes = round.filter(({ change }) => namesList(change, listID));
    /** The field holds one of the values it may hold after the round (see `allowedValues`). */
    const check = <T>(
      what: string,
      actual: T,
      fieldChanges: readonly MadeChange[],
      previousValue: T,
      valueOf: (change: ListChange) => T | undefined,
      alsoAllowed: readonly T[] = [],
    ) => {
      const allowed = [...allowedValues(fieldChanges, previousValue, valueOf), ...alsoAllowed];
      if (!allowed.some((value) => isDeepStrictEqual(value, actual))) {
        problems.push(`${what}: ${JSON.stringify(actual)}, expected one of ${JSON.stringify(allowed)}`);
      }
    };
    check(`title of list ${listID}`, list.title, changes, previous.title, (change) =>
      change.kind === 'renameList' ? change.title : undefined,
    );
    check(`colour of list ${listID}`, list.bgrColor, changes, previous.bgrColor, (change) =>
      change.kind === 'recolorList' && change.bgrColor !== null ? change.bgrColor : undefined,
    );

    const items = new Map(previous.items);
    for (const { change } of changes) {
      if (change.kind !== 'addItems') continue;
      for (const stored of change.items) {
        const as = { title: String(stored.title), checked: stored.checked === true };
        items.set(String(stored.id), as);
      }
    }
    const namesItem = (change: ListChange, itemID: string): boolean =>
      'item' in change && change.item !== null && change.item.id === itemID;
    // What an undone deletion or clean put back, by item, with the change that put it back.
    const putBack = new Map<string, Array<{ made: MadeChange; as: ItemModel }>>();
    for (const made of changes) {
      if (made.change.kind !== 'restoreItems') continue;
      for (const { entry } of made.change.items) {
        const id = String(entry.id);
        const as = { title: String(entry.title), checked: entry.checked === true };
        putBack.set(id, [...(putBack.get(id) ?? []), { made, as }]);
        if (!items.has(id)) items.set(id, as);
      }
    }
    for (const [itemID, expected] of items) {
      const itemChanges = changes.filter(({ change }) => namesItem(change, itemID));
      const isDeleted = itemChanges.some(({ change }) => change.kind === 'deleteItem');
      const cleaners = changes.filter(
        ({ change }) => change.kind === 'cleanItems' && change.items.some((ref) => ref.id === itemID),
      );
      // A clean removes what is ticked on the server when it lands: an untick from another install
      // in the same round may have landed first and kept the item.
      const isUntickedElsewhere = cleaners.some((cleaner) =>
        itemChanges.some(
          ({ install, change }) =>
            install !== cleaner.install && change.kind === 'checkItem' && !change.checked,
        ),
      );
      const shown = list.items.get(itemID);
      const restores = putBack.get(itemID) ?? [];
      if (restores.length > 0) {
        // Put back: there unless a removal that its own install did not undo later may have come
        // after; then holding a value it was put back with or one its edits set.
        const isRemovedForGood = [
          ...itemChanges.filter(({ change }) => change.kind === 'deleteItem'),
          ...cleaners,
        ].some(
          (removal) =>
            !restores.some(
              ({ made }) =>
                made.install === removal.install && changes.indexOf(made) > changes.indexOf(removal),
            ),
        );
        if (!shown) {
          if (!isRemovedForGood) problems.push(`item ${itemID} of list ${listID}, put back, is lost`);
          continue;
        }
        const putAs = restores.map((r) => r.as);
        const titles = [
          ...allowedValues(itemChanges, expected.title, titleOf),
          ...putAs.map((as) => as.title),
        ];
        const ticks = [
          ...allowedValues(itemChanges, expected.checked, tickOf),
          ...putAs.map((as) => as.checked),
        ];
        if (!titles.includes(shown.title) || !ticks.includes(shown.checked)) {
          problems.push(
            `item ${itemID} put back as ${JSON.stringify(shown)}, expected a title of ${JSON.stringify(titles)}, a tick of ${JSON.stringify(ticks)}`,
          );
        }
        continue;
      }
      if (isDeleted || (cleaners.length > 0 && !isUntickedElsewhere)) {
        if (shown) problems.push(`item ${itemID} of list ${listID} is still there: ${JSON.stringify(shown)}`);
        continue;
      }
      if (!shown) {
        if (cleaners.length === 0)
          problems.push(`item ${itemID} (${expected.title}) of list ${listID} is lost`);
        continue;
      }
      check(`title of item ${itemID}`, shown.title, itemChanges, expected.title, titleOf);
      check(`tick of item ${itemID}`, shown.checked, itemChanges, expected.checked, tickOf);
    }
    for (const itemID of list.items.keys()) {
      if (!items.has(itemID)) problems.push(`item ${itemID} of list ${listID} comes from nowhere`);
    }
    return problems;
  };
  for (const [listID, list] of after) {
    // A list back from a second landing of its creation holds what it was created with; one put
    // back by an undo in the round, what it held when it was deleted.
    if (deleted.has(listID)) continue;
    const starts = before.has(listID) ? [before.get(listID) as ListModel] : (created.get(listID) ?? []);
    const found = starts.map((previous) => listProblems(listID, list, previous));
    problems.push(...(found.find((listed) => listed.length === 0) ?? found[0] ?? []));
  }
  return problems;
}

/**
 * The server's history of one account's items, from a listener of its node: an item leaves a list
 * that stays only by a deletion or a clean that names it (`isRemoved`), an item gone and back
 * while its list stayed must have been put back by a restore (`isPutBack`), and an item's stamp must
 * never go back to one it had before while it stays, unless a restore named it: an undone deletion
 * puts back the item as its install saw it, and when the deletion and its undo go out together the
 * listener never sees the item gone. A list gone and back (put back, or created a second time) starts
 * its items' histories afresh.
 */
function serverHistory(
  accountID: string,
  isPutBack: (itemID: string) => boolean,
  isRemoved: (itemID: string) => boolean,
) {
  const problems: Array<{ listID: string; problem: string }> = [];
  /** The values taken since the last round began, for a dump of a failing one. */
  const values: unknown[] = [];
  const listsSeen = new Set<string>();
  const listsGone = new Set<string>();
  /** Each list as the server last held it, and as the listener last saw it before it was deleted. */
  const lastSeen = new Map<string, unknown>();
  const whenGone = new Map<string, unknown>();
  const items = new Map<string, { isGone: boolean; stamps: string[] }>();
  const take = (value: unknown) => {
    values.push(value);
    const records = readListRecords(value) ?? [];
    const present = new Set(records.map((record) => record.id));
    for (const id of listsSeen) {
      if (present.has(id) || listsGone.has(id)) continue;
      listsGone.add(id);
      const seen = lastSeen.get(id);
      if (seen) whenGone.set(id, seen);
    }
    for (const record of records) {
      listsSeen.add(record.id);
      lastSeen.set(record.id, toStoredList(record));
      if (listsGone.delete(record.id)) {
        for (const key of [...items.keys()]) if (key.startsWith(`${record.id}/`)) items.delete(key);
      }
      const shown = new Map<string, ItemRecord>();
      for (const entry of record.content) if (!isMarker(entry)) shown.set(entry.id, entry);
      for (const [key, history] of items) {
        const [listID, itemID] = [key.slice(0, key.indexOf('/')), key.slice(key.indexOf('/') + 1)];
        if (listID !== record.id || shown.has(itemID) || history.isGone) continue;
        history.isGone = true;
        if (!isRemoved(itemID))
          problems.push({
            listID,
            problem: `${accountID}: item ${key} left its list, which nothing removed it from`,
          });
      }
      for (const [itemID, item] of shown) {
        const key = `${record.id}/${itemID}`;
        let history = items.get(key);
        if (history?.isGone) {
          if (!isPutBack(itemID))
            problems.push({
              listID: record.id,
              problem: `${accountID}: item ${key} came back after it was removed`,
            });
          history = undefined;
        }
        const stamp = `${item.editorID} ${item.editDate} ${item.editTime}`;
        const stamps = history?.stamps ?? [];
        if (stamps.at(-1) !== stamp) {
          if (stamps.includes(stamp) && !isPutBack(itemID))
            problems.push({
              listID: record.id,
              problem: `${accountID}: item ${key} went back to an earlier change's stamp ${stamp}`,
            });
          stamps.push(stamp);
        }
        items.set(key, { isGone: false, stamps });
      }
    }
  };
  return { problems, values, whenGone, take };
}

const startingList = (id: string, title: string, owner: string): ListRecord => ({
  title,
  id,
  time: '01/03/2024',
  content: [
    ...['Milk', 'Bread', 'Eggs'].map((name, i): ItemRecord => ({
      title: `${name} ${id}`,
      id: `${id}${i}`,
      checked: i === 2,
      editorID: owner,
    })),
    { x: MARKER_TEXT },
  ],
  bgrColor: '#fef49e',
  editorID: owner,
  editDate: '01/03/2024',
  editTime: '10:00',
});

test(`three installs converge on every edit that was not overridden (seed ${SEED})`, async () => {
  const random = seededRandom(SEED);
  const pick = <T>(items: readonly T[]): T | undefined => items[Math.floor(random() * items.length)];
  let made: MadeChange[] = [];
  /** Ids of lists whose creation was still unacknowledged at a cut-off or a kill, this round. */
  const mayReturn = new Set<string>();
  /** Each install's last edit that can be undone, as the undo bar offers it. */
  const undoable = new Map<CloudInstall<MemoryDeviceStore>, () => void>();
  const noteInFlight = (install: CloudInstall<MemoryDeviceStore>) => {
    for (const text of install.store.rows.values()) {
      const row: unknown = JSON.parse(text);
      const change = (row as { change?: ListChange }).change;
      if (change?.kind === 'createList') mayReturn.add(String(change.list.id));
    }
  };
  /** Every item id a restore has named so far, in any round: such an item may be gone and back. */
  const putBack = new Set<string>();
  /**
   * Each install's last deletion of each list, with its earlier changes to the list in that round: they
   * may have gone out in one batch with it, so that the deletion took a list the listener never saw.
   */
  const deletions = new Map<string, ListLevelChange[]>();
  const noteDeletion = (install: string, accountID: string, change: ListChange) => {
    if (change.kind !== 'deleteList') return;
    const own = made.flatMap((earlier) =>
      earlier.install === install &&
      earlier.accountID === accountID &&
      isListLevel(earlier.change) &&
      earlier.change.list.id === change.list.id
        ? [earlier.change]
        : [],
    );
    deletions.set(`${install}/${accountID}/${change.list.id}`, own);
  };
  /** A list as the install's last deletion of it took it from the server, as far as the listener tells. */
  const whenDeleted = (accountID: string) => (listID: string, install: string) => {
    const seen = histories[[A, B].indexOf(accountID)]?.history.whenGone.get(listID);
    if (seen === undefined) return undefined;
    const own = deletions.get(`${install}/${accountID}/${listID}`) ?? [];
    // A change the listener saw land is skipped by its id.
    return modelOf([own.reduce<unknown>((record, change) => applyListChange(record, change), seen)]).get(
      listID,
    );
  };
  /** Every item id a deletion or a clean has named so far, in any round. */
  const removed = new Set<string>();
  const noteNamedItems = (change: ListChange) => {
    if (change.kind === 'deleteItem' && change.item) removed.add(change.item.id);
    if (change.kind === 'cleanItems') change.items.forEach((ref) => removed.add(ref.id));
    if (change.kind === 'restoreItems') change.items.forEach(({ entry }) => putBack.add(String(entry.id)));
    if (change.kind === 'restoreLists') {
      for (const { entry } of change.lists)
        for (const record of readListRecords([entry]) ?? [])
          record.content.forEach((content) => isMarker(content) || putBack.add(content.id));
    }
  };
  // Every change stamps a moment of its own: a minute on from the last one, on a clock all share.
  let minutes = 0;
  const now = () => new Date(Date.UTC(2024, 2, 1, 8) + ++minutes * 60000);
  const proxies = new Map<CloudInstall<MemoryDeviceStore>, CuttingProxy>();
  const open = async (name: string, originalID: string, syncID: string) => {
    const proxy = await startCuttingProxy({ host: '127.0.0.1', port: suite.cloud.port });
    const install = openCloudInstall({
      store: new MemoryDeviceStore(),
      databaseURL: proxy.databaseURL,
      name: `convergence-${name}`,
      identity: { originalID, syncID },
      random: seededRandom(SEED + installs.length + 1),
      now,
      onChange: (accountID, change) => {
        noteNamedItems(change);
        noteDeletion(name, accountID, change);
        made.push({ install: name, accountID, change });
      },
    });
    installs.push(install);
    proxies.set(install, proxy);
    openProxies.push(proxy);
    return install;
  };
  const initial: Record<string, ListRecord[]> = {
    [A]: [startingList('A1', 'Shop', A), startingList('A2', 'Garden', A)],
    [B]: [startingList('B1', 'Party', B)],
  };
  for (const [accountID, lists] of Object.entries(initial)) {
    await suite.reader.write(`users/${accountID}`, lists.map(toStoredList));
  }
  // Account A is shared by all three, account B by the first two; C creates no lists of its own.
  const histories = [A, B].map((accountID) => {
    const history = serverHistory(
      accountID,
      (itemID) => putBack.has(itemID),
      (itemID) => removed.has(itemID),
    );
    return { history, stop: suite.reader.onValue(`users/${accountID}`, history.take) };
  });
  const a = await open('a', A, B);
  const b = await open('b', B, A);
  const c = await open('c', C, A);
  const watchers: Record<string, Array<[CloudInstall<MemoryDeviceStore>, 'ownLists' | 'syncedLists']>> = {
    [A]: [
      [a, 'ownLists'],
      [b, 'syncedLists'],
      [c, 'syncedLists'],
    ],
    [B]: [
      [b, 'ownLists'],
      [a, 'syncedLists'],
    ],
  };
  const models: Record<string, AccountModel> = {
    [A]: modelOf(initial[A]?.map(toStoredList)),
    [B]: modelOf(initial[B]?.map(toStoredList)),
  };
  const log: string[] = [];
  let counter = 0;
  const fail = (problem: string): never => {
    if (process.env.CONVERGENCE_DUMP) writeFileSync(process.env.CONVERGENCE_DUMP + '.log', log.join('\n'));
    throw new Error(`seed ${SEED}: ${problem}\nlast steps:\n${log.slice(-30).join('\n')}`);
  };

  /**
   * Cuts a random install's connection through its proxy every 20-220 ms, at whatever moment of a
   * frame; the network comes back within 80 ms. Runs until `stop` is called.
   */
  const cutRandom = seededRandom(SEED ^ 0x5bd1e995);
  const startCutting = () => {
    let isCutting = true;
    const running = (async () => {
      while (isCutting) {
        await new Promise((resolve) => setTimeout(resolve, 20 + cutRandom() * 200));
        const install = installs[Math.floor(cutRandom() * installs.length)];
        if (!isCutting || !install) continue;
        noteInFlight(install);
        log.push(`${install.name} cut`);
        proxies.get(install)?.cut(cutRandom() * 80, () => install.networkBack());
      }
    })();
    return async () => {
      isCutting = false;
      await running;
    };
  };

  /** Every install online, its log empty, and all of them showing the server's value of each account. */
  async function settle(round: number): Promise<Record<string, unknown>> {
    for (const install of installs) if (install.isOffline) install.setOffline(false);
    for (const install of installs) install.networkBack();
    const server: Record<string, unknown> = {};
    try {
      await eventually(
        async () => {
          for (const accountID of [A, B]) {
            const value = await suite.reader.readOnce(`users/${accountID}`);
            server[accountID] = value;
            const shownAll = (watchers[accountID] ?? []).map(([install, key]) =>
              install.feeds.lists[key].map(toStoredList),
            );
            if (!shownAll.every((shown) => isDeepStrictEqual(shown, value ?? []))) return false;
          }
          return installs.every((install) => install.store.keys().length === 0);
        },
        `round ${round} to settle`,
        15000,
      );
    } catch (error) {
      const shown = Object.fromEntries(
        installs.map((install) => [
          install.name,
          {
            own: install.feeds.lists.ownLists.length,
            synced: install.feeds.lists.syncedLists.length,
            kept: install.store.keys(),
            connection: install.connection,
          },
        ]),
      );
      fail(`${error instanceof Error ? error.message : String(error)}; ${JSON.stringify(shown)}`);
    }
    return server;
  }

  /** The undo of an edit of a list's items: on the list as the install shows it then. */
  const undoableOnList = (
    install: CloudInstall<MemoryDeviceStore>,
    listID: string,
    edit: { undo: ListLevelChange[] } | null,
  ) => {
    if (!edit || edit.undo.length === 0) return;
    undoable.set(install, () => {
      const { ownLists, syncedLists } = install.feeds.lists;
      if (install.openList.takeList([...ownLists, ...syncedLists], listID)) install.openList.undo(edit.undo);
    });
  };

  /** One random step of one install: a network switch, a restart, an undo, or a user's edit. */
  async function step(install: CloudInstall<MemoryDeviceStore>, name: string): Promise<void> {
    const roll = random();
    if (roll < 0.06) {
      if (!install.isOffline) noteInFlight(install);
      install.setOffline(!install.isOffline);
      log.push(`${name} ${install.isOffline ? 'offline' : 'online'}`);
      return;
    }
    if (roll < 0.16 && roll >= 0.11 && undoable.has(install)) {
      log.push(`${name} undo`);
      undoable.get(install)?.();
      undoable.delete(install);
      return;
    }
    if (roll < 0.11) {
      undoable.delete(install);
      log.push(`${name} restart, ${install.store.keys().length} changes kept`);
      // Offline, nothing is in flight: what went out before the cut-off was noted at the cut-off.
      if (!install.isOffline) noteInFlight(install);
      await install.restart();
      return;
    }
    const title = `${name} ${++counter}`;
    const { ownLists, syncedLists } = install.feeds.lists;
    const lists = [...ownLists, ...syncedLists];
    const list = pick(lists);
    const kinds = [
      'createList',
      'renameList',
      'recolour',
      'preview colour',
      'deleteList',
      'add',
      'add',
      'add',
      'tick',
      'tick',
      'tick',
      'renameItem',
      'deleteItem',
      'clean',
      'sort',
    ] as const;
    let kind = pick(kinds) ?? 'add';
    if (kind === 'createList' && (name === 'c' || ownLists.length >= 4)) kind = 'add';
    if (kind === 'deleteList' && (lists.length <= 2 || random() < 0.5)) kind = 'renameList';
    if (kind === 'createList') {
      install.collection.addItem(title);
      log.push(`${name} creates list ${title}`);
      return;
    }
    if (!list) return;
    const items = list.content.filter((entry): entry is ItemRecord => !isMarker(entry));
    const item = pick(items);
    install.openList.takeList([list], list.id);
    log.push(`${name} ${kind} on list ${list.id}${item && /tick|Item/.test(kind) ? ` item ${item.id}` : ''}`);
    switch (kind) {
      case 'renameList':
        install.collection.editItem(list, title);
        return;
      case 'recolour':
        install.collection.selectListColor(list, `#${String(counter % 1000).padStart(6, '1')}`);
        return;
      case 'preview colour':
        install.collection.updateListColor(list, `#${String(counter % 1000).padStart(6, '2')}`);
        return;
      case 'deleteList': {
        const edit = install.collection.deleteItem(list);
        if (edit) undoable.set(install, () => install.collection.undo(edit.undo));
        return;
      }
      case 'add':
        // Sometimes a pasted share, whose ticked lines come in ticked.
        if (random() < 0.2) install.openList.addItems([`${title} a`, `${title} b`], [false, random() < 0.5]);
        else install.openList.addItem(title);
        return;
      case 'clean':
        undoableOnList(install, list.id, install.openList.deleteItems());
        return;
      case 'sort':
        undoableOnList(install, list.id, install.openList.sortItems());
        return;
    }
    if (!item) return;
    if (kind === 'tick') install.openList.checkItem(item);
    else if (kind === 'renameItem') install.openList.editItem(item, title);
    else undoableOnList(install, list.id, install.openList.deleteItem(item));
  }

  await settle(0);
  const byName: Array<[string, CloudInstall<MemoryDeviceStore>]> = [
    ['a', a],
    ['b', b],
    ['c', c],
  ];
  for (let round = 1; round <= ROUNDS; round++) {
    made = [];
    mayReturn.clear();
    log.push(`-- round ${round}`);
    const stopCutting = startCutting();
    for (let i = 0; i < STEPS_PER_ROUND; i++) {
      const [name, install] = pick(byName) ?? byName[0]!;
      await step(install, name);
      // Mostly a moment for the network in between; sometimes several edits in the same moment.
      if (random() < 0.7) await new Promise((resolve) => setTimeout(resolve, Math.floor(random() * 12)));
    }
    await stopCutting();
    const server = await settle(round);
    // A list whose creation may have landed twice was deleted in between and made anew, without the
    // ids it had taken: the changes to it sent again with the creation land again on the new one.
    const historyProblems = histories.flatMap(({ history }) =>
      history.problems.splice(0).flatMap(({ listID, problem }) => (mayReturn.has(listID) ? [] : [problem])),
    );
    if (historyProblems.length > 0) {
      if (process.env.CONVERGENCE_DUMP) {
        const values = histories.map(({ history }) => history.values);
        const dump = { seed: SEED, problems: historyProblems, log, made, values };
        writeFileSync(process.env.CONVERGENCE_DUMP, JSON.stringify(dump, null, 1));
      }
      fail(`round ${round}, the server's history:\n${historyProblems.join('\n')}`);
    }
    for (const { history } of histories) history.values.splice(0);
    for (const accountID of [A, B]) {
      const before = models[accountID] ?? new Map();
      const problems = checkRound(
        before,
        made.filter((entry) => entry.accountID === accountID),
        server[accountID],
        mayReturn,
        whenDeleted(accountID),
      );
      if (problems.length > 0) {
        if (process.env.CONVERGENCE_DUMP) {
          const dump = { seed: SEED, problems, log, made, server: server[accountID] };
          writeFileSync(process.env.CONVERGENCE_DUMP, JSON.stringify(dump, null, 1));
        }
        fail(`round ${round}, account ${accountID}:\n${problems.join('\n')}`);
      }
      models[accountID] = modelOf(server[accountID]);
    }
  }
  for (const { stop } of histories) stop();
}, 120000);
