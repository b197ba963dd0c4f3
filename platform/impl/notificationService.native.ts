import * as Notifications from 'expo-notifications';
import { AppState } from 'react-native';
import { isJsonObject } from '../../core/isJsonObject';
import type { NotificationRequest, NotificationService, RepeatUnit } from '../notificationService';
import { nextMatching, repeatFields, repetitionMoment, scheduledMoment } from './scheduledMoment';

/** Notification data comes back as whatever JSON the phone kept; only text members are ours. */
function textMembers(value: unknown): Record<string, string> {
  const members: Record<string, string> = {};
  if (!isJsonObject(value)) return members;
  for (const [key, member] of Object.entries(value)) {
    if (typeof member === 'string') members[key] = member;
  }
  return members;
}

/** Data keys of ours on a notification that stands in for one occurrence of a repeating reminder. */
const SERIES_KEY = 'pantrovaSeries';
const SERIES_UNIT_KEY = 'pantrovaSeriesUnit';
/** The series' first moment, from which every occurrence is counted (a short month's clamped day is no start). */
const SERIES_ANCHOR_KEY = 'pantrovaSeriesAnchor';
/**
 * Occurrences scheduled one by one for a repeating reminder whose first moment is more than one
 * period away. The app hands the reminder to the phone's own repetition at its next start once that
 * can no longer fire early; these cover the time until then.
 */
export const SERIES_LENGTH = 8;

const isRepeatUnit = (value: unknown): value is RepeatUnit =>
  value === 'day' || value === 'week' || value === 'month';

/** Our own data keys are never handed back: callers see their data as they gave it. */
function callerData(data: Record<string, string>): Record<string, string> {
  const { [SERIES_KEY]: _series, [SERIES_UNIT_KEY]: _unit, [SERIES_ANCHOR_KEY]: _anchor, ...rest } = data;
  return rest;
}

/**
 * The phone repeats by calendar fields, not from a start moment: its daily, weekly and monthly
 * triggers fire at the next matching time from when they are scheduled.
 */
function repeatingTrigger(
  unit: RepeatUnit,
  moment: Date,
  channelId: string,
): Notifications.SchedulableNotificationTriggerInput {
  const { hour, minute, weekday, day } = repeatFields(unit, moment);
  switch (unit) {
    case 'day':
      return { type: Notifications.SchedulableTriggerInputTypes.DAILY, hour, minute, channelId };
    case 'week':
      return {
        type: Notifications.SchedulableTriggerInputTypes.WEEKLY,
        weekday: weekday ?? 1,
        hour,
        minute,
        channelId,
      };
    case 'month':
      return {
        type: Notifications.SchedulableTriggerInputTypes.MONTHLY,
        day: day ?? 1,
        hour,
        minute,
        channelId,
      };
  }
}

const dateTrigger = (moment: Date, channelId: string): Notifications.SchedulableNotificationTriggerInput => ({
  type: Notifications.SchedulableTriggerInputTypes.DATE,
  date: moment,
  channelId,
});

/**
 * Whether the phone's repetition, started now, would fire first at `first` (or later) and never before.
 * The phone repeats to the minute, so its first firing is compared with the minute of `first`: a
 * moment with seconds would otherwise never count as reached, and its series never be handed over.
 */
function canRepeatFrom(unit: RepeatUnit, first: Date, now: Date): boolean {
  if (!isPhoneMonthDay(unit, first)) return false;
  const firstMinute = new Date(first.getTime());
  firstMinute.setSeconds(0, 0);
  return nextMatching(now, repeatFields(unit, first)).getTime() >= firstMinute.getTime();
}

/**
 * The phone's monthly trigger sets its day on the current month, and a month that lacks the day
 * rolls over into the next: one on the 31st would fire on 1 May as well as on 30 April's missing
 * day. A reminder on the 29th to 31st therefore stays a series of single occurrences for good.
 */
const isPhoneMonthDay = (unit: RepeatUnit, first: Date): boolean => unit !== 'month' || first.getDate() <= 28;

