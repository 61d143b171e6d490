// Makes the app another publisher's by changing publisher/publisher.ts alone (and drawing that
// publisher's images), in a scratch copy of the project, then builds everything a publisher
// ships: the web export, both phones' native projects for a store build, and the site's
// association files. Each identity field is read back from each output, and any value of the
// configured publisher's left anywhere in them, or the app's first publisher's name in any
// letter case, fails the check. The Jest projects and the Chromium end-to-end run then pass
// in that copy too: the tests take every name, address, text and colour from the configuration.
import assert from 'node:assert/strict';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { before, describe, test } from 'node:test';
import { inflateSync } from 'node:zlib';

import { publisher as configured } from '../../publisher/publisher_config.ts';
import {
  exportBundle,
  environment,
  prebuild,
  runOrFail,
  scratchProject,
} from '../shared/scratch_project.mjs';
import {
  faviconColour,
  imagesOf,
  publisherFile,
  rgb,
  secondPublisherFor,
} from './second_publisher.mjs';

const requirePlugins = createRequire(
  createRequire(import.meta.url).resolve('@expo/config-plugins'),
);
const { AndroidConfig, IOSConfig } = requirePlugins('@expo/config-plugins');
const plist = requirePlugins('@expo/plist').default;

/**
 * Shares no value with the configured publisher, which is what lets a configured value found in an
 * output count as a leftover. `secondPublisherFor` throws while this module loads if neither
 * made-up publisher qualifies.
 */
const other = secondPublisherFor(configured);
/** The configured publisher's own values, none of which may be left in the other's outputs. */
const configuredValues = [
  configured.name,
  configured.slug,
  configured.iosBundleIdentifier,
  configured.androidPackage,
  ...Object.values(configured.homeAddresses).filter((home) => home.startsWith('https:')),
  ...Object.values(configured.homeAddresses).map((home) => new URL(home, 'https://x.invalid').host),
  configured.blockedPrefix,
  configured.brandColor,
  configured.themeColor,
  configured.splash.tagline,
  ...Object.values(configured.notices),
  // The configured images' paths (their names alone may be plain words: a publisher's splash.png).
  configured.splash.image.slice(2),
  ...Object.values(configured.icons).map((image) => image.slice(2)),
].filter((value) => value !== 'x.invalid');

/**
 * Empty until the `before` hook sets it. `file`, `text` and `walk` read it when called, so they
 * work only inside the hook after that point or inside a test.
 */
let dir = '';
const outputs = {};

// Does all the building once, ahead of the suites, which then only read `dir` and `outputs`. A
// step that rejects here leaves the tests nothing to check.
before(async () => {
  dir = scratchProject('second-publisher', {
    copy: [
      'package.json',
      'app.config.ts',
      'eas.json',
      'index.ts',
      'babel.config.js',
      'babel',
      'metro.config.js',
      'tsconfig.json',
      '.env',
      '.env.production',
      'publisher',
      'src',
      'assets',
      'plugins',
      'public',
      'scripts',
      'sample-site',
      'jest',
      'jest.config.js',
      'jest.e2e.config.js',
      'e2e',
      '.maestro',
      // The rows of odd frame addresses that the decision's test shares with the patch's rules.
      'webview_patch/test',
    ],
    write: {
      ...imagesOf(other),
      'publisher/publisher.ts': publisherFile(other),
    },
  });
  // The web export and the prebuild get the same setting, and the tests below look for
  // `homeAddresses.production` in both.
  const env = { EXPO_PUBLIC_HOME: 'production' };
  // The three jobs run side by side, but the page splash step is chained to the export because it
  // works on the `dist` folder that the export writes. The destructuring goes by position:
  // `warnings` is the prebuild's result, so the order of this array matters.
  const [, warnings] = await Promise.all([
    exportBundle(dir, 'web', path.join(dir, 'dist'), env).then(() =>
      runOrFail('node', ['scripts/serve/page_splash.mjs', 'dist'], { cwd: dir, quiet: true }),
    ),
    prebuild(dir, 'production', env),
    runOrFail(
      'node',
      [
        'scripts/make/write_site_association.mjs',
        '--team-id',
        'ABCDE12345',
        '--sha256',
        Array(32).fill('5A').join(':'),
        '--out',
        'site',
      ],
      { cwd: dir, quiet: true },
    ),
  ]);
  outputs.warnings = warnings;
  outputs.manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    path.join(dir, 'android/app/src/main/AndroidManifest.xml'),
  );
  const resources = async (file) =>
    AndroidConfig.Resources.readResourcesXMLAsync({
      path: path.join(dir, 'android/app/src/main/res/values', file),
    });
  outputs.strings = AndroidConfig.Resources.getResourceItemsAsObject(
    (await resources('strings.xml')).resources.string ?? [],
  );
  outputs.colours = AndroidConfig.Colors.getColorsAsObject(await resources('colors.xml'));
  // The app's folder under `ios` is recognised by the Info.plist directly inside it, not by an
  // assumed name. `statSync` throws for entries without one, and the catch turns that into "not
  // this one". If no entry matches, `path.join` below throws on the undefined name.
  const iosApp = readdirSync(path.join(dir, 'ios')).find((name) => {
    try {
      return statSync(path.join(dir, 'ios', name, 'Info.plist')).isFile();
    } catch {
      return false;
    }
  });
  outputs.iosApp = path.join(dir, 'ios', iosApp);
  outputs.info = plist.parse(readFileSync(path.join(outputs.iosApp, 'Info.plist'), 'utf8'));
  // The entitlements file carries the same name as the app's folder, so the name found above
  // serves for both.
  outputs.entitlements = plist.parse(
    readFileSync(path.join(outputs.iosApp, `${iosApp}.entitlements`), 'utf8'),
  );
});

