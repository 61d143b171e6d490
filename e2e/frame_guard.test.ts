import { createServer, type Server } from 'node:http';

import { type Browser, chromium, type Page } from 'playwright-core';

import { parseBridgeMessage } from '../src/platform/webview/native/bridge_messages';
import {
  channelBootstrapScript,
  everyFrameScript,
  frameGuardScript,
} from '../src/platform/webview/page_scripts';
import { decideNavigation, refusedPrefixes } from '../src/webview_screen/navigation_policy';
import { chromiumArgsMapping, chromiumPath } from '../scripts/shared/chromium.mjs';
import { describeNeeding } from './journeys';
import { blockedHost, type OutsideStub, startOutsideStub } from './outside_stub';

// Android's web view offers the app no hook for a sub-frame's server redirect, so the
// document-start script stops a frame document that lands on a refused address. Here that
// script runs in real Chromium, as the app composes it, in every frame of a page whose frames
// are redirected by a local server onto the blocked site (answered by the local stub, whose
// embed pages report when their script runs). The native bridge is a stand-in that hands what
// a frame posts to the top page. It runs where the engine is Android's (`androidEngine` in
// browsers.ts says why WebKit is not tried).

const token = '0123456789abcdef'.repeat(2);

/** Redirect targets, each behind one or two of the local server's redirects. */
const cases: { name: string; to: string; hops: number }[] = [
  {
    name: 'the blocked site’s embed (youtu.be leads there)',
    to: 'https://www.youtube.com/embed/a',
    hops: 1,
  },
  { name: 'two redirects onto it', to: 'https://www.youtube.com/embed/b', hops: 2 },
  { name: 'its host in capitals', to: 'https://WWW.YouTube.com/embed/c', hops: 1 },
  { name: 'its default port spelled out', to: 'https://www.youtube.com:443/embed/d', hops: 1 },
  { name: 'an embed the decision allows', to: '/embed/ok', hops: 1 },
  {
    name: 'an allowed embed naming the blocked site in its query',
    to: `/embed/ok?next=${encodeURIComponent('https://www.youtube.com/')}`,
    hops: 2,
  },
  { name: 'the blocked site without a redirect', to: 'https://www.youtube.com/embed/f', hops: 0 },
];

const frameSource = ({ to, hops }: { to: string; hops: number }) => {
  let src = to;
  for (let i = 0; i < hops; i++) src = `/redirect?to=${encodeURIComponent(src)}`;
  return src;
};

const topPage = `<!doctype html><title>article</title>
<script>
  window.received = [];
  addEventListener('message', (event) => window.received.push(event.data));
</script>
${cases.map((c, i) => `<iframe id="f${i}" src="${frameSource(c)}"></iframe>`).join('\n')}`;

/** An embed the decision allows: its script must run as usual. */
const allowedEmbed =
  '<!doctype html><script>parent.postMessage({ embedRan: location.href }, "*");</script><p>An embed, reached.</p>';

/** The native bridge stand-in, then the app's document-start script for every frame. */
const documentStart = `window.ReactNativeWebView = {
  postMessage: function (data) { window.top.postMessage({ bridge: String(data) }, '*'); }
};
${everyFrameScript(channelBootstrapScript(['Toaster'], token), frameGuardScript(refusedPrefixes, token))}`;

type Received = { bridge?: string; embedRan?: string };

describeNeeding('androidEngine')('the frame guard in Chromium (Android’s engine)', () => {
  let stub: OutsideStub;
  let server: Server;
  let browser: Browser;
  let page: Page;
  let received: Received[];

  beforeAll(async () => {
    stub = await startOutsideStub();
    server = createServer((req, res) => {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      if (url.pathname === '/redirect') {
        res.writeHead(302, { location: url.searchParams.get('to') ?? '/' }).end();
      } else if (url.pathname.startsWith('/embed/')) {
        res.writeHead(200, { 'content-type': 'text/html' }).end(allowedEmbed);
      } else res.writeHead(200, { 'content-type': 'text/html' }).end(topPage);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as { port: number };
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: [...chromiumArgsMapping([blockedHost], stub.port), '--ignore-certificate-errors'],
    });
    page = await browser.newPage();
    await page.addInitScript(documentStart);
    await page.goto(`http://127.0.0.1:${port}/`, { waitUntil: 'load' });
    // Every frame has loaded or been stopped by now; a report is posted before the stop.
    await page.waitForFunction(
      (count) => (window as unknown as { received: unknown[] }).received.length >= count,
      cases.length,
    );
    received = await page.evaluate(() => (window as unknown as { received: Received[] }).received);
  }, 30_000);

  afterAll(async () => {
    await browser?.close();
    await new Promise((resolve) => server?.close(resolve));
    await stub?.close();
  });

  const frameAddress = async (index: number) => {
    const handle = await page.$(`#f${index}`);
    return (await handle!.contentFrame())!.url();
  };
  const reports = () =>
    received
      .map(({ bridge }) => (bridge === undefined ? null : parseBridgeMessage(bridge)))
      .filter((message) => message?.kind === 'frameRefused' && message.token === token)
      .map((message) => (message as { url: string }).url);

  it.each(cases.map((c, i) => [c.name, i] as const))(
    '%s: stopped before its script ran, and reported, exactly when the decision refuses it',
    async (_, index) => {
      const address = await frameAddress(index);
      const refused =
        decideNavigation({ url: address, isForMainFrame: false }).decision === 'prevent';
      expect(reports().includes(address)).toBe(refused);
      expect(received.some(({ embedRan }) => embedRan === address)).toBe(!refused);
      const frame = (await (await page.$(`#f${index}`))!.contentFrame())!;
      const text = await frame.evaluate(() => document.documentElement?.textContent ?? '');
      if (refused) expect(text).toBe('');
      else expect(text).toContain('An embed, reached.');
    },
  );

  it('reports each stopped frame once', async () => {
    const addresses = await Promise.all(cases.map((_, index) => frameAddress(index)));
    const refused = addresses.filter(
      (url) => decideNavigation({ url, isForMainFrame: false }).decision === 'prevent',
    );
    expect(refused).toHaveLength(5);
    expect([...reports()].sort()).toEqual([...refused].sort());
  });
});
