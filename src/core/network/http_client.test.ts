/*
 * Drives the client over real sockets, so time-outs, redirects and lost connections come from
 * Node's network stack and not from mocks. One loopback HTTPS server serves the whole suite, and
 * each test that uses it installs its own handler before sending. Tests that need a silent or
 * closed peer open a server of their own. Failures are turned into values by `failureOf`, so kind,
 * message and attached answer can be compared directly.
 */
import http from 'node:http';
import net from 'node:net';

import { createHttpClient, HttpClientError } from './http_client';
import { createNodeConnectObserver } from './testing/node_connect_observer';
import { sendJson, startLoopbackHttpsServer, type LoopbackServer } from './testing/loopback_https_server';

let server: LoopbackServer;
beforeAll(async () => {
  server = await startLoopbackHttpsServer();
});
afterAll(() => server.close());

/**
 * Passing an observer without a platform makes the client pick 'node', so the http adapter runs
 * and both the connect and the sent phase are visible to the deadline.
 */
function client() {
  return createHttpClient({ connectObserver: createNodeConnectObserver({ ca: server.ca }) });
}

/**
 * The promise is already running when it gets here, so the clock starts slightly after the request
 * and can read a little short.
 */
async function elapsedFailure(p: Promise<unknown>): Promise<{ e: HttpClientError; ms: number }> {
  const started = performance.now();
  const e = await failureOf(p);
  return { e, ms: performance.now() - started };
}

async function failureOf(p: Promise<unknown>): Promise<HttpClientError> {
  try {
    await p;
  } catch (e) {
    return e as HttpClientError;
  }
  // Stands outside the try, so a request that succeeds fails the test instead of being returned as
  // its error.
  throw new Error('expected a failure');
}

