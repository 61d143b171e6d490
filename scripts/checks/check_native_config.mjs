// Generates the native projects from app.config.ts into a scratch folder (they are not committed)
// and checks what the stores will see: prebuild warns about nothing, the network is the only
// permission, backups carry no web view data, App Transport Security stays on, English (US) is
// the only locale, the look stays light, the icons are in place (Android's adaptive icon, an
// iOS icon without an alpha channel), Android's app colour is the brand navy and the launch
// screen is the splash's background with its image, and the icon font is built in. The prebuild runs
// once; each check reads files.
import assert from 'node:assert/strict';
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { before, describe, test } from 'node:test';

import { publisher } from '../../publisher/publisher_config.ts';
import { nativeFontFamily } from '../../src/platform/window/glyph_map.ts';
import { prebuild as prebuildIn, root, scratchProject } from '../shared/scratch_project.mjs';

/** The splash's background (publisher.ts), and as iOS's colour set writes it: 0 to 1 each. */
const splashBackground = publisher.splash.backgroundColor;
/**
 * Reads the two hex digits after each offset of a colour written #RRGGBB: #336699 gives 51, 102
 * and 153, so 0.2, 0.4 and 0.6, and the 1 added at the end is full opacity. A short form such as
 * #369 would give NaN and match nothing.
 */
const splashComponents = [1, 3, 5]
  .map((at) => parseInt(splashBackground.slice(at, at + 2), 16) / 255)
  .concat(1);
/** Whether a colour set's components ("r,g,b,a") are the splash's background. */
const isSplashBackground = (components) =>
  components
    .split(',')
    .map(Number)
    .every((value, i) => Math.abs(value - splashComponents[i]) < 1e-6);

// Read with Expo's config plugins' own readers, the ones prebuild writes these files with.
const requirePlugins = createRequire(
  createRequire(import.meta.url).resolve('@expo/config-plugins'),
);
const { AndroidConfig, XML } = requirePlugins('@expo/config-plugins');
const plist = requirePlugins('@expo/plist').default;

/** A store build (what the checks below read) and a development build, for what only it has. */
let scratch = '';
/**
 * Filled in by the before hook, like the other variables here, so code that uses them must run
 * inside a test or be a function called from one.
 */
let development = '';
let prebuildWarnings = '';
/**
 * Read once in the hook because the reader is asynchronous. The tests need nothing else of the
 * development build's Android project.
 */
let developmentManifest;

/**
 * The name picks the scratch folder, so two builds running at once need different names. Without a
 * profile, EXPO_PUBLIC_HOME is left out of what is passed on, not set to an empty text.
 */
async function prebuild(name, profile) {
  const dir = scratchProject(name, {
    copy: ['package.json', 'app.config.ts', 'publisher', 'assets', 'plugins'],
  });
  // EAS sets the build's profile (and eas.json the profile's home); a local prebuild has none
  // and is a development build.
  const home = profile ? { EXPO_PUBLIC_HOME: profile } : {};
  return { dir, warnings: await prebuildIn(dir, profile, home) };
}

// Does the slow work once for the whole run. If a prebuild or a reader throws here, no check has
// files to read.
before(async () => {
  // The two builds can run side by side because each has a folder of its own. Nothing below may
  // read either folder before both have finished.
  const [store, dev] = await Promise.all([
    prebuild('native-config', 'production'),
    prebuild('native-config-development', undefined),
  ]);
  scratch = store.dir;
  development = dev.dir;
  // Must follow the prebuild, which writes the files this reads. The Android checks then look
  // values up in the result without waiting.
  android = await readAndroid(scratch);
  developmentManifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    path.join(development, 'android/app/src/main/AndroidManifest.xml'),
  );
  // Config plugins report what they could not apply as warnings on stderr (and still succeed).
  prebuildWarnings = [store.warnings, dev.warnings].filter(Boolean).join('\n');
});

/**
 * Shared by the reader and the image checks. The hook gets to it only after awaiting the
 * prebuilds, by which time the whole module has been evaluated.
 */
const res = 'android/app/src/main/res';
/** The store build's Android manifest and resources, as Expo's config plugins read them. */
let android;
/**
 * Turns the XML into plain lookups by name, so that a style's item is styles[style][item] and a
 * colour is colours[name]. Empty objects stand in for absent groups, so a lookup in them gives
 * undefined and the check that asked fails with its own message.
 */
