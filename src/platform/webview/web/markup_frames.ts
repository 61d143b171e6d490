import type { NavigationDecision, NavigationRequest } from '../page_controller';

/**
 * A frame found in a page (in its markup, or put there by its script with an address already
 * given) is on its way to its first document before any listener of the adapter can see the
 * navigation: browsers fire no navigate event for a frame's first load. So it is offered to the
 * decision when the adapter first finds the frame, as a sub-frame navigation, and its line is
 * written as for any other; a frame the decision prevents is stopped where the adapter can reach
 * it. Frames of another site (video players, ads) are decided too, though the web build cannot
 * show them: the app's frame policy (`frame-src 'self'`) refuses them before their request.
 * Frames with no request of their own (`srcdoc`, `about:`, `data:`, `blob:`) are not decided,
 * as on the phones.
 */
export function decideFirstLoad(
  frame: HTMLIFrameElement,
  decide: (request: NavigationRequest) => NavigationDecision,
) {
  if (frame.hasAttribute('srcdoc') || !frame.getAttribute('src')) return;
  const url = frame.src;
  if (!/^https?:/i.test(url)) return;
  if (decide({ url, isForMainFrame: false }) === 'navigate') return;
  try {
    frame.contentWindow?.stop();
  } catch {
    // Another origin's frame: the frame policy has refused it already.
  }
}
