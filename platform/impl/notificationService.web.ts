import type { NotificationService } from '../notificationService';

type WebNotificationService = typeof import('./webNotificationService');

let loading: Promise<WebNotificationService> | null = null;
let loaded: NotificationService | null = null;
/** The delivery handler the start-up gave, handed to the service's code once it has come. */
let handler: Parameters<NotificationService['configure']> | null = null;

/** Late enough not to compete with the first screen, which draws nothing of the service. */
const AFTER_FIRST_SCREEN_MS = 1000;

/** One fetch of the service's code; a failed one is tried afresh by the next call. */
function service(): Promise<NotificationService> {
  loading ??= import('./webNotificationService').then(
    (module) => {
      loaded = module.notificationService;
      if (handler) loaded.configure(...handler);
      handler = null;
      return module;
    },
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading.then((module) => module.notificationService);
}

/**
 * The web's notification service (`webNotificationService.ts`), its code fetched on its first use:
 * nothing of it is drawn on the first screen, so the handler the start-up configures is held until
 * the code comes, a second in or at the first other call.
 * A schedule asks the browser's permission before anything is awaited, as the service itself does, so
 * the request still counts as the user's own tap.
 */
export const notificationService = {
  configure(onDelivered, isWanted) {
    // Configured at once, as the start-up asks, before anything is drawn: on the web no notification
    // comes from outside the page, so none can be delivered before the code that shows them has come.
    if (loaded) {
      loaded.configure(onDelivered, isWanted);
      return;
    }
    handler = [onDelivered, isWanted];
    setTimeout(() => void service().catch(() => undefined), AFTER_FIRST_SCREEN_MS);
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
