/**
 * The sign-in of the web build under a slowed CPU: milliseconds from the press of the login button
 * to the first frame that shows the home tab's greeting, in a fresh Chromium context per run with
 * the CPU slowed down by DevTools (4x unless told), against the contract service. Prints every
 * run's figure and the median.
 * Run: npx tsx bench/sign_in_slowdown.ts [--runs N] [--rate R] [--dist DIR]
 */
import { chromium, type Browser } from '@playwright/test';
import path from 'node:path';

import { chromiumPath } from '../e2e/chromium';
import { startContractServer } from '../server/app_server';
import { median } from './startup_figures';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { buildWeb, isWebBuildStale } = require('../scripts/build_web') as {
  buildWeb(root: string): boolean;
  isWebBuildStale(root: string): boolean;
};

const USAGE = `Usage: npx tsx bench/sign_in_slowdown.ts [options]
  --runs N     sign-ins to measure (default 5)
  --rate R     CPU slowdown factor (default 4)
  --dist DIR   serve this web build instead of this checkout's dist/ (which is built when stale)
  --help       print this and exit`;

interface Options {
  runs: number;
  rate: number;
  dist: string | undefined;
}

function parseOptions(argv: readonly string[]): Options | undefined {
  const options: Options = { runs: 5, rate: 4, dist: undefined };
  for (let i = 0; i < argv.length; i++) {
    const flag = argv[i];
    if (flag === '--help') return undefined;
    const value = argv[++i];
    if (value === undefined) throw new Error(`${flag} needs a value.\n${USAGE}`);
    if (flag === '--runs' || flag === '--rate') {
      const n = Number(value);
      if (!Number.isInteger(n) || n < 1) throw new Error(`${flag} must be a positive integer.`);
      options[flag === '--runs' ? 'runs' : 'rate'] = n;
    } else if (flag === '--dist') {
      options.dist = path.resolve(value);
    } else {
      throw new Error(`Unknown option ${flag}.\n${USAGE}`);
    }
  }
  return options;
}

/** One sign-in: the login screen loaded and filled, then the press timed to the home tab's frame. */
async function signInOnce(browser: Browser, origin: string, rate: number): Promise<number> {
  const context = await browser.newContext({
    ignoreHTTPSErrors: true,
    locale: 'ko-KR',
    timezoneId: 'Asia/Seoul',
    viewport: { width: 412, height: 915 },
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.goto(origin);
    await page.getByTestId('login-id-field').fill('demo01');
    await page.getByTestId('login-password-field').fill('demo1234!');
    // A member takes a moment to type: the signed-in bundle is fetched in the meantime.
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(1000);
    await page.evaluate(() => {
      const timing: { pressed?: number; shown?: number } = {};
      (window as unknown as { signInTiming: typeof timing }).signInTiming = timing;
      document.addEventListener('pointerdown', () => (timing.pressed = performance.now()), {
        capture: true,
        once: true,
      });
      const observer = new MutationObserver(() => {
        if (document.querySelector('[data-testid="home-greeting"]') === null) return;
        observer.disconnect();
        requestAnimationFrame(() => (timing.shown = performance.now()));
      });
      observer.observe(document.body, { childList: true, subtree: true });
    });
    await page.getByTestId('login-submit').click();
    await page.getByTestId('home-greeting').waitFor({ timeout: 60_000 });
    const handle = await page.waitForFunction(() => {
      const t = (window as unknown as { signInTiming: { pressed?: number; shown?: number } }).signInTiming;
      return t.pressed !== undefined && t.shown !== undefined ? t.shown - t.pressed : undefined;
    });
    return (await handle.jsonValue()) as number;
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const options = parseOptions(process.argv.slice(2));
  if (options === undefined) {
    console.log(USAGE);
    return;
  }
  const root = path.resolve(__dirname, '..');
  if (options.dist === undefined && isWebBuildStale(root) && !buildWeb(root)) {
    throw new Error('The web build failed.');
  }
  const server = await startContractServer({ staticDir: options.dist ?? path.join(root, 'dist') });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
  });
  try {
    const runs: number[] = [];
    for (let i = 0; i < options.runs; i++) {
      server.control.reset();
      runs.push(await signInOnce(browser, server.origin, options.rate));
      console.log(`run ${i + 1}: ${runs[i]!.toFixed(0)} ms`);
    }
    console.log(
      `sign-in to the home tab at ${options.rate}x CPU slowdown: median ${median(runs).toFixed(0)} ms ` +
        `of ${runs.map((ms) => ms.toFixed(0)).join(', ')}`,
    );
  } finally {
    await browser.close();
    await server.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
