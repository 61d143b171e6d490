import { blockedPrefix, decideNavigation } from '../webview_screen';

describe('the navigation decision', () => {
  it.each([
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
  ])('%s: %s is answered %s', (_, url, expected) => {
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
