// The render-cost benchmark: the iOS preset with the app's own test setup, plus the render
// counter, which must be in place before any renderer loads. Not part of `npm test`.
module.exports = {
  rootDir: '..',
  displayName: 'render bench',
  preset: 'jest-expo/ios',
  setupFiles: ['<rootDir>/bench/render_counter.ts'],
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  testMatch: ['<rootDir>/bench/render_cost.bench.tsx'],
  // Thousands of rendered events take a while; this is a benchmark, not a test of speed.
  testTimeout: 300000,
};
