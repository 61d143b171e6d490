// What a reader downloads, for the app and for a blank Expo app with react-native-paper built
// exactly as the app is: the same .env.production (tree shaking), the same metro.config.js (its
// resolver rules), babel config, SDK and node_modules. `node bench/sizes.mjs` prints these rows
// alone; bench/run.mjs prints them at the head of its table.
//
// Both are built with the app's .env too (EXPO_PUBLIC_USE_RN_FETCH) and the helper files its
// Metro config names (src/platform/window/left_out_list.web.ts).
//
// Web: every file of the app's origin that a first start in Chromium requests (the JavaScript,
// index.html with its splash, the frame worker, the favicon, any font...), sized raw, as gzip and as
// brotli at the levels scripts/serve/compress_build.mjs writes them, which is what scripts/serve/serve.mjs
// sends.
//
// Android: the bytecode as each way of shipping it makes it.
// - A store build (Gradle's release variant): the react-native Gradle plugin's
//   createBundleReleaseJsAndAssets runs `expo export:embed --dev false --minify false` (minify
//   is off whenever Hermes is on: TaskConfiguration.kt, `minifyEnabled.set(!isHermesEnabled…)`)
//   and then hermesc with `-w -emit-binary -max-diagnostic-width=80 -out X.hbc X.js` and the
//   `hermesFlags`, whose default is `-O -output-source-map` (ReactExtension.kt, `hermesFlags`;
//   BundleHermesCTask.kt, `getHermescCommand`). With a source map asked for, hermesc moves the
//   debug info into the map and leaves it out of the bytecode.
// - An update (`expo export`, what `eas update` uploads): Expo's own hermesc call,
//   `-emit-binary -out X.hbc X.js -O`, with no source map, so the debug info stays in
//   (@expo/metro-config/build/serializer/exportHermes.js).
// Gzip stands in for the store's compression (an APK is a zip, its entries deflated).
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';

import { chromiumArgs, chromiumPath } from '../scripts/shared/chromium.mjs';
import {
  environment,
  exportBundle,
  runOrFail,
  scratchProject,
} from '../scripts/shared/scratch_project.mjs';
import { writePageSplash } from '../scripts/serve/page_splash.mjs';
import { sitePath, startServer } from '../scripts/serve/serve.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const hermesc = path.join(root, 'node_modules/hermes-compiler/hermesc/linux64-bin/hermesc');
// ReactExtension.kt: hermesFlags' convention, and getHermescCommand's own arguments.
const gradleHermesFlags = ['-O', '-output-source-map'];
const gradleHermescArgs = (out, bundle) => [
  '-w',
  '-emit-binary',
  '-max-diagnostic-width=80',
  '-out',
  out,
  bundle,
  ...gradleHermesFlags,
];

/**
 * A scratch Expo project beside the app, sharing its node_modules, built as the app is: its
 * babel config, .env.production and metro.config.js (copied as they are; the project's own
 * Metro config only adds the app's folder to those Metro watches, where the shared
 * node_modules really is).
 */
export function referenceProject(name, entry, extra = []) {
  const pkg = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8'));
  const dir = scratchProject(`bench/${name}`, {
    copy: [
      'babel.config.js',
      'babel',
      '.env',
      '.env.production',
      'src/platform/window/left_out_list.web.ts',
      'scripts/shared/colour_scheme.mjs',
      'publisher',
      entry,
      ...extra,
    ],
    write: {
      'package.json': JSON.stringify({ ...pkg, main: entry }),
      'app.json': JSON.stringify({
        expo: { name, slug: name, web: { output: 'single', bundler: 'metro' } },
      }),
      'metro.app.config.js': readFileSync(path.join(root, 'metro.config.js'), 'utf8'),
      'metro.config.js': `const config = require('./metro.app.config.js');
config.watchFolders = [${JSON.stringify(root)}];
module.exports = config;
`,
    },
  });
  return { dir, entry };
}

const gzip = (bytes) => gzipSync(bytes, { level: 9 }).length;
const brotli = (bytes) =>
  brotliCompressSync(bytes, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
    },
  }).length;

/** Raw, gzip and brotli bytes of some files, added up. */
function measure(files) {
  const total = { raw: 0, gzip: 0, brotli: 0, files: files.length };
  for (const file of files) {
    const bytes = readFileSync(file);
    total.raw += bytes.length;
    total.gzip += gzip(bytes);
    total.brotli += brotli(bytes);
  }
  return total;
}

