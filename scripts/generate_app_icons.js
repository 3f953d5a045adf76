#!/usr/bin/env node
/**
 * Draws the app's launcher icons: a white ticket with notched sides and the app's initials "RU" in
 * the brand colour (src/core/theme/app_theme.ts), so the store and launcher show this app and not a
 * template. Rebuild with
 *
 *   node scripts/generate_app_icons.js
 *
 * which writes assets/images/app/:
 * - icon.png: 1024 × 1024, the ticket on the brand colour, edge to edge (legacy launchers, store).
 * - adaptive_foreground.png: 1024 × 1024, the ticket alone on transparent, kept inside the adaptive
 *   icon's safe circle (66 of 108 units across) so no launcher mask cuts it; the background is the
 *   brand colour set in app.json.
 * - adaptive_monochrome.png: the same shape in one colour, for the launcher's themed icons.
 * - splash_mark.png: 512 × 512, the brand mark the app's own splash screen shows (a rounded square in
 *   the brand colour with a white sparkle), for the system splash on white, so the hand-over to the
 *   app's splash keeps the same mark.
 * - splash_sparkle.png: the white sparkles of that mark alone, on transparent, 246 × 246 (the splash
 *   screen's 82-wide mark at three times), which the app's splash screen lays over its square: a
 *   picture of a few kilobytes, where an icon of the icon font would make the web build fetch the
 *   whole font (over a megabyte) before it can draw the splash.
 * - notification_icon_<density>.png: the status-bar icon of push notifications, 24 dp at each
 *   density: the ticket alone in white on transparent (the system keeps only the alpha), with the
 *   initials cut out.
 */
'use strict';

const fs = require('node:fs');
const path = require('node:path');
const { encodeRgbaPng } = require('./png_rgba');

const size = 1024;
const supersample = 4;
const brand = [0x5b, 0x6c, 0xf0]; // brandColor
const white = [0xff, 0xff, 0xff];

// 5 × 7 block letters, the same style as the game logos.
const glyphs = {
  R: ['11110', '10001', '10001', '11110', '10100', '10010', '10001'],
  U: ['10001', '10001', '10001', '10001', '10001', '10001', '01110'],
};

/**
 * The ticket: a rounded rectangle `w` × `h` centred on a `canvas`-wide square, with a half-disc
 * bitten out of the middle of each short side, and the initials cut in at `cell` pixels a dot.
 */
function ticketShape(w, h, cell, canvas = size) {
  const cx = canvas / 2;
  const cy = canvas / 2;
  const corner = h * 0.12;
  const notch = h * 0.16;
  const left = cx - w / 2;
  const top = cy - h / 2;
  const letterGap = 2;
  const textDots = 2 * 5 + letterGap;
  const textLeft = cx - (textDots * cell) / 2;
  // On whole pixels, so small icons keep sharp letters.
  const textTop = Math.round(cy - (7 * cell) / 2);
  const inLetters = (px, py) => {
    const dx = Math.floor((px - textLeft) / cell);
    const dy = Math.floor((py - textTop) / cell);
    if (px < textLeft || py < textTop || dy >= 7 || dx >= textDots) return false;
    const letter = dx < 5 ? 'R' : dx >= 5 + letterGap ? 'U' : null;
    if (!letter) return false;
    return glyphs[letter][dy][letter === 'R' ? dx : dx - 5 - letterGap] === '1';
  };
  const inTicket = (px, py) => {
    const x = px - left;
    const y = py - top;
    if (x < 0 || y < 0 || x > w || y > h) return false;
    const rx = Math.min(x, w - x);
    const ry = Math.min(y, h - y);
    if (rx < corner && ry < corner && (corner - rx) ** 2 + (corner - ry) ** 2 > corner ** 2) {
      return false;
    }
    if (rx ** 2 + (y - h / 2) ** 2 < notch ** 2) return false;
    return true;
  };
  /** 0 outside, 1 on the ticket's paper, 2 on a letter. */
  return (px, py) => (!inTicket(px, py) ? 0 : inLetters(px, py) ? 2 : 1);
}

/**
 * The splash mark: a rounded square filling the canvas (corner radius 27 of 82, as the app's splash
 * screen draws it) with a large four-pointed sparkle and a small one. 0 outside, 1 on the square, 2 on
 * a sparkle.
 */
