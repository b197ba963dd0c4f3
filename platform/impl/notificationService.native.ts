import * as Notifications from 'expo-notifications';
import { isJsonObject } from '../../core/isJsonObject';
import type { NotificationRequest, NotificationService } from '../notificationService';
import { scheduledMoment } from './scheduledMoment';

/** Notification data comes back as whatever JSON the phone kept; only text members are ours. */
function textMembers(value: unknown): Record<string, string> {
  const members: Record<string, string> = {};
  if (!isJsonObject(value)) return members;
  for (const [key, member] of Object.entries(value)) {
    if (typeof member === 'string') members[key] = member;
  }
  return members;
}

/**
 * Phones repeat by calendar fields, not from a start moment: a repeating reminder fires at its
 * time of day (and weekday, or day of the month) from the first such moment on, even one before
 * the date the user chose. A monthly one on a day that a month lacks is left to the phone.
 */
function triggerOf(request: NotificationRequest): Notifications.SchedulableNotificationTriggerInput {
  const { moment, channelId } = request;
  const [hour, minute] = [moment.getHours(), moment.getMinutes()];
  switch (request.repeat?.unit) {
    case 'day':
      return { type: Notifications.SchedulableTriggerInputTypes.DAILY, hour, minute, channelId };
    case 'week':
      return {
        type: Notifications.SchedulableTriggerInputTypes.WEEKLY,
        weekday: moment.getDay() + 1,
        hour,
        minute,
        channelId,
      };
    case 'month':
      return {
        type: Notifications.SchedulableTriggerInputTypes.MONTHLY,
        day: moment.getDate(),
        hour,
        minute,
        channelId,
      };
    case undefined:
      return { type: Notifications.SchedulableTriggerInputTypes.DATE, date: moment, channelId };
  }
}

/** Android 13 and later show nothing without the user's consent: asked for when a first reminder is set. */
async function askPermissionOnce(): Promise<void> {
  const current = await Notifications.getPermissionsAsync();
  if (!current.granted && current.canAskAgain) await Notifications.requestPermissionsAsync();
}

export const notificationService = {
  configure(onDelivered) {
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: false,
      }),
    });
    Notifications.addNotificationReceivedListener((notification) => {
      const { identifier, content } = notification.request;
      onDelivered({
        identifier,
        title: content.title ?? '',
        body: content.body ?? '',
        data: textMembers(content.data),
      });
    });
  },
  async createChannel(id, name) {
    await Notifications.setNotificationChannelAsync(id, {
      name,
      importance: Notifications.AndroidImportance.HIGH,
    });
  },
  async schedule(request) {
    await askPermissionOnce().catch(() => undefined);
    return Notifications.scheduleNotificationAsync({
      content: { title: request.title, body: request.body, data: { ...request.data } },
      trigger: triggerOf(request),
    });
  },
  async listScheduled() {
    const now = new Date();
    const requests = await Notifications.getAllScheduledNotificationsAsync();
    return requests.map((request) => ({
      identifier: request.identifier,
      moment: scheduledMoment(request.trigger, now),
      data: textMembers(request.content.data),
    }));
  },
  async cancel(identifier) {
    await Notifications.cancelScheduledNotificationAsync(identifier);
  },
  async cancelAll() {
    await Notifications.cancelAllScheduledNotificationsAsync();
  },
} satisfies NotificationService;
