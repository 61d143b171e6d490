import type { ComponentRef, RefObject } from 'react';
import type { View } from 'react-native';

/**
 * Phones move through a menu with the screen reader's or hardware keyboard's own focus
 * handling; only the web build needs the keys wired up (menu_keyboard.web.ts).
 */
export function useMenuKeyboard(
  _open: boolean,
  _menu: RefObject<ComponentRef<typeof View> | null>,
  _anchor: RefObject<ComponentRef<typeof View> | null>,
  _close: () => void,
) {}
