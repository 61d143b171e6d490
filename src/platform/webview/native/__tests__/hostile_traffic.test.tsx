import { baseNativeEvent, lastWebView, resetWebViews } from '@/jest/native_web_view_mock';
import { createPageSandbox } from '@/jest/page_sandbox';
import { act, render } from '@/jest/render';
import type { PageController } from '../../page_controller';
import { evaluationTimeoutMs } from '../native_session';
import { WebView } from '../web_view';

// Pages can post anything on the one native message channel. Whatever arrives, the adapter
// must not throw, must pass on every genuine Toaster message in order, and must settle every
// evaluation it started.

const base = baseNativeEvent;

async function mount(globals: Record<string, unknown> = {}) {
  resetWebViews();
  const toaster = jest.fn();
  let controller!: PageController;
  await render(
    <WebView
      initialAddress="https://www.quessa.news/"
      channels={[{ name: 'Toaster', onMessage: toaster }]}
      onNavigationRequest={() => 'navigate'}
      onPageStarted={() => {}}
      onPageFinished={() => {}}
      onPageFailed={() => {}}
      onLoadProgress={() => {}}
      onCreated={(c) => (controller = c)}
    />,
  );
  const page = createPageSandbox(globals);
  page.run(lastWebView().props.injectedJavaScriptBeforeContentLoaded);
  // The app-side view of the token: the last argument of the bootstrap's call.
  const token = /, ?\(?"([0-9a-f]+)"\)?\);\s*true;$/.exec(
    lastWebView().props.injectedJavaScript,
  )![1]!;
  return { toaster, controller, page, token };
}

const deliver = (data: unknown) =>
  lastWebView().props.onMessage({ nativeEvent: { ...base, data } });

function lastCall() {
  const script = lastWebView().handle.injectJavaScript.mock.calls.at(-1)![0] as string;
  const [, id, nonce] = /\}\)\(\(?(\d+)\)?, ?\(?"([0-9a-f]+)"\)?, ?/.exec(script)!;
  return { id: Number(id), nonce: nonce!, script };
}

