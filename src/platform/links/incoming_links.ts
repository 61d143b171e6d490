import { Linking } from 'react-native';

import type { ListenForIncomingLinks } from './link_inbox';

/**
 * Phones: the App Link or universal link the app was started with (`getInitialURL`), then the
 * ones the system hands a running app ('url' events). A link that arrives before the start
 * link has been read is newer, and the start link is dropped.
 */
export const listenForIncomingLinks: ListenForIncomingLinks = (onLink) => {
  let stopped = false;
  let arrived = false;
  const subscription = Linking.addEventListener('url', ({ url }: { url: string }) => {
    arrived = true;
    onLink(url);
  });
  void Linking.getInitialURL().then((url) => {
    if (url && !stopped && !arrived) onLink(url);
  });
  return () => {
    stopped = true;
    subscription.remove();
  };
};

/** Phones resolve nothing against the app: the home address is a full address there. */
export function appAddress(): string | undefined {
  return undefined;
}
