// Builds the app several times in a row with different home addresses, sharing Metro's
// machine-wide transform cache as every build here does, and checks that each bundle carries
// its own build's address and no other (neither another build's nor the configuration's other
// homes, such as the staging site's), none of the publisher configuration's check, and that
// each was tree-shaken as production builds are
// and leaves out what metro.config.js, .env and the app's own imports leave out. Each build
// writes source maps, whose lists of modules say what it holds.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { publisher as settings } from '../../publisher/publisher_config.ts';
import { nativeFontFamily } from '../../src/platform/window/glyph_map.ts';
import { exportBundle, root } from '../shared/scratch_project.mjs';

const scratch = path.join(root, '.tmp', 'build-address');
// Unique per run, so that no earlier run's cache entries can answer for them.
const run = `${process.pid}-${Date.now()}`;
const builds = [
  {
    name: 'web build with a first address',
    platform: 'web',
    address: `http://first-${run}.test/news/`,
    args: ['--source-maps'],
  },
  {
    name: 'web build with a second address',
    platform: 'web',
    address: `http://second-${run}.test/news/`,
  },
  { name: 'web build with no address', platform: 'web', address: undefined },
  // The export `eas update` makes for an update: both phones at once, with the asset map.
  {
    name: 'update for android and ios with no address',
    platform: ['android', 'ios'],
    address: undefined,
    args: ['--dump-assetmap', '--source-maps'],
  },
  // What eas.json's preview profile builds: the staging site's home, on the web and a phone.
  { name: 'preview build for web and android', platform: ['web', 'android'], home: 'preview' },
];
/** The home a build opens: the address it was given, else its EXPO_PUBLIC_HOME's. */
const homeOf = (build) => build.address ?? settings.homeAddresses[build.home ?? 'production'];
// What tells one build's home from another's: this run's addresses, and the hosts of the
// configuration's store homes (the demo's is a bare path, which other text can hold).
const storeHosts = Object.values(settings.homeAddresses)
  .filter((address) => address.startsWith('https://'))
  .map((address) => new URL(address).host);
const runAddresses = builds.map((b) => b.address).filter(Boolean);
const marks = (address) =>
  runAddresses.includes(address) ? address : new URL(address, 'http://app.invalid/').host;
// Texts only the publisher configuration's check holds (publisher/publisher_config.ts): the app
// reads plain data, so none of them belongs in a bundle.
const checkTexts = [
  'homeAddresses',
  'PublisherConfigError',
  'is not a field of the configuration',
  'a colour written #RRGGBB',
  'a store build needs an https address',
];
// Paper components the app never imports. An export that was not tree-shaken carries them all
// (Paper's index imports every component); a tree-shaken one carries none.
const unusedComponents = ['DataTable', 'ToggleButton', 'SegmentedButtons'];
// Paper's default icon family, which the build leaves out: a glyph only its map has, and its
// font, which an export names by the file's MD5.
const unusedGlyph = 'ab-testing';
const fontHash = (family) =>
  createHash('md5')
    .update(
      readFileSync(
        path.join(
          root,
          `node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/${family}.ttf`,
        ),
      ),
    )
    .digest('hex');
const unusedFont = fontHash('MaterialCommunityIcons');
// The whole Material Icons font and its glyph map, which the app's own cut of the font
// (assets/fonts/material_icons.ttf, glyph_map.ts) replaces: a glyph the app never draws.
const wholeIconFont = fontHash('MaterialIcons');
const undrawnGlyph = 'airline-seat-legroom-extra';
const appIconFontBytes = readFileSync(path.join(root, 'assets/fonts/material_icons.ttf'));
const appIconFont = createHash('md5').update(appIconFontBytes).digest('hex');
const appIconFontBase64 = appIconFontBytes.toString('base64');

/**
 * Modules a build must not hold, by platform: a pattern over the module paths of its source
 * maps, and why it is left out.
 */
const leftOut = [
  {
    platforms: ['web', 'android', 'ios'],
    pattern: /\/react-native-paper\/lib\/|\/react-native-paper\/src\/index\.tsx$/,
    why: "Paper's index or its lib/ build (the app imports each component from src/, see src/platform/window/paper.ts)",
  },
  {
    platforms: ['web', 'android', 'ios'],
    pattern: /\/@expo\/vector-icons\//,
    why: '@expo/vector-icons (the app draws its own cut of the font, src/platform/window/icons.tsx)',
  },
  {
    platforms: ['web'],
    pattern:
      /\/react-native-web\/dist\/(vendor\/react-native|exports)\/(VirtualizedList|VirtualizedSectionList|VirtualizeUtils|FlatList|SectionList|ViewabilityHelper|FillRateHelper|Batchinator)\/|\/Animated\/components\/Animated(Flat|Section)List\.js$/,
    why: 'list code nobody renders (metro.config.js)',
  },
  {
    platforms: ['web', 'android', 'ios'],
    pattern: /\/expo-font\//,
    why: "expo-font's loader (the phones have the icon font built in, the web build hands it to the browser itself: src/platform/window/icon_font.ts)",
  },
  {
    platforms: ['web', 'android', 'ios'],
    pattern: /\/expo-crypto\//,
    why: "expo-crypto's JavaScript (the phones call its native module: src/platform/webview/native/random_hex.ts)",
  },
  {
    platforms: ['android', 'ios'],
    pattern: /\/expo\/(build|src)\/winter\/fetch\//,
    why: "Expo's fetch (EXPO_PUBLIC_USE_RN_FETCH in .env)",
  },
];

