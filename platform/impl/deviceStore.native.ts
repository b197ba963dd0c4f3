import { openDatabaseAsync, type SQLiteDatabase } from 'expo-sqlite';
import type { DeviceStore, DeviceStoreRow, OpenDeviceStore } from '../deviceStore';
import { openOnDemand } from './openOnDemand';

async function openDatabase(name: string): Promise<SQLiteDatabase> {
  const database = await openDatabaseAsync(`${name}.db`);
  await database.execAsync(
    'PRAGMA journal_mode = WAL; CREATE TABLE IF NOT EXISTS rows (key TEXT PRIMARY KEY NOT NULL, text TEXT NOT NULL);',
  );
  return database;
}

function readRow(row: unknown): DeviceStoreRow | null {
  if (typeof row !== 'object' || row === null) return null;
  const key: unknown = Reflect.get(row, 'key');
  const text: unknown = Reflect.get(row, 'text');
  return typeof key === 'string' ? { key, text: typeof text === 'string' ? text : '' } : null;
}

/** SQLite: AsyncStorage on Android refuses entries near 2 MB, which an account of 10,000 items passes. */
export const openDeviceStore = ((name: string): DeviceStore => {
  const db = openOnDemand(() => openDatabase(name));

  return {
    async readAll() {
      const rows: unknown[] = await (await db()).getAllAsync('SELECT key, text FROM rows');
      return rows.map(readRow).filter((row): row is DeviceStoreRow => row !== null);
    },

    async put(key, text) {
      await (await db()).runAsync('INSERT OR REPLACE INTO rows (key, text) VALUES (?, ?)', key, text);
    },

    async remove(key) {
      await (await db()).runAsync('DELETE FROM rows WHERE key = ?', key);
    },
  };
}) satisfies OpenDeviceStore;