/**
 * The occurrences counted from `anchor` that are later than `after`, at most `count` of them; a
 * monthly day that a month lacks falls on its last day, as on the web.
 */
function occurrencesAfter(unit: RepeatUnit, anchor: Date, after: number, count: number): Date[] {
  const found: Date[] = [];
  for (let step = 0; found.length < count; step += 1) {
    const moment = repetitionMoment(anchor, unit, 1, step);
    if (moment.getTime() > after) found.push(moment);
  }
  return found;
}

type Content = { title: string; body: string; data: Record<string, string> };

/**
 * The service's calls run one after another. Handing a series over cancels and reschedules; a
 * delete that ran in between would find the old notifications gone and leave the new one firing
 * for a reminder that no longer exists.
 */
let queue: Promise<unknown> = Promise.resolve();
function serially<T>(task: () => Promise<T>): Promise<T> {
  const run = queue.then(task, task);
  queue = run.catch(() => undefined);
  return run;
}

/**
 * Identifiers of single occurrences that a hand-over replaced, with the repeating notification that
 * stands for them now: a delete that listed before the hand-over cancels by the old ones.
 */
const replacedBy = new Map<string, string>();

/**
 * A repeating reminder due more than one period from now goes in as single occurrences; each start
 * of the app, each return to the foreground and each tap on a reminder hands such a series to the
 * phone's repetition once that can no longer fire early, or tops it up.
 */
async function promoteSeries(now: Date): Promise<void> {
  const requests = await Notifications.getAllScheduledNotificationsAsync();
  const series = new Map<
    string,
    {
      unit: RepeatUnit;
      first: Date;
      last: Date;
      channelId: string;
      content: Content;
      data: Record<string, string>;
      ids: string[];
    }
  >();
  for (const request of requests) {
    const data = textMembers(request.content.data);
    const key = data[SERIES_KEY];
    const unit = data[SERIES_UNIT_KEY];
    if (key === undefined || !isRepeatUnit(unit)) continue;
    const moment = scheduledMoment(request.trigger, now);
    if (Number.isNaN(moment.getTime())) continue;
    const trigger: unknown = request.trigger;
    const channelId = isJsonObject(trigger) && typeof trigger.channelId === 'string' ? trigger.channelId : '';
    const entry = series.get(key);
    if (entry) {
      entry.ids.push(request.identifier);
      if (moment < entry.first) entry.first = moment;
      if (moment > entry.last) entry.last = moment;
      continue;
    }
    const content = {
      title: request.content.title ?? '',
      body: request.content.body ?? '',
      data: callerData(data),
    };
    series.set(key, {
      unit,
      first: moment,
      last: moment,
      channelId,
      content,
      data,
      ids: [request.identifier],
    });
  }
  for (const { unit, first, last, channelId, content, data, ids } of series.values()) {
    const anchor = new Date(data[SERIES_ANCHOR_KEY] ?? first.toJSON());
    // The anchor's day decides, not the next occurrence's: that may be a short month's last day.
    if (!isPhoneMonthDay(unit, anchor) || !canRepeatFrom(unit, first, now)) {
      // One the phone cannot repeat is kept topped up, so it runs on while the app is opened now and then.
      if (Number.isNaN(anchor.getTime()) || ids.length >= SERIES_LENGTH) continue;
      const after = Math.max(last.getTime(), now.getTime());
      for (const occurrence of occurrencesAfter(unit, anchor, after, SERIES_LENGTH - ids.length)) {
        await Notifications.scheduleNotificationAsync({
          content: { ...content, data },
          trigger: dateTrigger(occurrence, channelId),
        });
      }
      continue;
    }
    await Promise.all(ids.map((id) => Notifications.cancelScheduledNotificationAsync(id)));
    const replacement = await Notifications.scheduleNotificationAsync({
      content,
      trigger: repeatingTrigger(unit, first, channelId),
    });
    for (const id of ids) replacedBy.set(id, replacement);
  }
}

const promoteNow = (): void => {
  serially(() => promoteSeries(new Date())).catch(() => undefined);
};

let seriesCount = 0;

