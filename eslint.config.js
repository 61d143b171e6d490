const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', '.expo/*', '.tmp/*'],
  },
  {
    // The splash image the publisher configuration names, which Metro and Jest resolve.
    settings: { 'import/core-modules': ['@publisher/splash-image'] },
  },
  {
    files: ['scripts/**', 'e2e/**', 'bench/**', 'webview_patch/**'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    files: ['sample-site/**'],
    languageOptions: { globals: { ...globals.browser } },
  },
]);
