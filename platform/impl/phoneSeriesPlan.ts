import type { RepeatUnit } from '../notificationService';
import { nextMatching, repeatFields, repetitionMoment } from './scheduledMoment';

/**
 * What a phone keeps pending at once, across the whole app. iOS keeps the 64 soonest and silently
 * drops the rest; a few places stay free so a reminder scheduled before the next balancing is not
 * the one dropped.
 */
export const PENDING_LIMIT = 60;

/** A repeating reminder that the phone cannot yet repeat by itself, scheduled one occurrence at a time. */
export type Series = {
  key: string;
  unit: RepeatUnit;
  /** The reminder's first moment, from which every occurrence is counted. */
  anchor: Date;
  /**
   * Its reminder is no longer saved, and its deletion may be under way: it is neither handed over
   * nor topped up.
   */
  isGone?: boolean;
};

/** A notification the phone holds, as far as the balancing is concerned. */
export type PendingNotification = {
  identifier: string;
  /** Its next firing. */
  moment: Date;
  /** Set for one occurrence of a series; absent for a one-time notification or one the phone repeats. */
  series?: Series;
};

export type SeriesPlan = {
  /** Pending occurrences to cancel: those the budget no longer covers, and those of series handed over. */
  cancel: string[];
  /** Series that the phone's own repetition takes over now, with the occurrences it replaces. */
  handOver: { series: Series; replaced: string[] }[];
  /** Occurrences to schedule, soonest first. */
  add: { series: Series; moment: Date }[];
};

export type SeriesPlanInput = {
  pending: readonly PendingNotification[];
  /** A series being created now, with nothing of it pending yet. */
  created?: Series;
  now: Date;
  limit?: number;
};

/**
 * The phone's monthly trigger sets its day on the current month, and a month that lacks the day
 * rolls over into the next: one on the 31st would fire on 1 May as well as on 30 April's missing
 * day. A reminder on the 29th to 31st therefore stays a series of single occurrences for good.
 */
export const canPhoneRepeat = (unit: RepeatUnit, anchor: Date): boolean =>
  unit !== 'month' || anchor.getDate() <= 28;

const toMinute = (moment: Date): number => Math.floor(moment.getTime() / 60_000);
const toSecond = (moment: Date): number => Math.floor(moment.getTime() / 1000);

/**
 * Whether the phone's repetition, started now, fires first exactly at `next` (to the minute, as the
 * phone repeats): earlier would be before the reminder's time, later would skip an occurrence.
 */
export function canRepeatFrom(unit: RepeatUnit, anchor: Date, next: Date, now: Date): boolean {
  if (!canPhoneRepeat(unit, anchor)) return false;
  return toMinute(nextMatching(now, repeatFields(unit, anchor))) === toMinute(next);
}

/**
 * The occurrences counted from `anchor` that are later than `after`, at most `count` of them; a
 * monthly day that a month lacks falls on its last day, as on the web.
 */
export function occurrencesAfter(unit: RepeatUnit, anchor: Date, after: number, count: number): Date[] {
  const found: Date[] = [];
  if (Number.isNaN(anchor.getTime())) return found;
  // Skips the periods wholly before `after` instead of walking them one by one.
  const periodMs = { day: 86_400_000, week: 7 * 86_400_000, month: 31 * 86_400_000 }[unit];
  let step = Math.max(0, Math.floor((after - anchor.getTime()) / periodMs) - 1);
  for (; found.length < count; step += 1) {
    const moment = repetitionMoment(anchor, unit, 1, step);
    if (moment.getTime() > after) found.push(moment);
  }
  return found;
}

/** The moment one period before `moment`: from then on the phone's repetition can start at `moment`. */
export function periodBefore(unit: RepeatUnit, moment: Date): Date {
  if (unit === 'month') {
    return new Date(
      moment.getFullYear(),
      moment.getMonth() - 1,
      moment.getDate(),
      moment.getHours(),
      moment.getMinutes(),
    );
  }
  return new Date(
    moment.getFullYear(),
    moment.getMonth(),
    moment.getDate() - (unit === 'week' ? 7 : 1),
    moment.getHours(),
    moment.getMinutes(),
  );
}

/**
 * What to do now so that every saved repeating reminder goes on: each series that the phone's
 * repetition can take over without firing early or skipping one is handed over; the others share
 * what the phone can hold, so that all of them are covered up to about the same date (each keeps
 * at least its next occurrence), the soonest occurrences first.
 */
export function planSeries({ pending, created, now, limit = PENDING_LIMIT }: SeriesPlanInput): SeriesPlan {
  const after = now.getTime();
  const bySeries = new Map<string, { series: Series; ahead: PendingNotification[] }>();
  if (created) bySeries.set(created.key, { series: created, ahead: [] });
  let fixed = 0;
  for (const entry of pending) {
    const { series } = entry;
    // One firing this very moment is left to the phone, and takes nothing from the budget.
    if (series && entry.moment.getTime() <= after) continue;
    if (!series || series.isGone === true || Number.isNaN(series.anchor.getTime())) {
      fixed += 1;
      continue;
    }
    const group = bySeries.get(series.key);
    if (group) group.ahead.push(entry);
    else bySeries.set(series.key, { series, ahead: [entry] });
  }

  const plan: SeriesPlan = { cancel: [], handOver: [], add: [] };
  const shared: { series: Series; ahead: PendingNotification[]; next: Date[] }[] = [];
  for (const { series, ahead } of bySeries.values()) {
    const [next] = occurrencesAfter(series.unit, series.anchor, after, 1);
    if (next && canRepeatFrom(series.unit, series.anchor, next, now)) {
      const replaced = ahead.map((entry) => entry.identifier);
      plan.cancel.push(...replaced);
      plan.handOver.push({ series, replaced });
      fixed += 1;
    } else if (next) {
      shared.push({ series, ahead, next: [next] });
    }
  }

  // Each keeps its next occurrence, whatever the budget; the rest goes to the soonest occurrences.
  let budget = limit - fixed - shared.length;
  while (budget > 0 && shared.length > 0) {
    let soonest: (typeof shared)[number] | null = null;
    let soonestMoment = Number.POSITIVE_INFINITY;
    for (const group of shared) {
      const last = group.next[group.next.length - 1]!;
      const [following] = occurrencesAfter(group.series.unit, group.series.anchor, last.getTime(), 1);
      if (following && following.getTime() < soonestMoment) {
        soonest = group;
        soonestMoment = following.getTime();
      }
    }
    if (!soonest) break;
    soonest.next.push(new Date(soonestMoment));
    budget -= 1;
  }

  for (const { series, ahead, next } of shared) {
    const wanted = new Set(next.map(toSecond));
    const held = new Set<number>();
    for (const entry of ahead) {
      const second = toSecond(entry.moment);
      if (wanted.has(second) && !held.has(second)) held.add(second);
      else plan.cancel.push(entry.identifier);
    }
    for (const moment of next) if (!held.has(toSecond(moment))) plan.add.push({ series, moment });
  }
  plan.add.sort((a, b) => a.moment.getTime() - b.moment.getTime());
  return plan;
}
