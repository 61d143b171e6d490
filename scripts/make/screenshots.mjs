// Takes the README's screenshots (docs/*.png) of the web build in Chromium at phone sizes:
// the browser screen upright and sideways at 100 % and 200 % zoom (the tools menu open at 200 %
// sideways, and a 1.7 MB page message there), the load progress bar during a slow page, the error view of a dropped connection,
// the splash on a phone held sideways, a page pulled down to reload, and the app at a font
// scale of 2. A 200 % zoom is a window of half the CSS pixels drawn at twice the density, so
// each pair of shots has the same size in pixels.
// `npm run make:screenshots` builds the app first.
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

import { chromiumArgs, chromiumPath } from '../shared/chromium.mjs';
import { startServer } from '../serve/serve.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const appDir = path.join(root, '.tmp', 'screenshots-web');
const docs = path.join(root, 'docs');

execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', appDir], {
  cwd: root,
  stdio: ['ignore', 'ignore', 'inherit'],
  env: { ...process.env, EXPO_PUBLIC_HOME: 'demo', EXPO_OFFLINE: '1' },
});
const { server, origin } = await startServer({ appDir, siteDir: path.join(root, 'sample-site') });
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
const upright = { width: 412, height: 915 };
const frame = 'iframe[title="News site"]';

async function browserScreen(viewport = upright, deviceScaleFactor = 1) {
  const page = await browser.newPage({ viewport, deviceScaleFactor });
  await page.goto(`${origin}/`);
  await page.waitForSelector('[aria-label="Favorite"]', { timeout: 10_000 });
  await page.frameLocator(frame).locator('#harbour').waitFor();
  return page;
}

const sizes = [
  ['browser_upright', upright, 1],
  ['browser_upright_200', { width: upright.width / 2, height: Math.round(upright.height / 2) }, 2],
  ['browser_sideways', { width: upright.height, height: upright.width }, 1],
  ['browser_sideways_200', { width: Math.round(upright.height / 2), height: upright.width / 2 }, 2],
];

try {
  for (const [name, viewport, scale] of sizes) {
    const page = await browserScreen(viewport, scale);
    // A three-line page message, as the reader would see one.
    await page.evaluate(() =>
      document
        .querySelector('iframe')
        .contentWindow.Toaster.postMessage(
          'A message from the page\nover three lines\nat this size',
        ),
    );
    await page.waitForSelector('[data-testid="snackbar"]');
    await page.waitForTimeout(500);
    await page.screenshot({ path: path.join(docs, `${name}.png`) });
    if (name === 'browser_sideways_200') {
      await page.waitForSelector('[data-testid="snackbar"]', {
        state: 'detached',
        timeout: 10_000,
      });
      await page.locator('[aria-label="More options"]').click();
      await page.waitForSelector('[role="menuitem"]');
      await page.waitForTimeout(600);
      await page.screenshot({ path: path.join(docs, 'menu_sideways_200.png') });
      await page.keyboard.press('Escape');
      // A page message of 1.7 MB: cut to the lines that keep the bar off the app bar.
      await page.evaluate(() =>
        document
          .querySelector('iframe')
          .contentWindow.Toaster.postMessage(
            'A very long message from the page, posted again and again. '.repeat(30000),
          ),
      );
      await page.waitForSelector('[data-testid="snackbar"]');
      await page.waitForTimeout(500);
      await page.screenshot({ path: path.join(docs, 'long_message_sideways_200.png') });
    }
    await page.close();
  }

  const slow = await browserScreen();
  await slow.evaluate(
    (url) => (document.querySelector('iframe').contentWindow.location.href = url),
    `${origin}/news/slow.html?ms=8000`,
  );
  await slow.waitForSelector('[role="progressbar"]');
  await slow.waitForTimeout(600);
  await slow.screenshot({ path: path.join(docs, 'load_progress.png') });

  const failed = await browserScreen();
  await fetch(`${origin}/__test/drop?path=/news/articles/harbour.html`, { method: 'POST' });
  await failed.frameLocator(frame).locator('#harbour').click();
  await failed.waitForSelector('[data-testid="page-error"]', { timeout: 15_000 });
  await failed.screenshot({ path: path.join(docs, 'error_view.png') });

  // A finger on the page, pulled 110 px down and held there.
  const pulled = await browserScreen();
  const touch = await pulled.context().newCDPSession(pulled);
  const finger = (type, y) =>
    touch.send('Input.dispatchTouchEvent', { type, touchPoints: [{ x: 206, y }] });
  await finger('touchStart', 200);
  for (let y = 210; y <= 310; y += 10) await finger('touchMove', y);
  await pulled.waitForSelector('[data-testid="pull-indicator"]');
  await pulled.screenshot({ path: path.join(docs, 'pull_to_refresh.png') });

  // A phone at the largest text sizes draws the app's texts twice as large (icons keep their
  // size: the icon font does not scale); the browser has no such setting, so here each text
  // that is not an icon is drawn at twice its size, on the error view with a snack bar.
  const large = await browserScreen();
  await fetch(`${origin}/__test/drop?path=/news/articles/harbour.html`, { method: 'POST' });
  await large.frameLocator(frame).locator('#harbour').click();
  await large.waitForSelector('[data-testid="page-error"]', { timeout: 15_000 });
  await large.locator('[aria-label="Forward"]').click();
  await large.waitForSelector('[data-testid="snackbar"]');
  await large.evaluate(() => {
    for (const text of document.querySelectorAll('[dir="auto"]')) {
      if (!/material/i.test(getComputedStyle(text).fontFamily)) text.style.zoom = '2';
    }
  });
  await large.waitForTimeout(300);
  await large.screenshot({ path: path.join(docs, 'large_text.png') });
  await fetch(`${origin}/__test/drop?path=/news/articles/harbour.html&count=0`, { method: 'POST' });

  const sideways = await browser.newPage({ viewport: { width: 915, height: 412 } });
  await sideways.goto(`${origin}/`);
  await sideways.waitForSelector('img');
  await sideways.waitForTimeout(300);
  await sideways.screenshot({ path: path.join(docs, 'splash_landscape.png') });
} finally {
  await browser.close();
  server.close();
}
