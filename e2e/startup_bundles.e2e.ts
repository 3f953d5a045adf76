/*
 * Drives the web app through its first load and sign-in, and reads the build output in dist from
 * disk, to pin what is downloaded, what is run and what is drawn along the way. The browser tests
 * attach their request listeners, routes and init scripts before page.goto, because what they
 * record happens during the load itself. Arrays filled by those listeners keep growing while a
 * test goes on and are compared at successive steps. The tests that read dist need a finished web
 * build and open no page.
 */
import type { Page } from '@playwright/test';
import fs from 'node:fs';
import path from 'node:path';

import { expectAccessible } from './accessibility';
import { demo, expect, test } from './fixtures';

// The signed-in shell comes in a bundle of its own; the first screen's bundle is the one the page names.
const shellBundle = /\/_expo\/static\/js\/web\/app_shell-[^/]*\.js$/;

/**
 * Returns its array at once, and the listener goes on filling it in request order. Call it before
 * page.goto and keep the same array; only pathnames are stored, so they compare directly with a
 * script element's resolved src.
 */
function scriptRequests(page: Page): string[] {
  const urls: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'script') urls.push(new URL(request.url()).pathname);
  });
  return urls;
}

/** Downloads of the signed-in bundle that are not a script the page runs (the prefetch). */
function shellDownloadsAhead(page: Page): string[] {
  const types: string[] = [];
  page.on('request', (request) => {
    // The same URL is requested once ahead and once to run; the resource type tells the two apart,
    // so this list and scriptRequests never count the same request.
    if (shellBundle.test(new URL(request.url()).pathname) && request.resourceType() !== 'script') {
      types.push(request.resourceType());
    }
  });
  return types;
}

async function fillSignIn(page: Page): Promise<void> {
  await page.getByTestId('login-id-field').fill(demo.id);
  await page.getByTestId('login-password-field').fill(demo.password);
  await page.getByTestId('login-submit').click();
}

test('the login screen shows with the first bundle alone and downloads the signed-in bundle while it waits, running it at sign-in', async ({
  page,
  service,
}) => {
  // Asking for service in the parameters makes Playwright set that fixture up before the test
  // runs; its value is not needed here.
  void service;
  const scripts = scriptRequests(page);
  const ahead = shellDownloadsAhead(page);
  await page.goto('/');
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await expectAccessible(page, 'login');
  const named = await page
    .locator('script[src]')
    .evaluateAll((elements) => elements.map((e) => new URL((e as HTMLScriptElement).src).pathname));
  expect(named).toHaveLength(1);
  expect(scripts).toEqual(named);

  // The quiet moment after the login screen downloads it once, without running it while the
  // member types: no script of it yet.
  await expect.poll(() => ahead.length).toBe(1);
  const shellUrl = await page.locator('meta[name="signed-in-bundle"]').getAttribute('content');
  expect(shellUrl).toMatch(shellBundle);
  await page.waitForTimeout(500);
  // The download ahead must not turn into a script request, so the list is still just the one
  // script the page names.
  expect(scripts).toEqual(named);
  await fillSignIn(page);
  await expect(page.getByTestId('main-shell')).toBeVisible();
  // Exact order matters: the page's own script first, then the signed-in bundle once. The next
  // check shows that signing in started no further download ahead.
  expect(scripts).toEqual([...named, shellUrl]);
  expect(ahead).toHaveLength(1);
});

test('a signed-in bundle that does not arrive keeps the progress indicator and is fetched again', async ({
  page,
  service,
}) => {
  void service;
  let blocked = true;
  let refused = 0;
  // The handler reads the flag afresh for each request, so clearing it later lets the next attempt
  // through without touching the route. Matching is by URL alone, so a refused download ahead
  // counts in refused as well as a refused script.
  await page.route(shellBundle, async (route) => {
    if (!blocked) return route.continue();
    refused++;
    return route.abort('internetdisconnected');
  });
  await page.goto('/');
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await fillSignIn(page);

  await expect(page.getByTestId('shell-loading')).toBeVisible();
  await expectAccessible(page, 'signed-in shell loading');
  await expect.poll(() => refused, { timeout: 15_000 }).toBeGreaterThanOrEqual(3);
  await expect(page.getByTestId('shell-loading')).toBeVisible();
  await expect(page.getByTestId('main-shell')).toHaveCount(0);
  // The address has already moved to /home while the shell's code is still missing, so the
  // indicator stands in for a page the router has opened.
  await expect(page).toHaveURL(/\/home$/);

  // Nothing reloads the page or clicks here: the app's own next attempt has to bring the shell up
  // within the timeout.
  blocked = false;
  await expect(page.getByTestId('main-shell')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('shell-loading')).toHaveCount(0);
  await expect(page.getByTestId('main-shell').getByRole('tab', { name: '홈' }).first()).toBeVisible();
});

test('no bundle of the web build carries the Android push SDK', () => {
  const dir = path.resolve(__dirname, '..', 'dist', '_expo', 'static', 'js', 'web');
  const bundles = fs.readdirSync(dir).filter((name) => name.endsWith('.js'));
  // Proves the directory holds the expected web build; on a folder without bundles the RNFB check
  // would pass with nothing read.
  expect(bundles.filter((name) => name.startsWith('app_shell-'))).toHaveLength(1);
  // The SDK names its native modules and event emitter "RNFB…"; the Android bundle is full of them.
  const carrying = bundles.filter((name) => fs.readFileSync(path.join(dir, name), 'utf8').includes('RNFB'));
  expect(carrying).toEqual([]);
});

