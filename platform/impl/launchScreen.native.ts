import type { LaunchScreen } from '../launchScreen';

/** The phone's own launch screen has gone by the time the app draws; there is nothing to take away. */
export const launchScreen = {
  hide() {},
} satisfies LaunchScreen;
