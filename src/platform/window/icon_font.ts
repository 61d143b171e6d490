import { Platform } from 'react-native';

import { nativeFontFamily } from './glyph_map';

// The app's own cut of Material Icons (scripts/icon_font.mjs) is built into the app by
// expo-font's config plugin (app.config.ts): Android registers assets/fonts/material_icons.ttf
// under its file's name, iOS lists it in UIAppFonts and knows it by the family name inside it.
// Both can draw it before the first frame, so there is nothing to load.

/** The family the icon glyphs are drawn in. */
export const iconFontFamily =
  Platform.OS === 'ios' ? nativeFontFamily.ios : nativeFontFamily.android;

/** Whether the icon font can draw now. */
export const iconFontLoaded = (): boolean => true;

/** Loads the icon font; resolves once glyphs drawn in it show. */
export function loadIconFont(): Promise<void> {
  return Promise.resolve();
}
