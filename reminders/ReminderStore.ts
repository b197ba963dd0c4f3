import { isJsonObject } from '../core/isJsonObject';
import type { KeyValueStore } from '../platform/keyValueStore';

/** "" and "once" are both one-time; "" is what a reminder gets when the user never touched the picker. */
export type ReminderRepeat = '' | 'once' | 'day' | 'week' | 'month';

/** One saved reminder, stored with its members in exactly this order. */
export type ReminderRecord = {
  id: string;
  listID: string;
  date: string;
  time: string;
  /** The moment as ISO-8601 in UTC with milliseconds (`Date.prototype.toJSON`). */
  dateObj: string;
  repeat: ReminderRepeat;
  message: string;
};

export type ReminderLoad =
  | { isLoaded: true; reminders: ReminderRecord[] }
  /** The stored text is not a readable reminders array; it is left in place untouched. */
  | { isLoaded: false; reason: string };

export const REMINDERS_KEY = 'Reminders';
/**
 * Where an unreadable "Reminders" text is kept before the first save replaces it, so a damaged
 * store never silently costs the user what was in it. Holds a JSON array of those texts, oldest first.
 */
export const UNREADABLE_REMINDERS_KEY = 'RemindersUnreadable';

export const isRepeating = (repeat: string): repeat is 'day' | 'week' | 'month' =>
  repeat === 'day' || repeat === 'week' || repeat === 'month';
const isReminderRepeat = (value: string): value is ReminderRepeat =>
  value === '' || value === 'once' || isRepeating(value);

/** Rebuilds a record member by member, so what is stored always has the fixed member order. */
function toRecord(value: unknown): ReminderRecord | null {
  if (!isJsonObject(value)) return null;
  const { id, listID, date, time, dateObj, repeat, message } = value;
  if (
    typeof id !== 'string' ||
    typeof listID !== 'string' ||
    typeof date !== 'string' ||
    typeof time !== 'string' ||
    typeof dateObj !== 'string' ||
    typeof repeat !== 'string' ||
    typeof message !== 'string' ||
    !isReminderRepeat(repeat)
  ) {
    return null;
  }
  return { id, listID, date, time, dateObj, repeat, message };
}

/** The reminders in a stored text, or null when the text is not a readable reminders array. */
export function readReminders(text: string): ReminderRecord[] | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(parsed)) return null;
  const reminders: ReminderRecord[] = [];
  for (const entry of parsed) {
    const record = toRecord(entry);
    // One unreadable entry fails the whole load: dropping it here would lose it at the next save.
    if (!record) return null;
    reminders.push(record);
  }
  return reminders;
}

/** Whatever order a caller built a record in, it is written in the fixed one. */
export const writeReminders = (reminders: ReminderRecord[]): string =>
  JSON.stringify(
    reminders.map(({ id, listID, date, time, dateObj, repeat, message }) => ({
      id,
      listID,
      date,
      time,
      dateObj,
      repeat,
      message,
    })),
  );

/**
 * Saves issued on each store since the app started. A load that finds the key missing writes "[]"
 * only when no save was issued meanwhile, or it would erase a reminder created while it was reading.
 */
const savesIssued = new WeakMap<KeyValueStore, number>();

export async function loadReminders(store: KeyValueStore): Promise<ReminderLoad> {
  const savesBefore = savesIssued.get(store) ?? 0;
  let text: string | null;
  try {
    text = await store.getItem(REMINDERS_KEY);
  } catch (error) {
    return { isLoaded: false, reason: `read failed: ${String(error)}` };
  }
  if (text === null) {
    if ((savesIssued.get(store) ?? 0) === savesBefore) {
      store.setItem(REMINDERS_KEY, '[]').catch(() => undefined);
    }
    return { isLoaded: true, reminders: [] };
  }
  const reminders = readReminders(text);
  return reminders
    ? { isLoaded: true, reminders }
    : { isLoaded: false, reason: 'stored reminders unreadable' };
}

async function keepIfUnreadable(store: KeyValueStore, previous: string | null): Promise<void> {
  if (previous === null || readReminders(previous) !== null) return;
  const kept = await store.getItem(UNREADABLE_REMINDERS_KEY);
  let texts: unknown[] = [];
  if (kept !== null) {
    try {
      const parsed: unknown = JSON.parse(kept);
      texts = Array.isArray(parsed) ? parsed : [kept];
    } catch {
      texts = [kept];
    }
  }
  await store.setItem(UNREADABLE_REMINDERS_KEY, JSON.stringify([...texts, previous]));
}

/**
 * Replaces the stored array. The write is issued at once (callers never wait for it); the text it
 * replaces is read first in the same queue, and kept aside when it was unreadable.
 */