describe('hostile traffic on the message channel', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('survives every kind of bad message and loses or reorders no genuine one', async () => {
    const { toaster, controller, page, token } = await mount();
    const channel = (fields: object) =>
      JSON.stringify({
        type: 'bridge:channel',
        token,
        name: 'Toaster',
        texts: ['forged'],
        ...fields,
      });
    const result = (fields: object) =>
      JSON.stringify({
        type: 'bridge:result',
        id: 1,
        nonce: 'x',
        ok: true,
        value: 'forged',
        ...fields,
      });

    // A call answered genuinely, whose answer is then replayed, and one left to time out.
    const answered = controller.evaluate('"real"');
    const first = lastCall();
    const late = controller.evaluate('"late"');
    const second = lastCall();
    const lateSettled = expect(late).rejects.toThrow('did not answer');

    const hostile: [string, unknown][] = [
      ['plain text', 'hello'],
      ['an empty string', ''],
      ['JSON null', 'null'],
      ['a JSON number', '42'],
      ['a JSON string', '"bridge:channel"'],
      ['a JSON array', '[{"type":"bridge:channel"}]'],
      ['no type', JSON.stringify({ token, name: 'Toaster', texts: ['x'] })],
      [
        'an unknown type',
        JSON.stringify({ type: 'bridge:other', token, name: 'Toaster', texts: ['x'] }),
      ],
      ['an unknown channel name', channel({ name: 'Alerter' })],
      ['texts as a number', channel({ texts: 5 })],
      ['texts as one text', channel({ texts: 'forged' })],
      ['texts holding a number', channel({ texts: ['forged', 5] })],
      ['texts holding an object', channel({ texts: [{ toString: 'x' }] })],
      ['texts empty', channel({ texts: [] })],
      ['texts missing', channel({ texts: undefined })],
      ['a single text, as no envelope has', channel({ texts: undefined, text: 'forged' })],
      ['a token guessed', channel({ token: 'guess' })],
      ['a token as a number', channel({ token: 1 })],
      [
        'prototype pollution',
        '{"__proto__":{"token":"x","texts":["x"],"name":"Toaster"},"type":"bridge:channel"}',
      ],
      [
        'data that is not a string',
        { type: 'bridge:channel', token, name: 'Toaster', texts: ['x'] },
      ],
      ['data as undefined', undefined],
      ['a result for an unknown call', result({ id: 999, nonce: first.nonce })],
      ['a result with a forged nonce', result({ id: first.id })],
      ['a result with its id as text', result({ id: String(first.id), nonce: first.nonce })],
      ['a result without ok', result({ id: first.id, nonce: first.nonce, ok: undefined })],
      [
        'a result whose value is an object',
        result({ id: first.id, nonce: first.nonce, value: {} }),
      ],
      [
        'a failure without its message',
        result({ id: first.id, nonce: first.nonce, ok: false, value: undefined }),
      ],
      ['deeply nested JSON', '['.repeat(5000) + ']'.repeat(5000)],
      ['broken JSON', '{"type":"bridge:channel",'],
      ['a lone surrogate', '\ud800'],
    ];

    const genuine: string[] = [];
    await act(async () => {
      for (const [index, [, data]] of hostile.entries()) {
        expect(() => deliver(data)).not.toThrow();
        const text = `genuine ${index}`;
        genuine.push(text);
        page.run(`Toaster.postMessage(${JSON.stringify(text)})`);
        for (const posted of page.posted.splice(0)) deliver(posted);
      }
    });
    expect(toaster.mock.calls.map(([text]) => text)).toEqual(genuine);

    // The genuine answer still settles its call; a replay of it finds nothing to settle.
    deliver(result({ id: first.id, nonce: first.nonce, value: 'real' }));
    await expect(answered).resolves.toBe('real');
    deliver(result({ id: first.id, nonce: first.nonce, value: 'replayed' }));

    // The unanswered call times out; its answer arriving afterwards changes nothing.
    await act(async () => void jest.advanceTimersByTime(evaluationTimeoutMs));
    await lateSettled;
    expect(() =>
      deliver(result({ id: second.id, nonce: second.nonce, value: 'too late' })),
    ).not.toThrow();
  });

  it.each([
    ['a 1 MB text', 'x'.repeat(1024 * 1024)],
    ['emoji, right-to-left text and joiners', '📰 עדכון\u200d\u202e درج ✓'],
    ['a lone surrogate', 'half \ud83d pair'],
    ['NUL and line separators', 'a\u0000b\u2028c\u2029d'],
  ])('passes %s through unchanged', async (_, text) => {
    const { toaster, page } = await mount();
    page.run(`Toaster.postMessage(${JSON.stringify(text)})`);
    await act(async () => page.posted.splice(0).forEach(deliver));
    expect(toaster).toHaveBeenCalledWith(text);
  });

  // Without microtasks (this sandbox's own) the page sends each post at once.
  it.each([
    [
      'as one message',
      { queueMicrotask: (task: () => void) => void Promise.resolve().then(task) },
      1,
    ],
    ['one by one, where the page has no microtasks', {}, 10_000],
  ])('delivers a burst of 10,000 posts %s, all of them, in order', async (_, globals, messages) => {
    const { toaster, page } = await mount(globals);
    page.run('for (var i = 0; i < 10000; i++) Toaster.postMessage("burst " + i);');
    await act(async () => {
      await null;
      const posted = page.posted.splice(0);
      expect(posted).toHaveLength(messages);
      posted.forEach(deliver);
    });
    expect(toaster).toHaveBeenCalledTimes(10_000);
    expect(toaster.mock.calls.every(([text], i) => text === `burst ${i}`)).toBe(true);
  });
});
