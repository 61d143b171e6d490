// Made by scripts/make/icon_font.mjs from the glyph names the code uses: do not edit by hand.
// Each name's code point in Material Icons, and so in assets/fonts/material_icons.ttf.
export const glyphMap = {
  'arrow-back-ios': 0xe5e0,
  'arrow-forward-ios': 0xe5e1,
  favorite: 0xe87d,
  'keyboard-arrow-down': 0xe313,
  'keyboard-arrow-up': 0xe316,
  'more-horiz': 0xe5d3,
  'more-vert': 0xe5d4,
  refresh: 0xe5d5,
  replay: 0xe042,
} as const;

/**
 * The names the phones know the font by, built into them: Android by its file's name in the
 * app's fonts, iOS by the family name the font carries.
 */
export const nativeFontFamily = {
  android: 'material_icons',
  ios: 'Material Icons',
} as const;

/** A glyph the app's icon font carries. */
export type GlyphName = keyof typeof glyphMap;
