import net from 'node:net';
import path from 'node:path';

import { expect, test } from '@playwright/test';

import {
  startLoopbackHttpsServer,
  type LoopbackServer,
} from '../src/core/network/testing/loopback_https_server';

// The app's HTTP client as the web build runs it, in Chromium, against a loopback server of our own.

interface Outcome {
  ms: number;
  status?: number;
  redirected?: boolean;
  name?: string;
  kind?: string;
  message?: string;
  size?: number;
}

let server: LoopbackServer;
let bundle = '';
const hits: string[] = [];

test.beforeAll(async () => {
  // esbuild comes with tsx; the browser build of axios is picked as the web build picks it.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const esbuild = require('esbuild') as typeof import('esbuild');
  const built = await esbuild.build({
    stdin: {
      contents: "export { createHttpClient } from './src/core/network/http_client';",
      resolveDir: path.resolve(__dirname, '..'),
      loader: 'ts',
    },
    bundle: true,
    platform: 'browser',
    format: 'iife',
    globalName: 'httpKit',
    write: false,
    logLevel: 'silent',
  });
  bundle = built.outputFiles[0]?.text ?? '';
  server = await startLoopbackHttpsServer();
  server.handle((req, res) => {
    const url = req.url ?? '';
    hits.push(`${req.method} ${url}`);
    if (url === '/') {
      res.writeHead(200, { 'content-type': 'text/html' });
      res.end('<!doctype html><script src="/kit.js"></script>');
    } else if (url === '/kit.js') {
      res.writeHead(200, { 'content-type': 'text/javascript' });
      res.end(bundle);
    } else if (url === '/drop') {
      req.socket.destroy();
    } else if (url === '/silent') {
      // Takes the request and its body, then says nothing.
    } else if (url === '/moved') {
      res.writeHead(req.method === 'POST' ? 307 : 302, { location: '/target' });
      res.end();
    } else if (url === '/target') {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end('{"ok":true}');
    } else if (url === '/trickle') {
      res.writeHead(200, { 'content-type': 'application/octet-stream' });
      let sent = 0;
      const tick = setInterval(() => {
        res.write(Buffer.alloc(1024, sent));
        if (++sent === 6) {
          clearInterval(tick);
          res.end();
        }
      }, 250);
    } else {
      res.writeHead(404);
      res.end();
    }
  });
});

test.afterAll(() => server?.close());

async function run(
  page: import('@playwright/test').Page,
  request: Record<string, unknown>,
): Promise<Outcome> {
  return page.evaluate(async (req) => {
    const kit = (window as unknown as { httpKit: typeof import('../src/core/network/http_client') }).httpKit;
    const client = kit.createHttpClient();
    const { acceptAll, ...rest } = req as { acceptAll?: boolean } & Record<string, unknown>;
    if (acceptAll === true) rest['validateStatus'] = () => true;
    const started = performance.now();
    try {
      const res = await client.send(rest as never);
      return {
        ms: performance.now() - started,
        status: res.status,
        redirected: res.redirected,
        size: res.bytes?.length,
      };
    } catch (e) {
      const err = e as {
        name: string;
        kind: string;
        message: string;
        response?: { status: number; redirected?: boolean };
      };
      return {
        ms: performance.now() - started,
        name: err.name,
        kind: err.kind,
        message: err.message,
        status: err.response?.status,
        redirected: err.response?.redirected,
      };
    }
  }, request);
}

// Connect and send far from receive, so a sum of them cannot pass for the receive limit.
const limits = { connectTimeoutMs: 400, sendTimeoutMs: 2000, receiveTimeoutMs: 800 };

test('per-phase time-outs and redirects in the browser', async ({ page }) => {
  await page.goto(`${server.origin}/`);
  const url = (p: string) => `${server.origin}${p}`;

  // A body: the upload events show when it is sent, so only the receive window is left to wait.
  const post = await run(page, { method: 'POST', url: url('/silent'), body: { a: 1 }, ...limits });
  expect([post.kind, post.message]).toEqual(['timeout', 'The request timed out (receive).']);
  expect(post.ms).toBeGreaterThanOrEqual(700);
  expect(post.ms).toBeLessThan(800 + 350);

  // No body: the connection cannot be seen, so its limit is added to the first receive window.
  const get = await run(page, { method: 'GET', url: url('/silent'), ...limits });
  expect(get.kind).toBe('timeout');
  expect(get.ms).toBeGreaterThanOrEqual(1100);
  expect(get.ms).toBeLessThan(400 + 800 + 350);

  const trickle = await run(page, {
    method: 'GET',
    url: url('/trickle'),
    responseType: 'bytes',
    receiveTimeoutMs: 700,
  });
  expect([trickle.status, trickle.size]).toEqual([200, 6 * 1024]);

  // fetch refuses the redirect itself: the target is never asked for.
  hits.length = 0;
  const moved = await run(page, { method: 'GET', url: url('/moved'), acceptAll: true });
  expect(moved.status).toBe(302);
  expect(hits).toEqual(['GET /moved']);

  // XMLHttpRequest cannot be told to stop; what it fetched is dropped and the caller sees a redirect.
  hits.length = 0;
  const movedPost = await run(page, { method: 'POST', url: url('/moved'), body: { a: 1 }, acceptAll: true });
  expect([movedPost.status, movedPost.redirected]).toEqual([302, true]);
  console.log(
    `browser: silent POST ${post.ms.toFixed(0)} ms, silent GET ${get.ms.toFixed(0)} ms, ` +
      `redirected POST reached ${JSON.stringify(hits)}`,
  );
});

test('a connection dropped or refused is a failure of the client without an answer, by fetch and by XHR', async ({
  page,
}) => {
  await page.goto(`${server.origin}/`);
  // A port that was just free: nothing listens there.
  const closed = net.createServer();
  await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
  const port = (closed.address() as net.AddressInfo).port;
  await new Promise((r) => closed.close(r));
  for (const url of [`${server.origin}/drop`, `https://127.0.0.1:${port}/`]) {
    // Without a body the request goes by fetch, whose TypeError the client wraps; with one by XHR.
    for (const body of [undefined, { a: 1 }]) {
      const outcome = await run(page, { method: body === undefined ? 'GET' : 'POST', url, body });
      expect([outcome.name, outcome.kind, outcome.status], `${url} ${JSON.stringify(body)}`).toEqual([
        'HttpClientError',
        'connection',
        undefined,
      ]);
    }
  }
});
