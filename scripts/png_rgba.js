'use strict';
/** 8-bit RGBA PNG files to and from a width × height × 4 buffer; only Node's own zlib is used. */

const zlib = require('node:zlib');

/**
 * The CRC-32 remainder of each byte value, worked out bit by bit with the reflected polynomial PNG
 * uses, so that crc32 needs one lookup per byte.
 */
const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/**
 * The register starts as all ones and is inverted at the end, as PNG requires. The final >>> 0
 * makes the result unsigned; writeUInt32BE would throw on a negative number.
 */
function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the CRC covers the type and the data. An empty IEND is
 * therefore 12 bytes with a length of 0.
 */
function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/**
 * Expects rgba to hold width × height × 4 bytes, row by row from the top. Header bytes 10 to 12
 * stay 0: the standard compression and filter methods, and no interlacing.
 */
function encodeRgbaPng(rgba, width, height) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  // Each row is preceded by its filter byte, so a 240 × 150 picture takes 961 × 150 = 144,150
  // bytes before compression.
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 4 + 1)] = 0; // no filter
    rgba.copy(raw, y * (width * 4 + 1) + 1, y * width * 4, (y + 1) * width * 4);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * The pixels of an 8-bit, non-interlaced RGB or RGBA PNG (what our scripts and the image tools of
 * prebuild write) as { width, height, rgba }; any other kind is refused rather than misread.
 */
function decodePng(file) {
  if (!file.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    throw new Error('not a PNG file');
  }
  let header = null;
  // The IDAT chunks are pieces of one zlib stream, so they are collected in file order and
  // inflated together.
  const data = [];
  for (let o = 8; o + 8 <= file.length;) {
    const length = file.readUInt32BE(o);
    const type = file.toString('ascii', o + 4, o + 8);
    const body = file.subarray(o + 8, o + 8 + length);
    if (type === 'IHDR') header = body;
    else if (type === 'IDAT') data.push(body);
    else if (type === 'IEND') break;
    // Steps over the length, type and CRC, 4 bytes each, as well as the data; the CRC is not
    // checked.
    o += 12 + length;
  }
  if (header === null) throw new Error('PNG without a header');
  const width = header.readUInt32BE(0);
  const height = header.readUInt32BE(4);
  // The two gaps skip the compression and filter method bytes.
  const [depth, colour, , , interlace] = header.subarray(8, 13);
  if (depth !== 8 || (colour !== 2 && colour !== 6) || interlace !== 0) {
    throw new Error(`unsupported PNG (depth ${depth}, colour type ${colour}, interlace ${interlace})`);
  }
  const channels = colour === 6 ? 4 : 3;
  const stride = width * channels;
  const raw = zlib.inflateSync(Buffer.concat(data));
  if (raw.length < (stride + 1) * height) throw new Error('PNG data is cut short');
  const rgba = Buffer.alloc(width * height * 4);
  // The row above the first one counts as zeros, as the PNG filters define it.
  let previous = Buffer.alloc(stride);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    const out = Buffer.alloc(stride);
    for (let i = 0; i < stride; i++) {
      // The neighbour is the same channel one pixel back, taken from the rebuilt bytes in out
      // rather than from line, which is why a row must be decoded from left to right.
      const left = i >= channels ? out[i - channels] : 0;
      const up = previous[i];
      const upLeft = i >= channels ? previous[i - channels] : 0;
      let predictor;
      if (filter === 0) predictor = 0;
      else if (filter === 1) predictor = left;
      else if (filter === 2) predictor = up;
      else if (filter === 3) predictor = (left + up) >> 1;
      else if (filter === 4) {
        // Paeth takes the neighbour nearest to left + up − upLeft, with ties going to left, then
        // up. For 10, 20 and 12 the estimate is 18, the distances are 8, 2 and 6, and up is
        // chosen.
        const p = left + up - upLeft;
        const [pa, pb, pc] = [Math.abs(p - left), Math.abs(p - up), Math.abs(p - upLeft)];
        predictor = pa <= pb && pa <= pc ? left : pb <= pc ? up : upLeft;
      } else throw new Error(`unknown PNG filter ${filter}`);
      // Filtered bytes are differences modulo 256, so 200 + 100 gives 44.
      out[i] = (line[i] + predictor) & 0xff;
    }
    for (let x = 0; x < width; x++) {
      for (let c = 0; c < channels; c++) rgba[(y * width + x) * 4 + c] = out[x * channels + c];
      if (channels === 3) rgba[(y * width + x) * 4 + 3] = 0xff;
    }
    previous = out;
  }
  return { width, height, rgba };
}

module.exports = { encodeRgbaPng, decodePng };
