// Three levels run by `npm test` (browser tests have their own config in e2e/).
// TZ is pinned so that every stamp and reminder test reads the same local time.
process.env.TZ = 'Europe/Bucharest';

const transformIgnorePatterns = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-async-storage|@react-native-picker|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-.*|firebase|@firebase/.*))',
];

/** Pure logic, the local cloud and integration against it: plain Node. */
const node = {
  displayName: 'node',
  testEnvironment: 'node',
  testMatch: ['<rootDir>/{core,lists,items,reminders,account,shell,platform,server,test}/**/*.test.ts'],
  transform: { '\\.[cm]?[jt]sx?$': 'babel-jest' },
  transformIgnorePatterns,
  setupFiles: ['<rootDir>/test/setupNode.ts'],
};

/** Screens and shell components, under the React Native preset. */
const { watchPlugins: _unused, ...iosPreset } = require('jest-expo/ios/jest-preset');
const components = {
  ...iosPreset,
  displayName: 'components',
  testMatch: ['<rootDir>/{core,lists,items,reminders,account,shell,platform}/**/*.test.tsx'],
  transform: {
    ...iosPreset.transform,
    '\\.mjs$': 'babel-jest',
  },
  transformIgnorePatterns,
  // The library's async calls under the names the tests use (see test/testingLibrary.ts).
  moduleNameMapper: {
    ...iosPreset.moduleNameMapper,
    '^@testing-library/react-native$': '<rootDir>/test/testingLibrary.ts',
  },
  setupFiles: [...(iosPreset.setupFiles || []), '<rootDir>/test/setupComponents.ts'],
};

module.exports = {
  projects: [node, components],
  testTimeout: 20000,
};
