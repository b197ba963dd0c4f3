import { hasTaken, withTaken } from './changeIDs';
import { isJsonObject, type JsonObject } from './isJsonObject';
import { name, normalisedItem, normalisedList, readArrayLike } from './readListRecords';
import { MARKER_TEXT } from './records';

/** The stamp of one change's moment, as every stamping change writes it. */
export type ChangeStamp = { editorID: string; editDate: string; editTime: string };

/**
 * Names a list in an account's array, or an item in a list's content. The `id` decides; `index` is
 * where the entry stood when the change was made, a hint that spares a search and, for records that
 * another program stored without a usable id (they all read as ""), tells them apart together with
 * `title`: such an entry matches by title, and among several, the one at the hinted position wins.
 */
export type EntryRef = { id: string; index: number; title: string };

/** How a change names a list or an item that stands at `index` (-1: the writer fills it in). */
export const refTo = (entry: { id: string; title: string }, index: number): EntryRef => ({
  id: entry.id,
  index,
  title: entry.title,
});

/** One entry put back where it stood: the stored JSON of a list or an item. */
export type PlacedEntry = { index: number; entry: JsonObject };

/**
 * A change to one list, applied to that list's stored record. Ticks carry the state they set, so two
 * installs ticking one item agree; stamps are the ones the operation wrote on the screen's copy.
 */
export type ListLevelChange = (
  | { kind: 'renameList'; list: EntryRef; title: string; editorID: string }
  /** `bgrColor` null keeps the colour; `editorID` absent keeps the editor. */
  | { kind: 'recolorList'; list: EntryRef; bgrColor: string | null; editorID?: string }
  /** Unticked items go to the front in this order, ticked ones to the end (pasted back from a share). */
  | { kind: 'addItems'; list: EntryRef; items: JsonObject[]; stamp: ChangeStamp }
  /** `item` null: the screen's item was gone from the content when the user acted; only stamps apply. */
  | { kind: 'checkItem'; list: EntryRef; item: EntryRef | null; checked: boolean; stamp: ChangeStamp }
  | { kind: 'renameItem'; list: EntryRef; item: EntryRef | null; title: string; stamp: ChangeStamp }
  | { kind: 'deleteItem'; list: EntryRef; item: EntryRef | null }
  /** The ticked items the install removed; one that was unticked elsewhere meanwhile stays. */
  | { kind: 'cleanItems'; list: EntryRef; items: EntryRef[] }
  | { kind: 'sortItems'; list: EntryRef }
  /** Undo of a delete or a clean: each entry back at its old position unless it is there already. */
  | { kind: 'restoreItems'; list: EntryRef; items: PlacedEntry[] }
  /**
   * Undo of a sort: the named entries in this order (null stands for the marker); entries it does not
   * name, added since, stay in front.
   */
  | { kind: 'reorderItems'; list: EntryRef; order: Array<EntryRef | null> }
) & {
  /** Set by the writer when the change is made; a record that has taken it takes it no more. */
  changeID?: string;
};

/** A change to an account's array of lists, applied at the account node. */
export type AccountLevelChange =
  | { kind: 'createList'; list: JsonObject }
  | { kind: 'deleteList'; list: EntryRef }
  /** Removes the lists the install showed; a list created elsewhere that it never showed stays. */
  | { kind: 'deleteAll'; lists: EntryRef[] }
  /** Undo of deleting lists: each back at its old position unless a list with its id is there. */
  | { kind: 'restoreLists'; lists: PlacedEntry[] };

export type ListChange = ListLevelChange | AccountLevelChange;

const ACCOUNT_LEVEL_KINDS: ReadonlySet<ListChange['kind']> = new Set([
  'createList',
  'deleteList',
  'deleteAll',
  'restoreLists',
]);

export const isListLevel = (change: ListChange): change is ListLevelChange =>
  !ACCOUNT_LEVEL_KINDS.has(change.kind);

/** Ids and titles read as the readers read them: numbers another program stored, as their digits. */
const textOf = name;

const isMarkerValue = (value: unknown): boolean => isJsonObject(value) && value.x === MARKER_TEXT;

