/*
 * Puts iframes into a jsdom document as a page's script could, and checks what
 * holdFramesOfAppWindow does with them. A strange frame must get the app's sandbox, be stopped and
 * be blanked, while the app's own frame, put back in, goes to reloadOwn with its address instead.
 * Each test changes the document, waits for one timer turn and only then looks at the outcome. The
 * function that the call returns ends the hold, and afterEach calls it before the document is
 * cleared for the next test.
 */
import { holdFramesOfAppWindow } from '../app_window_frames';
import { frameSandbox } from '../frame_containment';

// Frames a page of the site puts into the app's own document, as its script would.
describe('frames put into the app’s window', () => {
  let own: HTMLIFrameElement;
  let reloadOwn: jest.Mock;
  let release: () => void;
  let log: jest.SpyInstance;
  // Mutation observers deliver their records in microtasks, which run before this timeout, so
  // changes made before the await have been handled once it resolves.
  const records = () => new Promise((resolve) => setTimeout(resolve, 0));

  beforeEach(() => {
    log = jest.spyOn(console, 'log').mockImplementation(() => {});
    own = document.createElement('iframe');
    own.setAttribute('sandbox', frameSandbox);
    // An own property shadows the prototype's contentWindow getter, so a call of stop on this
    // frame does nothing.
    Object.defineProperty(own, 'contentWindow', { value: { stop: () => {} } });
    own.src = 'http://localhost/news/';
    document.body.append(own);
    reloadOwn = jest.fn();
    release = holdFramesOfAppWindow(() => own, reloadOwn);
  });
  afterEach(() => {
    release();
    document.body.innerHTML = '';
    log.mockRestore();
  });

  it.each([
    ['a replacement with an address, its own removed', 'http://localhost/news/?replaced', true],
    ['a fresh frame with no address', null, false],
  ])('sandboxes, stops and logs %s, and blanks its document', async (_, src, removeOwn) => {
    const frame = document.createElement('iframe');
    if (src) frame.src = src;
    // The frame's window as the adapter reaches it (jsdom loads no documents).
    const win = { stop: jest.fn(), location: { replace: jest.fn() } };
    Object.defineProperty(frame, 'contentWindow', { value: win });
    document.body.append(frame);
    // With its own frame gone, the new one could be mistaken for it; reloadOwn staying uncalled
    // shows that it is not.
    if (removeOwn) own.remove();
    await records();
    expect(frame.getAttribute('sandbox')).toBe(frameSandbox);
    expect(win.stop).toHaveBeenCalled();
    expect(win.location.replace).toHaveBeenCalledWith('about:blank');
    expect(log).toHaveBeenCalledWith(
      `preventing a frame put into the app’s window from loading: ${src ?? 'about:blank'}`,
    );
    expect(reloadOwn).not.toHaveBeenCalled();
  });

  it('finds a frame inside what a page inserted, and puts its sandbox back when the page widens it', async () => {
    const wrapper = document.createElement('div');
    const frame = document.createElement('iframe');
    frame.setAttribute('sandbox', 'allow-scripts allow-same-origin allow-popups');
    Object.defineProperty(frame, 'contentWindow', {
      value: { stop: () => {}, location: { replace: () => {} } },
    });
    wrapper.append(frame);
    document.body.append(wrapper);
    await records();
    expect(frame.getAttribute('sandbox')).toBe(frameSandbox);
    // This frame was dealt with once already, so the second round shows that later changes of the
    // attribute are noticed too, not only insertions.
    frame.setAttribute('sandbox', `${frameSandbox} allow-popups`);
    await records();
    expect(frame.getAttribute('sandbox')).toBe(frameSandbox);
  });

  it('loads the app’s own frame, put back in, again through the decision, at the address it was given', async () => {
    own.remove();
    // Both the sandbox and the address change while the frame is out of the document; the new
    // address has to reach reloadOwn, not the /news/ it started with.
    own.setAttribute('sandbox', `${frameSandbox} allow-popups`);
    own.src = 'http://localhost/news/?reinserted';
    document.body.append(own);
    await records();
    expect(own.getAttribute('sandbox')).toBe(frameSandbox);
    expect(reloadOwn).toHaveBeenCalledWith('http://localhost/news/?reinserted');
  });

  it('leaves the page alone once released', async () => {
    // afterEach releases again, so a second call must not throw.
    release();
    const frame = document.createElement('iframe');
    document.body.append(frame);
    await records();
    expect(frame.hasAttribute('sandbox')).toBe(false);
  });
});
