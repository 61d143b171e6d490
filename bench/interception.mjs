// The Android sub-frame decisions, measured on the patch's own Java classes (in
// webview_patch/android/src, compiled with javac as their tests are): a page of 50 frame
// documents, 10 frames at app schemes and 500 sub-resources, the app's JavaScript answering
// slowly (each event takes 200 ms of its thread) and quickly (10 ms), against the design before
// (every sub-frame asked of JavaScript and waited for, bounded, failing closed).
// `node bench/interception.mjs` prints the table; bench/run.mjs takes the rows.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const rulesDir = path.join(
  root,
  'webview_patch/android/src/main/java/com/reactnativecommunity/webview/rules',
);
const benchSource = path.join(root, 'bench/java/InterceptionBench.java');
const classes = path.join(root, '.tmp', 'bench-interception');

function run(command, args) {
  const result = spawnSync(command, args, { cwd: root, encoding: 'utf8' });
  if (result.error) throw new Error(`${command} could not start: ${result.error.message}`);
  if (result.status !== 0) throw new Error(`${command} failed:\n${result.stderr}`);
  return result.stdout;
}

/** Compiles the harness once. */
function compile() {
  const sources = readdirSync(rulesDir)
    .filter((name) => name.endsWith('.java'))
    .map((name) => path.join(rulesDir, name));
  rmSync(classes, { recursive: true, force: true });
  mkdirSync(classes, { recursive: true });
  run('javac', ['--release', '11', '-d', classes, ...sources, benchSource]);
}

/** One run of the page: this app's figures and the design before the bounds'. */
const measure = (jsMs) =>
  JSON.parse(run('java', [`-DjsMs=${jsMs}`, '-cp', classes, 'InterceptionBench']));

/** The rows for the bench's table: [figure, this app, reference, goal]. */
export async function interceptionRows() {
  compile();
  const rows = [];
  // The JavaScript thread busy (200 ms an answer), then answering as it does when idle.
  for (const [label, jsMs] of [
    ['JavaScript busy', 200],
    ['JavaScript quick', 10],
  ]) {
    const { thisApp, reference, threads, frames, schemeFrames } = measure(jsMs);
    const both = (key, unit = '') => [`${thisApp[key]}${unit}`, `${reference[key]}${unit}`];
    const name = (figure) => `Android sub-frames, ${label} (${jsMs} ms an answer): ${figure}`;
    if (rows.length === 0) {
      rows.push([
        `Android sub-frames: the page (${threads} pool threads)`,
        `${frames} frames + ${schemeFrames} app-scheme frames + 500 sub-resources, 1 ms apart`,
        'same page, each sub-frame asked of JavaScript (bounded, failing closed)',
        'figure',
      ]);
    }
    rows.push(
      [name(`frames loaded (of ${frames})`), ...both('framesLoaded'), `${frames}`],
      [name(`frames with a console line (of ${frames})`), ...both('framesWithLine'), `${frames}`],
      [
        name(`app-scheme frames with a console line (of ${schemeFrames})`),
        ...both('schemeFramesWithLine'),
        `${schemeFrames}`,
      ],
      [name('longest sub-resource wait'), ...both('subResourceWaitLongestMs', ' ms'), '0 ms'],
      [name('sub-resource wait, all together'), ...both('subResourceWaitTotalMs', ' ms'), '0 ms'],
      [name('longest frame document wait'), ...both('frameWaitLongestMs', ' ms'), '0 ms'],
      [
        name('longest UI-thread wait for a sub-frame'),
        ...both('uiThreadWaitLongestMs', ' ms'),
        '0 ms',
      ],
    );
  }
  return rows;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const rows = await interceptionRows();
  console.log('| Figure | This app | Each sub-frame asked of JavaScript | Goal |');
  console.log('| --- | --- | --- | --- |');
  for (const row of rows) console.log(`| ${row.join(' | ')} |`);
}
