import { getLocales } from 'expo-localization';
import type { Device } from '../device';
import { localTimeZone, readOnce, toLocaleIdentifier, unitFromRandomWords } from './deviceFacts';

export const device = {
  now: () => new Date(),
  timeZone: localTimeZone,
  localeIdentifier: readOnce(() => toLocaleIdentifier(getLocales()[0]?.languageTag)),
  platformName: 'web',
  random: () => Math.random(),
  secureRandom: () => unitFromRandomWords(globalThis.crypto.getRandomValues(new Uint32Array(2))),
} satisfies Device;
