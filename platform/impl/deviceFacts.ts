/**
 * The locale identifier the screens compare against ("ro_RO"), from a BCP 47 language tag
 * ("ro-RO"). An unknown locale reads as "en_US" so the English texts are chosen.
 */
export function toLocaleIdentifier(languageTag: string | null | undefined): string {
  const tag = (languageTag ?? '').trim();
  return tag === '' ? 'en_US' : tag.replace(/-/g, '_');
}

/**
 * The first answer of `read`, kept for every later call. The locale is read this way: every
 * drawing of a screen asks for it, and on phones a change of the device language restarts the app.
 */
export function readOnce<T>(read: () => T): () => T {
  let isRead = false;
  let value: T;
  return () => {
    if (!isRead) {
      value = read();
      isRead = true;
    }
    return value;
  };
}

const TWO_POW_26 = 67108864;
const TWO_POW_53 = 9007199254740992;

/**
 * A uniform number in [0, 1) with 53 random bits, taken from two 32-bit random words
 * (27 high bits of the first, 26 of the second), the full precision of a double.
 */
export function unitFromRandomWords(words: Uint32Array): number {
  const high = (words[0] ?? 0) >>> 5;
  const low = (words[1] ?? 0) >>> 6;
  return (high * TWO_POW_26 + low) / TWO_POW_53;
}

/** The device's IANA time zone, or "UTC" when the runtime does not report one. */
export function localTimeZone(): string {
  const zone: unknown = Intl.DateTimeFormat().resolvedOptions().timeZone;
  return typeof zone === 'string' && zone !== '' ? zone : 'UTC';
}
