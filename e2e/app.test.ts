import type { Browser } from 'playwright-core';

import {
  type App,
  frameUrl,
  launchChromium,
  openApp,
  siteFrame,
  siteUrl,
  snackText,
  untilBrowserScreen,
  waitForLine,
  waitForSnack,
} from './browser';

let browser: Browser;
let app: App;

beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser.close();
});
beforeEach(async () => {
  app = await openApp(browser);
});
afterEach(async () => {
  await app.page.close();
});

const press = (label: string) => app.page.getByLabel(label, { exact: true }).click();

describe('start', () => {
  it('shows the splash, then the browser screen about 3 s later', async () => {
    const { page } = app;
    await page.getByText('We keep you updated...').waitFor();
    expect(await page.getByText('Quessa', { exact: true }).count()).toBe(0);
    const image = await page.locator('img').first().boundingBox();
    expect(image!.width).toBeCloseTo(412 * 0.7, 0);
    expect(image!.width / image!.height).toBeCloseTo(1.5, 1);

    await page.getByText('Quessa', { exact: true }).waitFor({ timeout: 5000 });
    const elapsed = Date.now() - app.startedAt;
    expect(elapsed).toBeGreaterThanOrEqual(2900);
    expect(elapsed).toBeLessThan(5000);
    expect(await page.getByText('We keep you updated...').count()).toBe(0);

    const bar = page.getByTestId('appbar-header');
    expect(await bar.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(
      'rgb(27, 20, 100)',
    );
    expect(await page.evaluate(() => [document.title, document.documentElement.lang])).toEqual([
      'Quessa',
      'en-US',
    ]);
  });

  it('writes the first load’s decision and page lines in order', async () => {
    await untilBrowserScreen(app);
    const home = siteUrl();
    const relevant = app.lines.filter((line) => /^(allowing|blocking|Page )/.test(line));
    expect(relevant).toEqual([
      `allowing navigation to NavigationRequest(url: ${home}, isForMainFrame: true)`,
      `Page started loading: ${home}`,
      `Page finished loading: ${home}`,
    ]);
  });
});

describe('the navigation policy', () => {
  it('keeps a blocked link on its page, sends no request and logs the block', async () => {
    await untilBrowserScreen(app);
    await siteFrame(app.page).locator('#blocked').click();
    await waitForLine(
      app,
      'blocking navigation to NavigationRequest(url: https://www.youtube.com/watch?v=quessa-ceremony, isForMainFrame: true)',
    );
    await app.page.waitForTimeout(300);
    expect(await frameUrl(app.page)).toBe(siteUrl());
    expect(app.requests.filter((url) => url.includes('youtube'))).toEqual([]);
  });

  it('allows the same site over plain http', async () => {
    await untilBrowserScreen(app);
    await siteFrame(app.page).locator('#plain-http').click();
    await waitForLine(
      app,
      'allowing navigation to NavigationRequest(url: http://www.youtube.com/, isForMainFrame: true)',
    );
    await waitForLine(app, 'Page started loading: http://www.youtube.com/');
  });

  it('prevents a sub-frame navigation into the blocked site, with the main-frame flag false', async () => {
    await untilBrowserScreen(app);
    await siteFrame(app.page).locator('#frame-page').click();
    await waitForLine(app, `Page finished loading: ${siteUrl('frame.html')}`);
    const ticker = siteFrame(app.page).frameLocator('#ticker');
    await ticker.locator('#ticker-video').click();
    await waitForLine(
      app,
      'blocking navigation to NavigationRequest(url: https://www.youtube.com/watch?v=quessa-council, isForMainFrame: false)',
    );
    // One decision per navigation, however many documents the frame went through.
    expect(app.lines.filter((line) => line.startsWith('blocking')).length).toBe(1);
    await ticker.locator('#ticker-next').click();
    await waitForLine(
      app,
      `allowing navigation to NavigationRequest(url: ${siteUrl('ticker-later.html')}, isForMainFrame: false)`,
    );
    expect(app.requests.filter((url) => url.includes('youtube'))).toEqual([]);
  });
});

describe('page messages and the favourite button', () => {
  it('shows a posted hello for 4 s', async () => {
    await untilBrowserScreen(app);
    await siteFrame(app.page).getByText('Say hello').click();
    await waitForSnack(app.page, 'hello');
    const shownAt = Date.now();
    await app.page.getByTestId('snackbar').waitFor({ state: 'detached', timeout: 6000 });
    expect(Date.now() - shownAt).toBeGreaterThan(3500);
  });

  it('shows an empty text, a multi-line text, and two texts one after the other', async () => {
    await untilBrowserScreen(app);
    const frame = siteFrame(app.page);
    await frame.getByText('Post nothing').click();
    await app.page.getByTestId('snackbar').waitFor();
    expect(await snackText(app.page)).toBe('');
    await frame.getByText('Post three lines').click();
    await frame.getByText('Post two at once').click();
    await waitForSnack(app.page, 'Breaking news', 6000);
    expect(await snackText(app.page)).toBe('Breaking news\nSecond line\nThird line');
    await waitForSnack(app.page, 'first of two', 6000);
    const firstAt = Date.now();
    await waitForSnack(app.page, 'second of two', 6000);
    expect(Date.now() - firstAt).toBeGreaterThan(3500);
  });

  it('favourites the home page’s address', async () => {
    await untilBrowserScreen(app);
    await press('Favorite');
    await waitForSnack(app.page, 'Favorited');
    expect(await snackText(app.page)).toBe(`Favorited ${siteUrl()}`);
  });
});

describe('the navigation controls', () => {
  it('moves through the frame’s own history and says when there is no entry', async () => {
    await untilBrowserScreen(app);
    await press('Back');
    await waitForSnack(app.page, 'No back history item');
    expect(await frameUrl(app.page)).toBe(siteUrl());

    await siteFrame(app.page).locator('#harbour').click();
    await waitForLine(app, `Page finished loading: ${siteUrl('articles/harbour.html')}`);
    await press('Back');
    await waitForLine(app, `Page started loading: ${siteUrl()}`, 5000);
    await app.page.waitForFunction(
      (home) => document.querySelector('iframe')?.contentWindow?.location.href === home,
      siteUrl(),
    );
    await press('Forward');
    await app.page.waitForFunction(
      (url) => document.querySelector('iframe')?.contentWindow?.location.href === url,
      siteUrl('articles/harbour.html'),
    );
    await app.page.getByTestId('snackbar').waitFor({ state: 'detached', timeout: 6000 });
    await press('Forward');
    await waitForSnack(app.page, 'No forward history item');
  });

  it('reloads the page without a message', async () => {
    await untilBrowserScreen(app);
    const startsBefore = app.lines.filter((l) => l.startsWith('Page started loading')).length;
    await press('Reload');
    await waitForLine(app, `Page finished loading: ${siteUrl()}`);
    await app.page.waitForTimeout(500);
    expect(app.lines.filter((l) => l.startsWith('Page started loading')).length).toBe(
      startsBefore + 1,
    );
    expect(await snackText(app.page)).toBeNull();
  });
});

describe('the tools menu', () => {
  async function choose(label: string) {
    await press('More options');
    await app.page.getByRole('menuitem', { name: label }).click();
  }

  it('lists its six entries in order', async () => {
    await untilBrowserScreen(app);
    await press('More options');
    const items = app.page.getByRole('menuitem');
    expect(await items.allInnerTexts()).toEqual([
      'Show user agent',
      'List cookies',
      'Clear cookies',
      'Add to cache',
      'List cache',
      'Clear cache',
    ]);
  });

  it('shows the user agent and the cookies', async () => {
    await untilBrowserScreen(app);
    await choose('Show user agent');
    const userAgent = await app.page.evaluate(() => navigator.userAgent);
    await waitForSnack(app.page, 'User Agent:');
    expect(await snackText(app.page)).toBe(`User Agent: ${userAgent}`);
    await choose('List cookies');
    await waitForSnack(app.page, 'Cookies:', 6000);
    expect(await snackText(app.page)).toBe('Cookies:\nedition=morning\n reader=guest42');
  });

  it('clears the cookies, then finds none', async () => {
    await untilBrowserScreen(app);
    await choose('Clear cookies');
    await waitForSnack(app.page, 'There were cookies. Now, they are gone!');
    await choose('Clear cookies');
    await waitForSnack(app.page, 'There are no cookies.', 6000);
  });

  it('adds a cache entry, lists it, and clears the cache after a reload', async () => {
    await untilBrowserScreen(app);
    await choose('Add to cache');
    await waitForSnack(app.page, 'Added a test entry to cache.');
    await choose('List cache');
    await waitForSnack(app.page, 'cacheKeys', 6000);
    const listing = JSON.parse((await snackText(app.page))!);
    expect(listing.cacheKeys).toContain('test_caches_entry');
    expect(listing.localStorage).toMatchObject({ test_localStorage: 'dummy_entry' });

    const startsBefore = app.lines.filter((l) => l.startsWith('Page started loading')).length;
    await choose('Clear cache');
    await waitForSnack(app.page, 'Cache cleared.', 6000);
    expect(app.lines.filter((l) => l.startsWith('Page started loading')).length).toBe(
      startsBefore + 1,
    );
  });
});
