// Draws the Korvant logo (an open ledger on a sky-blue disc) into assets/images/logo.png.
// Run: node app/scripts/make-logo.mjs
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { drawPng } from './png.mjs';

const SIZE = 512;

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

const png = drawPng(SIZE, colourAt);
const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'images', 'logo.png');
writeFileSync(out, png);
console.log(`wrote ${out} (${png.length} bytes)`);
