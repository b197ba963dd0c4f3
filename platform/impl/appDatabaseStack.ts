import { createRemovalWatch, watchCommits, type BinWriter } from '../../core/removalWatch';
import { createSyncedDatabase, type ListDatabase } from '../../core/syncedDatabase';
import type { CloudDatabase } from '../cloudDatabase';
import type { DebugLog } from '../debugLog';
import type { DeviceStore } from '../deviceStore';
import { createPersistentCloudDatabase } from './persistentCloudDatabase';

export type AppDatabaseStackOptions = {
  /** The database that talks to the server. */
  inner: CloudDatabase;
  /** One device store for the copy of the watched nodes and for the pending changes. */
  store: DeviceStore;
  /** The install's own account ID as the device holds it now, or null before it has one. */
  accountOf(): Promise<string | null>;
  debugLog: DebugLog;
  /** Calls the task once the screen has painted what it just changed. */
  afterPaint(task: () => void): void;
  /** Spreads each run's pending rows, so two runs at once on one device keep apart. */
  random?: () => number;
  /**
   * Where what disappears from what the install shows is kept (on the web, the page's bin, reached
   * from the worker by messages); none keeps nothing.
   */
  bin?: BinWriter;
};

/**
 * The app's database over a server connection: this device's copy of the watched nodes in front of
 * it, and the pending changes on top, kept in the same device store. Benchmarks build the same stack
 * over the SDK in Node, so what they time is what the app runs.
 */
export function appDatabaseStack({
  inner,
  store,
  accountOf,
  debugLog,
  afterPaint,
  random,
  bin,
}: AppDatabaseStackOptions): ListDatabase {
  const copy = createPersistentCloudDatabase({ inner, store, accountOf, debugLog });
  const removals = bin && createRemovalWatch({ bin, accountOf, later: afterPaint, debugLog });
  const synced = createSyncedDatabase({
    inner: removals ? watchCommits(copy, removals.committed) : copy,
    store,
    debugLog,
    afterPaint,
    random,
    whenCopied: copy.whenCopied,
  });
  return removals ? removals.shown(synced) : synced;
}
