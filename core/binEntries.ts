import { isJsonObject, type JsonObject } from './isJsonObject';
import { entriesOf, refTo, type AccountChange, type ListChange, type PlacedEntry } from './listChanges';
import { name, normalisedItem, normalisedList } from './readListRecords';
import { MARKER_TEXT } from './records';
import { parseStoredText } from './parseStoredText';

/** How long an entry stays in the bin. */
export const BIN_DAYS = 30;
const BIN_MS = BIN_DAYS * 24 * 60 * 60 * 1000;
/** The most entries the bin keeps; the oldest go first. */
export const BIN_MAX_ENTRIES = 2000;
/** Bumped when the stored shape changes; a row of another shape reads as an empty bin. */
const BIN_FORMAT = 1;

/** The list an entry came from, as it was when the entry was made. */
export type BinList = { id: string; title: string; bgrColor?: string };

/**
 * One list or one item that disappeared from what this install showed. `record` is its stored JSON
 * as it was (a list with its content); `index` is where it stood (in the account's array, or in its
 * list's content); `removedBy` the account that removed it, or null when it was the other install.
 */
export type BinEntry = {
  key: string;
  kind: 'list' | 'item';
  accountID: string;
  list: BinList;
  record: JsonObject;
  index: number;
  removedBy: string | null;
  /** Milliseconds since the epoch. */
  removedAt: number;
};

/** What disappeared between two values of one account, before it is an entry. */
export type Removal = Pick<BinEntry, 'kind' | 'list' | 'record' | 'index'>;

const isMarkerValue = (value: unknown): boolean => isJsonObject(value) && value.x === MARKER_TEXT;

/** How the bin tells entries apart: by id, and by title for one stored without an id. */
function keyOf(value: unknown): string {
  if (!isJsonObject(value)) return '';
  const id = value.id;
  // Most ids are texts: taken as they are, without the reader's conversion.
  if (typeof id === 'string' && id !== '') return id;
  const text = name(id);
  return text === '' ? `\u0000title:${name(value.title)}` : text;
}

const listOf = (record: JsonObject): BinList => {
  const list: BinList = { id: name(record.id), title: name(record.title) };
  if (typeof record.bgrColor === 'string') list.bgrColor = record.bgrColor;
  return list;
};

/** The real items of a stored content with where each stood, keyed as the bin keys them. */
function itemsOf(content: unknown): Array<{ key: string; item: JsonObject; index: number }> {
  const found: Array<{ key: string; item: JsonObject; index: number }> = [];
  entriesOf(content).forEach((entry, index) => {
    if (isJsonObject(entry) && !isMarkerValue(entry)) found.push({ key: keyOf(entry), item: entry, index });
  });
  return found;
}

/** Counts of keys, so entries that share a key (another program's twins) are counted, not merged. */
function countKeys(keys: Iterable<string>): Map<string, number> {
  const counts = new Map<string, number>();
  for (const key of keys) counts.set(key, (counts.get(key) ?? 0) + 1);
  return counts;
}

/** Takes one of the key from the counts; false when none is left. */
function takeKey(counts: Map<string, number>, key: string): boolean {
  const count = counts.get(key) ?? 0;
  if (count === 0) return false;
  counts.set(key, count - 1);
  return true;
}

/**
 * The lists and items of `before` that `after` no longer holds: two successive values of one
 * account node as this install showed them. A list gone is one removal (with its content); an item
 * gone from a list still there is one removal of its own. One pass over each value: an account of
 * thousands of items costs a few milliseconds, not a search per item.
 */
export function removalsBetween(before: unknown, after: unknown): Removal[] {
  const beforeLists = entriesOf(before).filter(isJsonObject);
  if (beforeLists.length === 0) return [];
  const afterLists = entriesOf(after).filter(isJsonObject);
  const afterByKey = new Map<string, JsonObject[]>();
  for (const list of afterLists) {
    const key = keyOf(list);
    const same = afterByKey.get(key);
    if (same) same.push(list);
    else afterByKey.set(key, [list]);
  }
  const removals: Removal[] = [];
  beforeLists.forEach((list, index) => {
    const now = afterByKey.get(keyOf(list))?.shift();
    if (!now) {
      const record = normalisedList(list) ?? list;
      removals.push({ kind: 'list', list: listOf(record), record, index });
      return;
    }
    if (now.content === list.content) return;
    const left = new Map<string, number>();
    for (const entry of entriesOf(now.content)) {
      if (!isJsonObject(entry) || entry.x === MARKER_TEXT) continue;
      const key = keyOf(entry);
      left.set(key, (left.get(key) ?? 0) + 1);
    }
    entriesOf(list.content).forEach((entry, at) => {
      if (!isJsonObject(entry) || entry.x === MARKER_TEXT || takeKey(left, keyOf(entry))) return;
      removals.push({ kind: 'item', list: listOf(list), record: normalisedItem(entry), index: at });
    });
  });
  return removals;
}

/** Where the bin keeps one removal: same account, same list, same item. */
export const removalKey = (accountID: string, removal: Pick<Removal, 'kind' | 'list' | 'record'>): string =>
  `${accountID}\n${keyOf(removal.list)}\n${removal.kind === 'list' ? '' : keyOf(removal.record)}`;

export const entryKey = (entry: BinEntry): string => removalKey(entry.accountID, entry);

type PlacedItem = { item: JsonObject; index: number };

