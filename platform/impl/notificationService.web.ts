import type { NotificationService } from '../notificationService';

type WebNotificationService = typeof import('./webNotificationService');

let loading: Promise<WebNotificationService> | null = null;
let loaded: NotificationService | null = null;

/** One fetch of the service's code; a failed one is tried afresh by the next call. */
function service(): Promise<NotificationService> {
  loading ??= import('./webNotificationService').catch((error: unknown) => {
    loading = null;
    throw error;
  });
  return loading.then((module) => (loaded = module.notificationService));
}

/**
 * The web's notification service (`webNotificationService.ts`), its code fetched on its first use:
 * nothing of it is drawn on the first screen, and the start-up configures it only once that is up.
 * A schedule asks the browser's permission before anything is awaited, as the service itself does, so
 * the request still counts as the user's own tap.
 */
export const notificationService = {
  configure(onDelivered, isWanted) {
    void service().then((each) => each.configure(onDelivered, isWanted));
  },
  keepUp: async () => (await service()).keepUp(),
  createChannel: async (id, name) => (await service()).createChannel(id, name),
  schedule(request) {
    if (loaded) return loaded.schedule(request);
    if (typeof Notification !== 'undefined' && Notification.permission === 'default') {
      try {
        Notification.requestPermission().catch(() => undefined);
      } catch {
        // An old browser's callback-only form: the notifications stay in the schedule regardless.
      }
    }
    return service().then((each) => each.schedule(request));
  },
  listScheduled: async () => (await service()).listScheduled(),
  cancel: async (identifier) => (await service()).cancel(identifier),
  cancelAll: async () => (await service()).cancelAll(),
  reach: async () => (await service()).reach(),
  isShownOnlyWhileOpen: true,
} satisfies NotificationService;
