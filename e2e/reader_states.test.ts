import { readFileSync } from 'node:fs';
import path from 'node:path';

import { publisherIdentity as publisher } from '../publisher/publisher';
import { siteFrame } from './app_under_test';
import type { KeyName } from './browsers';
import { journey } from './journeys';
import {
  type Box,
  boxJs,
  boxOf,
  contrast,
  focusedText,
  brand,
  ring,
  tabTo,
  white,
} from './on_screen';
import { siteUrl } from './test_server';

// What a reader sees in the states around a page: loading, the splash at phone sizes, and the
// app's own controls as a keyboard or screen reader user meets them. (A failed page's error
// view is in failed_loads.test.ts.)

/** The configured splash image's width over its height, from its PNG header. */
const splashPng = readFileSync(path.join(__dirname, '..', publisher.splash.image));
const splashAspect = splashPng.readUInt32BE(16) / splashPng.readUInt32BE(20);

journey('what the reader sees', ({ driver, app, needs }) => {
  describe('the splash', () => {
    // Page-side: the splash's tagline, and the box that holds its image.
    const taglineJs = `[...document.querySelectorAll('div')].find((d) => d.textContent === ${JSON.stringify(publisher.splash.tagline)} && d.children.length === 0)`;
    const imageJs = `document.querySelector('img')?.parentElement`;
    const splashLayout = async () => {
      await app.waitFor<boolean>(
        `document.body.innerText.includes(${JSON.stringify(publisher.splash.tagline)}) && !!document.querySelector('img')`,
        Boolean,
        'the splash',
      );
      return driver.evaluate<{
        image: Box;
        tagline: Box;
        width: number;
        height: number;
      }>(`(() => ({ image: ${boxJs}(${imageJs}), tagline: ${boxJs}(${taglineJs}),
                    width: window.innerWidth, height: window.innerHeight }))()`);
    };

    it('keeps the image W × 0.7 wide upright', async () => {
      await app.start();
      const { image, width } = await splashLayout();
      expect(image.width).toBeCloseTo(width * 0.7, 0);
    });

    const onItsSide = () => driver.resize(915, 412);

    it('fits image, gap and tagline on screen on its side', async () => {
      await onItsSide();
      await app.start();
      const { image, tagline, width, height } = await splashLayout();
      expect(image.top).toBeGreaterThanOrEqual(-0.5);
      expect(tagline.bottom).toBeLessThanOrEqual(height + 0.5);
      expect(tagline.top - image.bottom).toBeCloseTo(height * 0.05, 0);
      expect(image.width).toBeLessThan(width * 0.7);
      expect(image.width / image.height).toBeCloseTo(splashAspect, 1);
      // Shrunk just enough: the column fills the height.
      expect(tagline.bottom - image.top).toBeCloseTo(height, 0);
    });

    needs('initialScripts')('fills the height on its side from its first layout', async () => {
      await onItsSide();
      // The column's height as the splash is first put in the document, before the tagline's
      // own layout could size it again a frame later.
      await app.start({
        beforeScripts: `new MutationObserver((records, observer) => {
          const tagline = ${taglineJs};
          const image = ${imageJs};
          if (!tagline || !image) return;
          observer.disconnect();
          window.__firstSplashColumn = tagline.getBoundingClientRect().bottom - image.getBoundingClientRect().top;
        }).observe(document, { childList: true, subtree: true });`,
      });
      const { height } = await splashLayout();
      expect(await driver.evaluate<number>('window.__firstSplashColumn')).toBeCloseTo(height, 0);
    });
  });

  describe('load progress', () => {
    const bar = `document.querySelector('[role="progressbar"]')`;
    const barShown = `!!${bar} && !${bar}.closest('[aria-hidden="true"]')`;
    const barGone = `!!${bar}.closest('[aria-hidden="true"]') && getComputedStyle(${bar}.firstElementChild).opacity === '0'`;
    it('shows a bar over the app bar’s bottom edge during a slow page, gone once it has loaded', async () => {
      await app.start();
      await app.untilBrowserScreen();
      const frameTop = (await driver.evaluate<Box>(boxOf(siteFrame))).top;
      const slow = siteUrl('slow.html?ms=2500');
      await app.loadInFrame(slow);
      await app.waitFor<boolean>(barShown, Boolean, 'the progress bar');
      const bar = await driver.evaluate<Box>(boxOf('[role="progressbar"]'));
      // The whole bar: the actions' row and, in the medium bar, the title's row beneath it.
      const appBar = await driver.evaluate<Box>(boxOf('header'));
      expect(bar.bottom).toBeCloseTo(appBar.bottom, 0);
      expect(bar.width).toBeCloseTo(appBar.width, 0);
      expect(bar.height).toBeLessThanOrEqual(4);
      // Overlaid: the page does not move while it shows.
      expect((await driver.evaluate<Box>(boxOf(siteFrame))).top).toBe(frameTop);
      expect(
        await driver.evaluate(
          `document.querySelector('[role="progressbar"]').getAttribute('aria-label')`,
        ),
      ).toBe('Loading the page');

      await app.waitForLine(`Page finished loading: ${slow}`);
      // The bar stays in the screen between loads, hidden from sight and from screen readers.
      await app.waitFor<boolean>(barGone, Boolean, 'the progress bar to go');
    });
  });

  describe('accessibility of the app’s own controls', () => {
    const appBarControls = ['Back', 'Forward', 'Reload', 'More options'];
    const appBarColour = () =>
      driver.evaluate<string>(
        `getComputedStyle(document.querySelector('[data-testid="appbar-header"]')).backgroundColor`,
      );

    it('reaches every app-bar control and the favourite button by keyboard, each a 48 px target', async () => {
      await app.start();
      await app.untilBrowserScreen();
      expect(await appBarColour()).toBe(brand);
      for (const label of appBarControls) {
        await tabTo(driver, label);
        const target = await driver.evaluate<Box>(boxOf(`[aria-label="${label}"]`));
        expect(target.width).toBeGreaterThanOrEqual(48);
        expect(target.height).toBeGreaterThanOrEqual(48);
      }
      await tabTo(driver, 'Favorite');
      await driver.key('Enter');
      expect(await app.waitForSnack('Favorited')).toBe(`Favorited ${siteUrl()}`);
    });

    needs('focusRings')(
      'rings every app-bar control and the favourite button as the keyboard reaches them',
      async () => {
        await app.start();
        await app.untilBrowserScreen();
        const bar = await appBarColour();
        for (const label of appBarControls) {
          await tabTo(driver, label);
          const shown = await ring(driver);
          expect(shown).toMatchObject({ style: 'solid', width: 2 });
          expect(contrast(shown.color, bar)).toBeGreaterThanOrEqual(3);
        }

        await tabTo(driver, 'Favorite');
        const fab = await ring(driver);
        expect(fab.width).toBe(2);
        // A white ring inside a brand rim: one of the two stands out on any page.
        expect(fab.shadow).toContain(brand);
        const page = await driver.evaluate<string>(
          `getComputedStyle(document.querySelector('${siteFrame}').contentDocument.body).backgroundColor`,
        );
        const pageColour = page === 'rgba(0, 0, 0, 0)' ? white : page;
        expect(
          Math.max(contrast(brand, pageColour), contrast(fab.color, pageColour)),
        ).toBeGreaterThanOrEqual(3);
        expect(contrast(fab.color, brand)).toBeGreaterThanOrEqual(3);
      },
    );

    it('moves through the tools menu with the arrow keys, chooses with Enter and closes with Escape', async () => {
      await app.start();
      await app.untilBrowserScreen();
      await tabTo(driver, 'More options');
      const menuFocus = async (text: string) =>
        app.waitFor<string>(
          `document.activeElement?.getAttribute('role') === 'menuitem' ? document.activeElement.textContent : ''`,
          (now) => now === text,
          `focus on "${text}"`,
        );
      const keys = async (...names: KeyName[]) => {
        for (const name of names) await driver.key(name);
      };
      // The keys come as soon as the first entry has the focus, while Paper's opening animation
      // still runs: its end, which focuses the first entry again, must not undo them.

      const expanded = () =>
        driver.evaluate<string | null>(
          `document.querySelector('[aria-label="More options"]').getAttribute('aria-expanded')`,
        );
      expect(await expanded()).toBe('false');
      await keys('Enter');
      await menuFocus('Show user agent');
      expect(await expanded()).toBe('true');
      await keys('ArrowDown');
      await menuFocus('List cookies');
      await keys('ArrowUp', 'ArrowUp');
      await menuFocus('Clear cache');
      await keys('Home');
      await menuFocus('Show user agent');
      await keys('ArrowDown');
      await menuFocus('List cookies');
      // A page that loads while the menu is open draws the screen again; Escape still closes it.
      const article = siteUrl('articles/harbour.html');
      await app.loadInFrame(article);
      await app.waitForLine(`Page finished loading: ${article}`);
      await keys('Escape');
      await app.waitFor<number>(
        `document.querySelectorAll('[role="menuitem"]').length`,
        (n) => n === 0,
        'the menu to close',
      );
      await app.waitFor(
        `document.activeElement?.getAttribute('aria-label')`,
        (l) => l === 'More options',
        'focus back on the menu button',
      );
      expect(await expanded()).toBe('false');

      await keys('Enter');
      await menuFocus('Show user agent');
      await keys('ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowDown');
      await menuFocus('Clear cache');
      await keys('Enter');
      await app.waitForSnack('Cache cleared.');
      expect(await focusedText(driver)).not.toBe('Clear cache');
    });
  });
});
