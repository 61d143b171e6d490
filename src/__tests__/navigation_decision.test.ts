/*
 * Puts one table of addresses through two judges and expects the same verdict from both. The first
 * suite checks decideNavigation and its log line. The second runs the script from frameGuardScript
 * in a page sandbox and compares what it did with the decision for that address. A row added to
 * the table is therefore covered by both.
 */
import { createPageSandbox } from '../../jest/page_sandbox';
import { frameGuardScript } from '../platform/webview/page_scripts';
import { blockedPrefix, decideNavigation, refusedPrefixes } from '../webview_screen';

/**
 * The rows pin down a plain comparison with the start of the address as written. Nothing is
 * normalised first: other letter case, a leading blank, a port or a missing final slash makes the
 * address a different one, and it is answered "navigate". What follows the prefix has no
 * influence.
 */
const addresses: [string, string, 'prevent' | 'navigate'][] = [
  ['the blocked site root', 'https://www.youtube.com/', 'prevent'],
  ['a video page on it', 'https://www.youtube.com/watch?v=abc', 'prevent'],
  ['the blocked prefix followed by anything', 'https://www.youtube.com/@channel/../x', 'prevent'],
  ['plain http', 'http://www.youtube.com/', 'navigate'],
  ['another letter case in the host', 'https://WWW.YouTube.com/', 'navigate'],
  ['no final slash', 'https://www.youtube.com', 'navigate'],
  ['a look-alike host that starts the same', 'https://www.youtube.com.example/', 'navigate'],
  ['the news site', 'https://www.quessa.news/articles/1', 'navigate'],
  ['an empty address', '', 'navigate'],
  ['a relative address', '/articles/1', 'navigate'],
  ['another scheme', 'mailto:desk@quessa.news', 'navigate'],
  ['a very long address', `https://www.quessa.news/${'a'.repeat(100_000)}`, 'navigate'],
  ['the blocked prefix after leading blanks', ' https://www.youtube.com/', 'navigate'],
  [
    'the prefix inside another address',
    'https://www.quessa.news/?u=https://www.youtube.com/',
    'navigate',
  ],
  ['a prefix cut short', 'https://www.youtube.co', 'navigate'],
  ['an encoded letter in the path', 'https://www.youtube.com/%65mbed/x', 'prevent'],
  ['a port the address keeps', 'https://www.youtube.com:8443/', 'navigate'],
  ['a fragment only', 'https://www.youtube.com/#t=1', 'prevent'],
  ['non-ASCII after the prefix', 'https://www.youtube.com/results?q=\u00fc\u{1f600}', 'prevent'],
  ['a lone surrogate after the prefix', 'https://www.youtube.com/\ud800', 'prevent'],
  ['a look-alike letter in the host', 'https://www.yout\u0443be.com/', 'navigate'],
];

describe('the navigation decision', () => {
  it.each(addresses)('%s: %s is answered %s', (_, url, expected) => {
    expect(decideNavigation({ url, isForMainFrame: true }).decision).toBe(expected);
  });

  // The frame flag changes the log line but not the decision.
  it.each([true, false])(
    'judges a frame with isForMainFrame %s by the same rule',
    (isForMainFrame) => {
      const url = `${blockedPrefix}embed/x`;
      expect(decideNavigation({ url, isForMainFrame })).toEqual({
        decision: 'prevent',
        logLine: `blocking navigation to NavigationRequest(url: ${url}, isForMainFrame: ${isForMainFrame})`,
      });
    },
  );

  it('logs allowed navigations with their address and frame flag', () => {
    expect(
      decideNavigation({ url: 'https://www.quessa.news/', isForMainFrame: false }).logLine,
    ).toBe(
      'allowing navigation to NavigationRequest(url: https://www.quessa.news/, isForMainFrame: false)',
    );
  });
});

// Android stops a sub-frame document at a refused address inside the page (frameGuardScript):
// the guard is built from the same list the decision is made from, and must agree with it.
describe('the frame guard and the navigation decision', () => {
  it.each(addresses)('agree on %s (%s)', (_, url) => {
    const stop = jest.fn();
    // Here top is an object of its own, as it is for a document inside a frame, and stop is a mock
    // so that the halt can be counted.
    const frame = createPageSandbox({ top: {}, location: { href: url }, stop });
    frame.run(frameGuardScript(refusedPrefixes, 'token'));
    const refused = decideNavigation({ url, isForMainFrame: false }).decision === 'prevent';
    // A refused address must lead to exactly one stop and one posted message; more than one of
    // either would fail the row too.
    expect(stop.mock.calls.length === 1).toBe(refused);
    expect(frame.posted.length === 1).toBe(refused);
  });
});
