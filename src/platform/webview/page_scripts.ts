/**
 * Scripts the app runs inside pages. They are plain ES5 text because they run in whatever
 * engine the page has.
 *
 * The pages are not ours: ads and third-party scripts run in them and may have replaced any
 * global (JSON, String, Object.prototype.toJSON, window.ReactNativeWebView) by the time a
 * script of ours runs. So the secrets (the per-view token, each evaluation's nonce) are never a
 * literal inside a function a page can reach (a function's toString shows its own text only),
 * never a property of an object, and never handed to anything the page could have redefined:
 * the envelopes are built by string concatenation with an escaper of our own.
 */

import {
  beginsWithAnySource,
  literal,
  nativeBridgeSource,
  quoterSource,
  resultTextSource,
} from './page_script_parts';
import { pullGestureSource } from './pull_gesture';

export const channelMessageType = 'bridge:channel';
export const resultMessageType = 'bridge:result';
export const pullMessageType = 'bridge:pull';
export const frameRefusedMessageType = 'bridge:frame-refused';
export const activationMessageType = 'bridge:activation';

/**
 * The window property that marks a document as set up. The first bootstrap defines it, not
 * configurable and not writable, so the page can neither remove it nor make a later bootstrap
 * run again and pick up globals the page has replaced by then. Its value is the result sink, so
 * a page whose script runs before the bootstrap can define the name first with a function of
 * its own: the channel then stays out of its document, and every evaluation answers through
 * that function, which reads each call's id, nonce and result and can post an answer of its
 * own with them. Only an Android web view without document-start scripts lets a page script
 * come first (the bootstrap runs there as the page starts); iOS and current Android web views
 * run the bootstrap before any of the page's scripts.
 */
export const bootstrapMark = '__appBridge';

/** The result envelope's text, from primitives only; `null` when the call is malformed. */
const resultEnvelopeSource = `function (quote, id, nonce, ok, text) {
  if (typeof id !== 'number' || typeof nonce !== 'string') return null;
  var head = '{"type":' + quote(${literal(resultMessageType)}) + ',"id":' + id + ',"nonce":' + quote(nonce);
  if (ok === true) return head + ',"ok":true,"value":' + (typeof text === 'string' ? quote(text) : 'null') + '}';
  return head + ',"ok":false,"error":' + quote(typeof text === 'string' ? text : '') + '}';
}`;

/** The pull watcher inside the bootstrap: its reports go out under the page token. */
const pullWatcher = `  (${pullGestureSource})(window, function (phase, distance) {
    post('{"type":' + quote(${literal(pullMessageType)}) + ',"token":' + quote(token) +
      ',"phase":' + quote(toText(phase)) + ',"distance":' + (distance | 0) + '}');
  });
`;

/**
 * The reader's taps inside the bootstrap (the phones): a click the browser made itself
 * (`isTrusted`: a finger, or the keyboard on a link) in this document is reported under the page
 * token, so that the app can tell what the reader asked for from what the page did alone. A
 * page can neither make a trusted event nor reach the token.
 */
const activationWatcher = `  if (typeof window.addEventListener === 'function') {
    window.addEventListener('click', function (event) {
      if (event.isTrusted === true) {
        post('{"type":' + quote(${literal(activationMessageType)}) + ',"token":' + quote(token) + '}');
      }
    }, { capture: true, passive: true });
  }
`;

/**
 * How long a batch of posted texts may grow, in characters of their JSON, before it is sent
 * without waiting for the page's script to end.
 */
const batchChars = 256 * 1024;

/**
 * Sets up the channel objects (`Toaster`) in a new document, once: a later run in the same
 * document (the library injects again at load end) does nothing. The bridge and the built-ins
 * it needs are captured on the first run, which comes before any page script on iOS and on
 * Android web views with document-start scripts, and as the page starts on older ones. The
 * token stays in this closure; the objects the page sees hold only functions whose own text
 * does not contain it. The mark's value is the sink that evaluation scripts answer through.
 * With `watchPull` (the phones: the app does pull to refresh itself, see pull_gesture.ts) it
 * also watches the page's touches for a pull down from the top and reports it under the same
 * token, and with `reportTaps` the reader's taps.
 *
 * The texts a page posts go over the bridge together, in order: one envelope when the page's
 * running script is done (a microtask), or sooner when the batch grows long or the channel
 * name changes; an evaluation's answer first sends what was posted before it. A page posting
 * in a loop then costs the bridge one message, not one per post.
 */
