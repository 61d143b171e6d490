import splashModule from '@publisher/splash-image';

import { pageSplashImage } from './platform/window/page_splash';

// In the web build an image's module is its source itself, with the picture's size
// ({ uri, width, height }, from Expo's asset transform), so the size needs no asset library:
// expo-asset, with expo-modules-core, would be some 25 KB of JavaScript for two numbers.

const image = splashModule as unknown as { uri: string; width: number; height: number };

/**
 * The splash's picture, as an image source: the very bytes the page's splash drew, where it
 * did (no second download), or else the asset file.
 */
export const splashImage = pageSplashImage ? { ...image, uri: pageSplashImage } : image;

/** Its width over its height. */
export const splashAspectRatio = image.width / image.height;
