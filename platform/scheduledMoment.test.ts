/*
 * Checks how a trigger object reported by the phone becomes the moment it next fires, counted from
 * one fixed Tuesday morning. Shapes that can be read must give an exact local date, and the rest
 * must give an invalid date without throwing.
 */
import { scheduledMoment } from './impl/scheduledMoment';

// Tuesday 05/03/2024 10:00 in Bucharest.
const now = new Date(2024, 2, 5, 10, 0);

// Trigger weekdays and months count from 1, Date months from 0: weekday 1 gives Sunday the 10th,
// and month 7 gives Date month 6.
describe('the next moment of a notification the phone reports', () => {
  test.each<[string, unknown, Date]>([
    ['a date trigger', { type: 'date', value: new Date(2024, 5, 1, 8).getTime() }, new Date(2024, 5, 1, 8)],
    ['daily, later today', { type: 'daily', hour: 11, minute: 30 }, new Date(2024, 2, 5, 11, 30)],
    ['daily, already past today', { type: 'daily', hour: 8, minute: 0 }, new Date(2024, 2, 6, 8, 0)],
    [
      'weekly on Sunday (weekday 1)',
      { type: 'weekly', weekday: 1, hour: 8, minute: 0 },
      new Date(2024, 2, 10, 8),
    ],
    ['monthly on the 31st', { type: 'monthly', day: 31, hour: 8, minute: 0 }, new Date(2024, 2, 31, 8)],
    [
      'a calendar trigger with a full date',
      {
        type: 'calendar',
        repeats: false,
        dateComponents: { year: 2024, month: 7, day: 2, hour: 9, minute: 5, second: 7 },
      },
      new Date(2024, 6, 2, 9, 5, 7),
    ],
    [
      'a calendar trigger by time of day',
      { type: 'calendar', repeats: true, dateComponents: { hour: 9, minute: 0 } },
      new Date(2024, 2, 6, 9, 0),
    ],
  ])('%s', (_case, trigger, expected) => {
    expect(scheduledMoment(trigger, now)).toEqual(expected);
  });

  test.each([null, 'date', { type: 'timeInterval', seconds: 60 }, { type: 'daily', hour: '8', minute: 0 }])(
    'an unknown trigger %j gives an invalid moment, which matches nothing',
    (trigger) => {
      // The hour '8' is refused because it is a string; it is not converted.
      expect(Number.isNaN(scheduledMoment(trigger, now).getTime())).toBe(true);
    },
  );
});
