/** How long a watcher looks for a frame's next document after a navigation begins. */
const documentWatchMs = 15_000;
/** How often a watcher looks while it waits. */
const documentLookMs = 4;

/**
 * One per iframe element. Notices when the frame holds a new document (or one out of reach)
 * and reports it; while a navigation is under way it looks every few milliseconds, with one
 * timer however many navigations a page starts.
 */
export class FrameWatch {
  private known: Document | null | undefined;
  private until = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    readonly element: HTMLIFrameElement,
    readonly isMainFrame: boolean,
    private readonly onDocument: (watch: FrameWatch, doc: Document | null) => void,
  ) {}

  /** A navigation of the frame has begun: look for its document until it arrives. */
  expect() {
    this.until = Date.now() + documentWatchMs;
    if (this.timer === undefined) this.timer = setTimeout(this.tick, documentLookMs);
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
    // The document looked for has come (the bootstrap may find it before the next look).
    this.stop();
    // A frame out of the document has no browsing context, and nothing to report.
    if (doc || this.element.isConnected) this.onDocument(this, doc);
    return true;
  }

  stop() {
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  private tick = () => {
    this.timer = undefined;
    if (this.check() || !this.element.isConnected || Date.now() > this.until) return;
    this.timer = setTimeout(this.tick, documentLookMs);
  };
}
