'use strict';

const { describe, expect, it } = require('@jest/globals');

const { nameSignedInBundle } = require('./build_web');

const HTML =
  '<!DOCTYPE html>\n<html lang="ko">\n  <head>\n    <title>RUDIV UZED</title>\n  </head>\n  <body></body>\n</html>';
const SHELL = 'app_shell-0fb0a8bea838efb325051c0ae4c6e40d.js';
const MAIN = 'main-a435ea3ceadd3ca2b245ea641c35472f.js';
const META = `<meta name="signed-in-bundle" content="/_expo/static/js/web/${SHELL}" />`;

describe('nameSignedInBundle', () => {
  it('names the one signed-in bundle in the head, not the first screen’s', () => {
    const named = nameSignedInBundle(HTML, [MAIN, SHELL, `${SHELL}.map`]);
    expect(named.indexOf(META)).toBeGreaterThan(named.indexOf('<head>'));
    expect(named.indexOf(META)).toBeLessThan(named.indexOf('</head>'));
    expect(named).not.toContain(MAIN);
  });

  it('keeps one name when it runs over a page it already named', () => {
    const again = nameSignedInBundle(nameSignedInBundle(HTML, [SHELL]), [SHELL]);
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
