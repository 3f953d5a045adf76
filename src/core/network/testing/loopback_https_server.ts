/* eslint-disable @typescript-eslint/no-require-imports */
import type { IncomingMessage, ServerResponse } from 'node:http';

/**
 * Called once the whole request body has been read, with its text in `bodyText`.
 */
export type LoopbackHandler = (
  req: IncomingMessage & { bodyText: string },
  res: ServerResponse,
) => void | Promise<void>;

export interface LoopbackServer {
  origin: string;
  /**
   * The server's own self-signed certificate in PEM form; a client must be given it as a CA to
   * accept the connection.
   */
  ca: string;
  requests: { method: string; path: string; headers: IncomingMessage['headers']; body: string }[];
  handle(handler: LoopbackHandler): void;
  /**
   * Runs `fn` after `ms` unless the server closes first: a slow answer a test has stopped waiting for
   * must not hold the test worker open after the file is done.
   */
  later(ms: number, fn: () => void): void;
  close(): Promise<void>;
}

/**
 * Holds the promise rather than the result, so servers started at the same time share one key
 * generation.
 */
let cachedPems: Promise<{ private: string; cert: string }> | undefined;

function certificate(): Promise<{ private: string; cert: string }> {
  const selfsigned = require('selfsigned') as {
    generate(attrs: unknown, opts: unknown): Promise<{ private: string; cert: string }>;
  };
  cachedPems ??= selfsigned.generate([{ name: 'commonName', value: 'localhost' }], {
    days: 2,
    keySize: 2048,
    extensions: [
      {
        name: 'subjectAltName',
        altNames: [
          { type: 2, value: 'localhost' },
          { type: 7, ip: '127.0.0.1' },
        ],
      },
    ],
  });
  return cachedPems;
}

/** A real HTTPS server on loopback for API tests; the handler can be swapped per test. */
export async function startLoopbackHttpsServer(): Promise<LoopbackServer> {
  const https = require('node:https') as typeof import('node:https');
  const pems = await certificate();
  // Answers 500 until `handle` is called. The variable is read at each request, so a swapped
  // handler takes effect from the next one.
  let handler: LoopbackHandler = (_req, res) => {
    res.statusCode = 500;
    res.end();
  };
  const requests: LoopbackServer['requests'] = [];
  // Open sockets are tracked because `server.close` waits for existing connections to end, and a
  // kept-alive or unanswered one could hold it up.
  const sockets = new Set<import('node:net').Socket>();
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const server = https.createServer({ key: pems.private, cert: pems.cert }, (req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      // The chunks are joined before decoding, so a multi-byte character split between two of them
      // stays intact.
      const bodyText = Buffer.concat(chunks).toString('utf8');
      requests.push({ method: req.method ?? '', path: req.url ?? '', headers: req.headers, body: bodyText });
      // When the handler's promise rejects, the connection is dropped, so the client sees a
      // failure instead of waiting for an answer.
      void Promise.resolve(handler(Object.assign(req, { bodyText }), res)).catch(() => {
        res.destroy();
      });
    });
  });
  server.on('secureConnection', (s: import('node:net').Socket) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  // Port 0 lets the system pick a free port, so servers in parallel test workers do not collide.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as import('node:net').AddressInfo).port;
  return {
    origin: `https://127.0.0.1:${port}`,
    ca: pems.cert,
    requests,
    handle(h) {
      handler = h;
    },
    later(ms, fn) {
      const timer = setTimeout(() => {
        timers.delete(timer);
        fn();
      }, ms);
      timers.add(timer);
    },
    close() {
      // Pending timers go first so that no delayed answer runs after closing, then the sockets, so
      // that the close callback can fire.
      for (const t of timers) clearTimeout(t);
      timers.clear();
      for (const s of sockets) s.destroy();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

/** Writes a JSON answer with the envelope's meta filled in. */
export function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  // Headers passed in are spread last, so a lower-case "content-type" replaces the default.
  res.writeHead(status, { 'content-type': 'application/json', ...headers });
  // A string goes out unchanged, which lets a test send text that is not valid JSON.
  res.end(typeof body === 'string' ? body : JSON.stringify(body));
}

export const testMeta = { requestId: 'req-1', serverTime: '2026-12-21T10:00:00+09:00' };
