// Components and platform adapters run under both device presets; pure logic and
// the real-socket tests run once, in plain Node.
const expoPreset = require('jest-expo/jest-preset');

const esmPackages = require('./test_support/esm_packages');

// jest-expo's own list of the packages that babel transforms, and the layout engine that the
// layout tests run (published as ES modules alone).
const deviceTransformIgnorePatterns = expoPreset.transformIgnorePatterns.map((pattern) =>
  pattern.replace('/node_modules/(?!(', '/node_modules/(?!(yoga-layout|'),
);

const nodeOnly = '\\.node\\.test\\.ts$';
const browserOnly = '\\.browser\\.test\\.ts$';

const devicePreset = (platform) => ({
  displayName: platform,
  preset: `jest-expo/${platform}`,
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  transformIgnorePatterns: deviceTransformIgnorePatterns,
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
