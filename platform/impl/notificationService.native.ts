import * as Notifications from 'expo-notifications';
import { AppState } from 'react-native';
import { isJsonObject } from '../../core/isJsonObject';
import type {
  NotificationRequest,
  NotificationService,
  RepeatUnit,
  WantedCheck,
} from '../notificationService';
import {
  canPhoneRepeat,
  canRepeatFrom,
  occurrencesAfter,
  periodBefore,
  planSeries,
  type PendingNotification,
  type Series,
} from './phoneSeriesPlan';
import { repeatFields, scheduledMoment } from './scheduledMoment';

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

/** What a series' notifications carry, so that more of it, or its hand-over, looks the same. */
type SeriesContent = {
  title: string;
  body: string;
  /** The caller's data alone. */
  data: Record<string, string>;
  channelId: string;
};

const seriesData = (series: Series, content: SeriesContent): Record<string, string> => ({
  ...content.data,
  [SERIES_KEY]: series.key,
  [SERIES_UNIT_KEY]: series.unit,
  [SERIES_ANCHOR_KEY]: series.anchor.toJSON(),
});

/** The phone's pending notifications as the balancing sees them, with each series' content. */
async function readPending(
  now: Date,
  isWanted: (data: Record<string, string>) => boolean,
): Promise<{
  pending: PendingNotification[];
  contents: Map<string, SeriesContent>;
}> {
  const requests = await Notifications.getAllScheduledNotificationsAsync();
  const pending: PendingNotification[] = [];
  const contents = new Map<string, SeriesContent>();
  for (const request of requests) {
    const data = textMembers(request.content.data);
    const moment = scheduledMoment(request.trigger, now);
    const key = data[SERIES_KEY];
    const unit = data[SERIES_UNIT_KEY];
    if (key === undefined || !isRepeatUnit(unit)) {
      pending.push({ identifier: request.identifier, moment });
      continue;
    }
    const given = callerData(data);
    // A series scheduled before its anchor was kept counts from its own moment.
    const anchor = new Date(data[SERIES_ANCHOR_KEY] ?? moment.toJSON());
    pending.push({
      identifier: request.identifier,
      moment,
      series: { key, unit, anchor, ...(isWanted(given) ? {} : { isGone: true }) },
    });
    if (!contents.has(key)) {
      const trigger: unknown = request.trigger;
      contents.set(key, {
        title: request.content.title ?? '',
        body: request.content.body ?? '',
        data: given,
        channelId: isJsonObject(trigger) && typeof trigger.channelId === 'string' ? trigger.channelId : '',
      });
    }
  }
  return { pending, contents };
}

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

/** Given at configuration: which notifications still stand for a saved reminder. */
let wantedCheck: WantedCheck | null = null;

const wantedAll = (): boolean => true;

/** Unread, every series counts as wanted: one that could not be checked is kept going, as before. */
async function readWanted(): Promise<(data: Record<string, string>) => boolean> {
  if (!wantedCheck) return wantedAll;
  try {
    return await wantedCheck();
  } catch {
    return wantedAll;
  }
}

/**
 * Brings every series up to date: hands it to the phone's repetition once that fires neither early
 * nor late, or shares out the occurrences the phone can hold (`planSeries`). Returns the first
 * occurrence scheduled for `created`, if any.
 */
async function balance(
  now: Date,
  created?: { series: Series; content: SeriesContent },
): Promise<string | undefined> {
  const isWanted = await readWanted();
  const { pending, contents } = await readPending(now, isWanted);
  if (created) contents.set(created.series.key, created.content);
  const plan = planSeries({ pending, now, ...(created ? { created: created.series } : {}) });
  const handedOver = new Set(plan.handOver.flatMap(({ replaced }) => replaced));
  // Cancelled first, so the phone never holds more than the budget at once.
  await Promise.all(
    plan.cancel
      .filter((id) => !handedOver.has(id))
      .map((id) => Notifications.cancelScheduledNotificationAsync(id)),
  );
  let firstCreated: string | undefined;
  for (const { series, replaced } of plan.handOver) {
    const content = contents.get(series.key);
    if (!content) continue;
    await Promise.all(replaced.map((id) => Notifications.cancelScheduledNotificationAsync(id)));
    const { channelId, ...shown } = content;
    const replacement = await Notifications.scheduleNotificationAsync({
      content: shown,
      trigger: repeatingTrigger(series.unit, series.anchor, channelId),
    });
    for (const id of replaced) replacedBy.set(id, replacement);
    if (series.key === created?.series.key) firstCreated = replacement;
  }
  for (const { series, moment } of plan.add) {
    const content = contents.get(series.key);
    if (!content) continue;
    const identifier = await Notifications.scheduleNotificationAsync({
      content: { title: content.title, body: content.body, data: seriesData(series, content) },
      trigger: dateTrigger(moment, content.channelId),
    });
    if (series.key === created?.series.key) firstCreated ??= identifier;
  }
  return firstCreated;
}

const keepUpNow = (): Promise<void> => serially(() => balance(new Date())).then(() => undefined);
const keepUpQuietly = (): void => {
  keepUpNow().catch(() => undefined);
};

let seriesCount = 0;

async function scheduleRequest(request: NotificationRequest, now: Date): Promise<string> {
  const { moment, channelId } = request;
  const content = { title: request.title, body: request.body, data: { ...request.data } };
  const unit = request.repeat?.unit;
  if (unit === undefined) {
    const identifier = await Notifications.scheduleNotificationAsync({
      content,
      trigger: dateTrigger(moment, channelId),
    });
    // It takes a place the series shared out among themselves.
    await balance(now);
    return identifier;
  }
  const [next] = occurrencesAfter(unit, moment, now.getTime(), 1);
  if (next && canRepeatFrom(unit, moment, next, now)) {
    const identifier = await Notifications.scheduleNotificationAsync({
      content,
      trigger: repeatingTrigger(unit, moment, channelId),
    });
    await balance(now);
    return identifier;
  }
  seriesCount += 1;
  const series: Series = { key: `${moment.getTime()}-${now.getTime()}-${seriesCount}`, unit, anchor: moment };
  return (await balance(now, { series, content: { ...content, channelId } })) ?? '';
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
  configure(onDelivered, isWanted?: WantedCheck) {
    wantedCheck = isWanted ?? null;
    keepUpQuietly();
    // A phone keeps the app in the background for days: a return to it counts as a start.
    AppState.addEventListener('change', (state) => {
      if (state === 'active') keepUpQuietly();
    });
    Notifications.addNotificationResponseReceivedListener(keepUpQuietly);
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
      const seriesUnit = data[SERIES_UNIT_KEY];
      const repeatUnit = seriesUnit ?? reportedRepeat(request.trigger);
      const moment = scheduledMoment(request.trigger, now);
      const anchor = new Date(data[SERIES_ANCHOR_KEY] ?? moment.toJSON());
      return {
        identifier: request.identifier,
        moment,
        data: callerData(data),
        ...(isRepeatUnit(repeatUnit) ? { repeat: repeatUnit } : {}),
        ...(isRepeatUnit(seriesUnit) ? { isSingleOccurrence: true } : {}),
        ...(isRepeatUnit(seriesUnit) && canPhoneRepeat(seriesUnit, anchor)
          ? { canSelfRepeatFrom: periodBefore(seriesUnit, moment) }
          : {}),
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
  keepUp: keepUpNow,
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
