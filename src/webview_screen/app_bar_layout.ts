import { useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { touchTargetSize } from '../platform/window/app_bar_action';

/**
 * The room the title needs beside the actions to stay readable ("Quessa" at Material's title
 * size, 22 px, with its padding) at a font scale of 1; it grows with the reader's font scale.
 */
const titleRoom = 100;
/** Paper's spacing at the bar's two ends. */
const barPadding = 8;
/** Paper's medium bar: a row of actions, then the title beneath at its headline size. */
const controlsRowHeight = 64;
const headlineLineHeight = 32;
const headlineBottomPadding = 24;

export type AppBarLayout = { mode: 'small' } | { mode: 'medium'; height: number };

/**
 * One row while the title and every action fit side by side; where they do not (a narrow
 * window, 200 % zoom, a large font scale) Material's medium app bar, the title on a row of its
 * own beneath the actions, tall enough for the title at the reader's font scale.
 */
export function appBarLayout(width: number, fontScale: number, actions: number): AppBarLayout {
  const titleWidth = width - barPadding * 2 - actions * touchTargetSize;
  if (titleWidth >= titleRoom * fontScale) return { mode: 'small' };
  const height =
    controlsRowHeight + headlineBottomPadding + Math.ceil(headlineLineHeight * fontScale);
  return { mode: 'medium', height };
}

export function useAppBarLayout(actions: number): AppBarLayout {
  const { width, fontScale } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  return appBarLayout(width - insets.left - insets.right, fontScale, actions);
}
