import { AppUnderTest, siteUrl } from './app_driver';
import { type Driver, engines, launch } from './drivers';

describe.each(engines())('the web build in %s', (engine) => {
  let driver: Driver;
  let app: AppUnderTest;

  // Every journey starts in a new browser, as a new user would, with no history, cookies or
  // caches left by another.
  beforeEach(async () => {
    driver = await launch(engine);
    app = new AppUnderTest(driver);
    await app.start();
  });
  afterEach(async () => {
    await driver?.close();
  });

  const blockedRequests = () => (driver.requests ?? []).filter((url) => url.includes('youtube'));
  const countLines = async (prefix: string) =>
    (await app.lines()).filter((l) => l.startsWith(prefix)).length;

  describe('start', () => {
    it('shows the splash, then the browser screen about 3 s later', async () => {
      await app.waitFor<boolean>(
        // The image element arrives once the picture has loaded.
        `document.body.innerText.includes('We keep you updated...') && !!document.querySelector('img')`,
        Boolean,
        'the splash',
      );
      const layout = await driver.evaluate<{
        width: number;
        height: number;
        window: number;
        bar: boolean;
      }>(`(() => {
        const box = document.querySelector('img').getBoundingClientRect();
        return { width: box.width, height: box.height, window: window.innerWidth,
                 bar: !!document.querySelector('[data-testid="appbar-header"]') };
      })()`);
      expect(layout.bar).toBe(false);
      expect(layout.width).toBeCloseTo(layout.window * 0.7, 0);
      expect(layout.width / layout.height).toBeCloseTo(1.5, 1);

      await app.waitFor<boolean>(
        `!!document.querySelector('[data-testid="appbar-header"]')`,
        Boolean,
        'the app bar',
        6000,
      );
      const elapsed = Date.now() - app.startedAt;
      expect(elapsed).toBeGreaterThanOrEqual(2900);
      expect(elapsed).toBeLessThan(5500);

      expect(
        await driver.evaluate(`[
          document.body.innerText.includes('We keep you updated...'),
          getComputedStyle(document.querySelector('[data-testid="appbar-header"]')).backgroundColor,
          document.querySelector('[data-testid="appbar-header"]').innerText.includes('Quessa'),
          document.title,
          document.documentElement.lang,
        ]`),
      ).toEqual([false, 'rgb(27, 20, 100)', true, 'Quessa', 'en-US']);
    });

    it('writes the first load’s decision and page lines in order', async () => {
      await app.untilBrowserScreen();
      const home = siteUrl();
      const relevant = (await app.lines()).filter((line) =>
        /^(allowing|blocking|Page )/.test(line),
      );
      expect(relevant).toEqual([
        `allowing navigation to NavigationRequest(url: ${home}, isForMainFrame: true)`,
        `Page started loading: ${home}`,
        `Page finished loading: ${home}`,
      ]);
    });
  });

  describe('the navigation policy', () => {
    it('keeps a blocked link on its page, sends no request and logs the block', async () => {
      await app.untilBrowserScreen();
      await app.clickInSite('#blocked');
      await app.waitForLine(
        'blocking navigation to NavigationRequest(url: https://www.youtube.com/watch?v=quessa-ceremony, isForMainFrame: true)',
      );
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(await app.frameUrl()).toBe(siteUrl());
      expect(blockedRequests()).toEqual([]);
    });

    it('allows the same site over plain http', async () => {
      await app.untilBrowserScreen();
      await app.clickInSite('#plain-http');
      await app.waitForLine(
        'allowing navigation to NavigationRequest(url: http://www.youtube.com/, isForMainFrame: true)',
      );
      await app.waitForLine('Page started loading: http://www.youtube.com/');
    });

    it('sends new windows through the same decision, into the frame', async () => {
      await app.untilBrowserScreen();
      await app.clickInSite('#new-window-blocked');
      await app.waitForLine(
        'blocking navigation to NavigationRequest(url: https://www.youtube.com/watch?v=quessa-popup, isForMainFrame: true)',
      );
      await app.clickInSite('button', [], 'Open the video');
      await app.waitForLine(
        'blocking navigation to NavigationRequest(url: https://www.youtube.com/watch?v=quessa-opened, isForMainFrame: true)',
      );
      expect(await app.frameUrl()).toBe(siteUrl());
      expect(blockedRequests()).toEqual([]);

      await app.clickInSite('#new-window');
      await app.waitForFrameUrl(siteUrl('articles/orchard.html'));
      expect(await driver.evaluate('location.pathname')).toBe('/');
    });

    it('prevents a sub-frame navigation into the blocked site, with the main-frame flag false', async () => {
      await app.untilBrowserScreen();
      await app.clickInSite('#frame-page');
      await app.waitForLine(`Page finished loading: ${siteUrl('frame.html')}`);
      await app.clickInSite('#ticker-video', ['#ticker']);
      await app.waitForLine(
        'blocking navigation to NavigationRequest(url: https://www.youtube.com/watch?v=quessa-council, isForMainFrame: false)',
      );
      // One decision per navigation, however many documents the frame went through.
      expect(await countLines('blocking')).toBe(1);
      await app.clickInSite('#ticker-next', ['#ticker']);
      await app.waitForLine(
        `allowing navigation to NavigationRequest(url: ${siteUrl('ticker-later.html')}, isForMainFrame: false)`,
      );
      expect(blockedRequests()).toEqual([]);
    });
  });

  describe('page messages and the favourite button', () => {
    it('shows a posted hello for 4 s', async () => {
      await app.untilBrowserScreen();
      await app.clickInSite('button', [], 'Say hello');
      expect(await app.waitForSnack('hello')).toBe('hello');
      const shownAt = Date.now();
      // The favourite button moves up to stay clear of, and pressable above, the snack bar.
      await app.waitFor<boolean>(
        `document.querySelector('[aria-label="Favorite"]').getBoundingClientRect().bottom <=
         document.querySelector('[data-testid="snackbar"]').getBoundingClientRect().top`,
        Boolean,
        'the favourite button to clear the snack bar',
      );
      await app.waitForNoSnack(6000);
      expect(Date.now() - shownAt).toBeGreaterThan(3500);
    });

    it('shows an empty text, a multi-line text, and two texts one after the other', async () => {
      await app.untilBrowserScreen();
      await app.clickInSite('button', [], 'Post nothing');
      expect(await app.waitForSnack('')).toBe('');
      await app.clickInSite('button', [], 'Post three lines');
      await app.clickInSite('button', [], 'Post two at once');
      expect(await app.waitForSnack('Breaking news', 6000)).toBe(
        'Breaking news\nSecond line\nThird line',
      );
      await app.waitForSnack('first of two', 6000);
      const firstAt = Date.now();
      await app.waitForSnack('second of two', 6000);
      expect(Date.now() - firstAt).toBeGreaterThan(3500);
    });

    it('favourites the home page’s address', async () => {
      await app.untilBrowserScreen();
      await app.press('Favorite');
      expect(await app.waitForSnack('Favorited')).toBe(`Favorited ${siteUrl()}`);
    });
  });

  describe('the navigation controls', () => {
    it('moves through the frame’s own history and says when there is no entry', async () => {
      await app.untilBrowserScreen();
      await app.press('Back');
      await app.waitForSnack('No back history item');
      expect(await app.frameUrl()).toBe(siteUrl());

      await app.clickInSite('#harbour');
      await app.waitForLine(`Page finished loading: ${siteUrl('articles/harbour.html')}`);
      await app.press('Back');
      await app.waitForFrameUrl(siteUrl());
      await app.press('Forward');
      await app.waitForFrameUrl(siteUrl('articles/harbour.html'));
      await app.waitForNoSnack(6000);
      await app.press('Forward');
      await app.waitForSnack('No forward history item');
    });

    it('reloads the page without a message', async () => {
      await app.untilBrowserScreen();
      const startsBefore = await countLines('Page started loading');
      await app.press('Reload');
      await app.waitFor<number>(
        `window.__consoleLines.filter((l) => l.startsWith('Page finished loading')).length`,
        (n) => n === 2,
        'the reload to finish',
      );
      expect(await countLines('Page started loading')).toBe(startsBefore + 1);
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(await app.snackText()).toBeNull();
    });
  });

  describe('the tools menu', () => {
    it('lists its six entries in order', async () => {
      await app.untilBrowserScreen();
      await app.press('More options');
      const labels = await app.waitFor<string[]>(
        `[...document.querySelectorAll('[role="menuitem"]')].map((item) => item.innerText.trim())`,
        (items) => items.length === 6,
        'the menu',
      );
      expect(labels).toEqual([
        'Show user agent',
        'List cookies',
        'Clear cookies',
        'Add to cache',
        'List cache',
        'Clear cache',
      ]);
    });

    it('shows the user agent and the cookies', async () => {
      await app.untilBrowserScreen();
      await app.choose('Show user agent');
      const userAgent = await driver.evaluate<string>('navigator.userAgent');
      expect(await app.waitForSnack('User Agent:')).toBe(`User Agent: ${userAgent}`);
      await app.choose('List cookies');
      expect(await app.waitForSnack('Cookies:', 6000)).toBe(
        'Cookies:\nedition=morning\n reader=guest42',
      );
    });

    it('clears the cookies, then finds none', async () => {
      await app.untilBrowserScreen();
      await app.choose('Clear cookies');
      await app.waitForSnack('There were cookies. Now, they are gone!');
      await app.choose('Clear cookies');
      await app.waitForSnack('There are no cookies.', 6000);
    });

    it('adds a cache entry, lists it, and clears the cache after a reload', async () => {
      await app.untilBrowserScreen();
      await app.choose('Add to cache');
      await app.waitForSnack('Added a test entry to cache.');
      await app.choose('List cache');
      const listing = JSON.parse(await app.waitForSnack('cacheKeys', 6000));
      expect(listing.cacheKeys).toContain('test_caches_entry');
      expect(listing.localStorage).toMatchObject({ test_localStorage: 'dummy_entry' });

      const startsBefore = await countLines('Page started loading');
      await app.choose('Clear cache');
      await app.waitForSnack('Cache cleared.', 6000);
      expect(await countLines('Page started loading')).toBe(startsBefore + 1);
    });
  });
});
