import type { DeliveredNotification, RepeatUnit } from '../../platform/notificationService';
import { notificationService } from '../../platform/impl/webNotificationService';

export type ListedNotification = { identifier: string; moment: number; data: Record<string, string> };

/**
 * What the browser test reaches in the page: the app's own web service, configured as at start-up,
 * with plain-value wrappers so the test's calls into the page stay trivial.
 */
export type NotificationPage = {
  delivered: DeliveredNotification[];
  schedule(moment: number, unit: RepeatUnit | null): Promise<string>;
  list(): Promise<ListedNotification[]>;
  cancel(identifier: string): Promise<void>;
};

declare global {
  interface Window {
    notificationPage: NotificationPage;
  }
}

const delivered: DeliveredNotification[] = [];
notificationService.configure((notification) => delivered.push(notification));
window.notificationPage = {
  delivered,
  schedule: (moment, unit) =>
    notificationService.schedule({
      channelId: 'channel-id',
      title: 'Reminder for Groceries',
      body: 'Milk',
      moment: new Date(moment),
      allowWhileIdle: true,
      ...(unit ? { repeat: { unit, interval: 1 } } : {}),
      data: { reminderID: '42' },
    }),
  list: async () =>
    (await notificationService.listScheduled()).map((notification) => ({
      identifier: notification.identifier,
      moment: notification.moment.getTime(),
      data: notification.data,
    })),
  cancel: (identifier) => notificationService.cancel(identifier),
};
