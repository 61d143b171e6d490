// Generates the native projects from app.json into a scratch folder (they are not committed)
// and checks what the stores will see: the network is the only permission, backups carry no
// web view data, App Transport Security stays on, and English (US) is the only locale.
import { execFileSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const scratch = path.join(root, '.tmp', 'native-config');
const template = 'expo-template-bare-minimum@57.0.28';

rmSync(scratch, { recursive: true, force: true });
mkdirSync(scratch, { recursive: true });
for (const entry of ['package.json', 'app.json', 'assets']) {
  cpSync(path.join(root, entry), path.join(scratch, entry), { recursive: true });
}
symlinkSync(path.join(root, 'node_modules'), path.join(scratch, 'node_modules'));
execFileSync('npx', ['expo', 'prebuild', '--no-install', '--clean', '--template', template], {
  cwd: scratch,
  stdio: ['ignore', 'ignore', 'inherit'],
  env: { ...process.env, CI: '1' },
});

const failures = [];
const expect = (ok, message) => ok || failures.push(message);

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

if (failures.length > 0) {
  console.error(`Native configuration check failed:\n- ${failures.join('\n- ')}`);
  process.exit(1);
}
console.log('Native configuration: INTERNET only, no backups, ATS on, en-US only.');
