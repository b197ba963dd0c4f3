/*
 * Checks the line a reminder's row adds about how long its repetition goes on. Builders make a
 * reminder and the notifications held for it, repeatCoverage reduces these to a coverage, and
 * coverageLine words it against a fixed present moment. The expected sentences are mostly written
 * out in full, so they also pin the texts and the date format.
 */
import type { ScheduledNotification } from '../platform/notificationService';
import type { ReminderRecord } from './ReminderStore';
import { reminderListTexts } from './reminderTexts';
import { coverageLine, repeatCoverage } from './repeatCoverage';

/**
 * Months count from 0 in the Date constructor, so 2 is March and matches the '05/03/2026' above
 * it.
 */
const record = (repeat: ReminderRecord['repeat'], id = '7'): ReminderRecord => ({
  id,
  listID: 'L',
  date: '05/03/2026',
  time: '08:30',
  dateObj: new Date(2026, 2, 5, 8, 30).toJSON(),
  repeat,
  message: '',
});

/**
 * Without `canSelfRepeatFrom` the key is left out, and a single notification lacking it makes
 * `handOverFrom` null for the whole reminder.
 */
const single = (moment: Date, canSelfRepeatFrom?: Date, id = '7'): ScheduledNotification => ({
  identifier: `n-${moment.getTime()}`,
  moment,
  data: { reminderID: id },
  repeat: 'day',
  isSingleOccurrence: true,
  ...(canSelfRepeatFrom ? { canSelfRepeatFrom } : {}),
});
/**
 * Carries no `isSingleOccurrence`, which repeatCoverage takes as repeated by the device, so the
 * coverage is null.
 */
const repeated: ScheduledNotification = {
  identifier: 'r',
  moment: new Date(2026, 2, 6, 8, 30),
  data: { reminderID: '7' },
  repeat: 'day',
};

/**
 * Lies after the 2 March 08:30 hand-over of the open-window row and before the 4 March 08:30 one,
 * so both wordings are reached.
 */
const NOW = new Date(2026, 2, 2, 10, 0);
const { en, ro } = reminderListTexts;

describe('what a repeating row says of how long it goes on', () => {
  test.each<[string, ReminderRecord, ScheduledNotification[], string | null]>([
    ['a one-time reminder says nothing', record(''), [], null],
    ['one the device repeats says nothing', record('day'), [repeated], null],
    [
      'one held as single occurrences whose hand-over lies ahead names the window',
      record('day'),
      [
        single(new Date(2026, 2, 6, 8, 30), new Date(2026, 2, 5, 8, 30)),
        single(new Date(2026, 2, 5, 8, 30), new Date(2026, 2, 4, 8, 30)),
        single(new Date(2026, 4, 3, 8, 30), new Date(2026, 4, 2, 8, 30)),
      ],
      'On this phone it repeats until 03/05/2026, 08:30 for now. To keep it going after that, open Pantrova at least once between 04/03/2026, 08:30 and 03/05/2026, 08:30.',
    ],
    [
      'one the device can never repeat (a monthly one on the 31st) asks for a run before its last',
      record('month'),
      [single(new Date(2026, 2, 31, 8, 30)), single(new Date(2026, 3, 30, 8, 30))],
      'On this phone it repeats until 30/04/2026, 08:30 for now. To keep it going after that, open Pantrova before 30/04/2026, 08:30.',
    ],
    [
      'one whose window is already open asks for a run before its last',
      record('day'),
      [single(new Date(2026, 2, 3, 8, 30), new Date(2026, 2, 2, 8, 30))],
      'On this phone it repeats until 03/03/2026, 08:30 for now. To keep it going after that, open Pantrova before 03/03/2026, 08:30.',
    ],
    [
      "one with nothing scheduled says so (another reminder's notification does not count)",
      record('week'),
      [single(new Date(2026, 2, 3, 8, 30), undefined, '8')],
      en.coverageNothing,
    ],
  ])('%s', (_name, given, scheduled, expected) => {
    // In the first window row the occurrences are out of order on purpose of the result: the
    // latest moment, 3 May, becomes `last`, and the earliest hand-over, 4 March, becomes
    // `handOverFrom`.
    expect(coverageLine(repeatCoverage(given, scheduled), en, NOW)).toBe(expected);
  });

  test('in Romanian', () => {
    const scheduled = [single(new Date(2026, 4, 3, 8, 30), new Date(2026, 2, 4, 8, 30))];
    expect(coverageLine(repeatCoverage(record('day'), scheduled), ro, NOW)).toBe(
      'Pe acest telefon se repeta pana pe 03/05/2026, 08:30 deocamdata. Ca sa continue si dupa aceea, deschide Pantrova macar o data intre 04/03/2026, 08:30 si 03/05/2026, 08:30.',
    );
    // The 'nothing' coverage is answered before `now` is looked at.
    expect(coverageLine({ kind: 'nothing' }, ro, NOW)).toBe(ro.coverageNothing);
  });
});
