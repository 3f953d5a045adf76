import net from 'node:net';

import { createHttpClient, HttpClientError } from './http_client';
import { createNodeConnectObserver } from './testing/node_connect_observer';
import { sendJson, startLoopbackHttpsServer, type LoopbackServer } from './testing/loopback_https_server';

let server: LoopbackServer;
beforeAll(async () => {
  server = await startLoopbackHttpsServer();
});
afterAll(() => server.close());

function client() {
  return createHttpClient({ connectObserver: createNodeConnectObserver({ ca: server.ca }) });
}

async function failureOf(p: Promise<unknown>): Promise<HttpClientError> {
  try {
    await p;
  } catch (e) {
    return e as HttpClientError;
  }
  throw new Error('expected a failure');
}

describe('HttpClient over loopback HTTPS', () => {
  it('sends JSON with headers and reads status, headers and a lossless body', async () => {
    server.handle((req, res) => {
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
      setTimeout(() => sendJson(res, 200, {}), 1500);
    });
    const e = await failureOf(
      client().send({ method: 'GET', url: `${server.origin}/slow`, receiveTimeoutMs: 200 }),
    );
    expect([e.kind, e.hasAnswer]).toEqual(['timeout', false]);
  });

  it('times out connecting to a peer that never completes the handshake', async () => {
    const held: net.Socket[] = [];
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
    expect(Date.now() - started).toBeLessThan(2000);
    held.forEach((socket) => socket.destroy());
    await new Promise((r) => silent.close(r));
  });

  it('reports a refused connection and a dropped one as no answer', async () => {
    const closed = net.createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
    const port = (closed.address() as net.AddressInfo).port;
    await new Promise((r) => closed.close(r));
    const refused = await failureOf(client().send({ method: 'GET', url: `https://127.0.0.1:${port}/` }));
    expect([refused.kind, refused.hasAnswer]).toEqual(['connection', false]);
    server.handle((req) => {
      req.socket.destroy();
    });
    const dropped = await failureOf(client().send({ method: 'GET', url: `${server.origin}/drop` }));
    expect(dropped.hasAnswer).toBe(false);
    expect(dropped.kind).toBe('connection');
  });

  it('cancels on the caller signal', async () => {
    server.handle((_req, res) => {
      setTimeout(() => sendJson(res, 200, {}), 1000);
    });
    const abort = new AbortController();
    const pending = client().send({ method: 'GET', url: `${server.origin}/c`, signal: abort.signal });
    setTimeout(() => abort.abort(), 50);
    const e = await failureOf(pending);
    expect([e.kind, e.hasAnswer]).toEqual(['cancel', false]);
  });
});
