/**
 * What the platform draws before the app's JavaScript runs. It shows the same logo on the same
 * background as the app's own splash and stays above it until the app's splash ends, so the two
 * look like one.
 */
export type LaunchScreen = {
  /** Takes it away for good; nothing happens when there is none (any longer). */
  hide(): void;
};
