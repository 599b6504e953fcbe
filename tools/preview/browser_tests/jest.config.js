// The browser preview in real Chromium: one build of the preview serves every test, so the
// suite runs in one process.
module.exports = {
  rootDir: '../../..',
  displayName: 'browser',
  testEnvironment: 'node',
  testMatch: ['<rootDir>/tools/preview/browser_tests/*.browser.test.ts'],
  transform: { '\\.[jt]sx?$': 'babel-jest' },
  maxWorkers: 1,
  testTimeout: 30_000,
};
