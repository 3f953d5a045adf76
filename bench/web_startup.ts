/**
 * Prints the web build's JavaScript size (raw and gzip) and the time from navigation to the login
 * screen in headless Chromium, median of several runs. Run: npx tsx bench/web_startup.ts [runs]
 */
import { chromium } from '@playwright/test';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import { startContractServer } from '../server/app_server';
import { chromiumPath } from '../e2e/chromium';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { buildWeb, isWebBuildStale } = require('../scripts/build_web') as {
  buildWeb(root: string): boolean;
  isWebBuildStale(root: string): boolean;
};

function jsFiles(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return jsFiles(full);
    return entry.name.endsWith('.js') ? [full] : [];
  });
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

async function main(): Promise<void> {
  const runs = Math.min(Math.max(Number(process.argv[2] ?? '7') || 7, 1), 30);
  const root = path.resolve(__dirname, '..');
  if (isWebBuildStale(root) && !buildWeb(root)) throw new Error('The web build failed.');
  const files = jsFiles(path.join(root, 'dist'));
  const raw = files.reduce((sum, f) => sum + fs.statSync(f).size, 0);
  const gzip = files.reduce((sum, f) => sum + zlib.gzipSync(fs.readFileSync(f), { level: 9 }).length, 0);
  console.log(
    `web JavaScript: ${files.length} file(s), ${(raw / 1024).toFixed(1)} KiB raw, ${(gzip / 1024).toFixed(1)} KiB gzip`,
  );

  const server = await startContractServer({ port: 0, staticDir: path.join(root, 'dist') });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  try {
    const times: number[] = [];
    for (let i = 0; i < runs; i += 1) {
      // A fresh context each run: no cached bundle, no stored session.
      const context = await browser.newContext({ ignoreHTTPSErrors: true });
      const page = await context.newPage();
      const started = performance.now();
      await page.goto(`${server.origin}/`);
      await page.getByTestId('login-screen').waitFor({ state: 'visible', timeout: 30_000 });
      times.push(performance.now() - started);
      await context.close();
    }
    console.log(
      `navigation to login screen: median ${median(times).toFixed(0)} ms over ${runs} runs ` +
        `(min ${Math.min(...times).toFixed(0)}, max ${Math.max(...times).toFixed(0)})`,
    );
  } finally {
    await browser.close();
    await server.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
