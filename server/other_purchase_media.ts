/**
 * The files of the non-draw purchases, drawn on the fly and the same on every request: photographed
 * receipts as baseline greyscale JPEG files (encoded here: DCT, quantisation and the standard
 * Huffman tables), the courier's receipt as a PNG file (Node's zlib for the image data and the
 * chunk checksums), and the purchase video as an MP4 stub that is only a valid "ftyp" box and an
 * empty media box.
 */
import { crc32, deflateSync } from 'node:zlib';

/** A small deterministic generator, so a file looks the same on every request. */
function random(seed: number): () => number {
  // The state is kept as an unsigned 32-bit number and moves on with each call, so a picture
  // depends on the order and number of its draws. An extra draw in the middle changes everything
  // drawn after it.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a number from 0 up to but not including 1,
    // so Math.floor(next() * 150) is at most 149.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// Greyscale canvas ---------------------------------------------------------------------------------

interface GreyCanvas {
  width: number;
  height: number;
  /**
   * One byte per pixel, row by row, with pixel (x, y) at y * width + x. The length must be width *
   * height, since the JPEG encoder indexes it without checks.
   */
  pixels: Uint8Array;
}

function greyCanvas(width: number, height: number, paper: number): GreyCanvas {
  return { width, height, pixels: new Uint8Array(width * height).fill(paper) };
}

/**
 * Fills a rectangle whose right and bottom edges are exclusive, clipped to the canvas. The rows
 * lie end to end in one array, so without the clip on the right a wide bar would run on into the
 * next row.
 */
function fillGrey(canvas: GreyCanvas, x0: number, y0: number, w: number, h: number, shade: number): void {
  for (let y = Math.max(0, y0); y < Math.min(canvas.height, y0 + h); y++) {
    canvas.pixels.fill(
      shade,
      y * canvas.width + Math.max(0, x0),
      y * canvas.width + Math.min(canvas.width, x0 + w),
    );
  }
}

const RECEIPT_WIDTH = 360;
const RECEIPT_HEIGHT = 560;

/** A till receipt: a shop header, item lines with prices, a dashed rule, totals and a barcode. */
function drawReceiptFront(purchaseId: number): GreyCanvas {
  // The two receipt sides and the courier's receipt use purchaseId * 4 plus 1, 2 and 3, so the
  // drawings of one purchase get different seeds.
  const next = random(purchaseId * 4 + 1);
  const c = greyCanvas(RECEIPT_WIDTH, RECEIPT_HEIGHT, 244);
  fillGrey(c, 90, 28, 180, 18, 40);
  fillGrey(c, 120, 54, 120, 6, 110);
  fillGrey(c, 100, 66, 160, 6, 110);
  let y = 100;
  for (let line = 0; line < 9; line++) {
    // The item bar is 60 to 209 pixels wide and ends at x = 237 at most, which keeps it clear of
    // the price column at 270.
    fillGrey(c, 28, y, 60 + Math.floor(next() * 150), 7, 60);
    fillGrey(c, 270, y, 30 + Math.floor(next() * 34), 7, 60);
    y += 22;
  }
  for (let x = 24; x < RECEIPT_WIDTH - 24; x += 10) fillGrey(c, x, y + 4, 6, 2, 90);
  y += 24;
  fillGrey(c, 28, y, 90, 10, 30);
  fillGrey(c, 240, y, 92, 10, 30);
  y += 40;
  for (let x = 40; x < RECEIPT_WIDTH - 40; x += 3) {
    // The width is drawn only when a bar is printed, so the number of draws varies per step. Bars
    // are 1 or 2 pixels wide on a step of 3, which leaves at least one pixel of paper between
    // them.
    if (next() < 0.55) fillGrey(c, x, y, next() < 0.5 ? 1 : 2, 60, 20);
  }
  fillGrey(c, 110, y + 72, 140, 6, 110);
  return c;
}

/** The back of the receipt: the printed terms in small lines and a stamp. */
function drawReceiptBack(purchaseId: number): GreyCanvas {
  const next = random(purchaseId * 4 + 2);
  const c = greyCanvas(RECEIPT_WIDTH, RECEIPT_HEIGHT, 236);
  let y = 40;
  for (let line = 0; line < 24; line++) {
    fillGrey(c, 26, y, 180 + Math.floor(next() * 128), 4, 120);
    y += 14;
  }
  // The stamp depends on the order of these fills: a solid block, then a paper-coloured block 8
  // pixels smaller on each side that leaves a frame, then a bar inside it.
  fillGrey(c, 210, 420, 110, 70, 150);
  fillGrey(c, 218, 428, 94, 54, 236);
  fillGrey(c, 236, 448, 58, 12, 150);
  return c;
}

// Baseline JPEG ------------------------------------------------------------------------------------

const ZIGZAG = [
  0, 1, 8, 16, 9, 2, 3, 10, 17, 24, 32, 25, 18, 11, 4, 5, 12, 19, 26, 33, 40, 48, 41, 34, 27, 20, 13, 6, 7,
  14, 21, 28, 35, 42, 49, 56, 57, 50, 43, 36, 29, 22, 15, 23, 30, 37, 44, 51, 58, 59, 52, 45, 38, 31, 39, 46,
  53, 60, 61, 54, 47, 55, 62, 63,
];

/**
 * Kept in row order, like the DCT output it divides; the file header writes it out in zigzag
 * order.
 */
const LUMINANCE_QUANT = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56, 14, 17, 22,
  29, 51, 87, 80, 62, 18, 22, 37, 56, 68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113, 92, 49, 64, 78, 87, 103,
  121, 120, 101, 72, 92, 95, 98, 112, 100, 103, 99,
];

