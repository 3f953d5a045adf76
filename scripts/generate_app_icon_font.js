#!/usr/bin/env node
/**
 * Draws the app's icon font down to the icons it uses. The full MaterialCommunityIcons font of
 * @expo/vector-icons holds about 7,000 glyphs (1.3 MB, with a glyph map of some 200 KB that the web
 * build would carry on its first screen); the app draws a hundred or so. Rebuild after using a new
 * icon with
 *
 *   node scripts/generate_app_icon_font.js
 *
 * which writes the glyph map src/core/widgets/app_icon_glyphs.json and the font
 * assets/fonts/app_icons.ttf; with `--check` it writes nothing and fails when those differ from what
 * it would write.
 *
 * The names kept are every string literal of the app's sources (tests aside) that names a glyph of
 * the full map, and every such literal of react-native-paper's sources, since Paper draws icons of
 * its own by name (check boxes, back actions, chips, search bars, menus, text inputs). A word that
 * happens to name a glyph ("close", "check") costs a few hundred bytes; a missing icon is a fault.
 */
'use strict';

const fs = require('node:fs');
const path = require('node:path');
const ts = require('typescript');

const ROOT = path.resolve(__dirname, '..');
const VECTOR_ICONS = path.dirname(require.resolve('@expo/vector-icons/package.json'));
const FULL_GLYPH_MAP = path.join(
  VECTOR_ICONS,
  'build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json',
);
const FULL_FONT = path.join(
  VECTOR_ICONS,
  'build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf',
);
const PAPER_SOURCES = path.join(path.dirname(require.resolve('react-native-paper/package.json')), 'src');

const GLYPH_MAP_FILE = 'src/core/widgets/app_icon_glyphs.json';
const FONT_FILE = 'assets/fonts/app_icons.ttf';

// Names the sources build at run time (a template or a concatenation), which no literal shows.
// None today; a name built that way goes here.
const BUILT_NAMES = [];

const SOURCE = /\.(tsx?|jsx?)$/;
const TEST_SOURCE = /(\.test\.[tj]sx?$|\/__tests__\/|\/__mocks__\/|\/testing\/)/;

function sourceFiles(dir) {
  const files = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) files.push(...sourceFiles(full));
    else if (SOURCE.test(entry.name) && !TEST_SOURCE.test(full.split(path.sep).join('/'))) files.push(full);
  }
  return files;
}

/** Every string literal of a source file, template literals without substitutions included. */
function stringLiterals(file) {
  const text = fs.readFileSync(file, 'utf8');
  const kind = /\.[tj]sx$/.test(file) ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, false, kind);
  const found = [];
  const visit = (node) => {
    if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) found.push(node.text);
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

function readFullGlyphMap() {
  return JSON.parse(fs.readFileSync(FULL_GLYPH_MAP, 'utf8'));
}

/** The names of the full map the app can draw, sorted. */
function collectIconNames({ root = ROOT, fullGlyphMap = readFullGlyphMap() } = {}) {
  const names = new Set();
  const take = (name) => {
    if (Object.prototype.hasOwnProperty.call(fullGlyphMap, name)) names.add(name);
  };
  for (const dir of [path.join(root, 'src'), PAPER_SOURCES]) {
    for (const file of sourceFiles(dir)) stringLiterals(file).forEach(take);
  }
  for (const name of BUILT_NAMES) {
    if (!Object.prototype.hasOwnProperty.call(fullGlyphMap, name)) {
      throw new Error(`"${name}" is not a MaterialCommunityIcons glyph`);
    }
    names.add(name);
  }
  return [...names].sort();
}

/** The glyph map and the TrueType font of the names, cut from the full ones. */
async function buildAppIconFont(names, { fullGlyphMap = readFullGlyphMap() } = {}) {
  const subsetFont = require('subset-font');
  const glyphMap = {};
  for (const name of names) glyphMap[name] = fullGlyphMap[name];
  const text = [...new Set(Object.values(glyphMap))]
    .sort((a, b) => a - b)
    .map((codePoint) => String.fromCodePoint(codePoint))
    .join('');
  const font = await subsetFont(fs.readFileSync(FULL_FONT), text, { targetFormat: 'truetype' });
  return { glyphMap, font };
}

/** The glyph map file's text, laid out the way the formatter leaves JSON. */
function glyphMapText(glyphMap) {
  return `${JSON.stringify(glyphMap, null, 2)}\n`;
}

/** What differs between the committed glyph map and font and what the generator writes now. */
async function staleness(root = ROOT) {
  const names = collectIconNames({ root });
  const { glyphMap, font } = await buildAppIconFont(names);
  const read = (file) => {
    try {
      return fs.readFileSync(path.join(root, file));
    } catch {
      return undefined;
    }
  };
  const committedText = read(GLYPH_MAP_FILE);
  const committed =
    committedText === undefined ? [] : Object.keys(JSON.parse(committedText.toString('utf8')));
  const missing = names.filter((name) => !committed.includes(name));
  const unused = committed.filter((name) => !names.includes(name));
  const problems = [];
  if (missing.length > 0)
    problems.push(`icons used but missing from ${GLYPH_MAP_FILE}: ${missing.join(', ')}`);
  if (unused.length > 0) problems.push(`icons in ${GLYPH_MAP_FILE} no longer used: ${unused.join(', ')}`);
  if (problems.length === 0 && committedText.toString('utf8') !== glyphMapText(glyphMap)) {
    problems.push(`${GLYPH_MAP_FILE} differs from what the generator writes`);
  }
  const committedFont = read(FONT_FILE);
  if (committedFont === undefined || !committedFont.equals(font)) {
    problems.push(`${FONT_FILE} differs from what the generator writes`);
  }
  return problems;
}

async function main() {
  if (process.argv.includes('--check')) {
    const problems = await staleness();
    if (problems.length > 0) {
      console.error(
        `${problems.join('\n')}\nRun \`node scripts/generate_app_icon_font.js\` and commit what it writes.`,
      );
      process.exit(1);
    }
    return;
  }
  const names = collectIconNames();
  const { glyphMap, font } = await buildAppIconFont(names);
  fs.mkdirSync(path.join(ROOT, path.dirname(FONT_FILE)), { recursive: true });
  fs.writeFileSync(path.join(ROOT, GLYPH_MAP_FILE), glyphMapText(glyphMap));
  fs.writeFileSync(path.join(ROOT, FONT_FILE), font);
  const fullSize = fs.statSync(FULL_FONT).size;
  console.log(`${names.length} icons; ${FONT_FILE}: ${font.length} bytes (the full font has ${fullSize})`);
}

module.exports = {
  FONT_FILE,
  FULL_FONT,
  FULL_GLYPH_MAP,
  GLYPH_MAP_FILE,
  buildAppIconFont,
  collectIconNames,
  glyphMapText,
  readFullGlyphMap,
  staleness,
};

if (require.main === module) {
  main().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
