export type PlatformName = 'android' | 'ios' | 'web';

/** The device facts every screen reads: clock, time zone, locale, platform, randomness. */
export type Device = {
  now(): Date;
  /** IANA name of the local time zone, e.g. "Europe/Bucharest". */
  timeZone(): string;
  /** Locale identifier with an underscore, e.g. "ro_RO" or "en_US". */
  localeIdentifier(): string;
  platformName: PlatformName;
  /** Uniform in [0, 1); for identifiers that grant nothing. */
  random(): number;
  /** Uniform in [0, 1) from a cryptographically secure source; for account IDs. */
  secureRandom(): number;
};
