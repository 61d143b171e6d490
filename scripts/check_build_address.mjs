// Builds the app several times in a row with different home addresses, sharing Metro's
// machine-wide transform cache as every build here does, and checks that each bundle carries
// its own build's address and no other, and that each was tree-shaken as production builds are.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { publisher as settings } from '../publisher/publisher_config.ts';
import { exportBundle, root } from './scratch_project.mjs';

const scratch = path.join(root, '.tmp', 'build-address');
const publisher = settings.homeAddresses.production;
// Unique per run, so that no earlier run's cache entries can answer for them.
const run = `${process.pid}-${Date.now()}`;
const builds = [
  {
    name: 'web build with a first address',
    platform: 'web',
    address: `http://first-${run}.test/news/`,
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
    args: ['--dump-assetmap'],
  },
];
// Every bundle carries the publisher configuration, with each build's home in it; what differs
// is the address a build was given, which this run's addresses alone can show.
const runAddresses = builds.map((b) => b.address).filter(Boolean);
// Paper components the app never imports. An export that was not tree-shaken carries them all
// (Paper's index imports every component); a tree-shaken one carries none.
const unusedComponents = ['DataTable', 'ToggleButton', 'SegmentedButtons'];
// Paper's default icon family, which the build leaves out: a glyph only its map has, and its
// font, which an export names by the file's MD5.
const unusedGlyph = 'ab-testing';
const unusedFont = createHash('md5')
  .update(
    readFileSync(
      path.join(
        root,
        'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf',
      ),
    ),
  )
  .digest('hex');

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
      { EXPO_PUBLIC_HOME_ADDRESS: build.address },
      build.args,
    );
    shipped.set(build, {
      text: bundleText(out),
      files: readdirSync(out, { recursive: true }).map(String),
    });
  }
});

after(() => rmSync(scratch, { recursive: true, force: true }));

for (const build of builds) {
  const { platform, address } = build;
  const label = `${platform} build with ${address ? `address ${address}` : 'no address'}`;
  describe(build.name, () => {
    test('has a bundle for each platform', () => {
      for (const name of [platform].flat()) {
        const bundles = shipped
          .get(build)
          .files.filter((file) => file.startsWith(path.join('_expo', 'static', 'js', name)));
        assert.ok(bundles.length > 0, `${label} has no ${name} bundle`);
      }
    });

    test('carries its own address alone', () => {
      const { text } = shipped.get(build);
      const found = runAddresses.filter((candidate) => text.includes(candidate));
      const expected = address ? [address] : [];
      assert.deepEqual(
        found,
        expected,
        `${label} carries ${found.join(', ') || 'none of this run’s addresses'}; expected ${expected.join('') || 'none'}`,
      );
      if (!address) assert.ok(text.includes(publisher), `${label} lacks the home ${publisher}`);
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
  });
}
