import { type ChildProcess, spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { chromium, type FrameLocator, type Page } from 'playwright-core';
import {
  Builder,
  Button,
  By,
  error as seleniumError,
  Key,
  Origin,
  type WebDriver,
  type WebElement,
} from 'selenium-webdriver';

import { chromiumArgsMapping, chromiumPath } from '../scripts/shared/chromium.mjs';
import {
  blockedHost,
  type OutsideRequest,
  plainHttpTwin,
  type OutsideStub,
  startOutsideStub,
} from './outside_stub';

/** Something to click: a CSS selector, inside the given chain of frames, optionally by its text. */
export type Target = { frames?: readonly string[]; css: string; text?: string };

/** A place in the browser window's viewport, in CSS pixels. */
type ScreenPoint = { x: number; y: number };

/** How to click: with keys held, or with the middle button. */
export type ClickWay = { modifiers?: readonly ('Shift' | 'Control')[]; button?: 'middle' };

export type Engine = 'chromium' | 'webkit';

/** What a test may need of a browser that not every engine here can give. */
export type Capability =
  | 'initialScripts'
  | 'focusRings'
  | 'responseStatus'
  | 'plainHttp'
  | 'recordRequests'
  | 'touch'
  | 'androidEngine';

/** What each engine cannot do, and why: declared once, asked for by capability. */
export const lacks: Record<Engine, Partial<Record<Capability, string>>> = {
  chromium: {
    plainHttp:
      "Chromium's built-in HSTS list upgrades the blocked site's host to https before anything " +
      'of the page can see it, so there is no plain-http page to reach',
  },
  webkit: {
    initialScripts:
      "WebKit's WebDriver classic has no hook to run a script before a page's own scripts",
    focusRings:
      'MiniBrowser under Xvfb has no window manager to make its window active, so its page ' +
      'never has system focus and :focus (let alone :focus-visible) never matches',
    responseStatus: "WebKitGTK does not tell a frame's document the status of its response",
    recordRequests: "WebKit's WebDriver classic shows a test no requests the page makes",
    touch:
      "WebKit's WebDriver classic here (WebKitGTK's driver) is not asked for touches: the " +
      "test drives them through Chromium's DevTools protocol",
    androidEngine:
      "Android's web view is Chromium's engine, not WebKit: what the phones run only there " +
      '(the frame guard: iOS hands sub-frame redirects to the navigation decision itself) is ' +
      'tried in Chromium',
  },
};

/** Whether `engine` can do each thing a test may need. */
export const capabilitiesOf = (engine: Engine): Readonly<Record<Capability, boolean>> => ({
  initialScripts: !lacks[engine].initialScripts,
  focusRings: !lacks[engine].focusRings,
  responseStatus: !lacks[engine].responseStatus,
  plainHttp: !lacks[engine].plainHttp,
  recordRequests: !lacks[engine].recordRequests,
  touch: !lacks[engine].touch,
  androidEngine: !lacks[engine].androidEngine,
});

/** Fails a step that needs what the engine cannot do, rather than let it pass unchecked. */
function refuse(engine: Engine, capability: Capability): never {
  throw new Error(`${engine} cannot do ${capability}: ${lacks[engine][capability]}.`);
}

/** What the in-page tests need from a browser; each engine provides it its own way. */
export interface Driver {
  readonly engine: Engine;
  /** What this engine can do of what a test may need (see `lacks` for the reasons). */
  readonly can: Readonly<Record<Capability, boolean>>;
  /**
   * Loads `url` in the top page and resolves once it has loaded. `beforeScripts` runs in the
   * page before any of its own scripts; an engine without `can.initialScripts` refuses it.
   */
  open(url: string, options?: { beforeScripts?: string }): Promise<void>;
  /**
   * Evaluates a JavaScript expression in the top page and returns its (serialisable) value,
   * failing after `withinMs` (the step bound unless given): a page that holds the app's thread
   * holds the answer until it lets go.
   */
  evaluate<T>(expression: string, options?: { withinMs?: number }): Promise<T>;
  /** Clicks the first visible match as a user would. */
  click(target: Target, way?: ClickWay): Promise<void>;
  /** How many top-level windows (tabs, pop-ups) the browser has open. */
  windowCount(): Promise<number>;
  /** Presses one key on the keyboard, on whatever has the focus. */
  key(name: KeyName): Promise<void>;
  /**
   * One finger put down at the first point, moved through the others and lifted (or, with
   * `lift: false`, left down), as touches on a phone's screen: the browser's own, trusted
   * events. An engine without `can.touch` refuses.
   */
  touchDrag(
    points: readonly { x: number; y: number }[],
    options?: { lift?: boolean },
  ): Promise<void>;
  /** Sets the page's size (a phone upright or on its side), now and for later `open`s. */
  resize(width: number, height: number): Promise<void>;
  /** What the top page's viewport shows now, as a PNG. */
  screenshot(): Promise<Buffer>;
  /**
   * Every request the page made since it was opened; an engine without `can.recordRequests`
   * refuses.
   */
  requests(): readonly string[];
  /**
   * Every attempt of this browser to reach outside this machine, answered by a local stub.
   * Closing the driver fails if the blocked site was among them.
   */
  readonly outside: readonly OutsideRequest[];
  close(): Promise<void>;
}

export type KeyName =
  'Tab' | 'Shift+Tab' | 'Enter' | 'Space' | 'Escape' | 'ArrowDown' | 'ArrowUp' | 'Home' | 'End';

const seleniumKeys: Record<Exclude<KeyName, 'Shift+Tab'>, string> = {
  Tab: Key.TAB,
  Space: Key.SPACE,
  Enter: Key.ENTER,
  Escape: Key.ESCAPE,
  ArrowDown: Key.ARROW_DOWN,
  ArrowUp: Key.ARROW_UP,
  Home: Key.HOME,
  End: Key.END,
};

// Every browser step has its own bound, well inside a test's time, so a browser that stops
// answering fails the step that waited on it, by name, instead of stalling the run.
const launchMs = 30_000;
export const stepMs = 30_000;
const closeMs = 10_000;
/** What each engine's own waits (finding, clicking, loading) give up after, inside `stepMs`. */
const engineWaitMs = 10_000;

/** Rejects with a message naming `what` if `promise` has not settled within `ms`. */
export function within<T>(promise: PromiseLike<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took longer than ${ms} ms.`)), ms);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

export async function launch(engine: Engine): Promise<Driver> {
  const driver = await (engine === 'chromium' ? launchChromium() : launchWebKit());
  const bound =
    <A extends unknown[], R>(name: string, step: (...args: A) => Promise<R>) =>
    (...args: A) =>
      within(step(...args), stepMs, `${engine}: ${name}`);
  return {
    engine,
    can: driver.can,
    requests: driver.requests,
    get outside() {
      return driver.outside;
    },
    open: bound('open', driver.open),
    evaluate: ((expression: string, { withinMs = stepMs } = {}) =>
      within(driver.evaluate(expression), withinMs, `${engine}: evaluate`)) as Driver['evaluate'],
    click: bound('click', driver.click),
    key: bound('key', driver.key),
    touchDrag: bound('touchDrag', driver.touchDrag),
    resize: bound('resize', driver.resize),
    screenshot: bound('screenshot', driver.screenshot),
    windowCount: bound('windowCount', driver.windowCount),
    close: driver.close,
  };
}

/** Stops the stub and fails if the browser reached for the blocked site. */
async function closeStub(stub: OutsideStub) {
  await stub.close();
  const reached = stub.blockedSiteRequests();
  if (reached.length > 0) {
    throw new Error(`The browser requested the blocked site: ${JSON.stringify(reached)}`);
  }
}

async function launchChromium(): Promise<Driver> {
  const stub = await startOutsideStub();
  const browser = await chromium
    .launch({
      executablePath: chromiumPath(),
      // The blocked site's connections end at the stub, whose certificate is taken unchecked
      // so that it can tell a request from a connection opened ahead of one.
      args: [...chromiumArgsMapping([blockedHost], stub.port), '--ignore-certificate-errors'],
      timeout: launchMs,
    })
    .catch(async (error) => {
      await stub.close();
      throw error;
    });
  let page: Page | undefined;
  let viewport = { width: 412, height: 860 };
  const requests: string[] = [];
  const current = () => {
    if (!page) throw new Error('No page is open.');
    return page;
  };
  return {
    engine: 'chromium',
    can: capabilitiesOf('chromium'),
    requests: () => [...requests],
    outside: stub.requests,
    async open(url, { beforeScripts } = {}) {
      await page?.close();
      requests.length = 0;
      page = await browser.newPage({ viewport });
      page.setDefaultTimeout(engineWaitMs);
      page.on('request', (request) => requests.push(request.url()));
      if (beforeScripts) await page.addInitScript(beforeScripts);
      // Nothing outside this machine is reachable; answer the blocked site's plain-http twin here.
      await page.route(`${plainHttpTwin}**`, (route) =>
        route.fulfill({ contentType: 'text/html', body: '<title>elsewhere</title>' }),
      );
      await page.goto(url);
    },
    evaluate: (expression) => current().evaluate(expression),
    async click({ frames = [], css, text }, way = {}) {
      const root = frames.reduce<Page | FrameLocator>(
        (scope, frame) => scope.frameLocator(frame),
        current(),
      );
      let locator = root.locator(css).filter({ visible: true });
      if (text !== undefined) locator = locator.filter({ hasText: text });
      await locator.first().click({ modifiers: [...(way.modifiers ?? [])], button: way.button });
    },
    windowCount: async () => browser.contexts().flatMap((context) => context.pages()).length,
    key: (name) => current().keyboard.press(name),
    async touchDrag(points, { lift = true } = {}) {
      // Input.dispatchTouchEvent goes through the browser's input pipeline, as a touch screen's
      // events do: the page receives them with isTrusted true.
      const session = await current().context().newCDPSession(current());
      const [first, ...rest] = points;
      const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', at?: { x: number; y: number }) =>
        session.send('Input.dispatchTouchEvent', {
          type,
          touchPoints: at ? [{ x: at.x, y: at.y }] : [],
        });
      await send('touchStart', first);
      for (const point of rest) await send('touchMove', point);
      if (lift) await send('touchEnd');
      await session.detach();
    },
    async resize(width, height) {
      viewport = { width, height };
      await page?.setViewportSize(viewport);
    },
    screenshot: () => current().screenshot(),
    // A close that does not come back in time gives up on the browser rather than stall the
    // test's clean-up; Playwright kills what it launched when the run ends.
    async close() {
      try {
        await within(browser.close(), closeMs, 'Closing Chromium');
      } finally {
        await closeStub(stub);
      }
    },
  };
}

const miniBrowser = '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

/**
 * Starts Xvfb on a display it picks itself: with -displayfd it takes the first number free of
 * other servers (its lock files settle races between parallel runs) and writes it back once it
 * accepts connections.
 */
function startXvfb(): Promise<{ xvfb: ChildProcess; display: string }> {
  const xvfb = spawn(
    'Xvfb',
    ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'],
    {
      stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
    },
  );
  const started = new Promise<{ xvfb: ChildProcess; display: string }>((resolve, reject) => {
    let written = '';
    xvfb.stdio[3]!.on('data', (chunk: Buffer) => {
      written += chunk.toString();
      if (written.includes('\n')) resolve({ xvfb, display: `:${written.trim()}` });
    });
    xvfb.once('error', reject);
    xvfb.once('exit', (code) => reject(new Error(`Xvfb exited (${code}) before it was ready.`)));
  });
  return within(started, launchMs, 'Starting Xvfb').catch((error) => {
    stop(xvfb);
    throw error;
  });
}

async function waitUntil(check: () => Promise<boolean> | boolean, what: string, ms = 10_000) {
  const deadline = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}.`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

function stop(child: ChildProcess | undefined, signal: NodeJS.Signals = 'SIGTERM') {
  if (child?.pid && child.exitCode === null && child.signalCode === null) child.kill(signal);
}

/** Stops a process started in its own group, with everything it started (MiniBrowser). */
function stopGroup(child: ChildProcess | undefined, signal: NodeJS.Signals = 'SIGTERM') {
  if (!child?.pid || child.exitCode !== null || child.signalCode !== null) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    stop(child, signal);
  }
}

/**
 * WebKitGTK's MiniBrowser under Xvfb, driven through WebKitWebDriver on free ports. Its
 * Navigation API sits behind a feature switch, turned on here.
 */
async function launchWebKit(): Promise<Driver> {
  const stub = await startOutsideStub();
  const port = await freePort();
  const { xvfb, display } = await startXvfb();
  let driverProcess: ChildProcess | undefined;
  let session: WebDriver | undefined;
  // The session is deleted first, so that MiniBrowser goes with it; if that does not answer in
  // time, the driver's process group (MiniBrowser included) is killed instead.
  const shutDown = async () => {
    await within(session?.quit() ?? Promise.resolve(), closeMs, 'Ending the WebKit session').catch(
      () => stopGroup(driverProcess, 'SIGKILL'),
    );
    stopGroup(driverProcess);
    stop(xvfb);
    await closeStub(stub);
  };
  try {
    driverProcess = spawn('WebKitWebDriver', [`--port=${port}`], {
      env: { ...process.env, DISPLAY: display },
      stdio: 'ignore',
      detached: true,
    });
    const server = `http://127.0.0.1:${port}`;
    await waitUntil(
      () =>
        fetch(`${server}/status`).then(
          (r) => r.ok,
          () => false,
        ),
      'WebKitWebDriver',
    );
    session = await within(
      new Builder()
        .usingServer(server)
        .withCapabilities({
          browserName: 'MiniBrowser',
          'webkitgtk:browserOptions': {
            binary: miniBrowser,
            // Everything but this machine goes through the stub, which answers nothing outside.
            args: [
              '--automation',
              '--features=+NavigationAPI',
              `--proxy=http://127.0.0.1:${stub.port}`,
              '--ignore-host=127.0.0.1',
              '--ignore-host=localhost',
            ],
          },
        })
        .build(),
      launchMs,
      'Starting a WebKit session',
    );
    await session
      .manage()
      .setTimeouts({ script: engineWaitMs, pageLoad: engineWaitMs, implicit: 0 });
    await session.manage().window().setRect({ width: 412, height: 860 });
  } catch (error) {
    await shutDown();
    throw error;
  }
  const webDriver = session;

  /**
   * Finds a visible match, waiting a little for one to appear (a menu fading in, say). When
   * WebKitWebDriver keeps failing to hand over a match that the document holds, gives where
   * the match is on the screen instead, for a click of the pointer there.
   */
  async function find({ frames = [], css, text }: Target): Promise<WebElement | ScreenPoint> {
    const deadline = Date.now() + 5000;
    let searchFailure = '';
    let failingSince = Infinity;
    do {
      await webDriver.switchTo().defaultContent();
      for (const frame of frames) {
        await webDriver.switchTo().frame(await webDriver.findElement(By.css(frame)));
      }
      let elements: WebElement[];
      searchFailure = '';
      try {
        elements = await webDriver.findElements(By.css(css));
        failingSince = Infinity;
      } catch (error) {
        // WebKitWebDriver sometimes fails a search with "cannot serialize cyclic structures":
        // while the frame is between documents, and now and then, on a busy machine, for a
        // frame's document that was still arriving when the frame was switched to, for as long
        // as that document stays. Search again, and in the end go by the match's place.
        if (!(error instanceof seleniumError.JavascriptError)) throw error;
        searchFailure = error.message;
        elements = [];
        failingSince = Math.min(failingSince, Date.now());
        // Past a frame's change of documents, a second of failures is the lasting kind.
        if (Date.now() - failingSince > 1000) {
          const place = await placeOf({ frames, css, text });
          if (place) return place;
        }
      }
      for (const element of elements) {
        if (!(await element.isDisplayed())) continue;
        // WebKitWebDriver's element text comes back empty inside Paper's menu: read the DOM's.
        const content = await webDriver.executeScript<string>(
          'return arguments[0].textContent;',
          element,
        );
        if (text === undefined || content.includes(text)) return element;
      }
      await new Promise((resolve) => setTimeout(resolve, 50));
    } while (Date.now() < deadline);
    // Say what the last search met, so that a miss on a busy machine tells a slow page from a
    // document without the element or a search WebKitWebDriver could not answer.
    const held = await webDriver.executeScript<string>(
      'return location.href + " (" + document.readyState + ", " + document.querySelectorAll(arguments[0]).length + " in the DOM)";',
      css,
    );
    throw new Error(
      `Nothing matches ${JSON.stringify({ frames, css, text })}; the frame holds ${held}` +
        (searchFailure ? `; the last search failed: ${searchFailure}` : '') +
        '.',
    );
  }

  /**
   * The centre of the first visible match in the window's own coordinates, read as numbers
   * (which WebKitWebDriver hands over where it fails on an element), or null. The frames are
   * same-origin, so the top document reaches each one's document.
   */
  async function placeOf({ frames = [], css, text }: Target): Promise<ScreenPoint | null> {
    await webDriver.switchTo().defaultContent();
    const place = await webDriver.executeScript<[number, number] | null>(
      `const [frames, css, text] = arguments;
      let doc = document;
      let x = 0;
      let y = 0;
      for (const selector of frames) {
        const frame = doc.querySelector(selector);
        if (!frame || !frame.contentDocument) return null;
        const box = frame.getBoundingClientRect();
        x += box.left + frame.clientLeft;
        y += box.top + frame.clientTop;
        doc = frame.contentDocument;
      }
      const match = [...doc.querySelectorAll(css)].find(
        (node) =>
          node.getClientRects().length > 0 &&
          (text === null || node.textContent.includes(text)),
      );
      if (!match) return null;
      // As WebDriver's own click does: bring it into view, and aim at the centre of its first
      // box (a link that wraps has one a line, and its bounding box's centre can be neither).
      match.scrollIntoView({ block: 'center', inline: 'center' });
      const box = match.getClientRects()[0];
      return [x + box.left + box.width / 2, y + box.top + box.height / 2];`,
      frames,
      css,
      text ?? null,
    );
    return place && { x: Math.round(place[0]), y: Math.round(place[1]) };
  }

  return {
    engine: 'webkit',
    can: capabilitiesOf('webkit'),
    requests: () => refuse('webkit', 'recordRequests'),
    outside: stub.requests,
    async open(url, { beforeScripts } = {}) {
      if (beforeScripts) refuse('webkit', 'initialScripts');
      await webDriver.get(url);
    },
    async evaluate<T>(expression: string) {
      await webDriver.switchTo().defaultContent();
      return (await webDriver.executeScript(`return (${expression});`)) as T;
    },
    key: (name) =>
      (name === 'Shift+Tab'
        ? webDriver.actions().keyDown(Key.SHIFT).sendKeys(Key.TAB).keyUp(Key.SHIFT)
        : webDriver.actions().sendKeys(seleniumKeys[name])
      ).perform(),
    touchDrag: async () => refuse('webkit', 'touch'),
    async resize(width, height) {
      // The window's outer size; the page inside is a little smaller, so tests read its own.
      await webDriver.manage().window().setRect({ width, height });
    },
    screenshot: async () => Buffer.from(await webDriver.takeScreenshot(), 'base64'),
    windowCount: async () => (await webDriver.getAllWindowHandles()).length,
    async click(target, way = {}) {
      // React may replace a node between finding and clicking it (a menu still settling):
      // find it again rather than fail on the stale reference.
      for (let attempt = 1; ; attempt++) {
        try {
          const found = await find(target);
          const onScreen = 'x' in found;
          if (!onScreen && !way.modifiers && !way.button) {
            await found.click();
            return;
          }
          const keys = (way.modifiers ?? []).map((key) =>
            key === 'Shift' ? Key.SHIFT : Key.CONTROL,
          );
          let actions = webDriver.actions();
          for (const key of keys) actions = actions.keyDown(key);
          // A place on the screen is the top window's: find() left the top document current.
          actions = actions.move(
            onScreen ? { origin: Origin.VIEWPORT, x: found.x, y: found.y } : { origin: found },
          );
          const button = way.button === 'middle' ? Button.MIDDLE : Button.LEFT;
          actions = actions.press(button).release(button);
          for (const key of keys) actions = actions.keyUp(key);
          await actions.perform();
          return;
        } catch (error) {
          if (!(error instanceof seleniumError.StaleElementReferenceError) || attempt === 3)
            throw error;
        } finally {
          await webDriver.switchTo().defaultContent();
        }
      }
    },
    close: shutDown,
  };
}
