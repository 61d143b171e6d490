import type { Browser, Page } from 'playwright-core';

import { channelBootstrapScript, evaluationScript } from '../src/platform/webview/page_scripts';
import { launchChromium } from './browser';

// The scripts the phone adapter injects, run in a real engine against a stand-in for the
// native message channel (window.ReactNativeWebView).
let browser: Browser;
let page: Page;

beforeAll(async () => {
  browser = await launchChromium();
  page = await browser.newPage();
});
afterAll(async () => {
  await browser.close();
});
beforeEach(async () => {
  await page.setContent('<title>stand-in</title>');
  await page.evaluate(() => {
    const posted: string[] = [];
    (window as unknown as { posted: string[] }).posted = posted;
    (window as unknown as { ReactNativeWebView: unknown }).ReactNativeWebView = {
      postMessage: (data: string) => posted.push(data),
    };
  });
});

const posted = () =>
  page.evaluate(() => (window as unknown as { posted: string[] }).posted.map((m) => JSON.parse(m)));
const run = (script: string) => page.evaluate((source) => (0, eval)(source), script);

it.each([
  ['a string', '"a=1; b=2"', { ok: true, value: 'a=1; b=2' }],
  ['undefined', 'undefined', { ok: true, value: null }],
  ['null', 'null', { ok: true, value: null }],
  ['a number', '6 * 7', { ok: true, value: '42' }],
  ['an object', '({ a: [1, "x"] })', { ok: true, value: '{"a":[1,"x"]}' }],
  ['a promise', 'Promise.resolve(1)', { ok: true, value: '{}' }],
  ['statements', 'var quessaX = 1; quessaX + 1;', { ok: true, value: '2' }],
  ['the document', 'document.title', { ok: true, value: 'stand-in' }],
  ['a throw', 'throw new TypeError("boom")', { ok: false, error: 'boom' }],
])('evaluates %s and posts its result with the call id and nonce', async (_, script, outcome) => {
  await run(evaluationScript(script, 7, 'abc123'));
  expect(await posted()).toEqual([{ type: 'quessa:result', id: 7, nonce: 'abc123', ...outcome }]);
});

it('defines Toaster, keeps texts as they are and survives a later bridge swap', async () => {
  await run(channelBootstrapScript(['Toaster'], 'secret'));
  await run(channelBootstrapScript(['Toaster'], 'secret'));
  await run(`
    Toaster.postMessage('hello');
    Toaster.postMessage('');
    Toaster.postMessage('two\\nlines');
    window.ReactNativeWebView = { postMessage: function () { throw new Error('swapped'); } };
    Toaster.postMessage(5);
  `);
  expect(await posted()).toEqual(
    ['hello', '', 'two\nlines', '5'].map((text) => ({
      type: 'quessa:channel',
      token: 'secret',
      name: 'Toaster',
      text,
    })),
  );
});
