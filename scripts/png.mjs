// Reading and writing PNG files with Node's own modules: 8-bit RGBA, non-interlaced, which is
// all the mark and the install icons need. Shared by draw_mark.mjs and make_icons.mjs.
import { Buffer } from 'node:buffer';
import { deflateSync, inflateSync } from 'node:zlib';

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * Remainder of each possible byte, worked out bit by bit, so crc32 needs one lookup per byte. The
 * final shift by zero turns JavaScript's signed 32-bit result into an unsigned one.
 */
const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(buffer) {
  // PNG's CRC starts with all bits set and is inverted at the end. The result must be unsigned,
  // because writeUInt32BE rejects negative numbers.
  let c = 0xffffffff;
  for (const byte of buffer) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/** An 8-bit RGBA, non-interlaced PNG to { width, height, pixels } (4 bytes a pixel). */
export function decodePng(file) {
  if (!file.subarray(0, 8).equals(SIGNATURE)) throw new Error('not a PNG file');
  let width = 0;
  let height = 0;
  const data = [];
  // A chunk is length, type, body and CRC. The length counts the body alone, so the step to the
  // next chunk adds 12 for the three four-byte fields. Types not named here are passed over.
  for (let at = 8; at < file.length;) {
    const length = file.readUInt32BE(at);
    const type = file.toString('ascii', at + 4, at + 8);
    const body = file.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      const [depth, colourType, , , interlace] = body.subarray(8, 13);
      if (depth !== 8 || colourType !== 6 || interlace !== 0) {
        throw new Error('only 8-bit RGBA, non-interlaced PNGs are read here');
      }
    } else if (type === 'IDAT') {
      data.push(body);
    } else if (type === 'IEND') {
      break;
    }
    at += 12 + length;
  }
  // The IDAT bodies are slices of one zlib stream, so they are joined in file order before
  // inflating.
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * 4;
  const pixels = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    // Each inflated row is one filter byte followed by the stride. Predictions read bytes already
    // restored in pixels, so rows must go top down and bytes left to right.
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    const row = y * stride;
    for (let x = 0; x < stride; x++) {
      // Four bytes back is the same channel of the previous pixel. Neighbours outside the image
      // count as zero.
      const left = x >= 4 ? pixels[row + x - 4] : 0;
      const up = y > 0 ? pixels[row - stride + x] : 0;
      const upLeft = x >= 4 && y > 0 ? pixels[row - stride + x - 4] : 0;
      let predicted;
      switch (filter) {
        case 0:
          predicted = 0;
          break;
        case 1:
          predicted = left;
          break;
        case 2:
          predicted = up;
          break;
        case 3:
          predicted = (left + up) >> 1;
          break;
        case 4: {
          // Paeth picks the neighbour closest to left + up - upLeft, with ties going to left, then
          // up. For 10, 20 and 12 the estimate is 18, so up (20) wins.
          const p = left + up - upLeft;
          const pa = Math.abs(p - left);
          const pb = Math.abs(p - up);
          const pc = Math.abs(p - upLeft);
          predicted = pa <= pb && pa <= pc ? left : pb <= pc ? up : upLeft;
          break;
        }
        default:
          throw new Error(`unknown PNG filter ${filter}`);
      }
      // Filtered bytes wrap at 256: 200 plus a prediction of 100 gives 44.
      pixels[row + x] = (line[x] + predicted) & 0xff;
    }
  }
  return { width, height, pixels };
}

/**
 * The CRC covers the type and the data but not the length.
 */
function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** { width, height, pixels } (4 bytes a pixel, RGBA) to a PNG file, every row unfiltered. */
export function encodePng({ width, height, pixels }) {
  const stride = width * 4;
  // The buffer starts zeroed, so each row's first byte already says filter 0; the copy begins one
  // byte later.
  const rows = Buffer.alloc(height * (stride + 1));
  for (let y = 0; y < height; y++)
    pixels.copy(rows, y * (stride + 1) + 1, y * stride, (y + 1) * stride);
  // Depth 8 and colour type 6 (RGBA) are set below. The last three bytes stay zero, which includes
  // no interlacing, as decodePng demands.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = 6;
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
