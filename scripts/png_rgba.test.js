'use strict';

const zlib = require('node:zlib');
const { describe, expect, it } = require('@jest/globals');

const { decodePng, encodeRgbaPng } = require('./png_rgba');

// 3 × 2 pixels whose neighbours differ in every channel, so each predictor changes the bytes.
const WIDTH = 3;
const HEIGHT = 2;
const PIXELS = Buffer.from(
  [
    [10, 200, 30, 255, 250, 5, 60, 128, 0, 0, 0, 0],
    [99, 1, 254, 17, 3, 180, 90, 255, 128, 128, 128, 64],
  ].flat(),
);

/**
 * Takes left, above and upper left in that order, and settles ties in the same order as the
 * decoder; another tie rule would predict other bytes and the rows would not read back.
 */
function paeth(a, b, c) {
  const p = a + b - c;
  const [pa, pb, pc] = [Math.abs(p - a), Math.abs(p - b), Math.abs(p - c)];
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** A PNG of PIXELS whose every row is written with `filter`, as other encoders choose per row. */
function pngWithFilter(filter, channels = 4) {
  const stride = WIDTH * channels;
  const rows = [];
  for (let y = 0; y < HEIGHT; y++) {
    const row = [];
    for (let x = 0; x < WIDTH; x++) {
      // With 3 channels the slice stops before alpha, which gives an RGB row.
      row.push(...PIXELS.subarray((y * WIDTH + x) * 4, (y * WIDTH + x) * 4 + channels));
    }
    rows.push(row);
  }
  const raw = [];
  rows.forEach((row, y) => {
    raw.push(filter);
    row.forEach((value, i) => {
      // Predictors come from the unfiltered values, because those are what the decoder has rebuilt
      // when it reaches this byte.
      const left = i >= channels ? row[i - channels] : 0;
      const up = y > 0 ? rows[y - 1][i] : 0;
      const upLeft = y > 0 && i >= channels ? rows[y - 1][i - channels] : 0;
      // The position in the array is PNG's own filter number, 0 to 4.
      const predictor = [0, left, up, (left + up) >> 1, paeth(left, up, upLeft)][filter];
      // Differences wrap modulo 256. With the "up" filter the second row starts 99 − 10 = 89, then
      // 1 − 200 = −199, stored as 57.
      raw.push((value - predictor) & 0xff);
    });
  });
  // Two rows with their filter bytes: 26 bytes for RGBA, 20 for RGB.
  expect(raw.length).toBe((stride + 1) * HEIGHT);
  const base = encodeRgbaPng(Buffer.alloc(WIDTH * HEIGHT * 4), WIDTH, HEIGHT);
  // IHDR's 13 data bytes follow the 8-byte signature and the chunk's 4-byte length and 4-byte
  // type. Only the colour type in byte 9 then has to change.
  const header = Buffer.from(base.subarray(16, 29));
  header[9] = channels === 4 ? 6 : 2;
  return replaceChunks(header, zlib.deflateSync(Buffer.from(raw)));
}

function chunk(type, data) {
  // The decoder does not check CRCs; the real encoder's chunks are used where one matters.
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  return Buffer.concat([length, Buffer.from(type, 'ascii'), data, Buffer.alloc(4)]);
}

/**
 * Puts together a new PNG from header bytes and an already compressed body, so a test can pair a
 * header with data the encoder would not write.
 */
function replaceChunks(header, idat) {
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', idat),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

describe('decodePng', () => {
  it.each([
    ['none', 0],
    ['sub', 1],
    ['up', 2],
    ['average', 3],
    ['paeth', 4],
  ])('reads rows written with the %s filter', (_name, filter) => {
    const image = decodePng(pngWithFilter(filter));
    expect([image.width, image.height]).toEqual([WIDTH, HEIGHT]);
    expect([...image.rgba]).toEqual([...PIXELS]);
  });

  it('reads RGB without alpha as opaque', () => {
    const image = decodePng(pngWithFilter(4, 3));
    const opaque = Buffer.from(PIXELS);
    // Even the pixel stored with alpha 0 must come back as 255, since the RGB rows carry no alpha
    // to restore.
    for (let i = 3; i < opaque.length; i += 4) opaque[i] = 255;
    expect([...image.rgba]).toEqual([...opaque]);
  });

  it('reads back what encodeRgbaPng wrote', () => {
    expect([...decodePng(encodeRgbaPng(PIXELS, WIDTH, HEIGHT)).rgba]).toEqual([...PIXELS]);
  });

  // Each case alters one IHDR byte of a valid header: 8 is the bit depth, 9 the colour type and 12
  // the interlace method.
  it.each([
    ['a palette image', (h) => (h[9] = 3)],
    ['16-bit samples', (h) => (h[8] = 16)],
    ['an interlaced image', (h) => (h[12] = 1)],
  ])('refuses %s rather than misreading it', (_name, change) => {
    const header = Buffer.from(encodeRgbaPng(PIXELS, WIDTH, HEIGHT).subarray(16, 29));
    change(header);
    // The 32 zero bytes need not fit the picture, because the decoder rejects the header before it
    // inflates anything.
    expect(() => decodePng(replaceChunks(header, zlib.deflateSync(Buffer.alloc(32))))).toThrow(
      'unsupported PNG',
    );
  });

  it('refuses a file that is not a PNG', () => {
    expect(() => decodePng(Buffer.from('GIF89a not a png'))).toThrow('not a PNG file');
  });
});
