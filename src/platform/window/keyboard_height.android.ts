import { useEffect, useState } from 'react';
import { Keyboard } from 'react-native';

/**
 * How much of the window's bottom the on-screen keyboard covers, above the navigation bar.
 * Drawn edge to edge, Android no longer shrinks the window for the keyboard (adjustResize does
 * nothing then), so a form field near a page's bottom would stay under it: the screen leaves
 * this much room instead, and the web view brings the focused field into what is left.
 * React Native reports the keyboard's height less the system bars, and again when it changes
 * (an emoji panel, say).
 */
export function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (event) =>
      setHeight(Math.max(0, event.endCoordinates.height)),
    );
    const hidden = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}
