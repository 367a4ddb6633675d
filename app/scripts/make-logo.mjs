// Draws the Korvant logo (an open ledger on a sky-blue disc) into assets/images/logo.png.
// Run: node app/scripts/make-logo.mjs
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

const SIZE = 512;
const SAMPLES = 4; // supersampling per axis, for smooth edges

const BLUE = [2, 132, 199];
const WHITE = [255, 255, 255];
const LINE = [125, 196, 232];
const GREEN = [67, 160, 71];

const inRoundRect = (x, y, x0, y0, x1, y1, r) => {
  const cx = Math.min(Math.max(x, x0 + r), x1 - r);
  const cy = Math.min(Math.max(y, y0 + r), y1 - r);
  return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
};

/** The colour at a point of the 0..1 square, or null for transparent. */
function colourAt(x, y) {
  const d = Math.hypot(x - 0.5, y - 0.5);
  if (d > 0.5) return null;
  // two pages of an open book
  const left = inRoundRect(x, y, 0.2, 0.27, 0.49, 0.73, 0.03);
  const right = inRoundRect(x, y, 0.51, 0.27, 0.8, 0.73, 0.03);
  if (left || right) {
    const x0 = left ? 0.25 : 0.56;
    const rows = [0.37, 0.46, 0.55, 0.64];
    if (x > x0 && x < x0 + 0.19 && rows.some((r) => Math.abs(y - r) < 0.012)) return LINE;
    // a tick on the right page: the dues are settled
    if (right) {
      const onStroke = (ax, ay, bx, by) => {
        const t = Math.max(
          0,
          Math.min(1, ((x - ax) * (bx - ax) + (y - ay) * (by - ay)) / ((bx - ax) ** 2 + (by - ay) ** 2)),
        );
        return Math.hypot(x - (ax + t * (bx - ax)), y - (ay + t * (by - ay))) < 0.022;
      };
      if (onStroke(0.6, 0.47, 0.65, 0.53) || onStroke(0.65, 0.53, 0.74, 0.4)) return GREEN;
    }
    return WHITE;
  }
  return BLUE;
}

const raw = Buffer.alloc(SIZE * (SIZE * 4 + 1));
for (let py = 0; py < SIZE; py++) {
  raw[py * (SIZE * 4 + 1)] = 0; // filter: none
  for (let px = 0; px < SIZE; px++) {
    let r = 0,
      g = 0,
      b = 0,
      a = 0;
    for (let sy = 0; sy < SAMPLES; sy++)
      for (let sx = 0; sx < SAMPLES; sx++) {
        const c = colourAt((px + (sx + 0.5) / SAMPLES) / SIZE, (py + (sy + 0.5) / SAMPLES) / SIZE);
        if (c) {
          r += c[0];
          g += c[1];
          b += c[2];
          a += 1;
        }
      }
    const o = py * (SIZE * 4 + 1) + 1 + px * 4;
    raw[o] = a ? r / a : 0;
    raw[o + 1] = a ? g / a : 0;
    raw[o + 2] = a ? b / a : 0;
    raw[o + 3] = (255 * a) / (SAMPLES * SAMPLES);
  }
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
const crc32 = (buf) => {
  let c = 0xffffffff;
  for (const byte of buf) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
};
const chunk = (type, data) => {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const tail = Buffer.alloc(4);
  tail.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, tail]);
};
const ihdr = Buffer.alloc(13);
ihdr.writeUInt32BE(SIZE, 0);
ihdr.writeUInt32BE(SIZE, 4);
ihdr.set([8, 6, 0, 0, 0], 8); // 8-bit RGBA

const png = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  chunk('IHDR', ihdr),
  chunk('IDAT', deflateSync(raw, { level: 9 })),
  chunk('IEND', Buffer.alloc(0)),
]);
const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'images', 'logo.png');
writeFileSync(out, png);
console.log(`wrote ${out} (${png.length} bytes)`);
