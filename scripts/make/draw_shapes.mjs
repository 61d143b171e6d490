// The shapes and PNG writer behind the app's drawn images (splash emblem, icons, favicon).
// Every picture is a stack of signed-distance shapes painted back to front with one pixel of
// anti-aliasing; nothing is traced from other art.
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

import { publisher } from '../../publisher/publisher_config.ts';

/** The publisher's brand colour (publisher.ts) as red, green and blue. */
export const NAVY = [1, 3, 5].map((at) => parseInt(publisher.brandColor.slice(at, at + 2), 16));
export const BLUE = [0x21, 0x96, 0xf3];
export const WHITE = [0xff, 0xff, 0xff];
export const PAPER = [0xf3, 0xf5, 0xfb];

// Signed distances (negative inside) of the few shapes the pictures need.
export const roundedBox = (x, y, cx, cy, hw, hh, r) => {
  const qx = Math.abs(x - cx) - hw + r;
  const qy = Math.abs(y - cy) - hh + r;
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
};
export const circle = (x, y, cx, cy, r) => Math.hypot(x - cx, y - cy) - r;
export const ring = (x, y, cx, cy, r, w) => Math.abs(circle(x, y, cx, cy, r)) - w / 2;
export const segment = (x, y, ax, ay, bx, by, w) => {
  const px = x - ax,
    py = y - ay,
    dx = bx - ax,
    dy = by - ay;
  const t = Math.max(0, Math.min(1, (px * dx + py * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - dx * t, py - dy * t) - w / 2;
};

/**
 * The "Q" seal: a blue disc with a white ring and tail, drawn around (cx, cy) with radius r.
 * Proportions are the splash emblem's (disc 128, ring 66 wide 30, tail out to 598, 384).
 */
export const sealLayers = (cx, cy, r) => {
  const k = r / 128;
  const at = (dx, dy) => [cx + dx * k, cy + dy * k];
  const [rx, ry] = at(-8, -8);
  const [ax, ay] = at(25, 30);
  const [bx, by] = at(78, 84);
  return [
    [(x, y) => circle(x, y, cx, cy, r), BLUE],
    [(x, y) => ring(x, y, rx, ry, 66 * k, 30 * k), WHITE],
    [(x, y) => segment(x, y, ax, ay, bx, by, 30 * k), WHITE],
  ];
};

/** The splash emblem in its own 720 × 480 frame: a folded navy front page and the seal. */
export const emblemLayers = [
  [(x, y) => roundedBox(x, y, 330, 250, 270, 200, 28), NAVY],
  [(x, y) => roundedBox(x, y, 330, 250, 246, 176, 16), PAPER],
  [(x, y) => roundedBox(x, y, 250, 128, 150, 22, 8), NAVY],
  ...[0, 1, 2, 3, 4].map((i) => [(x, y) => roundedBox(x, y, 215, 196 + i * 44, 115, 9, 9), NAVY]),
  ...sealLayers(520, 300, 128),
];

/**
 * The emblem for Android's themed icon, whose launcher keeps only the alpha and paints it in
 * the theme's colour: the page's outline, its headline bars and the seal's ring and tail, one
 * colour on nothing, so that the shapes read without the navy and paper between them.
 */
export const monochromeLayers = [
  [(x, y) => Math.abs(roundedBox(x, y, 330, 250, 258, 188, 22)) - 12, WHITE],
  ...emblemLayers.slice(2, 8).map(([distance]) => [distance, WHITE]),
  [(x, y) => ring(x, y, 512, 292, 66, 30), WHITE],
  [(x, y) => segment(x, y, 545, 330, 598, 384, 30), WHITE],
];

/** Layers moved so that the frame point (fx, fy) lands on (x0, y0), scaled by s. */
export const placed = (layers, { fx, fy, x0, y0, s }) =>
  layers.map(([distance, colour]) => [
    (x, y) => distance((x - x0) / s + fx, (y - y0) / s + fy) * s,
    colour,
  ]);

/**
 * Paints the layers back to front, each over what is below it, and returns the pixels, row by
 * row: red, green, blue and, unless `background` makes the picture opaque, alpha (straight, not
 * premultiplied, as PNG stores it). With `edgeSteps`, each shape's edge coverage is rounded to
 * that many steps.
 */
export function paint({ width, height, layers, background, edgeSteps }) {
  const channels = background ? 3 : 4;
  const pixels = Buffer.alloc(width * height * channels);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let rgb = background ?? [0, 0, 0];
      let alpha = background ? 1 : 0;
      for (const [distance, colour] of layers) {
        let coverage = Math.max(0, Math.min(1, 0.5 - distance(x + 0.5, y + 0.5)));
        if (edgeSteps) coverage = Math.round(coverage * edgeSteps) / edgeSteps;
        if (coverage === 0) continue;
        const below = alpha * (1 - coverage);
        alpha = coverage + below;
        rgb = rgb.map((c, i) => (colour[i] * coverage + c * below) / alpha);
      }
      const pixel = rgb.map(Math.round);
      if (!background) pixel.push(Math.round(alpha * 255));
      pixels.set(pixel, (y * width + x) * channels);
    }
  }
  return pixels;
}

