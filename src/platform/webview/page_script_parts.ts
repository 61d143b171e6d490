/**
 * The pieces the page scripts (page_scripts.ts) are built from, each a function expression in
 * plain ES5 text: turning a completion value into text, writing a string as a JSON literal
 * without anything a page can redefine, finding the native bridge, and the prefix test of the
 * frame guard. Each is put into a script's text as it is, so a script made of them reads what
 * the page had when the script began.
 */

export const literal = (value: unknown) => JSON.stringify(value);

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
 * Given a char-code reader, returns a function that writes a string as a JSON string literal.
 * It reads characters by index and compares them (nothing a page can redefine); only the code
 * of a control character or a surrogate half is asked of `code`, and whatever that answers
 * becomes exactly one \\uXXXX escape, so it cannot change the envelope's structure. Surrogate
 * halves are escaped so that lone ones survive the native bridge's UTF-8.
 */
export const quoterSource = `function (code) {
  var hex = '0123456789abcdef';
  return function (s) {
    var out = '"';
    for (var i = 0; i < s.length; i++) {
      var c = s[i];
      if (c === '"') out += '\\\\"';
      else if (c === '\\\\') out += '\\\\\\\\';
      else if (c < ' ' || (c >= '\\ud800' && c <= '\\udfff')) {
        var n = code(s, i) & 65535;
        out += '\\\\u' + hex[(n >> 12) & 15] + hex[(n >> 8) & 15] + hex[(n >> 4) & 15] + hex[n & 15];
      } else out += c;
    }
    return out + '"';
  };
}`;

/**
 * The native bridge as the platform put it there: iOS's script message handler itself (the
 * library's window.ReactNativeWebView wrapper looks up window.webkit and String on every call),
 * Android's injected ReactNativeWebView object.
 */
export const nativeBridgeSource = `function () {
  var handlers = window.webkit && window.webkit.messageHandlers;
  var handler = handlers && handlers.ReactNativeWebView;
  if (handler && typeof handler.postMessage === 'function') return handler;
  var bridge = window.ReactNativeWebView;
  return bridge && typeof bridge.postMessage === 'function' ? bridge : null;
}`;

/**
 * Whether `address` begins with one of `prefixes`, as a function expression: the characters
 * compared one by one from the start, as String.prototype.startsWith does, with no parsing or
 * normalising. The frame guard's whole rule; the prefixes are the ones the app's navigation
 * decision refuses (`refusedPrefixes`).
 */
export const beginsWithAnySource = `function (address, prefixes) {
  for (var i = 0; i < prefixes.length; i++) {
    var prefix = prefixes[i];
    if (address.length < prefix.length) continue;
    var same = true;
    for (var j = 0; j < prefix.length && same; j++) same = address.charAt(j) === prefix.charAt(j);
    if (same) return true;
  }
  return false;
}`;
