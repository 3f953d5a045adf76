/*
 * Pins the text rules with literal input and output: counts and cuts first, then white space, then
 * control characters. Characters on the edge of a set sit in tables that name each set tested, so
 * a changed range fails on the row of its character. The functions keep no state that the tests
 * share, so the order of the tests does not matter.
 */
import {
  codePointLength,
  collapseEcmaScriptWhiteSpace,
  collapseUnicodeWhiteSpacePlusBom,
  cutToCodePoints,
  cutToUtf8Bytes,
  hasControlCharacter,
  isEcmaScriptWhiteSpace,
  isUnicodeWhiteSpacePlusBom,
  replaceControlRuns,
  trimUnicodeWhiteSpacePlusBom,
  utf8Length,
  type ControlCharacterSet,
} from './text_rules';

/**
 * One code point, but two UTF-16 units and four UTF-8 bytes, so the three ways to measure a text
 * give different results.
 */
const astral = '\u{1F600}';

describe('code points', () => {
  it.each([
    ['', 0],
    ['abc', 3],
    ['가나다', 3],
    [astral.repeat(80), 80],
    ['\uD83D', 1],
    ['\uDE00\uD83D', 2],
  ])('%p has %i code points', (text, length) => {
    // The 80 repeats are 160 units long yet count 80. In the last row the low surrogate comes
    // first, so the two form no pair and count 2.
    expect(codePointLength(text)).toBe(length);
  });

  it('cuts at whole code points, never inside a surrogate pair', () => {
    expect(cutToCodePoints(`a${astral}b`, 2)).toBe(`a${astral}`);
    expect(cutToCodePoints(`a${astral}b`, 1)).toBe('a');
    expect(cutToCodePoints('abc', 5)).toBe('abc');
    expect(cutToCodePoints('abc', 0)).toBe('');
  });

  it('counts and cuts UTF-8 bytes at whole code points', () => {
    expect(utf8Length(`a가${astral}`)).toBe(8);
    // The running byte total is 1, 4, 8. A limit of 7 stops at the last character, and a limit of
    // 3 stops at the second.
    expect(cutToUtf8Bytes(`a가${astral}`, 7)).toBe('a가');
    expect(cutToUtf8Bytes(`a가${astral}`, 3)).toBe('a');
  });
});

describe('white space', () => {
  // The two sets differ by U+0085 only.
  it.each([
    ['\u0020', true, true],
    ['\u0009', true, true],
    ['\u000D', true, true],
    ['\u00A0', true, true],
    ['\u3000', true, true],
    ['\u2028', true, true],
    ['\uFEFF', true, true],
    ['\u0085', true, false],
    ['\u200B', false, false],
    ['\u180E', false, false],
    ['a', false, false],
  ])('%j: Unicode plus U+FEFF %s, ECMAScript %s', (char, unicode, ecma) => {
    expect(isUnicodeWhiteSpacePlusBom(char)).toBe(unicode);
    expect(isEcmaScriptWhiteSpace(char)).toBe(ecma);
  });

  it('trims and collapses by the set it names', () => {
    expect(trimUnicodeWhiteSpacePlusBom('\u0085\uFEFF 서울 \u3000\u0085')).toBe('서울');
    // The built-in trim keeps U+0085, so it cannot stand in for the Unicode one.
    expect('\u0085서울\u0085'.trim()).toBe('\u0085서울\u0085');
    expect(collapseUnicodeWhiteSpacePlusBom('a \u0085\tb')).toBe('a b');
    // U+0085 parts the run here, so the blank and the tab are replaced separately.
    expect(collapseEcmaScriptWhiteSpace('a \u0085\tb')).toBe('a \u0085 b');
  });
});

describe('control characters', () => {
  it.each<[string, ControlCharacterSet[]]>([
    ['\u0000', ['c0AndDel', 'c0AndDelExceptTabLfCr', 'c0AndDelExceptTabLf', 'c0DelAndC1']],
    ['\t', ['c0AndDel', 'c0DelAndC1']],
    ['\n', ['c0AndDel', 'c0DelAndC1']],
    ['\r', ['c0AndDel', 'c0AndDelExceptTabLf', 'c0DelAndC1']],
    ['\u000B', ['c0AndDel', 'c0AndDelExceptTabLfCr', 'c0AndDelExceptTabLf', 'c0DelAndC1']],
    ['\u001F', ['c0AndDel', 'c0AndDelExceptTabLfCr', 'c0AndDelExceptTabLf', 'c0DelAndC1']],
    ['\u007F', ['c0AndDel', 'c0AndDelExceptTabLfCr', 'c0AndDelExceptTabLf', 'c0DelAndC1']],
    ['\u0085', ['c1', 'c0DelAndC1']],
    ['\u009F', ['c1', 'c0DelAndC1']],
    ['\u00A0', []],
    [' ', []],
  ])('%j belongs to %j', (char, sets) => {
    // Filtering the full list also proves which sets do not hold the character. The result keeps
    // this order, so the rows must name their sets in it; a new set has to be added by hand.
    const all: ControlCharacterSet[] = [
      'c0AndDel',
      'c0AndDelExceptTabLfCr',
      'c0AndDelExceptTabLf',
      'c1',
      'c0DelAndC1',
    ];
    expect(all.filter((set) => hasControlCharacter(`a${char}b`, set))).toEqual(sets);
  });

  it('replaces runs of a set by one blank', () => {
    expect(replaceControlRuns('a\u0000\u0001b\u007Fc', 'c0AndDel')).toBe('a b c');
  });
});
