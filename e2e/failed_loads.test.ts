/*
 * Makes page loads fail by having the test server drop their requests, then follows each failure
 * through the app's console lines, its error view and its history. The helpers at the top of the
 * journey poll the logged lines or the error view, and the tests chain them in a fixed order: drop
 * the path, cause the load, wait for the failure, answer the path again, recover. The log keeps
 * growing within a test, so later steps count lines or skip those already checked. The last group
 * checks how the error view is laid out and focused on a small screen.
 */
import { siteFrame } from './app_under_test';
import { journey } from './journeys';
import { boxJs, type Box, contrast, focusedText, ring, tabTo, white } from './on_screen';
import { answerAgain, dropRequests, sitePath, siteUrl } from './test_server';

/**
 * Long enough for a second failure report or a finished line to show up, if one were coming:
 * the web adapter looks again at a load that has gone quiet after a second.
 */
const laterReportsMs = 1500;
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

type Failure = {
  /** The page that fails, and the server path whose requests are dropped. */
  page: string;
  path: string;
  /** Brings the app to the failed page. */
  reach: 'follow the link' | 'start';
};

/**
 * Each row is a test title and its case. An empty page stands for the home page, whose server path
 * is sitePath itself.
 */
const failures: [string, Failure][] = [
  [
    'a link whose connection drops',
    {
      page: 'articles/harbour.html',
      path: `${sitePath}articles/harbour.html`,
      reach: 'follow the link',
    },
  ],
  ['the home page at start-up', { page: '', path: sitePath, reach: 'start' }],
];
/**
 * The literal types kept by "as const" are what recover takes as its parameter, so a new entry
 * here also needs a branch there.
 */
const recoveries = ['Retry', 'Reload'] as const;

