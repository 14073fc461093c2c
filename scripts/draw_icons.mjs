// Draws the app's icons (a white cat mark on the brand teal) as PNG files, with no image tools needed:
//   node scripts/draw_icons.mjs
// Writes assets/icon/velmo_icon.png (1024², teal), velmo_adaptive_foreground.png (1024², transparent,
// mark inside the adaptive-icon safe zone) and velmo_notification.png (96², white silhouette).
import { Buffer } from 'node:buffer';
import { mkdirSync, writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

const TEAL = [0x0e, 0x6e, 0x63];
const OUT = 'assets/icon';

// ---- the mark, in a unit square (0..1, y down) ----
function inEllipse(x, y, cx, cy, rx, ry) {
  const dx = (x - cx) / rx;
  const dy = (y - cy) / ry;
  return dx * dx + dy * dy <= 1;
}

function inTriangle(x, y, [ax, ay], [bx, by], [cx, cy]) {
  const s1 = (bx - ax) * (y - ay) - (by - ay) * (x - ax);
  const s2 = (cx - bx) * (y - by) - (cy - by) * (x - bx);
  const s3 = (ax - cx) * (y - cy) - (ay - cy) * (x - cx);
  return (s1 >= 0 && s2 >= 0 && s3 >= 0) || (s1 <= 0 && s2 <= 0 && s3 <= 0);
}

// A cat's head: a wide face with two ears; eyes and nose are cut out so the background shows through.
function catMark(x, y) {
  const head = inEllipse(x, y, 0.5, 0.56, 0.3, 0.255);
  const leftEar = inTriangle(x, y, [0.235, 0.5], [0.27, 0.17], [0.47, 0.34]);
  const rightEar = inTriangle(x, y, [0.765, 0.5], [0.73, 0.17], [0.53, 0.34]);
  if (!(head || leftEar || rightEar)) return false;
  const eye = inEllipse(x, y, 0.39, 0.55, 0.04, 0.058) || inEllipse(x, y, 0.61, 0.55, 0.04, 0.058);
  const nose = inTriangle(x, y, [0.465, 0.63], [0.535, 0.63], [0.5, 0.67]);
  return !(eye || nose);
}

// ---- rasterising with 4×4 supersampling ----
function render(size, { background, markScale }) {
  const px = Buffer.alloc(size * size * 4);
  const n = 4;
  for (let j = 0; j < size; j++) {
    for (let i = 0; i < size; i++) {
      let hits = 0;
      for (let sy = 0; sy < n; sy++) {
        for (let sx = 0; sx < n; sx++) {
          const u = (i + (sx + 0.5) / n) / size;
          const v = (j + (sy + 0.5) / n) / size;
          // Scale the mark about the centre.
          const mu = 0.5 + (u - 0.5) / markScale;
          const mv = 0.5 + (v - 0.5) / markScale;
          if (catMark(mu, mv)) hits++;
        }
      }
      const a = hits / (n * n);
      const o = (j * size + i) * 4;
      if (background) {
        for (let c = 0; c < 3; c++) px[o + c] = Math.round(background[c] * (1 - a) + 255 * a);
        px[o + 3] = 255;
      } else {
        px[o] = px[o + 1] = px[o + 2] = 255;
        px[o + 3] = Math.round(255 * a);
      }
    }
  }
  return px;
}

// ---- PNG encoding ----
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

function png(size, rgba) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  const rows = Buffer.alloc(size * (size * 4 + 1));
  for (let y = 0; y < size; y++) {
    rows[y * (size * 4 + 1)] = 0; // no filter
    rgba.copy(rows, y * (size * 4 + 1) + 1, y * size * 4, (y + 1) * size * 4);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

mkdirSync(OUT, { recursive: true });
const files = [
  ['velmo_icon.png', 1024, { background: TEAL, markScale: 0.92 }],
  // Android masks adaptive icons to the middle 66 %: keep the mark well inside it.
  ['velmo_adaptive_foreground.png', 1024, { background: null, markScale: 0.6 }],
  ['velmo_notification.png', 96, { background: null, markScale: 1 }],
];
for (const [name, size, options] of files) {
  writeFileSync(`${OUT}/${name}`, png(size, render(size, options)));
  console.log(`wrote ${OUT}/${name} (${size}×${size})`);
}
