#!/usr/bin/env node
/**
 * Draws the app's game logos: a coloured disc with the game's initials in white on a transparent
 * background. Only Node's own zlib is used (scripts/png_rgba.js), so the pictures can be rebuilt anywhere:
 *
 *   node scripts/generate_lottery_logos.js
 *
 * writes assets/images/lotteries/<game code>.png.
 */
'use strict';

const fs = require('node:fs');
const path = require('node:path');
const { encodeRgbaPng } = require('./png_rgba');

const width = 240;
const height = 150;
/** Samples per pixel side, for smooth edges. */
const supersample = 4;

/**
 * Each code becomes a file name, and each letter of the initials needs an entry in glyphs, or
 * textMask throws and the run stops at that game.
 */
const games = [
  { code: 'powerball', initials: 'PB', color: [0xd6, 0x2f, 0x3a] },
  { code: 'mega_millions', initials: 'MM', color: [0x1f, 0x5f, 0xc4] },
  { code: 'euro_millions', initials: 'EM', color: [0x1b, 0x3a, 0x8c] },
  { code: 'euro_millions_qp', initials: 'QP', color: [0x3b, 0x7d, 0xd8] },
  { code: 'el_gordo', initials: 'EG', color: [0xc8, 0x8a, 0x12] },
  { code: 'la_primitiva', initials: 'LP', color: [0x1e, 0x8a, 0x4c] },
  { code: 'euro_jackpot', initials: 'EJ', color: [0xe0, 0x9a, 0x00] },
  { code: 'euro_dreams', initials: 'ED', color: [0x6a, 0x3f, 0xb5] },
];

// A 5 × 7 block font with just the letters the initials use.
const glyphs = {
  B: ['11110', '10001', '10001', '11110', '10001', '10001', '11110'],
  D: ['11110', '10001', '10001', '10001', '10001', '10001', '11110'],
  E: ['11111', '10000', '10000', '11110', '10000', '10000', '11111'],
  G: ['01111', '10000', '10000', '10011', '10001', '10001', '01111'],
  J: ['00111', '00010', '00010', '00010', '00010', '10010', '01100'],
  L: ['10000', '10000', '10000', '10000', '10000', '10000', '11111'],
  M: ['10001', '11011', '10101', '10101', '10001', '10001', '10001'],
  P: ['11110', '10001', '10001', '11110', '10000', '10000', '10000'],
  Q: ['01110', '10001', '10001', '10001', '10101', '10010', '01101'],
};

const cell = 8; // pixels per font dot
const letterGap = 2; // dots between letters

/**
 * Lays the initials out in the middle of the picture and returns a test for whether a point lies
 * on a letter. For two letters the text is 2 × 7 − 2 = 12 dots, or 96 px wide and 56 px high, so
 * its corner is at (72, 47) and the second letter starts at x = 128.
 */
function textMask(initials) {
  const dots = [];
  const letterWidth = 5 + letterGap;
  const textWidth = initials.length * letterWidth - letterGap;
  const left = Math.round(width / 2 - (textWidth * cell) / 2);
  const top = Math.round(height / 2 - (7 * cell) / 2);
  [...initials].forEach((letter, i) => {
    const rows = glyphs[letter];
    if (!rows) throw new Error(`No glyph for ${letter}`);
    rows.forEach((row, y) => {
      [...row].forEach((bit, x) => {
        if (bit === '1') dots.push({ x: left + (i * letterWidth + x) * cell, y: top + y * cell });
      });
    });
  });
  // The lower edges count and the upper ones do not, so neighbouring dots meet without a gap or an
  // overlap.
  return (px, py) => dots.some((d) => px >= d.x && px < d.x + cell && py >= d.y && py < d.y + cell);
}

/**
 * Counts, for each pixel, how many of its 16 sample points fall on the disc and on a letter, and
 * turns the shares into alpha and colour. Points outside the disc are not tested for text, so
 * three letters, 152 px wide, would be cut off by the 136 px disc.
 */
function render(game) {
  const radius = 68;
  const cx = width / 2;
  const cy = height / 2;
  const inText = textMask(game.initials);
  const rgba = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let disc = 0;
      let letter = 0;
      for (let sy = 0; sy < supersample; sy++) {
        for (let sx = 0; sx < supersample; sx++) {
          // Samples sit in the middle of their sub-squares, at 0.125, 0.375, 0.625 and 0.875 of
          // the pixel.
          const px = x + (sx + 0.5) / supersample;
          const py = y + (sy + 0.5) / supersample;
          if ((px - cx) ** 2 + (py - cy) ** 2 <= radius ** 2) {
            disc++;
            if (inText(px, py)) letter++;
          }
        }
      }
      const samples = supersample * supersample;
      const alpha = disc / samples;
      // The share is of the covered samples, not of all 16, so a pixel on the rim keeps its full
      // colour and only alpha fades. Without the zero case, pixels outside the disc would divide 0
      // by 0.
      const white = disc === 0 ? 0 : letter / disc;
      const o = (y * width + x) * 4;
      // With 8 samples on the disc and 4 of them on a letter, white is 0.5 and a red of 214
      // becomes 235, while alpha becomes 128.
      for (let c = 0; c < 3; c++) rgba[o + c] = Math.round(game.color[c] * (1 - white) + 255 * white);
      rgba[o + 3] = Math.round(alpha * 255);
    }
  }
  return encodeRgbaPng(rgba, width, height);
}

/**
 * Resolved from the script's own folder, so the pictures land in the same place whatever directory
 * it is run from.
 */
const outDir = path.join(__dirname, '..', 'assets', 'images', 'lotteries');
fs.mkdirSync(outDir, { recursive: true });
for (const game of games) {
  const file = path.join(outDir, `${game.code}.png`);
  fs.writeFileSync(file, render(game));
  console.log(path.relative(process.cwd(), file));
}
