import { useLayoutEffect, useRef, useState } from 'react';

import { useLinkInbox } from '../platform/links/link_inbox';
import type { PageController } from '../platform/webview/page_controller';
import type { Awaitable } from '../platform/window/awaitable';

/**
 * The web view's first page, and the links that come after it. Once the screen is placed, it
 * takes the address of the link the app was opened with (kept while the splash showed), or
 * the home address when no link was taken. A link that comes later opens in the page, as a
 * new history entry, once the page controller is there. Null until the screen is placed: no
 * web view before then.
 */
export function useLinkedPages(
  placed: boolean,
  homeAddress: string,
  controllerFuture: Awaitable<PageController>,
): string | null {
  const inbox = useLinkInbox();
  const [firstAddress, setFirstAddress] = useState<string | null>(null);
  // Taken once per screen: StrictMode's second effect pass finds the inbox already emptied.
  const taken = useRef<string | null>(null);

  // Before the screen's first frame, so that the web view is created with that frame.
  useLayoutEffect(() => {
    if (!placed) return;
    const received = inbox?.receive((address) => {
      // A failure goes, like any web view operation's, to the report of unhandled errors.
      void controllerFuture.promise.then((controller) => controller.openAddress(address));
    });
    taken.current ??= received?.kept ?? homeAddress;
    setFirstAddress(taken.current);
    return received?.stop;
  }, [placed, inbox, homeAddress, controllerFuture]);

  return firstAddress;
}