/** The elements of a stored array, holes and null elements left out (the database keeps neither). */
export function entriesOf(value: unknown): unknown[] {
  return (readArrayLike(value) ?? []).filter((element) => element !== null && element !== undefined);
}

/** True when the stored value is the entry `ref` names (a marker never is). */
export function isEntry(value: unknown, ref: EntryRef): boolean {
  if (!isJsonObject(value) || isMarkerValue(value) || textOf(value.id) !== ref.id) return false;
  return ref.id !== '' || textOf(value.title) === ref.title;
}

/** True when the stored value is the entry `ref` names and still has the title it names. */
export const isNamedEntry = (value: unknown, ref: EntryRef): boolean =>
  isEntry(value, ref) && isJsonObject(value) && textOf(value.title) === ref.title;

/**
 * Where `ref` stands, or -1. Entries that share an id (another program's twins) are told apart by
 * the title it names, so an entry that still has it wins: at the hinted position, else the first (or
 * last) such match; only then, for an entry renamed since, the id alone decides, the same way.
 */
export function findEntry(entries: readonly unknown[], ref: EntryRef | null, isLastMatch = false): number {
  if (ref === null) return -1;
  if (isNamedEntry(entries[ref.index], ref)) return ref.index;
  let found = -1;
  for (let step = 0; step < entries.length; step++) {
    const index = isLastMatch ? entries.length - 1 - step : step;
    if (!isEntry(entries[index], ref)) continue;
    if (isNamedEntry(entries[index], ref)) return index;
    if (found < 0) found = index;
  }
  return isEntry(entries[ref.index], ref) ? ref.index : found;
}

type Bucket = { indices: number[]; next: number };

function addTo(buckets: Map<string, Bucket>, key: string, index: number): void {
  const bucket = buckets.get(key);
  if (bucket) bucket.indices.push(index);
  else buckets.set(key, { indices: [index], next: 0 });
}

/**
 * Where each of many refs into one array stands (-1: nowhere), as `findEntry` finds it, except that
 * no entry is found twice, so each of several twins a change names is found. Misses are looked up in
 * an index of the array made once, so a change that names thousands of items costs a few passes, not
 * one scan each.
 */
function findEach(entries: readonly unknown[], refs: readonly EntryRef[]): number[] {
  const taken = new Set<number>();
  const found = refs.map(() => -1);
  const atHint = (isMatch: (value: unknown, ref: EntryRef) => boolean) =>
    refs.forEach((ref, at) => {
      if (found[at] !== -1 || taken.has(ref.index) || !isMatch(entries[ref.index], ref)) return;
      taken.add(ref.index);
      found[at] = ref.index;
    });
  atHint(isNamedEntry);
  if (!found.includes(-1)) return found;

  const titleAt = (index: number): string => {
    const entry = entries[index];
    return isJsonObject(entry) ? textOf(entry.title) : '';
  };
  // The entries left, in order: by id, and by title for those without one.
  const byID = new Map<string, Bucket>();
  const byTitle = new Map<string, Bucket>();
  entries.forEach((entry, index) => {
    if (taken.has(index) || !isJsonObject(entry) || isMarkerValue(entry)) return;
    const id = textOf(entry.id);
    if (id === '') addTo(byTitle, textOf(entry.title), index);
    else addTo(byID, id, index);
  });
  // Entries that share an id, by title: made only for an id that more than one entry has.
  const titledBuckets = new Map<Bucket, Map<string, Bucket>>();
  const titled = (bucket: Bucket | undefined, title: string): Bucket | undefined => {
    if (!bucket || bucket.indices.length === 1)
      return bucket && titleAt(bucket.indices[0]!) === title ? bucket : undefined;
    let byItsTitle = titledBuckets.get(bucket);
    if (!byItsTitle) {
      byItsTitle = new Map();
      for (const index of bucket.indices) addTo(byItsTitle, titleAt(index), index);
      titledBuckets.set(bucket, byItsTitle);
    }
    return byItsTitle.get(title);
  };
  const take = (bucket: Bucket | undefined): number => {
    while (bucket && bucket.next < bucket.indices.length) {
      const index = bucket.indices[bucket.next++]!;
      if (taken.has(index)) continue;
      taken.add(index);
      return index;
    }
    return -1;
  };
  const forMissed = (find: (ref: EntryRef) => number) =>
    refs.forEach((ref, at) => {
      if (found[at] === -1) found[at] = find(ref);
    });
  // An entry that still has the named title first, then the one at the hint, then any with the id.
  forMissed((ref) => take(ref.id === '' ? byTitle.get(ref.title) : titled(byID.get(ref.id), ref.title)));
  atHint(isEntry);
  forMissed((ref) => (ref.id === '' ? -1 : take(byID.get(ref.id))));
  return found;
}