export function channelBootstrapScript(
  names: readonly string[],
  token: string,
  { watchPull = false, reportTaps = false }: { watchPull?: boolean; reportTaps?: boolean } = {},
): string {
  return `(function (names, token) {
  'use strict';
  if (${literal(bootstrapMark)} in window) return;
  var bridge = (${nativeBridgeSource})();
  if (!bridge) return;
  var post = bridge.postMessage.bind(bridge);
  var defineProperty = Object.defineProperty;
  var create = Object.create;
  var freeze = Object.freeze;
  var toText = String;
  var quote = (${quoterSource})(Function.prototype.call.bind(String.prototype.charCodeAt));
  var resultEnvelope = (${resultEnvelopeSource});
  var channelHead = '{"type":' + quote(${literal(channelMessageType)}) + ',"token":' + quote(token) + ',"name":';
  var later = typeof window.queueMicrotask === 'function' ? window.queueMicrotask.bind(window) : null;
  var batchName = null;
  var batch = '';
  var sendBatch = function () {
    var texts = batch;
    batch = '';
    if (texts !== '') post(channelHead + quote(batchName) + ',"texts":[' + texts + ']}');
  };
  var property = function (value, changeable) {
    var descriptor = create(null);
    descriptor.value = value;
    descriptor.writable = changeable;
    descriptor.configurable = changeable;
    return descriptor;
  };
  var sink = function (id, nonce, ok, text) {
    sendBatch();
    var envelope = resultEnvelope(quote, id, nonce, ok, text);
    if (envelope !== null) post(envelope);
  };
  try {
    defineProperty(window, ${literal(bootstrapMark)}, property(sink, false));
  } catch (error) {
    return;
  }
  var channelFor = function (name) {
    return freeze({
      postMessage: function (text) {
        var quoted = quote(toText(text));
        if (batch !== '' && batchName !== name) sendBatch();
        if (batch === '' && later) later(sendBatch);
        batchName = name;
        batch = batch === '' ? quoted : batch + ',' + quoted;
        if (!later || batch.length >= ${batchChars}) sendBatch();
      }
    });
  };
  for (var i = 0; i < names.length; i++) {
    try {
      defineProperty(window, names[i], property(channelFor(names[i]), true));
    } catch (error) {}
  }
${watchPull ? pullWatcher : ''}${reportTaps ? activationWatcher : ''}})(${literal(names)}, ${literal(token)});
true;`;
}

/**
 * Evaluates `script` as a classic script in the page's global scope (indirect eval, so its
 * completion value is the result) and answers with the call's id and nonce through the
 * bootstrap's sink. A document the bootstrap never reached answers through the bridge as it
 * finds it.
 */
export function evaluationScript(script: string, id: number, nonce: string): string {
  return `(function (id, nonce, source) {
  'use strict';
  var sink = window[${literal(bootstrapMark)}];
  var toText = (${resultTextSource});
  var ok = true;
  var text;
  try {
    text = toText((0, eval)(source));
  } catch (error) {
    ok = false;
    text = String(error && error.message !== undefined ? error.message : error);
  }
  if (typeof sink === 'function') return sink(id, nonce, ok, text);
  var bridge = (${nativeBridgeSource})();
  var quote = (${quoterSource})(function (s, i) { return s.charCodeAt(i); });
  var envelope = (${resultEnvelopeSource})(quote, id, nonce, ok, text);
  if (bridge && envelope !== null) bridge.postMessage(envelope);
})(${id}, ${literal(nonce)}, ${literal(script)});
true;`;
}

/**
 * For a document, at its start (before any of its own scripts): when its address begins with
 * one of `refusedPrefixes`, stops it, so that nothing more of it is parsed or run and the frame
 * stays blank, and reports the address under the page token, with whether it is the main
 * frame's, for the app to log as the decision it was. An expression: true when it stopped the
 * document. The address is the document's own, which its scripts have had no chance to change.
 *
 * What reaches a refused address past the decision: in the main frame, a form's POST that an
 * allowed server answers with a redirect (neither web view offers the app a POST's redirect on
 * Android, where POSTs are never offered to shouldOverrideUrlLoading), or a service worker's
 * answer; in a sub-frame on Android, a server redirect (shouldInterceptRequest is not called
 * again after a redirect, shouldOverrideUrlLoading never for a sub-frame's http(s)
 * navigation).
 */
function documentGuard(refusedPrefixes: readonly string[], token: string, mainFrame: boolean) {
  return `(function (prefixes, token) {
  'use strict';
  var address = String(window.location.href);
  if (!(${beginsWithAnySource})(address, prefixes)) return false;
  // The report goes first, while the document is whole; nothing of the page runs between it
  // and the stop, which comes whatever the report did.
  try {
    var bridge = (${nativeBridgeSource})();
    var quote = (${quoterSource})(function (s, i) { return s.charCodeAt(i); });
    if (bridge) {
      bridge.postMessage('{"type":' + quote(${literal(frameRefusedMessageType)}) + ',"token":' +
        quote(token) + ',"url":' + quote(address) + ',"mainFrame":' + ${mainFrame} + '}');
    }
  } catch (error) {}
  window.stop();
  return true;
})(${literal(refusedPrefixes)}, ${literal(token)})`;
}

/** The guard for a sub-frame's document, as a statement ('' when nothing is refused). */
export function frameGuardScript(refusedPrefixes: readonly string[], token: string): string {
  if (refusedPrefixes.length === 0) return '';
  return `${documentGuard(refusedPrefixes, token, false)};`;
}

/**
 * The main frame's document-start script behind the guard: `mainFrame` runs only in a
 * document the guard let through, so a stopped one gets no channel either.
 */
export function guardedMainFrameScript(
  refusedPrefixes: readonly string[],
  token: string,
  mainFrame: string,
): string {
  if (refusedPrefixes.length === 0) return mainFrame;
  return `if (!${documentGuard(refusedPrefixes, token, true)}) {
${mainFrame}
}`;
}

/**
 * One document-start script for every frame: `mainFrame` in the top document, `subFrame` in
 * the others. `window.top` cannot be redefined by a page (it is unforgeable), and at document
 * start no page script has run in this document.
 */
export function everyFrameScript(mainFrame: string, subFrame: string): string {
  return `if (window.top === window) {
${mainFrame}
} else {
${subFrame}
}`;
}
