import { isJsonObject } from '../../core/isJsonObject';
import type { RepeatUnit } from '../notificationService';

const whole = (value: unknown): number | null =>
  typeof value === 'number' && Number.isInteger(value) ? value : null;

/** The first local moment not before `now` whose fields match (weekday 1 is Sunday, as phones count). */
export function nextMatching(
  now: Date,
  fields: { weekday?: number; day?: number; hour: number; minute: number },
): Date {
  for (let ahead = 0; ahead <= 366; ahead += 1) {
    const candidate = new Date(
      now.getFullYear(),
      now.getMonth(),
      now.getDate() + ahead,
      fields.hour,
      fields.minute,
    );
    if (fields.weekday !== undefined && candidate.getDay() + 1 !== fields.weekday) continue;
    if (fields.day !== undefined && candidate.getDate() !== fields.day) continue;
    if (candidate.getTime() >= now.getTime()) return candidate;
  }
  return new Date(Number.NaN);
}

/**
 * The next moment of a scheduled notification, read from the trigger the phone reports for it.
 * A trigger of a shape not known here gives an invalid date, which matches no moment.
 */
export function scheduledMoment(trigger: unknown, now: Date): Date {
  if (!isJsonObject(trigger)) return new Date(Number.NaN);
  const value = whole(trigger.value) ?? whole(trigger.timestamp);
  if (value !== null) return new Date(value);
  const source =
    trigger.type === 'calendar' && isJsonObject(trigger.dateComponents) ? trigger.dateComponents : trigger;
  const hour = whole(source.hour);
  const minute = whole(source.minute);
  if (hour === null || minute === null) return new Date(Number.NaN);
  const year = whole(source.year);
  const month = whole(source.month);
  const day = whole(source.day);
  if (year !== null && month !== null && day !== null) {
    return new Date(year, month - 1, day, hour, minute, whole(source.second) ?? 0);
  }
  const weekday = whole(source.weekday);
  return nextMatching(now, {
    hour,
    minute,
    ...(weekday !== null ? { weekday } : {}),
    ...(day !== null ? { day } : {}),
  });
}

/** The fields a phone's repeating trigger of `unit` matches, taken from a local moment. */
export function repeatFields(
  unit: 'day' | 'week' | 'month',
  moment: Date,
): { weekday?: number; day?: number; hour: number; minute: number } {
  const time = { hour: moment.getHours(), minute: moment.getMinutes() };
  if (unit === 'week') return { weekday: moment.getDay() + 1, ...time };
  if (unit === 'month') return { day: moment.getDate(), ...time };
  return time;
}

const daysInMonth = (year: number, month: number): number => new Date(year, month + 1, 0).getDate();

/**
 * The moment of the `count`-th repetition, in local time: the time of day stays that of the anchor
 * across daylight-saving changes. A monthly reminder set on a day that a month lacks (the 31st, or
 * the 29th or 30th in February) fires on that month's last day and returns to its own day after.
 */
export function repetitionMoment(anchor: Date, unit: RepeatUnit, interval: number, count: number): Date {
  const [year, month, day] = [anchor.getFullYear(), anchor.getMonth(), anchor.getDate()];
  const time = [
    anchor.getHours(),
    anchor.getMinutes(),
    anchor.getSeconds(),
    anchor.getMilliseconds(),
  ] as const;
  const steps = count * interval;
  if (unit === 'month') {
    const first = new Date(year, month + steps, 1);
    const lastDay = daysInMonth(first.getFullYear(), first.getMonth());
    return new Date(first.getFullYear(), first.getMonth(), Math.min(day, lastDay), ...time);
  }
  return new Date(year, month, day + steps * (unit === 'week' ? 7 : 1), ...time);
}
