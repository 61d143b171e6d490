import { type ReactNode, useEffect, useState } from 'react';

import { listenForIncomingLinks } from './incoming_links';
import { LinkInbox, LinkInboxContext } from './link_inbox';

/**
 * Listens for incoming links for as long as the app is mounted, from its first frame on, and
 * keeps them in one inbox for the screen that opens them.
 */
export function IncomingLinksProvider({ children }: { children: ReactNode }) {
  const [inbox] = useState(() => new LinkInbox());
  useEffect(() => listenForIncomingLinks((link) => inbox.deliver(link)), [inbox]);
  return <LinkInboxContext.Provider value={inbox}>{children}</LinkInboxContext.Provider>;
}
