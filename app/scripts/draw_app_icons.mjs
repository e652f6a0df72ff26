// Draws the app's store icon and Android's adaptive-icon foreground from the artwork's own shapes
// (the 512 px payroll_icon.png), so the stores' 1024 px sizes are sharp instead of an upscaled
// bitmap. Run `node scripts/draw_app_icons.mjs` in app/ after changing the artwork; the PNGs are
// committed, so builds do not need this script.
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

const RED = [0xbd, 0x10, 0x07];
const STRIPE = [0xbd, 0x00, 0x4a];
const WHITE = [0xff, 0xff, 0xff];
const DARK_LINE = [0x40, 0x54, 0x6e];
const LIGHT_LINE = [0x8c, 0x98, 0xa8];

/** The artwork in its 512-unit grid, painted in order (the stripe lies clear of the card's corners). */
const tile = { x: 16, y: 16, w: 480, h: 480, r: 100, color: RED };
const card = [
  { x: 96, y: 150, w: 320, h: 212, r: 20, color: WHITE },
  { x: 96, y: 196, w: 320, h: 34, r: 0, color: STRIPE },
  { x: 130, y: 270, w: 140, h: 18, r: 9, color: DARK_LINE },
  { x: 130, y: 306, w: 96, h: 18, r: 9, color: LIGHT_LINE },
  { x: 316, y: 266, w: 68, h: 68, r: 34, color: RED },
];

function insideRoundedRect(s, px, py) {
  if (px < s.x || py < s.y || px > s.x + s.w || py > s.y + s.h) return false;
  const cx = Math.min(Math.max(px, s.x + s.r), s.x + s.w - s.r);
  const cy = Math.min(Math.max(py, s.y + s.r), s.y + s.h - s.r);
  return (px - cx) ** 2 + (py - cy) ** 2 <= s.r ** 2;
}

/** Renders shapes (512-unit grid, moved by `offset` and scaled by `scale`) with 4×4 supersampling. */
function render(size, shapes, { scale, offset }) {
  const samples = 4;
  const rgba = Buffer.alloc(size * size * 4);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      let [r, g, b, a] = [0, 0, 0, 0];
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          const ux = (x + (sx + 0.5) / samples - offset) / scale;
          const uy = (y + (sy + 0.5) / samples - offset) / scale;
          let color = null;
          for (const shape of shapes) {
            if (insideRoundedRect(shape, ux, uy)) color = shape.color;
          }
          if (color) {
            r += color[0];
            g += color[1];
            b += color[2];
            a += 255;
          }
        }
      }
      const n = samples * samples;
      const covered = a / 255;
      const i = (y * size + x) * 4;
      rgba[i] = covered ? Math.round(r / covered) : 0;
      rgba[i + 1] = covered ? Math.round(g / covered) : 0;
      rgba[i + 2] = covered ? Math.round(b / covered) : 0;
      rgba[i + 3] = Math.round(a / n);
    }
  }
  return encodePng(size, size, rgba);
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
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

function encodePng(width, height, rgba) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 6, 0, 0, 0], 8); // 8-bit RGBA, no interlace
  const rows = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    rows[y * (width * 4 + 1)] = 0; // filter: none
    rgba.copy(rows, y * (width * 4 + 1) + 1, y * width * 4, (y + 1) * width * 4);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const SIZE = 1024;
const images = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'images');

// The store icon: the whole tile, edge to edge (the stores round the corners themselves on iOS).
writeFileSync(join(images, 'app_icon.png'), render(SIZE, [tile, ...card], { scale: SIZE / 512, offset: 0 }));

// Android's adaptive foreground: the card alone on transparency, kept inside the middle 66 % that
// every launcher mask shows; the red comes from the config's background colour.
const cardCentre = { x: 256, y: 256 };
const foregroundScale = 1.6;
const foregroundOffset = SIZE / 2 - cardCentre.x * foregroundScale;
writeFileSync(
  join(images, 'adaptive_icon.png'),
  render(SIZE, card, { scale: foregroundScale, offset: foregroundOffset }),
);
