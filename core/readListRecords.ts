import { readChangeIDs } from './changeIDs';
import { isJsonObject, type JsonObject } from './isJsonObject';
import { jsonEqual } from './jsonEqual';
import {
  isMarker,
  MARKER_TEXT,
  type ContentEntry,
  type EditStamp,
  type ItemRecord,
  type ListRecord,
} from './records';

const CANONICAL_INDEX = /^(0|[1-9][0-9]*)$/;

/**
 * The elements of a JSON array as the database hands it back: a real array, or an object keyed
 * "0", "1", ... (what the SDK returns for a sparse array), read in index order. Keys that are not
 * indices are not elements. Null when the value is neither, i.e. holds no elements at all.
 */
export function readArrayLike(value: unknown): unknown[] | null {
  if (Array.isArray(value)) return value;
  if (!isJsonObject(value)) return null;
  return Object.keys(value)
    .filter((key) => CANONICAL_INDEX.test(key))
    .map((key) => ({ index: Number(key), element: value[key] }))
    .sort((a, b) => a.index - b.index)
    .map(({ element }) => element);
}

const text = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

/**
 * An `id` or `title` as text. Another program may have stored one as a JSON number; read as
 * missing it would be written back as "" for every install (and a reminder's link to its list
 * lost), so a number reads as its decimal text: 345 as "345", 1e21 in full digits.
 */
export function name(value: unknown): string {
  if (typeof value === 'number' && Number.isFinite(value)) {
    return Number.isSafeInteger(value) || !Number.isInteger(value) ? String(value) : BigInt(value).toString();
  }
  return text(value) ?? '';
}

/**
 * The stamps of a read, each text held once where it repeats. A value that crossed from the
 * database worker comes with a string of its own for every member of every item, though stamps
 * mostly repeat from one item to the next (one install, one day, a few minutes): an item whose
 * stamp member equals the one read just before it takes that one's string, and else the string of
 * the same member of the record read earlier in its place, when there is one and it is equal.
 * Strings are values, so nothing a reader of the records can see changes; comparing with the last
 * one costs next to nothing, where looking every text up would cost the read twice its time.
 */
type SharedTexts = (key: StampKey, value: string, earlier: string | undefined) => string;

type StampKey = (typeof STAMP_KEYS)[number];

const STAMP_KEYS = ['editorID', 'editDate', 'editTime'] as const;

function sharedTexts(): SharedTexts {
  const last: Record<StampKey, string | undefined> = {
    editorID: undefined,
    editDate: undefined,
    editTime: undefined,
  };
  return (key, value, earlier) => {
    const held = last[key];
    if (held === value) return held;
    const taken = same(value, earlier);
    last[key] = taken;
    return taken;
  };
}

const asIs: SharedTexts = (_key, value) => value;

/** The earlier string when it is the same text, so the records of two reads hold it once. */
const same = (value: string, earlier: string | undefined): string => (earlier === value ? earlier : value);

/** Copies the optional texts in member order, leaving out any that are missing or not text. */
function optionalTexts<K extends string>(source: JsonObject, keys: readonly K[]): Partial<Record<K, string>> {
  const result: Partial<Record<K, string>> = {};
  for (const key of keys) {
    const value = text(source[key]);
    if (value !== undefined) result[key] = value;
  }
  return result;
}

/** The stamp members the record has, in member order, each through the read's shared texts. */
function partialStamp(source: JsonObject, shared: SharedTexts, earlier: EditStamp | undefined): EditStamp {
  const stamp: EditStamp = {};
  for (const key of STAMP_KEYS) {
    const value = text(source[key]);
    if (value !== undefined) stamp[key] = shared(key, value, earlier?.[key]);
  }
  return stamp;
}