const file = (name) => readFileSync(path.join(dir, name));
const text = (name) => file(name).toString('utf8');
/**
 * Lists files at any depth as paths relative to `dir`, the form `file` and `text` take, so the
 * results can be passed straight to them.
 */
const walk = (folder) =>
  readdirSync(path.join(dir, folder), { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(dir, path.join(entry.parentPath, entry.name)));

/** Width, height and the centre pixel's colour of an 8-bit RGB or RGBA PNG. */
function readPng(buffer) {
  // A PNG opens with an 8-byte signature, then the IHDR chunk's length and type, 4 bytes each.
  // Width is therefore at 16, height at 20, bit depth at 24 and colour type at 25.
  const width = buffer.readUInt32BE(16);
  const height = buffer.readUInt32BE(20);
  // Colour type 2 is RGB and 6 is RGBA. Any other type gives undefined, and the assertion below
  // stops the read before a wrong stride is used.
  const channels = { 2: 3, 6: 4 }[buffer[25]];
  assert.ok(buffer[24] === 8 && channels, 'an 8-bit RGB or RGBA PNG');
  const data = [];
  // A chunk is a 4-byte length, a 4-byte type, the data and a 4-byte checksum, hence 12 plus the
  // length. IHDR starts at 8 with 13 bytes of data, so the next chunk starts at 33.
  for (let at = 8; at < buffer.length; at += 12 + buffer.readUInt32BE(at)) {
    if (buffer.toString('ascii', at + 4, at + 8) === 'IDAT') {
      data.push(buffer.subarray(at + 8, at + 8 + buffer.readUInt32BE(at)));
    }
  }
  // The IDAT chunks are slices of a single zlib stream, so they must be joined in file order
  // before inflating; one slice alone need not be a complete stream.
  const raw = inflateSync(Buffer.concat(data));
  // Bytes of pixels in a row. Each row in `raw` has one filter byte in front, so rows lie `stride
  // + 1` apart: 1601 bytes for 400 RGBA pixels.
  const stride = width * channels;
  const rows = [];
  // The first row has no row above it, and the format treats the missing one as zeros.
  let previous = Buffer.alloc(stride);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    // `Buffer.from` copies the slice, so undoing the filter in place leaves `raw` as it was.
    const row = Buffer.from(raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1)));
    // Goes left to right because `a` is the already restored byte one pixel to the left. `b` is
    // the byte above and `c` the one above and to the left, both from the finished previous row.
    for (let i = 0; i < stride; i++) {
      const a = i >= channels ? row[i - channels] : 0;
      const b = previous[i];
      const c = i >= channels ? previous[i - channels] : 0;
      const p = a + b - c;
      // The Paeth predictor takes whichever neighbour is closest to a + b - c, with ties going to
      // `a`, then `b`. With a = 10, b = 20 and c = 12, p is 18, the distances are 8, 2 and 6, and
      // `b` is chosen.
      const paeth =
        Math.abs(p - a) <= Math.abs(p - b) && Math.abs(p - a) <= Math.abs(p - c)
          ? a
          : Math.abs(p - b) <= Math.abs(p - c)
            ? b
            : c;
      // The filter number picks the prediction: none, left, above, the average of both, or Paeth.
      // Sums wrap at a byte, so 250 + 10 becomes 4.
      row[i] = (row[i] + [0, a, b, (a + b) >> 1, paeth][filter]) & 0xff;
    }
    rows.push(row);
    previous = row;
  }
  // Takes three bytes from the middle pixel, so an RGBA image's alpha is left out and the result
  // compares directly with `rgb()`.
  const centre = rows[height >> 1].subarray((width >> 1) * channels, (width >> 1) * channels + 3);
  return { width, height, centre: [...centre] };
}

