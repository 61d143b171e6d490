/** Unit and component tests; the end-to-end runs live in e2e/ and drive real browsers. */
module.exports = {
  // Scratch projects (benchmarks, native-config checks) copy package.json there.
  modulePathIgnorePatterns: ['<rootDir>/.tmp/'],
  preset: 'jest-expo/ios',
  setupFilesAfterEnv: ['<rootDir>/jest/setup.tsx'],
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist/', '/.tmp/'],
};
