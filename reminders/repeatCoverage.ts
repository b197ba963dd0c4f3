import { generateDate, generateTime } from '../core/stamps';
import type { ScheduledNotification } from '../platform/notificationService';
import { isReminderNotification } from './ReminderScheduler';
import { isRepeating, type ReminderRecord } from './ReminderStore';

/**
 * How long a repeating reminder is sure to go on, as the device holds it. Null when it goes on for
 * good (the device repeats it) or does not repeat.
 */
export type RepeatCoverage =
  /**
   * Held as single occurrences up to `last`. `handOverFrom` is when a run of the app can first
   * hand it to the device's own repetition (null: it never can, and a run only schedules more).
   */
  | { kind: 'until'; last: Date; handOverFrom: Date | null }
  /** Nothing of it is scheduled: it will not show again. */
  | { kind: 'nothing' }
  | null;

export function repeatCoverage(
  record: ReminderRecord,
  scheduled: readonly ScheduledNotification[],
): RepeatCoverage {
  if (!isRepeating(record.repeat)) return null;
  const own = scheduled.filter((notification) => isReminderNotification(notification, record));
  if (own.length === 0) return { kind: 'nothing' };
  if (own.some((notification) => notification.isSingleOccurrence !== true)) return null;
  const moments = own.map((notification) => notification.moment.getTime());
  const windows = own.flatMap((notification) =>
    notification.canSelfRepeatFrom ? [notification.canSelfRepeatFrom.getTime()] : [],
  );
  return {
    kind: 'until',
    last: new Date(Math.max(...moments)),
    handOverFrom: windows.length === own.length ? new Date(Math.min(...windows)) : null,
  };
}

type CoverageTexts = {
  coverageWindow(until: string, from: string): string;
  coverageBefore(until: string): string;
  coverageNothing: string;
};

const shown = (moment: Date): string => `${generateDate(moment)}, ${generateTime(moment)}`;

/** The line a reminder's row adds under its repeat line, or null when it repeats for good. */
export function coverageLine(coverage: RepeatCoverage, texts: CoverageTexts, now: Date): string | null {
  if (coverage === null) return null;
  if (coverage.kind === 'nothing') return texts.coverageNothing;
  const until = shown(coverage.last);
  const { handOverFrom } = coverage;
  return handOverFrom && handOverFrom.getTime() > now.getTime()
    ? texts.coverageWindow(until, shown(handOverFrom))
    : texts.coverageBefore(until);
}
