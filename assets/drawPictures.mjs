// Draws the app's two pictures as PNG files: `node assets/drawPictures.mjs`.
// Shapes are sampled 4x4 per pixel, so their edges come out smooth.
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(bytes) {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}
function encodePng(size, rgba) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bits per channel
  header[9] = 6; // RGBA
  const rows = Buffer.alloc(size * (size * 4 + 1));
  for (let y = 0; y < size; y++) rgba.copy(rows, y * (size * 4 + 1) + 1, y * size * 4, (y + 1) * size * 4);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** `colorAt(x, y)` in unit coordinates returns [r, g, b, a] (0-255) or null for transparent. */
function draw(size, colorAt) {
  const rgba = Buffer.alloc(size * size * 4);
  const n = 4;
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let r = 0,
        g = 0,
        b = 0,
        a = 0;
      for (let sy = 0; sy < n; sy++) {
        for (let sx = 0; sx < n; sx++) {
          const color = colorAt((px + (sx + 0.5) / n) / size, (py + (sy + 0.5) / n) / size);
          if (!color) continue;
          const alpha = color[3] / 255;
          r += color[0] * alpha;
          g += color[1] * alpha;
          b += color[2] * alpha;
          a += alpha;
        }
      }
      const i = (py * size + px) * 4;
      if (a > 0) {
        rgba[i] = Math.round(r / a);
        rgba[i + 1] = Math.round(g / a);
        rgba[i + 2] = Math.round(b / a);
      }
      rgba[i + 3] = Math.round((a / (n * n)) * 255);
    }
  }
  return encodePng(size, rgba);
}

const RED = [0xce, 0x0a, 0x30, 255];
const DARK_RED = [0xaa, 0x08, 0x29, 255];
const WHITE = [255, 255, 255, 255];
const inCircle = (x, y, cx, cy, radius) => (x - cx) ** 2 + (y - cy) ** 2 <= radius ** 2;
const inRoundedSquare = (x, y, inset, radius) => {
  const qx = Math.max(Math.abs(x - 0.5) - (0.5 - inset - radius), 0);
  const qy = Math.max(Math.abs(y - 0.5) - (0.5 - inset - radius), 0);
  return qx * qx + qy * qy <= radius * radius;
};

// The logo: a red tile with a white shopping basket and a tick on it.
function logoAt(x, y) {
  if (!inRoundedSquare(x, y, 0.02, 0.2)) return null;
  // Handle: a ring arc above the basket.
  const ring = Math.hypot(x - 0.5, y - 0.42);
  if (y < 0.42 && ring > 0.17 && ring < 0.22) return WHITE;
  // Basket: a trapezoid, wider at the top.
  const top = 0.42;
  const bottom = 0.78;
  if (y >= top && y <= bottom) {
    const t = (y - top) / (bottom - top);
    const half = 0.3 - 0.07 * t;
    if (Math.abs(x - 0.5) <= half) {
      // The tick, cut out of the basket in the accent's darker shade.
      const onShortStroke = Math.abs(y - 0.6 - (x - 0.4)) < 0.035 && x > 0.36 && x < 0.47;
      const onLongStroke = Math.abs(y - 0.67 + (x - 0.47)) < 0.035 && x > 0.45 && x < 0.64;
      return onShortStroke || onLongStroke ? DARK_RED : WHITE;
    }
  }
  return RED;
}

// The plus button: a red disc with a white plus.
function plusAt(x, y) {
  if (!inCircle(x, y, 0.5, 0.5, 0.48)) return null;
  const isOnBar =
    (Math.abs(x - 0.5) < 0.06 && Math.abs(y - 0.5) < 0.26) ||
    (Math.abs(y - 0.5) < 0.06 && Math.abs(x - 0.5) < 0.26);
  return isOnBar ? WHITE : RED;
}

writeFileSync(path.join(here, 'logo.png'), draw(256, logoAt));
writeFileSync(path.join(here, 'buttons', 'plus_button.png'), draw(128, plusAt));
