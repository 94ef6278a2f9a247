// Draws the player's record and label images into public/assets (run once; the results are committed).
import { execFileSync } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

const OUT = 'public/assets';

function crc32(bytes) {
  let crc = ~0;
  for (const byte of bytes) {
    crc ^= byte;
    for (let k = 0; k < 8; k++) crc = (crc >>> 1) ^ (0xedb88320 & -(crc & 1));
  }
  return ~crc >>> 0;
}

function chunk(type, data) {
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

function png(size, pixel) {
  const raw = Buffer.alloc(size * (size * 4 + 1));
  for (let y = 0; y < size; y++) {
    raw[y * (size * 4 + 1)] = 0;
    for (let x = 0; x < size; x++) {
      const [r, g, b, a] = pixel(x + 0.5, y + 0.5);
      const at = y * (size * 4 + 1) + 1 + x * 4;
      raw[at] = r;
      raw[at + 1] = g;
      raw[at + 2] = b;
      raw[at + 3] = a;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8;
  header[9] = 6;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const clamp = (v) => Math.max(0, Math.min(1, v));
const mix = (a, b, t) => a + (b - a) * t;

// The record: a black disc with fine grooves, a soft sheen and a transparent outside.
function record(size) {
  const c = size / 2;
  return png(size, (x, y) => {
    const dx = x - c;
    const dy = y - c;
    const r = Math.hypot(dx, dy) / c;
    const edge = clamp((1 - r) * c);
    if (edge <= 0) return [0, 0, 0, 0];
    const angle = Math.atan2(dy, dx);
    const groove = 0.5 + 0.5 * Math.sin(r * 260);
    const sheen = Math.pow(Math.abs(Math.cos(angle - Math.PI / 4)), 12) * 0.22 * clamp((r - 0.35) * 4);
    let v = 18 + groove * 10 + sheen * 255;
    if (r > 0.965) v = 40;
    if (r < 0.66) v = 12;
    return [v, v, v + 2, Math.round(edge * 255)];
  });
}

// The label: a warm gradient with a white eighth note.
function label(size) {
  const s = size;
  const inEllipse = (x, y, cx, cy, rx, ry, tilt) => {
    const cos = Math.cos(tilt);
    const sin = Math.sin(tilt);
    const u = ((x - cx) * cos + (y - cy) * sin) / rx;
    const v = (-(x - cx) * sin + (y - cy) * cos) / ry;
    return u * u + v * v <= 1;
  };
  return png(size, (x, y) => {
    const t = clamp((x + y) / (2 * s));
    let r = mix(255, 214, t);
    let g = mix(138, 64, t);
    let b = mix(76, 120, t);
    const ring = Math.hypot(x - s / 2, y - s / 2) / (s / 2);
    if (ring > 0.9 && ring < 0.93) [r, g, b] = [255, 235, 220];
    const u = x / s;
    const v = y / s;
    const head = inEllipse(u, v, 0.42, 0.66, 0.11, 0.08, -0.45);
    const stem = u >= 0.505 && u <= 0.53 && v >= 0.27 && v <= 0.66;
    const flag =
      v >= 0.27 &&
      v <= 0.42 &&
      u >= 0.52 &&
      u <= 0.52 + 0.16 * (1 - (v - 0.27) / 0.15) * (0.4 + (v - 0.27) * 4);
    if (head || stem || flag) [r, g, b] = [255, 255, 255];
    return [Math.round(r), Math.round(g), Math.round(b), 255];
  });
}

mkdirSync(OUT, { recursive: true });
writeFileSync(`${OUT}/play_audio_disk.png`, record(620));
const labelPng = `${OUT}/.icon.png`;
writeFileSync(labelPng, label(400));
execFileSync('ffmpeg', [
  '-hide_banner',
  '-loglevel',
  'error',
  '-y',
  '-i',
  labelPng,
  '-q:v',
  '3',
  `${OUT}/icon.jpeg`,
]);
rmSync(labelPng);
