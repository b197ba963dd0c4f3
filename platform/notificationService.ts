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
  /**
   * True for one occurrence of a repetition that the device cannot yet carry by itself, scheduled
   * one at a time: the repetition goes on past the last of them only if the app schedules more.
   */
  isSingleOccurrence?: boolean;
  /**
   * For a single occurrence: from this moment on the device's own repetition could stand in for it
   * and all after it (the app hands it over when it runs then). Absent when the device never can.
   */
  canSelfRepeatFrom?: Date;
};

/**
 * Read afresh before a service carries a repetition on: whether the notification with this data
 * still stands for a saved reminder. A deleted reminder's repetition is not scheduled again.
 */
export type WantedCheck = () => Promise<(data: Record<string, string>) => boolean>;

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
  configure(onDelivered: (notification: DeliveredNotification) => void, isWanted?: WantedCheck): void;
  /**
   * Carries on the repetitions the device cannot carry by itself (on phones: hands them to the
   * phone's own repetition once that can start, or schedules more occurrences), as the app does
   * at each start; run in the background too. Nothing to do where the device repeats by itself.
   */
  keepUp(): Promise<void>;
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
