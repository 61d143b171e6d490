import { channelBootstrapScript, evaluationScript } from '../src/platform/webview/page_scripts';
import { origin } from './app_driver';
import { type Driver, engines, launch } from './drivers';

// The scripts the phone adapter injects, run in a real engine against a stand-in for the
// native message channel (window.ReactNativeWebView).
describe.each(engines())('the injected page scripts in %s', (engine) => {
  let driver: Driver;

  beforeAll(async () => {
    driver = await launch(engine);
    await driver.open(`${origin()}/news/ticker-later.html`);
  });
  afterAll(async () => {
    await driver?.close();
  });
  beforeEach(async () => {
    await driver.evaluate(`(() => {
      const posted = (window.posted = []);
      window.ReactNativeWebView = { postMessage: (data) => posted.push(data) };
      return true;
    })()`);
  });

  const run = (script: string) => driver.evaluate(`((0, eval)(${JSON.stringify(script)}), true)`);
  const posted = () => driver.evaluate<unknown[]>('window.posted.map((m) => JSON.parse(m))');

  it.each([
    ['a string', '"a=1; b=2"', { ok: true, value: 'a=1; b=2' }],
    ['undefined', 'undefined', { ok: true, value: null }],
    ['null', 'null', { ok: true, value: null }],
    ['a number', '6 * 7', { ok: true, value: '42' }],
    ['an object', '({ a: [1, "x"] })', { ok: true, value: '{"a":[1,"x"]}' }],
    ['a promise', 'Promise.resolve(1)', { ok: true, value: '{}' }],
    ['statements', 'var quessaX = 1; quessaX + 1;', { ok: true, value: '2' }],
    ['the document', 'document.title', { ok: true, value: 'Live ticker, later' }],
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
});
