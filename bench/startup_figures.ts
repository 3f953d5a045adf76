/**
 * The arithmetic of the side-by-side startup bench: which responses make up the first screen's
 * JavaScript, medians, ratios against the blank app and whether each goal is met. Nothing here
 * touches a browser or a build, so it can be checked on its own.
 */
import zlib from 'node:zlib';

/** One resource the page had finished fetching when its first screen became visible. */
export interface FetchedResource {
  url: string;
  /** PerformanceResourceTiming.initiatorType: "script", "link", "img", "fetch", ... */
  initiatorType: string;
}

/** What the browser answered for one URL, as seen from the driver. */
export interface ObservedResponse {
  status: number;
  contentType: string;
  /** Decoded bytes; only kept for JavaScript. */
  body?: Buffer;
}

export interface ScriptBytes {
  files: number;
  raw: number;
  /** gzip -9 of each file, summed: comparable between builds whatever coding the server chose. */
  gzip: number;
}

const JAVASCRIPT_TYPE = /^(text|application)\/(x-)?(javascript|ecmascript)\b/i;

export function isJavaScript(contentType: string): boolean {
  return JAVASCRIPT_TYPE.test(contentType.trim());
}

// The browser fetches some things (the favicon) outside the page, unseen by the driver.
function mayBeScript(resource: FetchedResource): boolean {
  if (resource.initiatorType === 'script') return true;
  try {
    return /\.m?js$/i.test(new URL(resource.url).pathname);
  } catch {
    return false;
  }
}

/**
 * The JavaScript among the resources fetched by the time the first screen showed. A URL fetched
 * twice counts once. A script the driver saw no answer for, or whose bytes it could not read, fails
 * the count: leaving it out would make the first screen look lighter than it is.
 */
export function firstScreenScripts(
  fetched: readonly FetchedResource[],
  responses: ReadonlyMap<string, ObservedResponse>,
): ScriptBytes {
  const counted = new Set<string>();
  let raw = 0;
  let gzip = 0;
  for (const resource of fetched) {
    const { url } = resource;
    if (counted.has(url)) continue;
    const response = responses.get(url);
    if (response === undefined) {
      if (mayBeScript(resource)) throw new Error(`No response was seen for the script ${url}.`);
      continue;
    }
    if (!isJavaScript(response.contentType)) continue;
    if (response.status < 200 || response.status > 299) {
      throw new Error(`The script ${url} was answered with ${response.status}.`);
    }
    if (response.body === undefined) throw new Error(`The bytes of the script ${url} were not read.`);
    counted.add(url);
    raw += response.body.length;
    gzip += zlib.gzipSync(response.body, { level: 9 }).length;
  }
  return { files: counted.size, raw, gzip };
}

