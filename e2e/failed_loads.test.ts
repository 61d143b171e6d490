import {
  answerAgain,
  answerEverythingAgain,
  AppUnderTest,
  dropRequests,
  siteFrame,
  siteUrl,
} from './app_driver';
import { type Driver, engines, launch } from './drivers';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe.each(engines())('failed loads in the web build in %s', (engine) => {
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
  /** The page lines about `url`, in order. */
  const pageLines = async (url: string) =>
    (await app.lines()).filter((line) => /^Page \w+ loading: /.test(line) && line.includes(url));
  const failedLine = (url: string) =>
    app.waitFor<string[]>(
      'window.__consoleLines.slice()',
      (lines) => lines.some((line) => line.startsWith(`Page failed loading: ${url} (`)),
      `the failed line for ${url}`,
    );

  it('reports a dropped connection once, and Reload loads the page once the server answers', async () => {
    await app.start();
    await app.untilBrowserScreen();
    await dropRequests('/news/articles/harbour.html');
    await app.clickInSite('#harbour');
    await failedLine(harbour);
    // Long enough for a second report or a finished line to show up, if one were coming.
    await sleep(1500);
    expect(await pageLines(harbour)).toEqual([
      `Page started loading: ${harbour}`,
      expect.stringMatching(new RegExp(`^Page failed loading: ${harbour} \\(.+\\)$`)),
    ]);

    // The controls still work on the failed entry.
    await app.press('Favorite');
    expect(await app.waitForSnack('Favorited')).toBe(`Favorited ${harbour}`);
    await app.waitForNoSnack(6000);
    await app.choose('Show user agent');
    await app.waitForSnack('User Agent:');

    await answerAgain('/news/articles/harbour.html');
    await app.press('Reload');
    await app.waitForLine(`Page finished loading: ${harbour}`);
    expect(await app.frameUrl()).toBe(harbour);
    expect((await pageLines(harbour)).slice(2)).toEqual([
      `Page started loading: ${harbour}`,
      `Page finished loading: ${harbour}`,
    ]);
    await app.press('Back');
    await app.waitForFrameUrl(siteUrl());
  });

  it('keeps the failed page as a history entry that Back leaves and Forward tries again', async () => {
    await app.start();
    await app.untilBrowserScreen();
    await dropRequests('/news/articles/harbour.html');
    await app.clickInSite('#harbour');
    await failedLine(harbour);
    await app.press('Back');
    await app.waitForFrameUrl(siteUrl());
    await app.waitForLine(`Page finished loading: ${siteUrl()}`);
    await answerAgain('/news/articles/harbour.html');
    await app.press('Forward');
    await app.waitForFrameUrl(harbour);
    await app.waitForLine(`Page finished loading: ${harbour}`);
    await app.press('Forward');
    await app.waitForSnack('No forward history item');
  });

  it('shows the home page failing at start-up, and Reload loads it once the server answers', async () => {
    await dropRequests('/news/');
    await app.start();
    await failedLine(siteUrl());
    await sleep(1000);
    expect(await pageLines(siteUrl())).toEqual([
      `Page started loading: ${siteUrl()}`,
      expect.stringMatching(/^Page failed loading: /),
    ]);
    await app.press('Favorite');
    expect(await app.waitForSnack('Favorited')).toBe(`Favorited ${siteUrl()}`);
    await answerAgain('/news/');
    await app.press('Reload');
    await app.waitForLine(`Page finished loading: ${siteUrl()}`);
    await app.clickInSite('#harbour');
    await app.waitForFrameUrl(harbour);
  });

  it.each([404, 500])('shows an HTTP %i page as a page', async (code) => {
    await app.start();
    await app.untilBrowserScreen();
    const url = siteUrl(`status.html?code=${code}`);
    await app.loadInFrame(url);
    await app.waitForLine(`Page finished loading: ${url}`);
    // Chromium tells the status of a document's response; WebKitGTK does not.
    expect(await pageLines(url)).toEqual([
      `Page started loading: ${url}`,
      ...(engine === 'chromium' ? [`Page failed loading: ${url} (HTTP ${code})`] : []),
      `Page finished loading: ${url}`,
    ]);
    expect(
      await driver.evaluate(
        `document.querySelector('${siteFrame}').contentDocument.getElementById('status').textContent`,
      ),
    ).toBe(`Error ${code}`);
  });
});