const compareKeys = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/**
 * The sort of a content: unticked entries by upper-cased title (full case mapping, UTF-16 code-unit
 * order, stable), then the ticked ones as they stand, then one new marker. Works on stored entries and
 * on records alike.
 */
export function sortedContent<T>(
  entries: readonly T[],
  read: (entry: T) => { isMarker: boolean; isChecked: boolean; title: string },
  marker: () => T,
): T[] {
  const unchecked: Array<{ key: string; entry: T }> = [];
  const checked: T[] = [];
  for (const entry of entries) {
    const facts = read(entry);
    if (facts.isMarker) continue;
    if (facts.isChecked) checked.push(entry);
    else unchecked.push({ key: facts.title.toUpperCase(), entry });
  }
  unchecked.sort((a, b) => compareKeys(a.key, b.key));
  return [...unchecked.map(({ entry }) => entry), ...checked, marker()];
}

const readStored = (entry: unknown) => ({
  isMarker: isMarkerValue(entry),
  isChecked: isJsonObject(entry) && entry.checked === true,
  title: isJsonObject(entry) ? textOf(entry.title) : '',
});

const newMarker = (): JsonObject => ({ x: MARKER_TEXT });

/** A content keeps exactly one marker: one that lost it (another program's data) gets it at the end. */
function withMarker(content: unknown[]): unknown[] {
  return content.some(isMarkerValue) ? content : [...content, newMarker()];
}

/** The members of a list and of an item in the order the app writes them. */
const LIST_MEMBERS = [
  'title',
  'id',
  'time',
  'content',
  'bgrColor',
  'editorID',
  'editDate',
  'editTime',
  'changeIDs',
];
const ITEM_MEMBERS = ['title', 'id', 'checked', 'editorID', 'editDate', 'editTime'];

/**
 * The record with `members` set, each where the written order puts it: a member the record lacked
 * (a list stored without a colour, an item without a stamp) does not end up last. Members the order
 * does not name keep their places after the named ones.
 */
function withMembers(record: JsonObject, members: JsonObject, order: readonly string[]): JsonObject {
  const merged: JsonObject = { ...record, ...members };
  const result: JsonObject = {};
  for (const key of order) if (key in merged) result[key] = merged[key];
  for (const key of Object.keys(merged)) if (!(key in result)) result[key] = merged[key];
  return result;
}

const stampedItem = (item: JsonObject, members: JsonObject, stamp: ChangeStamp): JsonObject =>
  withMembers(item, { ...members, ...stamp }, ITEM_MEMBERS);

/**
 * Identifies an entry added or put back, so that one sent twice lands once: by its id, since another
 * install may have renamed it between the two sendings (a connection lost before the acknowledgement);
 * an entry without a usable id by its title.
 */
function entryKey(entry: unknown): string {
  if (!isJsonObject(entry)) return '';
  const id = textOf(entry.id);
  return id === '' ? `title:${textOf(entry.title)}` : `id:${id}`;
}

/**
 * An entry a change brings in, as the readers would read it: a change kept on the device may be
 * damaged, and the server's rules refuse a record of any other shape.
 */
const placedSound =
  (normalised: (entry: JsonObject) => JsonObject | null) =>
  ({ index, entry }: PlacedEntry): PlacedEntry => ({
    index,
    entry: isMarkerValue(entry) ? entry : (normalised(entry) ?? entry),
  });

function insertAbsent(entries: unknown[], placed: readonly PlacedEntry[]): unknown[] {
  const result = entries.slice();
  const present = new Set(result.map(entryKey));
  for (const { index, entry } of [...placed].sort((a, b) => a.index - b.index)) {
    if (present.has(entryKey(entry))) continue;
    present.add(entryKey(entry));
    result.splice(Math.min(Math.max(index, 0), result.length), 0, entry);
  }
  return result;
}

