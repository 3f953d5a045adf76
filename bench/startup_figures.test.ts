/** @jest-environment node */
import zlib from 'node:zlib';

import {
  firstScreenScripts,
  formatTable,
  goalMet,
  median,
  parseBenchOptions,
  ratio,
  type Figure,
  type FetchedResource,
  type ObservedResponse,
} from './startup_figures';

/**
 * Map keys and fetched URLs are both built from this string, so a lookup matches exactly; no
 * request is made to it.
 */
const ORIGIN = 'https://127.0.0.1:4000';
/**
 * 10 characters repeated 200 times give 2000 raw bytes; the chunk below is 19 times 50, or 950.
 */
const main = Buffer.from('var a = 1;'.repeat(200));
const chunk = Buffer.from('export const b = 2;'.repeat(50));
/**
 * Uses the same level 9 as the count under test, since another level could give a different length
 * and break the exact comparison.
 */
const gz = (body: Buffer) => zlib.gzipSync(body, { level: 9 }).length;

/**
 * The first two entries count as scripts, the next two are answered but are not JavaScript, and
 * the last two make the count throw: one for its status, one because it carries no body.
 */
const responses = new Map<string, ObservedResponse>([
  [
    `${ORIGIN}/_expo/static/js/web/main-1.js`,
    { status: 200, contentType: 'text/javascript; charset=utf-8', body: main },
  ],
  [
    `${ORIGIN}/_expo/static/js/web/login-2.js`,
    { status: 200, contentType: 'application/javascript', body: chunk },
  ],
  [`${ORIGIN}/assets/icons.ttf`, { status: 200, contentType: 'font/ttf' }],
  [`${ORIGIN}/app_api/v1/health`, { status: 200, contentType: 'application/json; charset=utf-8' }],
  [`${ORIGIN}/broken.js`, { status: 404, contentType: 'text/javascript' }],
  [`${ORIGIN}/unread.js`, { status: 200, contentType: 'text/javascript' }],
]);

const script = (name: string): FetchedResource => ({ url: `${ORIGIN}/${name}`, initiatorType: 'script' });

describe('the first screen JavaScript', () => {
  it('counts each script once and only scripts, by what the server said it sent', () => {
    const fetched: FetchedResource[] = [
      script('_expo/static/js/web/main-1.js'),
      { url: `${ORIGIN}/assets/icons.ttf`, initiatorType: 'css' },
      { url: `${ORIGIN}/app_api/v1/health`, initiatorType: 'fetch' },
      // fetched by the browser itself, never seen as a page response
      { url: `${ORIGIN}/favicon.ico`, initiatorType: 'other' },
      script('_expo/static/js/web/login-2.js'),
      script('_expo/static/js/web/main-1.js'),
    ];
    // main-1.js is listed twice but counted once, so raw is 2000 + 950 = 2950. The favicon has no
    // entry in the map, yet it is skipped without an error because neither its initiator nor its
    // path suggests a script.
    expect(firstScreenScripts(fetched, responses)).toEqual({
      files: 2,
      raw: main.length + chunk.length,
      // each file compressed alone, as the server sends them
      gzip: gz(main) + gz(chunk),
    });
  });

  // late.js?v=3 is recognised by its path alone: the query is not part of the URL's pathname,
  // which therefore still ends in .js although the initiator is "other".
  it.each([
    ['a script with no response seen', script('missing.js'), /No response was seen for the script/],
    [
      'a .js file loaded by other means with no response seen',
      { url: `${ORIGIN}/late.js?v=3`, initiatorType: 'other' },
      /No response was seen/,
    ],
    ['a script answered 404', script('broken.js'), /answered with 404/],
    ['a script whose bytes were not read', script('unread.js'), /were not read/],
  ])('fails rather than under-count: %s', (_, resource, message) => {
    // A countable script comes first, so the error has to come from the second resource and a
    // partial total is not returned.
    expect(() => firstScreenScripts([script('_expo/static/js/web/main-1.js'), resource], responses)).toThrow(
      message,
    );
  });
});

describe('median', () => {
  it.each([
    [[7], 7],
    [[900, 100, 500], 500],
    [[4, 1, 3, 2], 2.5],
  ])('of %j is %d', (values, expected) => {
    // Kept to show that median sorts a copy: printRuns in the bench relies on the runs still being
    // in measured order.
    const copy = [...values];
    // For [4, 1, 3, 2] the sorted middle pair is 2 and 3, giving 2.5; odd lengths take the single
    // middle value.
    expect(median(values)).toBe(expected);
    expect(values).toEqual(copy);
  });

  it('refuses an empty list', () => {
    // Without the throw, an empty list would yield NaN and slip into the table as a figure.
    expect(() => median([])).toThrow();
  });
});

