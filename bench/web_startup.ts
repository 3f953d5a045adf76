/**
 * The web build's startup beside a blank app on the same stack, measured in one run so the figures
 * are ratios on the same machine: the JavaScript fetched by the time the first screen shows (raw
 * and gzip), the time from navigation to that screen, and Lighthouse's mobile performance, LCP, TBT
 * and accessibility. Runs alternate between the two apps; each figure is the median.
 * Run: npm run bench -- --help
 */
import { chromium, type Browser, type Response } from '@playwright/test';
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startContractServer, type ContractServer } from '../server/app_server';
import { chromiumPath } from '../e2e/chromium';
import { buildBlankApp, locateBlankApp } from './blank_app';
import {
  firstScreenScripts,
  formatTable,
  formatValue,
  median,
  parseBenchOptions,
  USAGE,
  type BenchOptions,
  type Figure,
  type FetchedResource,
  type ObservedResponse,
  type ScriptBytes,
  type Unit,
} from './startup_figures';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { buildWeb, isWebBuildStale } = require('../scripts/build_web') as {
  buildWeb(root: string): boolean;
  isWebBuildStale(root: string): boolean;
};

// The blank app README's flags, plus the contract service's self-signed certificate.
const CHROME_FLAGS = [
  '--headless=new',
  '--no-sandbox',
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--ignore-certificate-errors',
];

/**
 * Limits the wait for the marker, so an app that never shows its first screen fails the bench
 * instead of hanging it.
 */
const FIRST_SCREEN_TIMEOUT_MS = 60_000;

/**
 * One side of the comparison. The name also keys the result records in main and forms part of the
 * Lighthouse report's file name.
 */
interface App {
  name: 'blank' | 'project';
  /** testID of an element of the app's first screen (data-testid on the web). */
  marker: string;
  /**
   * Each app has its own server and therefore its own origin, which navigate and lighthouse both
   * load at the root path.
   */
  server: ContractServer;
}

/**
 * What one page load yields: milliseconds on the page's own clock, which starts with the
 * navigation, and the sizes of the scripts fetched by that moment.
 */
interface NavigationRun {
  visibleMs: number;
  scripts: ScriptBytes;
}

/**
 * The two categories are scores from 0 to 1, as Lighthouse reports them; the other two fields are
 * milliseconds.
 */
interface LighthouseRun {
  performance: number;
  lcpMs: number;
  tbtMs: number;
  accessibility: number;
}

/**
 * Travels from the page to this process through jsonValue, so it has to stay plain serialisable
 * data.
 */
interface FirstScreen {
  at: number;
  fetched: FetchedResource[];
}

/**
 * Types the property through which the watcher in the page hands its result to navigate; it is
 * undefined until the marker has been seen.
 */
declare global {
  interface Window {
    __firstScreen?: FirstScreen;
  }
}

/**
 * Runs in the page before its own scripts: notes the moment the marker is first laid out with a
 * size, and which resources had finished by then. Checked on every DOM change and every frame,
 * since a style rule can make the screen visible without a DOM change.
 */
