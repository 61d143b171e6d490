import type { ViewProps } from 'react-native';

/**
 * The app bar is the page's banner and the site beneath it its main content, so that a screen
 * reader can jump between them and nothing of the app lies outside a landmark.
 * react-native-web renders these roles as <header> and <main> (its propsToAccessibilityComponent).
 */
export const bannerLandmark: ViewProps = { role: 'banner' };
export const mainLandmark: ViewProps = { role: 'main' };
/** What floats above the screen (the open menu, drawn in Paper's portal): a region of its own. */
export const popupLandmark: ViewProps = { role: 'region' };
