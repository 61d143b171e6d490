import { type ReactNode, useEffect, useState } from 'react';

import { listenForIncomingLinks } from './incoming_links';
import { LinkInbox, LinkInboxContext } from './link_inbox';

type IncomingLinksProviderProps = {
  /**
   * The app's rule, applied to each link as it arrives: the address to open, or null for a
   * link the app refuses (which then changes nothing).
   */
  decide: (link: string) => string | null;
  children: ReactNode;
};

/**
 * Listens for incoming links for as long as the app is mounted, from its first frame on, and
 * keeps the addresses they lead to in one inbox for the screen that opens them.
 */
export function IncomingLinksProvider({ decide, children }: IncomingLinksProviderProps) {
  const [inbox] = useState(() => new LinkInbox());
  useEffect(
    () =>
      listenForIncomingLinks((link) => {
        const address = decide(link);
        if (address !== null) inbox.deliver(address);
      }),
    [inbox, decide],
  );
  return <LinkInboxContext.Provider value={inbox}>{children}</LinkInboxContext.Provider>;
}
