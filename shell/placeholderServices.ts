/*
 * Keeps written values and their listeners in two maps under the exact path text, so a write
 * reaches the listeners of that path and not those of a path above or below it. `write` stores
 * before it notifies, because `notify` reads the value back from the map. The notification service
 * holds no state: it schedules nothing and lists nothing.
 */
import type { CloudDatabase, ConnectionState } from '../platform/cloudDatabase';
import type { NotificationService } from '../platform/notificationService';

// TODO: delete this file once platform/impl/cloudDatabase and platform/impl/notificationService
// exist for every platform; shell/services.tsx then imports those instead.

/** An in-memory stand-in: values live as long as the page, nothing reaches a server. */
function createMemoryCloudDatabase(): CloudDatabase {
  const values = new Map<string, unknown>();
  const listeners = new Map<string, Set<(value: unknown) => void>>();
  const invalidKey = /[.#$[\]/\u0000-\u001f\u007f]/;
  const notify = (path: string) =>
    listeners.get(path)?.forEach((listener) => listener(values.get(path) ?? null));
  return {
    enablePersistence() {},
    onValue(path, onValue) {
      const set = listeners.get(path) ?? new Set();
      listeners.set(path, set);
      set.add(onValue);
      // The first value comes in a later task, after the caller has its unsubscribe function. The
      // check skips a listener removed in the meantime, and a path never written reads as null.
      setTimeout(() => set.has(onValue) && onValue(values.get(path) ?? null), 0);
      return () => {
        set.delete(onValue);
      };
    },
    detachAll(path) {
      listeners.delete(path);
    },
    async write(path, value) {
      values.set(path, value);
      notify(path);
    },
    readOnce: async (path) => values.get(path) ?? null,
    isValidKey: (key) => key !== '' && !invalidKey.test(key),
    onConnectionState(onChange: (state: ConnectionState) => void) {
      onChange({ isConnected: true, pendingWrites: 0 });
      return () => {};
    },
  };
}

export const placeholderCloudDatabase = createMemoryCloudDatabase();

export const placeholderNotificationService: NotificationService = {
  configure() {},
  createChannel: async () => {},
  schedule: async () => '',
  listScheduled: async () => [],
  cancel: async () => {},
  cancelAll: async () => {},
};
