import { type ComponentRef, type RefObject, useEffect } from 'react';
import type { View } from 'react-native';

const entrySelector = '[role="menuitem"]:not([aria-disabled="true"])';

/**
 * Keyboard use of an open menu, as browsers' own menus behave: focus moves to the first entry
 * when the menu opens; ArrowDown and ArrowUp move between entries (wrapping round), Home and End
 * to the ends; Enter chooses the focused entry (its own press) and Escape closes (Paper's menu
 * listens for it). Tab still walks the entries. Once the menu closes, focus goes back to what
 * had it before, the menu button.
 */
export function useMenuKeyboard(open: boolean, menu: RefObject<ComponentRef<typeof View> | null>) {
  useEffect(() => {
    if (!open) return;
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    // On the web a View's ref is its DOM element.
    const root = () => menu.current as unknown as HTMLElement | null;
    const entries = () => Array.from(root()?.querySelectorAll<HTMLElement>(entrySelector) ?? []);

    // Paper renders the entries once it has measured the anchor, a frame or two after opening.
    let frame = requestAnimationFrame(function focusFirst() {
      const [first] = entries();
      if (first) first.focus();
      else frame = requestAnimationFrame(focusFirst);
    });

    // Paper focuses the first entry once more when its opening animation ends
    // (react-native-paper's Menu.tsx, `show`: `Animated.parallel(...).start(() =>
    // focusFirstDOMNode(menuRef.current))`), 250 ms after opening or later on a busy phone. A
    // reader who has already moved by then would be sent back to the start: that focus, which
    // no key of the reader's made, is given back to the entry the reader had reached.
    let reached: HTMLElement | null = null;
    let keying = false;
    const onFocusIn = (event: FocusEvent) => {
      const target = event.target as HTMLElement;
      if (!root()?.contains(target)) return;
      if (keying) {
        reached = target;
      } else if (reached && reached !== target && reached.isConnected && target === entries()[0]) {
        reached.focus();
      }
    };
    // Focus moved by a key (ours below, or the browser's own Tab) lands while this is set.
    const onKeyCapture = () => {
      keying = true;
      setTimeout(() => {
        keying = false;
      }, 0);
    };

    const onKeyDown = (event: KeyboardEvent) => {
      const list = entries();
      if (list.length === 0) return;
      const at = list.indexOf(document.activeElement as HTMLElement);
      const last = list.length - 1;
      let next: number;
      if (event.key === 'ArrowDown') next = at < 0 || at === last ? 0 : at + 1;
      else if (event.key === 'ArrowUp') next = at <= 0 ? last : at - 1;
      else if (event.key === 'Home') next = 0;
      else if (event.key === 'End') next = last;
      else return;
      event.preventDefault();
      list[next]!.focus();
    };
    document.addEventListener('keydown', onKeyCapture, true);
    document.addEventListener('keydown', onKeyDown);
    document.addEventListener('focusin', onFocusIn);

    return () => {
      cancelAnimationFrame(frame);
      document.removeEventListener('keydown', onKeyCapture, true);
      document.removeEventListener('keydown', onKeyDown);
      document.removeEventListener('focusin', onFocusIn);
      const active = document.activeElement;
      const lost = !active || active === document.body || !!root()?.contains(active);
      if (opener?.isConnected && lost) opener.focus();
    };
  }, [open, menu]);
}
