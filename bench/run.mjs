// Prints the app's costs beside references built or measured in the same run:
// bundle sizes, start-up timings in Chromium, the web adapter's evaluate round trip and a
// burst of page messages. Figures, not pass/fail: see the goals column.
import { execFileSync } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';

import { chromiumArgs, chromiumPath as findChromium } from '../scripts/chromium.mjs';
import { exportBundle, scratchProject } from '../scripts/scratch_project.mjs';
import { startServer } from '../scripts/serve.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const work = path.join(root, '.tmp', 'bench');
const coldStarts = Number(process.env.BENCH_COLD_STARTS ?? 10);
// First paints vary a lot from one start to the next: more of them, taken in turns with the
// blank app's so that a busy moment of the machine weighs on both.
const paintStarts = Number(process.env.BENCH_PAINT_STARTS ?? 20);
const evaluations = 1000;
const burst = 1000;
const flood = 40_000;
// The flood's snack bars are shortened so that 50 of them pass in seconds; the wait is then
// counted in snack bars, each of which is 4 s in the app.
const floodSnackMs = 50;

const chromiumPath = findChromium();

/** A scratch Expo project beside the app, sharing its node_modules, with its own entry. */
function referenceProject(name, entry, extra = []) {
  // entry: a path relative to the repository, kept at the same place in the scratch project.
  const pkg = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8'));
  return scratchProject(`bench/${name}`, {
    copy: ['babel.config.js', entry, ...extra],
    write: {
      'package.json': JSON.stringify({ ...pkg, main: entry }),
      'app.json': JSON.stringify({ expo: { name, slug: name, web: { output: 'single' } } }),
      'metro.config.js': `const { getDefaultConfig } = require('expo/metro-config');
const config = getDefaultConfig(__dirname);
config.watchFolders = [${JSON.stringify(root)}];
// The app's own key for Metro's shared transform cache, which holds the EXPO_PUBLIC_ values.
config.cacheVersion = require(${JSON.stringify(path.join(root, 'metro.config.js'))}).cacheVersion;
module.exports = config;
`,
    },
  });
}

/** Raw and gzip bytes of the JavaScript (or Hermes bytecode) an export ships. */
function jsBytes(outDir) {
  const files = [];
  const walk = (dir) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (/\.(js|hbc)$/.test(entry.name)) files.push(full);
    }
  };
  walk(path.join(outDir, '_expo'));
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    raw += statSync(file).size;
    gzip += gzipSync(readFileSync(file)).length;
  }
  return { raw, gzip };
}

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (value, digits = 1) => `${value.toFixed(digits)} ms`;
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

rmSync(work, { recursive: true, force: true });
mkdirSync(work, { recursive: true });

console.error('Building the app and the references…');
const appWeb = await exportBundle(root, 'web', path.join(work, 'app-web'), {
  EXPO_PUBLIC_HOME_ADDRESS: '/news/',
});
const appAndroid = await exportBundle(root, 'android', path.join(work, 'app-android'));
const blank = referenceProject('blank', 'bench/blank_app.js');
const blankWeb = await exportBundle(blank, 'web', path.join(work, 'blank-web'));
const blankAndroid = await exportBundle(blank, 'android', path.join(work, 'blank-android'));
// The harness is built as the app ships (tree-shaken); the blank reference the usual way.
const harness = referenceProject('harness', 'bench/harness.tsx', [
  'src',
  'assets',
  '.env.production',
]);
const harnessWeb = await exportBundle(harness, 'web', path.join(work, 'harness-web'));

const rows = [];
for (const [label, app, reference] of [
  ['web JS', jsBytes(appWeb), jsBytes(blankWeb)],
  ['Android Hermes bundle', jsBytes(appAndroid), jsBytes(blankAndroid)],
]) {
  for (const kind of ['raw', 'gzip']) {
    rows.push([
      `${label} (${kind})`,
      kb(app[kind]),
      `${kb(reference[kind])} blank Expo + Paper`,
      `ratio ${(app[kind] / reference[kind]).toFixed(3)} (goal ≤ 1.00)`,
    ]);
  }
}

const sampleSite = path.join(root, 'sample-site');
const appServer = await startServer({ appDir: appWeb, siteDir: sampleSite });
const harnessServer = await startServer({ appDir: harnessWeb, siteDir: sampleSite });
const blankServer = await startServer({ appDir: blankWeb, siteDir: sampleSite });

