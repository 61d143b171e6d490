/**
 * iOS's web view draws pages at their own text size whatever the reader chose under Larger
 * Text; Android's follows the system font scale by itself (react-native-webview leaves its
 * textZoom unset). So on iOS the app scales the page's text, from the document's start and
 * again whenever the setting changes, with WebKit's text-size adjustment: the text grows and
 * the page reflows around it, where a zoom would only magnify it.
 *
 * Sites commonly pin `-webkit-text-size-adjust: 100%` on their root to keep iOS from enlarging
 * text on rotation; the app's value is set as important on the root element, which wins over
 * a style sheet's.
 */
export function textSizeScript(fontScale: number): string {
  const percent = `${Math.round(Math.max(fontScale, 0.5) * 100)}%`;
  return `(function (percent) {
  var doc = window.document;
  var root = doc && doc.documentElement;
  if (root) root.style.setProperty('-webkit-text-size-adjust', percent, 'important');
})(${JSON.stringify(percent)});
true;`;
}