/** `earlier`: the entry an earlier read of the node had in this place, whose strings this may share. */
function readItem(source: JsonObject, shared: SharedTexts, earlier?: ContentEntry): ItemRecord {
  const before = earlier === undefined || isMarker(earlier) ? undefined : earlier;
  const title = same(name(source.title), before?.title);
  const id = same(name(source.id), before?.id);
  // Anything but a real `true` counts as not ticked off, the way every reader tests `checked`.
  const checked = source.checked === true;
  const editorID = text(source.editorID);
  const editDate = text(source.editDate);
  const editTime = text(source.editTime);
  // A stamped item, nearly every one, is made whole in one literal: its members lie in the object
  // itself rather than in a second block that members added one by one would spill into.
  if (editorID !== undefined && editDate !== undefined && editTime !== undefined)
    return {
      title,
      id,
      checked,
      editorID: shared('editorID', editorID, before?.editorID),
      editDate: shared('editDate', editDate, before?.editDate),
      editTime: shared('editTime', editTime, before?.editTime),
    };
  return { title, id, checked, ...partialStamp(source, shared, before) };
}

/**
 * A list's entries, keeping the invariant that exactly one marker is among them: a content that
 * came without one (or without any content) gets one at the end, and a second marker, which
 * carries nothing, is dropped. Entries that are not objects are skipped.
 */
export function readContent(
  value: unknown,
  shared: SharedTexts = asIs,
  earlier?: readonly ContentEntry[],
): ContentEntry[] {
  const entries: ContentEntry[] = [];
  let hasMarker = false;
  for (const element of readArrayLike(value) ?? []) {
    if (!isJsonObject(element)) continue;
    if (element.x === MARKER_TEXT) {
      if (!hasMarker) entries.push({ x: MARKER_TEXT });
      hasMarker = true;
      continue;
    }
    entries.push(readItem(element, shared, earlier?.[entries.length]));
  }
  if (!hasMarker) entries.push({ x: MARKER_TEXT });
  return entries;
}

function readList(source: JsonObject, shared: SharedTexts = asIs, earlier?: ListRecord): ListRecord {
  const changeIDs = readChangeIDs(source.changeIDs);
  const id = name(source.id);
  // Only the same list's items are worth comparing: a list put in another's place shares nothing.
  const before = earlier?.id === id ? earlier : undefined;
  return {
    title: name(source.title),
    id,
    ...optionalTexts(source, ['time'] as const),
    content: readContent(source.content, shared, before?.content),
    ...optionalTexts(source, ['bgrColor'] as const),
    ...partialStamp(source, shared, before),
    ...(changeIDs === undefined ? {} : { changeIDs }),
  };
}

/**
 * Reads a node value into the account's lists, or null when the value holds no array at all
 * (the node is absent, or another program left something that is not a list of lists there).
 *
 * Every object element is kept as a list, with missing or mistyped members read as missing:
 * the next whole-array write stores what this returns, so a record dropped here would be gone
 * from the cloud for everyone.
 *
 * `earlier`: records an earlier value of the node was read into. The records made are all new; they
 * only hold the earlier ones' strings where the texts are the same (an unchanged list, item by item
 * in its place), so that two screens' records of one account hold each text once.
 */
export function readListRecords(value: unknown, earlier?: readonly ListRecord[]): ListRecord[] | null {
  const elements = readArrayLike(value);
  if (elements === null) return null;
  const shared = sharedTexts();
  return elements.filter(isJsonObject).map((element, at) => readList(element, shared, earlier?.[at]));
}

/**
 * A stored list record as this app would store it: what the readers make of it, written back. A
 * damaged record another program left is rewritten sound (the access rules take only sound ones);
 * its sound members are kept.
 */
export const normalisedList = (value: unknown): JsonObject | null =>
  isJsonObject(value) ? toStoredList(readList(value)) : null;

/** A stored item as this app would store it: what the readers make of it, written back. */
export const normalisedItem = (value: JsonObject): JsonObject => toStoredEntry(readItem(value, asIs));

/**
 * The JSON form of a list, its members in the stored order and without undefined members (which
 * the database refuses outright rather than leaving out).
 */
export function toStoredList(record: ListRecord): JsonObject {
  const stored: JsonObject = { title: record.title, id: record.id };
  if (record.time !== undefined) stored.time = record.time;
  stored.content = record.content.map(toStoredEntry);
  if (record.bgrColor !== undefined) stored.bgrColor = record.bgrColor;
  copyStamp(record, stored);
  if (record.changeIDs !== undefined) stored.changeIDs = record.changeIDs;
  return stored;
}

