import { createPageSandbox } from '@/jest/page_sandbox';
import { frameGuardScript } from '@/src/platform/webview/page_scripts';
import frameAddresses from '@/webview_patch/test/frame_addresses.json';

import {
  blockedPrefix,
  decideLink,
  decideNavigation,
  decisionLine,
  type LinkSite,
  refusedPrefixes,
} from '../navigation_policy';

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

// The table of odd frame addresses that the native views' own rules run too (JUnit against the
// Android rule, the Objective-C units against the iOS one): the app's decision must answer as
// they do on every row, since the views decide sub-frames themselves from the same list.
describe('the odd frame addresses, as the native views decide them', () => {
  it.each(frameAddresses.rows.map((row) => [row.why, row.url, row.refused] as const))(
    '%s: %s refused %s',
    (_, url, refused) => {
      const { decision } = decideNavigation(
        { url, isForMainFrame: false },
        frameAddresses.prefixes,
      );
      expect(decision === 'prevent').toBe(refused);
    },
  );

  it('keeps its lone surrogates as they were written', () => {
    expect(frameAddresses.rows.some((row) => row.url === 'https://video.example/\ud800')).toBe(
      true,
    );
  });
});

describe('the line of a decision the web view made itself', () => {
  it.each([
    ['prevent', 'blocking'],
    ['navigate', 'allowing'],
  ] as const)("is the decision's own line (%s)", (decision, verb) => {
    const request = { url: 'https://www.youtube.com/embed/1', isForMainFrame: false };
    expect(decisionLine(request, decision)).toBe(
      `${verb} navigation to NavigationRequest(url: https://www.youtube.com/embed/1, isForMainFrame: false)`,
    );
    if (decision === 'prevent')
      expect(decideNavigation(request).logLine).toBe(decisionLine(request, decision));
  });
});

// Android stops a sub-frame document at a refused address inside the page (frameGuardScript):
// the guard is built from the same list the decision is made from, and must agree with it.
describe('the frame guard and the navigation decision', () => {
  it.each(addresses)('agree on %s (%s)', (_, url) => {
    const stop = jest.fn();
    const frame = createPageSandbox({ top: {}, location: { href: url }, stop });
    frame.run(frameGuardScript(refusedPrefixes, 'token'));
    const refused = decideNavigation({ url, isForMainFrame: false }).decision === 'prevent';
    expect(stop.mock.calls.length === 1).toBe(refused);
    expect(frame.posted.length === 1).toBe(refused);
  });
});

const publisher: LinkSite = {
  homeAddress: 'https://www.quessa.news/',
  blockedPrefix: 'https://www.youtube.com/',
};
/** The web build as the demo and the tests run it: the site in a folder of the app's origin. */
const webBuild: LinkSite = {
  homeAddress: '/news/',
  blockedPrefix: 'https://www.youtube.com/',
  appAddress: 'http://127.0.0.1:8081/articles/harbour.html',
};
/** A site whose blocked prefix lies on its own host, so that only the prefix can refuse. */
const blockedOnSite: LinkSite = {
  homeAddress: 'https://news.example/',
  blockedPrefix: 'https://news.example/video/',
};

describe('links the app opens', () => {
  it.each<[string, LinkSite, string, string]>([
    ['an article', publisher, 'https://www.quessa.news/articles/harbour.html', ''],
    ['the home page', publisher, 'https://www.quessa.news/', ''],
    ['no final slash', publisher, 'https://www.quessa.news', 'https://www.quessa.news/'],
    ['upper-case host', publisher, 'https://WWW.Quessa.NEWS/a', 'https://www.quessa.news/a'],
    ['the default port', publisher, 'https://www.quessa.news:443/a', 'https://www.quessa.news/a'],
    ['query and fragment', publisher, 'https://www.quessa.news/a?x=1#top', ''],
    [
      'dot segments inside',
      publisher,
      'https://www.quessa.news/a/../b',
      'https://www.quessa.news/b',
    ],
    [
      'the web build: its own path, read against the home folder',
      webBuild,
      './articles/harbour.html?from=chat',
      'http://127.0.0.1:8081/news/articles/harbour.html?from=chat',
    ],
    [
      'the web build: a path whose first segment holds a colon',
      webBuild,
      './topic:sport.html',
      'http://127.0.0.1:8081/news/topic:sport.html',
    ],
    [
      'the web build: a path that begins as an http address would',
      webBuild,
      './http:article.html',
      'http://127.0.0.1:8081/news/http:article.html',
    ],
    [
      'the web build: a colon further down the path',
      webBuild,
      './topics/sport:football.html',
      'http://127.0.0.1:8081/news/topics/sport:football.html',
    ],
    ['the web build: a link already full', webBuild, 'http://127.0.0.1:8081/news/a', ''],
  ])('%s', (_, site, link, expected) => {
    const address = expected || link;
    expect(decideLink(link, site)).toEqual({ open: address, logLine: `opening link ${address}` });
  });
});

