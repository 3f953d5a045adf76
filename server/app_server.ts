/*
 * Runs an HTTPS service that answers an API under /app_api/v1, a control interface under
 * /__control, a point charge page and, when a directory is given, static files.
 * startContractServer builds one state, one ControlApi and one router, and each request reaches
 * them through a shared context. API requests are read, recorded, possibly hit by a fault, and
 * only then passed to the matching handler, whose reply is rendered with a request id and the
 * service clock. Control requests change that same state and the faults, so they affect the API
 * requests that come after them.
 */
import { randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';

import { generate } from 'selfsigned';

import type { ClockOptions } from './clock';
import { ControlApi, type FaultSpec } from './control';
import { declarePictureType } from './other_lotteries_seed';
import { ApiFailure, fail, messages, renderReply, type ApiReply } from './envelope';
import { readRequestBody, parseJsonBody, type ParsedJson } from './request_limits';
import { Router, type ApiRequest } from './router';
import { registerAuthRoutes } from './routes/auth';
import { registerAutoReservationRoutes } from './routes/auto_reservations';
import { registerCartRoutes } from './routes/cart';
import { registerDrawResultRoutes } from './routes/draw_results';
import { registerGameRoutes } from './routes/games';
import { registerHealthRoutes } from './routes/health';
import { handlePointChargePage, POINT_CHARGE_PATH } from './point_charge_page';
import { registerInquiryRoutes } from './routes/inquiries';
import { registerNoticeRoutes } from './routes/notices';
import { registerPushInboxRoutes } from './routes/push_inbox';
import {
  PUSH_GATES,
  registerPushSettingsRoutes,
  setPushMemberSwitches,
  type PushGate,
} from './routes/push_settings';
import { registerOrderRoutes } from './routes/orders';
import { registerOtherLotteryRoutes } from './routes/other_lotteries';
import { registerOtherLotteryOrderRoutes } from './routes/other_lottery_orders';
import { registerOtherPurchaseRoutes } from './routes/other_purchases';
import { registerPointRoutes } from './routes/points';
import { registerPurchaseRoutes } from './routes/purchases';
import { isCrossSite } from './same_origin';
import type { SeedSettings } from './seed';
import { ServerState, type TokenSettings } from './state';
import { serveStatic } from './static_files';

/**
 * No trailing slash: code that needs the operation behind it adds one, or skips one more character
 * when slicing.
 */
export const API_BASE_PATH = '/app_api/v1';
const CONTROL_PATH = '/__control';

// Each feature adds its module here.
const ROUTE_MODULES: readonly ((router: Router) => void)[] = [
  registerHealthRoutes,
  registerAuthRoutes,
  registerDrawResultRoutes,
  registerAutoReservationRoutes,
  registerPurchaseRoutes,
  registerGameRoutes,
  registerCartRoutes,
  registerOrderRoutes,
  registerOtherLotteryRoutes,
  registerOtherPurchaseRoutes,
  registerOtherLotteryOrderRoutes,
  registerPointRoutes,
  registerNoticeRoutes,
  registerPushInboxRoutes,
  registerPushSettingsRoutes,
  registerInquiryRoutes,
];

/** Every operation of the API on one router. */
export function createApiRouter(): Router {
  const router = new Router();
  for (const register of ROUTE_MODULES) register(router);
  return router;
}

export interface ContractServerOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  /** Bind address, loopback by default. */
  host?: string;
  /** The web build to serve from the same origin. */
  staticDir?: string;
  clock?: ClockOptions;
  seed?: Partial<SeedSettings>;
  tokens?: Partial<TokenSettings>;
}

export interface ContractServer {
  /** "https://127.0.0.1:PORT" */
  origin: string;
  /** origin + "/app_api/v1" */
  apiBase: string;
  port: number;
  close(): Promise<void>;
  state: ServerState;
  control: ControlApi;
}

/**
 * Resolves only once the port is bound, so origin can be used at once. State, control and router
 * are new for each call; servers in one process share only the certificate. The state and control
 * handed back are the objects the requests use, so a caller can inspect or steer the running
 * service directly.
 */
