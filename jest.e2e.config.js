/**
 * End-to-end runs: the web build on the sample site in real browsers, and the page scripts.
 * Every test file runs once per engine (a project each), and the files of both engines run side
 * by side, each worker with its own test server (e2e/serve_app_under_test.ts).
 * E2E_ENGINES=chromium or =webkit picks one engine.
 */
const engines = ['chromium', 'webkit'].filter((engine) =>
  (process.env.E2E_ENGINES ?? 'chromium,webkit')
    .split(',')
    .map((name) => name.trim())
    .includes(engine),
);

if (engines.length === 0) {
  throw new Error(`E2E_ENGINES=${process.env.E2E_ENGINES} names neither chromium nor webkit.`);
}

const project = (engine) => ({
  displayName: engine,
  globals: { e2eEngine: engine },
  // Scratch projects (benchmarks, native-config checks) copy package.json there.
  modulePathIgnorePatterns: ['<rootDir>/.tmp/'],
  // `@/…` is the project's root, as in tsconfig.json (the page scripts' modules use it too).
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/$1' },
  testEnvironment: 'node',
  testMatch: ['<rootDir>/e2e/**/*.test.ts'],
  transform: { '\\.m?[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
});

module.exports = {
  projects: engines.map(project),
  globalSetup: '<rootDir>/e2e/serve_app_under_test.ts',
  globalTeardown: '<rootDir>/e2e/stop_test_servers.ts',
  // Every journey and hook ends within this; each browser step inside has a shorter bound of
  // its own (e2e/browsers.ts), so a stall fails the step and the test that took it, by name.
  testTimeout: 60_000,
  // A browser whose close failed keeps the run's process alive after the last test: end the
  // run anyway (Playwright kills the browsers it launched as the process exits).
  forceExit: true,
  // Each worker drives one browser at a time; E2E_WORKERS tunes how many run at once.
  maxWorkers: Number(process.env.E2E_WORKERS ?? 6),
  // Every test by name, so that a test an engine cannot run shows as skipped, with why.
  verbose: true,
};
