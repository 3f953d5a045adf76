'use strict';

/**
 * Checks the committed icon font and glyph map against the generator, then the generator's name
 * collection against a small made-up source tree. The font is parsed by hand from its bytes:
 * tables finds the sections, cmap maps code points to glyph ids, and hasOutline tells whether such
 * a glyph draws something. Offsets are big-endian, as TrueType stores them.
 */
const { describe, expect, it } = require('@jest/globals');
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { FONT_FILE, GLYPH_MAP_FILE, collectIconNames, readFullGlyphMap } = require('./generate_app_icon_font');

const ROOT = path.resolve(__dirname, '..');

const committedGlyphMap = () => JSON.parse(fs.readFileSync(path.join(ROOT, GLYPH_MAP_FILE), 'utf8'));
const committedFont = () => fs.readFileSync(path.join(ROOT, FONT_FILE));

/** The TrueType tables of a font: tag → [offset, length]. */
function tables(font) {
  const found = new Map();
  const count = font.readUInt16BE(4);
  for (let i = 0; i < count; i += 1) {
    // Records of 16 bytes follow a 12-byte header: for i = 2 the tag is at byte 44, the table's
    // offset at 52 and its length at 56.
    const record = 12 + 16 * i;
    found.set(font.toString('latin1', record, record + 4), [
      font.readUInt32BE(record + 8),
      font.readUInt32BE(record + 12),
    ]);
  }
  return found;
}

/** The font's code point → glyph id, from its full-range (format 12) cmap. */
function cmap(font) {
  const [cmapAt] = tables(font).get('cmap');
  const count = font.readUInt16BE(cmapAt + 2);
  for (let i = 0; i < count; i += 1) {
    // The subtable offset counts from the start of the cmap table, not of the file, hence the
    // added cmapAt.
    const subtable = cmapAt + font.readUInt32BE(cmapAt + 4 + 8 * i + 4);
    if (font.readUInt16BE(subtable) !== 12) continue;
    const glyphs = new Map();
    const groups = font.readUInt32BE(subtable + 12);
    for (let g = 0; g < groups; g += 1) {
      const group = subtable + 16 + 12 * g;
      const [start, end, glyph] = [0, 4, 8].map((at) => font.readUInt32BE(group + at));
      // The end is inclusive and ids run in step: start 100, end 102, glyph 7 gives 100 → 7, 101 →
      // 8, 102 → 9.
      for (let codePoint = start; codePoint <= end; codePoint += 1)
        glyphs.set(codePoint, glyph + codePoint - start);
    }
    return glyphs;
  }
  throw new Error('the font has no format 12 cmap');
}

/** Whether a glyph has an outline: its `glyf` entry is not empty. */
function hasOutline(font, glyph) {
  const all = tables(font);
  const [headAt] = all.get('head');
  const [locaAt] = all.get('loca');
  // Short loca entries hold half the real offset, so a stored 30 means byte 60; long ones hold it
  // as it is.
  const longOffsets = font.readInt16BE(headAt + 50) === 1;
  const offset = (i) =>
    longOffsets ? font.readUInt32BE(locaAt + 4 * i) : 2 * font.readUInt16BE(locaAt + 2 * i);
  // Glyph 0 is the font's "not defined" glyph, so it counts as no outline even if it draws a box.
  // Equal neighbouring offsets mean an empty entry.
  return glyph > 0 && offset(glyph + 1) > offset(glyph);
}

describe('the app icon font', () => {
  it('is the glyph map and font the generator writes from the sources now', () => {
    // In a Node of its own: the test environment's text decoder is not the one HarfBuzz's loader expects.
    const result = spawnSync(
      process.execPath,
      [path.join(__dirname, 'generate_app_icon_font.js'), '--check'],
      {
        encoding: 'utf8',
      },
    );
    // Status and output are compared together so that a failure prints the generator's own list of
    // problems.
    expect({ status: result.status, output: `${result.stdout}${result.stderr}` }).toEqual({
      status: 0,
      output: '',
    });
  });

  it("draws every name with the full font's code point, and carries no other glyph", () => {
    const full = readFullGlyphMap();
    const glyphMap = committedGlyphMap();
    const font = committedFont();
    const glyphs = cmap(font);
    // A code point the font lacks falls back to glyph 0, which hasOutline rejects, so its name is
    // reported here.
    const wrong = Object.entries(glyphMap)
      .filter(
        ([name, codePoint]) => codePoint !== full[name] || !hasOutline(font, glyphs.get(codePoint) ?? 0),
      )
      .map(([name]) => name);
    expect(wrong).toEqual([]);
    // The Set merges names that share a code point. The default sort compares numbers as text,
    // which is fine since both sides use it.
    expect([...glyphs.keys()].sort()).toEqual([...new Set(Object.values(glyphMap))].sort());
  });
});

describe('collectIconNames', () => {
  it('takes glyph names from every literal of the sources, tests and test kits aside, and Paper’s own', () => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'app-icon-names-'));
    const write = (file, text) => {
      fs.mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
      fs.writeFileSync(path.join(root, file), text);
    };
    write(
      'src/screen.tsx',
      [
        "const icons = { cart: 'cart-outline' } as const;",
        'export const A = ({ on }: { on: boolean }) => <B icon={on ? `eye` : "eye-off"} label="close-up" />;',
      ].join('\n'),
    );
    write('src/rules.ts', "export const fallback = ['star', 'not-an-icon'];");
    // This name and the one below are in the map passed in, so their absence from the result shows
    // that the files were skipped.
    write('src/screen.test.tsx', "render(<A icon='zodiac-taurus' />);");
    write('src/testing/fixtures.ts', "export const icon = 'ab-testing';");
    const fullGlyphMap = Object.fromEntries(
      ['cart-outline', 'eye', 'eye-off', 'star', 'zodiac-taurus', 'ab-testing', 'checkbox-marked'].map(
        (n, i) => [n, i + 1],
      ),
    );
    try {
      // checkbox-marked: Paper's check box draws it by name.
      expect(collectIconNames({ root, fullGlyphMap })).toEqual([
        'cart-outline',
        'checkbox-marked',
        'eye',
        'eye-off',
        'star',
      ]);
    } finally {
      fs.rmSync(root, { recursive: true, force: true });
    }
  });
});
