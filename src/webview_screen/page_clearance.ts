import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useKeyboardHeight } from '../platform/window/keyboard_height';

/**
 * The page keeps clear of the home indicator or navigation bar, of the notch side when the
 * phone is on its side, and on Android of the keyboard. The web view is inset rather than left
 * to the page's own safe-area padding, which Android's web view does not get.
 */
export function usePageClearance() {
  const insets = useSafeAreaInsets();
  const keyboardHeight = useKeyboardHeight();
  return {
    paddingLeft: insets.left,
    paddingRight: insets.right,
    paddingBottom: insets.bottom + keyboardHeight,
  };
}