/**
 * Entry i counts the codes that are i + 1 bits long, and the values list their symbols from the
 * shortest code to the longest. The counts must add up to the number of values, here 12.
 */
const DC_BITS = [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0];
const DC_VALUES = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11];
const AC_BITS = [0, 2, 1, 3, 3, 2, 4, 3, 5, 5, 4, 4, 0, 0, 1, 0x7d];
/**
 * Each symbol packs the number of zeros before a coefficient in its high four bits and the
 * coefficient's bit size in its low four.
 */
const AC_VALUES = [
  0x01, 0x02, 0x03, 0x00, 0x04, 0x11, 0x05, 0x12, 0x21, 0x31, 0x41, 0x06, 0x13, 0x51, 0x61, 0x07, 0x22, 0x71,
  0x14, 0x32, 0x81, 0x91, 0xa1, 0x08, 0x23, 0x42, 0xb1, 0xc1, 0x15, 0x52, 0xd1, 0xf0, 0x24, 0x33, 0x62, 0x72,
  0x82, 0x09, 0x0a, 0x16, 0x17, 0x18, 0x19, 0x1a, 0x25, 0x26, 0x27, 0x28, 0x29, 0x2a, 0x34, 0x35, 0x36, 0x37,
  0x38, 0x39, 0x3a, 0x43, 0x44, 0x45, 0x46, 0x47, 0x48, 0x49, 0x4a, 0x53, 0x54, 0x55, 0x56, 0x57, 0x58, 0x59,
  0x5a, 0x63, 0x64, 0x65, 0x66, 0x67, 0x68, 0x69, 0x6a, 0x73, 0x74, 0x75, 0x76, 0x77, 0x78, 0x79, 0x7a, 0x83,
  0x84, 0x85, 0x86, 0x87, 0x88, 0x89, 0x8a, 0x92, 0x93, 0x94, 0x95, 0x96, 0x97, 0x98, 0x99, 0x9a, 0xa2, 0xa3,
  0xa4, 0xa5, 0xa6, 0xa7, 0xa8, 0xa9, 0xaa, 0xb2, 0xb3, 0xb4, 0xb5, 0xb6, 0xb7, 0xb8, 0xb9, 0xba, 0xc2, 0xc3,
  0xc4, 0xc5, 0xc6, 0xc7, 0xc8, 0xc9, 0xca, 0xd2, 0xd3, 0xd4, 0xd5, 0xd6, 0xd7, 0xd8, 0xd9, 0xda, 0xe1, 0xe2,
  0xe3, 0xe4, 0xe5, 0xe6, 0xe7, 0xe8, 0xe9, 0xea, 0xf1, 0xf2, 0xf3, 0xf4, 0xf5, 0xf6, 0xf7, 0xf8, 0xf9, 0xfa,
];

