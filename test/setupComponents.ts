/* eslint-disable @typescript-eslint/no-require-imports */
process.env.TZ = 'Europe/Bucharest';

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
jest.mock('react-native-google-mobile-ads', () => ({
  BannerAd: () => null,
  BannerAdSize: { ANCHORED_ADAPTIVE_BANNER: 'ANCHORED_ADAPTIVE_BANNER' },
  TestIds: { BANNER: 'test-banner' },
}));

// The popup menu never opens under jest (it waits for layout): test/popupMenuMock.tsx draws it inline.
jest.mock('react-native-popup-menu', () => require('./popupMenuMock'));
