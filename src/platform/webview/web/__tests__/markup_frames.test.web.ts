/*
 * Builds iframes with the attributes a page's markup could give them and checks how
 * decideFirstLoad treats the first address. An http or https address must be offered to the
 * decision once, in resolved form and as a sub-frame's navigation, while frames that make no
 * request are not offered. When the answer is "prevent", the frame's window must be stopped.
 */
import { decideFirstLoad } from '../markup_frames';

// A frame as a page's markup makes it, found by the adapter on its way to its first document.
function frameWith(attributes: Record<string, string>): HTMLIFrameElement {
  // The frame is not in a document yet, so it has no window; the rows of the table ask for the
  // decision alone.
  const frame = document.createElement('iframe');
  for (const [name, value] of Object.entries(attributes)) frame.setAttribute(name, value);
  return frame;
}

describe('the first load of a frame found in a page', () => {
  it.each([
    [
      'an embed of the blocked site',
      { src: 'https://www.youtube.com/embed/a' },
      'https://www.youtube.com/embed/a',
    ],
    [
      'another site’s player',
      { src: 'https://player.example.org/7' },
      'https://player.example.org/7',
    ],
    [
      'a page of the site, by a relative address',
      { src: '/news/ticker.html' },
      'http://localhost/news/ticker.html',
    ],
    [
      'an address in other letter case',
      { src: 'HTTPS://www.youtube.com/' },
      'https://www.youtube.com/',
    ],
    ['no address', {}, null],
    ['an empty address', { src: '' }, null],
    [
      'inline content (no request), even with an address',
      { srcdoc: '<p>x</p>', src: 'https://a.example/' },
      null,
    ],
    ['a data: document', { src: 'data:text/html,<p>x</p>' }, null],
    ['about:blank', { src: 'about:blank' }, null],
    ['a script address', { src: 'javascript:alert(1)' }, null],
  ])('is offered as a sub-frame’s navigation: %s', (_, attributes, offered) => {
    const decide = jest.fn(() => 'navigate' as const);
    decideFirstLoad(frameWith(attributes), decide);
    // Comparing the full list of calls also catches a second offer, and an empty list means the
    // decision was never asked.
    expect(decide.mock.calls).toEqual(
      offered === null ? [] : [[{ url: offered, isForMainFrame: false }]],
    );
  });

  it('is stopped where the adapter can reach it when the decision prevents it', () => {
    const frame = frameWith({ src: '/news/ticker.html' });
    // A frame has a contentWindow only while it is in a document, so it must be appended before
    // stop can be spied on.
    document.body.append(frame);
    const stop = jest.spyOn(frame.contentWindow!, 'stop').mockImplementation(() => {});
    decideFirstLoad(frame, () => 'prevent');
    expect(stop).toHaveBeenCalledTimes(1);
    decideFirstLoad(frameWith({ src: '/news/ticker.html' }), () => 'navigate');
    expect(stop).toHaveBeenCalledTimes(1);
    frame.remove();
  });
});
