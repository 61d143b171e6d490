import { execFileSync } from 'node:child_process';
import { type Browser, chromium, type Frame, type Page } from 'playwright-core';

/** Chromium from CHROMIUM_PATH, or the `chromium` on PATH. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error(
      'Chromium not found: set CHROMIUM_PATH or install it (apt-get install -y chromium).',
    );
  }
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

export const origin = () => {
  const value = process.env.E2E_ORIGIN;
  if (!value) throw new Error('E2E_ORIGIN is not set: run through the e2e Jest config.');
  return value;
};

export const siteUrl = (page = '') => `${origin()}/news/${page}`;

/** A phone-sized page of the app, with its console lines and outgoing requests recorded. */
export async function openApp(browser: Browser) {
  const page = await browser.newPage({ viewport: { width: 412, height: 860 } });
  const lines: string[] = [];
  const requests: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  page.on('request', (request) => requests.push(request.url()));
  // Nothing outside this machine is reachable; answer the blocked site's plain-http twin here.
  await page.route('http://www.youtube.com/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>elsewhere</title><p>elsewhere</p>' }),
  );
  const startedAt = Date.now();
  await page.goto(`${origin()}/`);
  return { page, lines, requests, startedAt };
}

export type App = Awaited<ReturnType<typeof openApp>>;

/** Waits for the browser screen and the first page of the site to finish loading. */
export async function untilBrowserScreen(app: App) {
  await app.page.getByLabel('Favorite').waitFor({ timeout: 10_000 });
  await waitForLine(app, `Page finished loading: ${siteUrl()}`);
}

export async function waitForLine(app: App, line: string, timeout = 10_000) {
  const deadline = Date.now() + timeout;
  while (!app.lines.includes(line)) {
    if (Date.now() > deadline) {
      throw new Error(`No console line "${line}" in:\n${app.lines.join('\n')}`);
    }
    await app.page.waitForTimeout(25);
  }
}

/** The news site's frame. */
export function siteFrame(page: Page) {
  return page.frameLocator('iframe[title="News site"]');
}

export async function frameUrl(page: Page): Promise<string> {
  const frame = (await page.locator('iframe[title="News site"]').elementHandle())?.contentFrame();
  return ((await frame) as Frame | null)?.url() ?? '';
}

/** The text of the snack bar now shown, or null. */
export async function snackText(page: Page): Promise<string | null> {
  const bar = page.getByTestId('snackbar');
  if ((await bar.count()) === 0) return null;
  return bar.innerText();
}

export async function waitForSnack(page: Page, text: string, timeout = 10_000) {
  await page.getByTestId('snackbar').filter({ hasText: text }).waitFor({ timeout });
}
