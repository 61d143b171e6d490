// Generates the native projects from app.json into a scratch folder (they are not committed)
// and checks what the stores will see: prebuild warns about nothing, the network is the only
// permission, backups carry no web view data, App Transport Security stays on, English (US) is
// the only locale, the look stays light, the icons are in place (Android's adaptive icon, an
// iOS icon without an alpha channel), Android's app colour is the brand navy and the launch
// screen is the splash's white with its image. The prebuild runs once; each check reads files.
import assert from 'node:assert/strict';
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { before, describe, test } from 'node:test';

import { environment, run, scratchProject } from './scratch_project.mjs';

/**
 * An exact version, so each run generates from the same template. Many checks below match the
 * generated XML text literally, down to attribute order and spacing, so they have to be read again
 * whenever this changes.
 */
const template = 'expo-template-bare-minimum@58.0.8';
/**
 * Filled in by the before hook, while describe bodies run earlier, when the tests are registered.
 * That is why manifest, plist, app and the like are functions: they may be called only from inside
 * a test.
 */
let scratch = '';
let prebuildWarnings = '';

before(async () => {
  scratch = scratchProject('native-config', { copy: ['package.json', 'app.json', 'assets'] });
  const prebuild = await run(
    'npx',
    [
      'expo',
      'prebuild',
      '--no-install',
      '--clean',
      '--template',
      template,
      '--skip-dependency-update',
      'expo,react-native',
    ],
    { cwd: scratch, env: environment({ CI: '1' }) },
  );
  // Stops the run here, because a check for something absent, such as the night colour below,
  // would otherwise pass on a folder where nothing was generated.
  if (prebuild.status !== 0) throw new Error(`expo prebuild exited with ${prebuild.status}`);
  // Config plugins report what they could not apply as warnings on stderr (and still succeed).
  prebuildWarnings = prebuild.stderr.trim();
});

/**
 * Takes a path relative to the scratch folder. An empty file counts as missing, and existsSync
 * goes first because statSync throws on a path that does not exist.
 */
const present = (file) =>
  existsSync(path.join(scratch, file)) && statSync(path.join(scratch, file)).size > 0;
// A missing file reads as empty, so that each check fails with its own message.
const read = (file) => (present(file) ? readFileSync(path.join(scratch, file), 'utf8') : '');
/**
 * The fallback must hold the array its caller goes on to map, such as images or colors. It stands
 * in for a missing file only; malformed JSON still throws.
 */
const readJson = (file, fallback) => (present(file) ? JSON.parse(read(file)) : fallback);
/** PNG colour types 4 and 6 carry alpha; a tRNS chunk makes any other type transparent. */
const pngHasAlpha = (file) => {
  // The file must exist, since this read throws otherwise; the caller tests present first.
  const png = readFileSync(path.join(scratch, file));
  const chunks = [];
  // Chunks start after the 8-byte signature, and each is a 4-byte length, a 4-byte type, the data
  // and a 4-byte checksum, hence 12 plus the length. The header chunk at 8 has 13 bytes of data,
  // so the next one starts at 8 + 12 + 13 = 33. The loop condition keeps the length and type reads
  // inside the buffer.
  for (let at = 8; at + 8 <= png.length; at += 12 + png.readUInt32BE(at)) {
    chunks.push(png.toString('ascii', at + 4, at + 8));
  }
  // The header chunk's data begins at byte 16 with width and height (4 bytes each) and the bit
  // depth at 24, which puts the colour type at 25.
  return [4, 6].includes(png[25]) || chunks.includes('tRNS');
};

test('expo prebuild warns about nothing', () => {
  // Whatever prebuild leaves on stderr fails this, whether or not a config plugin wrote it; only
  // surrounding blanks are forgiven.
  assert.ok(
    prebuildWarnings === '',
    `expo prebuild warned:\n  ${prebuildWarnings.split('\n').join('\n  ')}`,
  );
});

