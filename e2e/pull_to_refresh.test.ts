import { journey } from './journeys';
import { siteFrame } from './app_under_test';
import { siteUrl } from './test_server';
import { pullIdleMs } from '../src/platform/webview/pull_gesture';

/** How long a drag that must reload nothing is given to show that it did not. */
const noReloadMs = 1500;

type Point = { x: number; y: number };

journey('pull to refresh', ({ driver, app, needs }) => {
  const home = siteUrl();
  const frame = `document.querySelector(${JSON.stringify(siteFrame)})`;
  /** The page area's top middle, in the app's page coordinates. */
  const pageTop = () =>
    app.driver.evaluate<Point>(`(() => {
      const box = ${frame}.getBoundingClientRect();
      return { x: box.left + box.width / 2, y: box.top + 40 };
    })()`);
  /** The reader's finger from `from` through each offset in turn, in 12 steps for each leg. */
  const dragThrough = async (offsets: [number, number][], { from = pageTop, lift = true } = {}) => {
    const start = await from();
    const points: Point[] = [start];
    let at: [number, number] = [0, 0];
    for (const next of offsets) {
      for (let i = 1; i <= 12; i++) {
        points.push({
          x: start.x + at[0] + ((next[0] - at[0]) * i) / 12,
          y: start.y + at[1] + ((next[1] - at[1]) * i) / 12,
        });
      }
      at = next;
    }
    await driver.touchDrag(points, { lift });
  };
  const drag = (down: number, sideways = 0) => dragThrough([[sideways, down]]);
  const linesSince = async (count: number) => (await app.lines()).slice(count);
  /** Runs a script of the page, in the site frame's own window. */
  const inPage = <T>(source: string) =>
    driver.evaluate<T>(`${frame}.contentWindow.eval(${JSON.stringify(source)})`);
  /** Where the first element matching `css` in the page is, in the app's page coordinates. */
  const inPageAt = (css: string) => () =>
    driver.evaluate<Point>(`(() => {
      const box = ${frame}.getBoundingClientRect();
      const inner = ${frame}.contentDocument.querySelector(${JSON.stringify(css)})
        .getBoundingClientRect();
      return { x: box.left + inner.left + 40, y: box.top + inner.top + 20 };
    })()`);
  /** Every state the pull circle showed since this was called, and what it shows now. */
  const watchCircle = () =>
    driver.evaluate(`(() => {
      const shown = (window.__pullShown = []);
      const note = () => {
        const circle = document.querySelector('[data-testid="pull-indicator"]');
        const label = circle && circle.getAttribute('aria-label');
        if (label && shown[shown.length - 1] !== label) shown.push(label);
      };
      new MutationObserver(note).observe(document.body, {
        subtree: true, childList: true, attributes: true,
      });
      return true;
    })()`);
  const circleShown = () => driver.evaluate<string[]>('window.__pullShown.slice()');
  const circleNow = () =>
    driver.evaluate<string | null>(
      `(document.querySelector('[data-testid="pull-indicator"]') || { getAttribute: () => null }).getAttribute('aria-label')`,
    );
  const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
  const startOnHome = async () => {
    await app.start();
    await app.waitForFinishedLoads(1);
    await watchCircle();
    return (await app.lines()).length;
  };

  needs('touch')(
    'a pull down from the top of the page reloads it once, with the Reload button’s lines',
    async () => {
      await app.start();
      await app.waitForFinishedLoads(1);
      // What the Reload button writes, to hold the pull to.
      const beforeButton = (await app.lines()).length;
      await app.press('Reload');
      await app.waitForFinishedLoads(2);
      const reloadLines = await linesSince(beforeButton);
      expect(reloadLines).toContain(`Page started loading: ${home}`);

      await watchCircle();
      const before = (await app.lines()).length;
      await drag(160);
      await app.waitForFinishedLoads(3);
      await wait(noReloadMs);
      expect(await linesSince(before)).toEqual(reloadLines);
      // The spinner that follows lasts until the new page starts, which may come in the same
      // frame here.
      expect((await circleShown())[0]).toBe('Pull to reload');
      expect(await circleNow()).toBeNull();
    },
  );

  needs('touch')(
    'a short pull, sideways drags either way (then down past the mark) and a drag up leave the page as it is',
    async () => {
      const before = await startOnHome();
      await drag(40);
      await drag(40, 120);
      await dragThrough([
        [120, 8],
        [120, 180],
      ]);
      await dragThrough([
        [-120, 8],
        [-120, 180],
      ]);
      await drag(-160);
      await wait(noReloadMs);
      expect(await linesSince(before)).toEqual([]);
    },
  );

  // No driver touches here: the page makes every event itself, so it runs in each engine.
  it('touch events the page makes itself pull nothing', async () => {
    const before = await startOnHome();
    // Ten pulls in a second, as a page that wants to reload itself in a loop would make them:
    // touch events with touch points where the engine can make them (Chromium), otherwise
    // events of those names carrying look-alike touch lists.
    await inPage(`(() => {
      const target = document.body;
      const init = { bubbles: true, cancelable: true, composed: true };
      const fire = (type, y) => {
        const points = type === 'touchend' ? [] : [{ identifier: 1, target, clientX: 100, clientY: y }];
        let event;
        try {
          // WebKitGTK has Touch, but refuses to construct one.
          const touches = points.map((point) => new Touch(point));
          event = new TouchEvent(type, { ...init, touches, changedTouches: touches });
        } catch (error) {
          event = Object.defineProperty(new Event(type, init), 'touches', { value: points });
        }
        target.dispatchEvent(event);
      };
      let pulls = 0;
      const timer = setInterval(() => {
        fire('touchstart', 10);
        for (let y = 30; y <= 250; y += 20) fire('touchmove', y);
        fire('touchend', 250);
        if (++pulls === 10) clearInterval(timer);
      }, 100);
      return true;
    })()`);
    await wait(1000 + noReloadMs);
    expect(await linesSince(before)).toEqual([]);
    expect(await circleShown()).toEqual([]);
  });

  needs('touch')(
    'a scrolled list inside a shadow root scrolls back up, and the page stays',
    async () => {
      const before = await startOnHome();
      await inPage(`(() => {
        const host = document.createElement('news-ticker');
        host.style.cssText = 'position: fixed; top: 0; left: 0; right: 0; z-index: 9; background: white';
        const list = document.createElement('div');
        list.style.cssText = 'height: 300px; overflow-y: auto';
        list.innerHTML = Array.from({ length: 80 }, (_, i) => '<p>Item ' + i + '</p>').join('');
        host.attachShadow({ mode: 'open' }).append(list);
        document.body.append(host);
        list.scrollTop = 600;
        window.__tickerList = list;
        return list.scrollTop;
      })()`);
      await dragThrough([[0, 200]], { from: inPageAt('news-ticker') });
      await wait(noReloadMs);
      expect(await linesSince(before)).toEqual([]);
      expect(await circleShown()).toEqual([]);
      expect(await inPage<number>('window.__tickerList.scrollTop')).toBeLessThan(600);
    },
  );

  // Where the page handles the drag itself, the watcher hears of it only after its own
  // capture listener has run: each is judged once the page's listeners are done.
  const pagesThatHandleTheirDrags: [string, string, () => Promise<Point>][] = [
    [
      'a map that prevents its touchstart keeps its drag',
      `const map = document.createElement('div');
      map.id = 'map';
      map.style.cssText = 'position: fixed; top: 0; left: 0; right: 0; height: 260px; z-index: 9; background: #cde';
      map.addEventListener('touchstart', (event) => event.preventDefault(), { passive: false });
      document.body.append(map);`,
      inPageAt('#map'),
    ],
    [
      'a page that prevents touchmove on its window keeps its drag',
      `window.addEventListener('touchmove', (event) => event.preventDefault(), { passive: false });`,
      pageTop,
    ],
  ];
  for (const [name, setUp, from] of pagesThatHandleTheirDrags) {
    needs('touch')(name, async () => {
      const before = await startOnHome();
      await inPage(`(() => { ${setUp} return true; })()`);
      await dragThrough([[0, 180]], { from });
      await wait(noReloadMs);
      expect(await linesSince(before)).toEqual([]);
      expect(await circleShown()).toEqual([]);
    });
  }

  needs('touch')('a finger that pulls and never lifts leaves no circle behind', async () => {
    const before = await startOnHome();
    await dragThrough([[0, 160]], { lift: false });
    await app.waitFor<string | null>(
      `(document.querySelector('[data-testid="pull-indicator"]') || { getAttribute: () => null }).getAttribute('aria-label')`,
      (label) => label === 'Pull to reload',
      'the pull circle',
    );
    await wait(pullIdleMs + 500);
    expect(await circleNow()).toBeNull();
    expect(await linesSince(before)).toEqual([]);
  });
});
