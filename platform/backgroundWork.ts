/**
 * Work the device runs now and then while the app is not in front: on phones at times the system
 * chooses (at least some minutes apart, sooner or later, never promised), on the web never.
 */
export type BackgroundWork = {
  /**
   * Gives the work. Called as the bundle starts, before anything is awaited: the phone may have
   * started the app for this work alone.
   */
  define(work: () => Promise<void>): void;
  /** Asks the device to run the work from time to time; resolves false where it cannot. */
  register(): Promise<boolean>;
};
