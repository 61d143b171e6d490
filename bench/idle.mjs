// How busy the main thread is while the reader reads a page of many frames (the sample site's
// live.html: frames of the site, srcdoc embeds, other sites' slots the app refuses, some of
// them reloaded every two seconds), in the app and with the same page alone in the tab. The
// figure is the time the renderer's main thread spends in tasks (Chromium's trace of it, as
// DevTools' performance panel reads it: the page's own work, the app's and the engine's for
// both, frames included, as they share that thread) over a stretch of reading, after
// the page has settled. `node bench/idle.mjs [web export …]` prints these rows alone, for
// several exports in turns.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

import { chromiumArgs, chromiumPath } from '../scripts/shared/chromium.mjs';
import { sitePath, startServer } from '../scripts/serve/serve.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const page = 'live.html';
const settleMs = 7000;
const readMs = 10_000;

/** Milliseconds of main-thread work per second of reading `url`, once `ready` holds. */
async function busyWhileReading(url, ready) {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    const tab = await browser.newPage({ viewport: { width: 412, height: 860 } });
    await tab.goto(url);
    await tab.waitForFunction(ready, null, { timeout: 30_000 });
    await tab.waitForTimeout(settleMs);
    await browser.startTracing(tab, {
      categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'],
    });
    await tab.waitForTimeout(readMs);
    const { traceEvents } = JSON.parse((await browser.stopTracing()).toString());
    // The renderer's main thread: its tasks, whoever queued them.
    const main = new Set(
      traceEvents
        .filter((e) => e.name === 'thread_name' && e.args.name === 'CrRendererMain')
        .map((e) => `${e.pid}:${e.tid}`),
    );
    const tasks = traceEvents.filter(
      (e) => e.name === 'RunTask' && e.ph === 'X' && main.has(`${e.pid}:${e.tid}`),
    );
    const busyMs = tasks.reduce((sum, e) => sum + e.dur, 0) / 1000;
    return busyMs / (readMs / 1000);
  } finally {
    await browser.close();
  }
}

const inTheApp = () => {
  const frame = document.querySelector('iframe[title="News site"]');
  return frame?.contentDocument?.readyState === 'complete' && /live\.html$/.test(frame.src);
};
const alone = () => document.readyState === 'complete';

/**
 * `runs` readings of the frame-heavy page in the app and alone, in turns; given several
 * origins (builds to compare), each run reads every build in turn before the page alone, and
 * there is a row for each.
 */
export async function idleRows(origins, runs = 3) {
  const list = [origins].flat();
  const apps = list.map(() => []);
  const bare = [];
  for (let i = 0; i < runs; i++) {
    // A shared link to the page: the app opens it in its frame.
    for (const [n, origin] of list.entries()) {
      apps[n].push(await busyWhileReading(`${origin}/${page}`, inTheApp));
    }
    bare.push(await busyWhileReading(`${list[0]}${sitePath}${page}`, alone));
  }
  const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
  const ms = (value) => `${value.toFixed(2)} ms/s`;
  return apps.map((app) => [
    `main thread busy reading ${page} (${runs} runs, ${readMs / 1000} s each)`,
    `median ${ms(median(app))}, worst ${ms(Math.max(...app))}`,
    `median ${ms(median(bare))} the page alone`,
    `ratio ${(median(app) / median(bare)).toFixed(2)} (goal ≤ 1.10)`,
  ]);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  // Each web export named, in turns (a build before and after a change); none: dist/.
  const appDirs = process.argv.length > 2 ? process.argv.slice(2) : [path.join(root, 'dist')];
  const servers = await Promise.all(
    appDirs.map((appDir) =>
      startServer({ appDir: path.resolve(appDir), siteDir: path.join(root, 'sample-site') }),
    ),
  );
  try {
    const { table } = await import('./sizes.mjs');
    const runs = Number(process.env.BENCH_IDLE_RUNS ?? 3);
    const rows = await idleRows(
      servers.map(({ origin }) => origin),
      runs,
    );
    rows.forEach((row, n) => (row[0] = `${appDirs[n]}: ${row[0]}`));
    for (const line of table(['figure', 'this app', 'reference', 'goal'], rows)) console.log(line);
  } finally {
    for (const { server } of servers) server.close();
  }
}
