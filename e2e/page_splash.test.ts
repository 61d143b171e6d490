import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { publisherIdentity as publisher } from '../publisher/publisher';

import { engine, journey } from './journeys';
import { decodePng, pixelDifference } from './screen_pixels';
import { origin } from './test_server';

const upright = { width: 360, height: 740 };
const sideways = { width: 740, height: 360 };
/** Channel levels two paints of one picture may differ by (see pixelDifference). */
const sameToTheEye = 2;

/** The page's splash, the app's beneath it, and whether the app's picture has been drawn. */
const splashState = `(() => {
  const page = document.getElementById('page-splash');
  const app = document.querySelector('[data-testid="splash-gap"]');
  const picture = app && app.parentElement.querySelector('img');
  return {
    page: !!page,
    pageHidden: !!page && page.getAttribute('aria-hidden') === 'true',
    app: !!app,
    picture: !!picture && picture.complete,
    browser: !!document.querySelector('[data-testid="appbar-header"]') &&
      getComputedStyle(document.querySelector('[data-testid="appbar-header"]')).visibility !== 'hidden',
  };
})()`;
type SplashState = {
  page: boolean;
  pageHidden: boolean;
  app: boolean;
  picture: boolean;
  browser: boolean;
};

journey('the splash in the page', ({ driver, app, needs }) => {
  describe.each([
    ['upright', upright],
    ['sideways', sideways],
  ])('%s', (orientation, size) => {
    it('is what the browser paints first, and the app’s splash takes over its every pixel', async () => {
      await driver.resize(size.width, size.height);
      // The first paint: the page as it is before the app's JavaScript (none runs here).
      await driver.open(`${origin()}/before_app.html`);
      const before = await driver.evaluate<{ main: string; text: string; images: number }>(`({
        main: document.querySelector('main')?.id ?? '',
        text: document.body.innerText.trim(),
        images: document.querySelectorAll('img').length,
      })`);
      // A screen reader finds the app's landmark and tagline from the first pixel.
      expect(before).toEqual({ main: 'page-splash', text: publisher.splash.tagline, images: 0 });
      const firstShot = await driver.screenshot();
      const firstPaint = decodePng(firstShot);

      await app.start();
      const shown = await app.waitFor<SplashState>(
        splashState,
        (state) => !state.page && state.app && state.picture,
        'the app’s splash alone',
        2500,
      );
      const takenOverShot = await driver.screenshot();
      // Kept for a look: .tmp/e2e-screens/<engine>_<orientation>_{first_paint,taken_over}.png
      const screens = path.join(__dirname, '..', '.tmp', 'e2e-screens');
      mkdirSync(screens, { recursive: true });
      writeFileSync(path.join(screens, `${engine}_${orientation}_first_paint.png`), firstShot);
      writeFileSync(path.join(screens, `${engine}_${orientation}_taken_over.png`), takenOverShot);
      // Still the splash: the hand-over to the browser screen is seconds away.
      expect(shown.browser).toBe(false);
      expect(pixelDifference(firstPaint, decodePng(takenOverShot), sameToTheEye)).toEqual({
        count: 0,
        first: null,
      });
    });
  });

  it('hands screen readers to the app’s splash as soon as it is in the document', async () => {
    await app.start();
    const state = await app.waitFor<SplashState>(
      splashState,
      (s) => s.app,
      'the app’s splash',
      2500,
    );
    // Either the page's is gone, or it is only pixels above the app's.
    expect(state.page ? state.pageHidden : true).toBe(true);
  });

  needs('initialScripts')('paints the splash before the app’s bundle has run', async () => {
    await app.start({
      beforeScripts: `window.__appRan = null;
          new MutationObserver((_, observer) => {
            if (document.getElementById('root')?.firstChild) {
              window.__appRan = performance.now();
              observer.disconnect();
            }
          }).observe(document, { childList: true, subtree: true });`,
    });
    const order = await app.waitFor<{ paint: number; appRan: number } | null>(
      `(() => {
          const paint = performance.getEntriesByName('first-contentful-paint')[0];
          return paint && window.__appRan ? { paint: paint.startTime, appRan: window.__appRan } : null;
        })()`,
      (value) => value !== null,
      'the first paint and the app’s first render',
    );
    expect(order!.paint).toBeLessThan(order!.appRan);
  });
});
