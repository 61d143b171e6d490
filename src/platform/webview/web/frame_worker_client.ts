// The web build's frame worker (public/frame_worker.js) puts a bootstrap first in every HTML
// document that a frame of the app loads from the app's origin. The bootstrap calls a function
// on the app window with the frame's window, before any of the page's scripts, so that the
// adapter can attach to the document then instead of finding it later. This is the app's side
// of it: the worker's registration, the first page's wait for it, and that function.

/** The app window's function that the bootstrap calls; the worker names it too. */
export const frameStartedName = 'quessaFrameStarted';

/** The worker, at the app's root so that its scope may cover the site's pages. */
const workerUrl = '/frame_worker.js';

/**
 * How long the first page load waits, at most, for the worker after the screen is ready for
 * it. Registered at start, the worker is active well within the splash (about 20–70 ms); a
 * stuck registration costs the reader this, and then the page loads without it.
 */
const workerWaitMs = 1000;

let registration: Promise<void> | null = null;
let workerSettled = true;

/**
 * Registers the frame worker for the site's pages, so that it is active before the first
 * page loads. A browser without service workers, a site on another origin or a failed
 * registration leave the frames as they are: the adapter then attaches to each document as
 * soon as it finds it.
 */
export function prepareWebView(homeAddress: string) {
  if (registration || typeof navigator === 'undefined' || !navigator.serviceWorker) return;
  const site = new URL(homeAddress, document.baseURI);
  if (site.origin !== location.origin) return;
  workerSettled = false;
  // The site's own folder: the app's document and files never go through the worker, unless
  // the site is at the root of the origin too. Revalidated on every check, however the host
  // caches scripts.
  registration = navigator.serviceWorker
    .register(workerUrl, { scope: new URL('.', site).pathname, updateViaCache: 'none' })
    .then(untilActive)
    .catch((error: unknown) => console.warn(`The frame worker is not registered: ${error}`))
    .finally(() => {
      workerSettled = true;
    });
}

/**
 * Runs `load` once the frame worker is active or cannot be: at once when it already is (or
 * none was registered), otherwise when it is, or after workerWaitMs.
 */
export function afterFrameWorker(load: () => void) {
  if (workerSettled || !registration) {
    load();
    return;
  }
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    clearTimeout(timer);
    load();
  };
  const timer = setTimeout(run, workerWaitMs);
  void registration.then(run);
}

/** Resolves once the registration has an active worker, or it can never have one. */
function untilActive(registration: ServiceWorkerRegistration): Promise<void> {
  if (registration.active) return Promise.resolve();
  const worker = registration.installing ?? registration.waiting;
  if (!worker) return Promise.resolve();
  return new Promise((resolve) => {
    const onChange = () => {
      if (worker.state !== 'activated' && worker.state !== 'redundant') return;
      worker.removeEventListener('statechange', onChange);
      resolve();
    };
    worker.addEventListener('statechange', onChange);
  });
}

let onFrameStarted: ((win: unknown) => void) | null = null;

/**
 * Hands each frame-started call of the bootstrap to `listener` until the returned function is
 * called. The app window gets the function the bootstrap calls once and for good: a page can
 * neither replace it nor take more from it than a call on behalf of a frame.
 */
export function listenForFrameStarts(listener: (win: unknown) => void): () => void {
  onFrameStarted = listener;
  if (!Object.prototype.hasOwnProperty.call(window, frameStartedName)) {
    Object.defineProperty(window, frameStartedName, {
      value: (win: unknown) => {
        onFrameStarted?.(win);
      },
      configurable: false,
      enumerable: false,
      writable: false,
    });
  }
  return () => {
    if (onFrameStarted === listener) onFrameStarted = null;
  };
}