/** The list record with the given items it lacks put in at their old places. */
function withItems(base: JsonObject, items: readonly PlacedItem[]): JsonObject {
  const content = entriesOf(base.content);
  const present = countKeys(itemsOf(content).map(({ key }) => key));
  const missing = items.filter(({ item }) => !takeKey(present, keyOf(item)));
  if (missing.length === 0) return base;
  const merged = content.slice();
  for (const { item, index } of [...missing].sort((a, b) => a.index - b.index))
    merged.splice(Math.min(index, merged.length), 0, item);
  return { ...base, content: merged };
}

/** A list record holding the items of both, `base`'s where they agree; the others at their old places. */
export const mergedList = (base: JsonObject, other: JsonObject): JsonObject =>
  withItems(base, itemsOf(other.content));

/** The bin after time has passed: entries older than the bin keeps gone, then the oldest past the cap. */
export function prunedEntries(entries: readonly BinEntry[], now: number): BinEntry[] {
  const kept = entries.filter((entry) => now - entry.removedAt < BIN_MS);
  kept.sort((a, b) => b.removedAt - a.removedAt);
  return kept.slice(0, BIN_MAX_ENTRIES);
}

const isFiniteNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

function readEntry(value: unknown): BinEntry | null {
  if (!isJsonObject(value)) return null;
  const { key, kind, accountID, list, record, index, removedBy, removedAt } = value;
  if (typeof key !== 'string' || (kind !== 'list' && kind !== 'item') || typeof accountID !== 'string')
    return null;
  if (!isJsonObject(list) || !isJsonObject(record) || !isFiniteNumber(index) || !isFiniteNumber(removedAt))
    return null;
  if (removedBy !== null && typeof removedBy !== 'string') return null;
  const sound = kind === 'list' ? normalisedList(record) : normalisedItem(record);
  if (!sound) return null;
  return {
    key,
    kind,
    accountID,
    list: listOf(list),
    record: sound,
    index: Math.max(0, Math.floor(index)),
    removedBy,
    removedAt,
  };
}

/** The stored bin; anything that does not read as one (damaged, another version's) is an empty bin. */
export function readBin(text: string | null): BinEntry[] {
  const parsed = parseStoredText(text);
  if (!isJsonObject(parsed) || parsed.format !== BIN_FORMAT || !Array.isArray(parsed.entries)) return [];
  return parsed.entries.flatMap((value) => readEntry(value) ?? []);
}

export const binText = (entries: readonly BinEntry[]): string =>
  JSON.stringify({ format: BIN_FORMAT, entries });

/** The entries of one list in one account, as the bin screen groups them. */
export type BinGroup = { key: string; accountID: string; list: BinList; entries: BinEntry[] };

/** Groups by list, each group where its newest entry falls, newest first. */
export function groupedByList(entries: readonly BinEntry[]): BinGroup[] {
  const groups = new Map<string, BinGroup>();
  const newestFirst = [...entries].sort((a, b) => b.removedAt - a.removedAt);
  for (const entry of newestFirst) {
    const key = removalKey(entry.accountID, { kind: 'list', list: entry.list, record: entry.record });
    const group = groups.get(key);
    if (group) group.entries.push(entry);
    else groups.set(key, { key, accountID: entry.accountID, list: entry.list, entries: [entry] });
  }
  return [...groups.values()];
}

/**
 * The changes that put entries of one list back into its account: the list recreated where it stood
 * when it is not there (its own record where one is among the entries, else its name, colour and id
 * around the items), then every item it lacks at its old place. Both leave alone what is there
 * already, so they hold whatever the account holds when they land: the list deleted since, restored
 * by the other install, or never gone.
 */
export function restoreChanges(entries: readonly BinEntry[]): ListChange[] {
  const first = entries[0];
  if (!first) return [];
  const listEntries = entries.filter((entry) => entry.kind === 'list');
  const items: PlacedEntry[] = [
    ...listEntries.flatMap((entry) =>
      itemsOf(entry.record.content).map(({ index, item }) => ({ index, entry: item })),
    ),
    ...entries
      .filter((entry) => entry.kind === 'item')
      .map((entry) => ({ index: entry.index, entry: entry.record })),
  ];
  const base =
    listEntries.reduce<JsonObject | null>(
      (merged, entry) => (merged ? mergedList(merged, entry.record) : entry.record),
      null,
    ) ?? recreatedList(first.list);
  const record = withItems(
    base,
    items.map(({ index, entry }) => ({ index, item: entry })),
  );
  const index = listEntries[0]?.index ?? 0;
  const changes: ListChange[] = [{ kind: 'restoreLists', lists: [{ index, entry: record }] }];
  if (items.length > 0)
    changes.push({
      kind: 'restoreItems',
      list: refTo({ id: name(record.id), title: name(record.title) }, index),
      items,
    });
  return changes;
}

function recreatedList(list: BinList): JsonObject {
  const record: JsonObject = { title: list.title, id: list.id, content: [{ x: MARKER_TEXT }] };
  if (list.bgrColor !== undefined) record.bgrColor = list.bgrColor;
  return record;
}

/**
 * Keys of what a restoring change puts back, so the bin lets go of those entries: a list put back
 * takes its own entry and those of the items it holds; an item put back takes its own.
 */
export function restoredKeys({ accountID, change }: AccountChange): string[] {
  if (change.kind === 'restoreLists') {
    return change.lists.flatMap(({ entry }) => {
      const list = listOf(entry);
      return [
        removalKey(accountID, { kind: 'list', list, record: entry }),
        ...itemsOf(entry.content).map(({ item }) =>
          removalKey(accountID, { kind: 'item', list, record: item }),
        ),
      ];
    });
  }
  if (change.kind === 'restoreItems') {
    const list: BinList = { id: change.list.id, title: change.list.title };
    return change.items.map(({ entry }) => removalKey(accountID, { kind: 'item', list, record: entry }));
  }
  return [];
}
