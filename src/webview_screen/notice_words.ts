import { publisherIdentity as publisher } from '@/publisher/publisher';

import type { NoticeKind } from '../platform/webview/page_controller';

/**
 * What the reader is told for each notice the web view raises. The ones that name the app are
 * the publisher's (publisher/publisher.ts); a link no app on the phone opens names nobody.
 */
export const noticeWords: Readonly<Record<NoticeKind, string>> = {
  refused: publisher.notices.refused,
  noApp: 'No app here can open this link.',
  file: publisher.notices.file,
};

/** What the reader is told when a link they tapped is one the policy prevents. */
export const blockedLinkNotice = publisher.notices.blockedLink;