export async function startContractServer(options: ContractServerOptions = {}): Promise<ContractServer> {
  const host = options.host ?? '127.0.0.1';
  const state = new ServerState({ clock: options.clock, seed: options.seed, tokens: options.tokens });
  const control = new ControlApi(state);
  const router = createApiRouter();

  // Holds the delays still running, so that close() can cancel them. A timer removes itself when
  // it fires.
  const timers = new Set<NodeJS.Timeout>();
  const sleep = (ms: number) =>
    new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        resolve();
      }, ms);
      timers.add(timer);
    });

  const context: RequestContext = { state, control, router, staticDir: options.staticDir, sleep };
  const { key, cert } = await certificate();
  const server = createServer({ key, cert }, (req, res) => {
    // Catches whatever escapes handle, such as a request URL that cannot be parsed; otherwise it
    // would become an unhandled rejection. Once headers are out the status can no longer change,
    // so the response is just ended.
    handle(context, req, res).catch((error: unknown) => {
      console.error('contract service: request failed', error);
      if (!res.headersSent) res.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end();
    });
  });
  await listen(server, options.port ?? 0, host);

  // With port 0 the real number exists only after listening, so it is read back from the server
  // rather than taken from the options.
  const port = (server.address() as AddressInfo).port;
  const origin = `https://${originHost(host)}:${port}`;
  return {
    origin,
    apiBase: origin + API_BASE_PATH,
    port,
    state,
    control,
    close: () =>
      new Promise<void>((resolve, reject) => {
        // A cancelled delay never resolves its promise, so a request waiting in it does not go on
        // to its handler after shutdown.
        for (const timer of timers) clearTimeout(timer);
        timers.clear();
        server.close((error) => (error ? reject(error) : resolve()));
        // server.close() stops new connections but calls back only when the open ones have ended.
        // Cutting them here keeps an idle or stalled client from holding up the shutdown.
        server.closeAllConnections();
      }),
  };
}

/**
 * Built once per server and shared by all its requests; anything that belongs to a single request
 * is passed as an argument instead.
 */
interface RequestContext {
  state: ServerState;
  control: ControlApi;
  router: Router;
  staticDir: string | undefined;
  sleep(ms: number): Promise<void>;
}

async function handle(ctx: RequestContext, req: IncomingMessage, res: ServerResponse): Promise<void> {
  // req.url normally holds just path and query, so a base is needed to parse it; the base's host
  // is not used for routing.
  const url = new URL(req.url ?? '/', 'https://localhost');
  if (isUnder(url.pathname, CONTROL_PATH)) return handleControl(ctx, req, res, url);
  // Wider than API_BASE_PATH on purpose of the check in runHandler: a path such as
  // /app_api/v2/cart is still recorded and gets the API's 404 envelope instead of falling through
  // to the static files.
  if (isUnder(url.pathname, '/app_api')) return handleApi(ctx, req, res, url);
  if (url.pathname === POINT_CHARGE_PATH) return handlePointChargePage(ctx.state, req, res);
  if (ctx.staticDir !== undefined) return serveStatic(ctx.staticDir, req, res);
  send(res, fail(404, 'NOT_FOUND', messages.notFound), { requestId: requestIdOf(req), state: ctx.state });
}

