/**
 * Text rules the readers and forms share: lengths in code points, the white-space sets (each named
 * for what it holds, because they differ by one character), and the control-character sets. Grapheme
 * clusters have their own module (grapheme_clusters), so the readers do not carry their fallback table.
 */

// Code points -------------------------------------------------------------------------------------

/** Unicode code points: a surrogate pair counts once, an unpaired surrogate once as well. */
export function codePointLength(text: string): number {
  let count = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit >= 0xd800 && unit <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) i++;
    }
    count++;
  }
  return count;
}

/** The first `max` code points; a surrogate pair is never split. */
export function cutToCodePoints(text: string, max: number): string {
  if (max <= 0) return '';
  let count = 0;
  for (let i = 0; i < text.length; i++) {
    if (count === max) return text.slice(0, i);
    const unit = text.charCodeAt(i);
    if (unit >= 0xd800 && unit <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) i++;
    }
    count++;
  }
  return text;
}

/** Bytes of the text in UTF-8 (an unpaired surrogate is written as U+FFFD, three bytes). */
export function utf8Length(text: string): number {
  let bytes = 0;
  for (const char of text) {
    const cp = char.codePointAt(0)!;
    bytes += cp < 0x80 ? 1 : cp < 0x800 ? 2 : cp < 0x10000 ? 3 : 4;
  }
  return bytes;
}

/** The longest prefix of whole code points whose UTF-8 form has at most `maxBytes` bytes. */
export function cutToUtf8Bytes(text: string, maxBytes: number): string {
  let bytes = 0;
  let end = 0;
  for (const char of text) {
    const cp = char.codePointAt(0)!;
    bytes += cp < 0x80 ? 1 : cp < 0x800 ? 2 : cp < 0x10000 ? 3 : 4;
    if (bytes > maxBytes) break;
    end += char.length;
  }
  return text.slice(0, end);
}

// White space -------------------------------------------------------------------------------------

/**
 * White space as in Unicode (the White_Space property), plus U+FEFF. It differs from the
 * ECMAScript set below by U+0085 (next line), which only this one holds.
 */
const unicodeWhiteSpacePlusBomClass =
  '\\u0009-\\u000D\\u0020\\u0085\\u00A0\\u1680\\u2000-\\u200A\\u2028\\u2029\\u202F\\u205F\\u3000\\uFEFF';

const unicodePlusBomLeading = new RegExp(`^[${unicodeWhiteSpacePlusBomClass}]+`);
const unicodePlusBomTrailing = new RegExp(`[${unicodeWhiteSpacePlusBomClass}]+$`);
const unicodePlusBomRuns = new RegExp(`[${unicodeWhiteSpacePlusBomClass}]+`, 'g');
const unicodePlusBomOne = new RegExp(`^[${unicodeWhiteSpacePlusBomClass}]$`);

export function isUnicodeWhiteSpacePlusBom(char: string): boolean {
  return unicodePlusBomOne.test(char);
}

/** The text with leading and trailing Unicode white space and U+FEFF removed. */
export function trimUnicodeWhiteSpacePlusBom(text: string): string {
  return text.replace(unicodePlusBomLeading, '').replace(unicodePlusBomTrailing, '');
}

/** Every run of Unicode white space or U+FEFF replaced by one blank. */
export function collapseUnicodeWhiteSpacePlusBom(text: string): string {
  return text.replace(unicodePlusBomRuns, ' ');
}

/** The ECMAScript `\s` class (what String.prototype.trim removes); no U+0085. */
export function isEcmaScriptWhiteSpace(char: string): boolean {
  return /^\s$/.test(char);
}

/** The text with leading and trailing ECMAScript white space removed. */
export function trimEcmaScriptWhiteSpace(text: string): string {
  return text.trim();
}

/** Every run of ECMAScript white space replaced by one blank. */
export function collapseEcmaScriptWhiteSpace(text: string): string {
  return text.replace(/\s+/g, ' ');
}

// Control characters ------------------------------------------------------------------------------

/**
 * The control-character sets the readers refuse, each named for what it holds. C0 is U+0000 to
 * U+001F, DEL is U+007F, C1 is U+0080 to U+009F.
 */
export const ControlCharacters = {
  /** C0 and DEL: U+0000 to U+001F and U+007F. */
  c0AndDel: /[\u0000-\u001F\u007F]/,
  /** C0 and DEL except tab, line feed and carriage return. */
  c0AndDelExceptTabLfCr: /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F]/,
  /** C0 and DEL except tab and line feed (a carriage return is refused). */
  c0AndDelExceptTabLf: /[\u0000-\u0008\u000B-\u001F\u007F]/,
  /** C1: U+0080 to U+009F. */
  c1: /[\u0080-\u009F]/,
  /** C0, DEL and C1. */
  c0DelAndC1: /[\u0000-\u001F\u007F-\u009F]/,
} as const;

export type ControlCharacterSet = keyof typeof ControlCharacters;

/** Whether the text holds a character of the set. */
export function hasControlCharacter(text: string, set: ControlCharacterSet): boolean {
  return ControlCharacters[set].test(text);
}

/** Every run of characters of the set replaced by one blank. */
export function replaceControlRuns(text: string, set: ControlCharacterSet): string {
  return text.replace(new RegExp(`${ControlCharacters[set].source}+`, 'g'), ' ');
}
