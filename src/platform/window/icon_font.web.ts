import { iconFontBase64 } from './icon_font_data.web';

/** The family the icon glyphs are drawn in. */
export const iconFontFamily = 'material-icons';

// The font is a kilobyte or so, carried inside the bundle and handed to the browser as a
// FontFace: no request of its own, and none of expo-font's loader (with expo-asset and
// expo-modules-core, about 39 KB of JavaScript) to find and fetch it.
let loading: Promise<void> | undefined;
let loaded = false;

/** Whether the icon font can draw now. */
export const iconFontLoaded = (): boolean => loaded;

/** Loads the icon font; resolves once glyphs drawn in it show. */
export function loadIconFont(): Promise<void> {
  loading ??= (async () => {
    const bytes = Uint8Array.from(atob(iconFontBase64), (char) => char.charCodeAt(0));
    const face = new FontFace(iconFontFamily, bytes);
    document.fonts.add(face);
    await face.load();
    loaded = true;
  })();
  return loading;
}