async function readAndroid(dir) {
  const at = (file) => path.join(dir, file);
  const resources = async (file) =>
    AndroidConfig.Resources.readResourcesXMLAsync({ path: at(`${res}/${file}`) });
  const styles = await resources('values/styles.xml');
  // The fallback parses to an object whose root is "missing". Asking it for locale-config,
  // data-extraction-rules or adaptive-icon gives undefined, where a missing file would otherwise
  // stop the hook and with it all checks.
  const xml = (file) => XML.readXMLAsync({ path: at(file), fallback: '<missing/>' });
  return {
    manifest: await AndroidConfig.Manifest.readAndroidManifestAsync(
      at('android/app/src/main/AndroidManifest.xml'),
    ),
    colours: AndroidConfig.Colors.getColorsAsObject(await resources('values/colors.xml')) ?? {},
    nightColours:
      AndroidConfig.Colors.getColorsAsObject(await resources('values-night/colors.xml')) ?? {},
    styles: Object.fromEntries(
      (styles.resources.style ?? []).map((style) => [
        style.$.name,
        AndroidConfig.Resources.getResourceItemsAsObject(style.item ?? []) ?? {},
      ]),
    ),
    strings:
      AndroidConfig.Resources.getResourceItemsAsObject(
        (await resources('values/strings.xml')).resources.string ?? [],
      ) ?? {},
    locales: await xml(`${res}/xml/locales_config.xml`),
    extractionRules: await xml(`${res}/xml/data_extraction_rules.xml`),
    adaptiveIcons: Object.fromEntries(
      await Promise.all(
        ['ic_launcher', 'ic_launcher_round'].map(async (name) => [
          name,
          (await xml(`${res}/mipmap-anydpi-v26/${name}.xml`))['adaptive-icon'],
        ]),
      ),
    ),
  };
}
/**
 * The default is evaluated at each call, so it sees the manifest the hook stored. Pass the
 * development manifest to look at that build instead.
 */
const mainActivity = (manifest = android.manifest) =>
  AndroidConfig.Manifest.getMainActivityOrThrow(manifest);

/**
 * An empty file counts as missing. The existence test comes first because statSync throws on a
 * path that is not there.
 */
const present = (file, dir = scratch) =>
  existsSync(path.join(dir, file)) && statSync(path.join(dir, file)).size > 0;
// A missing file reads as empty, so that each check fails with its own message.
const read = (file, dir = scratch) =>
  present(file, dir) ? readFileSync(path.join(dir, file), 'utf8') : '';
/**
 * The fallback covers a missing or empty file. Malformed JSON still throws, and the folder is the
 * store build's.
 */
const readJson = (file, fallback) => (present(file) ? JSON.parse(read(file)) : fallback);
/** PNG colour types 4 and 6 carry alpha; a tRNS chunk makes any other type transparent. */
const pngHasAlpha = (file) => {
  // After its 8-byte signature a PNG is a row of chunks: 4 bytes of length, 4 of type, the data
  // and a 4-byte checksum. Hence the step of 12 plus the length: the header chunk at 8 holds 13
  // bytes, so the next one starts at 33. The loop's bound keeps the length and type reads inside
  // the buffer.
  const png = readFileSync(path.join(scratch, file));
  const chunks = [];
  for (let at = 8; at + 8 <= png.length; at += 12 + png.readUInt32BE(at)) {
    chunks.push(png.toString('ascii', at + 4, at + 8));
  }
  // Byte 25 is the colour type. The header's data starts at 16 with width and height, 4 bytes
  // each, then the bit depth at 24.
  return [4, 6].includes(png[25]) || chunks.includes('tRNS');
};

// Covers the store and the development build together: the hook drops empty outputs before
// joining, so the text is empty just when neither warned.
test('expo prebuild warns about nothing', () => {
  assert.ok(
    prebuildWarnings === '',
    `expo prebuild warned:\n  ${prebuildWarnings.split('\n').join('\n  ')}`,
  );
});

