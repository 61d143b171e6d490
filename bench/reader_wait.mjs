// What the reader waits for at start, in Chromium's own paint timings, with the CPU slowed as a
// mid-range phone's is (4×) and not (1×): from navigation start to the splash's first paint, to
// the hand-over (the browser screen's first paint) and to the page's first paint in the frame,
// beside the same page opened alone in the tab. Each start is a fresh browser (nothing cached,
// no frame worker yet), taken in turns with the page alone's, so that a busy moment of the
// machine weighs on both. `node bench/reader_wait.mjs [web export …]` prints these rows alone
// (building the demo export when none is given), for several exports in turns (a build before
// and after a change); bench/run.mjs prints them in its table.
//
// The page's first paint in the frame is its document's own first-contentful-paint entry, on
// the frame's clock, moved onto the app's by the two documents' time origins.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

import { chromiumArgs, chromiumPath } from '../scripts/shared/chromium.mjs';
import { compressBuild } from '../scripts/serve/compress_build.mjs';
import { writePageSplash } from '../scripts/serve/page_splash.mjs';
import { exportBundle } from '../scripts/shared/scratch_project.mjs';
import { sitePath, startServer } from '../scripts/serve/serve.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const viewport = { width: 412, height: 860 };
const splashMs = 3000;
const frameMs = 1000 / 60;

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const worst = (values) => Math.max(...values);
const ms = (value) => `${value.toFixed(1)} ms`;
const spread = (values) => `median ${ms(median(values))}, worst ${ms(worst(values))}`;

/** Records, in the app's clock, the paints a start is timed by. Runs before any of the page's. */
export const appMarks = () => {
  if (window !== window.top) return;
  const marks = (window.__readerWait = {});
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name === 'first-contentful-paint') marks.splash = entry.startTime;
    }
  }).observe({ type: 'paint', buffered: true });
  // The browser screen counts as shown when its app bar's title is first painted (Element
  // Timing, on the same clock as the paint entries).
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.identifier === 'browser-title' && marks.handOver === undefined) {
        marks.handOver = entry.renderTime || entry.startTime;
      }
    }
  }).observe({ type: 'element', buffered: true });
  new MutationObserver((_, observer) => {
    const title = document.querySelector('[data-testid="appbar-title"]');
    if (title) {
      title.setAttribute('elementtiming', 'browser-title');
      observer.disconnect();
    }
  }).observe(document, { subtree: true, childList: true });
};

/** The first-contentful-paint of the page in the app's frame, on the app's clock, once painted. */
const pageInFrame = () => {
  const frame = document.querySelector('iframe');
  const win = frame?.contentWindow;
  if (!win || win.location.href === 'about:blank') return null;
  const paint = win.performance.getEntriesByName('first-contentful-paint')[0];
  if (!paint) return null;
  return paint.startTime + win.performance.timeOrigin - performance.timeOrigin;
};

const pageAlonePaint = () =>
  new Promise((resolve) =>
    new PerformanceObserver((list, observer) => {
      const paint = list.getEntriesByName('first-contentful-paint')[0];
      if (paint) {
        observer.disconnect();
        resolve(paint.startTime);
      }
    }).observe({ type: 'paint', buffered: true }),
  );

async function withPage(rate, run) {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    const page = await browser.newPage({ viewport });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    return await run(page);
  } finally {
    await browser.close();
  }
}

/** One start of the app: its marks, from navigation start. */
function appStart(origin, rate) {
  return withPage(rate, async (page) => {
    await page.addInitScript(appMarks);
    await page.goto(`${origin}/`);
    const handle = await page.waitForFunction(
      (source) => {
        const marks = window.__readerWait;
        const page = new Function(`return (${source})()`)();
        return marks?.splash !== undefined && marks.handOver !== undefined && page !== null
          ? { ...marks, page }
          : null;
      },
      pageInFrame.toString(),
      { timeout: 30_000, polling: 5 },
    );
    return handle.jsonValue();
  });
}

/** One start of the home page alone in the tab: its first contentful paint. */
function aloneStart(origin, rate) {
  return withPage(rate, async (page) => {
    await page.goto(`${origin}${sitePath}`);
    return page.evaluate(pageAlonePaint);
  });
}

/**
 * `starts` starts of the app and of its home page alone at each CPU `rate`, in turns. Given
 * several origins (builds to compare, such as before and after a change), each start takes
 * every build in turn before the page alone; the results are the first build's unless `all`.
 */
export async function readerWait(origins, { starts = 7, rates = [1, 4], all = false } = {}) {
  const list = [origins].flat();
  const results = list.map(() => []);
  for (const rate of rates) {
    const apps = list.map(() => []);
    const alone = [];
    for (let i = 0; i < starts; i++) {
      for (const [n, origin] of list.entries()) apps[n].push(await appStart(origin, rate));
      alone.push(await aloneStart(list[0], rate));
    }
    for (const [n] of list.entries()) results[n].push({ rate, app: apps[n], alone });
  }
  return all ? results : results[0];
}

/** The table's rows for `readerWait`'s results. */
export function readerWaitRows(results) {
  const rows = [];
  for (const { rate, app, alone } of results) {
    const at = `${rate}× CPU, ${app.length} starts`;
    const beyond = app.map((m, i) => m.page - m.splash - splashMs - alone[i]);
    rows.push(
      [`navigation start → splash first paint (${at})`, spread(app.map((m) => m.splash)), '', ''],
      [
        `splash first paint → hand-over (${at})`,
        spread(app.map((m) => m.handOver - m.splash)),
        `${splashMs} ms timer`,
        `goal ${splashMs} ± ${frameMs.toFixed(1)} ms`,
      ],
      [
        `hand-over → page's first paint in the frame (${at})`,
        spread(app.map((m) => m.page - m.handOver)),
        `${spread(alone)} the page alone`,
        'goal the page alone’s',
      ],
      [
        `first pixel → page in the frame, beyond 3 s and the page alone (${at})`,
        spread(beyond),
        `navigation start → page: ${spread(app.map((m, i) => m.page - splashMs - alone[i]))}`,
        `goal ≤ ${frameMs.toFixed(1)} ms`,
      ],
    );
  }
  return rows;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  // Each web export named is timed, in turns with the others; none: the demo export, built now.
  let appDirs = process.argv.slice(2);
  if (appDirs.length === 0) {
    const appDir = path.join(root, '.tmp', 'bench-reader-wait');
    mkdirSync(appDir, { recursive: true });
    await exportBundle(root, 'web', appDir, { EXPO_PUBLIC_HOME: 'demo' });
    await writePageSplash(appDir, root);
    compressBuild(appDir);
    appDirs = [appDir];
  }
  const servers = await Promise.all(
    appDirs.map((appDir) =>
      startServer({ appDir: path.resolve(appDir), siteDir: path.join(root, 'sample-site') }),
    ),
  );
  try {
    const starts = Number(process.env.BENCH_WAIT_STARTS ?? 7);
    const { table } = await import('./sizes.mjs');
    const results = await readerWait(
      servers.map(({ origin }) => origin),
      { starts, all: true },
    );
    for (const [n, result] of results.entries()) {
      console.log(appDirs[n]);
      for (const line of table(['figure', 'this app', 'reference', 'goal'], readerWaitRows(result)))
        console.log(line);
    }
  } finally {
    for (const { server } of servers) server.close();
  }
}
