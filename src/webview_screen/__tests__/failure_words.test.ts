import { type FailureCause, failureCause } from '../failure_words';

// Each reason as the engines give it for a main-frame load that brought no page. Android's web
// view describes an error with Chromium's net error name (AwContentsClientBridge::OnReceivedError,
// android_webview/browser/aw_contents_client_bridge.cc: net::ErrorToString(error_code)); iOS with
// NSURLError's localizedDescription (react-native-webview's apple/RNCWebViewImpl.m, in English
// here); the web build with fetch's TypeError or its adapter's own words.
const reasons: readonly [string, string, FailureCause][] = [
  ['Android, no network', 'net::ERR_INTERNET_DISCONNECTED', 'offline'],
  ['Android, no such host', 'net::ERR_NAME_NOT_RESOLVED', 'notFound'],
  ['Android, refused', 'net::ERR_CONNECTION_REFUSED', 'noAnswer'],
  ['Android, timed out', 'net::ERR_TIMED_OUT', 'noAnswer'],
  ['Android, bad certificate', 'net::ERR_CERT_AUTHORITY_INVALID', 'other'],
  ['iOS, no network', 'The Internet connection appears to be offline.', 'offline'],
  ['iOS, no such host', 'A server with the specified hostname could not be found.', 'notFound'],
  ['iOS, timed out', 'The request timed out.', 'noAnswer'],
  ['iOS, refused', 'Could not connect to the server.', 'noAnswer'],
  ['Chromium, dropped', 'Failed to fetch', 'noAnswer'],
  ['WebKit, dropped', 'Load failed', 'noAnswer'],
  ['web, no page came', 'the page could not be reached', 'noAnswer'],
  ['web, another site', 'the page is on another site, out of the app’s reach', 'other'],
  [
    'phones, the page kept stopping',
    'The page stopped working too often to load it again.',
    'other',
  ],
];

describe('what a failed load is called', () => {
  it.each(reasons)('%s: "%s" is %s', (_engine, reason, cause) => {
    expect(failureCause(reason, false)).toBe(cause);
  });

  it('is offline whenever the device says so, whatever the engine’s words', () => {
    expect(failureCause('Failed to fetch', true)).toBe('offline');
  });
});
