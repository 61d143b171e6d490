/** End-to-end runs: the web build on the sample site in a real browser, and the page scripts. */
module.exports = {
  // Scratch projects (benchmarks, native-config checks) copy package.json there.
  modulePathIgnorePatterns: ['<rootDir>/.tmp/'],
  testEnvironment: 'node',
  testMatch: ['<rootDir>/e2e/**/*.test.ts'],
  transform: { '\\.m?[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
  globalSetup: '<rootDir>/e2e/global_setup.ts',
  globalTeardown: '<rootDir>/e2e/global_teardown.ts',
  // Every journey and hook ends within this; each browser step inside has a shorter bound of
  // its own (e2e/drivers.ts), so a stall fails the step and the test that took it, by name.
  testTimeout: 60_000,
  // A browser whose close failed keeps the run's process alive after the last test: end the
  // run anyway (Playwright kills the browsers it launched as the process exits).
  forceExit: true,
  maxWorkers: 1,
};
