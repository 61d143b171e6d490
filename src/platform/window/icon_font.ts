import { Platform } from 'react-native';

import { nativeFontFamily } from './glyph_map';

// The app's own cut of Material Icons (scripts/make/icon_font.mjs) is built into the app by
// expo-font's config plugin (app.config.ts). Android's text views find it by its file's name
// under the APK's fonts/ (ReactFontManager.kt: FONTS_ASSET_PATH, a family's file name plus
// ".ttf"); iOS registers the files UIAppFonts lists at launch and finds them by the family name
// inside (RCTFont.mm: UIFont fontNamesForFamilyName). Both can draw it from the first frame, so
// there is nothing to load.

/** The family the icon glyphs are drawn in. */
export const iconFontFamily =
  Platform.OS === 'ios' ? nativeFontFamily.ios : nativeFontFamily.android;

/** Whether the icon font can draw now. */
export const iconFontLoaded = (): boolean => true;

/** Loads the icon font; resolves once glyphs drawn in it show. */
export function loadIconFont(): Promise<void> {
  return Promise.resolve();
}
