import { type ClickWay, type Driver, stepMs, type Target } from './browsers';
import { origin, siteUrl } from './test_server';

export const siteFrame = 'iframe[title="News site"]';

/** The app's pieces whose comings and goings a test times, by the selector that finds them. */
const watched = {
  splash: '[data-testid="splash-gap"]',
  appBar: '[data-testid="appbar-header"]',
  snackBar: '[data-testid="snackbar"]',
} as const;
export type Watched = keyof typeof watched;

/**
 * How long the app keeps a watched piece up by its own timer, where it has one: each snack bar
 * for its four seconds.
 */
const timedMs: Partial<Record<Watched, number>> = { snackBar: 4000 };

/**
 * When a watched piece was in the page, in the page's own clock (performance.now()). For a
 * piece the app takes down by a timer, `due` is when a timer of the page's own, as long as the
 * app's and started as the piece appeared, ran: a page whose timers run late (a loaded machine)
 * runs both late, so a piece gone long after it was shown yet soon after `due` has not overstayed.
 */
export type Span = { shown: number; gone?: number; due?: number; presentAtStart: boolean };

/**
 * Notes, in the page's clock, each time a watched piece enters or leaves the view: joins or
 * leaves the document, or is hidden or shown there (the browser screen is prepared hidden
 * during the splash). Run before the app's bundle (where the engine can), it sees the splash's
 * very first appearance.
 */
const appearanceProbe = `(() => {
  if (window.__spans || window !== window.top) return true;
  const watched = ${JSON.stringify(watched)};
  const timedMs = ${JSON.stringify(timedMs)};
  const spans = (window.__spans = {});
  const nodes = {};
  let starting = true;
  // Computed style is asked only under a hidden-from-assistive-tech ancestor (the prepared
  // screen's), since asking forces a style pass on every check: a page that starts thousands of
  // loads, each redrawing the progress bar, would otherwise be slowed by the probe itself.
  const shown = (n) =>
    !n.closest('[aria-hidden="true"]') || getComputedStyle(n).visibility !== 'hidden';
  // A node that replaces another (the next snack bar in the queue) starts a span of its own.
  const check = () => {
    const now = performance.now();
    for (const [name, css] of Object.entries(watched)) {
      const list = spans[name] || (spans[name] = []);
      const node = [...document.querySelectorAll(css)].find(shown) || null;
      if (node === (nodes[name] || null)) continue;
      if (nodes[name]) list[list.length - 1].gone = now;
      if (node) {
        const span = { shown: now, presentAtStart: starting };
        list.push(span);
        // Started on the page's next task: by then React has run the effect that set the app's
        // own timer (in the commit's scheduler slice, or the task it posted right after), so a
        // stall of the page just after the piece appeared delays both timers alike as well.
        const ms = timedMs[name];
        if (ms) setTimeout(() => setTimeout(() => { span.due = performance.now(); }, ms), 0);
      }
      nodes[name] = node;
    }
  };
  check();
  starting = false;
  new MutationObserver(check).observe(document, {
    childList: true, subtree: true, attributes: true, attributeFilter: ['style', 'class', 'aria-hidden'],
  });
  return true;
})()`;

// WebKit's innerText ends a block with one extra line break that Chromium leaves out.
const snackTextExpression = `(() => {
  const bar = document.querySelector('[data-testid="snackbar"]');
  return bar ? bar.innerText.replace(/\\n$/, '') : null;
})()`;

/** The app as a test sees it: the top page of the web build, read and driven through a Driver. */
export class AppUnderTest {
  startedAt = 0;

  constructor(readonly driver: Driver) {}

  /**
   * Loads the app and starts recording console lines and unhandled rejections. The app writes
   * its navigation and page lines only after the three-second splash, so wrapping console.log
   * during the splash misses none, and works in engines without a log event channel
   * (WebKitWebDriver has none). With each line goes the number of page load events the sample
   * site had noted by then (in session storage, shared with the site's pages). `beforeScripts`
   * runs before the app's own; only an engine with `can.initialScripts` takes it.
   */
  async start({ beforeScripts }: { beforeScripts?: string } = {}) {
    this.startedAt = Date.now();
    // Where the engine can, the probe runs before the app's bundle too, to see the splash's
    // very first appearance; otherwise it starts once the page has loaded.
    await this.driver.open(`${origin()}/`, {
      beforeScripts: this.driver.can.initialScripts
        ? `${appearanceProbe};${beforeScripts ?? ''}`
        : beforeScripts,
    });
    await this.driver.evaluate(appearanceProbe);
    await this.driver.evaluate(`(() => {
      const lines = (window.__consoleLines = []);
      const loadsByLine = (window.__loadsByLine = []);
      const log = console.log.bind(console);
      console.log = (...args) => {
        lines.push(args.map(String).join(' '));
        loadsByLine.push(JSON.parse(sessionStorage.getItem('quessa-loads') || '[]').length);
        log(...args);
      };
      const unhandled = (window.__unhandled = []);
      window.addEventListener('unhandledrejection', (event) =>
        unhandled.push(String(event.reason && event.reason.message || event.reason)));
      return true;
    })()`);
  }

  lines(): Promise<string[]> {
    return this.driver.evaluate('window.__consoleLines.slice()');
  }

  /**
   * The page lines written so far, each with the number of page load events that had come
   * before it, and the addresses of those load events in order.
   */
  pageLog(): Promise<{ lines: [string, number][]; loads: string[] }> {
    return this.driver.evaluate(`({
      lines: window.__consoleLines
        .map((line, i) => [line, window.__loadsByLine[i]])
        .filter(([line]) => line.startsWith('Page ')),
      loads: JSON.parse(sessionStorage.getItem('quessa-loads') || '[]'),
    })`);
  }

