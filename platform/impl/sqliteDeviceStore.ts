import type { DeviceStore, DeviceStoreRow } from '../deviceStore';
import { openOnDemand } from './openOnDemand';

/**
 * The little of an SQLite connection the device store needs. The phone's SQLite module fits it in
 * a few lines, and so does an SQLite engine in Node, so the store's SQL runs in the tests too.
 */
export type SqlConnection = {
  /** Runs statements that take no parameters and return nothing. */
  exec(sql: string): Promise<void>;
  run(sql: string, ...params: string[]): Promise<void>;
  all(sql: string, ...params: string[]): Promise<unknown[]>;
};

export const CREATE_ROWS =
  'PRAGMA journal_mode = WAL; CREATE TABLE IF NOT EXISTS rows (key TEXT PRIMARY KEY NOT NULL, text TEXT NOT NULL);';

function readRow(row: unknown): DeviceStoreRow | null {
  if (typeof row !== 'object' || row === null) return null;
  const key: unknown = Reflect.get(row, 'key');
  const text: unknown = Reflect.get(row, 'text');
  // A row another version left in another shape goes to the reader as unreadable, not dropped.
  return typeof key === 'string' ? { key, text: typeof text === 'string' ? text : '' } : null;
}

/** The device store on one SQLite table of key and text; the connection opens on the first call. */
export function sqliteDeviceStore(connect: () => Promise<SqlConnection>): DeviceStore {
  const db = openOnDemand(async () => {
    const connection = await connect();
    await connection.exec(CREATE_ROWS);
    return connection;
  });
  return {
    async readAll() {
      const rows = await (await db()).all('SELECT key, text FROM rows');
      return rows.map(readRow).filter((row): row is DeviceStoreRow => row !== null);
    },
    async put(key, text) {
      await (await db()).run('INSERT OR REPLACE INTO rows (key, text) VALUES (?, ?)', key, text);
    },
    async remove(key) {
      await (await db()).run('DELETE FROM rows WHERE key = ?', key);
    },
  };
}
