import { AppUnderTest } from './app_under_test';
import type { Driver } from './browsers';
import { journey } from './journeys';
import { origin, sitePath, siteUrl } from './test_server';

/**
 * The driver, with the app opened at `path` of its origin instead of at its root: the web build
 * takes its own address as the link it was opened with. The path is put after the origin as it
 * stands, never resolved, so that //host/x reaches the app as the path it is.
 */
function openingAt(driver: Driver, path: string): Driver {
  const open: Driver['open'] = (url, options) =>
    driver.open(url === `${origin()}/` ? `${origin()}${path}` : url, options);
  return new Proxy(driver, {
    get: (target, key) => (key === 'open' ? open : Reflect.get(target, key)),
  });
}

// A new browser for each start, as a reader who follows a link from a chat would have.
journey('links in the web build', ({ driver }) => {
  let app: AppUnderTest;

  async function startAt(path: string) {
    app = new AppUnderTest(openingAt(driver, path));
    await app.start();
  }

  const home = siteUrl();
  const harbour = siteUrl('articles/harbour.html');
  const host = () => new URL(origin()).host;

  /** The link, navigation and page lines so far, and the pages whose load events came. */
  async function firstPageLog() {
    const lines = (await app.lines()).filter((line) =>
      /^(opening link|refusing link|allowing|blocking|Page )/.test(line),
    );
    const { loads } = await app.pageLog();
    return { lines, loads };
  }

  /** What the first page writes, decided by the navigation policy like any navigation. */
  const pageLines = (url: string) => [
    `allowing navigation to NavigationRequest(url: ${url}, isForMainFrame: true)`,
    `Page started loading: ${url}`,
    `Page finished loading: ${url}`,
  ];

  it('opened at an article’s path: after the splash’s 3 s the article is the first page', async () => {
    await startAt('/articles/harbour.html');
    await app.waitForLine(`Page finished loading: ${harbour}`);
    expect(await firstPageLog()).toEqual({
      lines: [`opening link ${harbour}`, ...pageLines(harbour)],
      loads: [harbour],
    });
    expect(await app.frameUrl()).toBe(harbour);

    // As without a link: the browser screen comes 3 s after the splash first showed, which is
    // the page's first paint (the page itself draws the splash, before the app's bundle).
    const [appBar] = await app.spans('appBar');
    const splashShownAt = await app.firstContentfulPaint();
    expect(splashShownAt).not.toBeNull();
    const handOver = appBar!.shown - splashShownAt!;
    expect(handOver).toBeGreaterThanOrEqual(2950);
    expect(handOver).toBeLessThan(3600);

    // The reader is on the article; the favourite button reports it.
    await app.press('Favorite');
    await app.waitForSnackText(`Favorited ${harbour}`, 6000);
  });

  it.each<[string, string, () => string, () => string | null]>([
    ['its root: the home page, and no link', '/', () => home, () => null],
    [
      'a path with a query and a fragment',
      '/articles/letters.html?from=chat#comments',
      () => siteUrl('articles/letters.html?from=chat#comments'),
      () => `opening link ${siteUrl('articles/letters.html?from=chat#comments')}`,
    ],
    [
      'a path that resolves to another host: refused, the home page',
      '///evil.example/x',
      () => home,
      () => `refusing link http://evil.example/x: it leads to evil.example, not ${host()}`,
    ],
    [
      'a path of another host’s name, outside the site: refused, the home page',
      '//evil.example/x',
      () => home,
      () => `refusing link ${origin()}/evil.example/x: its path is outside ${sitePath}`,
    ],
  ])('opened at %s', async (_, path, firstPage, linkLine) => {
    await startAt(path);
    const first = firstPage();
    await app.waitForLine(`Page finished loading: ${first}`);
    const line = linkLine();
    expect(await firstPageLog()).toEqual({
      lines: [...(line === null ? [] : [line]), ...pageLines(first)],
      loads: [first],
    });
    expect(await app.frameUrl()).toBe(first);
    expect(driver.outside.filter((request) => request.host.includes('evil.example'))).toEqual([]);
  });

  // A colon in the first segment is part of the path, not a scheme: the link is a page under
  // the home address, which the site answers as it answers any path it lacks (a 404 here).
  it.each(['/topic:sport.html', '/http:article.html', '/javascript:alert(1)'])(
    'opened at %s: that path of the site is the first page',
    async (path) => {
      await startAt(path);
      const first = siteUrl(path.slice(1));
      await app.waitForLine(`Page started loading: ${first}`);
      const { lines } = await firstPageLog();
      expect(lines.slice(0, 3)).toEqual([
        `opening link ${first}`,
        `allowing navigation to NavigationRequest(url: ${first}, isForMainFrame: true)`,
        `Page started loading: ${first}`,
      ]);
      await app.waitForFrameUrl(first);
    },
  );
});