describe('Android', () => {
  const densities = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];
  // A function, because the describe body runs before the hook has filled in android. Reading the
  // manifest here directly would fail.
  const manifest = () => android.manifest;
  // Lower case on both sides, since hex colours may be written either way. A night lookup does not
  // fall back to the day colours: undefined means that values-night does not define the name.
  const colour = (name, night = false) =>
    (night ? android.nightColours : android.colours)[name]?.toLowerCase();
  const styleItem = (style, item) => android.styles[style]?.[item];
  const brand = publisher.brandColor.toLowerCase();

  test('asks for the network only', () => {
    // An entry marked tools:node="remove" tells Android's manifest merger to drop that permission,
    // so it is not a request. Comparing the whole list also fails on a missing or repeated
    // INTERNET entry.
    const requested = (manifest().manifest['uses-permission'] ?? [])
      .filter(({ $ }) => $['tools:node'] !== 'remove')
      .map(({ $ }) => $['android:name']);
    assert.ok(
      JSON.stringify(requested) === JSON.stringify(['android.permission.INTERNET']),
      `Android requests ${requested.join(', ')}; only android.permission.INTERNET is wanted`,
    );
  });

  // Android allows backups when the attribute is absent, so it has to be written out. Manifest
  // attributes are read as text, hence 'false' in quotes.
  test('turns backups off', () => {
    assert.ok(
      AndroidConfig.Manifest.getMainApplicationOrThrow(manifest()).$['android:allowBackup'] ===
        'false',
      'Android backups are not turned off',
    );
  });

  // A missing locales file gives an empty list and fails here too, since the list must hold en-US
  // and nothing else.
  test('supports en-US only', () => {
    const locales = (android.locales['locale-config']?.locale ?? []).map(
      ({ $ }) => $['android:name'],
    );
    assert.ok(JSON.stringify(locales) === '["en-US"]', 'Android supports locales other than en-US');
  });

  // The launch screen checks below read this theme's items, which matter only if the activity
  // starts with it.
  test('starts the main activity with the launch screen theme', () => {
    assert.ok(
      mainActivity().$['android:theme'] === '@style/Theme.App.SplashScreen',
      'Android main activity does not start with the launch screen theme',
    );
  });

  // Follows both steps: the style must point at the colour resource, and that resource must hold
  // the splash's colour. Either one could be right while the screen shows something else.
  test('launch screen has the splash’s background', () => {
    assert.ok(
      styleItem('Theme.App.SplashScreen', 'windowSplashScreenBackground') ===
        '@color/splashscreen_background' &&
        colour('splashscreen_background') === splashBackground.toLowerCase(),
      `Android launch screen background is ${colour('splashscreen_background')}, not ${splashBackground}`,
    );
  });

  // With no night value Android falls back to the day colour, which the check above compares. So
  // undefined is the wanted result.
  test('launch screen keeps its background in dark mode', () => {
    assert.ok(
      colour('splashscreen_background', true) === undefined,
      'Android launch screen turns another colour in dark mode',
    );
  });

  // Looks for a file in each density folder, since a missing one would not show in the style's
  // reference.
  test('launch screen shows the splash image', () => {
    assert.ok(
      styleItem('Theme.App.SplashScreen', 'windowSplashScreenAnimatedIcon') ===
        '@drawable/splashscreen_logo' &&
        densities.every((d) => present(`${res}/drawable-${d}/splashscreen_logo.png`)),
      'Android launch screen has no image',
    );
  });

  for (const name of ['ic_launcher', 'ic_launcher_round']) {
    test(`${name} is an adaptive icon with a monochrome layer`, () => {
      // The XML reader gives child elements as arrays and attributes under $. A layer that is
      // absent comes out as undefined, so the comparison shows which of the three is wrong.
      const layer = (part) => android.adaptiveIcons[name]?.[part]?.[0]?.$?.['android:drawable'];
      assert.deepEqual(
        ['background', 'foreground', 'monochrome'].map(layer),
        [
          '@color/iconBackground',
          '@mipmap/ic_launcher_foreground',
          '@mipmap/ic_launcher_monochrome',
        ],
        `Android ${name} is not an adaptive icon with a colour background, a foreground image and a monochrome layer`,
      );
    });
  }

  test('adaptive icon background is the brand colour', () => {
    assert.ok(
      colour('iconBackground') === brand,
      `Android adaptive icon background is ${colour('iconBackground')}, not the brand colour ${brand}`,
    );
  });

  test('app colour is the brand colour', () => {
    assert.ok(
      styleItem('AppTheme', 'colorPrimary') === '@color/colorPrimary' &&
        colour('colorPrimary') === brand,
      `Android's app colour (the task's header in recent apps) is ${colour('colorPrimary')}, not the brand colour ${brand}`,
    );
  });

  // The icon layers are WebP files in the mipmap folders, unlike the splash image, which is a PNG
  // in the drawable ones.
  test('adaptive icon foreground and monochrome images are in place', () => {
    for (const image of ['ic_launcher_foreground', 'ic_launcher_monochrome']) {
      assert.ok(
        densities.every((d) => present(`${res}/mipmap-${d}/${image}.webp`)),
        `Android adaptive icon images ${image} are missing`,
      );
    }
  });

  test('stays light', () => {
    assert.ok(
      android.strings.expo_system_ui_user_interface_style === 'light',
      'Android follows the system dark mode instead of staying light',
    );
  });
});