async function handleApi(ctx: RequestContext, req: IncomingMessage, res: ServerResponse, url: URL) {
  const read = await readRequestBody(req);
  const method = (req.method ?? 'GET').toUpperCase();
  // "/app_api/v1/faq/list" gives "faq/list". A path outside the base stays whole, and runHandler
  // later answers it with 404.
  const operation = url.pathname.startsWith(`${API_BASE_PATH}/`)
    ? url.pathname.slice(API_BASE_PATH.length + 1)
    : url.pathname;
  // Worked out once and passed on: without a usable header each call of requestIdOf gives a new
  // random id, and the handler and the answer would then disagree.
  const requestId = requestIdOf(req);
  const rawBody = read.ok ? read.text : '';
  const parsed: ParsedJson = read.ok ? parseJsonBody(read.bytes) : { ok: false };

  // Checked after the body has been read, so an outage that starts while a body is arriving
  // already applies to that request. During an outage no fault is taken.
  const down = ctx.control.isDown;
  // An oversized body never reaches a handler, so it does not use up a fault meant for one.
  const fault = down || !read.ok ? undefined : ctx.control.takeFault(method, operation);
  // Recorded before any of the exits below, so requests that are dropped, refused or failed by a
  // fault show up too. The body is null both when it did not parse and when there was none;
  // rawBody keeps the text.
  ctx.control.record({
    method,
    path: url.pathname,
    operation,
    query: queryObject(url.searchParams),
    headers: { ...req.headers },
    body: parsed.ok ? (parsed.value ?? null) : null,
    rawBody,
    time: ctx.state.clock.nowIso(),
    fault: fault?.kind ?? null,
  });

  // An outage or a dropped connection: the client gets no HTTP answer at all.
  if (down) {
    req.socket.destroy();
    return;
  }
  if (!read.ok) {
    sendTooLarge(res, requestId, ctx.state);
    return;
  }
  // Returns before runHandler, so the operation never takes place; "drop-after" runs it first and
  // then loses the answer in the same way.
  if (fault?.kind === 'drop-before') {
    dropMidAnswer(req);
    return;
  }
  if (fault?.kind === 'status') {
    const reply = fail(fault.status ?? 500, fault.code ?? 'SERVER_ERROR', messages.serverError, {
      retryable: fault.retryable,
    });
    send(res, reply, { requestId, state: ctx.state });
    return;
  }
  if (fault?.kind === 'malformed') {
    // Written directly instead of through send, so the client gets a body without the envelope. By
    // default that is HTML labelled as JSON with status 200.
    res.writeHead(fault.status ?? 200, { 'Content-Type': 'application/json; charset=utf-8' });
    res.end(fault.body ?? '<html><body>Bad Gateway</body></html>');
    return;
  }
  // The only fault that goes on to a normal answer. The wait comes before the handler, so the
  // handler sees the state as it is after the delay.
  if (fault?.kind === 'delay') await ctx.sleep(fault.ms ?? 0);

  const reply = await runHandler(ctx, method, operation, url, req, rawBody, parsed, requestId);
  if (fault?.kind === 'drop-after') {
    // The change above is committed; only the answer is lost.
    dropMidAnswer(req);
    return;
  }
  send(res, reply, { requestId, state: ctx.state });
}

/**
 * Loses the answer after its first bytes. A connection closed before any byte would let a browser
 * resend the request by itself on a fresh connection, which would hide the fault from the app.
 */
function dropMidAnswer(req: IncomingMessage): void {
  // The socket is destroyed in the write callback, since destroying it right away could discard
  // the status line before it is sent.
  req.socket.write('HTTP/1.1 200 OK\r\n', () => req.socket.destroy());
}

async function runHandler(
  ctx: RequestContext,
  method: string,
  operation: string,
  url: URL,
  req: IncomingMessage,
  rawBody: string,
  parsed: ParsedJson,
  requestId: string,
): Promise<ApiReply> {
  // The path is tested again because operation holds the full path when the request lies outside
  // the base, and that must not be looked up as an operation.
  const match = url.pathname.startsWith(`${API_BASE_PATH}/`)
    ? ctx.router.match(method, operation)
    : ({ kind: 'none' } as const);
  if (match.kind === 'none') return fail(404, 'NOT_FOUND', messages.notFound);
  if (match.kind === 'wrong-method') {
    return fail(405, 'METHOD_NOT_ALLOWED', messages.methodNotAllowed, {
      headers: { Allow: match.allowed.join(', ') },
    });
  }
  // Tested after the route, so a broken body sent to an unknown operation gets 404, and one sent
  // with the wrong method gets 405.
  if (!parsed.ok) return fail(400, 'INVALID_REQUEST', messages.invalidRequest);
  const apiRequest: ApiRequest = {
    method,
    operation,
    query: url.searchParams,
    headers: req.headers,
    body: parsed.value,
    rawBody,
    params: match.params,
    requestId,
    state: ctx.state,
  };
  try {
    // The await matters: without it a rejected handler promise would leave this function without
    // passing through the catch below.
    return await match.handler(apiRequest);
  } catch (error) {
    // Handlers and helpers such as requireSession refuse a request by throwing what fail() builds,
    // and that is itself a reply. Any other error is logged and answered with a general 500, so
    // its text does not reach the client.
    if (error instanceof ApiFailure) return error;
    console.error(`contract service: ${method} ${operation} failed`, error);
    return fail(500, 'SERVER_ERROR', messages.serverError);
  }
}

