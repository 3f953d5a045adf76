import type { IncomingMessage, ServerResponse } from 'node:http';

import { ApiEndpointResolver } from '../api_endpoint_resolver';
import { createHttpClient, type HttpClient } from '../http_client';
import { sendJson, startLoopbackHttpsServer, testMeta, type LoopbackServer } from './loopback_https_server';
import { createNodeConnectObserver } from './node_connect_observer';

export { testMeta };

/** One scripted answer: a status with a body (JSON text or bytes), or a connection dropped unanswered. */
export type FakeAnswer =
  | { status: number; body: unknown; headers?: Record<string, string> }
  | { status: number; bytes: Uint8Array; headers?: Record<string, string> }
  | 'drop'
  | 'silent';

export type FakeHandler = (
  req: IncomingMessage & { bodyText: string },
  res: ServerResponse,
) => FakeAnswer | void | Promise<FakeAnswer | void>;

export const healthyAnswer = {
  ok: true,
  data: { service: 'ridev-ovar-uzu', apiVersion: 'v1', status: 'available' },
  meta: testMeta,
};

export function success(data: unknown, status = 200, meta: Record<string, unknown> = {}): FakeAnswer {
  return { status, body: { ok: true, data, meta: { ...testMeta, ...meta } } };
}

export function failure(
  status: number,
  code: string,
  opts: {
    message?: string;
    retryable?: boolean;
    fields?: Record<string, unknown>;
    headers?: Record<string, string>;
  } = {},
): FakeAnswer {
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

export interface FakeService {
  readonly server: LoopbackServer;
  /** The API base the resolver is configured with. */
  readonly base: URL;
  /** The answer to every call that no handler takes; a success with empty data by default. */
  answer: FakeAnswer;
  /** A handler for the calls of one test; it answers by writing to `res` or by returning an answer. */
  handle(handler: FakeHandler | undefined): void;
  /** Calls received, the health checks left out. */
  calls(): LoopbackServer['requests'];
  /** A fresh client and resolver over the service, as the app's providers make them. */
  connect(): { client: HttpClient; resolver: ApiEndpointResolver };
  reset(): void;
  close(): Promise<void>;
}

function write(res: ServerResponse, req: IncomingMessage, answer: FakeAnswer): void {
  if (answer === 'drop') {
    req.socket.destroy();
    return;
  }
  if (answer === 'silent') return;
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
  const service: FakeService = {
    server,
    base: new URL(`${server.origin}${basePath}`),
    answer: success({}),
    handle(h) {
      handler = h;
    },
    calls: () => server.requests.filter((r) => !r.path.endsWith('/health/')),
    connect() {
      const client = createHttpClient({ connectObserver: createNodeConnectObserver({ ca: server.ca }) });
      const resolver = new ApiEndpointResolver(client, () => [service.base]);
      return { client, resolver };
    },
    reset() {
      handler = undefined;
      service.answer = success({});
      server.requests.length = 0;
    },
    close: () => server.close(),
  };
  server.handle(async (req, res) => {
    if (req.url === `${basePath}/health/`) return sendJson(res, 200, healthyAnswer);
    const answer = handler ? await handler(req, res) : undefined;
    if (res.headersSent || res.writableEnded) return;
    write(res, req, answer ?? service.answer);
  });
  return service;
}
