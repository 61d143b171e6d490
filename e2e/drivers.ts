import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { type Browser, chromium, type FrameLocator, type Page } from 'playwright-core';
import {
  Builder,
  Button,
  By,
  Key,
  error as seleniumError,
  type WebDriver,
  type WebElement,
} from 'selenium-webdriver';

import { chromiumArgs, chromiumArgsMapping, chromiumPath } from '../scripts/chromium.mjs';
import {
  blockedHost,
  type OutsideRequest,
  type OutsideStub,
  startOutsideStub,
} from './outside_stub';

/** Something to click: a CSS selector, inside the given chain of frames, optionally by its text. */
export type Target = { frames?: readonly string[]; css: string; text?: string };

/** How to click: with keys held, or with the middle button. */
export type ClickWay = { modifiers?: readonly ('Shift' | 'Control')[]; button?: 'middle' };

/** What the in-page tests need from a browser; each engine provides it its own way. */
export interface Driver {
  readonly engine: Engine;
  /** Loads `url` in the top page and resolves once it has loaded. */
  open(url: string): Promise<void>;
  /** Evaluates a JavaScript expression in the top page and returns its (serialisable) value. */
  evaluate<T>(expression: string): Promise<T>;
  /** Clicks the first visible match as a user would. */
  click(target: Target, way?: ClickWay): Promise<void>;
  /** How many top-level windows (tabs, pop-ups) the browser has open. */
  windowCount(): Promise<number>;
  /** Every request the page made, where the engine lets a test see them (Chromium does). */
  readonly requests?: readonly string[];
  /**
   * Every attempt of this browser to reach outside this machine, answered by a local stub.
   * Closing the driver fails if the blocked site was among them.
   */
  readonly outside: readonly OutsideRequest[];
  close(): Promise<void>;
}

export type Engine = 'chromium' | 'webkit';

/** The engines to run: E2E_ENGINES=chromium or =webkit picks one; both by default. */
export function engines(): Engine[] {
  const chosen = (process.env.E2E_ENGINES ?? 'chromium,webkit')
    .split(',')
    .map((e: string) => e.trim());
  return (['chromium', 'webkit'] as const).filter((engine) => chosen.includes(engine));
}

export function launch(engine: Engine): Promise<Driver> {
  return engine === 'chromium' ? launchChromium() : launchWebKit();
}

export function launchChromiumBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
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
    .launch({ executablePath: chromiumPath(), args: chromiumArgsMapping([blockedHost], stub.port) })
    .catch(async (error) => {
      await stub.close();
      throw error;
    });
  let page: Page | undefined;
  const requests: string[] = [];
  const current = () => {
    if (!page) throw new Error('No page is open.');
    return page;
  };
  return {
    engine: 'chromium',
    requests,
    outside: stub.requests,
    async open(url) {
      await page?.close();
      requests.length = 0;
      page = await browser.newPage({ viewport: { width: 412, height: 860 } });
      page.on('request', (request) => requests.push(request.url()));
      // Nothing outside this machine is reachable; answer the blocked site's plain-http twin here.
      await page.route('http://www.youtube.com/**', (route) =>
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
    async close() {
      await browser.close();
      await closeStub(stub);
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

function freeDisplay(): number {
  for (let n = 90; n < 200; n++) {
    if (!existsSync(`/tmp/.X11-unix/X${n}`) && !existsSync(`/tmp/.X${n}-lock`)) return n;
  }
  throw new Error('No free X display number.');
}

async function waitUntil(check: () => Promise<boolean> | boolean, what: string, ms = 10_000) {
  const deadline = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}.`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

function stop(child: ChildProcess | undefined) {
  if (child?.pid && child.exitCode === null) child.kill('SIGTERM');
}

/**
 * WebKitGTK's MiniBrowser under Xvfb, driven through WebKitWebDriver on free ports. Its
 * Navigation API sits behind a feature switch, turned on here.
 */
async function launchWebKit(): Promise<Driver> {
  const stub = await startOutsideStub();
  const display = freeDisplay();
  const port = await freePort();
  const xvfb = spawn('Xvfb', [`:${display}`, '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], {
    stdio: 'ignore',
  });
  let driverProcess: ChildProcess | undefined;
  let session: WebDriver | undefined;
  const shutDown = async () => {
    await session?.quit().catch(() => {});
    stop(driverProcess);
    stop(xvfb);
    await closeStub(stub);
  };
  try {
    await waitUntil(() => existsSync(`/tmp/.X11-unix/X${display}`), 'Xvfb');
    driverProcess = spawn('WebKitWebDriver', [`--port=${port}`], {
      env: { ...process.env, DISPLAY: `:${display}` },
      stdio: 'ignore',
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
    session = await new Builder()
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
      .build();
    await session.manage().window().setRect({ width: 412, height: 860 });
  } catch (error) {
    await shutDown();
    throw error;
  }
  const webDriver = session;

  /** Finds a visible match, waiting a little for one to appear (a menu fading in, say). */
  async function find({ frames = [], css, text }: Target): Promise<WebElement> {
    const deadline = Date.now() + 5000;
    do {
      await webDriver.switchTo().defaultContent();
      for (const frame of frames) {
        await webDriver.switchTo().frame(await webDriver.findElement(By.css(frame)));
      }
      for (const element of await webDriver.findElements(By.css(css))) {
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
    throw new Error(`Nothing matches ${JSON.stringify({ frames, css, text })}.`);
  }

  return {
    engine: 'webkit',
    outside: stub.requests,
    open: (url) => webDriver.get(url),
    async evaluate<T>(expression: string) {
      await webDriver.switchTo().defaultContent();
      return (await webDriver.executeScript(`return (${expression});`)) as T;
    },
    windowCount: async () => (await webDriver.getAllWindowHandles()).length,
    async click(target, way = {}) {
      // React may replace a node between finding and clicking it (a menu still settling):
      // find it again rather than fail on the stale reference.
      for (let attempt = 1; ; attempt++) {
        try {
          const element = await find(target);
          if (!way.modifiers && !way.button) {
            await element.click();
            return;
          }
          const keys = (way.modifiers ?? []).map((key) =>
            key === 'Shift' ? Key.SHIFT : Key.CONTROL,
          );
          let actions = webDriver.actions();
          for (const key of keys) actions = actions.keyDown(key);
          actions = actions.move({ origin: element });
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