describe('Android', () => {
  const res = 'android/app/src/main/res';
  const densities = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];
  const manifest = () => read('android/app/src/main/AndroidManifest.xml');
  // Gives the value in lower case, so #1B1464 in the file is compared as #1b1464 and expected
  // values must be written that way. A missing file and a missing entry both give undefined.
  const colour = (name, values = 'values') => {
    const file = `${res}/${values}/colors.xml`;
    if (!present(file)) return undefined;
    return new RegExp(`<color name="${name}">([^<]+)</color>`).exec(read(file))?.[1].toLowerCase();
  };
  const styleItem = (style, item) =>
    new RegExp(`<style name="${style}"[^>]*>[\\s\\S]*?<item name="${item}">([^<]+)</item>`).exec(
      read(`${res}/values/styles.xml`),
    )?.[1];

  test('asks for the network only', () => {
    // An entry marked tools:node="remove" tells the manifest merger to drop that permission, so it
    // is not a request.
    const requested = [...manifest().matchAll(/<uses-permission ([^>]*)\/>/g)]
      .filter(([, attributes]) => !attributes.includes('tools:node="remove"'))
      .map(([, attributes]) => /android:name="([^"]+)"/.exec(attributes)?.[1]);
    // Comparing whole lists also fails an empty manifest, which gives [], and a permission listed
    // twice.
    assert.ok(
      JSON.stringify(requested) === JSON.stringify(['android.permission.INTERNET']),
      `Android requests ${requested.join(', ')}; only android.permission.INTERNET is wanted`,
    );
  });

  test('turns backups off', () => {
    assert.ok(
      manifest().includes('android:allowBackup="false"'),
      'Android backups are not turned off',
    );
  });

  test('supports en-US only', () => {
    const locales = read(`${res}/xml/locales_config.xml`);
    assert.ok(
      JSON.stringify([...locales.matchAll(/android:name="([^"]+)"/g)].map((m) => m[1])) ===
        '["en-US"]',
      'Android supports locales other than en-US',
    );
  });

  test('starts the main activity with the launch screen theme', () => {
    // The [^>]* cannot leave the tag, so the name and the theme must belong to the same activity.
    assert.ok(
      /android:name="\.MainActivity"[^>]*android:theme="@style\/Theme\.App\.SplashScreen"/.test(
        manifest(),
      ),
      'Android main activity does not start with the launch screen theme',
    );
  });

  test('launch screen is white', () => {
    assert.ok(
      styleItem('Theme.App.SplashScreen', 'windowSplashScreenBackground') ===
        '@color/splashscreen_background' && colour('splashscreen_background') === '#ffffff',
      `Android launch screen background is ${colour('splashscreen_background')}, not white`,
    );
  });

  test('launch screen stays white in dark mode', () => {
    // Android prefers values-night over values in dark mode, so any entry there would replace the
    // white.
    assert.ok(
      colour('splashscreen_background', 'values-night') === undefined,
      'Android launch screen turns another colour in dark mode',
    );
  });

  test('launch screen shows the splash image', () => {
    assert.ok(
      styleItem('Theme.App.SplashScreen', 'windowSplashScreenAnimatedIcon') ===
        '@drawable/splashscreen_logo' &&
        densities.every((d) => present(`${res}/drawable-${d}/splashscreen_logo.png`)),
      'Android launch screen has no image',
    );
  });

  for (const name of ['ic_launcher', 'ic_launcher_round']) {
    test(`${name} is an adaptive icon`, () => {
      const icon = read(`${res}/mipmap-anydpi-v26/${name}.xml`);
      assert.ok(
        icon.includes('<background android:drawable="@color/iconBackground"/>') &&
          icon.includes('<foreground android:drawable="@mipmap/ic_launcher_foreground"/>'),
        `Android ${name} is not an adaptive icon with a colour background and a foreground image`,
      );
    });
  }

  test('adaptive icon background is the brand navy', () => {
    assert.ok(
      colour('iconBackground') === '#1b1464',
      `Android adaptive icon background is ${colour('iconBackground')}, not the brand navy`,
    );
  });

  test('app colour is the brand navy', () => {
    assert.ok(
      styleItem('AppTheme', 'colorPrimary') === '@color/colorPrimary' &&
        colour('colorPrimary') === '#1b1464',
      `Android's app colour (the task's header in recent apps) is ${colour('colorPrimary')}, not the brand navy`,
    );
  });

  test('adaptive icon foreground images are in place', () => {
    assert.ok(
      densities.every((d) => present(`${res}/mipmap-${d}/ic_launcher_foreground.webp`)),
      'Android adaptive icon foreground images are missing',
    );
  });

  test('stays light', () => {
    assert.ok(
      /<string name="expo_system_ui_user_interface_style"[^>]*>light<\/string>/.test(
        read(`${res}/values/strings.xml`),
      ),
      'Android follows the system dark mode instead of staying light',
    );
  });
});

