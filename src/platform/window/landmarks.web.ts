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

/**
 * A landmark with a name of its own, so that a screen reader's list of landmarks (and axe, as
 * it reads into the site's frame) tells the app's banner and main region apart from the site's
 * own, which the page in the frame has too.
 */
export const namedLandmark = (landmark: ViewProps, name: string): ViewProps => ({
  ...landmark,
  'aria-label': name,
});
