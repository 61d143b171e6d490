/**
 * The page's text follows the reader's text size on both phones, also when it changes while the
 * app runs (the activity survives a font change, and iOS keeps the view).
 *
 * Android: Chromium's web view reads the system font scale once, when its settings are made
 * (android_webview AwSettings.java, constructor: "By default, scale the text size by the system
 * font scale factor. Embedders may override this by invoking setTextZoom()"), so a change made
 * later never reaches it by itself. The app passes `textZoom` from the current font scale;
 * react-native-webview sets it on the view's settings whenever the prop changes
 * (RNCWebViewManager.kt `setTextZoom`: `view.webView.settings.textZoom = value`), and
 * AwSettings.setTextZoom updates the page's preferences at once.
 *
 * iOS: WebKit draws pages at their own text size whatever the reader chose under Larger Text.
 * So the app scales the page's text, from the document's start and again whenever the setting
 * changes, with WebKit's text-size adjustment: the text grows and the page reflows around it,
 * where a zoom would only magnify it. Sites commonly pin `-webkit-text-size-adjust: 100%` on
 * their root to keep iOS from enlarging text on rotation; the app's value is set as important
 * on the root element, which wins over a style sheet's.
 */

/** A scale below half would make pages unreadable; neither phone offers one, but keep a floor. */
const percentOf = (fontScale: number) => Math.round(Math.max(fontScale, 0.5) * 100);

/** Android: the web view's text zoom, in percent, for the system font scale. */
export function textZoom(fontScale: number): number {
  return percentOf(fontScale);
}

/** iOS: the page script that sets the root's text-size adjustment for the reader's scale. */
export function textSizeScript(fontScale: number): string {
  const percent = `${percentOf(fontScale)}%`;
  return `(function (percent) {
  var doc = window.document;
  var root = doc && doc.documentElement;
  if (root) root.style.setProperty('-webkit-text-size-adjust', percent, 'important');
})(${JSON.stringify(percent)});
true;`;
}
