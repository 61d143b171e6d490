/**
 * One per iframe element. Notices when the frame holds a new document (or one out of reach)
 * and reports it. Nothing is polled: while a navigation is under way the watcher waits on
 * events. A new document is found
 * - from its own bootstrap (the frame worker's, before the page's scripts: `check` is called
 *   by the frame tree), for the site's HTML pages;
 * - when the document it replaces is hidden for good (its window's `pagehide`, which browsers
 *   fire while they put the next document in place): the frame is looked at in the task after,
 *   and once more at the next animation frame, for `srcdoc`, `blob:` and `about:blank`
 *   documents, pages the worker passed on as they came, and those of frames where no worker is;
 * - at the latest, by the frame's load event (the frame tree and the session call `check`).
 *
 * What the wait costs a reader: a page that stops the old document's `pagehide` listeners
 * (its own listener first, stopping the rest) leaves a document without the bootstrap to be
 * found at its load event instead, after its scripts have run (its first navigation is then
 * held by the frame policy alone, not decided, as with a blob document); with the bootstrap
 * (the site's pages) nothing changes. The poll it replaces kept the main thread at 21 ms a
 * second against the page alone's 17 while a page of many frames was read (bench/idle.mjs).
 */
export class FrameWatch {
  private known: Document | null | undefined;
  // The document whose leaving the watcher listens for (its window's pagehide).
  private heard: Document | null = null;
  private lookAgain: ReturnType<typeof setTimeout> | undefined;
  private frameRequest: number | undefined;
  private stopped = false;

  constructor(
    readonly element: HTMLIFrameElement,
    readonly isMainFrame: boolean,
    private readonly onDocument: (watch: FrameWatch, doc: Document | null) => void,
  ) {}

  /** A navigation of the frame has begun: find its document as soon as an event tells of it. */
  expect() {
    this.stopped = false;
    this.listenForLeaving();
  }

  /** Looks at the frame now; reports a document it has not reported yet. */
  check(): boolean {
    let doc: Document | null;
    try {
      doc = this.element.contentDocument;
    } catch {
      doc = null;
    }
    if (doc === this.known) return false;
    this.known = doc;
    this.cancelLooks();
    // A frame out of the document has no browsing context, and nothing to report.
    if (doc || this.element.isConnected) this.onDocument(this, doc);
    // Its leaving, in turn, tells of the document after it.
    if (!this.stopped) this.listenForLeaving();
    return true;
  }

  /** The frame is no longer the adapter's: nothing more is reported from events. */
  stop() {
    this.stopped = true;
    this.cancelLooks();
  }

  private listenForLeaving() {
    let doc: Document | null;
    try {
      doc = this.element.contentDocument;
    } catch {
      doc = null;
    }
    const win = doc?.defaultView;
    if (!doc || !win || doc === this.heard) return;
    this.heard = doc;
    win.addEventListener('pagehide', this.onLeaving);
  }

  private onLeaving = () => {
    if (this.stopped) return;
    this.cancelLooks();
    this.lookAgain = setTimeout(() => {
      this.lookAgain = undefined;
      if (this.check() || !this.element.isConnected) return;
      this.frameRequest = requestAnimationFrame(() => {
        this.frameRequest = undefined;
        this.check();
      });
    }, 0);
  };

  private cancelLooks() {
    clearTimeout(this.lookAgain);
    this.lookAgain = undefined;
    if (this.frameRequest !== undefined) cancelAnimationFrame(this.frameRequest);
    this.frameRequest = undefined;
  }
}