/** The app's folder in ios/, the one with an Info.plist. */
const iosApp = (dir = scratch) => {
  // The folder is found by its content because its name is not fixed here. The path returned is
  // relative, since present and read join it to a build's folder themselves.
  const ios = path.join(dir, 'ios');
  const found = existsSync(ios)
    ? readdirSync(ios, { withFileTypes: true }).find(
        (entry) => entry.isDirectory() && existsSync(path.join(ios, entry.name, 'Info.plist')),
      )
    : undefined;
  // Fails inside whichever test asked for the folder, so a missing iOS project is reported as such
  // rather than as a file error.
  assert.ok(found, 'iOS has no app folder with an Info.plist');
  return `ios/${found.name}`;
};

describe('iOS', () => {
  const app = () => iosApp();
  // An absent dictionary reads as empty and passes the three transport checks, because App
  // Transport Security is on by default and these keys can only loosen it.
  const transportSecurity = () => infoPlist().NSAppTransportSecurity ?? {};
  const string = (key) => infoPlist()[key];
  const assets = () => `${app()}/Images.xcassets`;
  // An image entry without a filename becomes a path ending in "undefined". No such file is there,
  // so the check that the icon is in place fails.
  const appIcons = () =>
    readJson(`${assets()}/AppIcon.appiconset/Contents.json`, { images: [] }).images.map(
      (image) => `${assets()}/AppIcon.appiconset/${image.filename}`,
    );
  const storyboard = () => read(`${app()}/SplashScreen.storyboard`);

  test('does not allow arbitrary loads', () => {
    assert.ok(transportSecurity().NSAllowsArbitraryLoads !== true, 'iOS allows arbitrary loads');
  });

  test('does not allow arbitrary loads in web content', () => {
    assert.ok(
      transportSecurity().NSAllowsArbitraryLoadsInWebContent !== true,
      'iOS allows arbitrary loads in web content',
    );
  });

  // The key itself must be absent; even an empty dictionary of exceptions fails.
  test('has no App Transport Security exceptions', () => {
    assert.ok(
      transportSecurity().NSExceptionDomains === undefined,
      'iOS has App Transport Security exceptions',
    );
  });

  test('supports en-US only', () => {
    assert.deepEqual(
      infoPlist().CFBundleLocalizations,
      ['en-US'],
      'iOS supports localizations other than en-US',
    );
  });

  test('stays light', () => {
    assert.ok(string('UIUserInterfaceStyle') === 'Light', 'iOS follows the system dark mode');
  });

  test('app icon is in place', () => {
    // The length is tested as well because every() is true for an empty list, which is what a
    // missing Contents.json gives.
    const icons = appIcons();
    assert.ok(icons.length > 0 && icons.every((file) => present(file)), 'iOS app icon is missing');
  });

  // Skips files that are missing, which the check above reports and which pngHasAlpha could not
  // read.
  test('app icon has no alpha channel', () => {
    assert.ok(
      appIcons().every((file) => !present(file) || !pngHasAlpha(file)),
      'iOS app icon has an alpha channel (App Store Connect refuses it)',
    );
  });

  // The name must be that of SplashScreen.storyboard, the file the checks below read.
  test('has a launch screen', () => {
    assert.ok(string('UILaunchStoryboardName') === 'SplashScreen', 'iOS has no launch screen');
  });

  test('launch screen has the splash’s background', () => {
    // Number() evens out how the components are written: "0.200" and "0.2" both become 0.2 before
    // the comparison, which allows a difference below 0.000001.
    const launchColour = readJson(`${assets()}/SplashScreenBackground.colorset/Contents.json`, {
      colors: [],
    })
      .colors.map(({ color }) => color.components)
      .map(({ red, green, blue, alpha }) => [red, green, blue, alpha].map(Number).join(','));
    // Exactly one colour is wanted: a second entry, such as one for dark mode, would change the
    // launch screen's look there.
    assert.ok(
      storyboard().includes('<color key="backgroundColor" name="SplashScreenBackground"/>') &&
        launchColour.length === 1 &&
        isSplashBackground(launchColour[0]),
      `iOS launch screen background is ${launchColour.join(' / ')}, not ${splashBackground}`,
    );
  });

  test('launch screen shows the splash image', () => {
    // Entries without a filename are passed over here, unlike the app icon's. At least one with a
    // file has to remain.
    const launchImages = readJson(`${assets()}/SplashScreenLogo.imageset/Contents.json`, {
      images: [],
    })
      .images.filter((image) => image.filename)
      .map((image) => `${assets()}/SplashScreenLogo.imageset/${image.filename}`);
    assert.ok(
      storyboard().includes('image="SplashScreenLogo"') &&
        launchImages.length > 0 &&
        launchImages.every((file) => present(file)),
      'iOS launch screen has no image',
    );
  });

  test('launch screen is the whole splash: picture, gap and tagline, laid out as the app does', () => {
    const board = storyboard();
    // The whole match, tagline[0], has the label's own attributes, and tagline[1] what is nested
    // in it, such as its font and colour. The lazy group stops at the first closing label tag, so
    // it cannot run into another label.
    const tagline = /<label [^>]*id="SPLASH-Tagline"[^>]*>([\s\S]*?)<\/label>/.exec(board);
    assert.ok(tagline, 'iOS launch screen has no tagline');
    // The ampersand goes first: replaced last, it would also change the ampersands of the other
    // escapes, turning &lt; into &amp;lt;.
    const escaped = publisher.splash.tagline
      .replaceAll('&', '&amp;')
      .replaceAll('"', '&quot;')
      .replaceAll('<', '&lt;')
      .replaceAll('>', '&gt;');
    assert.ok(
      tagline[0].includes(`text="${escaped}"`),
      'the launch screen’s tagline is not the publisher’s',
    );
    assert.match(
      tagline[1],
      /<fontDescription key="fontDescription" type="system" pointSize="22"\/>/,
    );
    // Four decimals as text, because the storyboard is compared as text: 33 in hex is 51, so
    // 0.2000, and 80 is 128, so 0.5020. The trailing zeros matter.
    const [red, green, blue] = [1, 3, 5].map((at) =>
      (parseInt(publisher.brandColor.slice(at, at + 2), 16) / 255).toFixed(4),
    );
    assert.match(
      tagline[1],
      new RegExp(`<color key="textColor" red="${red}" green="${green}" blue="${blue}" alpha="1"`),
      'the launch screen’s tagline is not in the brand colour',
    );
    // Gives the constraint's whole element, or an empty text when there is none, so that the
    // checks fail with a message naming the id.
    const constraint = (id) =>
      new RegExp(`<constraint [^>]*id="${id}"[^>]*/>`).exec(board)?.[0] ?? '';
    // Each attribute is looked for by itself, so their order in the element does not matter. The
    // multipliers make the picture 0.7 of the container's width and the gap 0.05 of a height.
    for (const [id, parts] of [
      [
        'SPLASH-Image-width',
        [
          'firstItem="EXPO-SplashScreen"',
          'firstAttribute="width"',
          'secondItem="EXPO-ContainerView"',
          'multiplier="0.7"',
        ],
      ],
      ['SPLASH-Image-widest', ['relation="lessThanOrEqual"', 'multiplier="0.7"']],
      [
        'SPLASH-Gap-height',
        [
          'firstItem="SPLASH-Gap"',
          'firstAttribute="height"',
          'secondAttribute="height"',
          'multiplier="0.05"',
        ],
      ],
      [
        'SPLASH-Gap-top',
        ['firstAttribute="top"', 'secondItem="EXPO-SplashScreen"', 'secondAttribute="bottom"'],
      ],
      [
        'SPLASH-Tagline-top',
        ['firstItem="SPLASH-Tagline"', 'secondItem="SPLASH-Gap"', 'secondAttribute="bottom"'],
      ],
      [
        'SPLASH-Column-y',
        ['firstItem="SPLASH-Column"', 'firstAttribute="centerY"', 'secondAttribute="centerY"'],
      ],
      ['SPLASH-Column-height', ['relation="lessThanOrEqual"', 'secondAttribute="height"']],
    ]) {
      const found = constraint(id);
      for (const part of parts)
        assert.ok(found.includes(part), `the launch screen’s ${id} lacks ${part}: ${found}`);
    }
    // The picture keeps its own proportions (3:2 for Quessa's), read from its PNG header.
    const picture = readFileSync(path.join(root, publisher.splash.image));
    // Height is at byte 20 and width at 16, so this is height over width: a picture of 1200 by 800
    // gives 0.6667.
    const ratio = picture.readUInt32BE(20) / picture.readUInt32BE(16);
    // Without the constraint this is NaN, and the comparison below is then false, so a missing
    // ratio fails as a wrong one does.
    const multiplier = Number(/multiplier="([\d.]+)"/.exec(constraint('SPLASH-Image-ratio'))?.[1]);
    assert.ok(
      Math.abs(multiplier - ratio) < 0.001,
      `the launch screen's picture is ${multiplier} as tall as wide, the splash image ${ratio}`,
    );
    // expo-splash-screen's own layout (a picture of fixed width in the middle) is gone.
    assert.doesNotMatch(board, /firstItem="EXPO-SplashScreen" firstAttribute="centerY"/);
  });
});

