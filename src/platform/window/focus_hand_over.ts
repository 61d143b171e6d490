import type { ComponentRef, RefObject } from 'react';
import type { View } from 'react-native';

/**
 * Phones: the screen reader moves its own focus when the element it was on goes, and a
 * hardware keyboard's focus follows the platform's rules; only the web build hands focus over
 * itself (focus_hand_over.web.ts).
 */
export function useFocusHandOver(
  _region: RefObject<ComponentRef<typeof View> | null>,
  _beside: RefObject<ComponentRef<typeof View> | null>,
) {}