export function toStoredEntry(entry: ContentEntry): JsonObject {
  if (isMarker(entry)) return { x: MARKER_TEXT };
  const stored: JsonObject = { title: entry.title, id: entry.id, checked: entry.checked };
  copyStamp(entry, stored);
  return stored;
}

function copyStamp(source: Partial<Record<(typeof STAMP_KEYS)[number], string>>, target: JsonObject): void {
  for (const key of STAMP_KEYS) {
    const value = source[key];
    if (value !== undefined) target[key] = value;
  }
}

/** Records read with `readListRecordsOnUse`, and the way to point them at a newer equal value. */
export type RecordsOnUse = {
  records: ListRecord[];
  /**
   * Takes a newer value equal to what the database shows (as `jsonEqual` has it) as the source of the
   * lists whose items are not read yet and are the same in it, so that the older value can go; the
   * records stay the very same.
   */
  takeEqual(value: unknown): void;
};

/**
 * `readListRecords` for a value its giver holds until the node's next value anyway (the database stack
 * on phones keeps what it gave each listener): each list's items are read from the value only when its
 * `content` is first used, and a record whose content is set takes the one set. So a tick in one list
 * of a long account reads the lists a screen uses, not every item of the account. The records are all
 * new, as `readListRecords`'s are, and their items too once read: no item is shared with any other
 * record, and the value is never changed.
 */
export function readListRecordsOnUse(value: unknown): RecordsOnUse | null {
  const elements = readArrayLike(value);
  if (elements === null) return null;
  const shared = sharedTexts();
  const sources: Array<{ entries: unknown }> = [];
  const records = elements.filter(isJsonObject).map((element) => {
    const source = { entries: element.content };
    sources.push(source);
    return readListOnUse(element, source, shared);
  });
  return {
    records,
    takeEqual(newer) {
      const lists = (readArrayLike(newer) ?? []).filter(isJsonObject);
      sources.forEach((source, index) => {
        // The newer value equals what the database shows, which a change made on this device since may
        // have moved from the value these records were read from (a list deleted and one made shift
        // the lists after it by one, the count the same): a list takes the newer entries only where
        // they are its own.
        if (source.entries === undefined) return;
        const entries = lists[index]?.content;
        if (entries !== source.entries && jsonEqual(entries, source.entries)) source.entries = entries;
      });
    },
  };
}

/** The source of each record read on use, while its content is not read (see `unreadEntries`). */
const unreadSources = new WeakMap<ListRecord, { entries: unknown }>();

/**
 * The stored entries a record read on use will read its content from, while it has not: a reader that
 * only counts them need not make the items. Undefined once its content is read or set, and for any
 * other record.
 */
export function unreadEntries(record: ListRecord): unknown[] | undefined {
  const source = unreadSources.get(record);
  return source?.entries === undefined ? undefined : (readArrayLike(source.entries) ?? []);
}

/** A list's record whose content is read from `source.entries` on first use; `entries` is then let go. */
function readListOnUse(list: JsonObject, source: { entries: unknown }, shared: SharedTexts): ListRecord {
  const changeIDs = readChangeIDs(list.changeIDs);
  const record: ListRecord = {
    title: name(list.title),
    id: name(list.id),
    ...optionalTexts(list, ['time'] as const),
    content: [],
    ...optionalTexts(list, ['bgrColor'] as const),
    ...partialStamp(list, shared, undefined),
    ...(changeIDs === undefined ? {} : { changeIDs }),
  };
  let content: ContentEntry[] | null = null;
  // Defined on the record made, in the place of the member: a getter written in the literal would be
  // called at once where the bundler turns the spreads around it into copies of their members.
  Object.defineProperty(record, 'content', {
    get: (): ContentEntry[] => {
      if (content === null) {
        content = readContent(source.entries, shared);
        source.entries = undefined;
      }
      return content;
    },
    set: (next: ContentEntry[]) => {
      content = next;
      source.entries = undefined;
    },
    enumerable: true,
    configurable: true,
  });
  unreadSources.set(record, source);
  return record;
}
