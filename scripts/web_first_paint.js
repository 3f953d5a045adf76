/**
 * The splash screen as plain HTML in the web build's index.html: the browser paints it as soon as the
 * page arrives, while the first bundle (well over a megabyte) downloads and runs, instead of a white
 * page. React replaces it with the app's own splash screen at its first render, so it must look the
 * same; `src/features/auth/presentation/splash_screen.test.tsx` keeps the two alike.
 */
const fs = require('node:fs');
const path = require('node:path');

const ROOT = path.resolve(__dirname, '..');
const SPARKLE = path.join(ROOT, 'assets', 'images', 'app', 'splash_sparkle.png');

/** What the HTML splash draws, taken from the app's splash screen and theme. */
const FIRST_PAINT = Object.freeze({
  brandColor: '#5B6CF0',
  inkColor: '#1A1D29',
  mutedTextColor: '#6B7280',
  title: 'RUDIV UZED',
  subtitle: '기존 회원을 위한 간편 복권 구매',
  progressLabel: '불러오는 중',
});

const MARKER = 'orvane-first-paint';

/** #5B6CF0 and 0.35 as rgba(91, 108, 240, 0.35). */
function rgba(hex, alpha) {
  const value = /^#([0-9A-Fa-f]{6})$/.exec(hex);
  if (!value) throw new Error(`not a colour: ${hex}`);
  const n = parseInt(value[1], 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${alpha})`;
}

function escapeHtml(text) {
  return text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]);
}

/** The style and markup of the HTML splash; `sparkle` is the mark's picture as PNG bytes. */
function firstPaintMarkup(sparkle, values = FIRST_PAINT) {
  const { brandColor, inkColor, mutedTextColor } = values;
  // The body's margin is taken away by the app's own style reset once its code runs; taken away
  // here too, or the splash would sit 8 px lower until then.
  const style = `<style id="${MARKER}">
      body { margin: 0; }
      .${MARKER} { flex: 1; display: flex; flex-direction: column; align-items: center; justify-content: center; background-color: #FFFFFF; font-family: sans-serif; }
      .${MARKER}-mark { width: 82px; height: 82px; border-radius: 27px; background-color: ${brandColor}; box-shadow: 0px 8px 18px ${rgba(brandColor, 0.35)}; }
      .${MARKER}-mark img { display: block; width: 82px; height: 82px; }
      .${MARKER}-title { margin-top: 22px; font-size: 26px; font-weight: 900; letter-spacing: -0.5px; color: ${inkColor}; }
      .${MARKER}-subtitle { margin-top: 6px; font-size: 14px; color: ${mutedTextColor}; }
      .${MARKER}-progress { margin-top: 28px; }
      .${MARKER}-progress div { width: 20px; height: 20px; animation: ${MARKER}-turn 0.75s linear infinite; }
      @keyframes ${MARKER}-turn { from { transform: rotate(0deg); } to { transform: rotate(360deg); } }
    </style>`;
  const body = [
    `<div class="${MARKER}">`,
    `<div class="${MARKER}-mark"><img alt="" aria-hidden="true" src="data:image/png;base64,${sparkle.toString('base64')}" /></div>`,
    `<div class="${MARKER}-title">${escapeHtml(values.title)}</div>`,
    `<div class="${MARKER}-subtitle">${escapeHtml(values.subtitle)}</div>`,
    `<div class="${MARKER}-progress" role="progressbar" aria-label="${escapeHtml(values.progressLabel)}" aria-valuemin="0" aria-valuemax="1"><div>`,
    `<svg height="100%" viewBox="0 0 32 32" width="100%"><circle cx="16" cy="16" fill="none" r="14" stroke-width="4" style="stroke: ${brandColor}; opacity: 0.2"></circle><circle cx="16" cy="16" fill="none" r="14" stroke-width="4" style="stroke: ${brandColor}; stroke-dasharray: 80; stroke-dashoffset: 60"></circle></svg>`,
    '</div></div>',
    '</div>',
  ].join('');
  return { style, body };
}

/**
 * Puts the HTML splash into the page's empty root element (React clears the root at its first
 * render) and its style into the head; a page already given one gets it replaced.
 */
function insertFirstPaint(html, sparkle = fs.readFileSync(SPARKLE), values = FIRST_PAINT) {
  const { style, body } = firstPaintMarkup(sparkle, values);
  const cleaned = html
    .replace(new RegExp(`\\s*<style id="${MARKER}">[\\s\\S]*?</style>`), '')
    .replace(new RegExp(`<!--${MARKER}-->[\\s\\S]*?<!--/${MARKER}-->`), '');
  if (!cleaned.includes('</head>')) throw new Error('index.html has no </head>');
  const root = '<div id="root"></div>';
  if (cleaned.split(root).length !== 2) throw new Error('index.html has no empty <div id="root"></div>');
  return cleaned
    .replace('</head>', `  ${style}\n  </head>`)
    .replace(root, `<div id="root"><!--${MARKER}-->${body}<!--/${MARKER}--></div>`);
}

module.exports = { FIRST_PAINT, firstPaintMarkup, insertFirstPaint };
