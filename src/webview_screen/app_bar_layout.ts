import { useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { touchTargetSize } from '../platform/window/app_bar_action';

/** Paper's spacing at the bar's two ends (4 each), and before the title (12). */
const barPadding = 4;
const titleMargin = 12;
/** Material's small bar, and the medium bar: a row of actions, then the title beneath. */
const smallBarHeight = 64;
const controlsRowHeight = 64;
const headlineBottomPadding = 24;
/** Material's type sizes for the two bars' titles (title large, headline small). */
export const smallTitleType = { fontSize: 22, lineHeight: 28 } as const;
export const mediumTitleType = { fontSize: 24, lineHeight: 32 } as const;
/**
 * Lines the medium bar gives a title before it ends it with an ellipsis: two hold a three-word
 * title at twice the text size on a 320 px phone; a third is there for a longer one. A title
 * that needs more (some forty characters at 200 % upright) loses its end.
 */
export const mediumTitleLines = 3;
/**
 * Until the title has been measured (its first layout, while the screen is still prepared out
 * of sight), its width is guessed at this much of its type size per character: wider than a
 * sans-serif's average, so the guess errs towards the medium bar, never towards an ellipsis.
 */
const guessedAdvance = 0.62;

/** What the title measured in the app's own font, in px at the reader's font scale. */
export type TitleMeasures = {
  /** The whole title on one line at the small bar's size. */
  readonly oneLine: number;
  /** Its height at the medium bar's size, wrapped at that bar's width. */
  readonly wrapped: number;
  /** Its height at the small bar's size, wrapped in the room beside the actions. */
  readonly besideActions: number;
};

export type AppBarLayout =
  | {
      readonly mode: 'small';
      readonly titleWidth: number;
      readonly titleLines: number;
      readonly height: number;
    }
  | {
      readonly mode: 'medium';
      readonly titleWidth: number;
      readonly titleLines: number;
      readonly height: number;
    };

/**
 * The least height the page keeps beneath the bar: the favourite button (56 px) with its
 * margins, so that it floats over the page, not over the bar.
 */
export const leastPageHeight = 56 + 16 * 2;
/** Lines the small bar gives a title beside the actions, when the medium bar would not fit. */
export const smallTitleLines = 2;

/** The room the title has beside `actions` buttons on a bar `width` wide. */
const smallTitleWidth = (width: number, actions: number) =>
  width - barPadding * 2 - titleMargin - actions * touchTargetSize;
/** Material's medium bar: the title 16 px in from either end of its row. */
export const mediumTitleInset = 16;
/** The medium bar's title row: the bar's width less its ends. */
export const mediumTitleWidth = (width: number) => width - mediumTitleInset * 2;

/** The room the title has beside the actions, on the small bar. */
export const besideActionsWidth = (width: number, actions: number) =>
  smallTitleWidth(width, actions);

/** Before the title has been measured: a generous guess from its length. */
export function guessTitleMeasures(
  title: string,
  width: number,
  fontScale: number,
  actions: number,
): TitleMeasures {
  const perLine = (type: { fontSize: number }) =>
    title.length * type.fontSize * guessedAdvance * fontScale;
  const lines = (type: { fontSize: number }, room: number) =>
    Math.max(1, Math.ceil(perLine(type) / Math.max(1, room)));
  return {
    oneLine: perLine(smallTitleType),
    wrapped:
      lines(mediumTitleType, mediumTitleWidth(width)) * mediumTitleType.lineHeight * fontScale,
    besideActions:
      lines(smallTitleType, smallTitleWidth(width, actions)) *
      smallTitleType.lineHeight *
      fontScale,
  };
}

/**
 * The small bar while the whole title fits, on one line, in the room the actions leave; where
 * it does not (a long title, a narrow window, 200 % zoom, a large font scale) Material's medium
 * bar, the title on rows of its own beneath the actions, as many as it takes up to
 * `mediumTitleLines`, and the bar as tall as they are. Where the window is too short for that
 * (a phone on its side at 200 %: the page would keep less than the favourite button needs) and
 * the title fits two lines beside the actions, the small bar with it on those two lines, the bar
 * growing to hold them. A title never loses its end to an ellipsis where either bar shows it whole.
 */
export function appBarLayout(
  width: number,
  height: number,
  fontScale: number,
  actions: number,
  title: TitleMeasures,
): AppBarLayout {
  const room = smallTitleWidth(width, actions);
  // Half a pixel for the rounding between the measure and the bar's own layout.
  if (title.oneLine <= room + 0.5) {
    return { mode: 'small', titleWidth: room, titleLines: 1, height: smallBarHeight };
  }
  const lineHeight = mediumTitleType.lineHeight * fontScale;
  const titleLines = Math.min(
    mediumTitleLines,
    Math.max(1, Math.round(title.wrapped / lineHeight)),
  );
  const medium = controlsRowHeight + headlineBottomPadding + Math.ceil(titleLines * lineHeight);
  const smallLine = smallTitleType.lineHeight * fontScale;
  const besideLines = Math.max(1, Math.round(title.besideActions / smallLine));
  // The medium bar, unless it would crowd the page out and the small one shows the title whole.
  if (height - medium >= leastPageHeight || besideLines > smallTitleLines) {
    return { mode: 'medium', titleWidth: mediumTitleWidth(width), titleLines, height: medium };
  }
  return {
    mode: 'small',
    titleWidth: room,
    titleLines: besideLines,
    // Four px above and below the lines, as far as they outgrow the bar.
    height: Math.max(smallBarHeight, Math.ceil(besideLines * smallLine) + 8),
  };
}

/** The bar's width: the window's, less the side insets (notches, rounded corners). */
export function useAppBarWidth(): { width: number; height: number; fontScale: number } {
  const { width, height, fontScale } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  return {
    width: width - insets.left - insets.right,
    height: height - insets.top - insets.bottom,
    fontScale,
  };
}

export { smallBarHeight };