describe('iOS', () => {
  /** The app's folder in ios/, the one with an Info.plist. */
  const app = () => {
    // The guard lets a missing ios folder reach the assertion below with its own message, where
    // readdirSync would throw.
    const ios = path.join(scratch, 'ios');
    const found = existsSync(ios)
      ? readdirSync(ios, { withFileTypes: true }).find(
          (entry) => entry.isDirectory() && existsSync(path.join(ios, entry.name, 'Info.plist')),
        )
      : undefined;
    assert.ok(found, 'iOS has no app folder with an Info.plist');
    return `ios/${found.name}`;
  };
  const plist = () => read(`${app()}/Info.plist`);
  // A plist boolean is an empty element, so this gives the text 'true' or 'false', or undefined
  // when the key is absent.
  const flag = (key) => new RegExp(`<key>${key}</key>\\s*<(true|false)/>`).exec(plist())?.[1];
  const string = (key) =>
    new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(plist())?.[1];
  const assets = () => `${app()}/Images.xcassets`;
  // An entry without a filename becomes a path ending in /undefined, which present rejects, so the
  // test that the icon is in place fails on it.
  const appIcons = () =>
    readJson(`${assets()}/AppIcon.appiconset/Contents.json`, { images: [] }).images.map(
      (image) => `${assets()}/AppIcon.appiconset/${image.filename}`,
    );
  const storyboard = () => read(`${app()}/SplashScreen.storyboard`);

  test('does not allow arbitrary loads', () => {
    // An absent key passes, as App Transport Security blocks arbitrary loads by default.
    assert.ok(flag('NSAllowsArbitraryLoads') !== 'true', 'iOS allows arbitrary loads');
  });

  test('does not allow arbitrary loads in web content', () => {
    assert.ok(
      flag('NSAllowsArbitraryLoadsInWebContent') !== 'true',
      'iOS allows arbitrary loads in web content',
    );
  });

  test('has no App Transport Security exceptions', () => {
    assert.ok(!plist().includes('NSExceptionDomains'), 'iOS has App Transport Security exceptions');
  });

  test('supports en-US only', () => {
    assert.ok(
      /<key>CFBundleLocalizations<\/key>\s*<array>\s*<string>en-US<\/string>\s*<\/array>/.test(
        plist(),
      ),
      'iOS supports localizations other than en-US',
    );
  });

  test('stays light', () => {
    assert.ok(string('UIUserInterfaceStyle') === 'Light', 'iOS follows the system dark mode');
  });

  test('app icon is in place', () => {
    const icons = appIcons();
    // The length is checked because every is true of an empty list.
    assert.ok(icons.length > 0 && icons.every(present), 'iOS app icon is missing');
  });

  test('app icon has no alpha channel', () => {
    // A missing icon is left to the test above; skipping it here also keeps pngHasAlpha from
    // throwing.
    assert.ok(
      appIcons().every((file) => !present(file) || !pngHasAlpha(file)),
      'iOS app icon has an alpha channel (App Store Connect refuses it)',
    );
  });

  test('has a launch screen', () => {
    assert.ok(string('UILaunchStoryboardName') === 'SplashScreen', 'iOS has no launch screen');
  });

  test('launch screen is white', () => {
    // Components are turned into numbers, so "1.000" and "1" both read as 1 and opaque white
    // becomes "1,1,1,1". The test wants exactly one such entry, so an added variant, for dark mode
    // say, fails even if it is white too.
    const launchColour = readJson(`${assets()}/SplashScreenBackground.colorset/Contents.json`, {
      colors: [],
    })
      .colors.map(({ color }) => color.components)
      .map(({ red, green, blue, alpha }) => [red, green, blue, alpha].map(Number).join(','));
    assert.ok(
      storyboard().includes('<color key="backgroundColor" name="SplashScreenBackground"/>') &&
        JSON.stringify(launchColour) === '["1,1,1,1"]',
      `iOS launch screen background is ${launchColour.join(' / ')}, not white`,
    );
  });

  test('launch screen shows the splash image', () => {
    // Image sets may list scales that have no file. Those entries are dropped here, unlike in
    // appIcons, and the length check below catches a set where none is left.
    const launchImages = readJson(`${assets()}/SplashScreenLogo.imageset/Contents.json`, {
      images: [],
    })
      .images.filter((image) => image.filename)
      .map((image) => `${assets()}/SplashScreenLogo.imageset/${image.filename}`);
    assert.ok(
      storyboard().includes('image="SplashScreenLogo"') &&
        launchImages.length > 0 &&
        launchImages.every(present),
      'iOS launch screen has no image',
    );
  });
});
