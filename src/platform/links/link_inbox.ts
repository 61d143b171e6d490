import { createContext, useContext } from 'react';

/**
 * Starts handing the platform's incoming links to `onLink`: the one the app was opened with,
 * then each that arrives while it runs. Returns the function that stops it.
 */
export type ListenForIncomingLinks = (onLink: (link: string) => void) => () => void;

/**
 * Keeps incoming links until the screen that opens them takes them: a link may come while the
 * splash shows, or before the app's JavaScript asked for it. Only the latest one is kept, as
 * it came (the screen decides it when it takes it): of two links tapped before the news is on
 * screen, the reader wants the one tapped last.
 */
export class LinkInbox {
  private kept: string | null = null;
  private receiver: ((link: string) => void) | null = null;

  /** A link arrived: to the receiver at once, or kept in place of any kept before it. */
  deliver(link: string) {
    if (this.receiver) this.receiver(link);
    else this.kept = link;
  }

  /**
   * Takes the kept link, if any, out of the inbox, and hands every later one to `receiver`
   * until `stop` is called; from then on links are kept again.
   */
  receive(receiver: (link: string) => void): { kept: string | null; stop: () => void } {
    const kept = this.kept;
    this.kept = null;
    this.receiver = receiver;
    const stop = () => {
      if (this.receiver === receiver) this.receiver = null;
    };
    return { kept, stop };
  }
}

/** The app's inbox; none outside the app (a screen rendered on its own gets no links). */
export const LinkInboxContext = createContext<LinkInbox | null>(null);

export function useLinkInbox(): LinkInbox | null {
  return useContext(LinkInboxContext);
}
