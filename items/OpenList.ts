import type { ListWriter } from '../core/AccountLists';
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
import type { DebugLog } from '../platform/debugLog';
import { commitQuietly } from '../lists/writeQuietly';

export type OpenListServices = {
  /** The list screen's account feeds: its identity copy, its two arrays and `commitList`. */
  writer: ListWriter;
  debugLog: DebugLog;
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

const compareKeys = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/**
 * The operations on the items of the list on show. Items are found by sameness (the very entry the
 * screen showed); each operation gives the record a new `content` array, so the record and what the
 * screen draws stay one array, and then commits the record.
 *
 * With no current record, or before the identity has loaded, every operation is a no-op.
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
  addItem(text: string): void {
    const list = this.current;
    const editorID = this.services.writer.identity?.originalID;
    if (!list || editorID === undefined || !isAcceptedItemText(text)) return;
    const moment = this.services.now();
    const item: ItemRecord = {
      title: text,
      id: generateItemID(() => moment, this.services.random),
      checked: false,
      ...stampOf(editorID, moment),
    };
    list.content = [item, ...list.content];
    this.stampAndCommit(list, editorID, moment);
  }

  /** Flips `checked`: a now-checked item goes to the very end, a now-unchecked one to the very front. */
  checkItem(item: ItemRecord): void {
    const list = this.current;
    const editorID = this.services.writer.identity?.originalID;
    if (!list || editorID === undefined) return;
    const moment = this.services.now();
    const index = list.content.indexOf(item);
    if (index >= 0) {
      item.checked = item.checked !== true;
      Object.assign(item, stampOf(editorID, moment));
      const content = list.content.slice();
      content.splice(index, 1);
      if (item.checked) content.push(item);
      else content.unshift(item);
      list.content = content;
    }
    this.stampAndCommit(list, editorID, moment);
  }

  /** Sets the title exactly as passed, empty and blank texts included. */
  editItem(item: ItemRecord, title: string): void {
    const list = this.current;
    const editorID = this.services.writer.identity?.originalID;
    if (!list || editorID === undefined) return;
    const moment = this.services.now();
    if (list.content.includes(item)) {
      item.title = title;
      Object.assign(item, stampOf(editorID, moment));
      list.content = list.content.slice();
    }
    this.stampAndCommit(list, editorID, moment);
  }

  deleteItem(item: ItemRecord): void {
    const list = this.current;
    if (!list || !this.services.writer.identity) return;
    const index = list.content.indexOf(item);
    if (index >= 0) {
      const content = list.content.slice();
      content.splice(index, 1);
      list.content = content;
    }
    this.commit(list);
  }

  /** Removes every checked item; committed even when none was checked. */
  deleteItems(): void {
    const list = this.current;
    if (!list || !this.services.writer.identity) return;
    list.content = list.content.filter((entry) => isMarker(entry) || entry.checked !== true);
    this.commit(list);
  }

  /**
   * Unchecked items by upper-cased title (full case mapping, then UTF-16 code-unit order, stable),
   * then the checked items as they stand, then one new marker. A list with no item is left alone.
   */
  sortItems(): void {
    const list = this.current;
    if (!list || !this.services.writer.identity) return;
    const unchecked: Array<{ key: string; item: ItemRecord }> = [];
    const checked: ItemRecord[] = [];
    for (const entry of list.content) {
      if (isMarker(entry)) continue;
      if (entry.checked === true) checked.push(entry);
      else unchecked.push({ key: entry.title.toUpperCase(), item: entry });
    }
    if (unchecked.length === 0 && checked.length === 0) return;
    unchecked.sort((a, b) => compareKeys(a.key, b.key));
    const content: ContentEntry[] = unchecked.map(({ item }) => item);
    for (const item of checked) content.push(item);
    content.push(newMarker());
    list.content = content;
    this.commit(list);
  }

  private stampAndCommit(list: ListRecord, editorID: string, moment: Date): void {
    Object.assign(list, stampOf(editorID, moment));
    this.commit(list);
  }

  private commit(list: ListRecord): void {
    // A content stored empty would come back without `content` at all (the database keeps no empty
    // arrays); that happens only to a content that came in without its marker, so give it one.
    if (list.content.length === 0) list.content = [newMarker()];
    commitQuietly(this.services.writer, list, this.services.debugLog);
  }
}

const newMarker = (): ContentMarker => ({ x: MARKER_TEXT });

function stampOf(editorID: string, moment: Date): Required<EditStamp> {
  return { editorID, editDate: generateDate(moment), editTime: generateTime(moment) };
}