export function median(values: readonly number[]): number {
  if (values.length === 0) throw new Error('No values to take the median of.');
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

export type Goal =
  /** The project's figure may be at most this many times the blank app's. */
  | { kind: 'at-most'; factor: number }
  /** The project's figure must be at least the blank app's. */
  | { kind: 'at-least-blank' };

export type Unit = 'bytes' | 'ms' | 'score' | 'count';

export interface Figure {
  name: string;
  unit: Unit;
  blank: number;
  project: number;
  goal?: Goal;
}

/** project / blank; null when the blank app's figure is 0 and the project's is not. */
export function ratio(project: number, blank: number): number | null {
  if (blank === 0) return project === 0 ? 1 : null;
  return project / blank;
}

// 1.2 * 3 is 3.5999999999999996: without some slack a figure exactly at its limit would fail.
const SLACK = 1e-9;

/** Compared on the figures themselves, so a blank figure of 0 (a TBT of 0 ms) still decides. */
export function goalMet(figure: Figure): boolean | null {
  const { goal } = figure;
  if (goal === undefined) return null;
  if (goal.kind === 'at-least-blank') return figure.project >= figure.blank;
  return figure.project <= goal.factor * figure.blank * (1 + SLACK);
}

export function describeGoal(goal: Goal | undefined): string {
  if (goal === undefined) return '';
  if (goal.kind === 'at-least-blank') return '>= blank';
  return `<= ${goal.factor}x`;
}

export function formatValue(value: number, unit: Unit): string {
  switch (unit) {
    case 'bytes':
    case 'count':
      return Math.round(value).toLocaleString('en-US');
    case 'ms':
      return `${Math.round(value).toLocaleString('en-US')} ms`;
    case 'score':
      return value.toFixed(2);
  }
}

/** A fixed-width table: each figure for the blank app, the project, the ratio and its goal. */
export function formatTable(figures: readonly Figure[]): string {
  const header = ['figure', 'blank', 'project', 'project/blank', 'goal', 'met'];
  const rows = figures.map((figure) => {
    const r = ratio(figure.project, figure.blank);
    const met = goalMet(figure);
    return [
      figure.name,
      formatValue(figure.blank, figure.unit),
      formatValue(figure.project, figure.unit),
      r === null ? 'n/a' : `${r.toFixed(2)}x`,
      describeGoal(figure.goal),
      met === null ? '' : met ? 'met' : 'not met',
    ];
  });
  const widths = header.map((_, column) =>
    Math.max(header[column]!.length, ...rows.map((row) => row[column]!.length)),
  );
  // Names read best left-aligned, numbers right-aligned.
  const line = (cells: readonly string[]) =>
    cells
      .map((cell, column) => (column === 0 ? cell.padEnd(widths[column]!) : cell.padStart(widths[column]!)))
      .join('  ')
      .trimEnd();
  return [line(header), line(widths.map((w) => '-'.repeat(w))), ...rows.map(line)].join('\n');
}

export interface BenchOptions {
  /** Navigation timings per app. */
  runs: number;
  /** Lighthouse runs per app; 0 skips Lighthouse. */
  lighthouseRuns: number;
  /** The blank app's folder, when not the default one. */
  blankApp?: string;
  help: boolean;
}

export const USAGE = `usage: npm run bench -- [--runs N] [--lighthouse-runs N] [--no-lighthouse] [--blank-app DIR]
  --runs N             navigation timings per app, 1-50 (default 7)
  --lighthouse-runs N  Lighthouse mobile runs per app, 0-20 (default 3)
  --no-lighthouse      skip Lighthouse (same as --lighthouse-runs 0)
  --blank-app DIR      the blank app to measure against (default: BENCH_BLANK_APP, else
                       ../shared/bench/blank_app beside the main checkout)`;

function count(flag: string, text: string | undefined, min: number, max: number): number {
  if (text === undefined || !/^\d+$/.test(text)) throw new Error(`${flag} needs a whole number.`);
  const value = Number(text);
  if (value < min || value > max) throw new Error(`${flag} must be between ${min} and ${max}.`);
  return value;
}

export function parseBenchOptions(args: readonly string[]): BenchOptions {
  const options: BenchOptions = { runs: 7, lighthouseRuns: 3, help: false };
  let lighthouseSkipped = false;
  for (let i = 0; i < args.length; i += 1) {
    const arg = args[i]!;
    switch (arg) {
      case '--runs':
        options.runs = count(arg, args[++i], 1, 50);
        break;
      case '--lighthouse-runs':
        options.lighthouseRuns = count(arg, args[++i], 0, 20);
        break;
      case '--no-lighthouse':
        lighthouseSkipped = true;
        break;
      case '--blank-app': {
        const dir = args[++i];
        if (dir === undefined || dir === '') throw new Error('--blank-app needs a folder.');
        options.blankApp = dir;
        break;
      }
      case '--help':
      case '-h':
        options.help = true;
        break;
      default:
        throw new Error(`Unknown argument ${arg}.`);
    }
  }
  if (lighthouseSkipped) options.lighthouseRuns = 0;
  return options;
}
