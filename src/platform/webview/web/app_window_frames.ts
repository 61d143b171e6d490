import { frameSandbox, keepSandboxed } from './frame_containment';

/**
 * Frames that appear in the app's own document. A page of the site shares the app's origin, so
 * it can make frames there (a replacement for its own, which it removes; its own taken out and
 * put back, which loads again under whatever attribute it then has; one whose document it writes
 * itself). The app's document is served sandboxed (scripts/serve.mjs), so each such frame has
 * the app's flags from the moment it is made; where a host serves it without, this is what holds:
 * every frame put into the app's window other than the adapter's own is given the sandbox, its
 * load stopped and logged, and its document replaced by a blank one under the sandbox; the
 * adapter's own frame put back in is stopped the same way and then sent, through the decision,
 * to the address it was given.
 *
 * What that costs a reader: a page that replaces its own frame shows a blank frame instead
 * (the Reload button cannot bring it back: the app's frame is gone), and a script that writes
 * into a fresh frame runs before any observer can see the frame, so without the served sandbox
 * only the browser's pop-up blocker stands between it and a window.
 */
export function holdFramesOfAppWindow(
  own: () => HTMLIFrameElement | null,
  reloadOwn: (url: string) => void,
): () => void {
  const observer = new MutationObserver((records) => {
    for (const record of records) {
      for (const node of Array.from(record.addedNodes)) {
        if (node.nodeType !== Node.ELEMENT_NODE) continue;
        const element = node as Element;
        const frames = element.tagName === 'IFRAME' ? [element] : [];
        frames.push(...Array.from(element.querySelectorAll('iframe')));
        for (const frame of frames) hold(frame as HTMLIFrameElement, frame === own());
      }
    }
  });
  observer.observe(document, { childList: true, subtree: true });

  function hold(frame: HTMLIFrameElement, isOwn: boolean) {
    if (!frame.isConnected) return;
    const url = frame.getAttribute('src') ? frame.src : 'about:blank';
    console.log(`preventing a frame put into the app’s window from loading: ${url}`);
    if (frame.getAttribute('sandbox') !== frameSandbox) frame.setAttribute('sandbox', frameSandbox);
    const win = frame.contentWindow;
    try {
      win?.stop();
    } catch {
      // A document out of reach has no load of the site's to stop.
    }
    if (isOwn) {
      reloadOwn(url);
      return;
    }
    keepSandboxed(frame);
    try {
      // A new document, under the sandbox now on the frame.
      win?.location.replace('about:blank');
    } catch {
      // Out of reach: nothing of the page's runs there with the app's origin.
    }
  }

  return () => observer.disconnect();
}
