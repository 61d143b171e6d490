// The web build's frame worker. It puts one tiny script first in every HTML document that a
// frame of the app loads from this origin, so that the web view adapter attaches to the
// document (its navigation decision, new-window handling and the Toaster channel) before any
// of the page's own scripts run. Everything else passes through untouched: the app's own
// document, subresources, other origins and anything that is not HTML.
//
// The script only hands the frame's window to the adapter in the app window and removes
// itself; the adapter decides everything else. Keep the name in step with frameStartedName in
// src/platform/webview/web/frame_worker_client.ts.
const bootstrap =
  '<script>try{top.quessaFrameStarted(window)}catch(e){}document.currentScript.remove()</script>';

// The frames a document may hold: pages of the app's own origin only. The adapter also puts
// this policy in each document it attaches, as a meta element in its head; sent as a header,
// it holds from the document's first byte, however early or late the adapter comes, and the
// blob, srcdoc and about:blank documents inside take it over. Keep it in step with framePolicy
// in src/platform/webview/web/frame_containment.ts.
const framePolicy = "frame-src 'self'";

// Whatever may stand before the bootstrap without a page script among it: a byte order mark,
// white space, comments, the doctype (a script before it would put the page in quirks mode),
// and the html and head start tags. Read on the raw bytes, one character per byte.
const attributes = `(?:\\s(?:[^>"']|"[^"]*"|'[^']*')*)?`;
const prologue = new RegExp(
  `^(?:\\xEF\\xBB\\xBF|\\s+|<!--[\\s\\S]*?-->|<!doctype${attributes}>|<html${attributes}>|<head${attributes}>)*`,
  'i',
);
/** How much of a document's start is held back at most while looking for that place. */
const prologueLimit = 16 * 1024;

/**
 * How many frame documents the worker takes at once; beyond that it steps aside and the
 * browser loads them as it would without it (the adapter then attaches to them when it finds
 * them). A page may start thousands of navigations in a moment, each cancelling the one
 * before, and the browser never tells the worker which it has cancelled (Chromium 156 does not
 * abort their signal). Measured there with 5,000: answering every one left the app without an
 * answer for over 15 s; with this bound the flood costs what it costs without the worker.
 */
const takenAtOnce = 8;
let taken = 0;

self.addEventListener('install', () => self.skipWaiting());

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.mode !== 'navigate') return;
  if (request.destination !== 'iframe' && request.destination !== 'frame') return;
  if (new URL(request.url).origin !== self.location.origin) return;
  if (taken >= takenAtOnce) return;
  taken += 1;
  const response = withBootstrap(request);
  // Counted until the answer begins; the body streams on outside the count.
  response.then(release, release);
  event.respondWith(response);
});

function release() {
  taken -= 1;
}

async function withBootstrap(request) {
  // The navigation's own request keeps its redirect mode (manual): a redirect comes back as
  // it is and the browser follows it, so the frame ends on the final address (and that address
  // is offered to this worker again). A failed fetch fails the frame's load, as without it.
  const response = await fetch(request);
  if (!isHtml(response)) return response;
  const headers = new Headers(response.headers);
  // The body is decoded already and changes length.
  headers.delete('content-length');
  headers.delete('content-encoding');
  // Added to whatever policy the page has: each one is enforced.
  headers.append('content-security-policy', framePolicy);
  return new Response(response.body.pipeThrough(insertBootstrap()), {
    status: response.status,
    statusText: response.statusText,
    headers,
  });
}

function isHtml(response) {
  if (response.type !== 'basic' || !response.body) return false;
  if ([204, 205, 304].includes(response.status)) return false;
  const type = (response.headers.get('content-type') ?? '').toLowerCase();
  // UTF-16 pages cannot take the bootstrap's bytes as they stand.
  return /^\s*text\/html\b/.test(type) && !/charset\s*=\s*"?utf-16/.test(type);
}

/** Streams the body through, with the bootstrap at the first place a script may stand. */
function insertBootstrap() {
  const latin1 = new TextDecoder('latin1');
  let held = new Uint8Array(0);
  let inserted = false;
  const insert = (controller, at) => {
    controller.enqueue(held.subarray(0, at));
    controller.enqueue(new TextEncoder().encode(bootstrap));
    controller.enqueue(held.subarray(at));
    held = new Uint8Array(0);
    inserted = true;
  };
  return new TransformStream({
    transform(chunk, controller) {
      if (inserted) {
        controller.enqueue(chunk);
        return;
      }
      const joined = new Uint8Array(held.length + chunk.length);
      joined.set(held);
      joined.set(chunk, held.length);
      held = joined;
      const text = latin1.decode(held);
      const at = prologue.exec(text)[0].length;
      if (!mayContinue(text.slice(at)) || held.length >= prologueLimit) insert(controller, at);
    },
    flush(controller) {
      if (!inserted) insert(controller, prologue.exec(latin1.decode(held))[0].length);
    },
  });
}

/** Whether `rest`, what follows the prologue so far, may still be the start of more of it. */
function mayContinue(rest) {
  if (rest === '') return true;
  if (!rest.startsWith('<')) return false;
  if (/^<!--/.test(rest)) return !rest.includes('-->');
  const head = rest.toLowerCase();
  const incomplete = !rest.includes('>');
  return (
    incomplete &&
    ['<!doctype', '<html', '<head'].some(
      (tag) => tag.startsWith(head.slice(0, tag.length)) || head.startsWith(tag),
    )
  );
}