/**
 * The rest of an oversized body is not read: the connection closes once the answer is out, so the
 * client cannot keep streaming into the service.
 */
function sendTooLarge(res: ServerResponse, requestId: string, state: ServerState): void {
  const reply = fail(413, 'PAYLOAD_TOO_LARGE', messages.payloadTooLarge);
  const rendered = renderReply(reply, { requestId, serverTime: state.clock.nowIso() });
  res.writeHead(rendered.status, { ...rendered.headers, 'Cache-Control': 'no-store', Connection: 'close' });
  res.end(rendered.body);
}

function send(res: ServerResponse, reply: ApiReply, at: { requestId: string; state: ServerState }): void {
  const rendered = renderReply(reply, { requestId: at.requestId, serverTime: at.state.clock.nowIso() });
  // Cache-Control comes after the spread so that it wins over a header of the same name in the
  // rendered reply.
  res.writeHead(rendered.status, { ...rendered.headers, 'Cache-Control': 'no-store' });
  res.end(rendered.body);
}

async function handleControl(ctx: RequestContext, req: IncomingMessage, res: ServerResponse, url: URL) {
  const reply = (status: number, body: Record<string, unknown>) => {
    res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
    res.end(JSON.stringify(body));
  };
  // Test steering stays on the loopback interface even when the API is bound wider.
  if (!isLoopback(req.socket.localAddress) || !isLoopback(req.socket.remoteAddress)) {
    reply(404, { ok: false, error: 'not found' });
    return;
  }
  // Any page open in the browser can send here: only the service's own pages and clients that are no
  // page at all may steer it, and only with JSON, which another site cannot post without asking first.
  if (isCrossSite(req)) {
    reply(403, { ok: false, error: 'requests from another origin are refused.' });
    return;
  }
  const method = (req.method ?? 'GET').toUpperCase();
  // GET and HEAD are exempt because they normally carry no body and so no content type.
  if (method !== 'GET' && method !== 'HEAD' && !isJsonContentType(req.headers['content-type'])) {
    reply(415, { ok: false, error: 'body must be sent as application/json.' });
    return;
  }
  const read = await readRequestBody(req);
  if (!read.ok) {
    res.writeHead(413, {
      'Content-Type': 'application/json; charset=utf-8',
      'Cache-Control': 'no-store',
      Connection: 'close',
    });
    res.end(JSON.stringify({ ok: false, error: 'body too large.' }));
    return;
  }
  const parsed = parseJsonBody(read.bytes);
  // An object is used as it is, and a parse without a value counts as {}, so actions without
  // arguments need no body. Invalid JSON, arrays and bare values such as 5 or null become null,
  // which is refused below.
  const body =
    parsed.ok && isObject(parsed.value) ? parsed.value : parsed.ok && parsed.value === undefined ? {} : null;
  // "POST /__control/faults/clear" becomes "POST faults/clear", the form the cases in runControl
  // are written in.
  const action = `${method} ${url.pathname.slice(CONTROL_PATH.length + 1)}`;
  // Answered ahead of the body check because this action takes no arguments.
  if (action === 'GET requests') {
    reply(200, { ok: true, requests: ctx.control.requests() });
    return;
  }
  if (body === null) {
    reply(400, { ok: false, error: 'body must be a JSON object.' });
    return;
  }
  try {
    // A null result means the action is unknown and gives 404; an object is merged into the ok
    // answer. Errors thrown for bad arguments come back as 400 with their message.
    const result = runControl(ctx.control, action, body, ctx.state);
    if (result === null) reply(404, { ok: false, error: `unknown control action: ${action}` });
    else reply(200, { ok: true, ...result });
  } catch (error) {
    reply(400, { ok: false, error: error instanceof Error ? error.message : String(error) });
  }
}

