import { isLoaded, loadAsync } from 'expo-font';

/** The family the icon glyphs are drawn in. */
export const iconFontFamily = 'material-icons';

// The app's own cut of Material Icons (scripts/icon_font.mjs), shipped as an asset.
const font = { [iconFontFamily]: require('../../../assets/fonts/material_icons.ttf') };

/** Whether the icon font can draw now. */
export const iconFontLoaded = (): boolean => isLoaded(iconFontFamily);

/** Loads the icon font; resolves once glyphs drawn in it show. */
export function loadIconFont(): Promise<void> {
  return loadAsync(font);
}
