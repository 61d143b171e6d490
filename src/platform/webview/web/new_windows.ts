type TargetWindow = Window | null;

/** What the adapter tells the session about the reader's taps on links of the main frame. */
export type ReaderTaps = {
  /**
   * The reader tapped (or pressed Enter on) a link to `url` in the main frame's document: the
   * navigation its default action starts follows in this same task.
   */
  tappedLink(url: string): void;
  /**
   * Runs `go`, a navigation the adapter starts in place of the page's own (a new window, a
   * link aimed at the top); `byReader` says whether the reader's own tap asked for it.
   */
  carry(byReader: boolean, go: () => void): void;
};

/**
 * As on the phones, new windows (target=_blank, modified and middle clicks, window.open) and
 * links or forms aimed at the top of the page load in the web view's main frame, so they reach
 * the navigation decision instead of opening a browser tab or replacing the app around it.
 * Links aimed at another frame of the page are loaded there by the adapter, which the sandbox
 * would refuse a page. window.open returns null, as it does when a browser blocks a pop-up.
 */
export function keepNewWindowsInFrame(win: Window, main: () => TargetWindow, taps: ReaderTaps) {
  // Read at each event: a frame's first, empty document hands its global to the next one.
  const doc = () => win.document;
  /** Where a navigation aimed at `target` from this document lands, or null: where it is. */
  const destination = (target: string, newWindow: boolean): TargetWindow => {
    const name = target.toLowerCase();
    if (newWindow || name === '_blank' || name === '_top') return main();
    if (name === '' || name === '_self') return null;
    if (name === '_parent') return win === main() ? main() : win.parent;
    const found = findFrame(main(), target);
    if (!found) return main(); // a window the page has no frame for: a new one
    return isWithin(found, win) ? null : found;
  };
  const baseTarget = () => doc().querySelector('base[target]')?.getAttribute('target') ?? '';

  const onClick = (event: MouseEvent) => {
    if (event.defaultPrevented) return;
    const newWindow =
      event.ctrlKey ||
      event.metaKey ||
      event.shiftKey ||
      (event.type === 'auxclick' && event.button === 1);
    if (event.type === 'auxclick' && !newWindow) return;
    const link = linkOf(event.target);
    if (!link) return;
    const href = linkHref(link, doc());
    if (!href) return;
    const byReader = event.isTrusted && win === main();
    if (byReader && event.type === 'click') taps.tappedLink(href);
    const target = linkTarget(link) ?? baseTarget();
    const into = destination(target, newWindow);
    if (!into) return;
    event.preventDefault();
    taps.carry(byReader, () => {
      into.location.href = href;
    });
  };
  win.addEventListener('click', onClick, true);
  win.addEventListener('auxclick', onClick, true);

  win.addEventListener(
    'submit',
    (event) => {
      const form = event.target as HTMLFormElement | null;
      if (event.defaultPrevented || form?.tagName !== 'FORM') return;
      const submitter = (event as SubmitEvent).submitter as HTMLButtonElement | null;
      const target =
        submitter?.getAttribute('formtarget') ?? form.getAttribute('target') ?? baseTarget();
      const into = destination(target, false);
      if (!into) return;
      event.preventDefault();
      const method = (submitter?.getAttribute('formmethod') ?? form.method).toLowerCase();
      if (method === 'get') {
        const FormDataOfPage = (win as unknown as { FormData: typeof FormData }).FormData;
        const action = new URL(
          submitter?.hasAttribute('formaction') ? submitter.formAction : form.action,
          doc().baseURI,
        );
        const fields = new URLSearchParams();
        new FormDataOfPage(form, submitter).forEach((value, key) => {
          if (typeof value === 'string') fields.append(key, value);
        });
        action.search = fields.toString();
        taps.carry(event.isTrusted && win === main(), () => {
          into.location.href = action.href;
        });
        return;
      }
      // A posted form cannot be carried over: it is sent from its own frame instead.
      const holder = submitter?.hasAttribute('formtarget') ? submitter : form;
      holder.setAttribute(holder === form ? 'target' : 'formtarget', '_self');
      try {
        form.requestSubmit(submitter ?? undefined);
      } finally {
        holder.setAttribute(holder === form ? 'target' : 'formtarget', target);
      }
    },
    true,
  );

  (win as Window & { open: Window['open'] }).open = (url?: string | URL) => {
    if (url !== undefined && String(url) !== '') {
      main()?.location.assign(new URL(String(url), win.location.href).href);
    }
    return null;
  };
}

type Link = Element & { target?: unknown; href?: unknown };

function linkOf(node: EventTarget | null): Link | null {
  const element = node as Element | null;
  if (typeof element?.closest !== 'function') return null;
  return element.closest('a[href], area[href]') as Link | null;
}

/** The link's address; SVG links carry theirs as an animated string. */
function linkHref(link: Link, doc: Document): string | null {
  const raw = link.href;
  const text =
    typeof raw === 'string' ? raw : ((raw as { baseVal?: string } | undefined)?.baseVal ?? null);
  if (text === null || text === '') return null;
  try {
    return new URL(text, doc.baseURI).href;
  } catch {
    return null;
  }
}

/** The link's own target, or null when it has none (the page's base target applies). */
function linkTarget(link: Link): string | null {
  if (!link.hasAttribute('target')) return null;
  const raw = link.target;
  return typeof raw === 'string' ? raw : ((raw as { baseVal?: string }).baseVal ?? '');
}

/** The frame named `name` in `root` or below it, where the adapter can read names. */
function findFrame(root: TargetWindow, name: string): TargetWindow {
  if (!root) return null;
  try {
    if (root.name === name) return root;
  } catch {
    return null;
  }
  for (let i = 0; i < root.frames.length; i++) {
    const inner = findFrame(root.frames[i] as Window, name);
    if (inner) return inner;
  }
  return null;
}

/** Whether `frame` is `win` itself or one of the frames inside it. */
function isWithin(frame: Window, win: Window): boolean {
  for (let at: Window | null = frame; at; at = at.parent === at ? null : at.parent) {
    if (at === win) return true;
  }
  return false;
}
