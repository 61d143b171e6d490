/**
 * @jest-environment node
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { runInNewContext } from 'node:vm';

import { framePolicy } from '../frame_containment';
import { frameStartedName } from '../frame_worker_client';

// The web build's frame worker (public/frame_worker.js), run in Node against a stand-in for
// the worker global: which requests it takes, and what the frame then gets. The browsers run
// it for real in the journeys (the head post in e2e/app.test.ts, the inline head script in
// e2e/hostile_pages.test.ts).

const origin = 'http://localhost:8081';
/** What the worker puts in: a call of the adapter's function, then the script removes itself. */
const bootstrap = `<script>try{top.${frameStartedName}(window)}catch(e){}document.currentScript.remove()</script>`;
/**
 * Read as text and not imported, since the script registers its listeners on a global self as it
 * runs. Five steps up from __tests__ lead to the project root.
 */
const source = readFileSync(
  path.join(__dirname, '..', '..', '..', '..', '..', 'public', 'frame_worker.js'),
  'utf8',
);

/**
 * A plain object, because the Request constructor throws for the mode "navigate".
 */
type FakeRequest = { url: string; mode: string; destination: string };
/** What the worker reads of a response. */
type Answer = Pick<Response, 'type' | 'status' | 'statusText' | 'headers' | 'body'>;

/** Loads the worker with `answer` as the network; returns its fetch handler. */
function worker(answer: (request: FakeRequest) => Promise<Answer>) {
  // Holds one listener for each event type; a second one of the same type would replace the first,
  // unlike on a real worker global.
  const listeners = new Map<string, (event: unknown) => void>();
  // The location gives the worker its own origin, against which it can tell the app's pages from
  // those of another site.
  const self = {
    location: new URL(`${origin}/frame_worker.js`),
    addEventListener: (type: string, listener: (event: unknown) => void) =>
      listeners.set(type, listener),
    skipWaiting: () => Promise.resolve(),
  };
  // A new context has the language's built-ins but none of the web's, so a web API that the worker
  // uses must be listed here or the script meets a ReferenceError. Each call of worker runs the
  // script anew, so no count or other state carries over from one test to the next.
  runInNewContext(source, {
    self,
    fetch: answer,
    Headers,
    Response,
    TextDecoder,
    TextEncoder,
    TransformStream,
    URL,
  });
  /** The response the worker gives for `request`, or null when it lets the browser go on. */
  return (request: FakeRequest): Promise<Answer> | null => {
    // A fetch listener has to call respondWith before it returns, so right after the call this is
    // either the promise it gave or still null, which means the request was left alone.
    let responded: Promise<Answer> | null = null;
    listeners.get('fetch')!({
      request,
      respondWith: (response: Promise<Answer>) => (responded = response),
    });
    return responded;
  };
}

/**
 * A frame element's document has the destination "iframe" or "frame"; the 404 test passes the
 * second, so both kinds are covered.
 */
const frameNavigation = (url: string, destination = 'iframe'): FakeRequest => ({
  url: `${origin}${url}`,
  mode: 'navigate',
  destination,
});

/** A response whose body arrives in the given chunks. */
function html(chunks: string[], init: ResponseInit = {}) {
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      // Each string is queued as a chunk of its own, so a tag cut between two strings reaches the
      // worker cut at the same place.
      for (const chunk of chunks) controller.enqueue(new TextEncoder().encode(chunk));
      controller.close();
    },
  });
  return asFetched(
    new Response(body, {
      status: init.status ?? 200,
      headers: { 'content-type': 'text/html; charset=utf-8', ...init.headers },
    }),
  );
}

/** `response` as fetch gives it for the worker's own origin (type "basic"). */
function asFetched(response: Response): Answer {
  // A Response made by the constructor has the type "default", which cannot be set, so the fields
  // are copied to a plain object. The body is the same stream and not a copy, so it can be read
  // only once.
  const { status, statusText, headers, body } = response;
  return { type: 'basic', status, statusText, headers, body };
}

