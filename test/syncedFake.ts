import { createSyncedDatabase, type ListDatabase } from '../core/syncedDatabase';
import type { CloudDatabase } from '../platform/cloudDatabase';
import type { DebugLog } from '../platform/debugLog';

/**
 * The account feeds' database over any inner one (a fake, or the SDK against a local cloud), with the
 * pending changes in memory. A change goes out a macrotask after it was made, standing in for the
 * paint the real app waits for.
 */
export function synced(
  inner: CloudDatabase,
  debugLog: DebugLog = { log: () => undefined },
): ListDatabase & { inner: CloudDatabase } {
  const database = createSyncedDatabase({
    inner,
    debugLog,
    afterPaint: (task) => setTimeout(task, 0),
    wait: (ms) => new Promise((resolve) => setTimeout(resolve, Math.min(ms, 50))),
  });
  return { ...database, inner };
}
