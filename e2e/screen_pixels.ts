// A browser's screenshot as pixels, to tell whether two screens are the same to the eye: the
// PNGs the engines write here (8-bit RGB or RGBA, not interlaced) with any of PNG's row filters.
import { inflateSync } from 'node:zlib';

export interface Pixels {
  width: number;
  height: number;
  /** RGBA, four bytes a pixel, row after row. */
  rgba: Uint8Array;
}

const paeth = (a: number, b: number, c: number) => {
  const p = a + b - c;
  const [pa, pb, pc] = [Math.abs(p - a), Math.abs(p - b), Math.abs(p - c)];
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
};

export function decodePng(file: Buffer): Pixels {
  if (file.toString('hex', 0, 8) !== '89504e470d0a1a0a') throw new Error('Not a PNG file.');
  let header: Buffer | undefined;
  const data: Buffer[] = [];
  for (let at = 8; at < file.length;) {
    const length = file.readUInt32BE(at);
    const type = file.toString('ascii', at + 4, at + 8);
    const body = file.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') header = body;
    if (type === 'IDAT') data.push(body);
    at += 12 + length;
  }
  if (!header) throw new Error('A PNG file without a header.');
  const width = header.readUInt32BE(0);
  const height = header.readUInt32BE(4);
  const [depth, colourType, , , interlace] = header.subarray(8, 13);
  const channels = colourType === 6 ? 4 : colourType === 2 ? 3 : 0;
  if (depth !== 8 || channels === 0 || interlace !== 0) {
    throw new Error(`An unexpected PNG: depth ${depth}, colour type ${colourType}.`);
  }
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * channels;
  const rows = new Uint8Array(height * stride);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)]!;
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    for (let x = 0; x < stride; x++) {
      const left = x >= channels ? rows[y * stride + x - channels]! : 0;
      const up = y > 0 ? rows[(y - 1) * stride + x]! : 0;
      const upLeft = y > 0 && x >= channels ? rows[(y - 1) * stride + x - channels]! : 0;
      const predictor = [0, left, up, (left + up) >> 1, paeth(left, up, upLeft)][filter];
      if (predictor === undefined) throw new Error(`An unknown PNG row filter ${filter}.`);
      rows[y * stride + x] = (line[x]! + predictor) & 0xff;
    }
  }
  const rgba = new Uint8Array(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    rgba.set(rows.subarray(i * channels, i * channels + 3), i * 4);
    rgba[i * 4 + 3] = channels === 4 ? rows[i * channels + 3]! : 255;
  }
  return { width, height, rgba };
}

/**
 * How many pixels of two screens of the same size differ by more than `tolerance` in a
 * channel, and where the first one is. A tolerance of a level or two passes what no eye can
 * see (WebKitGTK scales a picture with rounding that differs by one level from one paint to the
 * next) and fails a box moved by a pixel, whose edges differ by a hundred levels or more.
 */
export function pixelDifference(a: Pixels, b: Pixels, tolerance = 0) {
  if (a.width !== b.width || a.height !== b.height) {
    throw new Error(`Screens of different sizes: ${a.width}×${a.height}, ${b.width}×${b.height}.`);
  }
  let count = 0;
  let first: { x: number; y: number } | null = null;
  for (let i = 0; i < a.width * a.height; i++) {
    for (let channel = 0; channel < 4; channel++) {
      if (Math.abs(a.rgba[i * 4 + channel]! - b.rgba[i * 4 + channel]!) > tolerance) {
        count++;
        first ??= { x: i % a.width, y: Math.floor(i / a.width) };
        break;
      }
    }
  }
  return { count, first };
}
