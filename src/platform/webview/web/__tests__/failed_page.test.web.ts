/*
 * Checks the about:blank address that stands in the frame for a page that failed to load.
 * failedPageFor packs the failed address into the fragment, failedAddressIn takes it out again or
 * gives null for an address of another kind, and failedPageMove picks how the frame gets there
 * from where it is now.
 */
import { failedAddressIn, failedPageFor, failedPageMove } from '../failed_page';

const harbour = 'http://localhost:8081/news/articles/harbour.html';

describe('the failed page', () => {
  it.each([
    ['a plain address', harbour],
    ['a query and a fragment', 'http://localhost:8081/news/?q=a&b=c#top'],
    ['escapes and spaces', 'http://localhost:8081/news/a%20b c.html'],
    ['letters beyond ASCII', 'http://localhost:8081/news/ære-ø.html'],
    ['a failed page of its own', 'about:blank#quessa-failed=x'],
  ])('stands for the address it failed at, with %s', (_, url) => {
    // The last row packs an address that carries the mark itself; reading it back must take off
    // one layer and no more.
    const page = failedPageFor(url);
    expect(page.startsWith('about:blank#')).toBe(true);
    // One fragment: nothing of the address can end it or start another.
    expect(page.indexOf('#')).toBe(page.lastIndexOf('#'));
    expect(failedAddressIn(page)).toBe(url);
  });

  it.each([
    ['the first, empty document', 'about:blank'],
    ['a blank page with another fragment', 'about:blank#top'],
    ['a page of the site', harbour],
    ['a page whose address carries the mark further on', `${harbour}#quessa-failed=x`],
  ])('is not %s', (_, href) => {
    // The mark counts only directly after "about:blank#", so a site's own address that ends in it
    // is not taken for a failure.
    expect(failedAddressIn(href)).toBeNull();
  });

  it.each<[string, string | null, ReturnType<typeof failedPageMove>]>([
    [
      'after a page the reader saw, as an entry of its own',
      'http://localhost:8081/news/',
      'assign',
    ],
    ['from an error document, in the entry it holds', null, 'replace'],
    ['from the first, empty document', 'about:blank', 'replace'],
    ['after a reload of the same page', harbour, 'replace'],
    ['from the failed page of another address', failedPageFor(`${harbour}?n=2`), 'replace'],
    ['not at all when it is there already', failedPageFor(harbour), 'stay'],
  ])('is put in the frame %s', (_, now, move) => {
    // The target is the failed page of harbour each time. Only /news/, another page that was
    // really shown, gives assign, which keeps it in the history for Back; null is a document whose
    // address cannot be read.
    expect(failedPageMove(now, harbour)).toBe(move);
  });
});
