import type {
  DeliveredNotification,
  NotificationRequest,
  NotificationReach,
  NotificationService,
  RepeatUnit,
  ScheduledNotification,
} from '../platform/notificationService';

/** An in-memory notification service that records what it was asked, for unit tests. */
export type FakeNotificationService = NotificationService & {
  readonly channels: { id: string; name: string }[];
  readonly requests: NotificationRequest[];
  /** Scheduled notifications by identifier, in scheduling order. */
  readonly scheduled: Map<string, NotificationRequest>;
  readonly cancelled: string[];
  /** Every call by name, in order. */
  readonly calls: string[];
  onDelivered: ((notification: DeliveredNotification) => void) | null;
  /**
   * Puts a notification in the schedule as another app version would have, bypassing `schedule`;
   * `moment` is the one it is reported at, for a repeating one the next it fires.
   */
  seed(identifier: string, moment: Date, data?: Record<string, string>, repeat?: RepeatUnit): void;
  deliver(identifier: string): void;
  /** What `reach` answers. */
  reachNow: NotificationReach;
  /** Makes the named operation reject from now on. */
  failing: Set<keyof NotificationService>;
};

export function createFakeNotificationService(): FakeNotificationService {
  let next = 1;
  const fake: FakeNotificationService = {
    channels: [],
    requests: [],
    scheduled: new Map(),
    cancelled: [],
    calls: [],
    onDelivered: null,
    failing: new Set(),
    reachNow: 'allowed',
    isShownOnlyWhileOpen: false,
    // A read that changes nothing: not among the calls, which tests compare whole.
    async reach() {
      if (fake.failing.has('reach')) throw new Error('reach failed');
      return fake.reachNow;
    },
    configure(onDelivered) {
      fake.calls.push('configure');
      if (fake.failing.has('configure')) throw new Error('configure failed');
      fake.onDelivered = onDelivered;
    },
    async keepUp() {
      fake.calls.push('keepUp');
    },
    async createChannel(id, name) {
      fake.calls.push('createChannel');
      if (fake.failing.has('createChannel')) throw new Error('createChannel failed');
      fake.channels.push({ id, name });
    },
    async schedule(request) {
      fake.calls.push('schedule');
      if (fake.failing.has('schedule')) throw new Error('schedule failed');
      const identifier = `fake-${next++}`;
      fake.requests.push(request);
      fake.scheduled.set(identifier, request);
      return identifier;
    },
    async listScheduled(): Promise<ScheduledNotification[]> {
      fake.calls.push('listScheduled');
      if (fake.failing.has('listScheduled')) throw new Error('listScheduled failed');
      return [...fake.scheduled].map(([identifier, request]) => ({
        identifier,
        moment: new Date(request.moment.getTime()),
        data: { ...request.data },
        ...(request.repeat ? { repeat: request.repeat.unit } : {}),
      }));
    },
    async cancel(identifier) {
      fake.calls.push('cancel');
      if (fake.failing.has('cancel')) throw new Error('cancel failed');
      fake.cancelled.push(identifier);
      fake.scheduled.delete(identifier);
    },
    async cancelAll() {
      fake.calls.push('cancelAll');
      if (fake.failing.has('cancelAll')) throw new Error('cancelAll failed');
      fake.cancelled.push(...fake.scheduled.keys());
      fake.scheduled.clear();
    },
    seed(identifier, moment, data = {}, repeat) {
      fake.scheduled.set(identifier, {
        channelId: 'channel-id',
        title: '',
        body: '',
        moment,
        allowWhileIdle: true,
        data,
        ...(repeat ? { repeat: { unit: repeat, interval: 1 } } : {}),
      });
    },
    deliver(identifier) {
      const request = fake.scheduled.get(identifier);
      if (!request || !fake.onDelivered) return;
      fake.onDelivered({ identifier, title: request.title, body: request.body, data: { ...request.data } });
    },
  };
  return fake;
}