const isTicked = (entry: unknown): boolean => isJsonObject(entry) && entry.checked === true;

/** The entries with every ticked one behind the rest (the marker among the rest), each group in order. */
const tickedLast = (entries: readonly unknown[]): unknown[] => [
  ...entries.filter((entry) => !isTicked(entry)),
  ...entries.filter(isTicked),
];

/**
 * The entries put back where they stood, in order, unless they are there already, as far as ticked
 * items keep gathering behind the unticked ones: items added in front since would otherwise put a
 * ticked one among them, and an item ticked since would put an unticked one behind it.
 */
function restoredContent(entries: unknown[], placed: readonly PlacedEntry[]): unknown[] {
  const result = entries.slice();
  const present = new Set(result.map(entryKey));
  let lastTicked: unknown = null;
  for (const { index, entry } of [...placed].sort((a, b) => a.index - b.index)) {
    if (present.has(entryKey(entry))) continue;
    present.add(entryKey(entry));
    let at = Math.min(Math.max(index, 0), result.length);
    if (isTicked(entry)) {
      let afterUnticked = result.length;
      while (
        afterUnticked > 0 &&
        (isTicked(result[afterUnticked - 1]) || isMarkerValue(result[afterUnticked - 1]))
      )
        afterUnticked--;
      // Ticked items stand behind the marker unless a sort put them before it.
      if (isMarkerValue(result[afterUnticked])) afterUnticked++;
      at = Math.max(at, afterUnticked, lastTicked === null ? 0 : result.indexOf(lastTicked) + 1);
      lastTicked = entry;
    } else {
      const firstTicked = result.findIndex(isTicked);
      if (firstTicked >= 0) at = Math.min(at, firstTicked);
    }
    result.splice(at, 0, entry);
  }
  return result;
}

/** The content after the change; `content` is the stored record's entries, holes left out. */
function changedContent(content: unknown[], change: ListLevelChange): unknown[] {
  switch (change.kind) {
    case 'renameList':
    case 'recolorList':
      return content;
    case 'addItems': {
      // A change sent again after a lost acknowledgement must not add its items twice; an item with the
      // same id (the same title, for one without an id) is taken for the one it added.
      const present = new Set(content.map(entryKey));
      const added = change.items.map(normalisedItem).filter((item) => !present.has(entryKey(item)));
      const ticked = added.filter((item) => item.checked === true);
      return [...added.filter((item) => item.checked !== true), ...content, ...ticked];
    }
    case 'checkItem': {
      const index = findEntry(content, change.item);
      const item = content[index];
      if (!isJsonObject(item)) return content;
      const ticked = stampedItem(item, { checked: change.checked }, change.stamp);
      const rest = content.filter((_, at) => at !== index);
      return change.checked ? [...rest, ticked] : [ticked, ...rest];
    }
    case 'renameItem': {
      const index = findEntry(content, change.item);
      const item = content[index];
      if (!isJsonObject(item)) return content;
      const renamed = content.slice();
      renamed[index] = stampedItem(item, { title: change.title }, change.stamp);
      return renamed;
    }
    case 'deleteItem': {
      const index = findEntry(content, change.item);
      return index < 0 ? content : content.filter((_, at) => at !== index);
    }
    case 'cleanItems': {
      // One pass: every ref is looked up in the content as it stands (its hint is a position there),
      // and the ticked ones found are left out together.
      const removed = new Set<number>();
      for (const index of findEach(content, change.items)) {
        const item = content[index];
        if (isJsonObject(item) && item.checked === true) removed.add(index);
      }
      return removed.size === 0 ? content : content.filter((_, at) => !removed.has(at));
    }
    case 'sortItems':
      return content.some((entry) => !isMarkerValue(entry))
        ? sortedContent(content, readStored, newMarker)
        : content;
    case 'restoreItems':
      return restoredContent(content, change.items.map(placedSound(normalisedItem)));
    case 'reorderItems': {
      const named: unknown[] = [];
      const taken = new Set<number>();
      const refs = change.order.filter((ref) => ref !== null);
      const found = findEach(content, refs);
      const markerAt = content.findIndex(isMarkerValue);
      let nextRef = 0;
      for (const ref of change.order) {
        const index = ref === null ? markerAt : (found[nextRef++] ?? -1);
        if (index < 0 || taken.has(index)) continue;
        taken.add(index);
        named.push(content[index]);
      }
      // Ticks since the sort stand: a ticked entry goes behind the unticked ones, the order kept.
      return tickedLast([
        ...content.filter((entry, at) => !taken.has(at) && !isMarkerValue(entry)),
        ...named,
      ]);
    }
  }
}

