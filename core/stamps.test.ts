/*
 * Pins the local date and time texts, the item ids and the colour shades. The clock and the random
 * source are passed in as functions, so the id cases can be worked out by hand. One date case
 * starts from a UTC moment and holds only where local time is two hours ahead in winter.
 */
import { generateDate, generateItemID, generateTime, getTimestamp, LightenDarkenColor } from './stamps';

describe('generateDate and generateTime', () => {
  test.each([
    [new Date(2024, 2, 5, 9, 7), '05/03/2024', '09:07'],
    [new Date(2024, 11, 31, 23, 45), '31/12/2024', '23:45'],
    [new Date(2031, 0, 1, 0, 0), '01/01/2031', '00:00'],
    [new Date(2024, 9, 10, 12, 30), '10/10/2024', '12:30'],
    [new Date(999, 5, 15, 8, 5), '15/06/999', '08:05'],
  ])('%s gives %s %s in local time', (moment, date, time) => {
    expect(generateDate(moment)).toBe(date);
    expect(generateTime(moment)).toBe(time);
  });

  test('the local zone decides, not UTC: 22:30 UTC on 31 December is already the new year', () => {
    const moment = new Date(Date.UTC(2024, 11, 31, 22, 30));
    expect([generateDate(moment), generateTime(moment)]).toEqual(['01/01/2025', '00:30']);
  });

  test('a stamp a minute after 23:59 carries 00:00 and the next day, read from the clock each time', () => {
    let moment = new Date(2024, 1, 28, 23, 59);
    // Reads the variable at each call, so reassigning it below moves the clock.
    const now = () => moment;
    expect([getTimestamp(now), generateTime(now())]).toEqual(['28/02/2024', '23:59']);
    moment = new Date(moment.getTime() + 60_000);
    expect([getTimestamp(now), generateTime(now())]).toEqual(['29/02/2024', '00:00']);
  });
});

describe('generateItemID', () => {
  const now = () => new Date(1_700_000_000_000);
  const draws = (...values: number[]) => {
    const queue = [...values];
    // The first draw is r1, the second r2; a draw past the queue gives 0.
    return () => queue.shift() ?? 0;
  };

  test.each([
    [[0, 0.5], '0'],
    [[0.5, 0], '0'],
    [[0.999999, 0.999999], '1699996600001'],
    [[0.5, 0.5], '425000000000'],
  ])('draws %j give %s', (values, expected) => {
    expect(generateItemID(now, draws(...values))).toBe(expected);
  });

  test('a short identifier such as 57 has no leading zeros', () => {
    const t = 1_700_000_000_000;
    // The halves keep both floors off a rounding edge: r2 * t is about 100.5 and floors to 100,
    // then 0.575 * 100 floors to 57.
    expect(generateItemID(now, draws(57.5 / 100, 100.5 / t))).toBe('57');
  });

  test('always digits without a leading zero, below the clock in milliseconds', () => {
    let seed = 7;
    // The seed stays within 1 to 2147483646, so results run from 0 to just below 1 and repeat on
    // every run.
    const random = () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646;
    for (let i = 0; i < 2000; i++) {
      const id = generateItemID(now, random);
      expect(id).toMatch(/^(0|[1-9][0-9]*)$/);
      expect(Number(id)).toBeLessThan(1_700_000_000_000);
    }
  });
});

describe('LightenDarkenColor', () => {
  test.each([
    ['#fef49c', '#f4ea92'],
    ['#fef49e', '#f4ea94'],
    ['#ffe2df', '#f5d8d5'],
    ['#f2dfff', '#e8d5f5'],
    ['#c9ffab', '#bff5a1'],
    ['#d3f8ff', '#c9eef5'],
    ['#f5f5f5', '#ebebeb'],
    ['#ffffff', '#f5f5f5'],
    ['#1a0a0a', '#100000'],
    ['#FEF49C', '#f4ea92'],
  ])('%s with -10 gives %s', (color, shade) => {
    expect(LightenDarkenColor(color, -10)).toBe(shade);
  });

  test.each([
    ['#190a0a', '#0f0000'],
    ['#000000', '#000000'],
    ['#1a0509', '#100000'],
    ['#ff0000', '#f50000'],
  ])('below the bounds, %s still gives a six-digit shade: %s', (color, shade) => {
    // Red 0x19 is 25 and drops to 15, a single hex digit, so padding supplies the zero; green 5
    // would reach -5 and is held at 0.
    expect(LightenDarkenColor(color, -10)).toBe(shade);
  });

  test('a lightening amount stays within each channel instead of carrying into the next', () => {
    // 250 + 10 is 260, held at 255.
    expect(LightenDarkenColor('#fafafa', 10)).toBe('#ffffff');
  });
});
