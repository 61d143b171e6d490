// Web only (menu_keyboard.web.ts): the rest of the window set inert while a pop-up is open.

/**
 * Sets inert everything of the window's content except `popup`'s own layer (Paper draws the
 * open menu in a portal beside the screen): what the popup was opened from and the page around
 * it then take neither clicks nor Tab's focus. Returns what gives the window back, which must
 * come before the focus goes back to `opener`.
 *
 * Chromium still lets a document inside an inert frame take the focus by script (a page that
 * calls `focus()` on a timer): the app's window is told (its `blur`, as the focus goes into the
 * frame) and takes the focus straight back to the entry the reader was on, as soon as the page's
 * script has ended, so the reader's next key still goes to the menu. A page of the app's own origin can
 * also reach the app's document and take the attribute away: it is put back at once, and the
 * focus with it.
 *
 * What that costs a reader: while the menu is open the screen behind it is out of the
 * accessibility tree too, as behind any modal menu, so a snack bar a page posts in that time is
 * not announced (it still shows, for its 4 s, and the menu's own results come after it closes).
 */
export function inertOutside(
  popup: HTMLElement,
  opener: HTMLElement,
  refocus: () => void,
): () => void {
  const layers = layersBeside(popup, opener);
  const set = () => {
    for (const layer of layers) if (!layer.hasAttribute('inert')) layer.setAttribute('inert', '');
  };
  set();
  const observer = new MutationObserver(() => {
    set();
    observer.takeRecords();
    if (!popup.contains(document.activeElement)) refocus();
  });
  for (const layer of layers) {
    observer.observe(layer, { attributes: true, attributeFilter: ['inert'] });
  }
  // Taken back once the page's call has ended, in the same task, so that no key the reader
  // presses can come in between: a focus() run inside the window's own blur leaves the
  // browser's focus in the frame (Chromium: the frame's keys, the app's active element).
  let released = false;
  const onBlur = () =>
    queueMicrotask(() => {
      if (!released && !popup.contains(document.activeElement)) refocus();
    });
  window.addEventListener('blur', onBlur);
  return () => {
    if (released) return;
    released = true;
    window.removeEventListener('blur', onBlur);
    observer.disconnect();
    for (const layer of layers) layer.removeAttribute('inert');
  };
}

/**
 * The popup's layer is the child of the nearest element holding both the popup and its opener;
 * every other child of that element is the rest of the window.
 */
function layersBeside(popup: HTMLElement, opener: HTMLElement): HTMLElement[] {
  let layer: HTMLElement = popup;
  while (layer.parentElement && !layer.parentElement.contains(opener)) layer = layer.parentElement;
  const common = layer.parentElement;
  if (!common) return [];
  return Array.from(common.children).filter(
    (child): child is HTMLElement => child !== layer && child instanceof HTMLElement,
  );
}
