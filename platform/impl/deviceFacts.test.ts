/*
 * Checks the pure conversions behind the device's locale and its secure random number: the tag
 * mapping with its fallback, the read that happens once, and the exact bits taken from two random
 * words. Fixed words pin both ends of the range and the lowest bits kept; the last test draws real
 * random words and so rests on statistics.
 */
import { readOnce, toLocaleIdentifier, unitFromRandomWords } from './deviceFacts';

describe('locale identifier', () => {
  test.each([
    ['ro-RO', 'ro_RO'],
    ['en-US', 'en_US'],
    ['ro', 'ro'],
    ['zh-Hant-TW', 'zh_Hant_TW'],
    ['', 'en_US'],
    [undefined, 'en_US'],
    [null, 'en_US'],
  ])('%p reads as %p', (tag, identifier) => {
    expect(toLocaleIdentifier(tag)).toBe(identifier);
  });

  test('is read from the device once, even when the first answer is empty', () => {
    // The first answer is falsy: a cache that tested the value instead of a flag would read again
    // and give "ro_RO".
    const answers = ['', 'ro_RO'];
    let reads = 0;
    const locale = readOnce(() => answers[reads++]);
    expect([locale(), locale(), locale()]).toEqual(['', '', '']);
    expect(reads).toBe(1);
  });
});

describe('secure random unit', () => {
  test('spans [0, 1) from all-zero to all-one words, never reaching 1', () => {
    expect(unitFromRandomWords(new Uint32Array([0, 0]))).toBe(0);
    const top = unitFromRandomWords(new Uint32Array([0xffffffff, 0xffffffff]));
    expect(top).toBeLessThan(1);
    // All 53 kept bits set: (2^53 - 1) / 2^53.
    expect(top).toBe(1 - 2 ** -53);
  });

  test('keeps 53 bits: the lowest kept bit of each word moves the result', () => {
    expect(unitFromRandomWords(new Uint32Array([0, 1 << 6]))).toBe(2 ** -53);
    // 1 << 5 leaves 1 in the high part, which counts 2^26, and 2^26 / 2^53 is 2^-27.
    expect(unitFromRandomWords(new Uint32Array([1 << 5, 0]))).toBe(2 ** -27);
    // Bits below those are dropped, so the mapping stays uniform over 2^53 steps.
    expect(unitFromRandomWords(new Uint32Array([31, 63]))).toBe(0);
  });

  test('a seven-character ID alphabet is hit evenly by real random words', () => {
    const counts = new Array<number>(36).fill(0);
    const words = new Uint32Array(2);
    for (let i = 0; i < 36000; i++) {
      globalThis.crypto.getRandomValues(words);
      const index = Math.floor(unitFromRandomWords(words) * 36);
      counts[index] = (counts[index] ?? 0) + 1;
    }
    // 1000 expected per bucket; 800..1200 is beyond six standard deviations.
    expect(Math.min(...counts)).toBeGreaterThan(800);
    expect(Math.max(...counts)).toBeLessThan(1200);
  });
});
