// Prints the app's costs beside references built or measured in the same run:
// what a reader downloads against a blank Expo + Paper app built as the app is (bench/sizes.mjs),
// start-up timings in Chromium, the web adapter's evaluate round trip and a
// burst of page messages. Figures, not pass/fail: see the goals column.
import { execFileSync } from 'node:child_process';
import { mkdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

import { chromiumArgs, chromiumPath as findChromium } from '../scripts/shared/chromium.mjs';
import { publisher } from '../publisher/publisher_config.ts';
import { exportBundle } from '../scripts/shared/scratch_project.mjs';
import { sitePath, startServer } from '../scripts/serve/serve.mjs';
import { idleRows } from './idle.mjs';
import { interceptionRows } from './interception.mjs';
import { appMarks, readerWait, readerWaitRows } from './reader_wait.mjs';
import { referenceProject, sizeRows, table } from './sizes.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const work = path.join(root, '.tmp', 'bench');
const coldStarts = Number(process.env.BENCH_COLD_STARTS ?? 10);
// First paints vary a lot from one start to the next: more of them, taken in turns with the
// blank app's so that a busy moment of the machine weighs on both.
const paintStarts = Number(process.env.BENCH_PAINT_STARTS ?? 20);
// The reader's wait, at 1× and 4× CPU: starts of the app and of its home page alone, in turns.
const waitStarts = Number(process.env.BENCH_WAIT_STARTS ?? 7);
const evaluations = 1000;
const burst = 1000;
const flood = 40_000;
// The flood's snack bars are shortened so that 50 of them pass in seconds; the wait is then
// counted in snack bars, each of which is 4 s in the app.
const floodSnackMs = 50;
// The soak: frame navigations of the whole app, its heap taken after forced collections.
const soakPages = Number(process.env.BENCH_SOAK_PAGES ?? 1000);

const chromiumPath = findChromium();

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (value, digits = 1) => `${value.toFixed(digits)} ms`;
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

rmSync(work, { recursive: true, force: true });
mkdirSync(work, { recursive: true });

const { rows, appWeb, blankWeb } = await sizeRows(work);
// The harness is built as the app is, as the blank app is (with the app's tsconfig.json, whose
// paths give the app's `@/` imports their root).
const harness = referenceProject('harness', 'bench/harness.tsx', [
  'src',
  'assets',
  'tsconfig.json',
]);
const harnessWeb = await exportBundle(harness.dir, 'web', path.join(work, 'harness-web'));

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
    await page.addInitScript(appMarks);
    await page.addInitScript(() => {
      if (window !== window.top) return;
      const marks = window.__readerWait;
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
      () =>
        window.__readerWait.pageStarted !== undefined && window.__readerWait.handOver !== undefined,
      null,
      { timeout: 15_000 },
    );
    starts.push(await page.evaluate(() => window.__readerWait));
    await browser.close();
  }
  console.error(`Timing ${paintStarts} first paints of the app and of the blank app, in turns…`);
  const splash = [];
  const blankPaints = [];
  for (let i = 0; i < paintStarts; i++) {
    splash.push(await firstPaint(`${appServer.origin}/`));
    blankPaints.push(await firstPaint(`${blankServer.origin}/`));
  }
  const handOver = starts.map((m) => m.handOver - m.splash);
  const toPage = starts.map((m) => m.pageStarted - m.handOver);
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

  console.error(`Timing what the reader waits for, ${waitStarts} starts at 1× and at 4× CPU…`);
  rows.push(...readerWaitRows(await readerWait(appServer.origin, { starts: waitStarts })));
  console.error('Timing the main thread while a page of many frames is read…');
  rows.push(...(await idleRows(appServer.origin)));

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
  // Listened to as a log collector would: each line costs the page its delivery.
  let floodLines = 0;
  floodPage.on('console', () => floodLines++);
  await floodPage.goto(`${harnessServer.origin}/?snackMs=${floodSnackMs}`);
  await floodPage.waitForFunction(
    () => window.loaded !== undefined && window.controller !== undefined,
  );
  const linesBeforeFlood = floodLines;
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
      `longest frame gap ${ms(floodResult.longest)}, ${floodLines - linesBeforeFlood} log lines`,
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

  // The phones' side of a flood: the page's loop through the channel bootstrap the native
  // adapter injects, against a stand-in for the native bridge that only counts. On a phone each
  // bridge message also crosses to native code and back to the app's JavaScript as an event.
  const phoneFlood = await floodPage.evaluate(async (count) => {
    const frame = document.createElement('iframe');
    document.body.appendChild(frame);
    const page = frame.contentWindow;
    const bridge = { messages: 0, chars: 0 };
    page.ReactNativeWebView = {
      postMessage: (data) => {
        bridge.messages++;
        bridge.chars += data.length;
      },
    };
    page.eval(window.phoneBootstrap);
    const start = performance.now();
    page.eval(`for (var i = 0; i < ${count}; i++) Toaster.postMessage("flood " + i);`);
    const loop = performance.now() - start;
    await new Promise((resolve) => setTimeout(resolve, 0));
    frame.remove();
    return { loop, ...bridge };
  }, flood);
  rows.push([
    `flood of ${flood} posts through the phones' bootstrap`,
    `${ms(phoneFlood.loop)} of page JS`,
    `${phoneFlood.messages} bridge messages, ${kb(phoneFlood.chars)}`,
    'goal one message a page task (or 256 KB)',
  ]);

  // The soak: the whole app reading page after page, beside a bare frame in the blank app
  // reading the same pages (the engine's and the inspector's own records of each navigation).
  // The heap, after forced collections, is taken before the first navigation, after a fifth of
  // them (once the engine's code caches have filled) and at the end; then the animation frames
  // the idle page still asks for, which an animation left running after its view had gone
  // keeps asking for.
  const soakSite = [
    '',
    'ticker.html',
    ...['council', 'harbour', 'letters', 'orchard'].map((a) => `articles/${a}.html`),
  ];
  const warmPages = Math.round(soakPages / 5);
  async function soak(origin, addFrame) {
    const page = await browser.newPage({ viewport: { width: 412, height: 860 } });
    page.on('console', () => {});
    await page.addInitScript(() => {
      const request = window.requestAnimationFrame.bind(window);
      window.__framesAsked = 0;
      window.requestAnimationFrame = (callback) => {
        window.__framesAsked++;
        return request(callback);
      };
    });
    const cdp = await page.context().newCDPSession(page);
    // The app's own objects: the snapshot's, less compiled code (the engine compiles more of
    // the app's functions the longer they run) and the inspector's records of console lines and
    // requests (the benchmark's own Playwright session has the network domain on).
    const inspectorRecord = /^blink::(NetworkResourcesData|ConsoleMessage|SourceLocation)/;
    const heapAfterGc = async () => {
      await cdp.send('Runtime.discardConsoleEntries');
      await cdp.send('Log.clear');
      await cdp.send('HeapProfiler.collectGarbage');
      await cdp.send('HeapProfiler.collectGarbage');
      const { usedSize } = await cdp.send('Runtime.getHeapUsage');
      const chunks = [];
      const onChunk = ({ chunk }) => chunks.push(chunk);
      cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
      await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
      cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
      const { snapshot, nodes, strings } = JSON.parse(chunks.join(''));
      const fields = snapshot.meta.node_fields;
      const [typeAt, nameAt, sizeAt] = ['type', 'name', 'self_size'].map((f) => fields.indexOf(f));
      const code = snapshot.meta.node_types[0].indexOf('code');
      let own = 0;
      for (let i = 0; i < nodes.length; i += fields.length) {
        if (nodes[i + typeAt] === code || inspectorRecord.test(strings[nodes[i + nameAt]]))
          continue;
        own += nodes[i + sizeAt];
      }
      return { used: usedSize, own };
    };
    const navigate = (count) =>
      page.evaluate(
        async ({ count, site }) => {
          const frame = document.querySelector('iframe');
          for (let i = 0; i < count; i++) {
            const before = frame.contentDocument;
            frame.contentWindow.location.href = site[i % site.length];
            while (
              frame.contentDocument === before ||
              frame.contentDocument.readyState !== 'complete'
            ) {
              await new Promise((resolve) => setTimeout(resolve, 2));
            }
          }
        },
        { count, site: soakSite.map((path) => `${origin}${sitePath}${path}`) },
      );
    await page.goto(`${origin}/`);
    if (addFrame) {
      await page.evaluate((src) => {
        const frame = document.createElement('iframe');
        frame.src = src;
        document.body.append(frame);
      }, `${origin}${sitePath}`);
    }
    await page.waitForFunction(
      () => document.querySelector('iframe')?.contentDocument?.readyState === 'complete',
      null,
      { timeout: 15_000 },
    );
    await page.waitForTimeout(500);
    const heap = [await heapAfterGc()];
    await navigate(warmPages);
    heap.push(await heapAfterGc());
    await navigate(soakPages - warmPages);
    await page.waitForTimeout(500);
    heap.push(await heapAfterGc());
    const framesAsked = await page.evaluate(async () => {
      const from = window.__framesAsked;
      await new Promise((resolve) => setTimeout(resolve, 1000));
      return window.__framesAsked - from;
    });
    await page.close();
    const perPage = (heap[2].own - heap[1].own) / 1024 / (soakPages - warmPages);
    return { heap, perPage, framesAsked };
  }
  console.error(`Soaking the app and a bare frame with ${soakPages} frame navigations each…`);
  const appSoak = await soak(appServer.origin, false);
  const bareSoak = await soak(blankServer.origin, true);
  const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
  rows.push(
    [
      `heap after ${soakPages} frame navigations (after GC)`,
      `${mb(appSoak.heap[0].used)} before, ${mb(appSoak.heap[1].used)} after ${warmPages}, ${mb(appSoak.heap[2].used)} after ${soakPages}`,
      `${mb(bareSoak.heap[0].used)}, ${mb(bareSoak.heap[1].used)}, ${mb(bareSoak.heap[2].used)} a bare frame`,
      'goal no more growth than a bare frame',
    ],
    [
      `heap objects' growth a page, pages ${warmPages}–${soakPages}`,
      `${appSoak.perPage.toFixed(2)} KB`,
      `${bareSoak.perPage.toFixed(2)} KB a bare frame`,
      'goal the bare frame’s (± 0.2 KB)',
    ],
    [
      'animation frames asked for, idle after the soak',
      `${appSoak.framesAsked} in a second`,
      `${bareSoak.framesAsked} a bare frame`,
      'goal 0',
    ],
  );

  await browser.close();
} finally {
  appServer.server.close();
  harnessServer.server.close();
  blankServer.server.close();
}

// Android's request interception: the Java wait and decision classes under a page of frames.
rows.push(...(await interceptionRows()));

const version = execFileSync(chromiumPath, ['--version'], {
  encoding: 'utf8',
  stdio: ['ignore', 'pipe', 'ignore'],
});
console.log(
  `${publisher.name} benchmark, ${new Date().toISOString().slice(0, 10)}, ${version.trim()}`,
);
for (const line of table(['figure', 'this app', 'reference', 'goal'], rows)) console.log(line);
