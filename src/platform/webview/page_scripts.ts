/**
 * Scripts the app runs inside pages. They are plain ES5 text because they run in whatever
 * engine the page has, and they rely on nothing but `window` and `JSON`.
 */

export const channelMessageType = 'quessa:channel';
export const resultMessageType = 'quessa:result';

const literal = (value: unknown) => JSON.stringify(value);

/**
 * The one rule for turning a script's completion value into text, as a function expression:
 * a string stays as it is, undefined and null become null (absent), anything else its JSON
 * text (or its String form where JSON has none, such as a function or a BigInt).
 */
export const resultTextSource = `function (value) {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  var json;
  try { json = JSON.stringify(value); } catch (error) { json = undefined; }
  return json === undefined ? String(value) : json;
}`;

/**
 * Defines each channel object on `window`. `token` is known only to the app and to this
 * top-frame script, so messages from other frames cannot pass for channel messages. The bridge
 * and JSON are captured at once so that later page code cannot intercept the token.
 */
export function channelBootstrapScript(names: readonly string[], token: string): string {
  return `(function () {
  var bridge = window.ReactNativeWebView;
  if (!bridge || typeof bridge.postMessage !== 'function') return;
  var post = bridge.postMessage.bind(bridge);
  var stringify = JSON.stringify;
  var names = ${literal(names)};
  for (var i = 0; i < names.length; i++) {
    (function (name) {
      var channel = Object.freeze({
        postMessage: function (text) {
          post(stringify({ type: ${literal(channelMessageType)}, token: ${literal(token)}, name: name, text: String(text) }));
        }
      });
      try {
        Object.defineProperty(window, name, { value: channel, configurable: true, writable: true });
      } catch (error) {}
    })(names[i]);
  }
})();
true;`;
}

/**
 * Evaluates `script` as a classic script in the page's global scope (indirect eval, so its
 * completion value is the result) and posts the outcome back with the call's id and nonce.
 */
export function evaluationScript(script: string, id: number, nonce: string): string {
  return `(function () {
  var bridge = window.ReactNativeWebView;
  var toText = (${resultTextSource});
  var message;
  try {
    message = { type: ${literal(resultMessageType)}, id: ${id}, nonce: ${literal(nonce)}, ok: true, value: toText((0, eval)(${literal(script)})) };
  } catch (error) {
    message = { type: ${literal(resultMessageType)}, id: ${id}, nonce: ${literal(nonce)}, ok: false, error: String(error && error.message !== undefined ? error.message : error) };
  }
  bridge.postMessage(JSON.stringify(message));
})();
true;`;
}
