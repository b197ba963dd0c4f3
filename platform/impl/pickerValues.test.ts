/*
 * Checks the conversion between a local moment and a picker input's text in both directions. The
 * base has non-zero seconds and milliseconds, so the expectations show what a choice keeps or
 * clears.
 */
import { fromInputValue, toInputValue } from './pickerValues';

// TZ is Europe/Bucharest: 2025-03-30 03:00 local does not exist (clocks go to 04:00).
const base = new Date(2025, 2, 14, 9, 30, 45, 500);

test('the input holds the local date and time, zero-padded', () => {
  const early = new Date(2025, 0, 5, 7, 4);
  expect(toInputValue('date', early)).toBe('2025-01-05');
  expect(toInputValue('time', early)).toBe('07:04');
});

test('a chosen date keeps the time of day, and a chosen time keeps the date', () => {
  expect(fromInputValue('date', '2025-12-31', base)).toEqual(new Date(2025, 11, 31, 9, 30, 45, 500));
  // Choosing a time zeroes the base's 45.5 seconds; seconds in the text are dropped too.
  expect(fromInputValue('time', '18:05', base)).toEqual(new Date(2025, 2, 14, 18, 5, 0, 0));
  expect(fromInputValue('time', '18:05:30', base)).toEqual(new Date(2025, 2, 14, 18, 5, 0, 0));
  expect(base).toEqual(new Date(2025, 2, 14, 9, 30, 45, 500));
});

test('a date picked across the spring change keeps the wall-clock time', () => {
  // Bucharest moves from UTC+2 to UTC+3 in between, so adding 19 × 24 hours would give 10.
  expect(fromInputValue('date', '2025-04-02', base)?.getHours()).toBe(9);
});

// 2025-02-30 fits the pattern but rolls over to 2 March, so the fields read back differ.
test.each([
  ['date', ''],
  ['date', '2025-02-30'],
  ['date', '2025-13-01'],
  ['date', '14/03/2025'],
  ['time', ''],
  ['time', '24:00'],
  ['time', '12:60'],
  ['time', '9:30'],
] as const)('%s input %p chooses nothing', (mode, text) => {
  expect(fromInputValue(mode, text, base)).toBeNull();
});

test('input values round-trip', () => {
  // Whole minutes only: a time choice clears seconds, so others would not round-trip.
  const moment = new Date(2026, 6, 9, 23, 59);
  expect(fromInputValue('date', toInputValue('date', moment), moment)).toEqual(moment);
  expect(fromInputValue('time', toInputValue('time', moment), moment)).toEqual(moment);
});