/** The centre pixel of the largest image in a favicon.ico of 32-bit BMP entries. */
function icoCentre(buffer) {
  // The image count is at byte 4 and the 16-byte directory entries start at 6. A width byte of 0
  // stands for 256, which would otherwise sort as the smallest.
  const entries = Array.from({ length: buffer.readUInt16LE(4) }, (_, i) => ({
    size: buffer[6 + i * 16] || 256,
    offset: buffer.readUInt32LE(6 + i * 16 + 12),
  }));
  const { size, offset } = entries.sort((a, b) => b.size - a.size)[0];
  // The first field of the bitmap header is its own length, so adding it skips to the pixels. Rows
  // are stored bottom up, 4 bytes a pixel: for size 48 the middle row is the 23rd from the bottom
  // counting from 0, and the pixel is (23 * 48 + 24) * 4 = 4512 bytes in.
  const at =
    offset + buffer.readUInt32LE(offset) + ((size - 1 - (size >> 1)) * size + (size >> 1)) * 4;
  // The bitmap stores blue, green, red, so the bytes are read backwards to give RGB.
  return [buffer[at + 2], buffer[at + 1], buffer[at]];
}

/**
 * Allows each channel to be off by up to 8, so small shifts from image conversion pass: 11 against
 * 19 matches, 11 against 20 does not.
 */
const near = (found, wanted) => found.every((value, i) => Math.abs(value - wanted[i]) <= 8);