journey('failed loads in the web build', ({ driver, app, needs }) => {
  const harbour = siteUrl('articles/harbour.html');
  /** The page lines about `url`, in order. */
  const pageLines = async (url: string) =>
    (await app.lines()).filter((line) => /^Page \w+ loading: /.test(line) && line.includes(url));
  // The count covers the whole log so far, not just new lines. The " (" after the address makes it
  // match in full, so a longer address that starts with the same text is not counted.
  const failedLines = (url: string, count: number) =>
    app.waitFor<string[]>(
      'window.__consoleLines.slice()',
      (lines) =>
        lines.filter((line) => line.startsWith(`Page failed loading: ${url} (`)).length >= count,
      `${count} failed line(s) for ${url}`,
    );
  // Gives null while no error view is in the page, which waitForError tells apart from a view that
  // shows another address.
  const errorView = `document.querySelector('[data-testid="page-error"]')?.innerText ?? null`;
  // Resolves to the view's text, so callers can check its title and button without reading the
  // page again.
  const waitForError = (address: string) =>
    app.waitFor<string | null>(
      errorView,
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
  // Retry is the button in the error view and Reload is the app's own control; both must lead to
  // the same recovery.
  const recover = (how: (typeof recoveries)[number]) =>
    how === 'Retry' ? driver.click({ css: '[role="button"]', text: 'Retry' }) : app.press('Reload');

  describe.each(failures)('%s', (_, { page, path, reach }) => {
    it.each(recoveries)(
      'reports it once and shows the error view, keeps the controls working, loads it with %s once the server answers, and Back leaves it',
      async (how) => {
        const url = siteUrl(page);
        // The home page is the first thing the app loads, so its requests must be dropped before
        // the start. For the link, the home page has to load first, and only then is the article's
        // path dropped.
        if (reach === 'start') {
          await dropRequests(path);
          await app.start();
        } else {
          await app.start();
          await app.untilBrowserScreen();
          await dropRequests(path);
          await app.clickInSite('#harbour');
        }
        await failedLines(url, 1);
        await pause(laterReportsMs);
        // The whole list is compared, so a repeated failure or a stray finished line fails the
        // test. The address goes into a pattern with its dots and question marks escaped
        // ("harbour.html" becomes "harbour\.html"), while the reason in brackets may be any text.
        expect(await pageLines(url)).toEqual([
          `Page started loading: ${url}`,
          expect.stringMatching(
            new RegExp(`^Page failed loading: ${url.replace(/[.?]/g, '\\$&')} \\(.+\\)$`),
          ),
        ]);
        const text = await waitForError(url);
        expect(text).toContain('The site did not answer');
        expect(text).toContain('Retry');
        // Announced to a screen reader as it appears.
        const alert = await driver.evaluate<string>(
          `document.querySelector('[data-testid="page-error"] [role="alert"]')?.innerText ?? ''`,
        );
        expect(alert).toContain('The site did not answer');
        // The engine's own words stay in the log line.
        expect(alert).not.toMatch(/Failed to fetch|Load failed/);
        expect(alert).toContain(url);

        // The controls still work on the failed entry.
        await app.press('Favorite');
        expect(await app.waitForSnack('Favorited')).toBe(`Favorited ${url}`);
        await app.waitForNoSnack(6000);
        await app.choose('Show user agent');
        await app.waitForSnack('User Agent:');

        // The server must answer before the recovery is pressed, or the new load would fail as
        // well.
        await answerAgain(path);
        await recover(how);
        await app.waitForLine(`Page finished loading: ${url}`);
        await waitForNoError();
        expect(await app.frameUrl()).toBe(url);
        // The first two lines are the start and failure checked above; what is left must be
        // exactly the recovery's own pair.
        expect((await pageLines(url)).slice(2)).toEqual([
          `Page started loading: ${url}`,
          `Page finished loading: ${url}`,
        ]);

        // Failing again on Reload, it shows the error view again, and comes back the same way.
        await dropRequests(path);
        await app.press('Reload');
        // The first failure's line is still in the log, so waiting for one would return at once.
        await failedLines(url, 2);
        await waitForError(url);
        await answerAgain(path);
        await recover(how);
        // One finished line remains from the first recovery; the second shows that this one worked
        // too.
        await app.waitFor<string[]>(
          'window.__consoleLines.slice()',
          (lines) => lines.filter((l) => l === `Page finished loading: ${url}`).length === 2,
          'the page again',
        );
        await waitForNoError();

        // Back needs an earlier entry. After a failed start the home page has none before it, so
        // the article is opened first, and both cases then go back to the home page.
        if (reach === 'start') {
          await app.clickInSite('#harbour');
          await app.waitForFrameUrl(harbour);
          await app.waitForLine(`Page finished loading: ${harbour}`);
        }
        await app.press('Back');
        await app.waitForFrameUrl(siteUrl());
        await waitForNoError();
      },
    );
  });

  it('words the same failure by what the browser knows of the network', async () => {
    // The dropped request is the same in both rounds; only the online state given to the app
    // differs, so it alone decides the title.
    for (const [online, title] of [
      [false, 'You are offline'],
      [true, 'The site did not answer'],
    ] as const) {
      await app.start({ online });
      await app.untilBrowserScreen();
      await dropRequests(`${sitePath}articles/harbour.html`);
      await app.clickInSite('#harbour');
      expect(await waitForError(harbour)).toContain(title);
      await answerAgain(`${sitePath}articles/harbour.html`);
    }
  });

  it('keeps the failed page as a history entry that Back leaves and Forward tries again', async () => {
    await app.start();
    await app.untilBrowserScreen();
    await dropRequests(`${sitePath}articles/harbour.html`);
    await app.clickInSite('#harbour');
    await failedLines(harbour, 1);
    await app.press('Back');
    await app.waitForFrameUrl(siteUrl());
    await app.waitForLine(`Page finished loading: ${siteUrl()}`);
    // Forward loads the address anew, so the finished line awaited below can only come from that
    // second try.
    await answerAgain(`${sitePath}articles/harbour.html`);
    await app.press('Forward');
    await app.waitForFrameUrl(harbour);
    await app.waitForLine(`Page finished loading: ${harbour}`);
    // Nothing lies beyond the article, so trying it again added no further entry.
    await app.press('Forward');
    await app.waitForSnack('No forward history item');
  });

  it.each([404, 500])('shows an HTTP %i page as a page', async (code) => {
    await app.start();
    await app.untilBrowserScreen();
    const url = siteUrl(`status.html?code=${code}`);
    await app.loadInFrame(url);
    await app.waitForLine(`Page finished loading: ${url}`);
    // The failure line comes only where the engine tells the document's response status.
    expect(await pageLines(url)).toEqual([
      `Page started loading: ${url}`,
      ...(driver.can.responseStatus ? [`Page failed loading: ${url} (HTTP ${code})`] : []),
      `Page finished loading: ${url}`,
    ]);
    // The text is read inside the site's frame, which shows that the server's own error page
    // stayed on display.
    expect(
      await driver.evaluate(
        `document.querySelector('${siteFrame}').contentDocument.getElementById('status').textContent`,
      ),
    ).toBe(`Error ${code}`);
  });

  describe('the error view on a small phone', () => {
    // The repeated part is 26 characters, so the address ends in a run of 78 without a space, far
    // too long for one line on a narrow screen.
    const long = () =>
      siteUrl(
        `articles/letters.html?utm_source=newsletter&ref=${'frontpage_section_letters_'.repeat(3)}`,
      );
    const showLongAddressFailing = async () => {
      await driver.resize(360, 640);
      await app.start();
      await app.untilBrowserScreen();
      await dropRequests(`${sitePath}articles/letters.html`);
      await app.loadInFrame(long());
      await waitForError(long());
    };

    it('keeps a long address inside the screen, wrapped', async () => {
      await showLongAddressFailing();
      // Picks the first div whose entire text is the address, so a container that also holds the
      // title or button does not match.
      const address = await driver.evaluate<Box>(
        `${boxJs}([...document.querySelectorAll('[data-testid="page-error"] div')].find((d) => d.textContent === ${JSON.stringify(long())}))`,
      );
      const width = await driver.evaluate<number>('window.innerWidth');
      // In a wide window the address could fit without wrapping, and the checks below would say
      // nothing about a phone.
      expect(width).toBeLessThan(500);
      expect(address.left).toBeGreaterThanOrEqual(0);
      expect(address.right).toBeLessThanOrEqual(width);
      // Wrapped, not cut: more than one line.
      expect(address.height).toBeGreaterThan(30);
    });

    needs('focusRings')('rings Retry for the keyboard', async () => {
      await showLongAddressFailing();
      await tabTo(driver, 'Retry', focusedText);
      const shown = await ring(driver);
      expect(shown).toMatchObject({ style: 'solid', width: 2 });
      expect(contrast(shown.color, white)).toBeGreaterThanOrEqual(3);
    });
  });
});
