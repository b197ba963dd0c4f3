import { openDatabaseAsync } from 'expo-sqlite';
import type { DeviceStore, OpenDeviceStore } from '../deviceStore';
import { sqliteDeviceStore, type SqlConnection } from './sqliteDeviceStore';

async function connect(name: string): Promise<SqlConnection> {
  const database = await openDatabaseAsync(`${name}.db`);
  return {
    exec: (sql) => database.execAsync(sql),
    run: async (sql, ...params) => {
      await database.runAsync(sql, ...params);
    },
    all: (sql, ...params) => database.getAllAsync(sql, ...params),
  };
}

/** SQLite: AsyncStorage on Android refuses entries near 2 MB, which an account of 10,000 items passes. */
export const openDeviceStore = ((name: string): DeviceStore =>
  sqliteDeviceStore(() => connect(name))) satisfies OpenDeviceStore;
