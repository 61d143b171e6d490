import { failedAddressIn } from './failed_page';
import { FrameChannels } from './frame_channels';
import { addFramePolicy, FramePutBack } from './frame_containment';
import { FrameWatch } from './frame_watch';
import type { FrameNavigation, FrameWindow, NavigateEvent } from './navigation_api';
import { keepNewWindowsInFrame, type ReaderTaps } from './new_windows';
import type { PullReport, ScriptChannel } from '../page_controller';
import { pullGestureSource, type PullPhase } from '../pull_gesture';

/** The page-script pull watcher, made once in the app's own realm and set on each page. */
const watchPulls = new Function(`return ${pullGestureSource}`)() as (
  win: Window,
  report: (phase: PullPhase, distance: number) => void,
) => void;

export interface FrameTreeOptions {
  /** A navigation a frame's document is about to make. */
  onNavigate: (event: NavigateEvent, watch: FrameWatch) => void;
  channels: () => readonly ScriptChannel[];
  /** The reader pulling the main frame's page down from its top (the browser has no control). */
  onPull: (pull: PullReport) => void;
  /** The reader's taps on links of the main frame, and the navigations made for them. */
  readerTaps: ReaderTaps;
  /** A frame inside a page, found for the first time (its first load is under way). */
  onFrameFound: (frame: HTMLIFrameElement) => void;
}

/**
 * The main frame and the frames inside it, each with its watcher, and the documents the
 * adapter has attached to. Each new document of a frame gets the navigation listener, the
 * new-window handlers, the frame policy for the frames it holds and watchers for those frames
 * (and the main frame's, the channels), once: from the frame worker's bootstrap before its own
 * scripts run, or else as soon as a watcher finds it.
 */
export class FrameTree {
  private main: FrameWatch | null = null;
  // A frame's window object (a WindowProxy) stays the same across its navigations, while each
  // document brings a new global with its own Navigation object; but a frame's first, empty
  // document hands its global on to the first real one. So listeners on the global are keyed
  // by its Navigation object, and those on the document by the document.
  private readonly attached = new WeakSet<Document>();
  private readonly attachedGlobals = new WeakSet<object>();
  private readonly watches = new WeakMap<HTMLIFrameElement, FrameWatch>();
  private readonly found = new WeakSet<HTMLIFrameElement>();
  private readonly putBack = new FramePutBack();
  private readonly channels = new FrameChannels(() => this.options.channels());
  // Attaching from a document's bootstrap, before any of its scripts have run.
  private inBootstrap = false;

  constructor(private readonly options: FrameTreeOptions) {}

  connect(frame: HTMLIFrameElement): FrameWatch {
    this.main = this.watchFor(frame, true);
    return this.main;
  }

  disconnect() {
    this.main?.stop();
    this.main = null;
  }

  /**
   * The bootstrap of a frame's new document, run before the page's own scripts. The window is
   * the page's word only: it is used to find the frame element, and only a frame the adapter
   * watches, or one inside a document it has attached to, is looked at; attaching is then what
   * the watcher would have done on finding the document, once per document.
   */
  frameStarted(win: unknown) {
    let element: Element | null;
    try {
      element = (win as Window).frameElement;
    } catch {
      return;
    }
    if (!element || !this.main) return;
    let watch = this.watches.get(element as HTMLIFrameElement);
    if (!watch) {
      if (element.tagName !== 'IFRAME' || !this.attached.has(element.ownerDocument)) return;
      watch = this.watchFor(element as HTMLIFrameElement, false);
    }
    this.inBootstrap = true;
    try {
      watch.check();
    } finally {
      this.inBootstrap = false;
    }
  }

  /** Gives a main-frame window the page-script channels. */
  defineChannels(win: Window) {
    this.channels.define(win);
  }

  private watchFor(element: HTMLIFrameElement, isMainFrame: boolean): FrameWatch {
    let watch = this.watches.get(element);
    if (!watch) {
      watch = new FrameWatch(element, isMainFrame, this.onFrameDocument);
      this.watches.set(element, watch);
    }
    return watch;
  }

  /** A frame holds a new document: attach to it, or put back one out of reach. */
  private onFrameDocument = (watch: FrameWatch, doc: Document | null) => {
    if (doc) this.attach(watch, doc);
    // The main frame's failures go through its load event.
    else if (!watch.isMainFrame) this.putBack.putBack(watch.element);
  };

