import { createPageSandbox } from '../../jest/page_sandbox';
import { frameGuardScript } from '../platform/webview/page_scripts';
import { blockedPrefix, decideNavigation, homeAddress, refusedPrefixes } from '../webview_screen';

// The configured blocked prefix, and addresses made from it as a page or a reader may write
// them: only those that begin with it, character for character, are prevented.
const prefix = blockedPrefix;
const { protocol, host } = new URL(prefix);
const withHost = (other: string) => prefix.replace(`//${host}`, `//${other}`);
const otherScheme = protocol === 'https:' ? `http:${prefix.slice(6)}` : `https:${prefix.slice(5)}`;
// A Cyrillic letter in place of a Latin one that looks the same.
const lookAlike = host.replace(/[aeo]/, (c) => ({ a: '\u0430', e: '\u0435', o: '\u043e' })[c]!);
const site = new URL(homeAddress);

const addresses: [string, string, 'prevent' | 'navigate'][] = [
  ['the blocked site root', prefix, 'prevent'],
  ['a video page on it', `${prefix}watch?v=abc`, 'prevent'],
  ['the blocked prefix followed by anything', `${prefix}@channel/../x`, 'prevent'],
  ['the other of http and https', otherScheme, 'navigate'],
  ['another letter case in the host', withHost(host.toUpperCase()), 'navigate'],
  ['no final slash', prefix.slice(0, -1), 'navigate'],
  ['a look-alike host that starts the same', withHost(`${host}.example`), 'navigate'],
  ['the news site', `${site.origin}/articles/1`, 'navigate'],
  ['an empty address', '', 'navigate'],
  ['a relative address', '/articles/1', 'navigate'],
  ['another scheme', `mailto:desk@${site.hostname}`, 'navigate'],
  ['a very long address', `${site.origin}/${'a'.repeat(100_000)}`, 'navigate'],
  ['the blocked prefix after leading blanks', ` ${prefix}`, 'navigate'],
  ['the prefix inside another address', `${site.origin}/?u=${prefix}`, 'navigate'],
  ['a prefix cut short', prefix.slice(0, -2), 'navigate'],
  ['an encoded letter in the path', `${prefix}%65mbed/x`, 'prevent'],
  ['a port the address keeps', withHost(`${host}:8443`), 'navigate'],
  ['a fragment only', `${prefix}#t=1`, 'prevent'],
  ['non-ASCII after the prefix', `${prefix}results?q=\u00fc\u{1f600}`, 'prevent'],
  ['a lone surrogate after the prefix', `${prefix}\ud800`, 'prevent'],
  ['a look-alike letter in the host', withHost(lookAlike), 'navigate'],
];

it('tries the policy on a prefix with a host and letters to disguise', () => {
  expect(lookAlike).not.toBe(host);
  expect(host.toUpperCase()).not.toBe(host);
});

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
    expect(decideNavigation({ url: homeAddress, isForMainFrame: false }).logLine).toBe(
      `allowing navigation to NavigationRequest(url: ${homeAddress}, isForMainFrame: false)`,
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