  /** The messages of the unhandled rejections the app's window reported. */
  unhandled(): Promise<string[]> {
    return this.driver.evaluate('window.__unhandled.slice()');
  }

  /** Each time the watched piece was in the page so far. */
  spans(name: Watched): Promise<Span[]> {
    return this.driver.evaluate(`(window.__spans[${JSON.stringify(name)}] || []).slice()`);
  }

  /**
   * The first `count` times the watched piece was in the page, once each has gone and the
   * page's own timer beside it (`Span.due`) has run.
   */
  async timedSpans(name: Watched, count: number): Promise<Span[]> {
    const first = `(window.__spans[${JSON.stringify(name)}] || []).slice(0, ${count})`;
    await this.waitFor<boolean>(
      `${first}.filter((s) => s.gone !== undefined && s.due !== undefined).length === ${count}`,
      Boolean,
      `${count} ${name} spans over, with their timers run`,
    );
    return (await this.spans(name)).slice(0, count);
  }

  /** When the page first painted content (the splash, in this app), in the page's clock. */
  firstContentfulPaint(): Promise<number | null> {
    return this.driver.evaluate(`(() => {
      const entry = performance.getEntriesByName('first-contentful-paint')[0];
      return entry ? entry.startTime : null;
    })()`);
  }

  async waitFor<T>(expression: string, accept: (value: T) => boolean, what: string, ms = 10_000) {
    const deadline = Date.now() + ms;
    for (;;) {
      // A long wait is for a page that may hold the app's thread all that time (a flood of
      // navigations on a busy machine): each look may take what is left of it.
      const withinMs = Math.max(stepMs, deadline - Date.now());
      const value = await this.driver.evaluate<T>(expression, { withinMs });
      if (accept(value)) return value;
      if (Date.now() > deadline)
        throw new Error(`Timed out waiting for ${what}; last: ${JSON.stringify(value)}`);
      await new Promise((resolve) => setTimeout(resolve, 40));
    }
  }

  async waitForLine(line: string, ms?: number) {
    await this.waitFor<string[]>(
      'window.__consoleLines.slice()',
      (lines) => lines.includes(line),
      `the line "${line}"`,
      ms,
    );
  }

  /** Waits for the browser screen and the site's first page to finish loading. */
  async untilBrowserScreen() {
    await this.waitFor<boolean>(
      '!!document.querySelector(\'[aria-label="Favorite"]\')',
      Boolean,
      'the browser screen',
    );
    await this.waitForLine(`Page finished loading: ${siteUrl()}`);
  }

  /** Sends the site's frame to `url`, as a link of the page would. */
  async loadInFrame(url: string) {
    await this.driver.evaluate(
      `(document.querySelector('${siteFrame}').contentWindow.location.href = ${JSON.stringify(url)}, true)`,
    );
  }

  frameUrl(): Promise<string> {
    return this.driver.evaluate(
      `document.querySelector('${siteFrame}').contentWindow.location.href`,
    );
  }

  async waitForFrameUrl(url: string) {
    await this.waitFor<string>(
      `document.querySelector('${siteFrame}').contentWindow.location.href`,
      (now) => now === url,
      url,
    );
  }

  /** The text of the snack bar now shown, or null. */
  snackText(): Promise<string | null> {
    return this.driver.evaluate(snackTextExpression);
  }

  async waitForSnack(includes: string, ms = 10_000): Promise<string> {
    return (await this.waitFor<string | null>(
      snackTextExpression,
      (text) => text !== null && text.includes(includes),
      `a snack bar with "${includes}"`,
      ms,
    ))!;
  }

  /** Waits for a snack bar showing exactly `text`. */
  async waitForSnackText(text: string, ms = 10_000) {
    await this.waitFor<string | null>(
      snackTextExpression,
      (now) => now === text,
      `the snack bar "${text}"`,
      ms,
    );
  }

  /** Waits until the app has written `count` "Page finished loading" lines. */
  async waitForFinishedLoads(count: number) {
    await this.waitFor<number>(
      `window.__consoleLines.filter((l) => l.startsWith('Page finished loading')).length`,
      (n) => n >= count,
      `${count} finished page loads`,
    );
  }

  async waitForNoSnack(ms = 10_000) {
    await this.waitFor<boolean>(
      `!document.querySelector('[data-testid="snackbar"]')`,
      Boolean,
      'no snack bar',
      ms,
    );
  }

  press(label: string) {
    return this.driver.click({ css: `[aria-label="${label}"]` });
  }

  clickInSite(css: string, frames: readonly string[] = [], text?: string, way?: ClickWay) {
    const target: Target = { frames: [siteFrame, ...frames], css, text };
    return this.driver.click(target, way);
  }

  async choose(label: string) {
    await this.press('More options');
    // The menu grows and fades in; a click while it still moves lands on another entry.
    await this.waitFor<boolean>(
      `(() => {
        const items = [...document.querySelectorAll('[role="menuitem"]')];
        return items.length === 6 && items.every((item) => {
          let opacity = 1;
          for (let node = item; node; node = node.parentElement) opacity *= Number(getComputedStyle(node).opacity);
          return opacity === 1 && Math.round(item.getBoundingClientRect().height) === 48;
        });
      })()`,
      Boolean,
      'the menu to open',
    );
    await this.driver.click({ css: '[role="menuitem"]', text: label });
  }
}
