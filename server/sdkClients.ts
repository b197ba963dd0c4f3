// Two installs in one test process: separate SDK apps, each with its own connection.
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectDatabaseEmulator,
  forceWebSockets,
  getDatabase,
  type DataSnapshot,
  type Database,
} from 'firebase/database';
import type { LocalCloud } from './testing';

let counter = 0;
// The transport is a process-wide switch, taken before any connection: set again later, the SDK
// only warns that it is too late.
forceWebSockets();

export type SdkClient = { app: FirebaseApp; db: Database; close(): Promise<void> };

export function connectClient(cloud: Pick<LocalCloud, 'host' | 'port' | 'databaseURL'>): SdkClient {
  counter += 1;
  const app = initializeApp({ databaseURL: cloud.databaseURL, projectId: 'pantrova' }, `install-${counter}`);
  const db = getDatabase(app);
  connectDatabaseEmulator(db, cloud.host, cloud.port);
  return { app, db, close: () => deleteApp(app) };
}

/** A snapshot's child keys in the order the client walks them (its query's, or priority order). */
export function keysOf(snapshot: DataSnapshot): string[] {
  const keys: string[] = [];
  snapshot.forEach((child) => {
    keys.push(child.key ?? '');
  });
  return keys;
}