/** The host of the store build's home address: links are taken for it alone. */
const homeHost = () => new URL(publisher.homeAddresses.production).host;
/**
 * The folder goes to both calls, so that the app folder's name and the file come from the same
 * build. iosApp has already made sure the file exists, so the fallback is for an empty one.
 */
const infoPlist = (dir = scratch) =>
  plist.parse(read(`${iosApp(dir)}/Info.plist`, dir) || '<plist/>');
const metaData = (name) =>
  AndroidConfig.Manifest.getMainApplicationMetaDataValue(android.manifest, name);
/**
 * Gathers the schemes of all URL types into one list, so a check need not know which entry holds a
 * scheme.
 */
const urlSchemes = (info) =>
  (info.CFBundleURLTypes ?? []).flatMap((t) => t.CFBundleURLSchemes ?? []);
const intentFilters = (manifest = android.manifest) =>
  mainActivity(manifest)['intent-filter'] ?? [];
/**
 * A data element may carry a host or path without a scheme; filter(Boolean) drops those, so
 * callers can use startsWith on each result.
 */
const manifestSchemes = (manifest) =>
  intentFilters(manifest).flatMap((filter) =>
    (filter.data ?? []).map(({ $ }) => $['android:scheme']).filter(Boolean),
  );

describe('store uploads', () => {
  // Each API category that react-native and the Expo modules in the build reach, with the
  // reasons their own manifests give (expo-updates reads user defaults and ships none).
  const requiredReasons = {
    NSPrivacyAccessedAPICategoryFileTimestamp: ['C617.1', '0A2A.1', '3B52.1'],
    NSPrivacyAccessedAPICategoryUserDefaults: ['CA92.1'],
    NSPrivacyAccessedAPICategorySystemBootTime: ['35F9.1'],
    NSPrivacyAccessedAPICategoryDiskSpace: ['E174.1', '85F4.1'],
  };
  // A missing manifest reads as an empty dictionary, so each check names what it lacks.
  const privacy = () =>
    plist.parse(read(`${iosApp()}/PrivacyInfo.xcprivacy`) || '<plist><dict/></plist>');

  // Tracking has to be declared false, and leaving the key out fails. The list of domains may be
  // absent or empty.
  test('iOS privacy manifest: no tracking and no tracking domains', () => {
    const manifest = privacy();
    assert.equal(
      manifest.NSPrivacyTracking,
      false,
      'the privacy manifest does not say "no tracking"',
    );
    assert.deepEqual(
      manifest.NSPrivacyTrackingDomains ?? [],
      [],
      'the manifest lists tracking domains',
    );
  });

  for (const [category, reasons] of Object.entries(requiredReasons)) {
    test(`iOS privacy manifest: ${category.replace('NSPrivacyAccessedAPICategory', '')} with its reasons`, () => {
      const declared = (privacy().NSPrivacyAccessedAPITypes ?? []).find(
        (entry) => entry.NSPrivacyAccessedAPIType === category,
      );
      assert.ok(declared, `the privacy manifest does not declare ${category}`);
      // Both lists are copied and sorted, so order does not matter but a missing or additional
      // reason fails.
      assert.deepEqual(
        [...declared.NSPrivacyAccessedAPITypeReasons].sort(),
        [...reasons].sort(),
        `${category} has other reasons than ${reasons.join(', ')}`,
      );
    });
  }

  // Strict equality makes an absent key fail as well, since undefined is not false.
  test('iOS export compliance: no non-exempt encryption', () => {
    assert.equal(
      infoPlist().ITSAppUsesNonExemptEncryption,
      false,
      'ITSAppUsesNonExemptEncryption is not false: every upload would ask about encryption',
    );
  });

  // The reference in the manifest is checked first, because Android applies the rules file only if
  // the application names it.
  test('Android data-extraction rules keep every domain out of cloud backup and device transfer', () => {
    assert.equal(
      AndroidConfig.Manifest.getMainApplicationOrThrow(android.manifest).$[
        'android:dataExtractionRules'
      ],
      '@xml/data_extraction_rules',
      'the application has no data-extraction rules',
    );
    const rules = android.extractionRules['data-extraction-rules'] ?? {};
    for (const section of ['cloud-backup', 'device-transfer']) {
      const body = rules[section]?.[0] ?? {};
      // Only an exclusion of the path "." counts, as it covers the whole domain; one for a single
      // folder would leave the rest in. A missing section gives an empty list and fails at the
      // first domain.
      const excluded = (body.exclude ?? [])
        .filter(({ $ }) => $.path === '.')
        .map(({ $ }) => $.domain);
      for (const domain of ['root', 'file', 'database', 'sharedpref', 'device_root']) {
        assert.ok(excluded.includes(domain), `${section} does not exclude the ${domain} domain`);
      }
      // Any include element fails, even beside a full set of exclusions.
      assert.ok(!body.include, `${section} includes something`);
    }
  });

  // The same settings have different types on each side: Android's metadata holds text, so 'true'
  // and '0', while the plist gives a real true and 0.
  test('updates are on, on the fingerprint runtime, and never hold the launch', () => {
    assert.equal(metaData('expo.modules.updates.ENABLED'), 'true', 'Android updates are off');
    assert.equal(
      metaData('expo.modules.updates.EXPO_UPDATES_LAUNCH_WAIT_MS'),
      '0',
      'Android waits for an update at launch',
    );
    // Android's value is a reference to a string resource, and this checks the reference, not the
    // text behind it.
    assert.equal(
      metaData('expo.modules.updates.EXPO_RUNTIME_VERSION'),
      '@string/expo_runtime_version',
      'Android has no runtime version',
    );
    const expo = plist.parse(read(`${iosApp()}/Supporting/Expo.plist`) || '<plist><dict/></plist>');
    assert.equal(expo.EXUpdatesEnabled, true, 'iOS updates are off');
    assert.equal(expo.EXUpdatesLaunchWaitMs, 0, 'iOS waits for an update at launch');
    assert.equal(
      expo.EXUpdatesRuntimeVersion,
      'file:fingerprint',
      'iOS runtime version is not the fingerprint',
    );
  });

  test('no development-client scheme in a store build', () => {
    assert.deepEqual(
      urlSchemes(infoPlist()).filter((s) => s.startsWith('exp+')),
      [],
      'iOS keeps exp+ schemes',
    );
    assert.deepEqual(
      manifestSchemes(android.manifest).filter((s) => s.startsWith('exp+')),
      [],
      'Android keeps exp+ schemes',
    );
  });

  test('no development launcher local-network keys in a store build', () => {
    const info = infoPlist();
    assert.ok(
      !(info.NSBonjourServices ?? []).includes('_expo._tcp'),
      'iOS keeps the _expo._tcp Bonjour service',
    );
    assert.equal(
      info.NSLocalNetworkUsageDescription,
      undefined,
      'iOS keeps a local-network usage text',
    );
  });

  // The counterpart of the two checks above. If the scheme's prefix or the service's name changed,
  // those would pass without finding anything, while this one would fail.
  test('a development build keeps the development client', () => {
    assert.ok(
      urlSchemes(infoPlist(development)).some((s) => s.startsWith('exp+')),
      'iOS development build lost its exp+ scheme',
    );
    assert.ok(
      manifestSchemes(developmentManifest).some((s) => s.startsWith('exp+')),
      'Android development build lost its exp+ scheme',
    );
    assert.ok(
      (infoPlist(development).NSBonjourServices ?? []).includes('_expo._tcp'),
      'iOS development build cannot find a development server',
    );
  });
});

