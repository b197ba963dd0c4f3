// Browser tests: the web export in Debian's Chromium, against a local cloud each suite starts.
process.env.TZ = 'Europe/Bucharest';
module.exports = {
  rootDir: '..',
  displayName: 'browser',
  testEnvironment: 'node',
  testMatch: ['<rootDir>/e2e/**/*.test.ts'],
  transform: { '\\.[cm]?[jt]sx?$': 'babel-jest' },
  testTimeout: 120000,
  maxWorkers: 4,
};
