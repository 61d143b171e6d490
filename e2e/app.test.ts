import { readFileSync } from 'node:fs';
import path from 'node:path';

import { publisherIdentity as publisher } from '../publisher/publisher';
import { siteFrame } from './app_under_test';
import { journey } from './journeys';
import { blockedHost, blockedVideo, plainHttpTwin, reachesBlockedSite } from './outside_stub';
import { brand } from './on_screen';
import { siteUrl } from './test_server';

/** The configured splash image's width over its height, from its PNG header. */
const splashPng = readFileSync(path.join(__dirname, '..', publisher.splash.image));
const splashAspect = splashPng.readUInt32BE(16) / splashPng.readUInt32BE(20);

/** Long enough for a request, a page line or a snack bar to show up, if one were coming. */
const nothingFollowsMs = 300;
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

journey('the web build', ({ driver, app, needs }) => {
  beforeEach(async () => {
    await app.start();
  });

  /** What of this browser reached the blocked site (every engine's stub sees it). */
  const blockedSiteReached = () => driver.outside.filter(reachesBlockedSite);
  /** What the page asked of the blocked site, reached or not (needs `recordRequests`). */
  const blockedRequests = () =>
    driver.requests().filter((url) => new URL(url).hostname === blockedHost);
  /** Waits for the decision line that blocks the blocked site's video `id`. */
  const waitForBlockedVideo = (id: string, isForMainFrame = true) =>
    app.waitForLine(
      `blocking navigation to NavigationRequest(url: ${blockedVideo(id)}, isForMainFrame: ${isForMainFrame})`,
    );
  const countLines = async (prefix: string) =>
    (await app.lines()).filter((l) => l.startsWith(prefix)).length;
  const home = siteUrl();
  const harbour = siteUrl('articles/harbour.html');
  const homeCookies = 'Cookies:\nedition=morning\n reader=guest42';

  /**
   * The page lines of every load so far, in order, against the load events the site's pages
   * noted: each "started" line comes before its page's load event, each "finished" line after.
   */
  async function expectPageLoads(urls: string[]) {
    const { lines, loads } = await app.pageLog();
    expect(loads).toEqual(urls);
    expect(lines).toEqual(
      urls.flatMap((url, n) => [
        [`Page started loading: ${url}`, n],
        [`Page finished loading: ${url}`, n + 1],
      ]),
    );
  }

  /**
   * Every snack bar shown so far stayed for its four seconds from its first appearance, as the
   * page's own timers count them: never taken down early, and gone within half a second of a
   * four-second timer the probe started beside the app's (`Span.due`). On a loaded machine the
   * page's timers run late, the app's and the probe's alike (a WebKit run once saw a bar for
   * 6,060 ms of the page's clock), so the page's clock alone would fail a bar that kept its time.
   * Checks the first `count` bars.
   */
  async function expectFourSeconds(count: number) {
    for (const { shown, gone, due } of await app.timedSpans('snackBar', count)) {
      expect(gone! - shown).toBeGreaterThanOrEqual(3950);
      expect(gone! - due!).toBeLessThan(500);
    }
  }

  async function favourite(url: string) {
    await app.press('Favorite');
    await app.waitForSnackText(`Favorited ${url}`, 6000);
  }

  describe('start', () => {
    it('shows the splash, then the browser screen 3 s after the splash first appeared', async () => {
      await app.waitFor<boolean>(
        // The image element arrives once the picture has loaded.
        `document.body.innerText.includes(${JSON.stringify(publisher.splash.tagline)}) && !!document.querySelector('img')`,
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
        const bar = document.querySelector('[data-testid="appbar-header"]');
        return { width: box.width, height: box.height, window: window.innerWidth,
                 bar: !!bar && getComputedStyle(bar).visibility !== 'hidden' };
      })()`);
      expect(layout.bar).toBe(false);
      expect(layout.width).toBeCloseTo(layout.window * 0.7, 0);
      expect(layout.width / layout.height).toBeCloseTo(splashAspect, 1);

      await app.waitFor<boolean>(
        `(() => {
          const bar = document.querySelector('[data-testid="appbar-header"]');
          return !!bar && getComputedStyle(bar).visibility !== 'hidden';
        })()`,
        Boolean,
        'the app bar',
        6000,
      );
      expect(Date.now() - app.startedAt).toBeLessThan(5500);
      // Both in the page's clock. The splash is first shown by the page itself, before the
      // app's bundle: the page's first paint (nothing is drawn before it) is its arrival.
      const [appBar] = await app.spans('appBar');
      const splashShownAt = await app.firstContentfulPaint();
      expect(splashShownAt).not.toBeNull();
      const handOver = appBar!.shown - splashShownAt!;
      expect(handOver).toBeGreaterThanOrEqual(2950);
      expect(handOver).toBeLessThan(3600);

      expect(
        await driver.evaluate(`[
          document.body.innerText.includes(${JSON.stringify(publisher.splash.tagline)}),
          getComputedStyle(document.querySelector('[data-testid="appbar-header"]')).backgroundColor,
          document.querySelector('[data-testid="appbar-title"]').textContent,
          document.title,
          document.documentElement.lang,
        ]`),
      ).toEqual([false, brand, publisher.title, publisher.title, 'en-US']);
    });

    it('writes the first load’s decision and page lines in order', async () => {
      await app.untilBrowserScreen();
      const relevant = (await app.lines()).filter((line) =>
        /^(allowing|blocking|Page )/.test(line),
      );
      expect(relevant).toEqual([
        `allowing navigation to NavigationRequest(url: ${home}, isForMainFrame: true)`,
        `Page started loading: ${home}`,
        `Page finished loading: ${home}`,
      ]);
      await expectPageLoads([home]);
    });
  });

  describe('the navigation policy', () => {
    it('keeps a blocked link on its page, sends no request and logs the block', async () => {
      await app.untilBrowserScreen();
      await app.clickInSite('#blocked');
      await waitForBlockedVideo('video-ceremony');
      await pause(nothingFollowsMs);
      expect(await app.frameUrl()).toBe(siteUrl());
      expect(blockedSiteReached()).toEqual([]);
      await expectPageLoads([home]);
    });

    it('says so when the reader taps a blocked link, once for taps in a row, and stays silent for pages and embeds', async () => {
      const notice = publisher.notices.blockedLink;
      await app.untilBrowserScreen();
      await app.clickInSite('#blocked');
      await waitForBlockedVideo('video-ceremony');
      await app.waitForSnackText(notice);
      // Tapped again while the notice shows: decided and logged again, told once.
      await app.clickInSite('#blocked');
      await app.waitFor<number>(
        `window.__consoleLines.filter((l) => l.includes('video-ceremony')).length`,
        (n) => n === 2,
        'the second decision',
      );
      // The waits give a late page room; the bar's time is checked on the page's timers below.
      await app.waitForNoSnack();
      expect(await app.spans('snackBar')).toHaveLength(1);
      // A link for a new window, which the adapter loads in the frame for the reader.
      await app.clickInSite('#new-window-blocked');
      await waitForBlockedVideo('video-popup');
      await app.waitForSnackText(notice);
      await app.waitForNoSnack(6000);
      // The page's own script (window.open from its button's handler) and an embed's link.
      await app.clickInSite('button', [], 'Open the video');
      await waitForBlockedVideo('video-opened');
      await app.clickInSite('#frame-page');
      await app.waitForLine(`Page finished loading: ${siteUrl('frame.html')}`);
      await app.clickInSite('#ticker-video', ['#ticker']);
      await waitForBlockedVideo('video-council', false);
      await pause(nothingFollowsMs);
      expect(await app.spans('snackBar')).toHaveLength(2);
      expect(blockedSiteReached()).toEqual([]);
    });

    // Where the engine upgrades this host to https itself (Chromium's HSTS list), the allowed
    // link reaches for the blocked site, and the frame policy stops that load. The phones offer
    // that upgrade to the decision like any redirect.
    needs('plainHttp')('allows the same site over plain http', async () => {
      await app.untilBrowserScreen();
      await app.clickInSite('#plain-http');
      await app.waitForLine(
        `allowing navigation to NavigationRequest(url: ${plainHttpTwin}, isForMainFrame: true)`,
      );
      await app.waitForLine(`Page started loading: ${plainHttpTwin}`);
    });

    // The stub sees what reached it; the page's own requests show also those the browser
    // started and dropped before they went out.
    needs('recordRequests')(
      'asks nothing of the blocked site from a blocked link, a new window or a sub-frame',
      async () => {
        await app.untilBrowserScreen();
        await app.clickInSite('#blocked');
        await waitForBlockedVideo('video-ceremony');
        await app.clickInSite('#new-window-blocked');
        await waitForBlockedVideo('video-popup');
        await app.clickInSite('button', [], 'Open the video');
        await waitForBlockedVideo('video-opened');
        await app.clickInSite('#frame-page');
        await app.waitForLine(`Page finished loading: ${siteUrl('frame.html')}`);
        await app.clickInSite('#ticker-video', ['#ticker']);
        await waitForBlockedVideo('video-council', false);
        await pause(nothingFollowsMs);
        expect(blockedRequests()).toEqual([]);
      },
    );

    it('sends new windows through the same decision, into the frame', async () => {
      await app.untilBrowserScreen();
      await app.clickInSite('#new-window-blocked');
      await waitForBlockedVideo('video-popup');
      // The notice has gone: on a short page area (a long title's two-row bar) the button can
      // lie under it, where a reader's tap meets the snack bar.
      await app.waitForNoSnack(6000);
      await app.clickInSite('button', [], 'Open the video');
      await waitForBlockedVideo('video-opened');
      expect(await app.frameUrl()).toBe(siteUrl());
      expect(blockedSiteReached()).toEqual([]);

      await app.clickInSite('#new-window');
      await app.waitForFrameUrl(siteUrl('articles/orchard.html'));
      expect(await driver.evaluate('location.pathname')).toBe('/');
      await app.waitForFinishedLoads(2);
      await expectPageLoads([home, siteUrl('articles/orchard.html')]);
    });

    it('prevents a sub-frame navigation into the blocked site, with the main-frame flag false', async () => {
      await app.untilBrowserScreen();
      await app.clickInSite('#frame-page');
      await app.waitForLine(`Page finished loading: ${siteUrl('frame.html')}`);
      await app.clickInSite('#ticker-video', ['#ticker']);
      await waitForBlockedVideo('video-council', false);
      // One decision per navigation, however many documents the frame went through.
      expect(await countLines('blocking')).toBe(1);
      await app.clickInSite('#ticker-next', ['#ticker']);
      await app.waitForLine(
        `allowing navigation to NavigationRequest(url: ${siteUrl('ticker-later.html')}, isForMainFrame: false)`,
      );
      expect(blockedSiteReached()).toEqual([]);
      // The frame's own navigations write no page lines.
      await expectPageLoads([home, siteUrl('frame.html')]);
    });
  });

  describe('page messages and the favourite button', () => {
    it('shows a posted hello for 4 s from its first appearance', async () => {
      await app.untilBrowserScreen();
      await app.clickInSite('button', [], 'Say hello');
      await app.waitForSnackText('hello');
      // The favourite button moves up to stay clear of, and pressable above, the snack bar.
      await app.waitFor<boolean>(
        `document.querySelector('[aria-label="Favorite"]').getBoundingClientRect().bottom <=
         document.querySelector('[data-testid="snackbar"]').getBoundingClientRect().top`,
        Boolean,
        'the favourite button to clear the snack bar',
      );
      // The waits give a late page room; the bar's time is checked on the page's timers below.
      await app.waitForNoSnack();
      expect(await app.spans('snackBar')).toHaveLength(1);
      await expectFourSeconds(1);
    });

    // In the web build the Toaster object is there before the page's first script only because
    // the frame worker puts the adapter's bootstrap first in the document.
    it('shows what the first page posts from its head as it starts', async () => {
      // Left during the splash: the home page posts it from its head, before its other scripts.
      await driver.evaluate(
        `(localStorage.setItem('newsroom-notice', 'Good morning: the bridge is open'), true)`,
      );
      await app.untilBrowserScreen();
      await app.waitForSnackText('Good morning: the bridge is open', 3000);
      // Attached from the start, the adapter still leaves the page its own elements (WebKit
      // would make them of the app's prototypes if the app's code touched them first).
      expect(
        await driver.evaluate(
          `document.querySelector('${siteFrame}').contentWindow.eval('Array.from(document.querySelectorAll("*")).every((node) => node instanceof Element)')`,
        ),
      ).toBe(true);
    });

    it('shows an empty text, a multi-line text, and two texts one after the other', async () => {
      await app.untilBrowserScreen();
      await app.clickInSite('button', [], 'Post nothing');
      expect(await app.waitForSnack('')).toBe('');
      await app.clickInSite('button', [], 'Post three lines');
      await app.clickInSite('button', [], 'Post two at once');
      expect(await app.waitForSnack('Breaking news')).toBe(
        'Breaking news\nSecond line\nThird line',
      );
      await app.waitForSnack('first of two');
      await app.waitForSnack('second of two');
      expect(await app.spans('snackBar')).toHaveLength(4);
      await expectFourSeconds(3);
    });

    it('favourites the home page’s address', async () => {
      await app.untilBrowserScreen();
      await app.press('Favorite');
      expect(await app.waitForSnack('Favorited')).toBe(`Favorited ${siteUrl()}`);
    });
  });

  describe('the navigation controls', () => {
    it('moves through the frame’s own history, favouriting the page shown at each step, and says when there is no entry', async () => {
      await app.untilBrowserScreen();
      await app.press('Back');
      await app.waitForSnack('No back history item');
      expect(await app.frameUrl()).toBe(home);

      await app.clickInSite('#harbour');
      await app.waitForLine(`Page finished loading: ${harbour}`);
      await favourite(harbour);
      await app.press('Back');
      await app.waitForFrameUrl(home);
      await favourite(home);
      await app.press('Forward');
      await app.waitForFrameUrl(harbour);
      await favourite(harbour);
      await app.waitForNoSnack(6000);
      await app.press('Forward');
      await app.waitForSnack('No forward history item');
      await app.waitForFinishedLoads(4);
      await expectPageLoads([home, harbour, home, harbour]);
    });

    it('reloads the page shown, after following a link and after going back, without a message', async () => {
      await app.untilBrowserScreen();
      await app.press('Reload');
      await app.waitForFinishedLoads(2);
      await app.clickInSite('#harbour');
      await app.waitForFinishedLoads(3);
      await app.press('Reload');
      await app.waitForFinishedLoads(4);
      await app.press('Back');
      await app.waitForFinishedLoads(5);
      await app.press('Reload');
      await app.waitForFinishedLoads(6);
      await expectPageLoads([home, home, harbour, harbour, home, home]);
      await pause(nothingFollowsMs);
      expect(await app.spans('snackBar')).toEqual([]);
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

    it('shows the user agent and the cookies of the page shown, after following a link and going back', async () => {
      await app.untilBrowserScreen();
      const userAgent = `User Agent: ${await driver.evaluate<string>('navigator.userAgent')}`;
      await app.choose('Show user agent');
      await app.waitForSnackText(userAgent);
      await app.choose('List cookies');
      await app.waitForSnackText(homeCookies, 6000);

      // The harbour story keeps a cookie for its own page only.
      await app.clickInSite('#harbour');
      await app.waitForLine(`Page finished loading: ${harbour}`);
      await app.choose('List cookies');
      await app.waitForSnackText(
        'Cookies:\nstory=harbour\n edition=morning\n reader=guest42',
        6000,
      );
      await app.choose('Show user agent');
      await app.waitForSnackText(userAgent, 6000);

      await app.press('Back');
      await app.waitForFinishedLoads(3);
      await app.choose('List cookies');
      await app.waitForSnackText(homeCookies, 6000);
    });

    it('ends "List cookies" without a snack bar where the page cannot read its cookies, and reports the failure', async () => {
      await app.untilBrowserScreen();
      await app.clickInSite('#letters');
      await app.waitForLine(`Page finished loading: ${siteUrl('articles/letters.html')}`);
      await app.choose('List cookies');
      await app.waitFor<string[]>('window.__unhandled.slice()', (u) => u.length > 0, 'the report');
      expect(await app.unhandled()).toEqual(['Cookies are switched off on the letters page.']);
      await pause(nothingFollowsMs);
      expect(await app.spans('snackBar')).toEqual([]);
    });

    it('clears the cookies, then finds none', async () => {
      await app.untilBrowserScreen();
      await app.choose('Clear cookies');
      await app.waitForSnack('There were cookies. Now, they are gone!');
      await app.choose('Clear cookies');
      await app.waitForSnack('There are no cookies.', 6000);
    });

    it('adds a cache entry, lists it, and clears the cache with a reload, on a page reached again by back and forward', async () => {
      await app.untilBrowserScreen();
      await app.clickInSite('#harbour');
      await app.waitForFinishedLoads(2);
      await app.press('Back');
      await app.waitForFinishedLoads(3);
      await app.press('Forward');
      await app.waitForFinishedLoads(4);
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
      await app.waitForFinishedLoads(5);
      await expectPageLoads([home, harbour, home, harbour, harbour]);
    });
  });
});