describe('reader settings and links', () => {
  test('Android keeps the activity when the text or display size changes', () => {
    // The attribute is a list joined with bars, such as "keyboard|fontScale|density". Splitting it
    // compares whole names, not parts of longer ones.
    const changes = mainActivity().$['android:configChanges'] ?? '';
    for (const change of ['fontScale', 'density']) {
      assert.ok(
        changes.split('|').includes(change),
        `MainActivity is recreated on a ${change} change`,
      );
    }
  });

  test('Android App Links: one auto-verified https filter for the home host', () => {
    const names = (items) => (items ?? []).map(({ $ }) => $['android:name']);
    // Asking for a host leaves out the launcher's filter and those that carry only a scheme, which
    // are not web links.
    const filters = intentFilters().filter(
      (filter) =>
        names(filter.action).includes('android.intent.action.VIEW') &&
        (filter.data ?? []).some(({ $ }) => $['android:host']),
    );
    assert.equal(filters.length, 1, `expected one link filter, found ${filters.length}`);
    const [filter] = filters;
    assert.equal(filter.$?.['android:autoVerify'], 'true', 'the link filter is not auto-verified');
    // Compares all data elements because Android combines the schemes and hosts within one filter:
    // a second element would widen the links taken, not just add one pair.
    assert.deepEqual(
      filter.data.map(({ $ }) => ({ scheme: $['android:scheme'], host: $['android:host'] })),
      [{ scheme: 'https', host: homeHost() }],
      'the link filter takes more than https on the home host',
    );
    assert.ok(
      names(filter.category).includes('android.intent.category.BROWSABLE'),
      'links from a browser do not reach the filter',
    );
  });

  test('iOS Universal Links: applinks for the home host alone', () => {
    // The entitlements file is expected to carry the app folder's name: for ios/Example it is
    // ios/Example/Example.entitlements.
    const entitlements = plist.parse(
      read(`${iosApp()}/${path.basename(iosApp())}.entitlements`) || '<plist><dict/></plist>',
    );
    assert.deepEqual(
      entitlements['com.apple.developer.associated-domains'],
      [`applinks:${homeHost()}`],
      'the associated domains are not the home host alone',
    );
  });
});

