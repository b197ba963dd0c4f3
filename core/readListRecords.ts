import { readChangeIDs } from './changeIDs';
import { isJsonObject, type JsonObject } from './isJsonObject';
import { isMarker, MARKER_TEXT, type ContentEntry, type ItemRecord, type ListRecord } from './records';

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

/** Copies the optional texts in member order, leaving out any that are missing or not text. */
function optionalTexts<K extends string>(source: JsonObject, keys: readonly K[]): Partial<Record<K, string>> {
  const result: Partial<Record<K, string>> = {};
  for (const key of keys) {
    const value = text(source[key]);
    if (value !== undefined) result[key] = value;
  }
  return result;
}

const STAMP_KEYS = ['editorID', 'editDate', 'editTime'] as const;

function readItem(source: JsonObject): ItemRecord {
  return {
    title: name(source.title),
    id: name(source.id),
    // Anything but a real `true` counts as not ticked off, the way every reader tests `checked`.
    checked: source.checked === true,
    ...optionalTexts(source, STAMP_KEYS),
  };
}

/**
 * A list's entries, keeping the invariant that exactly one marker is among them: a content that
 * came without one (or without any content) gets one at the end, and a second marker, which
 * carries nothing, is dropped. Entries that are not objects are skipped.
 */
export function readContent(value: unknown): ContentEntry[] {
  const entries: ContentEntry[] = [];
  let hasMarker = false;
  for (const element of readArrayLike(value) ?? []) {
    if (!isJsonObject(element)) continue;
    if (element.x === MARKER_TEXT) {
      if (!hasMarker) entries.push({ x: MARKER_TEXT });
      hasMarker = true;
      continue;
    }
    entries.push(readItem(element));
  }
  if (!hasMarker) entries.push({ x: MARKER_TEXT });
  return entries;
}

function readList(source: JsonObject): ListRecord {
  const changeIDs = readChangeIDs(source.changeIDs);
  return {
    title: name(source.title),
    id: name(source.id),
    ...optionalTexts(source, ['time'] as const),
    content: readContent(source.content),
    ...optionalTexts(source, ['bgrColor', ...STAMP_KEYS] as const),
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
 */
export function readListRecords(value: unknown): ListRecord[] | null {
  const elements = readArrayLike(value);
  if (elements === null) return null;
  return elements.filter(isJsonObject).map(readList);
}

/**
 * A stored list record as this app would store it: what the readers make of it, written back. A
 * damaged record another program left is rewritten sound (the access rules take only sound ones);
 * its sound members are kept.
 */
export const normalisedList = (value: unknown): JsonObject | null =>
  isJsonObject(value) ? toStoredList(readList(value)) : null;

/** A stored item as this app would store it: what the readers make of it, written back. */
export const normalisedItem = (value: JsonObject): JsonObject => toStoredEntry(readItem(value));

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
