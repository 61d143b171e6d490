// Draws the app icons from the splash emblem's shapes (assets/images/): the iOS icon, opaque
// navy with no alpha channel; the Android adaptive icon's foreground, kept inside the 66 dp
// safe circle of its 108 dp canvas so that no launcher mask cuts it (its background is the brand
// colour, publisher.ts), and its monochrome layer, the same shapes as outlines in one colour,
// which Android 13 tints for themed icons; and the web build's favicon, the "Q" seal alone,
// which stays legible at 16 px.
// Run it again after changing a shape; the PNGs are committed (scripts/make/draw_shapes.test.mjs
// fails until they are what it draws).
import { fileURLToPath } from 'node:url';

import {
  emblemLayers,
  monochromeLayers,
  NAVY,
  placed,
  sealLayers,
  writeImage,
} from './draw_shapes.mjs';

// The emblem without its navy frame, which would vanish into the navy ground anyway, is
// centred on the page and seal it shows: x 84..648, y 74..428 of the emblem's frame.
const content = emblemLayers.slice(1);
const centred = (size, s, layers = content) =>
  placed(layers, { fx: 366, fy: 251, x0: size / 2, y0: size / 2, s });

/** The pictures, by their file name in assets/images/. */
export const iconPictures = {
  'icon.png': { width: 1024, height: 1024, background: NAVY, layers: centred(1024, 1.3) },
  'adaptive_icon.png': { width: 1024, height: 1024, layers: centred(1024, 0.9) },
  'adaptive_icon_monochrome.png': {
    width: 1024,
    height: 1024,
    layers: centred(1024, 0.9, monochromeLayers),
  },
  'favicon.png': { width: 48, height: 48, layers: sealLayers(24, 24, 23.5) },
};

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  for (const [name, picture] of Object.entries(iconPictures)) writeImage(name, picture);
}
