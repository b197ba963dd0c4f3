import type { RemovalBin } from '../../core/RemovalBin';
import type { Removal } from '../../core/binEntries';
import { createRemovalWatch, watchCommits } from '../../core/removalWatch';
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
  /** Where what disappears from what the install shows is kept; none keeps nothing. */
  bin?: RemovalBin;
  /**
   * Where what this install's changes removed as they landed goes, when the bin is kept elsewhere
   * (the web page's, with this stack in a worker). With `bin`, it goes to the bin.
   */
  onCommittedRemovals?(accountID: string, removals: Removal[]): void;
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
  onCommittedRemovals,
}: AppDatabaseStackOptions): ListDatabase {
  const copy = createPersistentCloudDatabase({ inner, store, accountOf, debugLog });
  const removals = bin && createRemovalWatch({ bin, accountOf, later: afterPaint, debugLog });
  const onRemovals = removals ? removals.committed : onCommittedRemovals;
  const synced = createSyncedDatabase({
    inner: onRemovals ? watchCommits(copy, onRemovals) : copy,
    store,
    debugLog,
    afterPaint,
    random,
    whenCopied: copy.whenCopied,
  });
  return removals ? removals.shown(synced) : synced;
}
