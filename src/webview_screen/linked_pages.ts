import { useLayoutEffect, useRef, useState } from 'react';

import { useLinkInbox } from '../platform/links/link_inbox';
import type { PageController } from '../platform/webview/page_controller';
import type { Awaitable } from '../platform/window/awaitable';

type LinkedPagesOptions = {
  /** Whether the screen is on the stack; links wait in the inbox until it is. */
  placed: boolean;
  homeAddress: string;
  /** The address a link leads to, or null for one the app refuses (logging the verdict). */
  openedLink: (link: string) => string | null;
  controllerFuture: Awaitable<PageController>;
};

/**
 * The web view's first page, and the links that come after it. Once the screen is placed, the
 * link the app was opened with (kept while the splash showed) is decided, so that its line
 * comes just before the first page's own: the first page is where it leads, or the home
 * address when there was none or it was refused. A link that comes later is decided when it
 * comes and, taken, opens in the page as a new history entry once the page controller is
 * there. Null until the screen is placed: no web view before then.
 */
export function useLinkedPages({
  placed,
  homeAddress,
  openedLink,
  controllerFuture,
}: LinkedPagesOptions): string | null {
  const inbox = useLinkInbox();
  const [firstAddress, setFirstAddress] = useState<string | null>(null);
  // Decided once per screen: StrictMode's second effect pass finds the inbox already emptied.
  const decided = useRef<string | null>(null);

  // Before the screen's first frame, so that the web view is created with that frame.
  useLayoutEffect(() => {
    if (!placed) return;
    const received = inbox?.receive((link) => {
      const address = openedLink(link);
      // A failure goes, like any web view operation's, to the report of unhandled errors.
      if (address !== null) {
        void controllerFuture.promise.then((controller) => controller.openAddress(address));
      }
    });
    const kept = received?.kept ?? null;
    decided.current ??= (kept === null ? null : openedLink(kept)) ?? homeAddress;
    setFirstAddress(decided.current);
    return received?.stop;
  }, [placed, inbox, homeAddress, openedLink, controllerFuture]);

  return firstAddress;
}
