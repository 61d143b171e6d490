import { readFileSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import path from 'node:path';

import { compressBuild } from '../scripts/serve/compress_build.mjs';
import { writePageSplash } from '../scripts/serve/page_splash.mjs';
import { exportBundle, root } from '../scripts/shared/scratch_project.mjs';
import { startServer } from '../scripts/serve/serve.mjs';

/**
 * Builds the app under test (the web build, against the sample site) once for the run, and
 * starts one test server for each Jest worker: the app at "/" and the sample site at "/news/".
 * A worker runs one test file at a time, so what a file has its server drop (dropRequests)
 * never reaches the browsers of a file running beside it. Their origins go to the workers as
 * E2E_ORIGINS, in worker order.
 */
export default async function serveAppUnderTest(globalConfig: { maxWorkers: number }) {
  const appDir = path.join(root, '.tmp', 'e2e-web');
  await exportBundle(root, 'web', appDir, { EXPO_PUBLIC_HOME: 'demo' });
  await writePageSplash(appDir, root);
  // The page as the browser first paints it, before any of the app's JavaScript has run (none
  // is started here): the splash's test holds it against the app's own splash.
  const page = readFileSync(path.join(appDir, 'index.html'), 'utf8');
  writeFileSync(
    path.join(appDir, 'before_app.html'),
    page
      .replace(/<script>[\s\S]*?<\/script>/g, '')
      .replace(/<link rel="preload" as="script"[^>]*>/g, ''),
  );
  compressBuild(appDir);
  const started = await Promise.all(
    Array.from({ length: Math.max(1, globalConfig.maxWorkers) }, () =>
      startServer({ appDir, siteDir: path.join(root, 'sample-site') }),
    ),
  );
  process.env.E2E_ORIGINS = started.map(({ origin }) => origin).join(' ');
  (globalThis as { testServers?: Server[] }).testServers = started.map(({ server }) => server);
}
