export type RepeatUnit = 'day' | 'week' | 'month';

export type NotificationRequest = {
  channelId: string;
  title: string;
  body: string;
  moment: Date;
  allowWhileIdle: boolean;
  /** Present only for repeating notifications. */
  repeat?: { unit: RepeatUnit; interval: number };
  /** Opaque data carried with the notification and handed back when it is listed or delivered. */
  data?: Record<string, string>;
};

export type ScheduledNotification = {
  identifier: string;
  /** The next moment it fires: for a repeating one, not the moment it was scheduled for. */
  moment: Date;
  data: Record<string, string>;
  /** Present for a repeating notification: its moment moves on by this unit. */
  repeat?: RepeatUnit;
};

export type DeliveredNotification = {
  identifier: string;
  title: string;
  body: string;
  data: Record<string, string>;
};

/**
 * Whether a notification scheduled now can show: allowed, not yet asked (it is asked when the first
 * one is scheduled), refused by the user, or a platform with no notifications at all.
 */
export type NotificationReach = 'allowed' | 'not-asked' | 'blocked' | 'unsupported';

/** The device's local notification service. */
export type NotificationService = {
  /** Registers the delivery handler; never asks the user for permission. */
  configure(onDelivered: (notification: DeliveredNotification) => void): void;
  createChannel(id: string, name: string): Promise<void>;
  schedule(request: NotificationRequest): Promise<string>;
  listScheduled(): Promise<ScheduledNotification[]>;
  cancel(identifier: string): Promise<void>;
  cancelAll(): Promise<void>;
  /** Asks the user nothing. */
  reach(): Promise<NotificationReach>;
  /** True where a notification shows only while a page of the app is open at its moment (the web). */
  isShownOnlyWhileOpen: boolean;
};
