// Makes the install icons (public/icons/icon-192.png and icon-512.png) from the company mark
// src/assets/halvene_mark.png. Uses Node's own modules only: `node scripts/make_icons.mjs`.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { Buffer } from 'node:buffer';
import { stdout } from 'node:process';
import { fileURLToPath, URL } from 'node:url';
import { decodePng, encodePng } from './png.mjs';

const SIZES = [192, 512];

/**
 * Area-averaging resize: each target pixel is the mean of the source area it covers. Colours are
 * weighted by their alpha, so the transparent corners do not darken the tile's rounded edge.
 */
function resize(image, size) {
  if (image.width === size && image.height === size) return image;
  const { width, height, pixels } = image;
  const out = Buffer.alloc(size * size * 4);
  const sx = width / size;
  const sy = height / size;
  for (let ty = 0; ty < size; ty++) {
    const y0 = ty * sy;
    const y1 = y0 + sy;
    for (let tx = 0; tx < size; tx++) {
      const x0 = tx * sx;
      const x1 = x0 + sx;
      let r = 0,
        g = 0,
        b = 0,
        a = 0,
        area = 0;
      for (let y = Math.floor(y0); y < Math.ceil(y1); y++) {
        const wy = Math.min(y + 1, y1) - Math.max(y, y0);
        for (let x = Math.floor(x0); x < Math.ceil(x1); x++) {
          const w = wy * (Math.min(x + 1, x1) - Math.max(x, x0));
          const at = (y * width + x) * 4;
          const alpha = pixels[at + 3] * w;
          r += pixels[at] * alpha;
          g += pixels[at + 1] * alpha;
          b += pixels[at + 2] * alpha;
          a += alpha;
          area += w;
        }
      }
      const at = (ty * size + tx) * 4;
      if (a > 0) {
        out[at] = Math.round(r / a);
        out[at + 1] = Math.round(g / a);
        out[at + 2] = Math.round(b / a);
      }
      out[at + 3] = Math.round(a / area);
    }
  }
  return { width: size, height: size, pixels: out };
}

const source = decodePng(
  readFileSync(fileURLToPath(new URL('../src/assets/halvene_mark.png', import.meta.url))),
);
const targetDir = fileURLToPath(new URL('../public/icons/', import.meta.url));
mkdirSync(targetDir, { recursive: true });
for (const size of SIZES) {
  const png = encodePng(resize(source, size));
  const target = `${targetDir}icon-${size}.png`;
  writeFileSync(target, png);
  stdout.write(`wrote ${target} (${png.length} bytes)\n`);
}
