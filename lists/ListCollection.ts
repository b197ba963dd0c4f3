import type { ListWriter } from '../core/AccountLists';
import {
  applyChange,
  refTo,
  type AccountChange,
  type CollectionEdit,
  type ListChange,
  type ListLevelChange,
} from '../core/listChanges';
import { readListRecords, toStoredList } from '../core/readListRecords';
import { MARKER_TEXT, NEW_LIST_COLOR, type ListRecord } from '../core/records';
import { generateDate, generateItemID, generateTime, getTimestamp } from '../core/stamps';
import { isLinked } from '../core/UserIdentity';
import type { DebugLog } from '../platform/debugLog';

export type ListCollectionServices = {
  /** The lists screen's account feeds: its identity copy, its two arrays and the way changes go out. */
  writer: ListWriter;
  debugLog: DebugLog;
  now: () => Date;
  random: () => number;
};

/** A created list: its `id`, and the edit that made it. */
export type CreatedList = CollectionEdit & { id: string };

/**
 * The operations on the lists screen's collection of lists. A list argument is a held record: the
 * very element of `ownLists` or `syncedLists` the screen showed, found by sameness, never by `id`.
 * Each changes the screen's arrays at once and sends the named change it made; each returns that
 * change and what undoes it.
 *
 * Until the screen's identity has loaded there is no account to write to or to name as editor, so
 * every operation is then a no-op (null): nothing in memory or in the cloud changes.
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

  /** Creates a list, first among the own lists; its `id` is the created list's. */
  addItem(name: string): CreatedList | null {
    const { writer, random } = this.services;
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
    writer.lists.ownLists = [record, ...writer.lists.ownLists];
    const change: AccountChange = {
      accountID: identity.originalID,
      change: { kind: 'createList', list: toStoredList(record) },
    };
    void writer.submitChange(change.accountID, change.change);
    const undo: AccountChange = {
      accountID: identity.originalID,
      change: { kind: 'deleteList', list: refTo(record, 0) },
    };
    return { id: record.id, changes: [change], undo: [undo] };
  }

  /** Renames the list and makes this install its editor; the stamp's moment stays. */
  editItem(list: ListRecord, name: string): CollectionEdit | null {
    const identity = this.services.writer.identity;
    if (!identity) return null;
    // Named by the title it had: a list stored without an id is known by it.
    const ref = refTo(list, -1);
    list.title = name;
    list.editorID = identity.originalID;
    return this.commit(list, { kind: 'renameList', list: ref, title: name, editorID: identity.originalID });
  }

  /** The colour confirmed on the wheel itself: this install becomes the editor. */
  selectListColor(list: ListRecord, color: string): CollectionEdit | null {
    const identity = this.services.writer.identity;
    if (!identity) return null;
    list.bgrColor = color;
    list.editorID = identity.originalID;
    return this.commit(list, {
      kind: 'recolorList',
      list: refTo(list, -1),
      bgrColor: color,
      editorID: identity.originalID,
    });
  }

  /** The preview colour from the button: no editor change, and an empty preview keeps the colour. */
  updateListColor(list: ListRecord, previewColor: string): CollectionEdit | null {
    if (!this.services.writer.identity) return null;
    if (previewColor !== '') list.bgrColor = previewColor;
    return this.commit(list, {
      kind: 'recolorList',
      list: refTo(list, -1),
      bgrColor: previewColor === '' ? null : previewColor,
    });
  }

  /** Removes the list from each array that holds that very record and sends each account the deletion. */
  deleteItem(list: ListRecord): CollectionEdit | null {
    const { writer, debugLog } = this.services;
    const identity = writer.identity;
    if (!identity) return null;
    const edit: CollectionEdit = { changes: [], undo: [] };
    const ownIndex = writer.lists.ownLists.indexOf(list);
    const syncedIndex = writer.lists.syncedLists.indexOf(list);
    if (ownIndex >= 0) {
      writer.lists.ownLists = without(writer.lists.ownLists, ownIndex);
      this.send(edit, identity.originalID, ownIndex, list);
    }
    if (syncedIndex >= 0) {
      writer.lists.syncedLists = without(writer.lists.syncedLists, syncedIndex);
      void this.send(edit, identity.syncID, syncedIndex, list).then((isWritten) => {
        if (isWritten) debugLog.log('Data set.');
      });
    }
    return edit;
  }

  /**
   * Deletes every list of both accounts that the screen shows. A list another install created that
   * has not reached this screen yet is not among them, and stays.
   */
  deleteAll(): CollectionEdit | null {
    const { writer } = this.services;
    const identity = writer.identity;
    if (!identity) return null;
    const edit: CollectionEdit = { changes: [], undo: [] };
    const accounts: Array<[string, readonly ListRecord[]]> = [[identity.originalID, writer.lists.ownLists]];
    if (isLinked(identity)) accounts.push([identity.syncID, writer.lists.syncedLists]);
    writer.lists.ownLists = [];
    writer.lists.syncedLists = [];
    for (const [accountID, lists] of accounts) {
      const change: AccountChange = {
        accountID,
        change: { kind: 'deleteAll', lists: lists.map(refTo) },
      };
      edit.changes.push(change);
      void writer.submitChange(accountID, change.change);
      if (lists.length === 0) continue;
      edit.undo.push({
        accountID,
        change: {
          kind: 'restoreLists',
          lists: lists.map((entry, index) => ({ index, entry: toStoredList(entry) })),
        },
      });
    }
    return edit;
  }

  /**
   * Applies what undoes an earlier operation: to the screen's arrays at once (their records are then
   * new, as after a node value), and as new changes written like any other.
   */
  undo(changes: readonly AccountChange[]): void {
    for (const { accountID, change } of changes) void this.putBack(accountID, change);
  }

  /**
   * Applies a change that puts lists or items back (an undo, or a restore from the bin) to the
   * screen's array of that account at once, and writes it like any other. Resolves false when it was
   * not written: no identity, an account the screen does not show, or dropped (its list is gone).
   */
  putBack(accountID: string, change: ListChange): Promise<boolean> {
    const { writer } = this.services;
    const identity = writer.identity;
    if (!identity) return Promise.resolve(false);
    const key =
      accountID === identity.originalID ? 'ownLists' : accountID === identity.syncID ? 'syncedLists' : null;
    if (key === null) return Promise.resolve(false);
    const applied = applyChange(writer.lists[key].map(toStoredList), change);
    if (applied) writer.lists[key] = readListRecords(applied) ?? [];
    return writer.submitChange(accountID, change);
  }

  private send(edit: CollectionEdit, accountID: string, index: number, list: ListRecord): Promise<boolean> {
    const change: AccountChange = { accountID, change: { kind: 'deleteList', list: refTo(list, index) } };
    edit.changes.push(change);
    edit.undo.push({
      accountID,
      change: { kind: 'restoreLists', lists: [{ index, entry: toStoredList(list) }] },
    });
    return this.services.writer.submitChange(accountID, change.change);
  }

  private commit(list: ListRecord, change: ListLevelChange): CollectionEdit {
    return { changes: this.services.writer.commitList(list, change), undo: [] };
  }
}

function without<T>(array: readonly T[], index: number): T[] {
  const copy = array.slice();
  copy.splice(index, 1);
  return copy;
}
