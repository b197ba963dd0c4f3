import { createSyncedDatabase, type ListDatabase } from '../core/syncedDatabase';
import type { CloudDatabase } from '../platform/cloudDatabase';
import type { DebugLog } from '../platform/debugLog';
import type { DeviceStore } from '../platform/deviceStore';

/**
 * The account feeds' database over any inner one (a fake, or the SDK against a local cloud), with the
 * pending changes in memory, or in `store` once persistence is switched on. A change goes out a macrotask after it was made, standing in for the
 * paint the real app waits for.
 */
export function synced(
  inner: CloudDatabase,
  debugLog: DebugLog = { log: () => undefined },
  store?: DeviceStore,
): ListDatabase & { inner: CloudDatabase } {
  const database = createSyncedDatabase({
    inner,
    store,
    debugLog,
    afterPaint: (task) => setTimeout(task, 0),
    wait: (ms) => new Promise((resolve) => setTimeout(resolve, Math.min(ms, 50))),
  });
  return { ...database, inner };
}
