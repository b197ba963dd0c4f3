/*
 * Answers the phone's clock, locale, platform name and random numbers from the JavaScript runtime
 * and the Expo modules, leaving the pure conversions to `deviceFacts`.
 */
import { getRandomValues } from 'expo-crypto';
import { getLocales } from 'expo-localization';
import { Platform } from 'react-native';
import type { Device, PlatformName } from '../device';
import { localTimeZone, readOnce, toLocaleIdentifier, unitFromRandomWords } from './deviceFacts';

/**
 * Anything but iOS counts as Android.
 */
const platformName: PlatformName = Platform.OS === 'ios' ? 'ios' : 'android';

export const device = {
  now: () => new Date(),
  timeZone: localTimeZone,
  localeIdentifier: readOnce(() => toLocaleIdentifier(getLocales()[0]?.languageTag)),
  platformName,
  random: () => Math.random(),
  // Two words, as 53 bits need more than one.
  secureRandom: () => unitFromRandomWords(getRandomValues(new Uint32Array(2))),
} satisfies Device;