/** The module paths of each platform's source maps in an export, by platform. */
function bundleModules(dir) {
  const modules = {};
  const js = path.join(dir, '_expo', 'static', 'js');
  for (const platform of readdirSync(js)) {
    const sources = new Set();
    for (const file of readdirSync(path.join(js, platform))) {
      if (!file.endsWith('.map')) continue;
      const map = JSON.parse(readFileSync(path.join(js, platform, file), 'utf8'));
      // Metro writes an indexed map: a section for each module.
      for (const section of map.sections ?? [{ map }]) {
        for (const source of section.map.sources) sources.add(source.replaceAll('\\', '/'));
      }
    }
    modules[platform] = [...sources];
  }
  return modules;
}

function bundleText(dir) {
  let text = '';
  const walk = (d) => {
    for (const entry of readdirSync(d, { withFileTypes: true })) {
      const full = path.join(d, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (/\.(js|hbc)$/.test(entry.name)) text += readFileSync(full, 'latin1');
    }
  };
  walk(path.join(dir, '_expo'));
  return text;
}

/** What each build shipped: its bundle's text and its files' names. */
const shipped = new Map();

// One after another, so that each build meets the cache entries the ones before it wrote.
before(async () => {
  rmSync(scratch, { recursive: true, force: true });
  for (const [index, build] of builds.entries()) {
    const out = path.join(scratch, String(index));
    await exportBundle(
      root,
      build.platform,
      out,
      { EXPO_PUBLIC_HOME: build.home, EXPO_PUBLIC_HOME_ADDRESS: build.address },
      build.args,
    );
    shipped.set(build, {
      text: bundleText(out),
      files: readdirSync(out, { recursive: true }).map(String),
      modules: build.args?.includes('--source-maps') ? bundleModules(out) : undefined,
    });
  }
});

after(() => rmSync(scratch, { recursive: true, force: true }));

for (const build of builds) {
  const { platform, address, home } = build;
  const label = `${platform} build with ${address ? `address ${address}` : `home ${home ?? 'unset'}`}`;
  describe(build.name, () => {
    test('has a bundle for each platform', () => {
      for (const name of [platform].flat()) {
        const bundles = shipped
          .get(build)
          .files.filter((file) => file.startsWith(path.join('_expo', 'static', 'js', name)));
        assert.ok(bundles.length > 0, `${label} has no ${name} bundle`);
      }
    });

    test('carries its own home alone', () => {
      const { text } = shipped.get(build);
      const found = [...runAddresses, ...storeHosts].filter((candidate) =>
        text.includes(candidate),
      );
      const expected = [marks(homeOf(build))];
      assert.deepEqual(
        found,
        expected,
        `${label} carries ${found.join(', ') || 'no home'}; expected ${expected.join('')}`,
      );
      assert.ok(text.includes(homeOf(build)), `${label} lacks its home ${homeOf(build)}`);
    });

    test("leaves out the publisher configuration's check", () => {
      const found = checkTexts.filter((candidate) => shipped.get(build).text.includes(candidate));
      assert.deepEqual(
        found,
        [],
        `${label} carries the configuration's check: ${found.join(', ')}`,
      );
    });

    test('is tree-shaken', () => {
      const unshaken = unusedComponents.filter((name) => shipped.get(build).text.includes(name));
      assert.ok(
        unshaken.length === 0,
        `${label} was not tree-shaken: it carries ${unshaken.join(', ')}, which the app never imports ` +
          '(is .env.production still read, and are its Expo flag names current?)',
      );
    });

    test('leaves out Material Community Icons', () => {
      const { text, files } = shipped.get(build);
      assert.ok(
        !text.includes(unusedGlyph) && !files.some((file) => file.includes(unusedFont)),
        `${label} ships Material Community Icons, Paper's default icon family, which the app never draws`,
      );
    });

    test('ships the icon font cut to the glyphs the app draws', () => {
      const { text, files } = shipped.get(build);
      assert.ok(
        !text.includes(undrawnGlyph) && !files.some((file) => file.includes(wholeIconFont)),
        `${label} ships the whole Material Icons font or its glyph map`,
      );
      // The web build carries it in its bundle. The phones have it built in (app.config.ts,
      // checked by scripts/checks/check_native_config.mjs): an update ships no font file of its own and
      // asks for the family by the name each system knows it by.
      assert.ok(
        [platform]
          .flat()
          .every((name) =>
            name === 'web'
              ? text.includes(appIconFontBase64)
              : text.includes(nativeFontFamily[name]) &&
                !files.some((f) => f.includes(appIconFont)),
          ),
        `${label}: the web build carries no icon font, or a phone asks for another family or downloads the font`,
      );
    });

    if (build.args?.includes('--source-maps')) {
      test('leaves out what the build config and the imports leave out', () => {
        const { modules } = shipped.get(build);
        const found = [];
        for (const [name, sources] of Object.entries(modules)) {
          for (const rule of leftOut.filter((r) => r.platforms.includes(name))) {
            const hits = sources.filter((source) => rule.pattern.test(source));
            if (hits.length) found.push(`${name}: ${rule.why}: ${hits.slice(0, 3).join(', ')}`);
          }
        }
        assert.deepEqual(found, [], `${label} holds modules it should not:\n${found.join('\n')}`);
      });

      test("loads one theme context: Paper's provider and its components share it", () => {
        for (const [name, sources] of Object.entries(shipped.get(build).modules)) {
          const theming = sources.filter((source) =>
            /\/react-native-paper\/.*\/core\/theming\.[jt]sx?$/.test(source),
          );
          assert.equal(
            theming.length,
            1,
            `${name}: Paper's theming modules: ${theming.join(', ')}`,
          );
        }
      });
    }
  });
}
