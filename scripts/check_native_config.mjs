// Generates the native projects from app.json into a scratch folder (they are not committed)
// and checks what the stores will see: prebuild warns about nothing, the network is the only
// permission, backups carry no web view data, App Transport Security stays on, English (US) is
// the only locale, the look stays light, the icons are in place (Android's adaptive icon, an
// iOS icon without an alpha channel), Android's app colour is the brand navy and the launch
// screen is the splash's white with its image.
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  symlinkSync,
} from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const scratch = path.join(root, '.tmp', 'native-config');
const template = 'expo-template-bare-minimum@58.0.8';

rmSync(scratch, { recursive: true, force: true });
mkdirSync(scratch, { recursive: true });
for (const entry of ['package.json', 'app.json', 'assets']) {
  cpSync(path.join(root, entry), path.join(scratch, entry), { recursive: true });
}
symlinkSync(path.join(root, 'node_modules'), path.join(scratch, 'node_modules'));
// Config plugins report what they could not apply as warnings on stderr (and still succeed).
const prebuild = spawnSync(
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
  { cwd: scratch, stdio: ['ignore', 'ignore', 'pipe'], env: { ...process.env, CI: '1' } },
);
process.stderr.write(prebuild.stderr);
if (prebuild.status !== 0) process.exit(prebuild.status ?? 1);

const failures = [];
const expect = (ok, message) => ok || failures.push(message);
const present = (file) =>
  existsSync(path.join(scratch, file)) && statSync(path.join(scratch, file)).size > 0;
// A missing file reads as empty, so that every check below reports instead of the first throwing.
const read = (file) => (present(file) ? readFileSync(path.join(scratch, file), 'utf8') : '');
const readJson = (file, fallback) => (present(file) ? JSON.parse(read(file)) : fallback);
/** PNG colour types 4 and 6 carry alpha; a tRNS chunk makes any other type transparent. */
const pngHasAlpha = (file) => {
  const png = readFileSync(path.join(scratch, file));
  const chunks = [];
  for (let at = 8; at + 8 <= png.length; at += 12 + png.readUInt32BE(at)) {
    chunks.push(png.toString('ascii', at + 4, at + 8));
  }
  return [4, 6].includes(png[25]) || chunks.includes('tRNS');
};

expect(
  prebuild.stderr.toString().trim() === '',
  `expo prebuild warned:\n  ${prebuild.stderr.toString().trim().split('\n').join('\n  ')}`,
);

const manifest = readFileSync(
  path.join(scratch, 'android/app/src/main/AndroidManifest.xml'),
  'utf8',
);
const requested = [...manifest.matchAll(/<uses-permission ([^>]*)\/>/g)]
  .filter(([, attributes]) => !attributes.includes('tools:node="remove"'))
  .map(([, attributes]) => /android:name="([^"]+)"/.exec(attributes)?.[1]);
expect(
  JSON.stringify(requested) === JSON.stringify(['android.permission.INTERNET']),
  `Android requests ${requested.join(', ')}; only android.permission.INTERNET is wanted`,
);
expect(manifest.includes('android:allowBackup="false"'), 'Android backups are not turned off');
const locales = readFileSync(
  path.join(scratch, 'android/app/src/main/res/xml/locales_config.xml'),
  'utf8',
);
expect(
  JSON.stringify([...locales.matchAll(/android:name="([^"]+)"/g)].map((m) => m[1])) === '["en-US"]',
  'Android supports locales other than en-US',
);

const res = 'android/app/src/main/res';
const densities = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];
const colour = (name, values = 'values') => {
  const file = `${res}/${values}/colors.xml`;
  if (!present(file)) return undefined;
  return new RegExp(`<color name="${name}">([^<]+)</color>`).exec(read(file))?.[1].toLowerCase();
};
const styles = read(`${res}/values/styles.xml`);
const styleItem = (style, item) =>
  new RegExp(`<style name="${style}"[^>]*>[\\s\\S]*?<item name="${item}">([^<]+)</item>`).exec(
    styles,
  )?.[1];
