'use strict';

/**
 * Checks the two text edits made to the exported index.html: naming the signed-in bundle and
 * inserting the first paint. Both take the page as a string and return a new one, so no export
 * runs and no file of dist/ is needed. Each is tested for its result, for a second run over its
 * own output, and for pages it must refuse.
 */
const { describe, expect, it } = require('@jest/globals');

const { nameSignedInBundle } = require('./build_web');
const { FIRST_PAINT, insertFirstPaint } = require('./web_first_paint');

const HTML =
  '<!DOCTYPE html>\n<html lang="ko">\n  <head>\n    <title>RUDIV UZED</title>\n  </head>\n  <body></body>\n</html>';
const SHELL = 'app_shell-0fb0a8bea838efb325051c0ae4c6e40d.js';
const MAIN = 'main-a435ea3ceadd3ca2b245ea641c35472f.js';
const META = `<meta name="signed-in-bundle" content="/_expo/static/js/web/${SHELL}" />`;

describe('nameSignedInBundle', () => {
  it('names the one signed-in bundle in the head, not the first screen’s', () => {
    // The source map shares the bundle's prefix, so it would count as a second bundle if the name
    // pattern were not anchored at .js.
    const named = nameSignedInBundle(HTML, [MAIN, SHELL, `${SHELL}.map`]);
    // A missing tag has index -1 and fails here, so the less-than check that follows cannot pass
    // on it.
    expect(named.indexOf(META)).toBeGreaterThan(named.indexOf('<head>'));
    expect(named.indexOf(META)).toBeLessThan(named.indexOf('</head>'));
    expect(named).not.toContain(MAIN);
  });

  it('keeps one name when it runs over a page it already named', () => {
    const again = nameSignedInBundle(nameSignedInBundle(HTML, [SHELL]), [SHELL]);
    // Splitting on a text that occurs once gives two pieces; a second tag would give three.
    expect(again.split('signed-in-bundle')).toHaveLength(2);
  });

  it.each([
    ['no signed-in bundle', [MAIN], HTML, /found 0/],
    ['two signed-in bundles (a stale one left beside)', [SHELL, 'app_shell-1234abcd.js'], HTML, /found 2/],
    ['a page without a head', [SHELL], '<html><body></body></html>', /no <\/head>/],
  ])('refuses a build with %s', (_name, bundles, html, message) => {
    expect(() => nameSignedInBundle(html, bundles)).toThrow(message);
  });
});

describe('insertFirstPaint', () => {
  const PAGE =
    '<!DOCTYPE html>\n<html lang="ko">\n  <head>\n    <title>RUDIV UZED</title>\n  </head>\n' +
    '  <body>\n    <div id="root"></div>\n  <script src="/main.js" defer></script>\n</body>\n</html>';
  // The case below compares only the base64 text of these bytes, so they need not form a whole
  // image.
  const SPARKLE = Buffer.from([0x89, 0x50, 0x4e, 0x47]);

  it('paints the splash inside the root element and styles it from the head', () => {
    const page = insertFirstPaint(PAGE, SPARKLE);
    const root = page.slice(page.indexOf('<div id="root">'), page.indexOf('<script'));
    expect(root).toContain('RUDIV UZED');
    expect(root).toContain('role="progressbar" aria-label="불러오는 중"');
    expect(root).toContain(`data:image/png;base64,${SPARKLE.toString('base64')}`);
    expect(page.indexOf('<style id="orvane-first-paint">')).toBeLessThan(page.indexOf('</head>'));
    expect(page).toContain('<script src="/main.js" defer></script>');
  });

  it('gives a page it already went over one splash, not two', () => {
    const once = insertFirstPaint(PAGE, SPARKLE);
    expect(insertFirstPaint(once, SPARKLE)).toBe(once);
  });

  it('writes the texts as text', () => {
    const page = insertFirstPaint(PAGE, SPARKLE, { ...FIRST_PAINT, title: 'A <b>&</b>' });
    // Both the angle brackets and the ampersand must come out as entities, or the title would
    // become markup in the page.
    expect(page).toContain('A &lt;b&gt;&amp;&lt;/b&gt;');
  });

  it.each([
    ['without a head', PAGE.replace(/<head>[\s\S]*<\/head>/, ''), /no <\/head>/],
    [
      'whose root element is not empty',
      PAGE.replace('<div id="root"></div>', '<div id="root">x</div>'),
      /no empty/,
    ],
  ])('refuses a page %s', (_name, html, message) => {
    expect(() => insertFirstPaint(html, SPARKLE)).toThrow(message);
  });
});
