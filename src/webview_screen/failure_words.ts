/** What a reader is told a failed load came to. */
export type FailureCause = 'offline' | 'noAnswer' | 'notFound' | 'other';

// The engines' words for a failure, matched where they are stable. Android's web view gives
// Chromium's net error names as the description (net/base/net_error_list.h); iOS gives
// NSURLError's localized description (English wording here, so another language falls back to
// "other"); the web build gives fetch's TypeError message (Chromium "Failed to fetch", WebKit
// "Load failed") or the adapter's own words for a load that brought no page.
const causes: readonly [FailureCause, RegExp][] = [
  [
    'offline',
    /ERR_INTERNET_DISCONNECTED|ERR_NETWORK_CHANGED|ERR_ADDRESS_UNREACHABLE|appears to be offline|not connected to the internet/i,
  ],
  [
    'notFound',
    /ERR_NAME_NOT_RESOLVED|ERR_NAME_RESOLUTION_FAILED|ERR_FILE_NOT_FOUND|server with the specified hostname could not be found|requested URL was not found/i,
  ],
  [
    'noAnswer',
    /ERR_CONNECTION_(REFUSED|RESET|CLOSED|ABORTED|FAILED|TIMED_OUT)|ERR_TIMED_OUT|ERR_EMPTY_RESPONSE|could not connect to the server|request timed out|network connection was lost|Failed to fetch|Load failed|the page could not be reached/i,
  ],
];

/** The cause of a failure, from the platform's words and whether the device is known offline. */
export function failureCause(reason: string, offline: boolean): FailureCause {
  if (offline) return 'offline';
  return causes.find(([, words]) => words.test(reason))?.[0] ?? 'other';
}

/** What the error view says for each cause: what happened, and what the reader can do. */
export const failureWords: Record<FailureCause, { title: string; advice: string }> = {
  offline: {
    title: 'You are offline',
    advice: 'Connect to Wi-Fi or mobile data, then try again.',
  },
  noAnswer: {
    title: 'The site did not answer',
    advice: 'It may be busy or down for a moment. Try again in a little while.',
  },
  notFound: {
    title: 'This page was not found',
    advice: 'The address may be wrong or the page may have moved. Go back and try another link.',
  },
  other: {
    title: 'This page could not be loaded',
    advice: 'Something went wrong on the way. Try again, or go back.',
  },
};
