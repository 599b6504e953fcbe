// Components and platform adapters run under both device presets; pure logic and
// the real-socket tests run once, in plain Node.
const nodeOnly = '\\.node\\.test\\.ts$';

const devicePreset = (preset) => ({
  preset,
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  testPathIgnorePatterns: ['/node_modules/', nodeOnly, '/browser_tests/'],
});

module.exports = {
  projects: [
    devicePreset('jest-expo/ios'),
    devicePreset('jest-expo/android'),
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: [`<rootDir>/**/__tests__/**/*.node.test.ts`],
      testPathIgnorePatterns: ['/node_modules/'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
    },
  ],
};
