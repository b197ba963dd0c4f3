/**
 * The four settings fixed when the app is built. Expo inlines `process.env.EXPO_PUBLIC_*` into the
 * bundle, so each must be read by its full literal name.
 */
export type Settings = {
  /** Database URL; the local cloud unless the build names a hosted instance. */
  databaseURL: string;
  storePageURL: string;
  adFreeStorePageURL: string;
  bannerAdUnitID: string;
};

export const DEFAULT_DATABASE_URL = 'http://127.0.0.1:9000/?ns=pantrova';

export const settings: Settings = {
  databaseURL: process.env.EXPO_PUBLIC_DATABASE_URL || DEFAULT_DATABASE_URL,
  storePageURL:
    process.env.EXPO_PUBLIC_STORE_PAGE_URL ||
    'https://play.google.com/store/apps/details?id=com.pantrova.app',
  adFreeStorePageURL:
    process.env.EXPO_PUBLIC_AD_FREE_STORE_PAGE_URL ||
    'https://play.google.com/store/apps/details?id=com.pantrova.app.pro',
  // Google's published test unit: a build for the store sets its own.
  bannerAdUnitID: process.env.EXPO_PUBLIC_BANNER_AD_UNIT_ID || 'ca-app-pub-3940256099942544/6300978111',
};