describe('goals against the blank app', () => {
  const atMost = { kind: 'at-most', factor: 1.2 } as const;
  const atLeast = { kind: 'at-least-blank' } as const;
  // The columns are the case, the figure, the expected goalMet and the expected ratio. 1.2 * 3
  // comes out just below 3.6, so that row passes only thanks to the slack, while 1201 against 1200
  // is far outside it. With a blank of 0 the limit is 0 too: 0 meets it, 50 does not and has no
  // ratio.
  it.each<[string, Figure, boolean | null, number | null]>([
    ['at the limit', { name: 'JS', unit: 'bytes', blank: 1000, project: 1200, goal: atMost }, true, 1.2],
    ['just over', { name: 'JS', unit: 'bytes', blank: 1000, project: 1201, goal: atMost }, false, 1.201],
    [
      'at a limit float products miss',
      { name: 'LCP', unit: 'ms', blank: 3, project: 3.6, goal: atMost },
      true,
      1.2,
    ],
    [
      'no blocking at all on either',
      { name: 'TBT', unit: 'ms', blank: 0, project: 0, goal: atMost },
      true,
      1,
    ],
    [
      'blocking only in the project',
      { name: 'TBT', unit: 'ms', blank: 0, project: 50, goal: atMost },
      false,
      null,
    ],
    ['an equal score', { name: 'perf', unit: 'score', blank: 0.76, project: 0.76, goal: atLeast }, true, 1],
    [
      'a lower score',
      { name: 'perf', unit: 'score', blank: 0.76, project: 0.75, goal: atLeast },
      false,
      0.75 / 0.76,
    ],
    ['no goal', { name: 'files', unit: 'count', blank: 1, project: 3 }, null, 3],
  ])('%s', (_, figure, met, expectedRatio) => {
    expect(goalMet(figure)).toBe(met);
    const r = ratio(figure.project, figure.blank);
    // A null ratio needs its own check because toBeCloseTo takes numbers; the others allow for
    // rounding in the division.
    if (expectedRatio === null) expect(r).toBeNull();
    else expect(r).toBeCloseTo(expectedRatio, 9);
  });

  it('prints each figure with both apps, the ratio and whether its goal is met', () => {
    const lines = formatTable([
      { name: 'first-screen JS raw (B)', unit: 'bytes', blank: 1433097, project: 2261497, goal: atMost },
      { name: 'Lighthouse TBT', unit: 'ms', blank: 0, project: 40, goal: atMost },
      { name: 'Lighthouse performance', unit: 'score', blank: 0.7, project: 0.81, goal: atLeast },
      { name: 'first-screen JS files', unit: 'count', blank: 1, project: 2 },
    ]).split('\n');
    expect(lines[0]).toMatch(/^figure\s+blank\s+project\s+project\/blank\s+goal\s+met$/);
    expect(lines[2]).toMatch(
      /^first-screen JS raw \(B\)\s+1,433,097\s+2,261,497\s+1\.58x\s+<= 1\.2x\s+not met$/,
    );
    expect(lines[3]).toMatch(/^Lighthouse TBT\s+0 ms\s+40 ms\s+n\/a\s+<= 1\.2x\s+not met$/);
    expect(lines[4]).toMatch(/^Lighthouse performance\s+0\.70\s+0\.81\s+1\.16x\s+>= blank\s+met$/);
    // With no goal the last two cells are empty and their padding is trimmed, so the line ends at
    // the ratio.
    expect(lines[5]).toMatch(/^first-screen JS files\s+1\s+2\s+2\.00x$/);
  });
});

describe('bench options', () => {
  // In the third case --no-lighthouse wins although a run count follows it, because the parser
  // applies the skip after reading all arguments.
  it.each<[string[], { runs: number; lighthouseRuns: number; blankApp?: string }]>([
    [[], { runs: 7, lighthouseRuns: 3 }],
    [['--runs', '3', '--lighthouse-runs', '1'], { runs: 3, lighthouseRuns: 1 }],
    [['--no-lighthouse', '--lighthouse-runs', '5'], { runs: 7, lighthouseRuns: 0 }],
    [['--blank-app', 'elsewhere'], { runs: 7, lighthouseRuns: 3, blankApp: 'elsewhere' }],
  ])('%j', (args, expected) => {
    expect(parseBenchOptions(args)).toEqual({ help: false, ...expected });
  });

  // "2.5" and "-1" fail the digits-only pattern before the range is looked at; "0" passes the
  // pattern and is then stopped by the range 1 to 50.
  it.each([
    [['--runs', '0'], /between 1 and 50/],
    [['--runs', '2.5'], /whole number/],
    [['--runs'], /whole number/],
    [['--lighthouse-runs', '-1'], /whole number/],
    [['--blank-app'], /needs a folder/],
    [['7'], /Unknown argument 7/],
  ])('refuses %j', (args, message) => {
    expect(() => parseBenchOptions(args)).toThrow(message);
  });
});
