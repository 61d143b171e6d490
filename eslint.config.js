const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');
const fs = require('node:fs');
const path = require('node:path');

// The web view layer's import rules (src/platform/webview/README.md). Each adapter is reached
// only through its doors, the one-line files Metro picks by platform, so that no bundle holds
// the other platform's adapter; the layer itself imports nothing outside it.
const layer = 'src/platform/webview';
const sourceFiles = (dir) =>
  fs
    .readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && /\.[jt]sx?$/.test(entry.name))
    .map((entry) => `./${path.relative(__dirname, path.join(entry.parentPath, entry.name))}`);
const srcFiles = sourceFiles(path.join(__dirname, 'src'));
const outside = (folder, doors) =>
  srcFiles.filter(
    (file) => !file.startsWith(`./${layer}/${folder}/`) && !doors.includes(file.slice(2)),
  );
const nativeDoors = ['web_view.native.ts', 'cookie_store.android.ts', 'cookie_store.ios.ts'];
const webDoors = ['web_view.web.ts', 'cookie_store.web.ts'];
const layerSources = srcFiles.filter(
  (file) => file.startsWith(`./${layer}/`) && !file.includes('/__tests__/'),
);
const webViewZones = [
  {
    target: outside(
      'native',
      nativeDoors.map((door) => `${layer}/${door}`),
    ),
    from: `./${layer}/native`,
    // The native adapter's test harness drives the adapter for the screen's own tests.
    except: ['./__tests__'],
    message: `only the phones' doors (${nativeDoors.join(', ')}) lead into native/.`,
  },
  {
    target: outside('native', []),
    from: './node_modules/react-native-webview',
    message: "only the phones' adapter (native/) imports react-native-webview.",
  },
  {
    target: outside(
      'web',
      webDoors.map((door) => `${layer}/${door}`),
    ),
    from: `./${layer}/web`,
    message: `only the web build's doors (${webDoors.join(', ')}) lead into web/.`,
  },
  {
    target: layerSources,
    from: ['./src', './publisher', './jest'],
    except: [`./${layer.slice('src/'.length)}`],
    message: 'the web view layer imports nothing outside it (the screen chooses the words).',
  },
];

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
    // `@/…` is the project's root (tsconfig.json's paths), which the import rules resolve.
    settings: {
      'import/resolver': {
        typescript: { project: './tsconfig.json' },
        node: { extensions: ['.ts', '.tsx', '.js', '.jsx', '.mjs', '.json'] },
      },
    },
  },
  {
    files: ['src/**'],
    rules: { 'import/no-restricted-paths': ['error', { zones: webViewZones }] },
  },
  {
    files: ['scripts/**', 'e2e/**', 'bench/**', 'webview_patch/**', 'eslint.config.js'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    files: ['sample-site/**'],
    languageOptions: { globals: { ...globals.browser } },
  },
]);
