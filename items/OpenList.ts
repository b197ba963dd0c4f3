import type { ListWriter } from '../core/AccountLists';
import {
  applyListChange,
  refTo,
  sortedContent,
  type EntryRef,
  type ListEdit,
  type ListLevelChange,
} from '../core/listChanges';
import { readListRecords, toStoredEntry, toStoredList } from '../core/readListRecords';
import {
  findList,
  isMarker,
  MARKER_TEXT,
  type ContentEntry,
  type ContentMarker,
  type EditStamp,
  type ItemRecord,
  type ListRecord,
} from '../core/records';
import { generateDate, generateItemID, generateTime } from '../core/stamps';

export type OpenListServices = {
  /** The list screen's account feeds: its identity copy, its two arrays and `commitList`. */
  writer: ListWriter;
  now: () => Date;
  random: () => number;
};

/**
 * White space for the add test: tab, LF, VT, FF, CR, U+2028, U+2029, U+FEFF and the space separators
 * (Zs), spelled out so the test does not depend on the engine's Unicode tables.
 */
const NOT_WHITE_SPACE = /[^\t\n\v\f\r\u2028\u2029\ufeff\u0020\u00a0\u1680\u2000-\u200a\u202f\u205f\u3000]/;

/** A typed text adds an item only when it holds a character that is not white space. */
export const isAcceptedItemText = (text: string): boolean => NOT_WHITE_SPACE.test(text);

export const isRealItem = (entry: ContentEntry): entry is ItemRecord => !isMarker(entry);

const EMPTY_CONTENT: readonly ContentEntry[] = [];

/**
 * The operations on the items of the list on show. Items are found by sameness (the very entry the
 * screen showed); each operation gives the record a new `content` array, so the record and what the
 * screen draws stay one array, then commits the record with the named change it made, and returns that
 * change and what undoes it.
 *
 * With no current record, or before the identity has loaded, every operation is a no-op (null).
 */
export class OpenList {
  private readonly services: OpenListServices;
  private current: ListRecord | null = null;

  constructor(services: OpenListServices) {
    this.services = services;
  }

  get record(): ListRecord | null {
    return this.current;
  }

  /** The content as the screen shows it, marker included (the screen skips it). */
  get content(): readonly ContentEntry[] {
    return this.current?.content ?? EMPTY_CONTENT;
  }

  /**
   * The list search over a node value that has just become one of the arrays: the last record whose
   * `id` is `listID` becomes current. Returns whether one did; when none matches, nothing changes.
   */
  takeList(records: readonly ListRecord[], listID: string): boolean {
    const found = findList(records, listID);
    if (found) this.current = found;
    return found !== null;
  }

  /** Adds an unchecked item at the very front; a text that fails `isAcceptedItemText` adds nothing. */
  addItem(text: string): ListEdit | null {
    return this.addItems([text]);
  }

  /**
   * Adds one unchecked item per accepted text, as one change: the first text ends up on top. Texts
   * that fail `isAcceptedItemText` are skipped; when none is left, nothing happens.
   */
  addItems(texts: readonly string[], checked: readonly boolean[] = []): ListEdit | null {
    const list = this.current;
    const editorID = this.services.writer.identity?.originalID;
    if (!list || editorID === undefined) return null;
    const moment = this.services.now();
    const stamp = stampOf(editorID, moment);
    // Changes name items by id, so a taken id is drawn again (a few times: a pinned random source
    // draws the same id forever).
    const taken = new Set(list.content.filter(isRealItem).map((entry) => entry.id));
    const unique: ItemRecord[] = [];
    texts.forEach((text, index) => {
      if (!isAcceptedItemText(text)) return;
      let id = generateItemID(() => moment, this.services.random);
      for (let tries = 0; taken.has(id) && tries < 8; tries++)
        id = generateItemID(() => moment, this.services.random);
      taken.add(id);
      unique.push({ title: text, id, checked: checked[index] === true, ...stamp });
    });
    if (unique.length === 0) return null;
    const unticked = unique.filter((item) => !item.checked);
    const ticked = unique.filter((item) => item.checked);
    list.content = [...unticked, ...list.content, ...ticked];
    Object.assign(list, stamp);
    const change: ListLevelChange = {
      kind: 'addItems',
      list: listRef(list),
      items: unique.map(toStoredEntry),
      stamp,
    };
    return this.commit(
      list,
      change,
      unique.map((item) => ({ kind: 'deleteItem', list: listRef(list), item: refTo(item, 0) })),
    );
  }

  /** Flips `checked`: a now-checked item goes to the very end, a now-unchecked one to the very front. */
  checkItem(item: ItemRecord): ListEdit | null {
    const list = this.current;
    const editorID = this.services.writer.identity?.originalID;
    if (!list || editorID === undefined) return null;
    const moment = this.services.now();
    const stamp = stampOf(editorID, moment);
    const index = list.content.indexOf(item);
    const ref = heldRef(item, index);
    const checked = item.checked !== true;
    if (index >= 0) {
      item.checked = checked;
      Object.assign(item, stamp);
      const content = list.content.slice();
      content.splice(index, 1);
      if (item.checked) content.push(item);
      else content.unshift(item);
      list.content = content;
    }
    Object.assign(list, stamp);
    return this.commit(list, { kind: 'checkItem', list: listRef(list), item: ref, checked, stamp }, []);
  }

