// Draws the splash emblem (assets/images/tavic_icon.png): a folded navy front page with
// headline bars and a blue "Q" seal. Run it again after changing a shape; the PNG is committed.
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

const WIDTH = 720;
const HEIGHT = 480;
const NAVY = [0x1b, 0x14, 0x64];
const BLUE = [0x21, 0x96, 0xf3];
const WHITE = [0xff, 0xff, 0xff];
const PAPER = [0xf3, 0xf5, 0xfb];

// Signed distances (negative inside) of the few shapes the emblem needs.
const roundedBox = (x, y, cx, cy, hw, hh, r) => {
  const qx = Math.abs(x - cx) - hw + r;
  const qy = Math.abs(y - cy) - hh + r;
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
};
const circle = (x, y, cx, cy, r) => Math.hypot(x - cx, y - cy) - r;
const ring = (x, y, cx, cy, r, w) => Math.abs(circle(x, y, cx, cy, r)) - w / 2;
const segment = (x, y, ax, ay, bx, by, w) => {
  const px = x - ax,
    py = y - ay,
    dx = bx - ax,
    dy = by - ay;
  const t = Math.max(0, Math.min(1, (px * dx + py * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - dx * t, py - dy * t) - w / 2;
};

// Back to front; each layer is [distance function, colour].
const layers = [
  [(x, y) => roundedBox(x, y, 330, 250, 270, 200, 28), NAVY],
  [(x, y) => roundedBox(x, y, 330, 250, 246, 176, 16), PAPER],
  [(x, y) => roundedBox(x, y, 250, 128, 150, 22, 8), NAVY],
  ...[0, 1, 2, 3, 4].map((i) => [(x, y) => roundedBox(x, y, 215, 196 + i * 44, 115, 9, 9), NAVY]),
  [(x, y) => circle(x, y, 520, 300, 128), BLUE],
  [(x, y) => ring(x, y, 512, 292, 66, 30), WHITE],
  [(x, y) => segment(x, y, 545, 330, 598, 384, 30), WHITE],
];

const rows = Buffer.alloc((WIDTH * 4 + 1) * HEIGHT);
for (let y = 0; y < HEIGHT; y++) {
  rows[y * (WIDTH * 4 + 1)] = 0; // filter: none
  for (let x = 0; x < WIDTH; x++) {
    let rgb = [0, 0, 0];
    let alpha = 0;
    for (const [distance, colour] of layers) {
      const coverage = Math.max(0, Math.min(1, 0.5 - distance(x + 0.5, y + 0.5)));
      if (coverage === 0) continue;
      rgb = rgb.map((c, i) => c * (1 - coverage) + colour[i] * coverage);
      alpha = alpha + coverage * (1 - alpha);
    }
    const o = y * (WIDTH * 4 + 1) + 1 + x * 4;
    rows.set([...rgb.map(Math.round), Math.round(alpha * 255)], o);
  }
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
const header = Buffer.alloc(13);
header.writeUInt32BE(WIDTH, 0);
header.writeUInt32BE(HEIGHT, 4);
header.set([8, 6, 0, 0, 0], 8); // 8-bit RGBA

const target = new URL('../assets/images/tavic_icon.png', import.meta.url);
writeFileSync(
  target,
  Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]),
);
console.log(`wrote ${target.pathname} (${WIDTH}x${HEIGHT})`);