describe('HttpClient over loopback HTTPS', () => {
  it('sends JSON with headers and reads status, headers and a lossless body', async () => {
    server.handle((req, res) => {
      // The numbers are written as text because JavaScript literals would lose them: 1.0 would be
      // sent as 1, and the large integer would be rounded.
      sendJson(res, 201, `{"echo":${req.bodyText},"big":12345678901234567890,"f":1.0}`, {
        'retry-after': '5',
        'x-h': 'v',
      });
    });
    const res = await client().send({
      method: 'POST',
      url: `${server.origin}/x`,
      headers: { 'X-Test': 'yes' },
      body: { a: 'b' },
      validateStatus: (s) => s >= 200 && s <= 599,
    });
    expect(res.status).toBe(201);
    expect(res.headers['x-h']).toEqual(['v']);
    const data = res.data as Record<string, unknown>;
    expect(String(data['big'])).toBe('12345678901234567890');
    expect(String(data['f'])).toBe('1.0');
    expect(server.requests.at(-1)?.headers['x-test']).toBe('yes');
    expect(server.requests.at(-1)?.body).toBe('{"a":"b"}');
  });

  it('hands raw bytes over and does not follow redirects', async () => {
    server.handle((req, res) => {
      if (req.url === '/bytes') {
        res.writeHead(200, { 'content-type': 'image/png' });
        res.end(Buffer.from([0x89, 0x50, 0x4e, 0x47]));
        return;
      }
      res.writeHead(302, { location: '/bytes' });
      res.end();
    });
    const bytes = await client().send({
      method: 'GET',
      url: `${server.origin}/bytes`,
      responseType: 'bytes',
    });
    expect([...(bytes.bytes ?? [])]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    // Had the redirect been followed, /bytes would have answered 200 and `failureOf` would have
    // thrown. The default filter accepts 200 to 299, so the bare 302 becomes `badStatus`.
    const redirect = await failureOf(client().send({ method: 'GET', url: `${server.origin}/moved` }));
    expect(redirect.kind).toBe('badStatus');
    expect(redirect.response?.status).toBe(302);
  });

  it('classifies a status outside the filter as a failure with the answer attached', async () => {
    server.handle((_req, res) => sendJson(res, 503, { ok: false }));
    const e = await failureOf(client().send({ method: 'GET', url: `${server.origin}/x` }));
    expect([e.kind, e.hasAnswer, e.response?.status]).toEqual(['badStatus', true, 503]);
  });

  it('times out on a slow answer without an answer attached', async () => {
    server.handle((_req, res) => {
      server.later(1500, () => sendJson(res, 200, {}));
    });
    // The answer is due at 1500 ms, long after the 200 ms limit. The client notes the expired
    // phase before it aborts, which is what makes this 'timeout' and not 'cancel'.
    const e = await failureOf(
      client().send({ method: 'GET', url: `${server.origin}/slow`, receiveTimeoutMs: 200 }),
    );
    expect([e.kind, e.hasAnswer]).toEqual(['timeout', false]);
  });

  describe('a server that takes the request and never answers', () => {
    // Send and connect limits far from the receive limit, so a sum of them cannot pass for it. The lower
    // bounds leave room for timers that fire early on a busy machine (they count from the loop's clock).
    const limits = { connectTimeoutMs: 400, sendTimeoutMs: 2000, receiveTimeoutMs: 800 };
    beforeEach(() => server.handle(() => undefined));

    it.each([
      ['POST with a body', { method: 'POST' as const, body: { a: 1 } }],
      ['GET', { method: 'GET' as const }],
    ])('%s fails after the receive time-out, counted once the connection stands', async (_n, req) => {
      const { e, ms } = await elapsedFailure(
        client().send({ ...req, url: `${server.origin}/silent`, ...limits }),
      );
      // The phase in the message shows which window ran out; the kind alone would be the same for
      // connect or send.
      expect([e.kind, e.hasAnswer, e.message]).toEqual([
        'timeout',
        false,
        'The request timed out (receive).',
      ]);
      // If the connect limit were added in, the failure would come near 400 + 800 = 1200 ms and
      // miss the upper bound of 1150 ms.
      expect(ms).toBeGreaterThanOrEqual(700);
      expect(ms).toBeLessThan(800 + 350);
    });

    it('without the connection in sight, after the connect plus the receive time-out', async () => {
      // Plain HTTP, so Node's own client reaches it with no socket hook at all.
      const silent = http.createServer(() => undefined);
      await new Promise<void>((r) => silent.listen(0, '127.0.0.1', r));
      const port = (silent.address() as net.AddressInfo).port;
      try {
        const { e, ms } = await elapsedFailure(
          createHttpClient({ platform: 'node' }).send({
            method: 'POST',
            url: `http://127.0.0.1:${port}/silent`,
            body: { a: 1 },
            ...limits,
          }),
        );
        expect(e.kind).toBe('timeout');
        // With no observer the connect limit is folded into the receive window: 400 + 800 = 1200
        // ms. The 2000 ms send limit must stay out, although there is a body.
        expect(ms).toBeGreaterThanOrEqual(1100);
        expect(ms).toBeLessThan(400 + 800 + 350);
      } finally {
        // `close` calls back only after every connection has ended, so those still open are
        // dropped first.
        silent.closeAllConnections();
        await new Promise((r) => silent.close(r));
      }
    });
  });

  it('an answer that keeps arriving is not cut off by the receive time-out', async () => {
    server.handle((_req, res) => {
      res.writeHead(200, { 'content-type': 'application/octet-stream' });
      let sent = 0;
      // Six chunks leave at about 250, 500, up to 1500 ms. Each gap is below the 700 ms limit but
      // the whole is above it, so the test passes only if progress renews the window.
      const tick = setInterval(() => {
        res.write(Buffer.alloc(1024, sent));
        if (++sent === 6) {
          clearInterval(tick);
          res.end();
        }
      }, 250);
    });
    const started = performance.now();
    const res = await client().send({
      method: 'GET',
      url: `${server.origin}/trickle`,
      responseType: 'bytes',
      receiveTimeoutMs: 700,
    });
    expect(res.bytes?.length).toBe(6 * 1024);
    expect(performance.now() - started).toBeGreaterThan(1000);
  });

  it('times out connecting to a peer that never completes the handshake', async () => {
    const held: net.Socket[] = [];
    // TCP connects, but the TLS handshake gets no reply. The sockets are kept so they can be
    // destroyed before `close`, which would otherwise wait for them.
    const silent = net.createServer((socket) => held.push(socket));
    await new Promise<void>((r) => silent.listen(0, '127.0.0.1', r));
    const port = (silent.address() as net.AddressInfo).port;
    const started = Date.now();
    const e = await failureOf(
      client().send({
        method: 'GET',
        url: `https://127.0.0.1:${port}/`,
        connectTimeoutMs: 300,
        receiveTimeoutMs: 5000,
      }),
    );
    expect(e.kind).toBe('timeout');
    // Counting the bare TCP connection as connected would leave the 5000 ms receive limit in
    // charge and break this bound.
    expect(Date.now() - started).toBeLessThan(2000);
    held.forEach((socket) => socket.destroy());
    await new Promise((r) => silent.close(r));
  });

  it('reports a refused connection and a dropped one as no answer', async () => {
    // Binding and then releasing a port yields a number on which nothing should be listening.
    const closed = net.createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
    const port = (closed.address() as net.AddressInfo).port;
    await new Promise((r) => closed.close(r));
    const refused = await failureOf(client().send({ method: 'GET', url: `https://127.0.0.1:${port}/` }));
    expect([refused.kind, refused.hasAnswer]).toEqual(['connection', false]);
    // The socket is cut once the request has arrived, so this failure comes after a completed
    // handshake, unlike the refused one.
    server.handle((req) => {
      req.socket.destroy();
    });
    const dropped = await failureOf(client().send({ method: 'GET', url: `${server.origin}/drop` }));
    expect(dropped.hasAnswer).toBe(false);
    expect(dropped.kind).toBe('connection');
  });

  it('cancels on the caller signal', async () => {
    server.handle((_req, res) => {
      server.later(1000, () => sendJson(res, 200, {}));
    });
    const abort = new AbortController();
    const pending = client().send({ method: 'GET', url: `${server.origin}/c`, signal: abort.signal });
    // Fires well before the answer due at 1000 ms; no deadline has expired, so the abort is
    // reported as 'cancel'.
    setTimeout(() => abort.abort(), 50);
    const e = await failureOf(pending);
    expect([e.kind, e.hasAnswer]).toEqual(['cancel', false]);
  });
});
