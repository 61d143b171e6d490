import { readFileSync } from 'node:fs';

import { siteFrame } from './app_under_test';
import type { KeyName } from './browsers';
import { journey } from './journeys';
import { type Box, boxOf, focusedLabel, navy } from './on_screen';
import { answerAgain, dropRequests, siteUrl } from './test_server';

// The browser screen as readers meet it at any size and with any input: landmarks and axe, the
// keyboard's way through the screen and its menu, the focus when views come and go, layouts at
// 200 % zoom and on a phone's side, the snack bars' live region and the failed load's words.

const axeSource = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/** A phone's 412 × 915 CSS px window as a reader sees it at 200 % zoom, upright and on its side. */
const sizes = [
  ['at 200 % upright', 206, 457],
  ['on its side', 915, 412],
  ['at 200 % on its side', 457, 206],
] as const;

/**
 * Goes to both dropRequests and answerAgain, so the path that fails is the very one that later
 * recovers.
 */
const harbourPath = '/news/articles/harbour.html';

journey('a reader at any size and with any input', ({ driver, app, needs }) => {
  /**
   * Every axe finding, of any impact, on the app's own part of the screen. axe reads into the
   * site's frame (and the frames inside it), so that what the app's document holds is judged
   * with the page beside it (landmarks named alike, say); what it finds inside the page alone
   * is the site's, not the app's.
   */
  const audit = async () => {
    await driver.evaluate(`(() => {
      if (!window.axe) { ${axeSource}; }
      const source = ${JSON.stringify(axeSource)};
      const into = (win) => {
        try {
          if (!win.axe) win.eval(source);
          for (const frame of win.document.querySelectorAll('iframe')) into(frame.contentWindow);
        } catch (error) {
          // A frame out of reach (another site's page, refused) has nothing of the app's.
        }
      };
      for (const frame of document.querySelectorAll('iframe')) into(frame.contentWindow);
      return true;
    })()`);
    return driver.evaluate<{ id: string; impact: string; nodes: string[] }[]>(`
      window.axe.run(document, { iframes: true, frameWaitTime: 3000, resultTypes: ['violations'] }).then((r) =>
        r.violations
          .map((v) => ({ id: v.id, impact: v.impact,
            nodes: v.nodes.filter((n) => n.target.length === 1).map((n) => n.html.slice(0, 120)) }))
          .filter((v) => v.nodes.length > 0))`);
  };
  const keys = async (...names: KeyName[]) => {
    for (const name of names) await driver.key(name);
  };
  const menuOpen = () =>
    app.waitFor<boolean>(
      `(() => {
        const items = [...document.querySelectorAll('[role="menu"] [role="menuitem"]')];
        return items.length === 6 && items.every((item) => {
          let opacity = 1;
          for (let node = item; node; node = node.parentElement) opacity *= Number(getComputedStyle(node).opacity);
          return opacity === 1;
        }) && document.activeElement?.getAttribute('role') === 'menuitem';
      })()`,
      Boolean,
      'the menu, open, with the focus on an entry',
    );
  const menuClosed = (by: string) =>
    app.waitFor<number>(
      `document.querySelectorAll('[role="menuitem"]').length`,
      (n) => n === 0,
      `the menu to close by ${by}`,
    );
  /** The reader taps the harbour headline while its server drops the connection. */
  const harbourFails = async () => {
    await dropRequests(harbourPath);
    await app.clickInSite('#harbour');
    await app.waitFor<boolean>(
      `!!document.querySelector('[data-testid="page-error"]')`,
      Boolean,
      'the error view',
      15_000,
    );
  };
  const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
  const waitForFocus = (label: string) =>
    app.waitFor(
      `document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.tagName`,
      (now) => now === label,
      `the focus on ${label}`,
    );

  it('finds nothing for axe on the splash, the browser screen, the open menu, a snack bar and the error view', async () => {
    await app.start();
    await app.waitFor<boolean>(`!!document.querySelector('img')`, Boolean, 'the splash');
    expect(await audit()).toEqual([]);

    await app.untilBrowserScreen();
    // The app bar is the banner and the page the main content, each named apart from the
    // site's own.
    expect(
      await driver.evaluate(
        `[...document.querySelectorAll('header, main')].map((n) => n.tagName + ':' + n.getAttribute('aria-label') + ':' + !!n.querySelector(n.tagName === 'HEADER' ? '[data-testid="appbar-header"]' : '${siteFrame}'))`,
      ),
    ).toEqual(['HEADER:Quessa:true', 'MAIN:Page:true']);
    expect(await audit()).toEqual([]);

    await app.press('More options');
    await menuOpen();
    expect(await audit()).toEqual([]);
    await keys('Escape');
    await menuClosed('Escape');

    await app.press('Back');
    await app.waitForSnack('No back history item');
    expect(await audit()).toEqual([]);
    await app.waitForNoSnack();

    await harbourFails();
    expect(await audit()).toEqual([]);
  });

  it('reaches the favourite button right after the app bar’s controls, before the page, both in the brand colour', async () => {
    await app.start();
    await app.untilBrowserScreen();
    const reached: (string | null)[] = [];
    for (let i = 0; i < 6; i++) {
      await keys('Tab');
      reached.push(
        await driver.evaluate<string>(
          `document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.tagName`,
        ),
      );
    }
    expect(reached).toEqual(['Back', 'Forward', 'Reload', 'More options', 'Favorite', 'IFRAME']);
    // The colour drawn under the element: its own, or that of the nearest box that has one.
    const colour = (css: string) =>
      driver.evaluate<string>(`(() => {
        for (let node = document.querySelector('${css}'); node; node = node.parentElement) {
          const colour = getComputedStyle(node).backgroundColor;
          if (colour !== 'rgba(0, 0, 0, 0)') return colour;
        }
        return null;
      })()`);
    expect(await colour('[data-testid="appbar-header"]')).toBe(navy);
    expect(await colour('[data-testid="favorite-button"]')).toBe(navy);
  });

  it('closes the tools menu on Tab and Shift+Tab and moves on, chooses with Space, and leaves no invisible stop', async () => {
    await app.start();
    await app.untilBrowserScreen();
    const openByKeyboard = async () => {
      await driver.evaluate(
        `(document.querySelector('[aria-label="More options"]').focus(), true)`,
      );
      await keys('Enter');
      await menuOpen();
    };

    await openByKeyboard();
    // Paper's backdrop ("Close menu") is there for pointers and screen readers, out of the Tab order.
    expect(
      await driver.evaluate(`document.querySelector('[aria-label="Close menu"]').tabIndex`),
    ).toBe(-1);
    await keys('ArrowDown', 'Tab');
    await menuClosed('Tab');
    await waitForFocus('Favorite');
    // Paper's closing ends by focusing its button: the focus stays where the reader went.
    await pause(800);
    expect(await focusedLabel(driver)).toBe('Favorite');

    await openByKeyboard();
    await keys('Shift+Tab');
    await menuClosed('Shift+Tab');
    await pause(800);
    expect(await focusedLabel(driver)).toBe('Reload');

    await openByKeyboard();
    await keys('End');
    await app.waitFor(
      `document.activeElement?.textContent`,
      (t) => t === 'Clear cache',
      'Clear cache',
    );
    await keys('Space');
    await app.waitForSnack('Cache cleared.');
    await menuClosed('choosing');
    // Back on the button the menu came from, not on the body.
    await waitForFocus('More options');
  });

  it('keeps the focus on Retry when a page fails, and on the page once Retry by keyboard brings it back', async () => {
    await app.start();
    await app.untilBrowserScreen();
    await harbourFails();
    // The page that had the focus is covered: the focus moves to the error view's button.
    await app.waitFor<string>(
      `document.activeElement?.textContent ?? ''`,
      (t) => t === 'Retry',
      'the focus on Retry',
    );
    expect(
      await driver.evaluate<string>(
        `document.querySelector('[data-testid="page-error"] [role="alert"]').innerText`,
      ),
    ).toMatch(/The site did not answer[\s\S]*Try again/);

    await answerAgain(harbourPath);
    await keys('Enter');
    const harbour = siteUrl('articles/harbour.html');
    await app.waitForLine(`Page finished loading: ${harbour}`);
    await app.waitFor<boolean>(
      `!document.querySelector('[data-testid="page-error"]')`,
      Boolean,
      'the error view to go',
    );
    // Not the body: the page itself, where the next Tab goes on into it.
    expect(await driver.evaluate('document.activeElement?.tagName')).toBe('IFRAME');
  });

  it('puts each snack bar’s text into the one live region there from the start', async () => {
    await app.start();
    await app.untilBrowserScreen();
    const regions = () =>
      driver.evaluate<{ count: number; marked: boolean; text: string; inner: string[] }>(`(() => {
        const live = [...document.querySelectorAll('[aria-live="polite"], [role="status"]')];
        const region = live[0];
        return {
          count: new Set(live).size,
          marked: !!region && region.dataset.seen === 'yes',
          text: region ? region.innerText.trim() : '',
          inner: [...(region?.querySelectorAll('[aria-live]') ?? [])].map((n) => n.getAttribute('aria-live')),
        };
      })()`);
    expect(await regions()).toMatchObject({ count: 1, text: '' });
    await driver.evaluate(
      `(document.querySelector('[aria-live="polite"]').dataset.seen = 'yes', true)`,
    );
    await app.press('Back');
    await app.waitForSnack('No back history item');
    const shown = await regions();
    // The same node as before the snack bar, now holding its text, with no live region inside.
    expect(shown).toMatchObject({ count: 1, marked: true, text: 'No back history item' });
    expect(shown.inner.every((live) => live === 'off')).toBe(true);
  });

  needs('initialScripts')(
    'writes none of the libraries’ warnings as it starts and loads pages, only its own lines',
    async () => {
      await app.start({
        beforeScripts: `window.__warnings = [];
          const warn = console.warn.bind(console);
          console.warn = (...args) => { window.__warnings.push(args.map(String).join(' ')); warn(...args); };`,
      });
      await app.untilBrowserScreen();
      await app.clickInSite('#harbour');
      await app.waitForLine(`Page finished loading: ${siteUrl('articles/harbour.html')}`);
      expect(await driver.evaluate<string[]>('window.__warnings')).toEqual([]);
    },
  );

  describe.each(sizes)('%s (%i × %i CSS px)', (_, width, height) => {
    const windowSize = () =>
      driver.evaluate<{ width: number; height: number }>(
        '({ width: window.innerWidth, height: window.innerHeight })',
      );

    it('keeps the title readable and every app-bar control on screen', async () => {
      await driver.resize(width, height);
      await app.start();
      await app.untilBrowserScreen();
      const inner = await windowSize();
      const title = await driver.evaluate<{ box: Box; whole: boolean }>(`(() => {
        const title = [...document.querySelectorAll('[data-testid="appbar-header"] *')].find(
          (d) => d.textContent === 'Quessa' && d.children.length === 0);
        const r = title.getBoundingClientRect();
        return { box: { left: r.left, right: r.right, width: r.width, top: r.top, bottom: r.bottom, height: r.height },
                 whole: title.scrollWidth <= title.clientWidth + 1 };
      })()`);
      expect(title.whole).toBe(true);
      expect(title.box.width).toBeGreaterThan(40);
      expect(title.box.right).toBeLessThanOrEqual(inner.width + 0.5);
      for (const label of ['Back', 'Forward', 'Reload', 'More options']) {
        const control = await driver.evaluate<Box>(boxOf(`[aria-label="${label}"]`));
        expect(control.left).toBeGreaterThanOrEqual(-0.5);
        expect(control.right).toBeLessThanOrEqual(inner.width + 0.5);
        expect(control.width).toBeGreaterThanOrEqual(48);
      }
    });

    it('keeps the favourite button below the app bar under a three-line snack bar, the snack bar at Material’s width', async () => {
      await driver.resize(width, height);
      await app.start();
      await app.untilBrowserScreen();
      const inner = await windowSize();
      await driver.evaluate(
        `(document.querySelector('${siteFrame}').contentWindow.Toaster.postMessage('The first line\\nthe second line\\nand the third line'), true)`,
      );
      await app.waitForSnack('the third line');
      // Once the button has moved up as far as it goes.
      await pause(500);
      const appBar = await driver.evaluate<Box>(boxOf('[data-testid="appbar-header"]'));
      const fab = await driver.evaluate<Box>(boxOf('[data-testid="favorite-button"]'));
      expect(fab.top).toBeGreaterThanOrEqual(appBar.bottom);
      expect(fab.bottom).toBeLessThanOrEqual(inner.height + 0.5);
      const bar = await driver.evaluate<Box>(boxOf('[data-testid="snackbar"]'));
      expect(bar.width).toBeLessThanOrEqual(672);
      expect(bar.left).toBeCloseTo(inner.width - bar.right, 0);
    });

    it('fits the tools menu on screen, or shows that it scrolls', async () => {
      await driver.resize(width, height);
      await app.start();
      await app.untilBrowserScreen();
      const inner = await windowSize();
      await app.press('More options');
      await menuOpen();
      await pause(300);
      const menu = await driver.evaluate<{ box: Box; allShown: boolean; cue: boolean }>(`(() => {
        const menu = document.querySelector('[role="menu"]');
        const r = menu.getBoundingClientRect();
        const items = [...menu.querySelectorAll('[role="menuitem"]')];
        const allShown = items.every((item) => {
          const b = item.getBoundingClientRect();
          return b.top >= r.top - 0.5 && b.bottom <= r.bottom + 0.5;
        });
        // The cue is drawn where the entries are cut: its arrow (a glyph of the icon font) at
        // the menu's bottom edge, on top there.
        const cue = document.querySelector('[data-testid="menu-more-below"]');
        const c = cue && cue.getBoundingClientRect();
        const glyph = cue && [...cue.querySelectorAll('*')].find((n) => n.children.length === 0);
        const drawn = !!glyph && glyph.textContent.length > 0 && glyph.getBoundingClientRect().height > 0 &&
          c.bottom <= r.bottom + 0.5 && c.top >= r.top - 0.5;
        return { box: { top: r.top, bottom: r.bottom, left: r.left, right: r.right, width: r.width, height: r.height },
                 allShown, cue: drawn };
      })()`);
      expect(menu.box.bottom).toBeLessThanOrEqual(inner.height + 0.5);
      expect(menu.allShown || menu.cue).toBe(true);
      if (!menu.allShown) {
        // The last entry is reached by keyboard all the same, scrolled into view.
        await keys('End');
        await app.waitFor(
          `document.activeElement?.textContent`,
          (t) => t === 'Clear cache',
          'Clear cache',
        );
        await app.waitFor<boolean>(
          `!document.querySelector('[data-testid="menu-more-below"]')`,
          Boolean,
          'the cue to go at the end',
        );
      }
    });
  });
});