function sparkleMarkShape(canvas) {
  const corner = (canvas * 27) / 82;
  // A star of four concave points: |dx|^p + |dy|^p <= r^p with p below 1.
  const star = (px, py, cx, cy, r) => Math.abs(px - cx) ** 0.6 + Math.abs(py - cy) ** 0.6 <= r ** 0.6;
  const inSquare = (px, py) => {
    if (px < 0 || py < 0 || px > canvas || py > canvas) return false;
    const rx = Math.min(px, canvas - px);
    const ry = Math.min(py, canvas - py);
    return !(rx < corner && ry < corner && (corner - rx) ** 2 + (corner - ry) ** 2 > corner ** 2);
  };
  return (px, py) => {
    if (!inSquare(px, py)) return 0;
    const big = star(px, py, canvas * 0.45, canvas * 0.55, canvas * 0.27);
    const small = star(px, py, canvas * 0.7, canvas * 0.29, canvas * 0.11);
    return big || small ? 2 : 1;
  };
}

/**
 * Paints the shape on a `canvas`-wide square: paper and letter colours, over `background` or
 * transparent when it is null.
 */
function render(shape, paper, letters, background, canvas = size) {
  const rgba = Buffer.alloc(canvas * canvas * 4);
  const samples = supersample * supersample;
  for (let y = 0; y < canvas; y++) {
    for (let x = 0; x < canvas; x++) {
      const sum = [0, 0, 0];
      let covered = 0;
      for (let sy = 0; sy < supersample; sy++) {
        for (let sx = 0; sx < supersample; sx++) {
          const part = shape(x + (sx + 0.5) / supersample, y + (sy + 0.5) / supersample);
          const colour = part === 2 ? letters : part === 1 ? paper : background;
          if (!colour) continue;
          covered++;
          for (let c = 0; c < 3; c++) sum[c] += colour[c];
        }
      }
      const o = (y * canvas + x) * 4;
      for (let c = 0; c < 3; c++) rgba[o + c] = covered === 0 ? 0 : Math.round(sum[c] / covered);
      rgba[o + 3] = Math.round((covered / samples) * 255);
    }
  }
  return encodeRgbaPng(rgba, canvas, canvas);
}

/**
 * The notification icon at one density: 24 dp with 2 dp of padding each side, the ticket as wide as
 * the rest, the initials on whole pixels a dot.
 */
function notificationIcon(multiplier) {
  const canvas = 24 * multiplier;
  const w = 20 * multiplier;
  const h = Math.round(w * 0.58);
  // The letters take about 60 % of the ticket's width and height, a whole number of pixels a dot.
  const cell = Math.max(1, Math.min(Math.round((w * 0.6) / 12), Math.floor((h * 0.62) / 7)));
  return render(ticketShape(w, h, cell, canvas), white, null, null, canvas);
}

/** Android's screen densities and their scale of the 1-dp pixel. */
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

// The safe circle is 66/108 of the canvas across; the ticket's corners stay inside it.
const safeDiameter = (size * 66) / 108;
const foreground = { w: 520, h: 300, cell: 26 };
if (Math.hypot(foreground.w, foreground.h) > safeDiameter) {
  throw new Error('The adaptive foreground leaves the safe zone');
}

const pictures = {
  'icon.png': render(ticketShape(800, 470, 42), white, brand, brand),
  'adaptive_foreground.png': render(
    ticketShape(foreground.w, foreground.h, foreground.cell),
    white,
    brand,
    null,
  ),
  // Themed icons take only the alpha: the letters are holes in the ticket.
  'adaptive_monochrome.png': render(
    ticketShape(foreground.w, foreground.h, foreground.cell),
    white,
    null,
    null,
  ),
  'splash_mark.png': render(sparkleMarkShape(512), brand, white, null, 512),
  'splash_sparkle.png': render(sparkleMarkShape(246), null, white, null, 246),
  ...Object.fromEntries(
    Object.entries(densities).map(([name, m]) => [`notification_icon_${name}.png`, notificationIcon(m)]),
  ),
};

const outDir = path.join(__dirname, '..', 'assets', 'images', 'app');
fs.mkdirSync(outDir, { recursive: true });
for (const [name, png] of Object.entries(pictures)) {
  const file = path.join(outDir, name);
  fs.writeFileSync(file, png);
  console.log(path.relative(process.cwd(), file));
}