describe('the icon font, built into both apps', () => {
  // The app draws its icons in this font from the first frame and loads nothing for it
  // (src/platform/window/icon_font.ts): it must be where each system looks, under the name the
  // app asks for.
  const font = readFileSync(path.join(root, 'assets/fonts/material_icons.ttf'));
  // Compares bytes, so another font under the right name fails too.
  const sameFont = (file) => present(file) && readFileSync(path.join(scratch, file)).equals(font);

  test("Android: in the app's fonts, under the family name the app asks for", () => {
    assert.ok(
      sameFont(`android/app/src/main/assets/fonts/${nativeFontFamily.android}.ttf`),
      `android/app/src/main/assets/fonts has no ${nativeFontFamily.android}.ttf, or another font`,
    );
  });

  // Follows the font from the list in Info.plist to the project's resources and on to the file
  // itself, as each can be missing while the others are right.
  test('iOS: in UIAppFonts and in the app target’s resources', () => {
    assert.ok(
      (infoPlist().UIAppFonts ?? []).includes('material_icons.ttf'),
      'Info.plist does not list material_icons.ttf in UIAppFonts',
    );
    const project = readdirSync(path.join(scratch, 'ios')).find((n) => n.endsWith('.xcodeproj'));
    const pbxproj = read(`ios/${project}/project.pbxproj`);
    assert.match(pbxproj, /material_icons\.ttf in Resources/, 'the font is not a resource');
    // The path may be quoted or not in the project file. Without a match the empty array leaves
    // fontRef undefined, and the check below fails before a path is built from it.
    const [, fontRef] = /path = "?([^";]*material_icons\.ttf)"?;/.exec(pbxproj) ?? [];
    // The reference is taken as relative to ios/, so "../assets/fonts/material_icons.ttf" would
    // lead to the scratch folder's own assets.
    assert.ok(
      fontRef && sameFont(path.join('ios', fontRef)),
      `the project's font reference (${fontRef}) is not the app's font`,
    );
  });
});