  /** Sets the title exactly as passed, empty and blank texts included. */
  editItem(item: ItemRecord, title: string): ListEdit | null {
    const list = this.current;
    const editorID = this.services.writer.identity?.originalID;
    if (!list || editorID === undefined) return null;
    const moment = this.services.now();
    const stamp = stampOf(editorID, moment);
    const index = list.content.indexOf(item);
    const ref = heldRef(item, index);
    if (index >= 0) {
      item.title = title;
      Object.assign(item, stamp);
      list.content = list.content.slice();
    }
    Object.assign(list, stamp);
    return this.commit(list, { kind: 'renameItem', list: listRef(list), item: ref, title, stamp }, []);
  }

  deleteItem(item: ItemRecord): ListEdit | null {
    const list = this.current;
    if (!list || !this.services.writer.identity) return null;
    const index = list.content.indexOf(item);
    const ref = heldRef(item, index);
    const undo: ListLevelChange[] = [];
    if (index >= 0) {
      const content = list.content.slice();
      content.splice(index, 1);
      list.content = content;
      undo.push({
        kind: 'restoreItems',
        list: listRef(list),
        items: [{ index, entry: toStoredEntry(item) }],
      });
    }
    return this.commit(list, { kind: 'deleteItem', list: listRef(list), item: ref }, undo);
  }

  /** Removes every checked item; committed even when none was checked. */
  deleteItems(): ListEdit | null {
    const list = this.current;
    if (!list || !this.services.writer.identity) return null;
    const removed = list.content.flatMap((entry, index) =>
      !isMarker(entry) && entry.checked === true ? [{ index, item: entry }] : [],
    );
    list.content = list.content.filter((entry) => isMarker(entry) || entry.checked !== true);
    const change: ListLevelChange = {
      kind: 'cleanItems',
      list: listRef(list),
      items: removed.map(({ index, item }) => refTo(item, index)),
    };
    const placed = removed.map(({ index, item }) => ({ index, entry: toStoredEntry(item) }));
    return this.commit(
      list,
      change,
      placed.length ? [{ kind: 'restoreItems', list: listRef(list), items: placed }] : [],
    );
  }

  /**
   * Unchecked items by upper-cased title (full case mapping, then UTF-16 code-unit order, stable),
   * then the checked items as they stand, then one new marker. A list with no item is left alone.
   */
  sortItems(): ListEdit | null {
    const list = this.current;
    if (!list || !this.services.writer.identity) return null;
    if (!list.content.some(isRealItem)) return null;
    const order = list.content.map((entry, index) => (isMarker(entry) ? null : refTo(entry, index)));
    list.content = sortedContent(list.content, readEntry, newMarker);
    return this.commit(list, { kind: 'sortItems', list: listRef(list) }, [
      { kind: 'reorderItems', list: listRef(list), order },
    ]);
  }

  /**
   * Applies what undoes an earlier operation to the list on show, as new changes written like any
   * other. The list is found anew by `id`: a node value may have replaced the record meanwhile.
   */
  undo(changes: readonly ListLevelChange[]): void {
    const list = this.current;
    if (!list || !this.services.writer.identity) return;
    for (const change of changes) {
      if (change.list.id !== list.id) continue;
      const [applied] = readListRecords([applyListChange(toStoredList(list), change)]) ?? [];
      if (applied) list.content = applied.content;
      this.services.writer.commitList(list, change);
    }
  }

  private commit(list: ListRecord, change: ListLevelChange, undo: ListLevelChange[]): ListEdit {
    // A content stored empty would come back without `content` at all (the database keeps no empty
    // arrays); that happens only to a content that came in without its marker, so give it one.
    if (list.content.length === 0) list.content = [newMarker()];
    this.services.writer.commitList(list, change);
    return { change, undo };
  }
}

const newMarker = (): ContentMarker => ({ x: MARKER_TEXT });

const readEntry = (entry: ContentEntry) =>
  isMarker(entry)
    ? { isMarker: true, isChecked: false, title: '' }
    : { isMarker: false, isChecked: entry.checked === true, title: entry.title };

/** The list as a change names it; the writer fills in where it stands in each array. */
const listRef = (list: ListRecord): EntryRef => refTo(list, -1);

/** An item the content no longer holds is missed, on the screen and in the change alike. */
const heldRef = (item: ItemRecord, index: number): EntryRef | null => (index < 0 ? null : refTo(item, index));

function stampOf(editorID: string, moment: Date): Required<EditStamp> {
  return { editorID, editDate: generateDate(moment), editTime: generateTime(moment) };
}
