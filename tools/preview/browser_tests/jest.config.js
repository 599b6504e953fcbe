// The browser preview and the site checker's browser reading in real Chromium: one build of the
// preview serves every test of its file, so the suite runs in one process.
const esmPackages = require('../../../test_support/esm_packages');

module.exports = {
  rootDir: '../../..',
  displayName: 'browser',
  testEnvironment: 'node',
  testMatch: [
    '<rootDir>/tools/preview/browser_tests/*.browser.test.ts',
    '<rootDir>/tools/site_checker/browser_tests/*.browser.test.ts',
  ],
  transform: { '\\.[jt]sx?$': 'babel-jest' },
  ...esmPackages,
  maxWorkers: 1,
  testTimeout: 30_000,
};
