// What keeps the site's pages inside their frame where no listener of the adapter can see:
// the sandbox and the frame policy the browser enforces itself, the app window's own guard,
// and the frames put back when their document is out of reach.

import type { NavigateEvent } from './navigation_api';

/**
 * The iframe's sandbox: scripts, the site's own origin, forms and dialogs, and navigations of
 * the top window, but no pop-ups. A pop-up that slips past the adapter's handlers is refused by
 * the browser itself, before any request. The top window's navigations are let through the
 * sandbox so that a page that sets `top.location` (frame-busting, common on news sites) is not
 * thrown a SecurityError and left blank halfway through its scripts: the app's window takes
 * each such navigation in its own navigate event (`guardAppWindow`), before any request, and
 * sends it to the frame through the decision. What that costs: a browser whose app window
 * cannot cancel that event would leave the app; both engines here cancel it (Chromium, and
 * WebKitGTK with the Navigation API the web build needs anyway).
 */
export const frameSandbox =
  'allow-scripts allow-same-origin allow-forms allow-modals allow-top-navigation';

/**
 * Frames may hold documents of the app's own origin only (about:blank and srcdoc documents
 * belong to it). Checked by the browser for every frame load and every redirect, so a server
 * redirect into the blocked site or a data: or blob: document never gets its request out.
 */
export const framePolicy = "frame-src 'self'";

/**
 * Gives `doc` the frame policy, for the frames it holds (a page's own policy adds to it), and
 * says whether it has it. Browsers take a policy element only inside the head: a document
 * found before the parser has made its head has to wait for it. The frame worker also sends
 * the policy as a header, with each page it puts its bootstrap in.
 */
export function addFramePolicy(doc: Document): boolean {
  const head = doc.head;
  if (!head) return false;
  if (head.querySelector('meta[data-quessa-policy]')) return true;
  const meta = doc.createElement('meta');
  meta.httpEquiv = 'Content-Security-Policy';
  meta.content = framePolicy;
  meta.setAttribute('data-quessa-policy', '');
  head.prepend(meta);
  return true;
}

/**
 * A page of the site's own origin can reach its frame element and drop or widen the sandbox
 * (add pop-ups, say) before its next load. The attribute is put back as soon as the change is
 * seen, which is only once the page's script has ended: a navigation the script started in
 * between (`location.reload()` after the change) has already taken the changed flags with it,
 * as browsers take a frame's sandbox when its navigation begins (Chromium then opened the
 * widened page's pop-ups). So that navigation is stopped too, and the frame stays on the
 * document it had, under the app's sandbox. Any change counts, even one the page undid itself.
 */
export function keepSandboxed(frame: HTMLIFrameElement) {
  const seal = () => {
    if (frame.getAttribute('sandbox') !== frameSandbox) frame.setAttribute('sandbox', frameSandbox);
  };
  seal();
  const observer = new MutationObserver(() => {
    seal();
    // The change the seal itself made is not the page's.
    observer.takeRecords();
    console.log('putting back the frame’s sandbox, and stopping the load started without it');
    try {
      frame.contentWindow?.stop();
    } catch {
      // A document out of reach has no load of the site's to stop.
    }
  });
  observer.observe(frame, { attributes: true, attributeFilter: ['sandbox'] });
}

/**
 * The app's own window never leaves the app: whatever would take it elsewhere (a page that
 * escaped its sandbox, say) goes to `load`, the frame's load through the navigation decision.
 * A beforeunload handler could only ask the reader, and only after a gesture. Returns what
 * removes the guard.
 */
export function guardAppWindow(load: (url: string) => void): () => void {
  const onNavigate = (event: Event) => {
    const navigate = event as NavigateEvent;
    // History moves of the window's joint history are the frame's own (WebKit offers them
    // here, as cancelable).
    if (navigate.navigationType === 'traverse') return;
    if (navigate.destination.sameDocument || !navigate.cancelable) return;
    navigate.preventDefault();
    load(navigate.destination.url);
  };
  window.navigation?.addEventListener('navigate', onNavigate);
  return () => window.navigation?.removeEventListener('navigate', onNavigate);
}

/**
 * Sub-frames whose document is out of reach (another site's page, an error document) go back
 * to the last page of the site they held, or to a blank page when that one fails again.
 */
export class FramePutBack {
  private readonly lastReachable = new WeakMap<HTMLIFrameElement, string>();
  /** Where a frame was last put back to, so that a second miss goes to a blank page. */
  private readonly putBackTo = new WeakMap<HTMLIFrameElement, string>();

  /** The frame holds a document of the adapter's reach at `url`. */
  reached(frame: HTMLIFrameElement, url: string) {
    // Only a page of the site is worth going back to; a blob's or srcdoc's script would run again.
    if (!/^https?:/.test(url)) return;
    this.lastReachable.set(frame, url);
    if (url !== this.putBackTo.get(frame)) this.putBackTo.delete(frame);
  }

  putBack(frame: HTMLIFrameElement) {
    const win = frame.contentWindow;
    if (!win) return;
    const last = this.lastReachable.get(frame);
    const back = last !== undefined && !this.putBackTo.has(frame) ? last : 'about:blank';
    this.putBackTo.set(frame, back);
    console.log(`putting back a frame whose document is out of reach, to ${back}`);
    win.location.replace(back);
  }
}
