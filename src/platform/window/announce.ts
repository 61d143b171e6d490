import type { ReactNode } from 'react';

/**
 * Has the screen reader read a snack bar's text. Android's TalkBack and the browsers' screen
 * readers read the live region the snack bar host puts it in; iOS has no live regions
 * (announce.ios.ts).
 */
export function announce(_content: ReactNode): void {}
