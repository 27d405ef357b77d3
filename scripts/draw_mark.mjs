// Draws the company mark (src/assets/halvene_mark.png): the logo's tile form, an ink
// rounded square holding three rising accent bars over a white sweep. Uses Node's own
// modules only, so it runs anywhere: `node scripts/draw_mark.mjs`.
import { writeFileSync } from 'node:fs';
import { fileURLToPath, URL } from 'node:url';
import { Buffer } from 'node:buffer';
import { stdout } from 'node:process';
import { encodePng } from './png.mjs';

const SIZE = 512;
const SUB = 4; // samples per axis and pixel, for smooth edges

const INK = [0x11, 0x0f, 0x0d];
const ACCENT = [0xf1, 0x56, 0x1d];
const WHITE = [0xff, 0xff, 0xff];

/**
 * Every measure below is a fraction of this edge length, so the drawing keeps its proportions when
 * SIZE changes.
 */
const s = SIZE;

/**
 * Clamps the point into the rectangle shrunk by the radius, then measures the distance back to
 * that nearest point, so only corners are rounded. On the tile the radius is 112.64: (1, 1) clamps
 * to (112.64, 112.64), about 158 away, and is outside.
 */
function insideRoundedRect(x, y, left, top, width, height, radius) {
  if (x < left || x > left + width || y < top || y > top + height) return false;
  const cx = Math.min(Math.max(x, left + radius), left + width - radius);
  const cy = Math.min(Math.max(y, top + radius), top + height - radius);
  return (x - cx) ** 2 + (y - cy) ** 2 <= radius ** 2;
}

// The same geometry as the painted logo: bars on a base line at 0.7 s.
const bars = [0.2, 0.32, 0.44].map((h, i) => {
  const width = 0.13 * s;
  return {
    left: (0.235 + 0.205 * i) * s,
    top: (0.7 - h) * s,
    width,
    height: h * s,
    radius: 0.28 * width,
  };
});

// The sweep: a quadratic curve with round ends, flattened into short segments.
const curve = [];
{
  // Start, control and end point of the curve. The control point only pulls: at t = 0.5 the curve
  // is at y = 0.85 s, not 0.94 s.
  const [x0, y0, cx, cy, x1, y1] = [0.16 * s, 0.8 * s, 0.5 * s, 0.94 * s, 0.86 * s, 0.72 * s];
  for (let i = 0; i <= 256; i++) {
    const t = i / 256;
    const u = 1 - t;
    curve.push([
      u * u * x0 + 2 * u * t * cx + t * t * x1,
      u * u * y0 + 2 * u * t * cy + t * t * y1,
    ]);
  }
}
const halfStroke = (0.075 * s) / 2;
const curveBox = {
  minX: Math.min(...curve.map((p) => p[0])) - halfStroke,
  maxX: Math.max(...curve.map((p) => p[0])) + halfStroke,
  minY: Math.min(...curve.map((p) => p[1])) - halfStroke,
  maxY: Math.max(...curve.map((p) => p[1])) + halfStroke,
};

/**
 * The box, already widened by half the stroke, rejects far points before the walk over 256
 * segments. Squared distances are compared, which spares a square root.
 */
function onCurve(x, y) {
  if (x < curveBox.minX || x > curveBox.maxX || y < curveBox.minY || y > curveBox.maxY)
    return false;
  const limit = halfStroke * halfStroke;
  for (let i = 1; i < curve.length; i++) {
    const [ax, ay] = curve[i - 1];
    const [bx, by] = curve[i];
    const dx = bx - ax;
    const dy = by - ay;
    // Position of the nearest point along the segment. Clamping it to 0..1 measures from the end
    // points beyond either end, which gives the sweep its round ends and closes the joins.
    const t = Math.min(1, Math.max(0, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)));
    if ((x - ax - t * dx) ** 2 + (y - ay - t * dy) ** 2 <= limit) return true;
  }
  return false;
}

/**
 * The order of tests is the painting order: outside the tile nothing is drawn, then the sweep goes
 * over the bars and the bars over the ink.
 */
function colourAt(x, y) {
  if (!insideRoundedRect(x, y, 0, 0, s, s, 0.22 * s)) return null;
  if (onCurve(x, y)) return WHITE;
  for (const bar of bars) {
    if (insideRoundedRect(x, y, bar.left, bar.top, bar.width, bar.height, bar.radius))
      return ACCENT;
  }
  return INK;
}

const pixels = Buffer.alloc(SIZE * SIZE * 4);
for (let py = 0; py < SIZE; py++) {
  for (let px = 0; px < SIZE; px++) {
    let r = 0;
    let g = 0;
    let b = 0;
    let covered = 0;
    for (let sy = 0; sy < SUB; sy++) {
      for (let sx = 0; sx < SUB; sx++) {
        // Samples sit at the centres of a 4 by 4 grid, at offsets 0.125, 0.375, 0.625 and 0.875.
        const c = colourAt(px + (sx + 0.5) / SUB, py + (sy + 0.5) / SUB);
        if (c === null) continue;
        r += c[0];
        g += c[1];
        b += c[2];
        covered++;
      }
    }
    const at = (py * SIZE + px) * 4;
    // Colour is averaged over the covered samples alone and alpha carries the coverage. With 4 of
    // 16 samples in ink, red stays 17 and alpha becomes 64; dividing by 16 would darken the edge.
    // Uncovered pixels keep the buffer's zeros.
    if (covered > 0) {
      pixels[at] = Math.round(r / covered);
      pixels[at + 1] = Math.round(g / covered);
      pixels[at + 2] = Math.round(b / covered);
    }
    pixels[at + 3] = Math.round((covered / (SUB * SUB)) * 255);
  }
}

const png = encodePng({ width: SIZE, height: SIZE, pixels });

const target = fileURLToPath(new URL('../src/assets/halvene_mark.png', import.meta.url));
writeFileSync(target, png);
stdout.write(`wrote ${target} (${png.length} bytes)\n`);