/** First contentful paint of a page in a fresh browser, from navigation start. */
async function firstPaint(url) {
  const browser = await chromium.launch({ executablePath: chromiumPath, args: chromiumArgs });
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 860 } });
    await page.goto(url);
    return await page.evaluate(
      () =>
        new Promise((resolve) =>
          new PerformanceObserver((list, observer) => {
            const paint = list.getEntries().find((e) => e.name === 'first-contentful-paint');
            if (paint) {
              observer.disconnect();
              resolve(paint.startTime);
            }
          }).observe({ type: 'paint', buffered: true }),
        ),
    );
  } finally {
    await browser.close();
  }
}

try {
  console.error(`Timing ${coldStarts} cold starts…`);
  const starts = [];
  for (let i = 0; i < coldStarts; i++) {
    const browser = await chromium.launch({ executablePath: chromiumPath, args: chromiumArgs });
    const page = await browser.newPage({ viewport: { width: 412, height: 860 } });
    await page.addInitScript(() => {
      const marks = (window.__marks = {});
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) {
          if (entry.name === 'first-contentful-paint') marks.splash = entry.startTime;
        }
      }).observe({ type: 'paint', buffered: true });
      // The browser screen counts as shown when its app-bar title is first painted (in the same
      // clock as the splash's first contentful paint: when the frame was presented), whenever
      // its element joined the document. Element Timing reports that paint for any element
      // marked before it.
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) {
          if (entry.identifier === 'browser-title' && marks.browser === undefined) {
            marks.browser = entry.renderTime || entry.startTime;
          }
        }
      }).observe({ type: 'element', buffered: true });
      new MutationObserver((_, observer) => {
        const title = document.querySelector(
          '[data-testid="appbar-header"] [data-testid="appbar-content-title-text"]',
        );
        if (title) {
          title.setAttribute('elementtiming', 'browser-title');
          observer.disconnect();
        }
      }).observe(document, { subtree: true, childList: true });
      const log = console.log.bind(console);
      console.log = (...args) => {
        if (marks.pageStarted === undefined && String(args[0]).startsWith('Page started loading')) {
          marks.pageStarted = performance.now();
        }
        log(...args);
      };
    });
    await page.goto(`${appServer.origin}/`);
    await page.waitForFunction(
      () => window.__marks.pageStarted !== undefined && window.__marks.browser !== undefined,
      null,
      { timeout: 15_000 },
    );
    starts.push(await page.evaluate(() => window.__marks));
    await browser.close();
  }
  console.error(`Timing ${paintStarts} first paints of the app and of the blank app, in turns…`);
  const splash = [];
  const blankPaints = [];
  for (let i = 0; i < paintStarts; i++) {
    splash.push(await firstPaint(`${appServer.origin}/`));
    blankPaints.push(await firstPaint(`${blankServer.origin}/`));
  }
  const handOver = starts.map((m) => m.browser - m.splash);
  const toPage = starts.map((m) => m.pageStarted - m.browser);
  rows.push(
    [
      `splash first paint (${paintStarts} starts each, in turns)`,
      `median ${ms(median(splash))}, worst ${ms(Math.max(...splash))}`,
      `median ${ms(median(blankPaints))} blank Expo + Paper`,
      `ratio ${(median(splash) / median(blankPaints)).toFixed(3)} (goal ≤ 1.10)`,
    ],
    [
      'splash → browser screen (first paints)',
      `median ${ms(median(handOver))}, worst ${ms(handOver.reduce((w, v) => (Math.abs(v - 3000) > Math.abs(w - 3000) ? v : w)))}`,
      '3000 ms timer',
      'goal 3000 ± 17 ms (one frame)',
    ],
    [
      'browser screen painted → first page started',
      `median ${ms(median(toPage))}, worst ${ms(Math.max(...toPage))}`,
      '16.7 ms frame',
      'goal ≤ one frame',
    ],
  );

  console.error('Timing the web adapter…');
  const browser = await chromium.launch({ executablePath: chromiumPath, args: chromiumArgs });
  const page = await browser.newPage({ viewport: { width: 412, height: 860 } });
  await page.goto(`${harnessServer.origin}/`);
  await page.waitForFunction(() => window.loaded !== undefined && window.controller !== undefined);
  // The browser's clock moves in steps (0.1 ms here) longer than a round trip, so each figure is
  // a batch's time shared among its round trips.
  const batch = 50;
  const roundTrips = await page.evaluate(
    async ({ count, batch }) => {
      const times = [];
      for (let done = 0; done < count; done += batch) {
        const start = performance.now();
        for (let i = 0; i < batch; i++) await window.controller.evaluate('document.title');
        times.push((performance.now() - start) / batch);
      }
      return times;
    },
    { count: evaluations, batch },
  );
  rows.push([
    `evaluate round trip ×${evaluations}`,
    `median ${ms(median(roundTrips), 3)}, worst ${ms(Math.max(...roundTrips), 3)} (batches of ${batch})`,
    `mean ${ms(roundTrips.reduce((a, b) => a + b, 0) / roundTrips.length, 3)}`,
    'goal median < 2 ms',
  ]);

  const burstResult = await page.evaluate(async (count) => {
    let longest = 0;
    let last = performance.now();
    let running = true;
    const frame = (now) => {
      longest = Math.max(longest, now - last);
      last = now;
      if (running) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
    await new Promise((resolve) => setTimeout(resolve, 100));
    longest = 0;
    const start = performance.now();
    await window.controller.evaluate(
      `for (var i = 0; i < ${count}; i++) Toaster.postMessage("burst " + i);`,
    );
    while (window.received.length < count) await new Promise((resolve) => setTimeout(resolve, 5));
    const elapsed = performance.now() - start;
    await new Promise((resolve) => setTimeout(resolve, 200));
    running = false;
    const inOrder = window.received.every((text, i) => text === `burst ${i}`);
    return { longest, elapsed, inOrder, received: window.received.length };
  }, burst);
  rows.push([
    `burst of ${burst} Toaster posts`,
    `${burstResult.received} queued ${burstResult.inOrder ? 'in order' : 'OUT OF ORDER'} in ${ms(burstResult.elapsed)}`,
    `longest frame gap ${ms(burstResult.longest)}`,
    'goal gap < 100 ms',
  ]);

  // A hostile page's flood: every post reaches the channel, 50 wait, the rest are dropped;
  // the app's own message, raised right after, shows once those 50 have had their time.
  const floodPage = await browser.newPage({ viewport: { width: 412, height: 860 } });
  floodPage.on('console', () => {});
  await floodPage.goto(`${harnessServer.origin}/?snackMs=${floodSnackMs}`);
  await floodPage.waitForFunction(
    () => window.loaded !== undefined && window.controller !== undefined,
  );
  const floodResult = await floodPage.evaluate(
    async ({ count, snackMs }) => {
      const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
      const shown = [];
      new MutationObserver(() => {
        const text = document.querySelector('[data-testid="snackbar"]')?.textContent ?? null;
        if (text !== null && text !== shown[shown.length - 1]) shown.push(text);
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
      let longest = 0;
      let last = performance.now();
      let running = true;
      const frame = (now) => {
        longest = Math.max(longest, now - last);
        last = now;
        if (running) requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
      await sleep(100);
      longest = 0;
      const start = performance.now();
      await window.controller.evaluate(
        `for (var i = 0; i < ${count}; i++) Toaster.postMessage("flood " + i);`,
      );
      while (window.received.length < count) await sleep(1);
      const jsTime = performance.now() - start;
      const raisedAt = performance.now();
      window.showAppMessage('Cache cleared.');
      while (!shown.includes('Cache cleared.')) await sleep(5);
      const waited = performance.now() - raisedAt;
      running = false;
      return {
        jsTime,
        longest,
        received: window.received.length,
        before: shown.indexOf('Cache cleared.'),
        overheadMs: waited - shown.indexOf('Cache cleared.') * snackMs,
      };
    },
    { count: flood, snackMs: floodSnackMs },
  );
  rows.push(
    [
      `flood of ${flood} Toaster posts`,
      `${floodResult.received} delivered in ${ms(floodResult.jsTime)} of JS`,
      `longest frame gap ${ms(floodResult.longest)}`,
      'goal gap < 100 ms',
    ],
    [
      'app message after the flood',
      // Each snack bar also costs a render beyond its own time; that overhead does not grow to 4 s.
      `shown after ${floodResult.before} page snack bars: ${floodResult.before} × 4 s + ${ms(floodResult.overheadMs / floodResult.before)} each`,
      'at most 50 wait',
      'goal ≤ 50 × 4 s',
    ],
  );
  await browser.close();
} finally {
  appServer.server.close();
  harnessServer.server.close();
  blankServer.server.close();
}

const widths = [0, 1, 2, 3].map((c) =>
  Math.max(...[['figure', 'this app', 'reference', 'goal'], ...rows].map((r) => r[c].length)),
);
const line = (r) => `| ${r.map((cell, c) => cell.padEnd(widths[c])).join(' | ')} |`;
const version = execFileSync(chromiumPath, ['--version'], {
  encoding: 'utf8',
  stdio: ['ignore', 'pipe', 'ignore'],
});
console.log(`Quessa benchmark, ${new Date().toISOString().slice(0, 10)}, ${version.trim()}`);
console.log(line(['figure', 'this app', 'reference', 'goal']));
console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
for (const row of rows) console.log(line(row));