interface HuffmanCode {
  code: number;
  length: number;
}

/**
 * Assigns canonical codes: consecutive numbers within one length, then a shift left for the next
 * length. For the DC table, symbol 0 gets 00, symbols 1 to 5 get 010 to 110, and symbol 6 gets
 * 1110. A decoder rebuilds the same codes from the counts and values in the header, so both must
 * come from the same arrays.
 */
function huffmanTable(bits: readonly number[], values: readonly number[]): Map<number, HuffmanCode> {
  const table = new Map<number, HuffmanCode>();
  let code = 0;
  let k = 0;
  for (let length = 1; length <= 16; length++) {
    for (let i = 0; i < bits[length - 1]!; i++) table.set(values[k++]!, { code: code++, length });
    code <<= 1;
  }
  return table;
}

const DC_TABLE = huffmanTable(DC_BITS, DC_VALUES);
const AC_TABLE = huffmanTable(AC_BITS, AC_VALUES);

/** The scaled quantisation table (natural order) of a quality from 1 to 100. */
function quantTable(quality: number): number[] {
  const scale = quality < 50 ? 5000 / quality : 200 - quality * 2;
  // At quality 85 the scale is 30, so 16 becomes floor(530 / 100) = 5. The lower bound of 1
  // prevents a division by zero at quality 100, where the scale is 0, and the upper bound of 255
  // lets each entry fit its single byte in the file.
  return LUMINANCE_QUANT.map((q) => Math.min(255, Math.max(1, Math.floor((q * scale + 50) / 100))));
}

/** cos((2x + 1)uπ / 16) scaled by C(u) / 2, at [x * 8 + u]. */
const BASIS = (() => {
  // Computed once at load, since every block needs the same 64 factors.
  const table = new Float64Array(64);
  for (let x = 0; x < 8; x++) {
    for (let u = 0; u < 8; u++) {
      table[x * 8 + u] = ((u === 0 ? Math.SQRT1_2 : 1) / 2) * Math.cos(((2 * x + 1) * u * Math.PI) / 16);
    }
  }
  return table;
})();

/** The two-dimensional DCT of one level-shifted 8 × 8 block, row by row and then column by column. */
function forwardDct(block: Float64Array, rows: Float64Array, out: Float64Array): void {
  // The first pass turns each row into horizontal frequencies in the scratch array, and the second
  // combines these down the columns. Splitting the transform takes 1,024 multiplications per block
  // instead of 4,096. The result has vertical frequency v as its row and horizontal frequency u as
  // its column.
  for (let y = 0; y < 8; y++) {
    for (let u = 0; u < 8; u++) {
      let sum = 0;
      for (let x = 0; x < 8; x++) sum += block[y * 8 + x]! * BASIS[x * 8 + u]!;
      rows[y * 8 + u] = sum;
    }
  }
  for (let u = 0; u < 8; u++) {
    for (let v = 0; v < 8; v++) {
      let sum = 0;
      for (let y = 0; y < 8; y++) sum += rows[y * 8 + u]! * BASIS[y * 8 + v]!;
      out[v * 8 + u] = sum;
    }
  }
}

/**
 * Packs codes with the highest bit first, the order JPEG scan data uses. Whole bytes go to a
 * growing array, and up to seven pending bits wait in buffer, counted by count.
 */
class BitWriter {
  private bytes = new Uint8Array(1 << 16);
  private length = 0;
  private buffer = 0;
  private count = 0;

  write(code: number, bits: number): void {
    for (let i = bits - 1; i >= 0; i--) {
      this.buffer = (this.buffer << 1) | ((code >> i) & 1);
      if (++this.count === 8) this.flushByte();
    }
  }

