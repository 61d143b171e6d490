import { type ComponentRef, type RefObject, useEffect } from 'react';
import type { View } from 'react-native';

import { inertOutside } from './inert_outside';

const entrySelector = '[role="menuitem"]:not([aria-disabled="true"])';
/** Paper's full-window backdrop behind an open menu (its `overlayAccessibilityLabel`). */
const backdropSelector = '[aria-label="Close menu"]';
const tabbableSelector =
  'iframe, button, a[href], input, select, textarea, [tabindex]:not([tabindex="-1"])';
/** How long after the menu closes Paper may still put the focus back on its button. */
const closingMs = 1000;

/** What Tab (or Shift+Tab, `back`) reaches from `from`, leaving out what `skip` holds. */
function tabNeighbour(from: HTMLElement, back: boolean, skip: HTMLElement | null) {
  const all = Array.from(document.querySelectorAll<HTMLElement>(tabbableSelector)).filter(
    (element) =>
      element === from ||
      (element.tabIndex >= 0 &&
        !skip?.contains(element) &&
        !element.closest('[aria-hidden="true"]') &&
        element.getClientRects().length > 0),
  );
  const at = all.indexOf(from);
  return at < 0 ? undefined : all[back ? at - 1 : at + 1];
}

/**
 * Paper ends a menu's closing, a few frames later, by focusing its anchor; where the reader
 * has moved on (Tab), the focus is given back to where they went.
 */
function keepFocusOn(target: HTMLElement, opener: HTMLElement) {
  const giveBack = () => {
    if (target.isConnected) target.focus();
  };
  opener.addEventListener('focus', giveBack, { once: true });
  setTimeout(() => opener.removeEventListener('focus', giveBack), closingMs);
}

/**
 * Keyboard use of an open menu, as browsers' and desktops' own menus behave: focus moves to the
 * first entry when the menu opens; ArrowDown and ArrowUp move between entries (wrapping round),
 * Home and End to the ends; Enter and Space choose the focused entry and Escape closes (Paper's
 * menu listens for it). Tab and Shift+Tab close the menu and move on from the menu button, to
 * what comes after or before it. Once the menu closes, focus goes back to what had it before,
 * the menu button, unless the reader has moved it elsewhere.
 *
 * Paper's backdrop is a button ("Close menu") for pointers and screen readers; it is invisible,
 * so it is taken out of the Tab order.
 */
export function useMenuKeyboard(
  open: boolean,
  menu: RefObject<ComponentRef<typeof View> | null>,
  anchor: RefObject<ComponentRef<typeof View> | null>,
  close: () => void,
) {
  useEffect(() => {
    if (!open) return;
    // On the web a View's ref is its DOM element. The button is looked up in the anchor when
    // needed: each opening mounts the menu, and with it the button, anew.
    const root = () => menu.current as unknown as HTMLElement | null;
    const button = () => {
      const around = anchor.current as unknown as HTMLElement | null;
      return around?.querySelector<HTMLElement>('[tabindex]:not([tabindex="-1"])') ?? null;
    };
    const entries = () => Array.from(root()?.querySelectorAll<HTMLElement>(entrySelector) ?? []);

    /** The entry the reader's keys last moved to, if any. */
    let reached: HTMLElement | null = null;

    /** Gives the rest of the window back; set once the menu's entries are there. */
    let release = () => {};
    const refocus = () => (reached?.isConnected ? reached : entries()[0])?.focus();

    // Paper renders the entries once it has measured the anchor, a frame or two after opening.
    let frame = requestAnimationFrame(function focusFirst() {
      const [first] = entries();
      const menuRoot = root();
      const opener = button();
      if (first) {
        document.querySelector(backdropSelector)?.setAttribute('tabindex', '-1');
        // While the menu is open, the screen around it (the page included) takes no focus and
        // no keys: they stay the reader's, in the menu.
        if (menuRoot && opener) release = inertOutside(menuRoot, opener, refocus);
        if (!reached) first.focus();
      } else frame = requestAnimationFrame(focusFirst);
    });

    // Paper focuses the first entry once more when its opening animation ends
    // (react-native-paper's Menu.tsx, `show`: `Animated.parallel(...).start(() =>
    // focusFirstDOMNode(menuRef.current))`), 250 ms after opening or later on a busy phone. A
    // reader who has already moved by then would be sent back to the start: that focus, which
    // no key of the reader's made, is given back to the entry the reader had reached.
    const onFocusIn = (event: FocusEvent) => {
      const target = event.target as HTMLElement;
      if (reached && reached !== target && reached.isConnected && target === entries()[0]) {
        reached.focus();
      }
    };

    const onKeyDown = (event: KeyboardEvent) => {
      // WebKitGTK names Shift+Tab by its keysym, ISO_Left_Tab, which has no key value
      // ("Unidentified"); its code is Tab all the same.
      if (event.key === 'Tab' || event.code === 'Tab') {
        // On from the menu button, as the Tab would have gone had the menu not been opened.
        const opener = button();
        const next = opener ? tabNeighbour(opener, event.shiftKey, root()) : undefined;
        release();
        close();
        if (!next || !opener) return;
        event.preventDefault();
        next.focus();
        keepFocusOn(next, opener);
        return;
      }
      const list = entries();
      if (list.length === 0) return;
      const at = list.indexOf(document.activeElement as HTMLElement);
      if (event.key === ' ') {
        // react-native-web presses on Space only for a role of button (its PressResponder's
        // isValidKeyPress), not for a menu item: the entry is clicked, as Enter presses it.
        if (at < 0) return;
        event.preventDefault();
        list[at]!.click();
        return;
      }
      const last = list.length - 1;
      let next: number;
      if (event.key === 'ArrowDown') next = at < 0 || at === last ? 0 : at + 1;
      else if (event.key === 'ArrowUp') next = at <= 0 ? last : at - 1;
      else if (event.key === 'Home') next = 0;
      else if (event.key === 'End') next = last;
      else return;
      event.preventDefault();
      // Where the reader's keys went, kept even when a later focus (Paper's, or the first
      // entry's below) lands on the first entry in the meantime.
      reached = list[next]!;
      reached.focus();
    };
    // In the capture phase: react-native-web stops the keys it handles from bubbling further.
    document.addEventListener('keydown', onKeyDown, true);
    document.addEventListener('focusin', onFocusIn);

    return () => {
      cancelAnimationFrame(frame);
      document.removeEventListener('keydown', onKeyDown, true);
      document.removeEventListener('focusin', onFocusIn);
      release();
      const active = document.activeElement;
      const lost = !active || active === document.body || !!root()?.contains(active);
      if (lost) button()?.focus();
    };
  }, [open, menu, anchor, close]);
}
