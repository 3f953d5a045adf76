/*
 * Sets Playwright up to run the .e2e.ts files here one at a time, on a phone-sized page with a
 * Korean locale and clock.
 */
import { defineConfig } from '@playwright/test';

import { chromiumPath } from './chromium';

/**
 * With no retries, one failure fails the run; assertions poll for up to 10 seconds within a test's
 * 60.
 */
export default defineConfig({
  testDir: '.',
  testMatch: /.*\.e2e\.ts$/,
  globalSetup: require.resolve('./global_setup'),
  // One contract service serves every journey; each test resets it, so they run one after another.
  workers: 1,
  fullyParallel: false,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  retries: 0,
  reporter: [['list']],
  outputDir: '../test-results',
  use: {
    ignoreHTTPSErrors: true,
    locale: 'ko-KR',
    timezoneId: 'Asia/Seoul',
    viewport: { width: 412, height: 915 },
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    trace: 'off',
    screenshot: 'only-on-failure',
  },
});