  /** Pads the last byte with ones, as the format asks. */
  finish(): Uint8Array {
    // Writes nothing when the data already ends on a byte boundary. Otherwise the loop stops once
    // flushByte resets count to 0.
    while (this.count !== 0) this.write(1, 1);
    // This is a view of the internal array, not a copy, so the writer should not be used again
    // while the result is in use.
    return this.bytes.subarray(0, this.length);
  }

  private flushByte(): void {
    this.push(this.buffer);
    // A 0xFF inside the scan data would read as a marker.
    if (this.buffer === 0xff) this.push(0);
    this.buffer = 0;
    this.count = 0;
  }

  private push(byte: number): void {
    // Doubling keeps the copying cheap over many single-byte pushes.
    if (this.length === this.bytes.length) {
      const grown = new Uint8Array(this.bytes.length * 2);
      grown.set(this.bytes);
      this.bytes = grown;
    }
    this.bytes[this.length++] = byte;
  }
}

/**
 * Splits a value into its bit size and the bits that follow the Huffman code. Positive values are
 * written as they are; negative ones are shifted so that their top bit is 0, which tells the
 * decoder the sign. So 5 gives size 3 and bits 101, -5 gives size 3 and bits 010, and 0 has size 0
 * and no bits.
 */
function magnitude(value: number): { size: number; bits: number } {
  const abs = Math.abs(value);
  const size = abs === 0 ? 0 : Math.floor(Math.log2(abs)) + 1;
  return { size, bits: value < 0 ? value + (1 << size) - 1 : value };
}

function emit(writer: BitWriter, table: Map<number, HuffmanCode>, symbol: number): void {
  // The symbol must be in the table. DC differences fit: block averages scale to between -1024 and
  // 1016, so a difference is at most 2040, which is size 11, the last DC symbol.
  const entry = table.get(symbol)!;
  writer.write(entry.code, entry.length);
}

function segment(marker: number, body: number[]): number[] {
  // The length counts its own two bytes but not the marker, so a body of 29 bytes is written with
  // length 31.
  const length = body.length + 2;
  return [0xff, marker, length >> 8, length & 0xff, ...body];
}

/**
 * High byte first, as JPEG wants: 560 becomes 2, 48. Values must stay below 65536.
 */
function u16(value: number): number[] {
  return [value >> 8, value & 0xff];
}

function huffmanSegment(tableClass: number, bits: readonly number[], values: readonly number[]): number[] {
  // The high four bits select the table class, 0 for DC and 1 for AC. The low four are the table
  // number, 0 for both, which the scan header refers to.
  return segment(0xc4, [(tableClass << 4) | 0, ...bits, ...values]);
}