async function scheduleRequest(request: NotificationRequest, now: Date): Promise<string> {
  const { moment, channelId } = request;
  const content = { title: request.title, body: request.body, data: { ...request.data } };
  const unit = request.repeat?.unit;
  if (unit === undefined) {
    return Notifications.scheduleNotificationAsync({ content, trigger: dateTrigger(moment, channelId) });
  }
  if (canRepeatFrom(unit, moment, now)) {
    return Notifications.scheduleNotificationAsync({
      content,
      trigger: repeatingTrigger(unit, moment, channelId),
    });
  }
  seriesCount += 1;
  const key = `${moment.getTime()}-${now.getTime()}-${seriesCount}`;
  const data = {
    ...content.data,
    [SERIES_KEY]: key,
    [SERIES_UNIT_KEY]: unit,
    [SERIES_ANCHOR_KEY]: moment.toJSON(),
  };
  const identifiers: string[] = [];
  for (const occurrence of occurrencesAfter(unit, moment, moment.getTime() - 1, SERIES_LENGTH)) {
    identifiers.push(
      await Notifications.scheduleNotificationAsync({
        content: { ...content, data },
        trigger: dateTrigger(occurrence, channelId),
      }),
    );
  }
  return identifiers[0] ?? '';
}

const REPEAT_OF_TRIGGER: Record<string, RepeatUnit> = { daily: 'day', weekly: 'week', monthly: 'month' };

/** The unit a reported trigger repeats by: Android names it; iOS gives a repeating calendar trigger. */
function reportedRepeat(trigger: unknown): RepeatUnit | undefined {
  if (!isJsonObject(trigger)) return undefined;
  if (trigger.type !== 'calendar') return REPEAT_OF_TRIGGER[String(trigger.type)];
  const fields = trigger.dateComponents;
  if (trigger.repeats !== true || !isJsonObject(fields)) return undefined;
  if (typeof fields.weekday === 'number') return 'week';
  return typeof fields.day === 'number' ? 'month' : 'day';
}

/** Android 13 and later show nothing without the user's consent: asked for when a first reminder is set. */
async function askPermissionOnce(): Promise<void> {
  const current = await Notifications.getPermissionsAsync();
  if (!current.granted && current.canAskAgain) await Notifications.requestPermissionsAsync();
}

export const notificationService = {
  configure(onDelivered) {
    promoteNow();
    // A phone keeps the app in the background for days: a return to it counts as a start.
    AppState.addEventListener('change', (state) => {
      if (state === 'active') promoteNow();
    });
    Notifications.addNotificationResponseReceivedListener(promoteNow);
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
        data: callerData(textMembers(content.data)),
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
    return serially(() => scheduleRequest(request, new Date()));
  },
  async listScheduled() {
    const now = new Date();
    const requests = await serially(() => Notifications.getAllScheduledNotificationsAsync());
    return requests.map((request) => {
      const data = textMembers(request.content.data);
      const repeatUnit = data[SERIES_UNIT_KEY] ?? reportedRepeat(request.trigger);
      return {
        identifier: request.identifier,
        moment: scheduledMoment(request.trigger, now),
        data: callerData(data),
        ...(isRepeatUnit(repeatUnit) ? { repeat: repeatUnit } : {}),
      };
    });
  },
  async cancel(identifier) {
    await serially(async () => {
      await Notifications.cancelScheduledNotificationAsync(identifier);
      const replacement = replacedBy.get(identifier);
      if (replacement === undefined) return;
      for (const [old, now] of replacedBy) if (now === replacement) replacedBy.delete(old);
      await Notifications.cancelScheduledNotificationAsync(replacement);
    });
  },
  async reach() {
    const current = await Notifications.getPermissionsAsync();
    if (current.granted) return 'allowed';
    return current.canAskAgain ? 'not-asked' : 'blocked';
  },
  isShownOnlyWhileOpen: false,
  async cancelAll() {
    await serially(async () => {
      replacedBy.clear();
      await Notifications.cancelAllScheduledNotificationsAsync();
    });
  },
} satisfies NotificationService;
