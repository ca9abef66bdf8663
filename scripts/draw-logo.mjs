// Draws the app's logo (a white location pin with a check mark on dark blue)
// into the PNG files under assets/images. Run: node scripts/draw-logo.mjs
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

const BLUE = [30, 58, 138];
const WHITE = [255, 255, 255];
const GREEN = [22, 163, 74];

/**
 * Each entry is the CRC-32 remainder of one byte value, found in eight shift steps with the
 * reflected polynomial, so `crc32` needs one lookup per byte. `>>> 0` makes the signed result of
 * the xor unsigned.
 */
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
/**
 * A PNG chunk is a length, a four-letter type, the data and a CRC. The length counts the data
 * alone, while the CRC covers type and data.
 */
const chunk = (type, data) => {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
};

/** Colour of the point (x, y) in a unit square, or null for transparent. */
function shade(x, y, { round, background }) {
  const dx = x - 0.5;
  const dy = y - 0.5;
  if (round && dx * dx + dy * dy > 0.25) return null;
  // Pin: a circle head over a triangle tip.
  const hx = x - 0.5;
  const hy = y - 0.42;
  const head = hx * hx + hy * hy < 0.2 * 0.2;
  // Half the tip's width at this height: 0.17 at y = 0.5, 0.085 at y = 0.64 and 0 at y = 0.78,
  // where the pin ends in a point.
  const tipWidth = ((0.78 - y) / (0.78 - 0.5)) * 0.17;
  const tip = y >= 0.5 && y <= 0.78 && Math.abs(x - 0.5) < tipWidth;
  if (head || tip) {
    // Check mark inside the head: two thick strokes.
    const onStroke = (ax, ay, bx, by) => {
      const vx = bx - ax;
      const vy = by - ay;
      // The nearest point of the segment to (x, y), as a fraction of its length. Clamping it to
      // 0..1 gives the strokes round ends instead of endless lines.
      const t = Math.max(0, Math.min(1, ((x - ax) * vx + (y - ay) * vy) / (vx * vx + vy * vy)));
      const px = ax + t * vx - x;
      const py = ay + t * vy - y;
      return px * px + py * py < 0.028 * 0.028;
    };
    if (onStroke(0.41, 0.42, 0.48, 0.49) || onStroke(0.48, 0.49, 0.6, 0.35)) return GREEN;
    return WHITE;
  }
  return background ? BLUE : null;
}

function png(size, options) {
  const rows = [];
  for (let py = 0; py < size; py++) {
    // Each row starts with its filter type, left at 0 for no filter, hence the offset of 1 below.
    // Pixels that are not set stay zero, which is fully transparent.
    const row = Buffer.alloc(1 + size * 4);
    for (let px = 0; px < size; px++) {
      // Samples the pixel's centre: at size 48 the first pixel is 0.5 / 48, about 0.01.
      const colour = shade((px + 0.5) / size, (py + 0.5) / size, options);
      if (colour) {
        row.set([...colour, 255], 1 + px * 4);
      }
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  // Eight bits per channel, colour type 6 (RGBA), then the standard compression and filter methods
  // and no interlacing.
  header.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const out = new URL('../assets/images/', import.meta.url);
writeFileSync(new URL('logo.png', out), png(256, { round: true, background: true }));
writeFileSync(new URL('icon.png', out), png(1024, { round: false, background: true }));
writeFileSync(new URL('adaptive-icon.png', out), png(1024, { round: false, background: false }));
writeFileSync(new URL('splash.png', out), png(512, { round: true, background: true }));
writeFileSync(new URL('favicon.png', out), png(48, { round: true, background: true }));
