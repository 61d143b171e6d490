import { createServer, type Server } from 'node:http';

import { type Browser, chromium, type Page } from 'playwright-core';

import { parseBridgeMessage } from '../src/platform/webview/native/bridge_messages';
import {
  channelBootstrapScript,
  everyFrameScript,
  frameGuardScript,
  guardedMainFrameScript,
} from '../src/platform/webview/page_scripts';
import { refusedPrefixes } from '../src/webview_screen/navigation_policy';
import { chromiumArgsMapping, chromiumPath } from '../scripts/shared/chromium.mjs';
import { describeNeeding } from './journeys';
import { blockedHost, type OutsideStub, startOutsideStub } from './outside_stub';

// The app's document-start script in real Chromium (Android's engine), as the Android view
// composes it, in documents that reach the blocked site past every decision:
// - a form's POST that an allowed server answers with 307 onto the blocked site: Chromium never
//   offers a POST to shouldOverrideUrlLoading ("Only GETs can be overridden",
//   aw_content_renderer_client.cc HandleNavigation) nor a redirect to the interception
//   (aw_proxying_url_loader_factory.cc), so the blocked page commits in the main frame;
// - sub-frames sandboxed without allow-scripts, redirected there. On Android no
//   document-start script runs in them: JsCommunication::RunScriptsAtDocumentStart
//   (js_communication.cc) calls WebLocalFrame::ExecuteScript, which runs a classic script with
//   the default policy, kDoNotExecuteScriptWhenScriptsDisabled, and V8ScriptRunner refuses it in
//   a frame whose sandbox forbids scripts. Playwright's start-up scripts (DevTools'
//   Page.addScriptToEvaluateOnNewDocument) do run there, as the last test shows: a test built
//   on them cannot show that gap, and the frame guard's own test could not have.
// The native bridge is a binding of the test, which every frame can call.

const token = 'fedcba9876543210'.repeat(2);

const form = `<!doctype html><title>subscribe</title>
<form id="f" method="post" action="/subscribe"><input name="email" value="reader@example.org"></form>
<script>document.getElementById('f').submit();</script>`;

const framed = `<!doctype html><title>article</title>
<iframe id="noScripts" sandbox="" src="/redirect?to=${encodeURIComponent('https://www.youtube.com/embed/n')}"></iframe>
<iframe id="scripts" sandbox="allow-scripts" src="/redirect?to=${encodeURIComponent('https://www.youtube.com/embed/s')}"></iframe>`;

/** The native bridge stand-in, then the app's document-start script for every frame. */
const documentStart = `window.ReactNativeWebView = { postMessage: function (data) { window.nativeBridge(String(data)); } };
${everyFrameScript(
  guardedMainFrameScript(refusedPrefixes, token, channelBootstrapScript(['Toaster'], token)),
  frameGuardScript(refusedPrefixes, token),
)}`;

/** Waits until `check` answers true, for at most `ms`. */
async function until(check: () => boolean | Promise<boolean>, ms = 5000) {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('waited in vain');
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

describeNeeding('androidEngine')('the document guard in Chromium (Android’s engine)', () => {
  let stub: OutsideStub;
  let server: Server;
  let browser: Browser;
  let origin: string;

  beforeAll(async () => {
    stub = await startOutsideStub();
    server = createServer((req, res) => {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      if (url.pathname === '/redirect') {
        res.writeHead(302, { location: url.searchParams.get('to') ?? '/' }).end();
      } else if (url.pathname === '/subscribe') {
        // 307 keeps the method and the body: the browser posts the form to the blocked site.
        res.writeHead(307, { location: 'https://www.youtube.com/embed/posted' }).end();
      } else {
        const body = url.pathname === '/form' ? form : framed;
        res.writeHead(200, { 'content-type': 'text/html' }).end(body);
      }
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: [...chromiumArgsMapping([blockedHost], stub.port), '--ignore-certificate-errors'],
    });
  }, 30_000);

  afterAll(async () => {
    await browser?.close();
    await new Promise((resolve) => server?.close(resolve));
    await stub?.close();
  });

  /** A page with the app's start-up script, and what every frame posted to the bridge. */
  async function open(path: string) {
    const page: Page = await browser.newPage();
    const bridge: string[] = [];
    await page.exposeFunction('nativeBridge', (data: string) => bridge.push(data));
    await page.addInitScript(documentStart);
    // The form page leaves itself at once: only its commit is waited for.
    await page.goto(`${origin}${path}`, { waitUntil: 'commit' });
    const reports = () =>
      bridge
        .map((data) => parseBridgeMessage(data))
        .flatMap((message) =>
          message?.kind === 'frameRefused' && message.token === token ? [message] : [],
        );
    return { page, reports };
  }

  it('stops a posted form’s redirect onto the blocked site before its script runs, and reports it as the main frame’s', async () => {
    const { page, reports } = await open('/form');
    const landed = 'https://www.youtube.com/embed/posted';
    await page.waitForURL(landed, { waitUntil: 'commit' });
    await until(() => reports().length > 0);
    expect(reports()).toEqual([{ kind: 'frameRefused', token, url: landed, mainFrame: true }]);
    // The stub's embed page posts {embedRan} from its script, and shows a line of text.
    const text = await page.evaluate(() => document.documentElement?.textContent ?? '');
    expect(text).toBe('');
    expect(await page.evaluate(() => typeof (window as { Toaster?: unknown }).Toaster)).toBe(
      'undefined',
    );
    await page.close();
  });

  it('runs in a sandboxed frame that allows scripts, and stops it', async () => {
    const { page, reports } = await open('/framed');
    await until(() => reports().some(({ url }) => url === 'https://www.youtube.com/embed/s'));
    expect(reports().find(({ url }) => url === 'https://www.youtube.com/embed/s')!.mainFrame).toBe(
      false,
    );
    await page.close();
  });

  // What Android's document-start scripts do not do (see above): in desktop Chromium the
  // start-up script runs in a frame sandboxed without allow-scripts, and so does the guard.
  it('runs Playwright’s start-up script even in a frame sandboxed without allow-scripts', async () => {
    const { page, reports } = await open('/framed');
    // Its report can only come from the guard, run by the start-up script inside the frame.
    await until(() => reports().some(({ url }) => url === 'https://www.youtube.com/embed/n'));
    await page.close();
  });
});
