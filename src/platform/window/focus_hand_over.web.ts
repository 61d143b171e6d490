import { type ComponentRef, type RefObject, useLayoutEffect } from 'react';
import type { View } from 'react-native';

const focusable =
  'iframe, button, a[href], input, select, textarea, [tabindex]:not([tabindex="-1"])';

function focusInto(element: HTMLElement | null) {
  const target = element?.matches(focusable)
    ? element
    : element?.querySelector<HTMLElement>(focusable);
  target?.focus({ preventScroll: true });
}

/**
 * Keeps the keyboard focus on something a reader knows when `region` (a view drawn over
 * `beside`, such as the error view over the page) comes or goes. Without this, the focus on
 * an element that goes falls to the document's body, and the next Tab starts again from the
 * top. When the region appears while the focus is on what it covers (or nowhere), the focus
 * moves to the region's first control; when it goes while holding the focus (its button
 * pressed by keyboard), the focus moves to what it covered.
 */
export function useFocusHandOver(
  region: RefObject<ComponentRef<typeof View> | null>,
  beside: RefObject<ComponentRef<typeof View> | null>,
) {
  useLayoutEffect(() => {
    // On the web a View's ref is its DOM element.
    const own = region.current as unknown as HTMLElement | null;
    const covered = beside.current as unknown as HTMLElement | null;
    const active = document.activeElement;
    if (!active || active === document.body || covered?.contains(active)) focusInto(own);
    // A layout effect's clean-up runs before React takes the region's nodes out of the
    // document, so the focus is still seen inside it.
    return () => {
      if (own?.contains(document.activeElement)) focusInto(covered);
    };
  }, [region, beside]);
}
