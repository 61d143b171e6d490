/** End-to-end runs: the web build on the sample site in a real browser, and the page scripts. */
module.exports = {
  // Scratch projects (benchmarks, native-config checks) copy package.json there.
  modulePathIgnorePatterns: ['<rootDir>/.tmp/'],
  testEnvironment: 'node',
  testMatch: ['<rootDir>/e2e/**/*.test.ts'],
  transform: { '\\.m?[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
  globalSetup: '<rootDir>/e2e/global_setup.ts',
  globalTeardown: '<rootDir>/e2e/global_teardown.ts',
  testTimeout: 60_000,
  maxWorkers: 1,
};
