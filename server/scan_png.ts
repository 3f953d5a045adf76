/**
 * Ticket scans drawn on the fly as real PNG files (Node's zlib for the compressed image data and
 * the chunk checksums): a paper-coloured ticket with a coloured band, rows of printed marks and a
 * barcode, different for every purchase and side.
 */
import { crc32, deflateSync } from 'node:zlib';

const WIDTH = 320;
const HEIGHT = 200;

export type Rgb = readonly [number, number, number];

const BANDS: readonly Rgb[] = [
  [91, 108, 240],
  [229, 72, 77],
  [24, 169, 107],
  [230, 154, 31],
  [68, 83, 214],
];

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const typed = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const checksum = Buffer.alloc(4);
  checksum.writeUInt32BE(crc32(typed) >>> 0);
  return Buffer.concat([length, typed, checksum]);
}

/** A small deterministic generator, so a scan looks the same on every request. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function renderScanPng(purchaseId: number, side: 'front' | 'back'): Buffer {
  const next = random(purchaseId * 2 + (side === 'back' ? 1 : 0));
  const band = BANDS[purchaseId % BANDS.length]!;
  const paper: Rgb = side === 'front' ? [250, 248, 240] : [238, 236, 228];
  const ink: Rgb = [60, 60, 70];
  const pixels = Array.from({ length: HEIGHT }, () => Array.from({ length: WIDTH }, () => paper));
  const fill = (x0: number, y0: number, w: number, h: number, colour: Rgb) => {
    for (let y = Math.max(0, y0); y < Math.min(HEIGHT, y0 + h); y++) {
      for (let x = Math.max(0, x0); x < Math.min(WIDTH, x0 + w); x++) pixels[y]![x] = colour;
    }
  };
  if (side === 'front') {
    fill(0, 0, WIDTH, 36, band);
    for (let row = 0; row < 5; row++) {
      for (let col = 0; col < 6; col++) {
        if (next() < 0.8) fill(24 + col * 46, 52 + row * 20, 30, 10, ink);
      }
    }
  } else {
    for (let line = 0; line < 7; line++) fill(20, 24 + line * 14, 120 + Math.floor(next() * 160), 4, ink);
  }
  for (let x = 24; x < WIDTH - 24; x += 3) {
    if (next() < 0.55) fill(x, 160, next() < 0.5 ? 1 : 2, 28, [20, 20, 24]);
  }

  return encodeRgbPng(pixels);
}

/** Rows of RGB pixels as an 8-bit truecolour PNG file. */
export function encodeRgbPng(pixels: readonly (readonly Rgb[])[]): Buffer {
  const height = pixels.length;
  const width = pixels[0]?.length ?? 0;
  const raw = Buffer.alloc((width * 3 + 1) * height);
  let at = 0;
  for (const row of pixels) {
    raw[at++] = 0;
    for (const [r, g, b] of row) {
      raw[at++] = r;
      raw[at++] = g;
      raw[at++] = b;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