expect(
  /android:name="\.MainActivity"[^>]*android:theme="@style\/Theme\.App\.SplashScreen"/.test(
    manifest,
  ),
  'Android main activity does not start with the launch screen theme',
);
expect(
  styleItem('Theme.App.SplashScreen', 'windowSplashScreenBackground') ===
    '@color/splashscreen_background' && colour('splashscreen_background') === '#ffffff',
  `Android launch screen background is ${colour('splashscreen_background')}, not white`,
);
expect(
  colour('splashscreen_background', 'values-night') === undefined,
  'Android launch screen turns another colour in dark mode',
);
expect(
  styleItem('Theme.App.SplashScreen', 'windowSplashScreenAnimatedIcon') ===
    '@drawable/splashscreen_logo' &&
    densities.every((d) => present(`${res}/drawable-${d}/splashscreen_logo.png`)),
  'Android launch screen has no image',
);
for (const name of ['ic_launcher', 'ic_launcher_round']) {
  const icon = read(`${res}/mipmap-anydpi-v26/${name}.xml`);
  expect(
    icon.includes('<background android:drawable="@color/iconBackground"/>') &&
      icon.includes('<foreground android:drawable="@mipmap/ic_launcher_foreground"/>'),
    `Android ${name} is not an adaptive icon with a colour background and a foreground image`,
  );
}
expect(
  colour('iconBackground') === '#1b1464',
  `Android adaptive icon background is ${colour('iconBackground')}, not the brand navy`,
);
expect(
  styleItem('AppTheme', 'colorPrimary') === '@color/colorPrimary' &&
    colour('colorPrimary') === '#1b1464',
  `Android's app colour (the task's header in recent apps) is ${colour('colorPrimary')}, not the brand navy`,
);
expect(
  densities.every((d) => present(`${res}/mipmap-${d}/ic_launcher_foreground.webp`)),
  'Android adaptive icon foreground images are missing',
);
expect(
  /<string name="expo_system_ui_user_interface_style"[^>]*>light<\/string>/.test(
    read(`${res}/values/strings.xml`),
  ),
  'Android follows the system dark mode instead of staying light',
);

const iosApp = readdirSync(path.join(scratch, 'ios'), { withFileTypes: true }).find(
  (entry) => entry.isDirectory() && existsSync(path.join(scratch, 'ios', entry.name, 'Info.plist')),
);
const plist = readFileSync(path.join(scratch, 'ios', iosApp.name, 'Info.plist'), 'utf8');
const flag = (key) => new RegExp(`<key>${key}</key>\\s*<(true|false)/>`).exec(plist)?.[1];
expect(flag('NSAllowsArbitraryLoads') !== 'true', 'iOS allows arbitrary loads');
expect(
  flag('NSAllowsArbitraryLoadsInWebContent') !== 'true',
  'iOS allows arbitrary loads in web content',
);
expect(!plist.includes('NSExceptionDomains'), 'iOS has App Transport Security exceptions');
expect(
  /<key>CFBundleLocalizations<\/key>\s*<array>\s*<string>en-US<\/string>\s*<\/array>/.test(plist),
  'iOS supports localizations other than en-US',
);

const string = (key) =>
  new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(plist)?.[1];
expect(string('UIUserInterfaceStyle') === 'Light', 'iOS follows the system dark mode');
const assets = `ios/${iosApp.name}/Images.xcassets`;
const appIcons = readJson(`${assets}/AppIcon.appiconset/Contents.json`, { images: [] }).images.map(
  (image) => `${assets}/AppIcon.appiconset/${image.filename}`,
);
expect(appIcons.length > 0 && appIcons.every(present), 'iOS app icon is missing');
expect(
  appIcons.every((file) => !present(file) || !pngHasAlpha(file)),
  'iOS app icon has an alpha channel (App Store Connect refuses it)',
);
expect(string('UILaunchStoryboardName') === 'SplashScreen', 'iOS has no launch screen');
const storyboard = read(`ios/${iosApp.name}/SplashScreen.storyboard`);
const launchColour = readJson(`${assets}/SplashScreenBackground.colorset/Contents.json`, {
  colors: [],
})
  .colors.map(({ color }) => color.components)
  .map(({ red, green, blue, alpha }) => [red, green, blue, alpha].map(Number).join(','));
expect(
  storyboard.includes('<color key="backgroundColor" name="SplashScreenBackground"/>') &&
    JSON.stringify(launchColour) === '["1,1,1,1"]',
  `iOS launch screen background is ${launchColour.join(' / ')}, not white`,
);
const launchImages = readJson(`${assets}/SplashScreenLogo.imageset/Contents.json`, { images: [] })
  .images.filter((image) => image.filename)
  .map((image) => `${assets}/SplashScreenLogo.imageset/${image.filename}`);
expect(
  storyboard.includes('image="SplashScreenLogo"') &&
    launchImages.length > 0 &&
    launchImages.every(present),
  'iOS launch screen has no image',
);

if (failures.length > 0) {
  console.error(`Native configuration check failed:\n- ${failures.join('\n- ')}`);
  process.exit(1);
}
console.log(
  'Native configuration: no prebuild warnings, INTERNET only, no backups, ATS on, en-US only, ' +
    'light only, adaptive and opaque icons, navy app colour, white launch screen with the splash image.',
);