/** A baseline greyscale JPEG file of the canvas. */
export function encodeGreyJpeg(canvas: GreyCanvas, quality = 85): Buffer {
  // The same scaled table divides the coefficients and goes into the header; a decoder multiplying
  // by other numbers would show wrong shades.
  const quant = quantTable(quality);
  const writer = new BitWriter();
  let previousDc = 0;
  // These work arrays are overwritten for each block. Only previousDc and the writer carry state
  // from one block to the next.
  const block = new Float64Array(64);
  const rows = new Float64Array(64);
  const coefficients = new Float64Array(64);
  const zigzag = new Int32Array(64);
  // Blocks go left to right and top to bottom. A width of 500 takes 63 blocks, and the header
  // keeps the true size so that decoders drop the repeated columns.
  for (let by = 0; by < canvas.height; by += 8) {
    for (let bx = 0; bx < canvas.width; bx += 8) {
      for (let y = 0; y < 8; y++) {
        for (let x = 0; x < 8; x++) {
          // Edge pixels repeat past the border of a size that is not a multiple of 8.
          const sx = Math.min(canvas.width - 1, bx + x);
          const sy = Math.min(canvas.height - 1, by + y);
          // Moves the shades from 0..255 to -128..127, as the transform expects.
          block[y * 8 + x] = canvas.pixels[sy * canvas.width + sx]! - 128;
        }
      }
      forwardDct(block, rows, coefficients);
      for (let k = 0; k < 64; k++) {
        const natural = ZIGZAG[k]!;
        // This rounding is where detail is lost. A flat block of shade 244 has a first coefficient
        // of 116 * 8 = 928, and 928 / 5 rounds to 186 at quality 85.
        zigzag[k] = Math.round(coefficients[natural]! / quant[natural]!);
      }
      // Only the change from the previous block's first coefficient is stored, starting from 0. It
      // uses the quantised value, because that is all a decoder has to add up.
      const dc = magnitude(zigzag[0]! - previousDc);
      previousDc = zigzag[0]!;
      emit(writer, DC_TABLE, dc.size);
      if (dc.size > 0) writer.write(dc.bits, dc.size);
      let run = 0;
      for (let k = 1; k < 64; k++) {
        const value = zigzag[k]!;
        if (value === 0) {
          run++;
          continue;
        }
        // A symbol can hold at most 15 zeros, so 0xf0 stands for 16 of them. For 20 zeros before a
        // value of size 3, the output is 0xf0 and then 0x43.
        while (run > 15) {
          emit(writer, AC_TABLE, 0xf0);
          run -= 16;
        }
        const ac = magnitude(value);
        emit(writer, AC_TABLE, (run << 4) | ac.size);
        writer.write(ac.bits, ac.size);
        run = 0;
      }
      // Ends the block early when only zeros remain. If the coefficient at k = 63 is not zero, run
      // is 0 and no end symbol may be written.
      if (run > 0) emit(writer, AC_TABLE, 0x00);
    }
  }
  const jfif = [0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0x00, ...u16(1), ...u16(1), 0x00, 0x00];
  // The quantisation table, frame and Huffman tables come before the scan header, because the
  // compressed data follows that header directly. The frame takes the height before the width.
  const header = Buffer.from([
    0xff,
    0xd8,
    ...segment(0xe0, jfif),
    ...segment(0xdb, [0x00, ...ZIGZAG.map((natural) => quant[natural]!)]),
    ...segment(0xc0, [8, ...u16(canvas.height), ...u16(canvas.width), 1, 1, 0x11, 0]),
    ...huffmanSegment(0, DC_BITS, DC_VALUES),
    ...huffmanSegment(1, AC_BITS, AC_VALUES),
    ...segment(0xda, [1, 1, 0x00, 0, 63, 0]),
  ]);
  return Buffer.concat([header, writer.finish(), Buffer.from([0xff, 0xd9])]);
}

// PNG ----------------------------------------------------------------------------------------------

type Rgb = readonly [number, number, number];

/**
 * The length covers the data alone, while the checksum covers the type and the data.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const typed = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const checksum = Buffer.alloc(4);
  checksum.writeUInt32BE(crc32(typed) >>> 0);
  return Buffer.concat([length, typed, checksum]);
}

function encodeRgbPng(width: number, height: number, pixel: (x: number, y: number) => Rgb): Buffer {
  // Every row has one extra byte in front for its filter type, so a 480 × 320 picture takes 1,441
  // * 320 = 461,120 bytes before compression.
  const raw = Buffer.alloc((width * 3 + 1) * height);
  let at = 0;
  for (let y = 0; y < height; y++) {
    // Filter type 0 means that the row's bytes are stored unchanged.
    raw[at++] = 0;
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y);
      raw[at++] = r;
      raw[at++] = g;
      raw[at++] = b;
    }
  }
  // The last three bytes stay 0: standard compression, standard filtering and no interlacing.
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

/** The courier's receipt: a coloured carrier band, address boxes and the waybill's barcode. */
function renderShippingReceiptPng(purchaseId: number): Buffer {
  const next = random(purchaseId * 4 + 3);
  const width = 480;
  const height = 320;
  const bars: boolean[] = [];
  // One choice per column, made before any pixel is drawn. Calling next() inside the pixel
  // callback would give each row different values and turn the bars into noise.
  for (let x = 0; x < width; x++) bars.push(next() < 0.5);
  const band: Rgb = [24, 169, 107];
  const paper: Rgb = [252, 252, 248];
  const ink: Rgb = [40, 44, 52];
  const box: Rgb = [220, 224, 232];
  return encodeRgbPng(width, height, (x, y) => {
    if (y < 48) return band;
    // Two address boxes share these rows, at columns 24 to 225 and 254 to 455.
    if (y >= 70 && y < 150 && ((x >= 24 && x < 226) || (x >= 254 && x < 456))) {
      const inside = y > 72 && y < 148 && x !== 24 && x !== 225 && x !== 254 && x !== 455;
      if (!inside) return ink;
      // Prints a stripe every 18 rows. The y > 84 test is needed because the remainder of a
      // negative number is negative in JavaScript, so rows 73 to 84 would otherwise count as a
      // stripe. With x % 226 the second box gets nearly the same offsets as the first, and the
      // stripes end at columns 169 and 395.
      return (y - 86) % 18 < 5 && y > 84 && x % 226 < 170 ? box : paper;
    }
    if (y >= 190 && y < 270 && x >= 40 && x < width - 40) return bars[x] ? ink : paper;
    if (y >= 280 && y < 288 && x >= 160 && x < 320) return ink;
    return paper;
  });
}

