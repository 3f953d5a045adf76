import type { IncomingMessage, ServerResponse } from 'node:http';

import { ApiEndpointResolver } from '../api_endpoint_resolver';
import { createHttpClient, type HttpClient } from '../http_client';
import { sendJson, startLoopbackHttpsServer, testMeta, type LoopbackServer } from './loopback_https_server';
import { createNodeConnectObserver } from './node_connect_observer';

export { testMeta };

/**
 * One scripted answer: a status with a body (JSON, or text as it is) or with bytes, optionally sent
 * only after `delayMs`; or a connection dropped unanswered ('drop') or held open without a word ('silent').
 */
export type FakeAnswer = JsonAnswer | BytesAnswer | 'drop' | 'silent';
export type JsonAnswer = {
  status: number;
  body: unknown;
  headers?: Record<string, string>;
  delayMs?: number;
};
export type BytesAnswer = {
  status: number;
  bytes: Uint8Array;
  headers?: Record<string, string>;
  delayMs?: number;
};

export type FakeHandler = (
  req: IncomingMessage & { bodyText: string },
  res: ServerResponse,
) => FakeAnswer | void | Promise<FakeAnswer | void>;

export const healthyAnswer = {
  ok: true,
  data: { service: 'ridev-ovar-uzu', apiVersion: 'v1', status: 'available' },
  meta: testMeta,
};

/** The body of a success: "ok", the data and the test meta with `meta` over it. */
export function successBody(data: unknown, meta: Record<string, unknown> = {}) {
  return { ok: true, data, meta: { ...testMeta, ...meta } };
}

export function success(data: unknown, status = 200, meta: Record<string, unknown> = {}): JsonAnswer {
  return { status, body: successBody(data, meta) };
}

/** Any body, a well-formed envelope or not, under a status. */
export function jsonAnswer(status: number, body: unknown, headers: Record<string, string> = {}): JsonAnswer {
  return { status, body, headers };
}

export function bytesAnswer(status: number, bytes: Uint8Array, headers: Record<string, string>): BytesAnswer {
  return { status, bytes, headers };
}

/** The smallest files that carry each media type's signature. */
export const mediaSamples = {
  png: Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]),
  jpeg: Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0]),
  webp: Buffer.concat([Buffer.from('RIFF'), Buffer.from([0, 0, 0, 0]), Buffer.from('WEBPVP8 ')]),
  mp4: Buffer.concat([Buffer.from([0, 0, 0, 24]), Buffer.from('ftypisom'), Buffer.alloc(12)]),
};

export function failure(
  status: number,
  code: string,
  opts: {
    message?: string;
    retryable?: boolean;
    fields?: Record<string, unknown>;
    headers?: Record<string, string>;
  } = {},
): JsonAnswer {
  return {
    status,
    headers: opts.headers,
    body: {
      ok: false,
      error: {
        code,
        message: opts.message ?? '요청을 처리할 수 없습니다.',
        retryable: opts.retryable ?? false,
        fields: opts.fields ?? {},
      },
      meta: testMeta,
    },
  };
}

/** The failure a promise ends with; a success fails the test. */
export async function rejection(p: Promise<unknown>): Promise<unknown> {
  try {
    await p;
  } catch (e) {
    return e;
  }
  throw new Error('expected a failure');
}

/** What a call to a path nobody scripted gets once the test routes by operation. */
export const notFound: FakeAnswer = { status: 404, body: {} };

export interface FakeService {
  readonly server: LoopbackServer;
  /** The API base the resolver is configured with. */
  readonly base: URL;
  /** The answer to every call that no route or handler takes; a success with empty data by default. */
  answer: FakeAnswer;
  /**
   * A handler for the calls of one test; it answers by writing to `res` or by returning an answer.
   * Routes, once set, take every call instead.
   */
  handle(handler: FakeHandler | undefined): void;
  /**
   * Answers one operation, named by its path under the base ("auth/login/") or by method and path
   * ("POST orders/"), the query left out. Once a test routes, every call no route takes is answered
   * `notFound`, so a call to the wrong path cannot pass for the right one.
   */
  route(operation: string, answer: FakeAnswer | FakeHandler): void;
  /** Calls received, the health checks left out. */
  calls(): LoopbackServer['requests'];
  /**
   * A fresh client and resolver over the service, as the app's providers make them; `base` (a URL,
   * or a path with its query on this service) stands in for the service's own base.
   */
  connect(base?: string | URL): { client: HttpClient; resolver: ApiEndpointResolver };
  reset(): void;
  close(): Promise<void>;
}

