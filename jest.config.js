/**
 * Unit and component tests, run once for each phone platform with its own module resolution
 * (`.ios.ts` / `.android.ts` files, `Platform.OS`), and the web adapter's logic in a browser
 * environment with the web build's resolution. A test that only makes sense on one platform
 * is named for it: `name.test.ios.tsx`, `name.test.android.tsx` or `name.test.web.ts`; only
 * the web project runs the web ones, and it runs nothing else. The end-to-end runs live in
 * e2e/ and drive real browsers.
 */
const { homeForBuild, publisher, splashImageModule } = require('./publisher/publisher_config.ts');

// The app's home address, resolved as metro.config.js resolves it for a build; the test workers
// inherit it from this process.
process.env.EXPO_PUBLIC_HOME_ADDRESS ||= homeForBuild(publisher, process.env);

const ignored = ['/node_modules/', '/e2e/', '/dist/', '/.tmp/'];
const shared = {
  // Scratch projects (benchmarks, native-config checks) copy package.json there.
  modulePathIgnorePatterns: ['<rootDir>/.tmp/'],
  setupFilesAfterEnv: ['<rootDir>/jest/setup.tsx'],
  moduleNameMapper: {
    // `@/…` is the project's root, as tsconfig.json's paths (and with them Metro) read it.
    '^@/(.*)$': '<rootDir>/$1',
    // The splash image the publisher configuration names, as Metro resolves it (metro.config.js).
    [`^${splashImageModule}$`]: `<rootDir>/${publisher.splash.image}`,
    // jest-expo turns tsconfig.json's paths into module mappings; the one for Paper's modules
    // only points the type checker at Paper's declaration files, so Jest loads the modules.
    '^react-native-paper/src/(.*)$': '<rootDir>/node_modules/react-native-paper/src/$1',
  },
};

module.exports = {
  // Every test and hook ends within this, so a stalled timer or promise fails that test by name.
  // Jest reads it from the top level only: a project's own testTimeout is not used. The first
  // test of a file also pays for transforming what it renders; on a fresh clone of a loaded
  // machine (no transform cache, every core busy) that alone took over 10 s, so the budget is
  // for a stall, not for the machine's speed.
  testTimeout: 30_000,
  projects: [
    ...['ios', 'android'].map((platform) => ({
      ...shared,
      preset: `jest-expo/${platform}`,
      testPathIgnorePatterns: [...ignored, '\\.web\\.[jt]sx?$'],
    })),
    {
      ...shared,
      preset: 'jest-expo/web',
      // The preset also takes every test without a platform in its name.
      testMatch: ['**/?(*.)+(spec|test).web.[jt]s?(x)'],
      testPathIgnorePatterns: ignored,
    },
  ],
};