type Box = [x: number, y: number, width: number, height: number];

test('the page paints the splash before its code has arrived, and the app’s splash takes its place where it stands', async ({
  page,
  service,
}) => {
  void service;
  // The app's splash only shows for the session restore: its parts are measured the moment it is
  // put in the page, from a frame callback, however short it stays.
  await page.addInitScript(() => {
    // An init script is serialised and run inside the page, so it cannot reach helpers of the test
    // process and carries its own measuring code. Rounding to whole pixels, 10.4 to 10 for
    // example, keeps fractions of a pixel from failing the comparison.
    const measure = (el: Element) => {
      const r = el.getBoundingClientRect();
      return [r.x, r.y, r.width, r.height].map(Math.round);
    };
    new MutationObserver((_, observer) => {
      const splash = document.querySelector('[data-testid="splash-screen"]');
      if (!splash) return;
      // Disconnecting first makes the measurement happen once, for the first splash that appears.
      observer.disconnect();
      requestAnimationFrame(() => {
        (window as unknown as { appSplash: unknown }).appSplash = {
          parts: Array.from(splash.children, measure),
          pageSplashes: document.querySelectorAll('.orvane-first-paint').length,
        };
      });
    }).observe(document, { childList: true, subtree: true });
  });

  // The promise's executor runs synchronously, so release is already set when the route handler or
  // the test body needs it; the exclamation mark only tells TypeScript so.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/_expo\/static\/js\/web\/main-[^/]*\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  // Deferred scripts run before DOMContentLoaded, so only the response is waited for.
  await page.goto('/', { waitUntil: 'commit' });
  const pageSplash = page.locator('.orvane-first-paint');
  await expect(pageSplash).toBeVisible();
  await expect(pageSplash).toContainText('RUDIV UZED');
  await expect(page.getByRole('progressbar', { name: '불러오는 중' })).toBeVisible();
  // Measured while the main bundle is still held back, since the app removes this element once it
  // takes over.
  const pageParts = await pageSplash.evaluate((el) =>
    Array.from(el.children, (child) => {
      const r = child.getBoundingClientRect();
      return [r.x, r.y, r.width, r.height].map(Math.round) as Box;
    }),
  );
  expect(pageParts).toHaveLength(4);

  release();
  await expect(page.getByTestId('login-screen')).toBeVisible();
  // The values outlive the splash because they sit on window and no navigation follows. Had the
  // app's splash never been seen, appSplash would be undefined and reading parts would throw.
  const appSplash = (await page.evaluate(() => (window as unknown as { appSplash: unknown }).appSplash)) as {
    parts: Box[];
    pageSplashes: number;
  };
  // Mark, title, subtitle, progress indicator: each where the page's splash drew it.
  expect(appSplash.parts).toEqual(pageParts);
  // Counted in the same frame as the measurement, so the two splashes were not on the page
  // together at that moment.
  expect(appSplash.pageSplashes).toBe(0);
  await expect(pageSplash).toHaveCount(0);
});

test("no bundle of the web build carries the full icon glyph map, and the one font it ships is the app's small one", () => {
  const dist = path.resolve(__dirname, '..', 'dist');
  const dir = path.join(dist, '_expo', 'static', 'js', 'web');
  const bundles = fs.readdirSync(dir).filter((name) => name.endsWith('.js'));
  // Icons of the full map that the app does not draw.
  const carrying = bundles.filter((name) =>
    /ab-testing|zodiac-taurus/.test(fs.readFileSync(path.join(dir, name), 'utf8')),
  );
  expect(carrying).toEqual([]);
  const fonts = (fs.readdirSync(dist, { recursive: true }) as string[]).filter((name) =>
    /\.(ttf|otf|woff2?)$/.test(name),
  );
  // Drops the hash from the file name, so app_icons.0a1b.ttf becomes app_icons.ttf. The match also
  // proves there is exactly one font, which fonts[0] below relies on.
  expect(fonts.map((name) => path.basename(name).replace(/\.[0-9a-f]+\./, '.'))).toEqual(['app_icons.ttf']);
  expect(fs.statSync(path.join(dist, fonts[0]!)).size).toBeLessThan(64 * 1024);
});

test("icons draw from the app's icon font, the only font the app fetches", async ({ page, service }) => {
  void service;
  const fonts: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'font') fonts.push(path.basename(new URL(request.url()).pathname));
  });
  await page.goto('/');
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await fillSignIn(page);
  await expect(page.getByTestId('main-shell')).toBeVisible();
  // Fonts load on demand, so this is polled until the icon family reports loaded. Quotes are
  // stripped because a browser may return the family name with them.
  const loadedFamilies = () =>
    page.evaluate(async () => {
      await document.fonts.ready;
      const families: string[] = [];
      document.fonts.forEach((f) => {
        if (f.status === 'loaded') families.push(f.family.replace(/["']/g, ''));
      });
      return families;
    });
  await expect.poll(loadedFamilies).toContain('rudiv-uzed-icons');
  // Without this, the filter below would also pass when no font request was recorded.
  expect(fonts.length).toBeGreaterThan(0);
  expect(fonts.filter((name) => !/^app_icons\.[0-9a-f]+\.ttf$/.test(name))).toEqual([]);
});
