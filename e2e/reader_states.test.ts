import { readFileSync } from 'node:fs';

import {
  answerAgain,
  answerEverythingAgain,
  AppUnderTest,
  dropRequests,
  siteFrame,
  siteUrl,
} from './app_driver';
import { type Driver, engines, type KeyName, launch } from './drivers';

// What a reader sees in the states around a page: loading, failed, the splash at phone sizes,
// and the app's own controls as a keyboard or screen reader user meets them.

const axeSource = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

type Box = {
  top: number;
  bottom: number;
  left: number;
  right: number;
  width: number;
  height: number;
};

/** A page-side function that gives a node's box as plain numbers. */
const boxJs = `((node) => { const r = node.getBoundingClientRect();
  return { top: r.top, bottom: r.bottom, left: r.left, right: r.right, width: r.width, height: r.height }; })`;
const boxOf = (css: string) =>
  `(() => { const node = document.querySelector(${JSON.stringify(css)}); return node ? ${boxJs}(node) : null; })()`;

/** WCAG's contrast ratio of two CSS rgb() colours. */
function contrast(a: string, b: string): number {
  const luminance = (css: string) => {
    const [r, g, b] = css
      .match(/[\d.]+/g)!
      .slice(0, 3)
      .map(Number) as [number, number, number];
    const channel = (c: number) => {
      const s = c / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
  };
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

const navy = 'rgb(27, 20, 100)';
const white = 'rgb(255, 255, 255)';

describe.each(engines())('what the reader sees in %s', (engine) => {
  let driver: Driver;
  let app: AppUnderTest;

  beforeEach(async () => {
    driver = await launch(engine);
    app = new AppUnderTest(driver);
  });
  afterEach(async () => {
    await answerEverythingAgain();
    await driver?.close();
  });

  const harbour = siteUrl('articles/harbour.html');
  const errorShown = () =>
    app.driver.evaluate<string | null>(
      `document.querySelector('[data-testid="page-error"]')?.innerText ?? null`,
    );
  const waitForError = (address: string) =>
    app.waitFor<string | null>(
      `document.querySelector('[data-testid="page-error"]')?.innerText ?? null`,
      (text) => text !== null && text.includes(address),
      `the error view for ${address}`,
      15_000,
    );
  const waitForNoError = () =>
    app.waitFor<boolean>(
      `!document.querySelector('[data-testid="page-error"]')`,
      Boolean,
      'the error view to go',
    );
  const retry = () => driver.click({ css: '[role="button"]', text: 'Retry' });

  const focusedLabel = () =>
    driver.evaluate<string | null>(`document.activeElement?.getAttribute('aria-label') ?? null`);
  const focusedText = () => driver.evaluate<string>(`document.activeElement?.textContent ?? ''`);
  /** Tabs until the top document's focus is on the control labelled `label` (or so read). */
  const tabTo = async (label: string, read: () => Promise<string | null> = focusedLabel) => {
    for (let i = 0; i < 60; i++) {
      await driver.key('Tab');
      if ((await read()) === label) return;
    }
    throw new Error(`Tab never reached ${label}.`);
  };
  const ring = () =>
    driver.evaluate<{ style: string; width: number; color: string; shadow: string }>(`(() => {
      const s = getComputedStyle(document.activeElement);
      return { style: s.outlineStyle, width: parseFloat(s.outlineWidth), color: s.outlineColor, shadow: s.boxShadow };
    })()`);

  describe('the splash', () => {
    // Page-side: the splash's tagline, and the box that holds its image.
    const taglineJs = `[...document.querySelectorAll('div')].find((d) => d.textContent === 'We keep you updated...' && d.children.length === 0)`;
    const imageJs = `document.querySelector('img')?.parentElement`;
    const splashLayout = async () => {
      await app.waitFor<boolean>(
        `document.body.innerText.includes('We keep you updated...') && !!document.querySelector('img')`,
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

    it('fits image, gap and tagline on screen on its side, from its first layout', async () => {
      await driver.resize(915, 412);
      // The column's height as the splash is first put in the document, before the tagline's
      // own layout could size it again a frame later (where the engine can run this first).
      await app.start({
        beforeScripts: `new MutationObserver((records, observer) => {
          const tagline = ${taglineJs};
          const image = ${imageJs};
          if (!tagline || !image) return;
          observer.disconnect();
          window.__firstSplashColumn = tagline.getBoundingClientRect().bottom - image.getBoundingClientRect().top;
        }).observe(document, { childList: true, subtree: true });`,
      });
      const { image, tagline, width, height } = await splashLayout();
      expect(image.top).toBeGreaterThanOrEqual(-0.5);
      expect(tagline.bottom).toBeLessThanOrEqual(height + 0.5);
      expect(tagline.top - image.bottom).toBeCloseTo(height * 0.05, 0);
      expect(image.width).toBeLessThan(width * 0.7);
      expect(image.width / image.height).toBeCloseTo(1.5, 1);
      // Shrunk just enough: the column fills the height.
      expect(tagline.bottom - image.top).toBeCloseTo(height, 0);
      if (driver.engine === 'chromium') {
        expect(await driver.evaluate<number>('window.__firstSplashColumn')).toBeCloseTo(height, 0);
      }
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
      const appBar = await driver.evaluate<Box>(boxOf('[data-testid="appbar-header"]'));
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

  describe('a page that cannot be reached', () => {
    it('shows the error view; Retry, then Reload, load the page; Back returns to the one before', async () => {
      await app.start();
      await app.untilBrowserScreen();
      await dropRequests('/news/articles/harbour.html');
      await app.clickInSite('#harbour');
      const text = await waitForError(harbour);
      expect(text).toContain('This page could not be loaded.');
      expect(text).toContain('Retry');
      // Announced to a screen reader as it appears.
      const alert = await driver.evaluate<string>(
        `document.querySelector('[data-testid="page-error"] [role="alert"]')?.innerText ?? ''`,
      );
      expect(alert).toContain('This page could not be loaded.');
      expect(alert).toContain(harbour);

      await answerAgain('/news/articles/harbour.html');
      await retry();
      await app.waitForLine(`Page finished loading: ${harbour}`);
      await waitForNoError();
      expect(await app.frameUrl()).toBe(harbour);

      await dropRequests('/news/articles/harbour.html');
      await app.press('Reload');
      await app.waitFor<string[]>(
        'window.__consoleLines.slice()',
        (lines) =>
          lines.filter((l) => l.startsWith(`Page failed loading: ${harbour}`)).length === 2,
        'the second failure',
      );
      await waitForError(harbour);
      await answerAgain('/news/articles/harbour.html');
      await app.press('Reload');
      await app.waitFor<string[]>(
        'window.__consoleLines.slice()',
        (lines) => lines.filter((l) => l === `Page finished loading: ${harbour}`).length === 2,
        'the page again',
      );
      await waitForNoError();

      await app.press('Back');
      await app.waitForFrameUrl(siteUrl());
      await waitForNoError();
    });

    it('keeps a long address on a small phone inside the screen, and rings Retry for the keyboard', async () => {
      await driver.resize(360, 640);
      await app.start();
      await app.untilBrowserScreen();
      await dropRequests('/news/articles/letters.html');
      const long = siteUrl(
        `articles/letters.html?utm_source=newsletter&ref=${'frontpage_section_letters_'.repeat(3)}`,
      );
      await app.loadInFrame(long);
      await waitForError(long);
      const address = await driver.evaluate<Box>(
        `${boxJs}([...document.querySelectorAll('[data-testid="page-error"] div')].find((d) => d.textContent === ${JSON.stringify(long)}))`,
      );
      const width = await driver.evaluate<number>('window.innerWidth');
      expect(width).toBeLessThan(500);
      expect(address.left).toBeGreaterThanOrEqual(0);
      expect(address.right).toBeLessThanOrEqual(width);
      // Wrapped, not cut: more than one line.
      expect(address.height).toBeGreaterThan(30);

      // The ring shows in Chromium only (see the app-bar keyboard test).
      if (engine === 'chromium') {
        await tabTo('Retry', focusedText);
        const shown = await ring();
        expect(shown).toMatchObject({ style: 'solid', width: 2 });
        expect(contrast(shown.color, white)).toBeGreaterThanOrEqual(3);
      }
    });

    it('shows the home page failing at start-up, and Retry loads it once the server is back', async () => {
      await dropRequests('/news/');
      await app.start();
      await waitForError(siteUrl());
      expect(await errorShown()).toContain('This page could not be loaded.');
      await answerAgain('/news/');
      await retry();
      await app.waitForLine(`Page finished loading: ${siteUrl()}`);
      await waitForNoError();
      await app.clickInSite('#harbour');
      await app.waitForFrameUrl(harbour);
    });
  });

  describe('accessibility of the app’s own controls', () => {
    /** Serious and critical axe findings on the app's document (the page in the frame is the site's). */
    const audit = async () => {
      await driver.evaluate(`(() => { if (!window.axe) { ${axeSource}; } return true; })()`);
      return driver.evaluate<{ id: string; impact: string; nodes: string[] }[]>(`
        window.axe.run(document, { iframes: false, resultTypes: ['violations'] }).then((r) =>
          r.violations
            .filter((v) => v.impact === 'serious' || v.impact === 'critical')
            .map((v) => ({ id: v.id, impact: v.impact, nodes: v.nodes.map((n) => n.html.slice(0, 120)) })))`);
    };

    it('finds no serious or critical violation on the splash, the browser screen, the open menu and a snack bar', async () => {
      await app.start();
      await app.waitFor<boolean>(`!!document.querySelector('img')`, Boolean, 'the splash');
      expect(await audit()).toEqual([]);

      await app.untilBrowserScreen();
      expect(await audit()).toEqual([]);

      await app.press('More options');
      // Audited once fully faded in: colours mid-fade are not what the reader reads.
      await app.waitFor<boolean>(
        `(() => {
          const items = [...document.querySelectorAll('[role="menu"] [role="menuitem"]')];
          return items.length === 6 && items.every((item) => {
            let opacity = 1;
            for (let node = item; node; node = node.parentElement) opacity *= Number(getComputedStyle(node).opacity);
            return opacity === 1;
          });
        })()`,
        Boolean,
        'the menu',
      );
      expect(await audit()).toEqual([]);
      await driver.key('Escape');
      await app.waitFor<number>(
        `document.querySelectorAll('[role="menuitem"]').length`,
        (n) => n === 0,
        'the menu to close',
      );

      await app.press('Back');
      await app.waitForSnack('No back history item');
      expect(await audit()).toEqual([]);
    });

    it('reaches every app-bar control and the favourite button by keyboard, each with a ring and a 48 px target', async () => {
      await app.start();
      await app.untilBrowserScreen();
      const bar = await driver.evaluate<string>(
        `getComputedStyle(document.querySelector('[data-testid="appbar-header"]')).backgroundColor`,
      );
      expect(bar).toBe(navy);
      // MiniBrowser under Xvfb has no window manager to make its window active, so its page never
      // has system focus and :focus (let alone :focus-visible) never matches there: the rings are
      // checked in Chromium, the order and the targets in both.
      const ringsShow = engine === 'chromium';
      for (const label of ['Back', 'Forward', 'Reload', 'More options']) {
        await tabTo(label);
        if (ringsShow) {
          const shown = await ring();
          expect(shown).toMatchObject({ style: 'solid', width: 2 });
          expect(contrast(shown.color, bar)).toBeGreaterThanOrEqual(3);
        }
        const target = await driver.evaluate<Box>(boxOf(`[aria-label="${label}"]`));
        expect(target.width).toBeGreaterThanOrEqual(48);
        expect(target.height).toBeGreaterThanOrEqual(48);
      }

      await tabTo('Favorite');
      if (ringsShow) {
        const fab = await ring();
        expect(fab.width).toBe(2);
        // A white ring inside a navy rim: one of the two stands out on any page.
        expect(fab.shadow).toContain(navy);
        const page = await driver.evaluate<string>(
          `getComputedStyle(document.querySelector('${siteFrame}').contentDocument.body).backgroundColor`,
        );
        const pageColour = page === 'rgba(0, 0, 0, 0)' ? white : page;
        expect(
          Math.max(contrast(navy, pageColour), contrast(fab.color, pageColour)),
        ).toBeGreaterThanOrEqual(3);
        expect(contrast(fab.color, navy)).toBeGreaterThanOrEqual(3);
      }
      await driver.key('Enter');
      expect(await app.waitForSnack('Favorited')).toBe(`Favorited ${siteUrl()}`);
    });

    it('moves through the tools menu with the arrow keys, chooses with Enter and closes with Escape', async () => {
      await app.start();
      await app.untilBrowserScreen();
      await tabTo('More options');
      const menuFocus = async (text: string) =>
        app.waitFor<string>(
          `document.activeElement?.getAttribute('role') === 'menuitem' ? document.activeElement.textContent : ''`,
          (now) => now === text,
          `focus on "${text}"`,
        );
      const keys = async (...names: KeyName[]) => {
        for (const name of names) await driver.key(name);
      };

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
      await keys('Tab');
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
      expect(await focusedText()).not.toBe('Clear cache');
    });
  });
});
