import { textsFor } from '../core/textsFor';
import type { DebugLog } from '../platform/debugLog';
import type {
  NotificationRequest,
  NotificationService,
  ScheduledNotification,
  WantedCheck,
} from '../platform/notificationService';
import type { BackgroundWork } from '../platform/backgroundWork';
import type { KeyValueStore } from '../platform/keyValueStore';
import { isRepeating, readReminders, REMINDERS_KEY } from './ReminderStore';

export const REMINDER_CHANNEL_ID = 'channel-id';
export const REMINDER_CHANNEL_NAME = 'My channel';
/**
 * Each notification carries its reminder's `id` under this data key, so deleting a reminder
 * cancels its own notification and no other reminder's that happens to share the time of day.
 */
export const REMINDER_ID_DATA_KEY = 'reminderID';

const NOTIFICATION_TITLE = {
  en: (listTitle: string) => `Reminder for ${listTitle}`,
  ro: (listTitle: string) => `Reminder pentru ${listTitle}`,
};

export type ReminderToSchedule = {
  /** The `id` the reminder's record is saved with. */
  id: string;
  listTitle: string;
  message: string;
  moment: Date;
  /** The record's `repeat`: "", "once", "day", "week" or "month". */
  repeat: string;
};

/** What identifies a saved reminder's notification: a `ReminderRecord` fits. */
export type ReminderToCancel = { id: string; dateObj: string };

const ignore = (): undefined => undefined;

/** Runs a service call so that no failure, thrown or rejected, reaches the caller. */
function quietly(call: () => Promise<unknown>): Promise<void> {
  try {
    return call().then(ignore, ignore);
  } catch {
    return Promise.resolve();
  }
}

/**
 * Whether a notification still stands for a saved reminder, read from the store each time: one that
 * names a reminder no longer saved is not carried on. One without a reminder id (made before they
 * carried it) always counts. A stored text that cannot be read fails the check, and the service
 * then carries every repetition on as before rather than stop one on a guess.
 */
export function savedReminderCheck(store: KeyValueStore): WantedCheck {
  return async () => {
    const text = await store.getItem(REMINDERS_KEY);
    const saved = text === null ? [] : readReminders(text);
    if (saved === null) throw new Error('stored reminders unreadable');
    const ids = new Set(saved.map((record) => record.id));
    return (data) => {
      const id = data[REMINDER_ID_DATA_KEY];
      return id === undefined || ids.has(id);
    };
  };
}

/** Once per start, before the root component is registered. Asks for no permission. */
export function configureNotifications(
  service: NotificationService,
  debugLog: DebugLog,
  store?: KeyValueStore,
): void {
  try {
    service.configure(
      (notification) => debugLog.log(`NOTIFICATION: ${JSON.stringify(notification)}`),
      store ? savedReminderCheck(store) : undefined,
    );
  } catch {
    // A service that cannot be configured delivers nothing; the app runs on without it.
  }
}

/**
 * The start-up's carrying on of repetitions, run by the device in the background too: a phone
 * whose user opens the app seldom still hands a repeating reminder to its own repetition in time.
 * Defined as the bundle starts; registering is asked for and never waited on.
 */
export function keepRemindersInBackground(work: BackgroundWork, service: NotificationService): void {
  try {
    work.define(() => service.keepUp());
    work.register().catch(ignore);
  } catch {
    // Without background work the app carries repetitions on when it is opened, as before.
  }
}

/** Asked for before every scheduling, whether or not the channel exists; nobody waits for it. */
export function createReminderChannel(service: NotificationService): Promise<void> {
  return quietly(() => service.createChannel(REMINDER_CHANNEL_ID, REMINDER_CHANNEL_NAME));
}

export function reminderRequest(reminder: ReminderToSchedule, isRomanian: boolean): NotificationRequest {
  const { repeat } = reminder;
  return {
    channelId: REMINDER_CHANNEL_ID,
    title: textsFor(NOTIFICATION_TITLE, isRomanian)(reminder.listTitle),
    body: reminder.message,
    // The moment is handed over as it is, a past one too: what to do with it is the service's call.
    moment: reminder.moment,
    allowWhileIdle: true,
    ...(isRepeating(repeat) ? { repeat: { unit: repeat, interval: 1 } } : {}),
    data: { [REMINDER_ID_DATA_KEY]: reminder.id },
  };
}

/**
 * The service call is made before anything is awaited, so a service that must ask for permission
 * does it while the user's tap is still current.
 */
export function scheduleReminder(
  service: NotificationService,
  reminder: ReminderToSchedule,
  isRomanian: boolean,
): Promise<void> {
  void createReminderChannel(service);
  return quietly(() => service.schedule(reminderRequest(reminder, isRomanian)));
}

const toSecond = (milliseconds: number): number => Math.floor(milliseconds / 1000);

/**
 * Whether a scheduled notification is the reminder's own. One that carries a reminder id is the
 * reminder's exactly when the ids are equal; one without (scheduled before notifications carried
 * it) falls back to the whole moment to the second, date included.
 */
export function isReminderNotification(
  notification: ScheduledNotification,
  reminder: ReminderToCancel,
): boolean {
  const carriedID = notification.data[REMINDER_ID_DATA_KEY];
  if (carriedID !== undefined) return carriedID === reminder.id;
  const moment = Date.parse(reminder.dateObj);
  if (Number.isNaN(moment)) return false;
  if (notification.repeat)
    return isSameRepeatSlot(notification.repeat, notification.moment, new Date(moment));
  return toSecond(notification.moment.getTime()) === toSecond(moment);
}

/**
 * A repeating notification is reported at its next moment, not the one it was scheduled for, so
 * it is the reminder's when they share what the repetition keeps: the local time of day (to the
 * minute, as phones repeat), and the weekday or the day of the month.
 */
function isSameRepeatSlot(unit: 'day' | 'week' | 'month', next: Date, first: Date): boolean {
  if (next.getHours() !== first.getHours() || next.getMinutes() !== first.getMinutes()) return false;
  if (unit === 'week') return next.getDay() === first.getDay();
  if (unit === 'month') return next.getDate() === first.getDate();
  return true;
}

/** Cancels the deleted reminder's notification only; the list arrives later and is acted on then. */
export function cancelMatchingNotifications(
  service: NotificationService,
  reminder: ReminderToCancel,
): Promise<void> {
  return quietly(async () => {
    const scheduled = await service.listScheduled();
    const own = scheduled.filter((notification) => isReminderNotification(notification, reminder));
    await Promise.all(own.map((notification) => quietly(() => service.cancel(notification.identifier))));
    // What the deleted reminder held of the phone's places goes to the reminders left.
    if (own.some((notification) => notification.isSingleOccurrence === true)) await service.keepUp();
  });
}

export function cancelAllNotifications(service: NotificationService): Promise<void> {
  return quietly(() => service.cancelAll());
}

/** The scheduler bound to one service and the device's language, for the screens. */
export type ReminderScheduler = {
  scheduleReminder(reminder: ReminderToSchedule): Promise<void>;
  cancelMatchingNotifications(reminder: ReminderToCancel): Promise<void>;
  cancelAllNotifications(): Promise<void>;
};

export function createReminderScheduler(
  service: NotificationService,
  isRomanian: boolean,
): ReminderScheduler {
  return {
    scheduleReminder: (reminder) => scheduleReminder(service, reminder, isRomanian),
    cancelMatchingNotifications: (reminder) => cancelMatchingNotifications(service, reminder),
    cancelAllNotifications: () => cancelAllNotifications(service),
  };
}
