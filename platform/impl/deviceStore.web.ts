import type { DeviceStore, DeviceStoreRow, OpenDeviceStore } from '../deviceStore';
import { openOnDemand } from './openOnDemand';

const ROWS = 'rows';

function openDatabase(name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(name, 1);
    request.onupgradeneeded = () => {
      request.result.createObjectStore(ROWS);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error(`IndexedDB ${name} did not open`));
    request.onblocked = () => reject(new Error(`IndexedDB ${name} is blocked by another tab`));
  });
}

/** Resolves when the transaction has committed, so a completed put survives a reload. */
function completion(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB transaction failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
  });
}

/** Every row of the store, read in one transaction. */
async function readRows(db: IDBDatabase): Promise<DeviceStoreRow[]> {
  const transaction = db.transaction(ROWS, 'readonly');
  const rows: DeviceStoreRow[] = [];
  const cursor = transaction.objectStore(ROWS).openCursor();
  cursor.onsuccess = () => {
    const current = cursor.result;
    if (!current) return;
    const key: unknown = current.key;
    const text: unknown = current.value;
    // Rows another version of the app left in another shape go to the reader as unreadable.
    rows.push({ key: String(key), text: typeof text === 'string' ? text : '' });
    current.continue();
  };
  await completion(transaction);
  return rows;
}

/**
 * Every row of the named store, read by a connection of its own that is closed after: for a reader
 * that looks once (the page, before the database's worker runs) and must not hold the store open.
 */
export async function readDeviceStoreOnce(name: string): Promise<DeviceStoreRow[]> {
  const db = await openDatabase(name);
  try {
    return await readRows(db);
  } finally {
    db.close();
  }
}

/** IndexedDB: localStorage would hold only a few megabytes per origin, all of it read at start. */
export const openDeviceStore = ((name: string): DeviceStore => {
  const db = openOnDemand(() => openDatabase(name));

  return {
    readAll: async () => readRows(await db()),

    async put(key, text) {
      const transaction = (await db()).transaction(ROWS, 'readwrite');
      transaction.objectStore(ROWS).put(text, key);
      await completion(transaction);
    },

    async remove(key) {
      const transaction = (await db()).transaction(ROWS, 'readwrite');
      transaction.objectStore(ROWS).delete(key);
      await completion(transaction);
    },
  };
}) satisfies OpenDeviceStore;
