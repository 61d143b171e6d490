/**
 * Unit and component tests, run once for each phone platform with its own module resolution
 * (`.ios.ts` / `.android.ts` files, `Platform.OS`). A test that only makes sense on one platform
 * is named for it: `name.test.ios.tsx` or `name.test.android.tsx`. The end-to-end runs live in
 * e2e/ and drive real browsers.
 */
const shared = {
  // Scratch projects (benchmarks, native-config checks) copy package.json there.
  modulePathIgnorePatterns: ['<rootDir>/.tmp/'],
  setupFilesAfterEnv: ['<rootDir>/jest/setup.tsx'],
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist/', '/.tmp/'],
};

module.exports = {
  // Every test and hook ends within this, so a stalled timer or promise fails that test by name.
  // Jest reads it from the top level only: a project's own testTimeout is not used.
  testTimeout: 10_000,
  projects: ['ios', 'android'].map((platform) => ({
    ...shared,
    preset: `jest-expo/${platform}`,
  })),
};