describe('links the app refuses, saying why', () => {
  it.each<[string, LinkSite, string, string]>([
    [
      'another host',
      publisher,
      'https://evil.example/articles/x',
      'https://evil.example/articles/x: it leads to evil.example, not www.quessa.news',
    ],
    [
      'a host that only begins like the site',
      publisher,
      'https://www.quessa.news.evil.example/',
      'https://www.quessa.news.evil.example/: it leads to www.quessa.news.evil.example, not www.quessa.news',
    ],
    [
      'the site as the user name of another host',
      publisher,
      'https://www.quessa.news@evil.example/',
      'https://www.quessa.news@evil.example/: it leads to evil.example, not www.quessa.news',
    ],
    [
      'a user name on the site',
      publisher,
      'https://reader:secret@www.quessa.news/',
      'https://reader:secret@www.quessa.news/: it carries a user name',
    ],
    [
      'a user name alone on the site',
      publisher,
      'https://reader@www.quessa.news/',
      'https://reader@www.quessa.news/: it carries a user name',
    ],
    [
      'a password alone on the site',
      publisher,
      'https://:secret@www.quessa.news/',
      'https://:secret@www.quessa.news/: it carries a user name',
    ],
    [
      'another port',
      publisher,
      'https://www.quessa.news:8443/',
      'https://www.quessa.news:8443/: it leads to www.quessa.news:8443, not www.quessa.news',
    ],
    [
      'plain http',
      publisher,
      'http://www.quessa.news/articles/x',
      'http://www.quessa.news/articles/x: it is http, not https',
    ],
    [
      'the blocked site',
      publisher,
      'https://www.youtube.com/watch?v=1',
      'https://www.youtube.com/watch?v=1: it leads to www.youtube.com, not www.quessa.news',
    ],
    [
      'the blocked prefix on the site itself',
      blockedOnSite,
      'https://news.example/video/1',
      'https://news.example/video/1: it begins with https://news.example/video/',
    ],
    [
      'a mail address',
      publisher,
      'mailto:desk@quessa.news',
      'mailto:desk@quessa.news: it is mailto, not https',
    ],
    [
      'a script',
      publisher,
      'javascript:alert(1)',
      'javascript:alert(1): it is javascript, not https',
    ],
    [
      "the app's own scheme",
      publisher,
      'quessa://articles/x',
      'quessa://articles/x: it is quessa, not https',
    ],
    ['an empty host', publisher, 'https://', 'https://: it is not an address'],
    ['an unclosed IPv6 host', publisher, 'https://[::1/x', 'https://[::1/x: it is not an address'],
    [
      'a port out of range',
      publisher,
      'https://www.quessa.news:70000/',
      'https://www.quessa.news:70000/: it is not an address',
    ],
    [
      'the web build: a path that leads to another host',
      webBuild,
      '//evil.example/x',
      'http://evil.example/x: it leads to evil.example, not 127.0.0.1:8081',
    ],
    [
      'the web build: a path from the root, outside the home folder',
      webBuild,
      '/evil.example/x',
      'http://127.0.0.1:8081/evil.example/x: its path is outside /news/',
    ],
    [
      'the web build: climbing out of the home folder',
      webBuild,
      '../app/',
      'http://127.0.0.1:8081/app/: its path is outside /news/',
    ],
    [
      'the web build: a folder that only begins like the home folder',
      webBuild,
      'http://127.0.0.1:8081/newsroom/',
      'http://127.0.0.1:8081/newsroom/: its path is outside /news/',
    ],
    [
      'a home address that is a path, with no app to read it against',
      { ...webBuild, appAddress: undefined },
      'https://www.quessa.news/',
      'https://www.quessa.news/: the home address /news/ is not a full address',
    ],
  ])('%s', (_, site, link, logged) => {
    expect(decideLink(link, site)).toEqual({ open: null, logLine: `refusing link ${logged}` });
  });
});
