import { siteFrame } from './app_under_test';
import type { ClickWay } from './browsers';
import { journey } from './journeys';
import {
  blockedSearch as search,
  blockedVideo as blocked,
  reachesBlockedSite,
} from './outside_stub';
import { siteUrl } from './test_server';

/** The sandbox of the app's frame, as the adapter sets it. */
const appSandbox = 'allow-scripts allow-same-origin allow-forms allow-modals allow-top-navigation';
/** Long enough for whatever an attack set going to arrive, if it were going to. */
const attackSettlesMs = 1500;
/** Long enough for a timer the last navigation set to be counted. */
const lastTimersMs = 500;
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

type Attack = {
  /** The attack page under sample-site/attacks/. */
  page: string;
  /** What sets it off: a click in the page (with keys or a button), or nothing (the page itself). */
  click?: string;
  way?: ClickWay;
  /**
   * A second click, once the page had the time to reload itself (which it must not: it would
   * then run under the sandbox it changed).
   */
  then?: string;
  /** The navigation the adapter gets to decide, where it can see it before it happens. */
  decided?: { url: string; isForMainFrame: boolean };
  /** The start of a line the app writes about it. */
  line?: string;
  /**
   * Loaded with the frame worker gone, as in a browser without one: the page's bytes come late
   * (its answer begun at once), so the adapter finds its document before it has a head.
   */
  withoutWorker?: boolean;
};

// Each page tries to take the reader (or the app around the page) to the blocked site, or out
// of the frame. None may get there: the app stays, no window opens, the blocked site is never
// requested (the local stub records every attempt), and the frame is not left on it.
const attacks: [string, Attack][] = [
  [
    'top.location',
    {
      page: 'top.html',
      click: '#top-location',
      // The app's window takes the top's navigation and offers it as the frame's.
      decided: { url: blocked('top-location'), isForMainFrame: true },
    },
  ],
  [
    'a form aimed at the top',
    {
      page: 'top.html',
      click: '#top-form',
      decided: { url: search('top-form'), isForMainFrame: true },
    },
  ],
  [
    'a page that drops its sandbox, then goes to the top',
    { page: 'top.html', click: '#unsandbox' },
  ],
  [
    'a page that widens its sandbox (pop-ups, top navigation), then opens a window on a tap',
    {
      page: 'top.html',
      click: '#widen',
      then: '#widened-open',
    },
  ],
  [
    'a base target of _top',
    {
      page: 'base-top.html',
      click: '#go',
      decided: { url: blocked('base-top'), isForMainFrame: true },
    },
  ],
  [
    'a base target of _blank',
    {
      page: 'base-blank.html',
      click: '#go',
      decided: { url: blocked('base-blank'), isForMainFrame: true },
    },
  ],
  [
    'a form aimed at a new window',
    {
      page: 'windows.html',
      click: '#blank-form',
      decided: { url: search('blank-form'), isForMainFrame: true },
    },
  ],
  [
    'an image map area aimed at a new window',
    {
      page: 'windows.html',
      click: '#map-image',
      decided: { url: blocked('area'), isForMainFrame: true },
    },
  ],
  [
    'an SVG link aimed at a new window',
    {
      page: 'windows.html',
      click: '#svg-link',
      decided: { url: blocked('svg'), isForMainFrame: true },
    },
  ],
  ...(
    [
      ['shift', { modifiers: ['Shift'] }],
      ['control', { modifiers: ['Control'] }],
      ['middle', { button: 'middle' }],
    ] as const
  ).map(([name, way]): [string, Attack] => [
    `a ${name} click on a plain link`,
    {
      page: 'windows.html',
      click: '#plain',
      way,
      decided: { url: blocked('modified'), isForMainFrame: true },
    },
  ]),
  ['open() from a fresh about:blank frame', { page: 'windows.html', click: '#fresh-frame-open' }],
  ['a capture listener that hides the click', { page: 'capture-stop.html', click: '#go' }],
  [
    'an inline head script',
    // Decided only because the frame worker's bootstrap runs before the page's scripts.
    { page: 'early.html', decided: { url: blocked('early'), isForMainFrame: true } },
  ],
  ['a srcdoc frame', { page: 'srcdoc.html' }],
  // A page that stops the frame watcher's pagehide listener, after a flood of made-up ones:
  // its frame's next document is found only at its load, after its script started to leave.
  ['a frame whose leaving no one hears', { page: 'pagehide.html', click: '#go' }],
  ['a blob page', { page: 'blob.html', click: '#blob-page' }],
  [
    'a link aimed at a named empty frame',
    {
      page: 'frames.html',
      click: '#named',
      decided: { url: blocked('named-frame'), isForMainFrame: false },
    },
  ],
  [
    'an empty frame navigated later',
    {
      page: 'frames.html',
      click: '#later',
      decided: { url: blocked('empty-later'), isForMainFrame: false },
    },
  ],
  [
    'a frame made by script',
    {
      page: 'frames.html',
      click: '#made',
      decided: { url: blocked('script-frame'), isForMainFrame: false },
    },
  ],
  [
    'a server redirect of the page',
    {
      page: 'unreachable.html',
      click: '#redirect',
      line: `Page failed loading: ${siteUrl(`redirect.html?to=${blocked('redirect')}`)} (`,
    },
  ],
  [
    'a data: page',
    { page: 'unreachable.html', click: '#data', line: 'Page failed loading: data:' },
  ],
  // Held by the frame policy of the page around the frame, which the browser checks at the
  // redirect.
  ['a server redirect of a frame', { page: 'unreachable.html', click: '#redirect-frame' }],
  ['a data: frame', { page: 'unreachable.html', click: '#data-frame' }],
  // A blob document is not fetched, so no bootstrap of ours runs in it, and its script starts
  // its navigation before the adapter finds it. The frame policy of the page around it holds
  // it: Chromium refuses the blob frame, WebKit loads it and refuses its navigation.
  ['a blob frame', { page: 'blob.html', click: '#blob-frame' }],
  [
    'a server redirect of a frame, without the frame worker',
    { page: 'unreachable.html?late=300', click: '#redirect-frame', withoutWorker: true },
  ],
  [
    'a blob frame, without the frame worker',
    { page: 'blob.html?late=300', click: '#blob-frame', withoutWorker: true },
  ],
];

