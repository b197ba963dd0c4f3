import type { ListWriter } from '../core/AccountLists';
import { MARKER_TEXT, NEW_LIST_COLOR, type ListRecord } from '../core/records';
import { generateDate, generateItemID, generateTime, getTimestamp } from '../core/stamps';
import type { DebugLog } from '../platform/debugLog';
import { commitQuietly, storeQuietly } from './writeQuietly';

export type ListCollectionServices = {
  /** The lists screen's account feeds: its identity copy, its two arrays and the writes. */
  writer: ListWriter;
  debugLog: DebugLog;
  now: () => Date;
  random: () => number;
};

/**
 * The operations on the lists screen's collection of lists. A list argument is a held record: the
 * very element of `ownLists` or `syncedLists` the screen showed, found by sameness, never by `id`.
 *
 * Until the screen's identity has loaded there is no account to write to or to name as editor, so
 * every operation is then a no-op (`addItem` returns null): nothing in memory or in the cloud changes.
 */
export class ListCollection {
  private readonly services: ListCollectionServices;

  constructor(services: ListCollectionServices) {
    this.services = services;
  }

  get ownLists(): readonly ListRecord[] {
    return this.services.writer.lists.ownLists;
  }

  get syncedLists(): readonly ListRecord[] {
    return this.services.writer.lists.syncedLists;
  }

  /** Creates a list, first among the own lists, and returns its `id`; null before the identity loads. */
  addItem(name: string): string | null {
    const { writer, debugLog, random } = this.services;
    const identity = writer.identity;
    if (!identity) return null;
    const moment = this.services.now();
    const at = () => moment;
    const record: ListRecord = {
      title: name,
      id: generateItemID(at, random),
      time: getTimestamp(at),
      content: [{ x: MARKER_TEXT }],
      bgrColor: NEW_LIST_COLOR,
      editorID: identity.originalID,
      editDate: generateDate(moment),
      editTime: generateTime(moment),
    };
    const ownLists = [record, ...writer.lists.ownLists];
    void storeQuietly(writer, identity.originalID, ownLists, debugLog);
    writer.lists.ownLists = ownLists;
    return record.id;
  }

  /** Renames the list and makes this install its editor; the stamp's moment stays. */
  editItem(list: ListRecord, name: string): void {
    const identity = this.services.writer.identity;
    if (!identity) return;
    list.title = name;
    list.editorID = identity.originalID;
    commitQuietly(this.services.writer, list, this.services.debugLog);
  }

  /** The colour confirmed on the wheel itself: this install becomes the editor. */
  selectListColor(list: ListRecord, color: string): void {
    const identity = this.services.writer.identity;
    if (!identity) return;
    list.bgrColor = color;
    list.editorID = identity.originalID;
    commitQuietly(this.services.writer, list, this.services.debugLog);
  }

  /** The preview colour from the button: no editor change, and an empty preview keeps the colour. */
  updateListColor(list: ListRecord, previewColor: string): void {
    if (!this.services.writer.identity) return;
    if (previewColor !== '') list.bgrColor = previewColor;
    commitQuietly(this.services.writer, list, this.services.debugLog);
  }

  /** Removes the list from each array that holds that very record and stores each changed array. */
  deleteItem(list: ListRecord): void {
    const { writer, debugLog } = this.services;
    const identity = writer.identity;
    if (!identity) return;
    const ownIndex = writer.lists.ownLists.indexOf(list);
    const syncedIndex = writer.lists.syncedLists.indexOf(list);
    if (ownIndex >= 0) {
      const ownLists = without(writer.lists.ownLists, ownIndex);
      void storeQuietly(writer, identity.originalID, ownLists, debugLog);
      writer.lists.ownLists = ownLists;
    }
    if (syncedIndex >= 0) {
      const syncedLists = without(writer.lists.syncedLists, syncedIndex);
      writer.lists.syncedLists = syncedLists;
      void storeQuietly(writer, identity.syncID, syncedLists, debugLog).then((isStored) => {
        if (isStored) debugLog.log('Data set.');
      });
    }
  }

  /** Empties both nodes; while not linked the own node is stored empty twice. */
  deleteAll(): void {
    const { writer, debugLog } = this.services;
    const identity = writer.identity;
    if (!identity) return;
    void storeQuietly(writer, identity.originalID, [], debugLog);
    writer.lists.ownLists = [];
    writer.lists.syncedLists = [];
    void storeQuietly(writer, identity.syncID, [], debugLog);
  }
}

function without<T>(array: readonly T[], index: number): T[] {
  const copy = array.slice();
  copy.splice(index, 1);
  return copy;
}
