// Where the app's bytes above the fair blank app go, package by package: `node bench/breakdown.mjs`
// (about three minutes) prints two tables, built the way bench/sizes.mjs builds both apps.
//
// - Web: each package's share of the minified JavaScript, raw and as what it adds to the gzip
//   of the whole (the bundle gzipped without that package's bytes, from the source map, taken
//   from the gzip with them), for the app and for the blank app.
// - Android: each package's function bytecode in the store build (hermesc's source map, whose
//   positions in the bundle the packager's source map turns into modules). Strings and the
//   file's tables are not counted, so these add up to about two thirds of the file.
//
// The app's own code (src/ and publisher/) is one row.
import { readdirSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

import { exportBundle } from '../scripts/shared/scratch_project.mjs';
import { sitePath } from '../scripts/serve/serve.mjs';
import { referenceProject, storeBuild, table } from './sizes.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const { SourceMapConsumer } = createRequire(import.meta.url)('source-map-js');

/** The row a module path counts under: the app's own code, or its package. */
export function groupOf(source) {
  const inPackage = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source);
  if (inPackage) return inPackage[1];
  if (/(^|\/)(src|publisher)\//.test(source)) return "the app's own code";
  return '(no module: the bundle’s own lines)';
}

/** A minified bundle's bytes by source module, from its source map: [source, text] pieces. */
function pieces(code, map) {
  const lines = code.split('\n');
  const out = [];
  let previous;
  new SourceMapConsumer(map).eachMapping((m) => {
    if (previous) {
      const line = lines[previous.generatedLine - 1];
      const end = previous.generatedLine === m.generatedLine ? m.generatedColumn : line.length;
      out.push([previous.source ?? '', line.slice(previous.generatedColumn, end)]);
    }
    previous = m;
  });
  return out;
}

const gzip = (text) => gzipSync(text, { level: 9 }).length;

/** Raw bytes and what each group adds to the gzip of a web bundle. */
function webGroups(dir) {
  const jsDir = path.join(dir, '_expo/static/js/web');
  const file = readdirSync(jsDir).find((name) => name.endsWith('.js'));
  const code = readFileSync(path.join(jsDir, file), 'utf8');
  const map = JSON.parse(readFileSync(path.join(jsDir, `${file}.map`), 'utf8'));
  const all = pieces(code, map).map(([source, text]) => [groupOf(source), text]);
  const whole = gzip(all.map(([, text]) => text).join(''));
  const groups = new Map();
  for (const [group, text] of all) groups.set(group, (groups.get(group) ?? 0) + text.length);
  return new Map(
    [...groups].map(([group, raw]) => [
      group,
      {
        raw,
        gzip:
          whole -
          gzip(
            all
              .filter(([g]) => g !== group)
              .map(([, text]) => text)
              .join(''),
          ),
      },
    ]),
  );
}

/** Function bytecode bytes by group in an Android store build. */
function androidGroups(bundle, hbcMap) {
  const packager = new SourceMapConsumer(
    JSON.parse(readFileSync(`${bundle}.packager.map`, 'utf8')),
  );
  const groups = new Map();
  let previous;
  new SourceMapConsumer(JSON.parse(readFileSync(hbcMap, 'utf8'))).eachMapping((m) => {
    if (previous && previous.generatedLine === m.generatedLine) {
      const { source } = packager.originalPositionFor({
        line: previous.originalLine,
        column: previous.originalColumn,
      });
      const group = groupOf(source ?? '');
      groups.set(group, (groups.get(group) ?? 0) + m.generatedColumn - previous.generatedColumn);
    }
    previous = m;
  });
  return groups;
}

async function androidStoreBuild(dir, entry, embed) {
  const { bundle, hbc } = await storeBuild({ dir, entry, embed });
  return androidGroups(bundle, `${hbc}.map`);
}

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
const signedKb = (bytes) => `${bytes >= 0 ? '+' : '−'}${kb(Math.abs(bytes))}`;

/** Rows of groups that differ by more than `floor` bytes in `key`, largest difference first. */
function differences(app, blank, key, floor, cells) {
  const groups = [...new Set([...app.keys(), ...blank.keys()])];
  const value = (m, g) => (key ? m.get(g)?.[key] : m.get(g)) ?? 0;
  return groups
    .map((g) => [g, value(app, g) - value(blank, g)])
    .filter(([, d]) => Math.abs(d) > floor)
    .sort((a, b) => b[1] - a[1])
    .map(([g, d]) => [g, ...cells(g), signedKb(d)]);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const work = path.join(root, '.tmp', 'bench-breakdown');
  rmSync(work, { recursive: true, force: true });
  const blank = referenceProject('blank', 'bench/blank_app.js');
  console.error('Building both web bundles with source maps…');
  const appWebDir = await exportBundle(
    root,
    'web',
    path.join(work, 'app-web'),
    { EXPO_PUBLIC_HOME_ADDRESS: sitePath },
    ['--source-maps'],
  );
  const blankWebDir = await exportBundle(blank.dir, 'web', path.join(work, 'blank-web'), {}, [
    '--source-maps',
  ]);
  const appWeb = webGroups(appWebDir);
  const blankWeb = webGroups(blankWebDir);
  console.error('Building both Android store builds…');
  const appAndroid = await androidStoreBuild(root, 'index.ts', path.join(work, 'app-android'));
  const blankAndroid = await androidStoreBuild(
    blank.dir,
    blank.entry,
    path.join(work, 'blank-android'),
  );

  const cell = (m, g, key) => (m.has(g) ? kb(m.get(g)[key]) : '—');
  console.log('Web JavaScript, by package: raw, and what it adds to the gzip of the whole');
  for (const line of table(
    ['package', 'app raw', 'app gzip', 'blank raw', 'blank gzip', 'gzip difference'],
    differences(appWeb, blankWeb, 'gzip', 200, (g) => [
      cell(appWeb, g, 'raw'),
      cell(appWeb, g, 'gzip'),
      cell(blankWeb, g, 'raw'),
      cell(blankWeb, g, 'gzip'),
    ]),
  )) {
    console.log(line);
  }
  console.log('');
  console.log('Android store build, function bytecode by package (raw)');
  const bytes = (m, g) => (m.has(g) ? kb(m.get(g)) : '—');
  for (const line of table(
    ['package', 'app', 'blank', 'difference'],
    differences(appAndroid, blankAndroid, undefined, 200, (g) => [
      bytes(appAndroid, g),
      bytes(blankAndroid, g),
    ]),
  )) {
    console.log(line);
  }
}