function filesUnder(dir) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath, entry.name));
}

/**
 * The files of a web export that a first start in Chromium asks for, by path under the
 * export. `ready` is a selector that marks the start as done; the page then gets a second for
 * whatever it loads after.
 */
async function firstStartFiles(appDir, ready) {
  const { server, origin } = await startServer({ appDir, siteDir: path.join(root, 'sample-site') });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 860 } });
    const asked = new Set();
    // The context's requests, the service worker's script among them (a page's own listener
    // does not see it).
    page.context().on('request', (request) => {
      const url = new URL(request.url());
      if (url.origin === origin && !url.pathname.startsWith(sitePath)) asked.add(url.pathname);
    });
    await page.goto(`${origin}/`, { waitUntil: 'load' });
    if (ready) await page.waitForSelector(ready, { timeout: 15_000 });
    await page.waitForTimeout(1000);
    // A browser with a window asks for the page's icon too; headless Chromium does not.
    const icons = await page.evaluate(() =>
      [...document.querySelectorAll('link[rel~="icon"]')].map((link) => link.href),
    );
    for (const icon of icons) {
      const url = new URL(icon);
      if (url.origin === origin) asked.add(url.pathname);
    }
    return [...asked].map((pathname) => {
      const file = path.join(appDir, decodeURIComponent(pathname));
      try {
        return statSync(file).isDirectory() ? path.join(appDir, 'index.html') : file;
      } catch {
        // A path the single-page server answers with index.html.
        return path.join(appDir, 'index.html');
      }
    });
  } finally {
    await browser.close();
    server.close();
  }
}

/**
 * Builds a project's web export (with the splash in its page, for the app) and measures what
 * its first start downloads.
 */
async function webBuild({ dir, outDir, env = {}, ready, pageSplash = false }) {
  await exportBundle(dir, 'web', outDir, env);
  if (pageSplash) await writePageSplash(outDir, dir);
  const files = [...new Set(await firstStartFiles(outDir, ready))];
  const js = files.filter(
    (file) => file.endsWith('.js') && file.includes(`${path.sep}_expo${path.sep}`),
  );
  const fonts = files.filter((file) => /\.(ttf|otf|woff2?)$/.test(file));
  return { outDir, files, all: measure(files), js: measure(js), fonts: measure(fonts) };
}

/**
 * Android's store build of a project's JavaScript into `embed` (made empty first), as Gradle's
 * release task makes it (see the top): the bundle with its packager source map, its bytecode
 * (with hermesc's own source map beside it) and the assets export:embed writes to res/.
 */
export async function storeBuild({ dir, entry, embed, env = {} }) {
  rmSync(embed, { recursive: true, force: true });
  mkdirSync(embed, { recursive: true });
  const bundle = path.join(embed, 'index.android.bundle');
  // As Gradle runs it, less --reset-cache: Metro's cache is the machine's, shared with every
  // other build here, and metro.config.js keys it already.
  await runOrFail(
    'npx',
    [
      'expo',
      'export:embed',
      '--platform',
      'android',
      '--dev',
      'false',
      '--entry-file',
      entry,
      '--bundle-output',
      bundle,
      '--assets-dest',
      path.join(embed, 'res'),
      '--sourcemap-output',
      `${bundle}.packager.map`,
      '--minify',
      'false',
    ],
    { cwd: dir, env: environment({ EXPO_OFFLINE: '1', ...env }), quiet: true },
  );
  const hbc = `${bundle}.hbc`;
  execFileSync(hermesc, gradleHermescArgs(hbc, bundle), { stdio: 'ignore' });
  return { bundle, hbc, res: path.join(embed, 'res') };
}

/**
 * Builds a project's Android bytecode both ways (see the top) and its bundled assets: what
 * export:embed writes to res/, and `builtIn`, the files config plugins put in the APK (the app's
 * icon font, which expo-font's plugin copies to assets/fonts).
 */
