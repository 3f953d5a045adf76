/** @jest-environment node */
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { request as httpsRequest } from 'node:https';
import type { IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { startContractServer, type ContractServer } from './app_server';
import { api, control, send, signIn } from './test_support';

/**
 * Version 4 only: the third group starts with 4 and the fourth with 8, 9, a or b.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
/**
 * The zone is required, either Z or an offset; fractions of a second are optional.
 */
const ISO_WITH_ZONE = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d+)?(Z|[+-]\d{2}:\d{2})$/;
/**
 * The two ways Node's client words a connection that was closed before an answer came.
 */
const NO_ANSWER = /socket hang up|ECONNRESET/;

/**
 * The 32 hex digits before the extension mark a name that changes with its content; the caching
 * cases below rely on that form.
 */
const HASHED_BUNDLE = '/_expo/static/js/web/main-2701e188abfe98ba6dea99bb72e856ba.js';
/**
 * 25 characters repeated 400 times make 10,000 bytes, repetitive enough for the size check on
 * compressed answers to have plenty of room.
 */
const BUNDLE_TEXT = 'globalThis.screens = [];\n'.repeat(400);

/**
 * One server is shared by all the tests and put back to its seed before each, so a test may leave
 * faults, an outage or a moved clock behind.
 */
let server: ContractServer;
let staticDir: string;