export function saveReminders(store: KeyValueStore, reminders: ReminderRecord[]): Promise<void> {
  savesIssued.set(store, (savesIssued.get(store) ?? 0) + 1);
  const text = writeReminders(reminders);
  const previous = store.getItem(REMINDERS_KEY);
  const written = store.setItem(REMINDERS_KEY, text);
  return Promise.all([previous.then((value) => keepIfUnreadable(store, value)), written]).then(
    () => undefined,
    () => undefined,
  );
}

/** The new record first, then the caller's records in their order; the result is stored. */
export function addItem(
  store: KeyValueStore,
  reminders: ReminderRecord[],
  record: ReminderRecord,
): ReminderRecord[] {
  const next = [record, ...reminders];
  void saveReminders(store, next);
  return next;
}

/**
 * For a reminder created before the screen's own load has answered: reads the stored array afresh
 * and adds the record to it, so nothing already stored is dropped. When the stored text is
 * unreadable the record is stored alone and the old text is kept aside by `saveReminders`.
 */
export async function addItemToStored(
  store: KeyValueStore,
  record: ReminderRecord,
): Promise<ReminderRecord[]> {
  const loaded = await loadReminders(store);
  return addItem(store, loaded.isLoaded ? loaded.reminders : [], record);
}

/** Removes that very entry (not one with equal fields); the caller's array comes back when it is absent. */
export function deleteItem(
  store: KeyValueStore,
  reminders: ReminderRecord[],
  record: ReminderRecord,
): ReminderRecord[] {
  const index = reminders.indexOf(record);
  if (index < 0) return reminders;
  const next = [...reminders.slice(0, index), ...reminders.slice(index + 1)];
  void saveReminders(store, next);
  return next;
}

/** Whether two records hold the same fields: a reload gives the same reminder as a new entry. */
export const isSameReminder = (a: ReminderRecord, b: ReminderRecord): boolean =>
  writeReminders([a]) === writeReminders([b]);

/**
 * For a reminder deleted before the screen's own load has answered: reads the stored array afresh
 * and removes the first entry with the record's fields, so a reminder stored meanwhile is kept.
 * When the stored text is unreadable the caller's array is the one deleted from (its text is kept
 * aside by `saveReminders`).
 */
export async function deleteItemFromStored(
  store: KeyValueStore,
  reminders: ReminderRecord[],
  record: ReminderRecord,
): Promise<ReminderRecord[]> {
  const loaded = await loadReminders(store);
  if (!loaded.isLoaded) return deleteItem(store, reminders, record);
  const found = loaded.reminders.find((stored) => isSameReminder(stored, record));
  return found ? deleteItem(store, loaded.reminders, found) : loaded.reminders;
}

export function deleteItems(store: KeyValueStore): ReminderRecord[] {
  void saveReminders(store, []);
  return [];
}

/** A repeating reminder counts for ever; a one-time one only while its moment is still ahead. */
export function listHasReminder(reminders: ReminderRecord[], listID: string, now: () => Date): boolean {
  const current = now().getTime();
  return reminders.some(
    (record) =>
      record.listID === listID && (isRepeating(record.repeat) || Date.parse(record.dateObj) > current),
  );
}

/** The operations bound to one key-value store, for the screens. */
export type ReminderStore = {
  loadReminders(): Promise<ReminderLoad>;
  saveReminders(reminders: ReminderRecord[]): void;
  addItem(reminders: ReminderRecord[], record: ReminderRecord): ReminderRecord[];
  addItemToStored(record: ReminderRecord): Promise<ReminderRecord[]>;
  deleteItem(reminders: ReminderRecord[], record: ReminderRecord): ReminderRecord[];
  deleteItemFromStored(reminders: ReminderRecord[], record: ReminderRecord): Promise<ReminderRecord[]>;
  deleteItems(): ReminderRecord[];
  listHasReminder(reminders: ReminderRecord[], listID: string): boolean;
};

export function createReminderStore(store: KeyValueStore, now: () => Date): ReminderStore {
  return {
    loadReminders: () => loadReminders(store),
    saveReminders: (reminders) => void saveReminders(store, reminders),
    addItem: (reminders, record) => addItem(store, reminders, record),
    addItemToStored: (record) => addItemToStored(store, record),
    deleteItem: (reminders, record) => deleteItem(store, reminders, record),
    deleteItemFromStored: (reminders, record) => deleteItemFromStored(store, reminders, record),
    deleteItems: () => deleteItems(store),
    listHasReminder: (reminders, listID) => listHasReminder(reminders, listID, now),
  };
}
