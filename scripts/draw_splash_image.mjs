// Draws the splash emblem (assets/images/tavic_icon.png): a folded navy front page with
// headline bars and a blue "Q" seal. Run it again after changing a shape; the PNG is committed.
// The native launch screen shows the same file: publisher/publisher.ts names it for both.
import { emblemLayers, writeImage } from './draw_shapes.mjs';

writeImage('tavic_icon.png', { width: 720, height: 480, layers: emblemLayers });
