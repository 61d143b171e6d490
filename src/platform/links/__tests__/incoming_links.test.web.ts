import { decideLink } from '@/src/webview_screen/navigation_policy';
import { appAddress, listenForIncomingLinks } from '../incoming_links.web';

// The web build opened at a path of its origin, as a reader's browser opens a shared link,
// then that link through the app's rule, with the site in the app origin's /news/ folder.

/** The link the web build hands over when opened at `path`, or null for none. */
async function linkAt(path: string) {
  // After the origin as it stands, so that //host/x stays a path of this origin.
  window.history.replaceState(null, '', `${location.origin}${path}`);
  const links: string[] = [];
  listenForIncomingLinks((link) => links.push(link));
  await Promise.resolve();
  return links.length === 0 ? null : links;
}

const site = () => ({
  homeAddress: '/news/',
  blockedPrefix: 'https://www.youtube.com/',
  appAddress: appAddress(),
});

afterEach(() => window.history.replaceState(null, '', '/'));

describe('the link the web build was opened at', () => {
  it.each<[string, string | null, string]>([
    ['/', null, ''],
    [
      '/articles/harbour.html?from=chat#comments',
      './articles/harbour.html?from=chat#comments',
      'opening link ORIGIN/news/articles/harbour.html?from=chat#comments',
    ],
    // The first segment holds a colon: without the "./" it would read as a scheme.
    ['/topic:sport.html', './topic:sport.html', 'opening link ORIGIN/news/topic:sport.html'],
    ['/http:article.html', './http:article.html', 'opening link ORIGIN/news/http:article.html'],
    [
      '/javascript:alert(1)',
      './javascript:alert(1)',
      'opening link ORIGIN/news/javascript:alert(1)',
    ],
    ['/a/b:c.html', './a/b:c.html', 'opening link ORIGIN/news/a/b:c.html'],
    // Begun with "//", the path stays one from the host's root: outside the site's folder.
    [
      '//evil.example/x',
      '/evil.example/x',
      'refusing link ORIGIN/evil.example/x: its path is outside /news/',
    ],
  ])('opened at %s hands over %p', async (path, handed, logged) => {
    const links = await linkAt(path);
    expect(links).toEqual(handed === null ? null : [handed]);
    if (handed === null) return;
    expect(decideLink(handed, site()).logLine).toBe(logged.replace('ORIGIN', location.origin));
  });
});
