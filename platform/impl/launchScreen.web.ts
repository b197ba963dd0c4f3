import type { LaunchScreen } from '../launchScreen';

/** The element `public/index.html` draws with the page, before the bundle has loaded. */
export const LAUNCH_SCREEN_ID = 'launch-screen';

export const launchScreen = {
  hide() {
    if (typeof document === 'undefined') return;
    document.getElementById(LAUNCH_SCREEN_ID)?.remove();
  },
} satisfies LaunchScreen;