function watchFirstScreen(marker: string): void {
  // Browsers stop recording resource entries once the buffer is full, commonly at 250. Entries
  // dropped that way would leave scripts out of the count without any error.
  performance.setResourceTimingBufferSize(5000);
  const visible = (): boolean => {
    const element = document.querySelector(`[data-testid="${marker}"]`);
    if (element === null) return false;
    const box = element.getBoundingClientRect();
    // An element under display: none has an empty box, but one with visibility: hidden keeps its
    // size, hence the separate style test.
    return box.width > 0 && box.height > 0 && getComputedStyle(element).visibility !== 'hidden';
  };
  const check = (): boolean => {
    // The first sighting stands: later calls from the observer or the frame loop must not
    // overwrite its time or resource list.
    if (window.__firstScreen !== undefined) return true;
    if (!visible()) return false;
    // Time and resources are noted in the same synchronous step, so a script that finishes later
    // is not charged to the first screen. Entries are reduced to the two fields the count needs.
    window.__firstScreen = {
      at: performance.now(),
      fetched: (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((entry) => ({
        url: entry.name,
        initiatorType: entry.initiatorType,
      })),
    };
    // The observer is declared further down, which works because check first runs from a callback.
    // Calling it directly above that declaration would throw.
    observer.disconnect();
    return true;
  };
  const observer = new MutationObserver(() => void check());
  // Watches the document rather than the body, which does not exist yet when this runs. Attributes
  // are included because a class or style change can reveal the marker.
  observer.observe(document, { childList: true, subtree: true, attributes: true });
  // Reschedules itself until check succeeds, then stops, so no work is left running in the page.
  const frame = () => {
    if (!check()) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

/**
 * Loads the app once and waits for the watcher's record. The init script and the response listener
 * are both installed before goto; added later, they could miss the first scripts or the marker's
 * first appearance.
 */
async function navigate(browser: Browser, app: App): Promise<NavigationRun> {
  // A fresh context each run: no cached bundle, no stored session.
  const context = await browser.newContext({ ignoreHTTPSErrors: true });
  try {
    const page = await context.newPage();
    // As source text with a stand-in for the name helper tsx adds to named functions, which the page lacks.
    await page.addInitScript({
      content: `var __name = (target) => target; (${watchFirstScreen.toString()})(${JSON.stringify(app.marker)});`,
    });
    // Keyed by URL, the same key the page's resource entries carry, so that firstScreenScripts can
    // join the two lists.
    const responses = new Map<string, ObservedResponse>();
    const bodies: Promise<void>[] = [];
    page.on('response', (response: Response) => {
      const contentType = response.headers()['content-type'] ?? '';
      const observed: ObservedResponse = { status: response.status(), contentType };
      // Stored before the body has arrived; the read below fills in the same object later.
      responses.set(response.url(), observed);
      if (/javascript|ecmascript/i.test(contentType)) {
        // The rejection handler turns a failed read into a normal completion, so Promise.all below
        // does not reject and the failure surfaces in the count, if that script belongs to the
        // first screen.
        bodies.push(
          response.body().then(
            (body) => void (observed.body = body),
            () => undefined, // left unread: the count then fails, naming the script
          ),
        );
      }
    });
    await page.goto(`${app.server.origin}/`);
    // Polls until the record exists. Delay in the polling does not distort the result, because the
    // time was taken inside the page.
    const handle = await page.waitForFunction(() => window.__firstScreen, undefined, {
      timeout: FIRST_SCREEN_TIMEOUT_MS,
    });
    const first = (await handle.jsonValue()) as FirstScreen;
    // Bodies may still be in transit when the marker shows. Counting before they settle would
    // report scripts as unread, and closing the context first would cut the reads off.
    await Promise.all(bodies);
    return { visibleMs: first.at, scripts: firstScreenScripts(first.fetched, responses) };
  } finally {
    await context.close();
  }
}

/**
 * Finds the command file beside the installed package's package.json, so it can be run with the
 * current Node binary without a shell or a PATH lookup.
 */
function lighthouseCli(): string {
  return path.join(path.dirname(require.resolve('lighthouse/package.json')), 'cli', 'index.js');
}

/**
 * Runs Lighthouse once in a child process and reads its figures back from the JSON report. Rejects
 * unless all four are present, so a partial run cannot enter the medians.
 */
async function lighthouse(app: App, outDir: string, index: number): Promise<LighthouseRun> {
  // App name and index keep the reports apart, as in blank-0.json and project-0.json; otherwise
  // the existence check below could accept an earlier run's file.
  const out = path.join(outDir, `${app.name}-${index}.json`);
  const args = [
    lighthouseCli(),
    `${app.server.origin}/`,
    '--quiet',
    `--chrome-flags=${CHROME_FLAGS.join(' ')}`,
    '--only-categories=performance,accessibility',
    '--form-factor=mobile',
    '--output=json',
    `--output-path=${out}`,
  ];
  // Asynchronous on purpose: the contract service answering the page runs in this process.
  const status = await new Promise<number | null>((resolve, reject) => {
    // Standard output is dropped because the report goes to a file, while errors still reach the
    // terminal.
    const child = spawn(process.execPath, args, {
      env: { ...process.env, CHROME_PATH: chromiumPath() },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    // A process that cannot be started emits error and may emit no exit, which would leave the
    // promise pending.
    child.on('error', reject);
    // The code is null when a signal ended the process; null is not 0, so that also counts as a
    // failure.
    child.on('exit', (code) => resolve(code));
  });
  if (status !== 0 || !fs.existsSync(out))
    throw new Error(`Lighthouse on the ${app.name} app failed (${status}).`);
  const report = JSON.parse(fs.readFileSync(out, 'utf8')) as {
    runtimeError?: { code: string; message: string };
    categories: Record<string, { score: number | null }>;
    audits: Record<string, { numericValue?: number }>;
  };
  const performance = report.categories['performance']?.score;
  const accessibility = report.categories['accessibility']?.score;
  const lcpMs = report.audits['largest-contentful-paint']?.numericValue;
  const tbtMs = report.audits['total-blocking-time']?.numericValue;
  // The loose comparison with null catches both null and undefined but lets 0 through, since a
  // blocking time of 0 ms is a valid figure.
  if (report.runtimeError || performance == null || accessibility == null || lcpMs == null || tbtMs == null) {
    throw new Error(
      `Lighthouse on the ${app.name} app gave no score: ${report.runtimeError?.message ?? 'figures missing'}.`,
    );
  }
  return { performance, lcpMs, tbtMs, accessibility };
}

/**
 * Labels the printed figures with the short hash and subject of the last commit. When git cannot
 * be run or reports an error, the label is "unknown" and the bench still prints its results.
 */
function describeCommit(root: string): string {
  const git = (...args: string[]) => execFileSync('git', args, { cwd: root, encoding: 'utf8' }).trim();
  try {
    const commit = git('log', '-1', '--format=%h %s');
    // The figures then belong to no commit; say so rather than credit them to HEAD.
    const changed = git('status', '--porcelain', '--', 'src', 'app.json', 'package.json');
    // Porcelain status prints nothing when the listed paths match the commit, so any output at all
    // adds the note.
    return changed === '' ? commit : `${commit} (with uncommitted changes)`;
  } catch {
    return 'unknown';
  }
}

/**
 * Lists the values in the order they were measured, unsorted, so drift or a single outlier behind
 * a median stays visible.
 */
function printRuns(label: string, unit: Unit, blank: readonly number[], project: readonly number[]): void {
  const list = (values: readonly number[]) => values.map((v) => formatValue(v, unit)).join(', ');
  console.log(`  ${label}: blank [${list(blank)}]; project [${list(project)}]`);
}

/**
 * Prepares both builds before starting the servers, times the navigations, runs Lighthouse, and
 * prints only after the browser, servers and temporary folder are gone. An error in any
 * measurement ends the bench without a table.
 */
async function main(): Promise<void> {
  let options: BenchOptions;
  try {
    options = parseBenchOptions(process.argv.slice(2));
  } catch (error) {
    throw new Error(`${error instanceof Error ? error.message : String(error)}\n${USAGE}`);
  }
  // Answered before any build or server is started.
  if (options.help) {
    console.log(USAGE);
    return;
  }
  const root = path.resolve(__dirname, '..');
  const blankDir = locateBlankApp(root, options.blankApp);
  const blank = buildBlankApp(blankDir, (line) => console.log(line));
  if (isWebBuildStale(root) && !buildWeb(root)) throw new Error('The web build failed.');

  // Port 0 is the usual request for any free port, which lets both servers run side by side; their
  // addresses are read from origin afterwards.
  const servers = await Promise.all([
    startContractServer({ port: 0, staticDir: blank.dist }),
    startContractServer({ port: 0, staticDir: path.join(root, 'dist') }),
  ]);
  // The array order is the measuring order within each round. The marker must match a data-testid
  // on the app's first screen, or navigate runs into its timeout.
  const apps: App[] = [
    { name: 'blank', marker: 'count-text', server: servers[0] },
    { name: 'project', marker: 'login-screen', server: servers[1] },
  ];
  const navigation: Record<App['name'], NavigationRun[]> = { blank: [], project: [] };
  const audits: Record<App['name'], LighthouseRun[]> = { blank: [], project: [] };
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-lighthouse-'));
  try {
    // Leaves out the first flag, --headless=new, because Playwright chooses the headless mode
    // itself. That flag therefore has to stay first in CHROME_FLAGS.
    const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROME_FLAGS.slice(1) });
    try {
      for (let i = 0; i < options.runs; i += 1) {
        // Awaited one at a time so that loads do not compete. Two runs give blank, project, blank,
        // project, which spreads a slowdown of the machine over both apps.
        for (const app of apps) navigation[app.name].push(await navigate(browser, app));
      }
    } finally {
      // Closed before Lighthouse starts its own browser, so the two never share the cores.
      await browser.close();
    }
    for (let i = 0; i < options.lighthouseRuns; i += 1) {
      for (const app of apps) audits[app.name].push(await lighthouse(app, outDir, i));
    }
  } finally {
    // Reached after failures too, so neither the reports nor the listening servers outlive the
    // measurements.
    fs.rmSync(outDir, { recursive: true, force: true });
    await Promise.all(servers.map((server) => server.close()));
  }

  // Takes the median of each quantity separately, so two rows of the table may stem from different
  // runs.
  const nav = (name: App['name'], pick: (run: NavigationRun) => number) => median(navigation[name].map(pick));
  // Must be called only when Lighthouse has run: median throws on an empty list.
  const lh = (name: App['name'], pick: (run: LighthouseRun) => number) => median(audits[name].map(pick));
  // Rows without a goal are for information; their goal and met cells stay blank in the table.
  const figures: Figure[] = [
    {
      name: 'first-screen JS raw (B)',
      unit: 'bytes',
      blank: nav('blank', (r) => r.scripts.raw),
      project: nav('project', (r) => r.scripts.raw),
      goal: { kind: 'at-most', factor: 1.2 },
    },
    {
      name: 'first-screen JS gzip -9 (B)',
      unit: 'bytes',
      blank: nav('blank', (r) => r.scripts.gzip),
      project: nav('project', (r) => r.scripts.gzip),
      goal: { kind: 'at-most', factor: 1.2 },
    },
    {
      name: 'first-screen JS files',
      unit: 'count',
      blank: nav('blank', (r) => r.scripts.files),
      project: nav('project', (r) => r.scripts.files),
    },
    {
      name: 'navigation to first screen',
      unit: 'ms',
      blank: nav('blank', (r) => r.visibleMs),
      project: nav('project', (r) => r.visibleMs),
    },
  ];
  // With 0 Lighthouse runs the audit lists are empty, so these rows are left out rather than
  // computed.
  if (options.lighthouseRuns > 0) {
    figures.push(
      {
        name: 'Lighthouse performance',
        unit: 'score',
        blank: lh('blank', (r) => r.performance),
        project: lh('project', (r) => r.performance),
        goal: { kind: 'at-least-blank' },
      },
      {
        name: 'Lighthouse LCP',
        unit: 'ms',
        blank: lh('blank', (r) => r.lcpMs),
        project: lh('project', (r) => r.lcpMs),
        goal: { kind: 'at-most', factor: 1.2 },
      },
      {
        name: 'Lighthouse TBT',
        unit: 'ms',
        blank: lh('blank', (r) => r.tbtMs),
        project: lh('project', (r) => r.tbtMs),
        goal: { kind: 'at-most', factor: 1.2 },
      },
      {
        name: 'Lighthouse accessibility',
        unit: 'score',
        blank: lh('blank', (r) => r.accessibility),
        project: lh('project', (r) => r.accessibility),
      },
    );
  }

  console.log('');
  console.log(`project: ${describeCommit(root)}`);
  console.log(`blank app: ${blank.hash}${blank.reused ? ' (cached build)' : ''}`);
  console.log(
    `medians of ${options.runs} navigation(s) and ${options.lighthouseRuns} Lighthouse mobile run(s) per app, ` +
      'alternating blank and project, both served compressed by the contract service',
  );
  console.log('');
  console.log(formatTable(figures));
  console.log('');
  console.log('each run, in order:');
  printRuns(
    'navigation to first screen',
    'ms',
    navigation.blank.map((r) => r.visibleMs),
    navigation.project.map((r) => r.visibleMs),
  );
  if (options.lighthouseRuns > 0) {
    // Pairs each label with its unit and the field to read, so one loop prints all four lists.
    const pairs: [string, Unit, (r: LighthouseRun) => number][] = [
      ['performance', 'score', (r) => r.performance],
      ['LCP', 'ms', (r) => r.lcpMs],
      ['TBT', 'ms', (r) => r.tbtMs],
      ['accessibility', 'score', (r) => r.accessibility],
    ];
    for (const [label, unit, pick] of pairs) {
      printRuns(label, unit, audits.blank.map(pick), audits.project.map(pick));
    }
  }
}

// Prints just the message for an Error, and exits with 1 so that npm and scripts see the failure.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