beforeAll(async () => {
  // The build goes into a subfolder of the temporary directory, which leaves room beside it for a
  // file that must not be served.
  const root = mkdtempSync(path.join(tmpdir(), 'contract-static-'));
  staticDir = path.join(root, 'dist');
  mkdirSync(path.join(staticDir, 'assets'), { recursive: true });
  writeFileSync(path.join(staticDir, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(path.join(staticDir, 'assets', 'app.js'), 'console.log(1);');
  writeFileSync(path.join(staticDir, 'assets', 'logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  mkdirSync(path.join(staticDir, '_expo', 'static', 'js', 'web'), { recursive: true });
  writeFileSync(path.join(staticDir, HASHED_BUNDLE.slice(1)), BUNDLE_TEXT);
  writeFileSync(
    path.join(staticDir, 'assets', 'mark.0a328cd9c1afd0afe8e3b1ec5165b1b4@2x.png'),
    Buffer.from([0x89, 0x50]),
  );
  // One level above the served folder: the target of the path traversal cases at the end.
  writeFileSync(path.join(root, 'secret.txt'), 'outside the build');
  server = await startContractServer({ staticDir });
});

afterAll(() => server.close());

beforeEach(async () => {
  // Checked here so that a failed reset shows up as such and not as a puzzling failure in the test
  // that follows.
  expect((await control(server, 'reset')).status).toBe(200);
});

describe('envelope', () => {
  it('answers the health check with the exact body and a full meta', async () => {
    const answer = await api(server, 'GET', 'health/');
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toMatch(/^application\/json/);
    // The id and time differ per request, so meta is taken out and matched by form, while the rest
    // must be equal to the last key.
    const { meta, ...rest } = answer.json;
    expect(rest).toEqual({
      ok: true,
      data: { service: 'ridev-ovar-uzu', apiVersion: 'v1', status: 'available' },
    });
    // Compared as an array, so the order of the keys counts too.
    expect(Object.keys(meta)).toEqual(['requestId', 'serverTime']);
    expect(meta.requestId).toMatch(UUID);
    expect(meta.serverTime).toMatch(ISO_WITH_ZONE);
  });

  it('carries the request id the client sent', async () => {
    const answer = await api(server, 'GET', 'health/', { headers: { 'X-Request-Id': 'req-42' } });
    expect(answer.json.meta.requestId).toBe('req-42');
  });

  // Path and version must match exactly, trailing slash included, to count as a known operation.
  // Only then does a wrong method give 405 instead of 404.
  it.each([
    ['an unknown operation', 'GET', '/app_api/v1/nothing-here/', 404, 'NOT_FOUND'],
    ['an operation without its trailing slash', 'GET', '/app_api/v1/health', 404, 'NOT_FOUND'],
    ['another API version', 'GET', '/app_api/v2/health/', 404, 'NOT_FOUND'],
    ['a known operation with another method', 'POST', '/app_api/v1/health/', 405, 'METHOD_NOT_ALLOWED'],
  ])('answers %s with an error envelope', async (_case, method, urlPath, status, code) => {
    const answer = await send(server.origin, method, urlPath);
    expect(answer.status).toBe(status);
    expect(answer.json).toMatchObject({ ok: false, error: { code, retryable: false, fields: {} } });
    // At least one Hangul syllable, which shows that the message is Korean without fixing its
    // wording.
    expect(answer.json.error.message).toMatch(/[가-힣]/);
    expect(answer.json.meta.requestId).toMatch(UUID);
  });

  it('names the allowed methods for a known operation', async () => {
    expect((await api(server, 'DELETE', 'auth/login/')).headers.allow).toBe('POST');
  });

  it('refuses a body that is not JSON', async () => {
    // The text breaks off after a comma, so it cannot be parsed.
    const answer = await api(server, 'POST', 'auth/login/', { body: '{"loginId": "demo01",' });
    expect(answer.status).toBe(400);
    expect(answer.json.error.code).toBe('INVALID_REQUEST');
  });
});

describe('faults', () => {
  it('delays an answer and then answers normally', async () => {
    await control(server, 'fault', { path: 'health/', kind: 'delay', ms: 150 });
    const started = Date.now();
    const answer = await api(server, 'GET', 'health/');
    // The bound is 10 ms under the delay asked for, since timers and Date.now() round differently.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
    expect(answer.json.data.status).toBe('available');
  });

  it('answers with a status for as many times as asked, then normally', async () => {
    await control(server, 'fault', {
      path: 'health/',
      kind: 'status',
      status: 503,
      code: 'MAINTENANCE',
      times: 2,
    });
    const answers = [];
    // Sent one after another, so that the first two use up the fault and the third reaches the
    // handler.
    for (let i = 0; i < 3; i += 1) answers.push(await api(server, 'GET', 'health/'));
    expect(answers.map((a) => a.status)).toEqual([503, 503, 200]);
    expect(answers[0].json).toMatchObject({
      ok: false,
      error: { code: 'MAINTENANCE', retryable: true, fields: {} },
    });
    expect(answers[0].json.meta.requestId).toMatch(UUID);
  });

  // Status and code are both left out, so this pins the two defaults together.
  it('defaults a status fault to 500 "SERVER_ERROR"', async () => {
    await control(server, 'fault', { path: 'health/', kind: 'status' });
    const answer = await api(server, 'GET', 'health/');
    expect(answer.status).toBe(500);
    expect(answer.json.error.code).toBe('SERVER_ERROR');
  });

  it.each([
    ['a default body that is not JSON', undefined],
    ['the given raw body', '{"ok":true,"data":'],
  ])('answers malformed with %s', async (_case, body) => {
    await control(server, 'fault', { path: 'health/', kind: 'malformed', body });
    const answer = await api(server, 'GET', 'health/');
    expect(answer.status).toBe(200);
    // No parsed JSON although the status is 200: the client is given a success that it cannot
    // read.
    expect(answer.json).toBeUndefined();
    // The default body's wording is left open; only a body given by the test must arrive
    // unchanged.
    if (body !== undefined) expect(answer.text).toBe(body);
  });

  it('drops before the handler: nothing is committed', async () => {
    await control(server, 'fault', { method: 'POST', path: 'auth/login/', kind: 'drop-before' });
    await expect(signIn(server)).rejects.toThrow(NO_ANSWER);
    // The session store is read directly, because the lost answer says nothing about what the
    // handler did.
    expect(server.state.sessions.size).toBe(0);
    // The same sign-in now succeeds: a fault without a times value is spent after one request.
    await expect(signIn(server)).resolves.toHaveProperty('accessToken');
  });

  it('drops after the handler: the change is committed', async () => {
    const tokens = await signIn(server);
    await control(server, 'fault', { path: 'auth/logout/', kind: 'drop-after' });
    await expect(api(server, 'POST', 'auth/logout/', { token: tokens.accessToken })).rejects.toThrow(
      NO_ANSWER,
    );
    // The client saw only a broken connection, yet its token is refused, which proves that the
    // logout took effect before the answer was dropped.
    const me = await api(server, 'GET', 'me/', { token: tokens.accessToken });
    expect(me.json.error.code).toBe('AUTH_INVALID_TOKEN');
  });

  // Three faults are queued. The GET of health/ passes the first, which is for POST only. Login
  // matches the second and the third, and the one added first answers.
  it('matches by method and by an anchored regular expression, first fault first', async () => {
    await control(server, 'fault', { method: 'POST', path: 'health/', kind: 'status', status: 502 });
    await control(server, 'fault', { path: 'auth/(login|refresh)/', kind: 'status', status: 503, times: 0 });
    await control(server, 'fault', { path: 'auth/login/', kind: 'status', status: 504 });
    expect((await api(server, 'GET', 'health/')).status).toBe(200);
    expect((await api(server, 'GET', 'me/')).status).toBe(401); // "me/" is not "auth/…"
    // With times 0 a fault does not run out, so the 503 repeats and the 504 behind it is not
    // reached.
    for (let i = 0; i < 3; i += 1) {
      expect((await api(server, 'POST', 'auth/login/', { body: {} })).status).toBe(503);
    }
    await control(server, 'faults/clear');
    // With the faults gone, the handler itself answers, and it refuses an empty login with 400.
    expect((await api(server, 'POST', 'auth/login/', { body: {} })).status).toBe(400);
  });

  it('never touches the control endpoint or the web build', async () => {
    // The widest pattern there is, without a limit; the API request at the end shows that it is in
    // force while the other two get through.
    await control(server, 'fault', { path: '.*', kind: 'drop-before', times: 0 });
    expect((await control(server, 'requests')).status).toBe(200);
    expect((await send(server.origin, 'GET', '/login')).status).toBe(200);
    await expect(api(server, 'GET', 'health/')).rejects.toThrow(NO_ANSWER);
  });

  // Each pattern names the field at fault, so the error must tell the caller what to correct and
  // not just that something was wrong.
  it.each([
    [{ path: 'health/', kind: 'explode' }, /kind/],
    [{ kind: 'status' }, /path/],
    [{ path: 'health/', kind: 'delay' }, /ms/],
    [{ path: 'health/', kind: 'status', status: 700 }, /status/],
    [{ path: 'health/', kind: 'status', times: -1 }, /times/],
  ])('refuses the fault %j', async (fault, message) => {
    const answer = await control(server, 'fault', fault);
    expect(answer.status).toBe(400);
    expect(answer.json.error).toMatch(message);
  });
});

describe('outage', () => {
  // The page request in the middle shows that the process still listens: an outage concerns the
  // API only, which is what lets the control endpoint end it.
  it('drops every API request while down, keeps control and the web build, and comes back', async () => {
    await control(server, 'down', { down: true });
    await expect(api(server, 'GET', 'health/')).rejects.toThrow(NO_ANSWER);
    await expect(signIn(server)).rejects.toThrow(NO_ANSWER);
    expect((await send(server.origin, 'GET', '/')).status).toBe(200);
    await control(server, 'down', { down: false });
    expect((await api(server, 'GET', 'health/')).json.data.status).toBe('available');
  });

  // The fault is set before the outage. Had the dropped request consumed it, the last answer would
  // be 200 instead of 503.
  it('does not use up faults while down', async () => {
    await control(server, 'fault', { path: 'health/', kind: 'status', status: 503 });
    await control(server, 'down', { down: true });
    await expect(api(server, 'GET', 'health/')).rejects.toThrow(NO_ANSWER);
    await control(server, 'down', { down: false });
    expect((await api(server, 'GET', 'health/')).status).toBe(503);
  });
});

describe('control', () => {
  it('logs API requests with method, path, query, headers and body, and clears the log', async () => {
    // A fixed clock far from the real one, so the entry's time shows which of the two the log
    // uses.
    await control(server, 'clock', { set: '2030-01-02T03:04:05.000Z' });
    // The parameter b is repeated on purpose: repeated names are logged as an array, single ones
    // as a plain string.
    await api(server, 'POST', 'auth/login/?a=1&b=2&b=3', {
      body: { loginId: 'demo01', password: 'x', deviceId: 'd' },
      headers: { 'X-Platform': 'android' },
    });
    // A page request, which must not appear in the log; that is why the list of other entries has
    // to be empty. The control calls around it are not logged either.
    await send(server.origin, 'GET', '/home');
    const [entry, ...others] = (await control(server, 'requests')).json.requests;
    expect(others).toEqual([]);
    expect(entry).toMatchObject({
      method: 'POST',
      path: '/app_api/v1/auth/login/',
      operation: 'auth/login/',
      query: { a: '1', b: ['2', '3'] },
      headers: { 'x-platform': 'android' },
      body: { loginId: 'demo01', password: 'x', deviceId: 'd' },
      fault: null,
    });
    // The clock runs on after being set, so the entry may be a little later than the set time,
    // here by less than five seconds.
    expect(Date.parse(entry.time) - Date.parse('2030-01-02T03:04:05.000Z')).toBeLessThan(5000);
    await control(server, 'requests/clear');
    expect((await control(server, 'requests')).json.requests).toEqual([]);
  });

  // 3,600,000 ms is one hour, which takes 03:04:05 to 04:04:05. The lower bound of 0 shows that
  // the advance was applied in full, the upper one allows for the time the requests take.
  it('sets and advances the server clock', async () => {
    await control(server, 'clock', { set: '2030-01-02T03:04:05.000Z' });
    const advanced = await control(server, 'clock', { advanceMs: 3_600_000 });
    expect(Date.parse(advanced.json.now) - Date.parse('2030-01-02T04:04:05.000Z')).toBeLessThan(5000);
    const serverTime = Date.parse((await api(server, 'GET', 'health/')).json.meta.serverTime);
    expect(serverTime - Date.parse('2030-01-02T04:04:05.000Z')).toBeGreaterThanOrEqual(0);
    expect(serverTime - Date.parse('2030-01-02T04:04:05.000Z')).toBeLessThan(5000);
  });

  it('resets to the seed: sessions, clock, faults and outage are gone', async () => {
    const tokens = await signIn(server);
    // Ten years of 365 days, too far for the five-second comparison below to pass if the clock
    // were kept.
    await control(server, 'clock', { advanceMs: 10 * 365 * 86_400_000 });
    await control(server, 'fault', { path: 'me/', kind: 'status', times: 0 });
    await control(server, 'down', { down: true });
    await control(server, 'reset');
    // An answer at all shows that the outage is over, and its time that the clock is back.
    expect(
      Math.abs(Date.parse((await api(server, 'GET', 'health/')).json.meta.serverTime) - Date.now()),
    ).toBeLessThan(5000);
    // This covers two things: the session is gone, and so is the unlimited fault on me/, which
    // would have answered with its own status and code.
    expect((await api(server, 'GET', 'me/', { token: tokens.accessToken })).json.error.code).toBe(
      'AUTH_INVALID_TOKEN',
    );
  });

  // An unknown action is 404, a known one with unusable input 400. The text '[true]' is valid
  // JSON, but an array and not an object.
  it.each([
    ['an unknown action', 'explode', {}, 404],
    ['a clock without a time', 'clock', {}, 400],
    ['a clock time that does not parse', 'clock', { set: 'tomorrow' }, 400],
    ['a down flag that is not a boolean', 'down', { down: 'yes' }, 400],
    ['a body that is not an object', 'down', '[true]', 400],
    // A valid action but for a byte that begins no UTF-8 sequence, in a field the action ignores.
    [
      'a body that is not UTF-8',
      'down',
      Buffer.concat([Buffer.from('{"down":true,"note":"'), Buffer.from([0xff]), Buffer.from('"}')]),
      400,
    ],
  ])('refuses %s', async (_case, action, body, status) => {
    expect((await control(server, action, body)).status).toBe(status);
  });

  const evil = { Origin: 'https://evil.example' };
  // Each action would leave a trace if it were carried out: the year 2030, dropped API requests,
  // or a session that no longer exists.
  const steering: [string, string][] = [
    ['clock', JSON.stringify({ set: '2030-01-02T03:04:05.000Z' })],
    ['down', JSON.stringify({ down: true })],
    ['reset', '{}'],
  ];

  // The headers come from functions because the server's origin, with its port, is known only once
  // it has started. An origin must match in scheme, host and port. The last row has two faults and
  // expects 403, so the origin is judged before the content type.
  it.each<[string, (s: ContractServer) => Record<string, string>, number]>([
    ['from another site', () => evil, 403],
    ['from a page without an origin of its own', () => ({ Origin: 'null' }), 403],
    ['from another port of the same host', () => ({ Origin: 'https://127.0.0.1:1' }), 403],
    ['from the same address over http', (s) => ({ Origin: s.origin.replace('https:', 'http:') }), 403],
    ['as text', () => ({ 'Content-Type': 'text/plain' }), 415],
    ['as a form', () => ({ 'Content-Type': 'application/x-www-form-urlencoded' }), 415],
    ['as text from another site', () => ({ ...evil, 'Content-Type': 'text/plain' }), 403],
  ])('carries out no steering sent %s', async (_case, headers, status) => {
    const tokens = await signIn(server);
    // All three actions are tried before the state is checked, so one sign-in serves for the whole
    // list.
    for (const [action, body] of steering) {
      const answer = await send(server.origin, 'POST', `/__control/${action}`, {
        body,
        headers: headers(server),
      });
      // The action is part of the comparison so that a failure names it.
      expect([action, answer.status, answer.json?.ok]).toEqual([action, status, false]);
    }
    // Not reset, not down and the clock where it was.
    const me = await api(server, 'GET', 'me/', { token: tokens.accessToken });
    // A 200 for the old token rules out both a reset, which would have ended the session, and an
    // outage, which would have dropped the request.
    expect(me.status).toBe(200);
    expect(Math.abs(Date.parse(me.json.meta.serverTime) - Date.now())).toBeLessThan(60_000);
  });

  // Reading the log changes nothing, but it holds request bodies and headers, passwords included,
  // so another site's origin is refused here too. A request without an Origin header, as the last
  // line sends, is served.
  it('refuses the request log to another site and keeps serving it to everyone else', async () => {
    expect((await send(server.origin, 'GET', '/__control/requests', { headers: evil })).status).toBe(403);
    const own = await send(server.origin, 'GET', '/__control/requests', {
      headers: { Origin: server.origin },
    });
    // The empty list also shows that neither the refused request nor this one was logged.
    expect(own.json).toEqual({ ok: true, requests: [] });
    expect((await control(server, 'requests')).json).toEqual({ ok: true, requests: [] });
  });

  // The counterpart of the refusals above: no origin, the server's own origin, and a JSON type
  // with a parameter are accepted.
  it.each<[string, (s: ContractServer) => Record<string, string>]>([
    ['without an origin', () => ({})],
    ['from its own pages', (s) => ({ Origin: s.origin })],
    [
      'from its own pages under the name localhost',
      (s) => ({ Host: `localhost:${s.port}`, Origin: `https://localhost:${s.port}` }),
    ],
    ['with a charset', () => ({ 'Content-Type': 'application/json; charset=utf-8' })],
  ])('takes JSON steering %s', async (_case, headers) => {
    const answer = await send(server.origin, 'POST', '/__control/down', {
      body: { down: true },
      headers: headers(server),
    });
    expect(answer.json).toEqual({ ok: true, down: true });
    // The confirmation alone could be empty words; a dropped request shows that the outage really
    // began.
    await expect(api(server, 'GET', 'health/')).rejects.toThrow(NO_ANSWER);
  });
});

describe('web build', () => {
  // Paths without a file get the page with status 200, not 404, so that a client-side route can be
  // opened or reloaded directly. The page must be revalidated, or a browser could go on using an
  // old one that names old bundles.
  it.each(['/', '/login', '/home', '/cached-notices', '/splash', '/deep/unknown/path'])(
    'answers %s with index.html, not cached',
    async (urlPath) => {
      const answer = await send(server.origin, 'GET', urlPath);
      expect(answer.status).toBe(200);
      expect(answer.text).toBe('<!doctype html><title>app</title>');
      expect(answer.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(answer.headers['cache-control']).toBe('no-cache');
    },
  );

  it.each([
    ['/assets/app.js', 'text/javascript; charset=utf-8'],
    ['/assets/logo.png', 'image/png'],
  ])('serves %s as %s', async (urlPath, type) => {
    const answer = await send(server.origin, 'GET', urlPath);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe(type);
    expect(answer.headers['cache-control']).toBe('no-cache');
  });

  // Names with a content hash may be kept for 31,536,000 seconds, which is 365 days, because new
  // content gets a new name. Everything under a fixed name has to be revalidated, client-side
  // routes included.
  it.each([
    [HASHED_BUNDLE, 'public, max-age=31536000, immutable'],
    ['/assets/mark.0a328cd9c1afd0afe8e3b1ec5165b1b4@2x.png', 'public, max-age=31536000, immutable'],
    ['/assets/app.js', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/login', 'no-cache'],
  ])('lets %s be cached with %s', async (urlPath, cacheControl) => {
    expect((await fetchBytes(urlPath, undefined)).headers['cache-control']).toBe(cacheControl);
  });

  // Keyed by the coding names in the table below, so each case undoes exactly the coding it
  // expects.
  const decoders: Record<string, (bytes: Buffer) => Buffer> = {
    br: brotliDecompressSync,
    gzip: gunzipSync,
    identity: (bytes) => bytes,
  };

  // The highest q wins and a missing q counts as 1, so "br;q=0.2, gzip" gives gzip. On a tie br is
  // preferred. q=0 forbids a coding, even beside a wildcard: "*;q=0.5, br;q=0" leaves gzip. The
  // undefined case sends no header at all and gets the plain bytes.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=0.5, br;q=0.8', 'br'],
    ['br;q=0.2, gzip', 'gzip'],
    ['*', 'br'],
    ['*;q=0.5, br;q=0', 'gzip'],
    ['identity', 'identity'],
    ['br;q=0, gzip;q=0', 'identity'],
    [undefined, 'identity'],
  ])('answers Accept-Encoding %p with %s', async (acceptEncoding, coding) => {
    const answer = await fetchBytes(HASHED_BUNDLE, acceptEncoding);
    expect(answer.status).toBe(200);
    // An uncompressed answer carries no Content-Encoding header, rather than one that says
    // identity.
    expect(answer.headers['content-encoding']).toBe(coding === 'identity' ? undefined : coding);
    // Expected for plain answers as well, since a shared cache must not hand one client's coding
    // to another.
    expect(answer.headers.vary).toBe('Accept-Encoding');
    // The length is that of the bytes sent, after compression.
    expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
    expect(decoders[coding](answer.body).toString('utf8')).toBe(BUNDLE_TEXT);
    // Less than 1,000 bytes for the 10,000 of the bundle, so a header that only claims compression
    // would fail.
    if (coding !== 'identity') expect(answer.body.length).toBeLessThan(BUNDLE_TEXT.length / 10);
  });

  it('compresses index.html for a client-side route and answers HEAD with the same headers', async () => {
    const get = await fetchBytes('/home', 'gzip');
    expect(gunzipSync(get.body).toString('utf8')).toBe('<!doctype html><title>app</title>');
    // HEAD must announce the compressed length that GET would send, although its own body is
    // empty.
    const head = await fetchBytes('/home', 'gzip', 'HEAD');
    expect(head.body.length).toBe(0);
    expect(head.headers['content-encoding']).toBe('gzip');
    expect(head.headers['content-length']).toBe(get.headers['content-length']);
  });

  it('sends images as they are, whatever the request accepts', async () => {
    // Both codings are offered, and still the four bytes must arrive untouched.
    const answer = await fetchBytes('/assets/logo.png', 'br, gzip');
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.body).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  });

  // Decoded, the paths are /../secret.txt and /assets/../../secret.txt, which both lead to the
  // file beside the build. The dots or slashes are percent-encoded so that the client does not
  // resolve them before sending. The body is checked instead of the status, because falling back
  // to index.html would be a valid answer.
  it.each(['/%2e%2e%2fsecret.txt', '/assets/..%2f..%2fsecret.txt'])(
    'never serves a file outside the build for %s',
    async (urlPath) => {
      const answer = await send(server.origin, 'GET', urlPath);
      expect(answer.text).not.toContain('outside the build');
    },
  );
});

/** The web build's bytes as sent, undecoded, on a fresh connection. */
function fetchBytes(
  urlPath: string,
  acceptEncoding: string | undefined,
  method = 'GET',
): Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    // Node's plain https client leaves the body compressed, whereas fetch would decode it and hide
    // the bytes to be measured. The path is passed separately from the URL. Without an agent no
    // connection is reused, and the certificate is not verified, so one that no known authority
    // signed will do.
    const req = httpsRequest(
      new URL(server.origin),
      {
        method,
        path: urlPath,
        agent: false,
        rejectUnauthorized: false,
        headers: acceptEncoding === undefined ? {} : { 'Accept-Encoding': acceptEncoding },
      },
      (res) => {
        const chunks: Buffer[] = [];
        // Kept as buffers and joined at the end; turning the pieces into text would damage
        // compressed data.
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('error', reject);
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      },
    );
    // Covers failures before a response exists; those during the body are reported by the
    // response's own error event.
    req.on('error', reject);
    req.end();
  });
}