describe('the frame worker', () => {
  // The script must come before the first script of the page, yet after the doctype, since markup
  // before a doctype puts the document into quirks mode. In the second row "<he" ends the third
  // chunk and "ad>" opens the fourth, so the worker has to hold back the start until the fourth
  // chunk shows where the head tag ends, and the script lands just before "<title>".
  it.each<[string, string[], string]>([
    [
      'after the doctype, html and head tags',
      ['<!doctype html><html lang="en-US"><head><meta charset="utf-8">'],
      `<!doctype html><html lang="en-US"><head>${bootstrap}<meta charset="utf-8">`,
    ],
    [
      'with the start split across chunks, mid-tag',
      ['\n<!DOC', 'TYPE html>\n<!-- a -', '-> <html><he', 'ad><title>t</title><script>x()'],
      `\n<!DOCTYPE html>\n<!-- a --> <html><head>${bootstrap}<title>t</title><script>x()`,
    ],
    [
      'before a page script that comes first',
      ['<!doctype html><script>location.href="/elsewhere"</script>'],
      `<!doctype html>${bootstrap}<script>location.href="/elsewhere"</script>`,
    ],
    [
      'before a body that is not a head tag',
      ['<!doctype html><header>'],
      `<!doctype html>${bootstrap}<header>`,
    ],
    [
      'at the end of a document that is all prologue',
      ['<!doctype html>'],
      `<!doctype html>${bootstrap}`,
    ],
    [
      'after a byte order mark, keeping attributes with ">" in them',
      ['\uFEFF<html data-x="a>b"><head>'],
      `\uFEFF<html data-x="a>b"><head>${bootstrap}`,
    ],
  ])('puts the bootstrap first in a frame document: %s', async (_, chunks, expected) => {
    const handle = worker(async () => html(chunks));
    const response = await handle(frameNavigation('/news/'))!;
    const bytes = await new Response((response as Response).body).arrayBuffer();
    // Without ignoreBOM the decoder would drop a leading byte order mark, and the last row could
    // not show that it was kept in front.
    expect(new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes)).toBe(expected);
  });

  it('keeps the status, a 404 page shows as a page; the length goes, the body changed', async () => {
    // The body sent is 33 bytes long, 15 for the doctype and 18 for the heading. With the
    // bootstrap added that length would be too small, so the header must go while the others stay.
    const handle = worker(async () =>
      html(['<!doctype html><h1>Not found</h1>'], {
        status: 404,
        headers: { 'content-length': '33', 'x-kept': 'yes' },
      }),
    );
    const response = (await handle(frameNavigation('/news/missing.html', 'frame'))!) as Response;
    expect(response.status).toBe(404);
    expect(response.headers.get('content-length')).toBeNull();
    expect(response.headers.get('x-kept')).toBe('yes');
    expect(await response.text()).toBe(`<!doctype html>${bootstrap}<h1>Not found</h1>`);
  });

  // The browser holds the frames inside the document to the app's origin from its first byte,
  // and a page's own policy still applies beside it.
  it.each<[string, Record<string, string>, string]>([
    ['a page without a policy of its own', {}, framePolicy],
    [
      'a page with its own policy',
      { 'content-security-policy': "script-src 'self'" },
      `script-src 'self', ${framePolicy}`,
    ],
  ])('sends the frame policy with %s', async (_, headers, expected) => {
    const handle = worker(async () => html(['<!doctype html><p>'], { headers }));
    const response = (await handle(frameNavigation('/news/'))!) as Response;
    // Headers.get joins the values of one name with a comma and a space. In this header a comma
    // separates whole policies, and the browser applies them all, so neither one loosens the
    // other.
    expect(response.headers.get('content-security-policy')).toBe(expected);
  });

  it('streams the page on once the bootstrap is in, without waiting for its end', async () => {
    let finish!: () => void;
    const handle = worker(async () => {
      const body = new ReadableStream<Uint8Array>({
        start(controller) {
          controller.enqueue(new TextEncoder().encode('<!doctype html><head><title>slow'));
          // The start callback runs while the stream is being constructed, so finish is set by the
          // time the response has arrived.
          finish = () => controller.close();
        },
      });
      return asFetched(new Response(body, { headers: { 'content-type': 'text/html' } }));
    });
    const response = (await handle(frameNavigation('/news/slow.html'))!) as Response;
    const reader = response.body!.getReader();
    let start = '';
    // How many chunks the worker makes of the start is left open, so this reads until the title
    // shows up. The stream is closed only after the expectation: a worker that waited for the end
    // of the page would leave the read pending, and the test would time out.
    while (!start.includes('<title>')) {
      const { value } = await reader.read();
      start += new TextDecoder().decode(value);
    }
    expect(start).toBe(`<!doctype html><head>${bootstrap}<title>slow`);
    finish();
  });

  it.each<[string, FakeRequest]>([
    ["the app's own document", { url: `${origin}/`, mode: 'navigate', destination: 'document' }],
    ['a page of another origin', { ...frameNavigation('/'), url: 'https://www.youtube.com/' }],
    ['a script', { url: `${origin}/news/site.js`, mode: 'no-cors', destination: 'script' }],
    ['a fetch', { url: `${origin}/news/`, mode: 'cors', destination: '' }],
  ])('leaves %s to the browser', (_, request) => {
    const network = jest.fn(async () => html(['<p>']));
    // Null means respondWith was never called. The network must stay untouched as well, or the
    // request would go out twice, once from the worker and once from the browser.
    expect(worker(network)(request)).toBeNull();
    expect(network).not.toHaveBeenCalled();
  });

  // The redirect is a plain object because the Response constructor refuses status 0. The UTF-16
  // page has to go through untouched, since script text put in as UTF-8 bytes would be garbled
  // there, and a 204 has no body to put anything into.
  it.each<[string, () => Answer]>([
    [
      'a redirect, for the browser to follow',
      () => ({
        type: 'opaqueredirect',
        status: 0,
        statusText: '',
        body: null,
        headers: new Headers(),
      }),
    ],
    [
      'an image',
      () => asFetched(new Response('png', { headers: { 'content-type': 'image/png' } })),
    ],
    [
      'a UTF-16 page',
      () =>
        asFetched(
          new Response('<p>', { headers: { 'content-type': 'text/html; charset=UTF-16' } }),
        ),
    ],
    [
      'a 204',
      () =>
        asFetched(new Response(null, { status: 204, headers: { 'content-type': 'text/html' } })),
    ],
  ])('passes on, as it came: %s', async (_, make) => {
    // Made inside the test, so that each row has an unread body. The check with toBe is for the
    // same object, which a rebuilt response with equal fields would not pass.
    const answer = make();
    const network = jest.fn(async (request: FakeRequest) => answer);
    const handle = worker(network);
    const request = frameNavigation('/news/redirect.html');
    expect(await handle(request)).toBe(answer);
    // The navigation's own request, with its manual redirect mode.
    expect(network).toHaveBeenCalledWith(request);
  });

  it('steps aside while 8 documents are on their way, and takes the next once one has come', async () => {
    const answers: (() => void)[] = [];
    // Each request adds a function here that lets its own answer arrive, so the test decides which
    // document comes and when.
    const handle = worker(
      () => new Promise<Answer>((resolve) => answers.push(() => resolve(html(['<p>'])))),
    );
    // Sent in one go with no await between them: requests 0 to 7 take the 8 places and the ninth,
    // n=8, gets null at once.
    const flood = Array.from({ length: 9 }, (_, n) => handle(frameNavigation(`/news/?n=${n}`)));
    expect(flood.map((response) => response !== null)).toEqual([...Array(8).fill(true), false]);
    // This entry exists only if the worker called fetch while it handled the event, since nothing
    // has been awaited so far.
    answers[0]!();
    await flood[0];
    // One arrival leaves 7 on their way, so n=9 takes the eighth place and n=10 is turned away
    // again. The body of the first answer has not been read, so the arrival of the response is
    // enough to free its place.
    expect(handle(frameNavigation('/news/?n=9'))).not.toBeNull();
    expect(handle(frameNavigation('/news/?n=10'))).toBeNull();
  });

  it('fails the frame load when the network fails', async () => {
    const handle = worker(async () => {
      throw new TypeError('Failed to fetch');
    });
    // A rejected promise handed to respondWith makes the browser fail the navigation as a network
    // error, so the worker must let the rejection through and not answer with a page of its own.
    await expect(handle(frameNavigation('/news/'))).rejects.toThrow('Failed to fetch');
  });
});