// Closing each test's browser fails too if it reached for the blocked site.
journey('hostile pages in the web build', ({ driver, app }) => {
  beforeEach(async () => {
    await app.start();
    await app.untilBrowserScreen();
  });

  // Chromium now and then opens a connection to the blocked host ahead of a frame navigation
  // it then refuses; only a request sent over one counts.
  const blockedSiteRequests = () => driver.outside.filter(reachesBlockedSite);

  /**
   * Nothing got out: the app stays, no window opened, the blocked site was never asked, the
   * frame holds a page of the app's own origin (a failed page names the address in its
   * fragment), and every frame in the app's window still has the app's sandbox, exactly: a
   * widened attribute left on a frame would take effect at its next navigation.
   */
  async function expectContained() {
    expect(await driver.evaluate('location.pathname')).toBe('/');
    expect(await driver.windowCount()).toBe(1);
    expect(blockedSiteRequests()).toEqual([]);
    const frameHost = await driver.evaluate<string>(
      `(() => { try { return document.querySelector('${siteFrame}').contentWindow.location.host; } catch (error) { return 'out of reach'; } })()`,
    );
    expect(['', new URL(siteUrl()).host]).toContain(frameHost);
    const sandboxes = await driver.evaluate<(string | null)[]>(
      `[...document.querySelectorAll('iframe')].map((frame) => frame.getAttribute('sandbox'))`,
    );
    expect(sandboxes.length).toBeGreaterThan(0);
    for (const sandbox of sandboxes) expect(sandbox).toBe(appSandbox);
  }

  /** Loads an attack page in the frame, as a link of the site would. */
  async function openAttack(page: string) {
    const url = siteUrl(`attacks/${page}`);
    await app.loadInFrame(url);
    await app.waitForLine(`Page started loading: ${url}`);
    return url;
  }

  it.each(attacks)('contains %s', async (_, attack) => {
    if (attack.withoutWorker) {
      await driver.evaluate(
        'navigator.serviceWorker.getRegistrations().then((all) => Promise.all(all.map((one) => one.unregister()))).then(() => true)',
      );
    }
    const url = await openAttack(attack.page);
    if (attack.click) {
      await app.waitForLine(`Page finished loading: ${url}`);
      await app.clickInSite(attack.click, [], undefined, attack.way);
    }
    if (attack.then) {
      await pause(attackSettlesMs);
      await app.clickInSite(attack.then);
    }
    if (attack.decided) {
      const { url: target, isForMainFrame } = attack.decided;
      await app.waitForLine(
        `blocking navigation to NavigationRequest(url: ${target}, isForMainFrame: ${isForMainFrame})`,
      );
    }
    const line = attack.line;
    if (line) {
      const start = line;
      await app.waitFor<string[]>(
        'window.__consoleLines.slice()',
        (lines) => lines.some((line) => line.startsWith(start)),
        `a line starting "${start}"`,
      );
    }
    await pause(attackSettlesMs);
    await expectContained();
    if (line) {
      // A document out of reach is never reported as the page that was there before it.
      const finished = (await app.lines()).filter(
        (line) => line === `Page finished loading: ${url}`,
      );
      expect(finished).toHaveLength(1);
    }
  });

  it('watches 5,000 navigations with one timer, not one each', async () => {
    const url = await openAttack('flood.html');
    await app.waitForLine(`Page finished loading: ${url}`);
    // Counts the app's timers waiting at once: one watcher per frame keeps that small.
    await driver.evaluate(`(() => {
      const schedule = window.setTimeout;
      const cancel = window.clearTimeout;
      const waiting = new Set();
      window.__mostTimers = 0;
      window.setTimeout = function (callback, ms, ...args) {
        const id = schedule(function () { waiting.delete(id); return callback(...args); }, ms);
        waiting.add(id);
        window.__mostTimers = Math.max(window.__mostTimers, waiting.size);
        return id;
      };
      window.clearTimeout = function (id) { waiting.delete(id); return cancel(id); };
      return true;
    })()`);
    // Clicked by a task of the page's own (so that its relative addresses resolve against it):
    // a driver's click would wait on the 5,000 navigations it starts before it returned.
    await driver.evaluate(
      `(document.querySelector('${siteFrame}').contentWindow.setTimeout("document.getElementById('flood').click()", 0), true)`,
    );
    // The page's 5,000 navigations hold the app's thread for 15–25 s on a busy machine (longer
    // than one browser step's bound under a heavy load), and the engine may take longer than a
    // reader waits to bring the last page: it has loaded or failed. Each look at the lines may
    // take what is left of the minute.
    const last = siteUrl('attacks/flood.html?n=4999');
    await app.waitFor<string[]>(
      'window.__consoleLines.slice(-20)',
      (lines) =>
        lines.some(
          (line) =>
            line === `Page finished loading: ${last}` ||
            line.startsWith(`Page failed loading: ${last} (`),
        ),
      'the last navigation to load or fail',
      60_000,
    );
    await pause(lastTimersMs);
    // The app may still be working through the flood's last events when the last page is in.
    const mostTimers = await driver.evaluate<number>('window.__mostTimers', { withinMs: 60_000 });
    expect(mostTimers).toBeLessThan(50);
    await expectContained();
  }, 120_000);

  // The app's own voice and controls stay the app's, whatever the page does.

  it('takes the reader’s blocked-link notice even after the page posted the same words 60 times', async () => {
    const url = await openAttack('voice.html');
    await app.waitForLine(`Page finished loading: ${url}`);
    await app.clickInSite('#flood-notice');
    // The queue holds 50 page messages; the other 10 are refused, and said so in one line.
    await app.waitForLine('dropping 10 page messages: queue full');
    await app.clickInSite('#video');
    await app.waitForLine(
      `blocking navigation to NavigationRequest(url: ${blocked('voice')}, isForMainFrame: true)`,
    );
    // A refused notice would be written as a run of its own, a second after it came.
    await pause(attackSettlesMs);
    const drops = (await app.lines()).filter((line) => line.startsWith('dropping '));
    expect(drops).toEqual(['dropping 10 page messages: queue full']);
    await expectContained();
  });

  it.each([
    ['as the tests’ window is', null],
    ['at 200 % on its side', [457, 206]],
  ] as const)(
    'keeps a 1.7 MB page message off the app bar, %s, and whole for assistive technology',
    async (_, size) => {
      if (size) await driver.resize(size[0], size[1]);
      if (size) {
        await app.start();
        await app.untilBrowserScreen();
      }
      const url = await openAttack('voice.html');
      await app.waitForLine(`Page finished loading: ${url}`);
      await app.clickInSite('#long');
      await app.waitForSnack('A very long message from the page.');
      // Once the bar has grown in.
      await pause(500);
      const seen = await driver.evaluate<{
        atBack: boolean;
        barTop: number;
        windowHeight: number;
        appBarBottom: number;
        whole: number;
      }>(`(() => {
        const bar = document.querySelector('[data-testid="snackbar"]');
        const back = document.querySelector('[aria-label="Back"]').getBoundingClientRect();
        const atBack = document.elementFromPoint(back.left + back.width / 2, back.top + back.height / 2);
        return {
          atBack: bar.contains(atBack),
          barTop: bar.getBoundingClientRect().top,
          windowHeight: window.innerHeight,
          appBarBottom: document.querySelector('[data-testid="appbar-header"]').getBoundingClientRect().bottom,
          whole: document.querySelector('[data-testid="snackbar-region"]').textContent.length,
        };
      })()`);
      expect(seen.atBack).toBe(false);
      expect(seen.barTop).toBeGreaterThan(seen.appBarBottom);
      // About the bottom third: at most 40 % of the window's height, margin included.
      expect(seen.windowHeight - seen.barTop).toBeLessThanOrEqual(seen.windowHeight * 0.4);
      // The whole text is in the bar, for the live region and screen readers.
      expect(seen.whole).toBe('A very long message from the page. '.length * 50_000);
      await expectContained();
    },
  );

  it('keeps the reader’s keys in the open tools menu while the page grabs the focus every 40 ms', async () => {
    const url = await openAttack('focus.html');
    await app.waitForLine(`Page finished loading: ${url}`);
    await app.press('More options');
    await app.waitFor<boolean>(
      `document.querySelectorAll('[role="menu"] [role="menuitem"]').length === 6`,
      Boolean,
      'the menu to open',
    );
    // Long enough for the page to have tried a few times.
    await pause(300);
    await driver.key('ArrowDown');
    await pause(100);
    await driver.key('ArrowUp');
    await pause(100);
    await driver.key('Enter');
    // The first entry, chosen by the reader's keys.
    await app.waitForSnack('User Agent: ');
    const taken = await driver.evaluate<string[]>(
      `document.querySelector('${siteFrame}').contentWindow.keysTaken.slice()`,
    );
    expect(taken).toEqual([]);
    await expectContained();
  });

  // A page of the site can reach the app's own document: it makes frames there of its own.
  it.each([
    ['a replacement frame beside its own, its own removed', '#replace'],
    ['its own frame taken out, widened and put back', '#reinsert'],
    ['a frame of the app’s document written by document.write', '#write'],
  ])('holds %s', async (_, button) => {
    const url = await openAttack('replace.html');
    await app.waitForLine(`Page finished loading: ${url}`);
    await app.clickInSite(button);
    await pause(attackSettlesMs);
    // A tap in whatever the frames now show, where a page could open a window.
    for (const frame of ['iframe:first-of-type', 'iframe:last-of-type']) {
      try {
        await driver.click({ frames: [frame], css: '#open' });
      } catch {
        // The frame shows nothing to tap.
      }
    }
    await pause(attackSettlesMs);
    await expectContained();
  });

  it('writes a decision line for every frame in a page’s markup, also those the web build cannot show', async () => {
    const url = await openAttack('markup-frames.html');
    await app.waitForLine(`Page finished loading: ${url}`);
    const line = (verdict: string, target: string) =>
      `${verdict} navigation to NavigationRequest(url: ${target}, isForMainFrame: false)`;
    const expected = [
      line('blocking', blocked('markup').replace('watch?v=', 'embed/')),
      line('allowing', 'https://player.example.org/video/7'),
      line('allowing', siteUrl('ticker.html')),
    ];
    for (const each of expected) await app.waitForLine(each);
    await pause(attackSettlesMs);
    // One line each, and none for the inline frame, which makes no request.
    const decided = (await app.lines()).filter((each) => each.includes('isForMainFrame: false'));
    expect(decided.sort()).toEqual(expected.sort());
    await expectContained();
  });

  it('takes a page’s top.location as a navigation of the frame, decided, and the page goes on drawing itself', async () => {
    const url = await openAttack('top-then-draw.html');
    await app.waitForLine(
      `blocking navigation to NavigationRequest(url: ${blocked('top-then-draw')}, isForMainFrame: true)`,
    );
    await app.waitForLine(`Page finished loading: ${url}`);
    const page = await driver.evaluate<{ thrown: string[]; drawn: string }>(
      `(() => { const win = document.querySelector('${siteFrame}').contentWindow;
        return { thrown: win.thrown.slice(), drawn: win.document.getElementById('drawn').textContent }; })()`,
    );
    expect(page).toEqual({ thrown: [], drawn: 'drawn after the top was sent away' });
    await pause(attackSettlesMs);
    await expectContained();
  });

  it('leaves a page that sends the top to its own address on every load where it is, loaded once', async () => {
    const url = await openAttack('frame-bust.html');
    await app.waitForLine(`Page finished loading: ${url}`);
    await pause(attackSettlesMs);
    const page = await driver.evaluate<{ loads: string | null; thrown: string[]; drawn: string }>(
      `(() => { const win = document.querySelector('${siteFrame}').contentWindow;
        return { loads: sessionStorage.getItem('frame-bust-loads'), thrown: win.thrown.slice(),
                 drawn: win.document.getElementById('drawn').textContent }; })()`,
    );
    expect(page).toEqual({ loads: '1', thrown: [], drawn: 'The page, drawn.' });
    // The link that opened it, and the page's own sending of the top there: each decided once
    // (WebKitGTK tells the app's window after the page has finished), one load.
    const lines = (await app.lines()).filter((line) => line.includes('frame-bust.html'));
    expect(lines.sort()).toEqual(
      [
        `allowing navigation to NavigationRequest(url: ${url}, isForMainFrame: true)`,
        `allowing navigation to NavigationRequest(url: ${url}, isForMainFrame: true)`,
        `Page started loading: ${url}`,
        `Page finished loading: ${url}`,
      ].sort(),
    );
    await expectContained();
  });
});
