// Draws the splash emblem (assets/images/tavic_icon.png): a folded navy front page with
// headline bars and a blue "Q" seal. Run it again after changing a shape; the PNG is committed
// (scripts/make/draw_shapes.test.mjs fails until it is what this draws).
// The native launch screen shows the same file: publisher/publisher.ts names it for both.
import { fileURLToPath } from 'node:url';

import { emblemLayers, writeImage } from './draw_shapes.mjs';

// A few flat colours: edges in 32 steps fit a palette, half the bytes of full colour for the
// splash's download (the web build's first start) and the bundle's copy.
export const splashPicture = { width: 720, height: 480, layers: emblemLayers, edgeSteps: 32 };

if (process.argv[1] === fileURLToPath(import.meta.url)) writeImage('tavic_icon.png', splashPicture);
