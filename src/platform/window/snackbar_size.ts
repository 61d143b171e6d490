/**
 * How much of the window a snack bar may take. Whatever a page posts (a text of a megabyte, a
 * hundred lines), the bar stays in the window's bottom third, well clear of the app bar and its
 * Back button: a plain text is cut to a few lines with an ellipsis at the cut, and other content
 * (a column of cookie lines) is clipped at the same height. Only the drawing is cut: the whole
 * text stays in the bar, so screen readers and the live region read all of it.
 *
 * What the cut costs a reader who sees the bar: the lines past the cut, for the bar's 4 s. On a
 * phone upright (740 or 915 px tall) that is everything past 4 lines; at 200 % zoom on its side
 * (206 px tall) everything past 2 lines (the bar then takes 76 px, 37 % of the window); in a
 * window shorter still, past the first line.
 */

/** Paper's snack bar text (Material 3 body medium): 14 px on a 20 px line. */
const lineHeight = 20;
/** Paper's snack bar: 14 px above and below its text, and 8 px of margin beneath the bar. */
const barChrome = 2 * 14 + 8;

/** The most lines a bar shows on a tall window. */
export const mostSnackBarLines = 4;
/** The fewest lines a bar shows, however short the window. */
export const fewestSnackBarLines = 1;
/** How much of the window's height a bar may take, its margin included: about a third. */
const mostOfWindow = 0.4;

/**
 * How many lines of text a snack bar shows in a window `windowHeight` tall when the reader's
 * text is `fontScale` times its normal size: as many as keep the bar within two fifths of the
 * window, between the fewest and the most.
 */
export function snackBarLines(windowHeight: number, fontScale: number): number {
  const fit = Math.floor((windowHeight * mostOfWindow - barChrome) / (lineHeight * fontScale));
  return Math.min(mostSnackBarLines, Math.max(fewestSnackBarLines, fit));
}

/** How tall the content of a bar (its text, or a column) may draw, for `lines` lines. */
export function snackBarContentHeight(lines: number, fontScale: number): number {
  return lines * lineHeight * fontScale;
}
