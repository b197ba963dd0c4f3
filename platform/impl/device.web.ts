import type { Device } from '../device';
import { localTimeZone, readOnce, toLocaleIdentifier, unitFromRandomWords } from './deviceFacts';

/**
 * The browser's first language, as the platform's list of locales starts on the web (the page's
 * languages, else the date formatter's own); read here, the first screen needs no locale package.
 */
function firstLanguageTag(): string | undefined {
  const languages = typeof navigator === 'undefined' ? undefined : navigator.languages;
  const tag = languages?.[0] ?? (typeof navigator === 'undefined' ? undefined : navigator.language);
  if (tag) return tag;
  try {
    return Intl.DateTimeFormat().resolvedOptions().locale;
  } catch {
    return undefined;
  }
}

export const device = {
  now: () => new Date(),
  timeZone: localTimeZone,
  localeIdentifier: readOnce(() => toLocaleIdentifier(firstLanguageTag())),
  platformName: 'web',
  random: () => Math.random(),
  secureRandom: () => unitFromRandomWords(globalThis.crypto.getRandomValues(new Uint32Array(2))),
} satisfies Device;
