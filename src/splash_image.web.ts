import splashModule from '@publisher/splash-image';

// In the web build an image's module is its source itself, with the picture's size
// ({ uri, width, height }, from Expo's asset transform), so the size needs no asset library:
// expo-asset, with expo-modules-core, would be some 25 KB of JavaScript for two numbers.

const image = splashModule as unknown as { uri: string; width: number; height: number };

/** The splash's picture, as an image source. */
export const splashImage = image;

/** Its width over its height. */
export const splashAspectRatio = image.width / image.height;