/** The stored list record after the change. Never throws; a record it cannot read is returned as is. */
export function applyListChange(record: unknown, change: ListLevelChange): unknown {
  if (!isJsonObject(record)) return record;
  const { changeID } = change;
  if (changeID !== undefined && hasTaken(record.changeIDs, changeID)) return record;
  const content = withMarker(changedContent(entriesOf(record.content), change));
  const members: JsonObject = { content };
  switch (change.kind) {
    case 'renameList':
      Object.assign(members, { title: change.title, editorID: change.editorID });
      break;
    case 'recolorList':
      if (change.bgrColor !== null) members.bgrColor = change.bgrColor;
      if (change.editorID !== undefined) members.editorID = change.editorID;
      break;
    case 'addItems':
    case 'checkItem':
    case 'renameItem':
      Object.assign(members, change.stamp);
      break;
    default:
      break;
  }
  if (changeID !== undefined) {
    const taken = withTaken(record.changeIDs, changeID);
    if (taken !== undefined) members.changeIDs = taken;
  }
  return withMembers(record, members, LIST_MEMBERS);
}

/**
 * The account's array after the change, or null when the change names a list the array does not hold
 * (deleted elsewhere): such a change is dropped. Never throws; what it cannot read it leaves alone.
 *
 * The list a change touches is written back as the readers read it, so a damaged record another
 * program left comes out sound; a change to the whole array (`isWhole`, and every change of lists
 * themselves) rewrites every list so.
 */
export function applyChange(value: unknown, change: ListChange, isWhole = false): unknown[] | null {
  // Only objects are lists, as the screens read them, so positions agree with theirs; what else
  // another program left in the array is not kept (a whole-array write never kept it either).
  const raw = entriesOf(value).filter(isJsonObject);
  const rewritesAll = isWhole || !isListLevel(change);
  const lists: unknown[] = rewritesAll ? raw.map((list) => normalisedList(list) ?? list) : raw;
  switch (change.kind) {
    case 'createList': {
      const id = textOf(change.list.id);
      if (lists.some((list) => isJsonObject(list) && textOf(list.id) === id)) return lists;
      return [normalisedList(change.list) ?? change.list, ...lists];
    }
    case 'deleteList': {
      const index = findEntry(lists, change.list, true);
      return index < 0 ? null : lists.filter((_, at) => at !== index);
    }
    case 'deleteAll': {
      let result = lists;
      for (const ref of change.lists) {
        const index = findEntry(result, ref, true);
        if (index >= 0) result = result.filter((_, at) => at !== index);
      }
      return result;
    }
    case 'restoreLists':
      return insertAbsent(lists, change.lists.map(placedSound(normalisedList)));
    default: {
      const index = findEntry(lists, change.list, true);
      if (index < 0) return null;
      const result: unknown[] = lists.slice();
      result[index] = applyListChange(normalisedList(lists[index]) ?? lists[index], change);
      return result;
    }
  }
}

/** A value to hand the database: an empty array is stored as no value, which removes the node. */
export const storedForm = (lists: readonly unknown[]): unknown[] | null =>
  lists.length === 0 ? null : [...lists];

/** A change sent to one account's node. */
export type AccountChange = { accountID: string; change: ListChange };

/**
 * What an operation did, for whoever keeps an undo: the change it made and the changes that undo it
 * (none where undoing would take a new stamp of its own, such as a rename or a tick).
 */
export type ListEdit = { change: ListLevelChange; undo: ListLevelChange[] };
export type CollectionEdit = { changes: AccountChange[]; undo: AccountChange[] };
