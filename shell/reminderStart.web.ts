import type { BackgroundWork } from '../platform/backgroundWork';
import type { Services } from './services';

type ReminderServices = Pick<Services, 'notificationService' | 'debugLog' | 'keyValueStore'>;

/** Late enough not to compete with the first screen, which draws nothing of it. */
const AFTER_FIRST_SCREEN_MS = 1000;

/**
 * On the web no notification comes from outside the page (the page shows its own schedule's) and a
 * closed page runs no background work: the schedule is taken up, its code fetched, once the first
 * screen is up.
 */
export function startReminders(
  { notificationService, debugLog, keyValueStore }: ReminderServices,
  _backgroundWork: BackgroundWork,
): void {
  setTimeout(() => {
    // Through the later screens' chunk, which holds the scheduler for the reminder screens anyway.
    import('./laterScreens').then(
      ({ configureNotifications }) => configureNotifications(notificationService, debugLog, keyValueStore),
      (error: unknown) => debugLog.log(`Reminders not started: ${String(error)}`),
    );
  }, AFTER_FIRST_SCREEN_MS);
}