function runControl(control: ControlApi, action: string, body: Record<string, unknown>, state: ServerState) {
  switch (action) {
    case 'POST push': {
      if (typeof body.userId !== 'string') throw new RangeError('push needs "userId".');
      const gate = body.gate;
      // Both a missing gate and null pass, and they are handed on as they are, so
      // setPushMemberSwitches can tell them apart.
      if (gate !== undefined && gate !== null && !PUSH_GATES.includes(gate as PushGate)) {
        throw new RangeError(`gate must be one of ${PUSH_GATES.join(', ')} or null.`);
      }
      if (body.revoked !== undefined && typeof body.revoked !== 'boolean') {
        throw new RangeError('revoked must be a boolean.');
      }
      setPushMemberSwitches(state, body.userId, {
        gate: gate as PushGate | null | undefined,
        revoked: body.revoked as boolean | undefined,
      });
      return {};
    }
    case 'POST other-lottery-picture':
      declarePictureType(state, body.otherLotteryId, body.kind, body.contentType ?? null);
      return {};
    case 'POST reset':
      control.reset();
      return {};
    case 'POST clock':
      // "set" wins when both fields are present. The answer carries what the control call returns
      // as now.
      if (typeof body.set === 'string') return { now: control.setClock(body.set) };
      if (typeof body.advanceMs === 'number') return { now: control.advanceClock(body.advanceMs) };
      throw new RangeError('clock needs "set" (ISO text) or "advanceMs" (number).');
    case 'POST down':
      if (typeof body.down !== 'boolean') throw new RangeError('down must be a boolean.');
      control.setDown(body.down);
      return { down: body.down };
    case 'POST fault':
      control.addFault(body as unknown as FaultSpec);
      return {};
    case 'POST faults/clear':
      control.clearFaults();
      return {};
    case 'POST requests/clear':
      control.clearRequests();
      return {};
    default:
      return null;
  }
}

function requestIdOf(req: IncomingMessage): string {
  const header = req.headers['x-request-id'];
  // A blank header counts as missing. A usable one is kept exactly as sent, without trimming.
  return typeof header === 'string' && header.trim() !== '' ? header : randomUUID();
}

function queryObject(params: URLSearchParams): Record<string, string | string[]> {
  // Built from entries, so that a field named "__proto__" is kept as a field like any other.
  return Object.fromEntries(
    [...new Set(params.keys())].map((key) => {
      const values = params.getAll(key);
      return [key, values.length === 1 ? values[0]! : values];
    }),
  );
}

function isUnder(pathname: string, prefix: string): boolean {
  // The added slash keeps a lookalike out: "/app_apix" is not under "/app_api", while "/app_api"
  // and "/app_api/v1" are.
  return pathname === prefix || pathname.startsWith(`${prefix}/`);
}

function isJsonContentType(header: string | undefined): boolean {
  // Drops parameters before comparing, so "Application/JSON; charset=utf-8" passes. A missing
  // header gives undefined and fails.
  return header?.split(';')[0]?.trim().toLowerCase() === 'application/json';
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isLoopback(address: string | undefined): boolean {
  if (address === undefined) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  return v4 === '::1' || /^127\.\d+\.\d+\.\d+$/.test(v4);
}

function originHost(host: string): string {
  // A wildcard address is for binding, not for connecting, so the origin names a loopback address
  // that the certificate covers. An IPv6 host needs brackets in a URL: "::1" becomes "[::1]".
  if (host === '0.0.0.0' || host === '::') return '127.0.0.1';
  return host.includes(':') ? `[${host}]` : host;
}

function listen(server: Server, port: number, host: string): Promise<void> {
  return new Promise((resolve, reject) => {
    // A port already in use is reported as an 'error' event, not thrown by listen(). The listener
    // is removed after success because it only serves the start.
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
}

/**
 * Holds the promise rather than the finished pair, so servers started at the same time wait for
 * one generation instead of each starting their own.
 */
let certificatePromise: Promise<{ key: string; cert: string }> | undefined;

/** One self-signed certificate per process for localhost and the loopback addresses. */
function certificate(): Promise<{ key: string; cert: string }> {
  // Valid for 30 days from the first call, counted on the real clock, since TLS clients do not
  // follow the clock that control can set.
  certificatePromise ??= generate([{ name: 'commonName', value: 'localhost' }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    notAfterDate: new Date(Date.now() + 30 * 24 * 60 * 60 * 1000),
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: [
          { type: 2, value: 'localhost' },
          { type: 7, ip: '127.0.0.1' },
          { type: 7, ip: '::1' },
        ],
      },
    ],
  }).then((pems) => ({ key: pems.private, cert: pems.cert }));
  return certificatePromise;
}