/**
 * Paints the layers into a PNG. With `background` the image is opaque and carries no alpha
 * channel at all (colour type 2), which is what the App Store asks of an app icon.
 *
 * With `edgeSteps` (see `paint`), a picture of a few flat colours has few enough blends between
 * them for a palette of 256, and is written with one (colour type 3, the alphas in tRNS): about
 * half the bytes of the same picture in full colour, for edges within half a step of it. A
 * picture that still has more colours is an error.
 */
export function drawPng(picture) {
  const { width, height, background, edgeSteps } = picture;
  const pixels = paint(picture);
  const channels = background ? 3 : 4;
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  if (!edgeSteps) {
    header.set([8, background ? 2 : 6, 0, 0, 0], 8); // 8-bit RGB or RGBA
    return png(header, withRowFilters(pixels, width * channels));
  }
  const palette = new Map();
  const indices = Buffer.alloc(width * height);
  for (let at = 0; at < indices.length; at++) {
    const colour = pixels.toString('hex', at * channels, (at + 1) * channels);
    if (!palette.has(colour)) palette.set(colour, palette.size);
    indices[at] = palette.get(colour);
  }
  if (palette.size > 256) {
    throw new Error(`${palette.size} colours do not fit a palette: fewer edge steps, or none`);
  }
  const colours = [...palette.keys()].map((hex) => Buffer.from(hex, 'hex'));
  header.set([8, 3, 0, 0, 0], 8); // 8-bit palette indices
  const table = [chunk('PLTE', Buffer.concat(colours.map((c) => c.subarray(0, 3))))];
  if (!background) table.push(chunk('tRNS', Buffer.from(colours.map((c) => c[3]))));
  return png(header, withRowFilters(indices, width), ...table);
}

/** Rows of `rowBytes` each, every one led by its filter byte: none. */
function withRowFilters(bytes, rowBytes) {
  const rows = bytes.length / rowBytes;
  const out = Buffer.alloc(bytes.length + rows);
  for (let y = 0; y < rows; y++) {
    bytes.copy(out, y * (rowBytes + 1) + 1, y * rowBytes, (y + 1) * rowBytes);
  }
  return out;
}

const png = (header, rows, ...chunks) =>
  Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    ...chunks,
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);

/** Draws one picture into assets/images/ and says so. */
export function writeImage(name, picture) {
  const target = new URL(`../../assets/images/${name}`, import.meta.url);
  writeFileSync(target, drawPng(picture));
  console.log(`wrote ${target.pathname} (${picture.width}x${picture.height})`);
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
const crc32 = (buf) => {
  let c = 0xffffffff;
  for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
};
const chunk = (type, data) => {
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const out = Buffer.alloc(body.length + 8);
  out.writeUInt32BE(data.length, 0);
  body.copy(out, 4);
  out.writeUInt32BE(crc32(body), body.length + 4);
  return out;
};
