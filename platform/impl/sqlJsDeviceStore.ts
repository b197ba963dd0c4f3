import initSqlJs, { type Database, type SqlJsStatic } from 'sql.js';
import type { DeviceStore } from '../deviceStore';
import { sqliteDeviceStore, type SqlConnection } from './sqliteDeviceStore';

/**
 * The phone's device store (its own SQL, `sqliteDeviceStore`) on an SQLite engine that runs in Node,
 * for the tests and benchmarks that need a real store off the phone. Never part of the app.
 */
export function sqlJsConnection(db: Database): SqlConnection {
  return {
    exec: async (sql) => {
      db.exec(sql);
    },
    run: async (sql, ...params) => {
      db.run(sql, params);
    },
    all: async (sql, ...params) => {
      const statement = db.prepare(sql, params);
      const rows: unknown[] = [];
      while (statement.step()) rows.push(statement.getAsObject());
      statement.free();
      return rows;
    },
  };
}

export type SqlJsDeviceStore = DeviceStore & {
  /** The store as the next start finds it on the device: what was written so far, and nothing after. */
  copy(): SqlJsDeviceStore;
};

let engine: Promise<SqlJsStatic> | null = null;

/** A store in a database of its own, opened on first use from the file's bytes (empty when none). */
export function openSqlJsDeviceStore(file?: Uint8Array): SqlJsDeviceStore {
  let database: Database | null = null;
  const store = sqliteDeviceStore(async () => {
    engine ??= initSqlJs();
    database = new (await engine).Database(file);
    return sqlJsConnection(database);
  });
  return { ...store, copy: () => openSqlJsDeviceStore(database?.export() ?? file) };
}
