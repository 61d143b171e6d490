// The picture painter and PNG writer behind assets/images/: a PNG holds exactly the pixels
// painted, in full colour or with a palette; shapes blend over what is below them without a dark
// fringe where that is nothing; and each committed picture is what its script draws now.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import { inflateSync } from 'node:zlib';

import { iconPictures } from './draw_icons.mjs';
import { BLUE, drawPng, NAVY, paint, roundedBox, WHITE } from './draw_shapes.mjs';
import { splashPicture } from './draw_splash_image.mjs';
import { root } from '../shared/scratch_project.mjs';

/** A PNG's pixels as paint() gives them (RGB, or RGBA with any alpha), read back by the spec. */
function decode(file) {
  assert.deepEqual([...file.subarray(0, 8)], [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  const chunks = {};
  const idat = [];
  for (let at = 8; at < file.length;) {
    const length = file.readUInt32BE(at);
    const type = file.toString('ascii', at + 4, at + 8);
    const data = file.subarray(at + 8, at + 8 + length);
    if (type === 'IDAT') idat.push(data);
    else chunks[type] = data;
    at += 12 + length;
  }
  const width = chunks.IHDR.readUInt32BE(0);
  const height = chunks.IHDR.readUInt32BE(4);
  const colourType = chunks.IHDR[9];
  const perPixel = { 2: 3, 3: 1, 6: 4 }[colourType];
  const channels = colourType === 2 || (colourType === 3 && !chunks.tRNS) ? 3 : 4;
  const rows = inflateSync(Buffer.concat(idat));
  const pixels = Buffer.alloc(width * height * channels);
  for (let y = 0; y < height; y++) {
    const row = y * (width * perPixel + 1);
    assert.equal(rows[row], 0, 'the writer filters no row');
    for (let x = 0; x < width; x++) {
      const at = row + 1 + x * perPixel;
      const pixel =
        colourType === 3
          ? [
              ...chunks.PLTE.subarray(rows[at] * 3, rows[at] * 3 + 3),
              ...(chunks.tRNS ? [chunks.tRNS[rows[at]] ?? 255] : []),
            ]
          : rows.subarray(at, at + perPixel);
      pixels.set(pixel, (y * width + x) * channels);
    }
  }
  return { width, height, colourType, pixels };
}

// Small pictures with what the real ones have: overlapping shapes, edges over nothing and over
// each other, an opaque ground.
const box = (cx, cy, hw, hh, r) => (x, y) => roundedBox(x, y, cx, cy, hw, hh, r);
const layers = [
  [box(20, 15, 16, 11, 5), NAVY],
  [box(20, 15, 12, 7, 3), WHITE],
  [(x, y) => Math.hypot(x - 30, y - 20) - 8.3, BLUE],
];
const pictures = [
  ['over nothing, full colour', { width: 40, height: 30, layers }, 6],
  ['over nothing, with a palette', { width: 40, height: 30, layers, edgeSteps: 32 }, 3],
  ['opaque, full colour', { width: 40, height: 30, layers, background: NAVY }, 2],
  ['opaque, with a palette', { width: 40, height: 30, layers, background: NAVY, edgeSteps: 8 }, 3],
];

describe('the PNG writer', () => {
  for (const [name, picture, colourType] of pictures) {
    test(`holds exactly the painted pixels: ${name}`, () => {
      const png = decode(drawPng(picture));
      assert.equal(png.colourType, colourType);
      assert.deepEqual([png.width, png.height], [picture.width, picture.height]);
      assert.ok(png.pixels.equals(paint(picture)), 'a pixel differs from the painted one');
    });
  }

  test('a palette picture is smaller than the same one in full colour', () => {
    const full = drawPng({ ...splashPicture, edgeSteps: undefined });
    assert.ok(drawPng(splashPicture).length < full.length * 0.6);
  });

  test('refuses a picture with more colours than a palette holds', () => {
    // A gradient of 400 greys.
    const grey = (x) => [x % 256, Math.floor(x / 256), 0];
    const many = Array.from({ length: 400 }, (_, x) => [
      (px, py) => (Math.floor(px) === x && py < 1 ? -1 : 1),
      grey(x),
    ]);
    assert.throws(
      () => drawPng({ width: 400, height: 1, layers: many, edgeSteps: 2 }),
      /400 colours do not fit a palette/,
    );
  });
});

describe('painting', () => {
  // One pixel, half covered by a shape (its edge through the pixel's centre), over `below`.
  const halfOver = (colour, below) =>
    paint({
      width: 1,
      height: 1,
      layers: [...(below ? [[() => -1, below]] : []), [(x) => x - 0.5, colour]],
    });
  const cases = [
    // Over nothing the edge is the shape's own colour, half transparent: not darkened towards
    // black, which shows as a grey rim on a light ground.
    ['an edge over nothing keeps its colour', halfOver(BLUE), [...BLUE, 128]],
    ['an edge over a colour blends with it', halfOver(WHITE, BLUE), [144, 203, 249, 255]],
    ['an edge over the same colour is that colour', halfOver(NAVY, NAVY), [...NAVY, 255]],
  ];
  for (const [name, pixel, expected] of cases) {
    test(name, () => assert.deepEqual([...pixel], expected));
  }
});

describe('the committed pictures', () => {
  const all = [['tavic_icon.png', splashPicture], ...Object.entries(iconPictures)];
  for (const [name, picture] of all) {
    test(`${name} is what its script draws now`, () => {
      const committed = decode(readFileSync(path.join(root, 'assets/images', name)));
      assert.ok(
        committed.pixels.equals(paint(picture)),
        `assets/images/${name} is not what its script draws: run npm run make:icons`,
      );
    });
  }
});
