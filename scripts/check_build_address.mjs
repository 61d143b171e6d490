// Builds the app several times in a row with different home addresses, sharing Metro's
// machine-wide transform cache as every build here does, and checks that each bundle carries
// its own build's address and no other, and that each was tree-shaken as production builds are.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const scratch = path.join(root, '.tmp', 'build-address');
const publisher = 'https://www.quessa.news/';
// Unique per run, so that no earlier run's cache entries can answer for them.
const run = `${process.pid}-${Date.now()}`;
const builds = [
  { platform: 'web', address: `http://first-${run}.test/news/` },
  { platform: 'web', address: `http://second-${run}.test/news/` },
  { platform: 'web', address: undefined },
  { platform: 'android', address: undefined },
];
const everyAddress = [publisher, ...builds.map((b) => b.address).filter(Boolean)];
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

rmSync(scratch, { recursive: true, force: true });
const failures = [];
for (const [index, { platform, address }] of builds.entries()) {
  const out = path.join(scratch, String(index));
  const env = { ...process.env, EXPO_OFFLINE: '1' };
  delete env.EXPO_PUBLIC_HOME_ADDRESS;
  if (address) env.EXPO_PUBLIC_HOME_ADDRESS = address;
  execFileSync('npx', ['expo', 'export', '--platform', platform, '--output-dir', out], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env,
  });
  const text = bundleText(out);
  const label = `${platform} build with ${address ? `address ${address}` : 'no address'}`;
  const expected = address ?? publisher;
  const found = everyAddress.filter((candidate) => text.includes(candidate));
  if (found.length !== 1 || found[0] !== expected) {
    failures.push(
      `${label} carries ${found.length ? found.join(', ') : 'no known address'}; expected ${expected} alone`,
    );
  }
  const unshaken = unusedComponents.filter((name) => text.includes(name));
  if (unshaken.length > 0) {
    failures.push(
      `${label} was not tree-shaken: it carries ${unshaken.join(', ')}, which the app never imports ` +
        '(is .env.production still read, and are its Expo flag names current?)',
    );
  }
  if (
    text.includes(unusedGlyph) ||
    readdirSync(out, { recursive: true }).some((file) => file.includes(unusedFont))
  ) {
    failures.push(
      `${label} ships Material Community Icons, Paper's default icon family, which the app never draws`,
    );
  }
}
rmSync(scratch, { recursive: true, force: true });

if (failures.length > 0) {
  console.error(`Build check failed:\n- ${failures.join('\n- ')}`);
  process.exit(1);
}
console.log(
  `Build addresses: ${builds.length} builds in a row, each carries its own address and was tree-shaken.`,
);