  private attach(watch: FrameWatch, doc: Document) {
    const win = doc.defaultView as FrameWindow | null;
    if (!win || this.attached.has(doc)) return;
    // The main frame's first, empty document and its failed pages have nothing to decide.
    if (watch.isMainFrame && (doc.URL === 'about:blank' || failedAddressIn(doc.URL) !== null)) {
      return;
    }
    const loading = watch.element.hasAttribute('src') || watch.element.hasAttribute('srcdoc');
    if (!loading && isUntouchedFirstDocument(doc)) {
      // A frame's first, empty document fires no navigate events, so whatever it is sent to
      // next could not be decided. A blank document of its own, loaded now, does fire them.
      win.location.replace('about:blank');
      watch.expect();
      return;
    }
    this.attached.add(doc);
    this.putBack.reached(watch.element, doc.URL);
    const global = win.navigation ?? doc;
    if (!this.attachedGlobals.has(global)) {
      this.attachedGlobals.add(global);
      win.navigation?.addEventListener('navigate', (event) =>
        this.options.onNavigate(event as NavigateEvent, watch),
      );
      keepNewWindowsInFrame(
        win,
        () => this.main?.element.contentWindow ?? null,
        this.options.readerTaps,
      );
      if (watch.isMainFrame) {
        watchPulls(win, (phase, distance) => this.options.onPull({ phase, distance }));
      }
    }
    if (watch.isMainFrame) this.defineChannels(win);
    this.watchInnerFrames(doc, win);
  }

  /** Holds the frames of `doc` to the frame policy and watches them, also those added later. */
  private watchInnerFrames(doc: Document, win: FrameWindow) {
    // Found before its first element, a document gets the policy with the head, from the
    // observer below: the browser runs its observers before the page's first script.
    let hasPolicy = addFramePolicy(doc);
    const watchFrames = (root: ParentNode) => {
      // Nodes may be of the frame's realm, where the app's Element is not theirs.
      const found = (root as Element).tagName === 'IFRAME' ? [root] : [];
      for (const element of [...found, ...Array.from(root.querySelectorAll('iframe'))]) {
        const frame = element as HTMLIFrameElement;
        if (!this.found.has(frame)) {
          this.found.add(frame);
          this.options.onFrameFound(frame);
        }
        const inner = this.watchFor(frame, false);
        inner.check();
        inner.expect();
      }
    };
    watchFrames(doc);
    // Browsers make a node's script object in the realm of the code that first touches it, and
    // an observer's records (with their added nodes) in the realm of its callback. An observer
    // of the app's, watching a document from its start, would be first for every node the
    // parser adds, and the page would find its own elements made of the app's prototypes
    // (WebKitWebDriver cannot even return them). So from the bootstrap, where the frame's
    // constructors are still the browser's own, the observer and its callback are the frame's.
    // So too for a document found before its parser began (as its predecessor left).
    const fromStart = this.inBootstrap || (doc.readyState === 'loading' && !doc.documentElement);
    const Observer = fromStart
      ? (win as unknown as { MutationObserver: typeof MutationObserver }).MutationObserver
      : MutationObserver;
    const onRecords = (records: MutationRecord[]) => {
      if (!hasPolicy) hasPolicy = addFramePolicy(doc);
      for (const record of records) {
        if (record.type === 'attributes') {
          this.watchFor(record.target as HTMLIFrameElement, false).expect();
        }
        for (const node of Array.from(record.addedNodes)) {
          if (node.nodeType === Node.ELEMENT_NODE) watchFrames(node as Element);
        }
      }
    };
    new Observer(fromStart ? inRealmOf(win, onRecords) : onRecords).observe(doc, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ['src', 'srcdoc'],
    });
    // A frame's load event marks a new document, or one out of reach.
    doc.addEventListener(
      'load',
      (event) => {
        const target = event.target as Element | null;
        if (target?.tagName === 'IFRAME') {
          this.watchFor(target as HTMLIFrameElement, false).check();
        }
      },
      true,
    );
  }
}

/** A frame's first document, still empty: nothing of the page's is in it yet. */
function isUntouchedFirstDocument(doc: Document): boolean {
  const win = doc.defaultView as FrameWindow | null;
  const navigation = win?.navigation as (FrameNavigation & { entries?(): unknown[] }) | undefined;
  return (
    doc.URL === 'about:blank' &&
    navigation?.entries?.().length === 0 &&
    !doc.head?.hasChildNodes() &&
    !doc.body?.hasChildNodes()
  );
}

/**
 * A function of `win`'s own realm that hands its arguments to `handler`. Made with the frame's
 * own Function while its globals are still the browser's; a page whose policy forbids eval
 * gets `handler` itself.
 */
function inRealmOf<A extends unknown[]>(win: Window, handler: (...args: A) => void) {
  try {
    const make = (win as unknown as { Function: FunctionConstructor }).Function(
      'handler',
      'return function () { handler.apply(undefined, arguments); };',
    ) as (handler: (...args: A) => void) => (...args: A) => void;
    return make(handler);
  } catch {
    return handler;
  }
}
