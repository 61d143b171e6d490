import splashModule from '@publisher/splash-image';
import { Asset } from 'expo-asset';

/** The splash's picture, as an image source. */
export const splashImage = splashModule;

const asset = Asset.fromModule(splashImage);
/** Its width over its height. */
export const splashAspectRatio = (asset.width ?? 1) / (asset.height ?? 1);
