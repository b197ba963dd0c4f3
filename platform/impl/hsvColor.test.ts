/*
 * Tests the colour conversions in both directions and the keyboard steps built on them. Exact
 * round trips are asked only of colours that whole percents can hold; list colours may shift a
 * little. The step tests start near the limits, so one key press has to wrap or clamp.
 */
import { hexToHsv, hsvToHex, stepBrightness, stepWheel } from './hsvColor';

test.each([
  ['#ff0000', { hue: 0, saturation: 100, value: 100 }],
  ['#00ff00', { hue: 120, saturation: 100, value: 100 }],
  ['#0000ff', { hue: 240, saturation: 100, value: 100 }],
  ['#ff00ff', { hue: 300, saturation: 100, value: 100 }],
  ['#000000', { hue: 0, saturation: 0, value: 0 }],
  ['#ffffff', { hue: 0, saturation: 0, value: 100 }],
  ['#808080', { hue: 0, saturation: 0, value: 50 }],
])('%s reads as %o and back', (hex, hsv) => {
  expect(hexToHsv(hex)).toEqual(hsv);
  // For #808080, 128 / 255 reads as 50 percent, and 127.5 rounds back up to 128, which is 80 in
  // hex.
  expect(hsvToHex(hsv)).toBe(hex);
});

// Saturation and value are rounded to whole percents and hue to whole degrees, so a channel can
// come back a few units off.
test('a list colour survives the trip through the wheel within a step of each channel', () => {
  for (const hex of ['#fef49c', '#ffe2df', '#c9ffab', '#d3f8ff', '#f2dfff']) {
    const back = hsvToHex(hexToHsv(hex));
    for (const at of [1, 3, 5]) {
      expect(
        Math.abs(parseInt(back.slice(at, at + 2), 16) - parseInt(hex.slice(at, at + 2), 16)),
      ).toBeLessThan(6);
    }
  }
  expect(hexToHsv('not a colour')).toEqual({ hue: 0, saturation: 0, value: 100 });
});

test('keys turn the hue round, and hold saturation and brightness within 0 to 100', () => {
  // One step of 5 passes each limit: 355 wraps to 0, 98 stops at 100 and 3 stops at 0.
  const start = { hue: 355, saturation: 98, value: 3 };
  expect(stepWheel(start, 'ArrowRight')).toEqual({ ...start, hue: 0 });
  expect(stepWheel({ ...start, hue: 2 }, 'ArrowLeft')).toEqual({ ...start, hue: 357 });
  expect(stepWheel(start, 'ArrowUp')).toEqual({ ...start, saturation: 100 });
  expect(stepWheel(start, 'Enter')).toBeNull();
  expect(stepBrightness(start, 'ArrowDown')).toEqual({ ...start, value: 0 });
  expect(stepBrightness(start, 'End')).toEqual({ ...start, value: 100 });
  expect(stepBrightness(start, 'a')).toBeNull();
});