async function androidBuild({ dir, entry, outDir, env = {}, builtIn = [] }) {
  rmSync(outDir, { recursive: true, force: true });
  const { hbc: storeHbc, res } = await storeBuild({
    dir,
    entry,
    embed: path.join(outDir, 'embed'),
    env,
  });
  const update = path.join(outDir, 'update');
  await exportBundle(dir, 'android', update, env);
  const updateHbc = filesUnder(path.join(update, '_expo')).filter((f) => f.endsWith('.hbc'));
  const assets = [...filesUnder(res).filter((f) => !f.endsWith('keep.xml')), ...builtIn];
  return {
    store: measure([storeHbc]),
    update: measure(updateHbc),
    assets: measure(assets),
    fonts: measure(assets.filter((file) => /\.(ttf|otf)$/.test(file))),
  };
}

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
const ratio = (a, b) => (b ? (a / b).toFixed(3) : '—');

/**
 * Builds the app and the fair blank app for web and Android under `work`, and returns the
 * table's rows and the two web exports (the benchmark serves them for its timings).
 */
export async function sizeRows(work) {
  const blank = referenceProject('blank', 'bench/blank_app.js');
  console.error('Building the app and the blank app (web)…');
  const appWeb = await webBuild({
    dir: root,
    outDir: path.join(work, 'app-web'),
    env: { EXPO_PUBLIC_HOME_ADDRESS: sitePath },
    ready: '[aria-label="Favorite"]',
    pageSplash: true,
  });
  const blankWeb = await webBuild({ dir: blank.dir, outDir: path.join(work, 'blank-web') });
  console.error('Building the app and the blank app (Android: store build and update)…');
  const appAndroid = await androidBuild({
    dir: root,
    entry: 'index.ts',
    outDir: path.join(work, 'app-android'),
    builtIn: [path.join(root, 'assets/fonts/material_icons.ttf')],
  });
  const blankAndroid = await androidBuild({
    dir: blank.dir,
    entry: blank.entry,
    outDir: path.join(work, 'blank-android'),
  });

  const rows = [];
  const compare = (label, app, reference, kinds, goal) => {
    for (const kind of kinds) {
      rows.push([
        `${label} (${kind})`,
        kb(app[kind]),
        `${kb(reference[kind])} fair blank`,
        `ratio ${ratio(app[kind], reference[kind])}${goal && kind !== 'raw' ? ` (goal ≤ ${goal})` : ''}`,
      ]);
    }
  };
  compare('web JS', appWeb.js, blankWeb.js, ['raw', 'gzip', 'brotli'], '1.08');
  compare(`web first start, all ${appWeb.files.length} files`, appWeb.all, blankWeb.all, [
    'raw',
    'gzip',
    'brotli',
  ]);
  // The web build carries the icon font inside its JavaScript (src/platform/window/
  // icon_font.web.ts), the phones as an asset; a font file the web start asks for counts too.
  const iconFont = measure([path.join(root, 'assets/fonts/material_icons.ttf')]);
  rows.push([
    'icon font (web: inside the JS)',
    `${kb(iconFont.raw)} (${kb(iconFont.brotli)} brotli); web font files: ${kb(appWeb.fonts.raw)}`,
    `${kb(blankWeb.fonts.raw)} fair blank`,
    'goal < 4 KB raw',
  ]);
  compare(
    'Android bytecode, store build',
    appAndroid.store,
    blankAndroid.store,
    ['raw', 'gzip'],
    '1.08',
  );
  compare('Android bytecode, update', appAndroid.update, blankAndroid.update, ['raw', 'gzip']);
  compare('Android bundled assets', appAndroid.assets, blankAndroid.assets, ['raw', 'gzip']);
  rows.push([
    'Android icon font',
    kb(appAndroid.fonts.raw),
    `${kb(blankAndroid.fonts.raw)} fair blank`,
    'goal < 4 KB raw',
  ]);
  return { rows, appWeb: appWeb.outDir, blankWeb: blankWeb.outDir };
}

/** The table's lines for `rows` under a header. */
export function table(header, rows) {
  const widths = header.map((_, c) => Math.max(...[header, ...rows].map((r) => r[c].length)));
  const line = (r) => `| ${r.map((cell, c) => cell.padEnd(widths[c])).join(' | ')} |`;
  return [line(header), `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`, ...rows.map(line)];
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const work = path.join(root, '.tmp', 'bench-sizes');
  rmSync(work, { recursive: true, force: true });
  mkdirSync(work, { recursive: true });
  const { rows } = await sizeRows(work);
  for (const line of table(['figure', 'this app', 'reference', 'goal'], rows)) console.log(line);
}
