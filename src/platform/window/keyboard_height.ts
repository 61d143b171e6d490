/**
 * How much of the window's bottom the on-screen keyboard covers, above the system bars. iOS's
 * web view moves a focused field above the keyboard itself, and the web build's browser does,
 * so there it is always 0; Android is in keyboard_height.android.ts.
 */
export function useKeyboardHeight(): number {
  return 0;
}
