/**
 * The pictures of the non-draw products, drawn on the fly and the same on every request, in the
 * three formats the app accepts: truecolour PNG, baseline greyscale JPEG (the encoder of the
 * purchase files) and lossless WebP. The WebP files are one flat colour: a VP8L stream whose five
 * prefix codes each hold a single symbol, so every pixel takes no bits and the file is a valid
 * image of any size in a few dozen bytes.
 */
import { encodeGreyJpeg } from './other_purchase_media';
import { encodeRgbPng, type Rgb } from './scan_png';

export type ProductImageFormat = 'png' | 'jpeg' | 'webp';

export const PRODUCT_IMAGE_TYPES: Readonly<Record<ProductImageFormat, string>> = {
  png: 'image/png',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
};

/** A ticket on a coloured ground: the ground, a white card with a stub, and bars of print. */
function ticketPixels(width: number, height: number, ground: Rgb, ink: Rgb, seed: number): Rgb[][] {
  const rows: Rgb[][] = [];
  const cardX0 = Math.round(width * 0.14);
  const cardX1 = Math.round(width * 0.86);
  const cardY0 = Math.round(height * 0.22);
  const cardY1 = Math.round(height * 0.78);
  const stubX = Math.round(width * 0.66);
  for (let y = 0; y < height; y++) {
    const row: Rgb[] = [];
    const shade = 1 - (0.25 * y) / height;
    for (let x = 0; x < width; x++) {
      const onCard = x >= cardX0 && x < cardX1 && y >= cardY0 && y < cardY1;
      if (!onCard) {
        row.push([ground[0] * shade, ground[1] * shade, ground[2] * shade].map(Math.round) as unknown as Rgb);
        continue;
      }
      const line = Math.floor(((y - cardY0) / (cardY1 - cardY0)) * 8);
      const printed = x > cardX0 + 12 && x < stubX - 12 && line % 2 === 1 && (x + seed * 7) % 97 > 20;
      const perforated = Math.abs(x - stubX) < 2 && y % 8 < 4;
      row.push(printed || perforated ? ink : [255, 255, 255]);
    }
    rows.push(row);
  }
  return rows;
}

function pngPicture(width: number, height: number, ground: Rgb, seed: number): Buffer {
  return encodeRgbPng(ticketPixels(width, height, ground, [40, 44, 60], seed));
}

function jpegPicture(width: number, height: number, ground: Rgb, seed: number): Buffer {
  const grey = Math.round(0.3 * ground[0] + 0.59 * ground[1] + 0.11 * ground[2]);
  const rows = ticketPixels(width, height, [grey, grey, grey], [30, 30, 30], seed);
  const pixels = new Uint8Array(width * height);
  rows.forEach((row, y) => row.forEach(([value], x) => (pixels[y * width + x] = value)));
  return encodeGreyJpeg({ width, height, pixels });
}

/** LSB-first bits, as VP8L reads them. */
class BitWriter {
  private readonly bytes: number[] = [];
  private current = 0;
  private used = 0;

  write(value: number, bits: number): void {
    for (let i = 0; i < bits; i++) {
      this.current |= ((value >>> i) & 1) << this.used;
      this.used += 1;
      if (this.used === 8) this.flush();
    }
  }

  private flush(): void {
    this.bytes.push(this.current);
    this.current = 0;
    this.used = 0;
  }

  finish(): Buffer {
    if (this.used > 0) this.flush();
    return Buffer.from(this.bytes);
  }
}

/** A lossless WebP file of one colour. */
export function flatWebp(width: number, height: number, [r, g, b]: Rgb): Buffer {
  const bits = new BitWriter();
  bits.write(0x2f, 8); // VP8L signature
  bits.write(width - 1, 14);
  bits.write(height - 1, 14);
  bits.write(0, 1); // no alpha in use
  bits.write(0, 3); // version
  bits.write(0, 1); // no transform
  bits.write(0, 1); // no colour cache
  bits.write(0, 1); // one prefix code group
  // Green, red, blue, alpha, distance: each a simple code of one 8-bit symbol (the distance 1-bit).
  for (const symbol of [g, r, b, 255]) {
    bits.write(1, 1); // simple code
    bits.write(0, 1); // one symbol
    bits.write(1, 1); // written in 8 bits
    bits.write(symbol, 8);
  }
  bits.write(1, 1);
  bits.write(0, 1);
  bits.write(0, 1);
  bits.write(0, 1);
  const stream = bits.finish();
  const padded = stream.length % 2 === 1 ? Buffer.concat([stream, Buffer.from([0])]) : stream;
  const chunkHeader = Buffer.alloc(8);
  chunkHeader.write('VP8L', 0, 'ascii');
  chunkHeader.writeUInt32LE(stream.length, 4);
  const riff = Buffer.alloc(12);
  riff.write('RIFF', 0, 'ascii');
  riff.writeUInt32LE(4 + chunkHeader.length + padded.length, 4);
  riff.write('WEBP', 8, 'ascii');
  return Buffer.concat([riff, chunkHeader, padded]);
}

export const THUMBNAIL_SIZE = { width: 240, height: 240 };
/** The detail screen shows pictures at 1.25:1. */
export const DETAIL_SIZE = { width: 500, height: 400 };

export function renderProductImage(
  format: ProductImageFormat,
  size: { width: number; height: number },
  ground: Rgb,
  seed: number,
): Buffer {
  if (format === 'png') return pngPicture(size.width, size.height, ground, seed);
  if (format === 'jpeg') return jpegPicture(size.width, size.height, ground, seed);
  return flatWebp(size.width, size.height, ground);
}
