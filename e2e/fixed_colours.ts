/**
 * Text and background pairs whose colours the product design fixes exactly. The app shows them as
 * given even where they fall under the contrast WCAG asks for, so the accessibility check lets their
 * contrast through (and only their contrast). A tint "at N %" is that colour over the white surface,
 * which is how the browser composes it and how axe reports it.
 */
export interface FixedColourPair {
  readonly where: string;
  readonly foreground: string;
  readonly background: string;
}

const white = '#FFFFFF';

function channels(hex: string): [number, number, number] {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (!m) throw new Error(`not a #RRGGBB colour: ${hex}`);
  return [parseInt(m[1]!, 16), parseInt(m[2]!, 16), parseInt(m[3]!, 16)];
}

function hexOf(rgb: readonly number[]): string {
  return `#${rgb.map((c) => Math.round(c).toString(16).padStart(2, '0')).join('')}`.toUpperCase();
}

/** `colour` at `alpha` over `base`, as source-over compositing gives it. */
export function tint(colour: string, alpha: number, base = white): string {
  const top = channels(colour);
  const under = channels(base);
  return hexOf(top.map((c, i) => c * alpha + under[i]! * (1 - alpha)));
}

/** WCAG 2 contrast ratio of two opaque colours. */
export function contrastRatio(a: string, b: string): number {
  const luminance = (hex: string) => {
    const [r, g, bl] = channels(hex).map((c) => {
      const s = c / 255;
      return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * bl!;
  };
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}

function pair(where: string, foreground: string, background: string): FixedColourPair {
  return { where, foreground, background };
}

/** One pill or strip whose text and tint both come from `colour`. */
function tinted(where: string, colour: string, alpha: number): FixedColourPair {
  return pair(where, colour, tint(colour, alpha));
}

export const fixedColourPairs: readonly FixedColourPair[] = [
  pair('theme text', '#1A1D29', white),
  pair('splash line', '#6B7280', white),
  pair('login error message', '#E5484D', white),
  pair('chosen number ball', white, '#5B6CF0'),
  pair('automatically filled number ball', white, '#E69A1F'),
  pair('purchase progress label, reached', '#4453D6', white),
  pair('purchase progress label, ahead', '#6B7280', white),
  pair('result number chip, highlighted', white, '#5B6CF0'),
  pair('result number chip, additional', '#3D63A8', '#E9F1FF'),
  pair('result number chip, bonus', '#E69A1F', '#FFF2DB'),
  pair('result number chip, plain', '#1A1D29', '#F7F8FA'),
  pair('draw result ball, main', white, '#5B6CF0'),
  pair('draw result ball, bonus', white, '#FF7892'),
  pair('draw result ball, Complementario', white, '#18A96B'),
  tinted('draw status badge, settling', '#6B7280', 0.12),
  tinted('draw status badge, rollover', '#4B82F1', 0.12),
  tinted('draw status badge, winner', '#FF7A39', 0.12),
  tinted('draw status badge, closing', '#E95062', 0.12),
  pair('draw status text, settling', '#6B7280', white),
  pair('draw status text, rollover', '#4B82F1', white),
  pair('draw status text, winner', '#FF7A39', white),
  pair('draw status text, closing', '#E95062', white),
  tinted('non-draw purchase status, payment pending', '#E69A1F', 0.09),
  tinted('non-draw purchase status, payment confirmed', '#5B6CF0', 0.09),
  tinted('non-draw purchase status, shipping', '#4453D6', 0.09),
  tinted('non-draw purchase status, completed', '#18A96B', 0.09),
  tinted('non-draw purchase status, cancelled', '#E5484D', 0.09),
  tinted('non-draw purchase status, unknown', '#6B7280', 0.09),
  tinted('non-draw purchase detail status, payment pending', '#E69A1F', 0.08),
  tinted('non-draw purchase detail status, payment confirmed', '#5B6CF0', 0.08),
  tinted('non-draw purchase detail status, shipping', '#4453D6', 0.08),
  tinted('non-draw purchase detail status, completed', '#18A96B', 0.08),
  tinted('non-draw purchase detail status, cancelled', '#E5484D', 0.08),
  tinted('non-draw purchase detail status, unknown', '#6B7280', 0.08),
  pair('purchase tone amber', '#E69A1F', '#FFF2DB'),
  pair('purchase tone blue', '#4453D6', '#EEF0FE'),
  pair('purchase tone red', '#B3261E', '#FFE9EA'),
  pair('purchase tone grey', '#6B7280', '#F7F8FA'),
  pair('purchase tone green', '#18A96B', '#E7F8F0'),
  pair('point status, requested', '#E69A1F', white),
  pair('point status, completed', '#278C62', white),
  pair('point status, cancelled', '#E5484D', white),
  pair('point status, unknown', '#6B7280', white),
  pair('point amount, credit', '#5B6CF0', white),
  pair('point amount, debit', '#E5484D', white),
  pair('point amount, zero', '#6B7280', white),
  pair('inquiry badge, answered', '#18A96B', '#E8F8F1'),
  pair('inquiry badge, pending', '#E69A1F', '#FFF4DF'),
];

/** Channels may differ by one in rounding: axe composes tints itself. */
function near(a: string, b: string): boolean {
  const x = channels(a);
  const y = channels(b);
  return x.every((c, i) => Math.abs(c - y[i]!) <= 1);
}

export function fixedPairOf(foreground: string, background: string): FixedColourPair | undefined {
  return fixedColourPairs.find((p) => near(p.foreground, foreground) && near(p.background, background));
}