describe('another publisher from publisher.ts alone', () => {
  test('prebuild warns about nothing', () => {
    assert.equal(outputs.warnings, '');
  });

  test('web: the page title, the favicon, the splash and the app’s texts', () => {
    const index = text('dist/index.html');
    assert.match(index, new RegExp(`<title>${other.title}</title>`));
    // The splash the page paints before the app's JavaScript: the publisher's words, colours
    // and picture.
    assert.ok(
      index.includes(`>${other.splash.tagline}</div>`),
      'the page’s splash lacks the tagline',
    );
    assert.ok(
      index.includes(`color:${other.brandColor}`),
      'the page’s splash tagline is not in the brand colour',
    );
    assert.ok(index.includes(`background-color:${other.splash.backgroundColor}`));
    // The style sits in an HTML attribute, where its quotes are written as `&quot;`. Base64 has no
    // ampersand, so the capture ends exactly at the closing quote.
    const picture = /url\(&quot;data:image\/png;base64,([^&]+)&quot;\)/.exec(index);
    assert.ok(picture, 'the page’s splash has no picture');
    const drawn = readPng(Buffer.from(picture[1], 'base64'));
    assert.equal(
      drawn.width,
      drawn.height,
      'the page’s splash does not show the publisher’s square picture',
    );
    // The favicon is drawn in the inverse of the brand colour. For a brand of 11, 110, 79 the
    // expected centre is 244, 145, 176, which an icon made from the brand-coloured app icon would
    // not match.
    assert.ok(
      near(icoCentre(file('dist/favicon.ico')), faviconColour(other)),
      'the favicon is not the publisher’s',
    );
    // The files are searched as one text, since a value may end up in any of them.
    const bundle = walk('dist/_expo').map(text).join('\n');
    for (const value of [
      other.title,
      other.splash.tagline,
      other.brandColor,
      other.onBrandColor,
      other.blockedPrefix,
      other.homeAddresses.production,
    ]) {
      assert.ok(bundle.includes(value), `the web bundle lacks ${value}`);
    }
    const assets = walk('dist/assets').map((name) => path.basename(name));
    // Only the start of the name is compared, up to the dot, because the export puts a hash
    // between the name and the extension.
    assert.ok(
      assets.some((name) => name.startsWith(`${path.basename(other.splash.image, '.png')}.`)),
      'the web build lacks the publisher’s splash image',
    );
  });

  test('Android: name, package, link filter, icon colours and the launch screen', () => {
    assert.equal(outputs.strings.app_name, other.name);
    // The publisher's project on Expo's update service.
    assert.ok(
      text('android/app/src/main/AndroidManifest.xml').includes(
        `https://u.expo.dev/${other.easProjectId}`,
      ),
      'the Android build asks another project for its updates',
    );
    // The dots are escaped so that they match only dots, not any character.
    assert.match(
      text('android/app/build.gradle'),
      new RegExp(`applicationId '${other.androidPackage.replaceAll('.', '\\.')}'`),
    );
    // Gathers hosts from every intent filter of the main activity, dropping data entries that give
    // no host. The comparison is with the whole list, so a second host fails as surely as a wrong
    // one.
    const hosts = (
      AndroidConfig.Manifest.getMainActivityOrThrow(outputs.manifest)['intent-filter'] ?? []
    )
      .flatMap((filter) => filter.data ?? [])
      .map(({ $ }) => $['android:host'])
      .filter(Boolean);
    assert.deepEqual(hosts, [new URL(other.homeAddresses.production).host]);
    assert.equal(outputs.colours.iconBackground.toLowerCase(), other.brandColor.toLowerCase());
    assert.equal(outputs.colours.colorPrimary.toLowerCase(), other.brandColor.toLowerCase());
    assert.equal(
      outputs.colours.splashscreen_background.toLowerCase(),
      other.splash.backgroundColor.toLowerCase(),
    );
    const logo = readPng(file('android/app/src/main/res/drawable-xxhdpi/splashscreen_logo.png'));
    assert.equal(
      logo.width,
      logo.height,
      'the launch screen does not show the publisher’s square splash image',
    );
  });

  test('iOS: name, bundle id, associated domain, icon and the launch screen', () => {
    assert.equal(outputs.info.CFBundleDisplayName, other.name);
    assert.equal(
      plist.parse(readFileSync(path.join(outputs.iosApp, 'Supporting/Expo.plist'), 'utf8'))
        .EXUpdatesURL,
      `https://u.expo.dev/${other.easProjectId}`,
    );
    assert.equal(
      IOSConfig.BundleIdentifier.getBundleIdentifierFromPbxproj(dir),
      other.iosBundleIdentifier,
    );
    assert.deepEqual(outputs.entitlements['com.apple.developer.associated-domains'], [
      `applinks:${new URL(other.homeAddresses.production).host}`,
    ]);
    const icons = path.join(outputs.iosApp, 'Images.xcassets/AppIcon.appiconset');
    const icon = JSON.parse(readFileSync(path.join(icons, 'Contents.json'), 'utf8')).images[0]
      .filename;
    assert.ok(
      near(readPng(readFileSync(path.join(icons, icon))).centre, rgb(other.brandColor)),
      'the app icon is not the publisher’s',
    );
    const logos = path.join(outputs.iosApp, 'Images.xcassets/SplashScreenLogo.imageset');
    // Any PNG in the set will do: only its proportions are checked, and these do not depend on the
    // scale.
    const logo = readPng(
      readFileSync(
        path.join(
          logos,
          readdirSync(logos).find((name) => name.endsWith('.png')),
        ),
      ),
    );
    assert.equal(
      logo.width,
      logo.height,
      'the launch screen does not show the publisher’s square splash image',
    );
  });

  test('the site association files name the publisher’s app', () => {
    const links = JSON.parse(text('site/.well-known/assetlinks.json'));
    assert.equal(links[0].target.package_name, other.androidPackage);
    const apple = JSON.parse(text('site/.well-known/apple-app-site-association'));
    // The prefix is the team id passed to `write_site_association.mjs` in the `before` hook; the
    // two must stay the same.
    assert.deepEqual(apple.applinks.details[0].appIDs, [`ABCDE12345.${other.iosBundleIdentifier}`]);
  });

  test('nothing of Quessa is left in any output', () => {
    // Images, archives, fonts and keystores are skipped because the search reads files as UTF-8
    // text. The pictures are checked by shape or colour in the tests above.
    const shipped = ['dist', 'android', 'ios', 'site']
      .flatMap(walk)
      .filter((name) => !/\.(png|webp|ico|jar|ttf|keystore)$/.test(name));
    // Findings are collected before asserting, so one failure lists them all.
    const left = [];
    for (const name of shipped) {
      const content = text(name);
      for (const value of configuredValues) {
        if (content.toLowerCase().includes(value.toLowerCase())) left.push(`${name}: ${value}`);
      }
      if (/quessa/i.test(content))
        left.push(`${name}: ${/.{0,30}configured.{0,30}/i.exec(content)[0]}`);
    }
    // The set removes repeats, which arise when two configured fields hold the same text, such as
    // equal iOS and Android identifiers.
    assert.deepEqual([...new Set(left)], []);
  });
});

// The publisher's own test suite: every test reads the publisher from publisher.ts, so that a
// failure here is a fault, not "this is not Quessa". Run after the builds, one at a time.
describe('the tests, as the other publisher’s', () => {
  test('the Jest projects pass', async () => {
    // With `--ci` Jest does not write missing snapshots, so a test without its stored snapshot
    // fails instead of creating one in the copy.
    await runOrFail('npx', ['jest', '--ci'], { cwd: dir, quiet: true });
  });

  test('the Chromium end-to-end run passes', async () => {
    await runOrFail('npx', ['jest', '--config', 'jest.e2e.config.js', '--ci'], {
      cwd: dir,
      env: environment({ E2E_ENGINES: 'chromium' }),
      quiet: true,
    });
  });
});