// MP4 ----------------------------------------------------------------------------------------------

function box(type: string, payload: Buffer): Buffer {
  const size = Buffer.alloc(4);
  // The size includes the 8-byte box header, so an empty box has size 8 and the file-type box,
  // with its 20 bytes of payload, has size 28.
  size.writeUInt32BE(8 + payload.length);
  return Buffer.concat([size, Buffer.from(type, 'ascii'), payload]);
}

/** Only a file-type box and an empty media box: enough to be recognised as MP4, nothing to play. */
function renderPurchaseVideoStub(): Buffer {
  const minorVersion = Buffer.alloc(4);
  minorVersion.writeUInt32BE(0x200);
  const ftyp = box('ftyp', Buffer.concat([Buffer.from('isom'), minorVersion, Buffer.from('isomiso2mp41')]));
  return Buffer.concat([ftyp, box('free', Buffer.alloc(0)), box('mdat', Buffer.alloc(0))]);
}

/**
 * A new kind also needs a case in drawFile, whose switch has no default.
 */
export type OtherPurchaseMediaFileKind =
  'receipt-front' | 'receipt-back' | 'purchase-video' | 'shipping-receipt';

export interface OtherPurchaseMediaFile {
  body: Buffer;
  contentType: string;
}

// Files never change, so the last few drawn are kept for the screens that open them again.
const recent = new Map<string, OtherPurchaseMediaFile>();
/**
 * Counts files, not bytes.
 */
const RECENT_LIMIT = 32;

/**
 * Keeps the most recently used files by relying on a Map's insertion order, in which the first key
 * is the one unused for longest. Callers receive the cached object itself, so changing its body
 * would change later answers too.
 */
export function renderOtherPurchaseMedia(
  purchaseId: number,
  kind: OtherPurchaseMediaFileKind,
): OtherPurchaseMediaFile {
  const key = `${purchaseId}/${kind}`;
  let file = recent.get(key);
  if (file === undefined) {
    // Drawing comes before the eviction, so an error while drawing leaves the cache as it was.
    file = drawFile(purchaseId, kind);
    if (recent.size >= RECENT_LIMIT) recent.delete(recent.keys().next().value!);
  }
  // Removing and adding the key again moves a file that was already cached to the end, away from
  // eviction. For a new file the delete does nothing.
  recent.delete(key);
  recent.set(key, file);
  return file;
}

function drawFile(purchaseId: number, kind: OtherPurchaseMediaFileKind): OtherPurchaseMediaFile {
  switch (kind) {
    case 'receipt-front':
      return { body: encodeGreyJpeg(drawReceiptFront(purchaseId)), contentType: 'image/jpeg' };
    case 'receipt-back':
      return { body: encodeGreyJpeg(drawReceiptBack(purchaseId)), contentType: 'image/jpeg' };
    case 'shipping-receipt':
      return { body: renderShippingReceiptPng(purchaseId), contentType: 'image/png' };
    case 'purchase-video':
      // The video is the same for every purchase, though it is cached under each purchase's own
      // key.
      return { body: renderPurchaseVideoStub(), contentType: 'video/mp4' };
  }
}
