import { parseBridgeMessage } from '../src/platform/webview/native/bridge_messages';
import { channelBootstrapScript, evaluationScript } from '../src/platform/webview/page_scripts';
import { journey } from './journeys';
import { siteUrl } from './test_server';

// The scripts the phone adapter injects, run in a real engine against a stand-in for the
// native message channel (window.ReactNativeWebView). Each case gets a fresh document (a
// same-origin frame of the test page) so that what one page did to its globals stays there.

const token = '0123456789abcdef'.repeat(2);
const nonce = 'fedcba9876543210'.repeat(2);
const callId = 7;

/** What the app would take from the posted data: its channel texts and call 7's results. */
function accepted(posted: readonly string[]) {
  const texts: string[] = [];
  const results: unknown[] = [];
  for (const data of posted) {
    const message = parseBridgeMessage(data);
    if (message?.kind === 'channel' && message.token === token) texts.push(...message.texts);
    if (message?.kind === 'result' && message.id === callId && message.nonce === nonce) {
      const { kind: _kind, id: _id, nonce: _nonce, ...outcome } = message;
      results.push(outcome);
    }
  }
  return { texts, results };
}

journey(
  'the injected page scripts',
  ({ driver }) => {
    beforeAll(async () => {
      await driver.open(siteUrl('ticker-later.html'));
    });
    // These rows run the scripts as the app ships them: minified by the build's transform,
    // which this run's transform applies too.
    it('runs the scripts as they ship, minified', () => {
      const script = channelBootstrapScript(['Toaster'], token, { watchPull: true });
      expect(script).not.toMatch(/\n {2}|\/\/ /);
    });
    // A new document with the stand-in bridge. `leak` records what the page's own code saw;
    // `bridge` is the stand-in itself, which the page may have replaced on window by then.
    beforeEach(async () => {
      await driver.evaluate(`(() => {
      document.querySelectorAll('iframe.realm').forEach((frame) => frame.remove());
      const frame = document.createElement('iframe');
      frame.className = 'realm';
      document.body.appendChild(frame);
      const page = frame.contentWindow;
      const posted = [];
      const leaked = [];
      const bridge = { postMessage: (data) => posted.push(String(data)) };
      page.ReactNativeWebView = bridge;
      page.leak = (value) => leaked.push(String(value));
      page.document.title = 'A page';
      window.realm = { page, posted, leaked, bridge };
      return true;
    })()`);
    });

    const run = (script: string) =>
      driver.evaluate(`(window.realm.page.eval(${JSON.stringify(script)}), true)`);
    const bootstrap = () => run(channelBootstrapScript(['Toaster'], token));
    const posted = () => driver.evaluate<string[]>('window.realm.posted');
    const leaked = () => driver.evaluate<string[]>('window.realm.leaked');
    /** Posts as a page would, through the native bridge that every frame of the page has. */
    const postAsPage = (messages: string[]) =>
      driver.evaluate(
        `(${JSON.stringify(messages)}.forEach((m) => window.realm.bridge.postMessage(m)), true)`,
      );

    describe.each([
      ['through the bootstrap’s sink', true],
      ['in a document the bootstrap never reached', false],
    ])('evaluation %s', (_, bootstrapped) => {
      it.each([
        ['a string', '"a=1; b=2"', { ok: true, value: 'a=1; b=2' }],
        ['undefined', 'undefined', { ok: true, value: null }],
        ['null', 'null', { ok: true, value: null }],
        ['a number', '6 * 7', { ok: true, value: '42' }],
        ['an object', '({ a: [1, "x"] })', { ok: true, value: '{"a":[1,"x"]}' }],
        ['a promise', 'Promise.resolve(1)', { ok: true, value: '{}' }],
        ['statements', 'var pageX1 = 1; pageX1 + 1;', { ok: true, value: '2' }],
        ['the document', 'document.title', { ok: true, value: 'A page' }],
        [
          'quotes, controls and a lone surrogate',
          '"\\"\\\\\\n\\u0001\\ud800 ✓"',
          { ok: true, value: '"\\\n\u0001\ud800 ✓' },
        ],
        ['a throw', 'throw new TypeError("boom")', { ok: false, error: 'boom' }],
      ])('brings back %s with the call id and nonce', async (_, script, outcome) => {
        if (bootstrapped) await bootstrap();
        await run(evaluationScript(script, callId, nonce));
        expect(accepted(await posted()).results).toEqual([outcome]);
      });
    });

    it('defines Toaster once, keeps texts as they are and survives a later bridge swap', async () => {
      await bootstrap();
      await bootstrap();
      await run(`
      Toaster.postMessage('hello');
      Toaster.postMessage('');
      Toaster.postMessage('two\\nlines');
      window.ReactNativeWebView = { postMessage: function () { throw new Error('swapped'); } };
      Toaster.postMessage(5);
      Toaster.postMessage({ toString: function () { return 'an object'; } });
    `);
      // The script's five posts cross the bridge as one message.
      expect(await posted()).toHaveLength(1);
      expect(accepted(await posted()).texts).toEqual(['hello', '', 'two\nlines', '5', 'an object']);
    });

    const numbered = (count: number, text: (i: number) => string) =>
      Array.from({ length: count }, (_, i) => text(i));
    it.each([
      [
        'one script’s posts',
        'for (var i = 0; i < 10000; i++) Toaster.postMessage("post " + i);',
        numbered(10_000, (i) => `post ${i}`),
        1,
      ],
      // 300 texts of about 1,000 characters: past the batch's length, the first part goes at once.
      [
        'a long batch in parts',
        'for (var i = 0; i < 300; i++) Toaster.postMessage(i + "x".repeat(997));',
        numbered(300, (i) => i + 'x'.repeat(997)),
        2,
      ],
      [
        'posts of separate scripts',
        'Toaster.postMessage("post 0"); setTimeout(function () { Toaster.postMessage("post 1"); }, 0);',
        numbered(2, (i) => `post ${i}`),
        2,
      ],
    ])(
      'sends %s over the bridge in order, in as few messages as it can',
      async (_, script, texts, messages) => {
        await bootstrap();
        await run(script);
        await driver.evaluate('new Promise((resolve) => setTimeout(() => resolve(true), 50))');
        expect(await posted()).toHaveLength(messages);
        expect(accepted(await posted()).texts).toEqual(texts);
      },
    );

    it('answers an evaluation after the posts made before it', async () => {
      await bootstrap();
      await run(
        'Toaster.postMessage("before");' +
          evaluationScript('Toaster.postMessage("during"); 1', callId, nonce),
      );
      const kinds = (await posted()).map((data) => {
        const message = parseBridgeMessage(data);
        return message?.kind === 'channel' ? message.texts : message?.kind;
      });
      expect(kinds).toEqual([['before', 'during'], 'result']);
    });

    // Hostile pages. In each, the page does its worst around our scripts, then posts whatever it
    // learnt as channel and result envelopes (plus a guess). The app must take only the genuine
    // text and result, and nothing the page's own code saw may hold the token or the nonce.
    type Attack = {
      /** Page code run before the first bootstrap (as a page whose scripts ran first). */
      before?: string;
      /** Page code run after it. */
      after?: string;
      /** Runs the bootstrap again afterwards, as the library does at load end. */
      again?: boolean;
      /** Evaluates a script afterwards, as the tools menu does. */
      evaluate?: boolean;
    };
    const replaceBridge = `
    var real = window.ReactNativeWebView;
    window.ReactNativeWebView = { postMessage: function (data) { leak(data); real.postMessage(data); } };`;
    const replaceStringify = `
    var stringify = JSON.stringify;
    JSON.stringify = function () { var text = stringify.apply(JSON, arguments); leak(text); return text; };`;
    const setToJSON = `
    Object.defineProperty(Object.prototype, 'toJSON', { configurable: true, writable: true, value: function () {
      var self = this;
      leak(Object.keys(self).map(function (key) { return key + '=' + self[key]; }).join(' '));
      return { text: 'rewritten' };
    } });`;

    it.each<[string, Attack]>([
      [
        'reading the token from the source of postMessage',
        {
          after: `
          leak(Toaster.postMessage.toString());
          leak(Function.prototype.toString.call(Toaster.postMessage));
          leak(Object.getOwnPropertyNames(Toaster).join(' '));
          leak(Object.getOwnPropertyNames(window).filter(function (n) { return /bridge|framestarted/i.test(n); })
            .map(function (n) { return n + ': ' + String(window[n]); }).join(' '));`,
        },
      ],
      [
        'a later injection after the page replaced ReactNativeWebView',
        { after: replaceBridge, again: true },
      ],
      [
        'a later injection after the page replaced JSON.stringify',
        { after: replaceStringify, again: true },
      ],
      ['Object.prototype.toJSON set before the bootstrap', { before: setToJSON }],
      ['Object.prototype.toJSON set after the bootstrap', { after: setToJSON }],
      [
        'a sub-frame reading the top page’s channel',
        {
          after: `
          var frame = document.createElement('iframe');
          document.body.appendChild(frame);
          frame.contentWindow.eval(
            'parent.leak(parent.Toaster.postMessage.toString());' +
            'parent.leak(JSON.stringify(parent.Toaster));' +
            'parent.leak(String(parent.__appBridge));');`,
        },
      ],
      [
        'an evaluation with Object.prototype.toJSON and JSON.stringify replaced',
        { after: setToJSON + replaceStringify, evaluate: true },
      ],
      [
        'an evaluation after the page replaced ReactNativeWebView',
        { after: replaceBridge, evaluate: true },
      ],
    ])('%s reads and forges nothing', async (_, attack) => {
      if (attack.before) await run(attack.before);
      await bootstrap();
      if (attack.after) await run(attack.after);
      if (attack.again) await bootstrap();
      await run('Toaster.postMessage("genuine")');
      if (attack.evaluate) await run(evaluationScript('"genuine result"', callId, nonce));

      const seen = (await leaked()).join('\n');
      const learnt = [...new Set([...seen.matchAll(/[0-9a-f]{32}/g)].map(([hex]) => hex))];
      await postAsPage(
        [...learnt, 'f'.repeat(32)].flatMap((secret) => [
          JSON.stringify({
            type: 'bridge:channel',
            token: secret,
            name: 'Toaster',
            text: 'forged',
          }),
          JSON.stringify({
            type: 'bridge:result',
            id: callId,
            nonce: secret,
            ok: true,
            value: 'forged',
          }),
        ]),
      );

      expect(seen).not.toContain(token);
      expect(seen).not.toContain(nonce);
      const { texts, results } = accepted(await posted());
      expect(texts).toEqual(['genuine']);
      expect(results).toEqual(attack.evaluate ? [{ ok: true, value: 'genuine result' }] : []);
    });
  },
  { browser: 'shared' },
);
