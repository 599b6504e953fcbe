// Components and platform adapters run under both device presets; pure logic and
// the real-socket tests run once, in plain Node.
const esmPackages = require('./test_support/esm_packages');

const nodeOnly = '\\.node\\.test\\.ts$';
const browserOnly = '\\.browser\\.test\\.ts$';

const devicePreset = (platform) => ({
  displayName: platform,
  preset: `jest-expo/${platform}`,
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  testPathIgnorePatterns: ['/node_modules/', nodeOnly, browserOnly],
});

module.exports = {
  projects: [
    devicePreset('ios'),
    devicePreset('android'),
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: [`<rootDir>/**/__tests__/**/*.node.test.ts`],
      testPathIgnorePatterns: ['/node_modules/'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      ...esmPackages,
    },
  ],
};
