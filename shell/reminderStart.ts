import type { BackgroundWork } from '../platform/backgroundWork';
import { configureNotifications, keepRemindersInBackground } from '../reminders/ReminderScheduler';
import type { Services } from './services';

type ReminderServices = Pick<Services, 'notificationService' | 'debugLog' | 'keyValueStore'>;

/**
 * At the bundle's start, before anything is drawn: a notification that arrives while the app starts
 * must already find its handler, and the phone may have started the app for its background work alone.
 */
export function startReminders(
  { notificationService, debugLog, keyValueStore }: ReminderServices,
  backgroundWork: BackgroundWork,
): void {
  configureNotifications(notificationService, debugLog, keyValueStore);
  keepRemindersInBackground(backgroundWork, notificationService);
}
