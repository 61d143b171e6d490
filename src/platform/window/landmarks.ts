import type { ViewProps } from 'react-native';

/**
 * The screen's regions for assistive technology. Phones have no landmarks: the app bar's
 * title is already a heading (Paper gives it the header role), which VoiceOver's rotor and
 * TalkBack's headings menu jump to, and the accessibility order does the rest. The web build
 * marks the regions as a browser's screen reader expects (landmarks.web.ts).
 */
export const bannerLandmark: ViewProps = {};
export const mainLandmark: ViewProps = {};
/** What floats above the screen (the open menu, drawn in Paper's portal): a region of its own. */
export const popupLandmark: ViewProps = {};

/** A landmark with a name of its own (phones: the landmark as it is, which is nothing). */
export const namedLandmark = (landmark: ViewProps, _name: string): ViewProps => landmark;