async function write(
  server: LoopbackServer,
  res: ServerResponse,
  req: IncomingMessage,
  answer: FakeAnswer,
): Promise<void> {
  if (answer === 'drop') {
    req.socket.destroy();
    return;
  }
  if (answer === 'silent') return;
  const delayMs = answer.delayMs;
  if (delayMs !== undefined) await new Promise<void>((resolve) => server.later(delayMs, resolve));
  if (res.destroyed) return;
  if ('bytes' in answer) {
    res.writeHead(answer.status, answer.headers ?? {});
    res.end(Buffer.from(answer.bytes));
    return;
  }
  sendJson(res, answer.status, answer.body, answer.headers);
}

/**
 * A real HTTPS service on loopback for API tests: it answers the health check, then each call with
 * the test's handler or the scripted answer, and records what it received.
 */
export async function startFakeService(basePath = '/app_api/v1'): Promise<FakeService> {
  const server = await startLoopbackHttpsServer();
  let handler: FakeHandler | undefined;
  const routes = new Map<string, FakeAnswer | FakeHandler>();
  const isHealthCheck = (path: string) => pathOf(path).endsWith('/health/');
  const service: FakeService = {
    server,
    base: new URL(`${server.origin}${basePath}`),
    answer: success({}),
    handle(h) {
      handler = h;
    },
    route(operation, answer) {
      routes.set(operation, answer);
    },
    calls: () => server.requests.filter((r) => !isHealthCheck(r.path)),
    connect(base) {
      const endpoint = base === undefined ? service.base : new URL(base.toString(), server.origin);
      const client = createHttpClient({ connectObserver: createNodeConnectObserver({ ca: server.ca }) });
      const resolver = new ApiEndpointResolver(client, () => [endpoint]);
      return { client, resolver };
    },
    reset() {
      handler = undefined;
      routes.clear();
      service.answer = success({});
      server.requests.length = 0;
    },
    close: () => server.close(),
  };
  const routed = (req: IncomingMessage): FakeAnswer | FakeHandler | undefined => {
    const path = pathOf(req.url ?? '');
    if (!path.startsWith(`${basePath}/`)) return notFound;
    const operation = path.slice(basePath.length + 1);
    return routes.get(`${req.method} ${operation}`) ?? routes.get(operation) ?? notFound;
  };
  server.handle(async (req, res) => {
    // Every base a test gives the resolver has its health check answered, doubled slashes and all.
    if (isHealthCheck(req.url ?? '')) return sendJson(res, 200, healthyAnswer);
    const take = routes.size > 0 ? routed(req) : handler;
    const answer = typeof take === 'function' ? await take(req, res) : take;
    if (res.headersSent || res.writableEnded) return;
    await write(server, res, req, answer ?? service.answer);
  });
  return service;
}

/**
 * The one fake service of a test file: started before its tests, reset before each and closed after
 * them. What it answers is the service of the moment, so a test reads and scripts it like the service
 * itself.
 */
export function fakeServiceForTests(basePath?: string): FakeService {
  let live: FakeService | undefined;
  beforeAll(async () => {
    live = await startFakeService(basePath);
  });
  afterAll(() => live?.close());
  beforeEach(() => live?.reset());
  const current = (): FakeService => {
    if (live === undefined) throw new Error('The fake service runs only while the tests run.');
    return live;
  };
  return new Proxy({} as FakeService, {
    get: (_target, key) => Reflect.get(current(), key),
    set: (_target, key, value) => Reflect.set(current(), key, value),
  });
}

function pathOf(url: string): string {
  const query = url.indexOf('?');
  return query < 0 ? url : url.slice(0, query);
}
