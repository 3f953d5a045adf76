/** @jest-environment node */
import { startContractServer, type ContractServer } from './app_server';
import { memberOtherPurchases } from './other_purchases_seed';
import { memberPurchases } from './purchases_seed';
import { api, control, signIn, type HttpAnswer } from './test_support';

// Names every plain object answers to without holding them: a lookup by a client's name that does
// not keep to an object's own keys takes them for known ones.
const NAMES = ['__proto__', 'constructor', 'toString', 'hasOwnProperty', 'valueOf'];

/**
 * Shared by the tests: one server serves the whole suite, while the token is replaced before each
 * test.
 */
let server: ContractServer;
let token: string;

// The clock is frozen at 10:00 UTC on Monday 21 December 2026. Powerball draws that day at 22:59
// New York time and closes 180 minutes earlier, at 00:59 UTC on the 22nd, so "powerball-20261221"
// in the cart lookup is the draw on sale and the game code is what that request gets wrong.
beforeAll(async () => {
  server = await startContractServer({ clock: { start: '2026-12-21T10:00:00.000Z', frozen: true } });
});
afterAll(() => server.close());
// The sign-in comes after the reset, so the token belongs to the state the test then runs against.
beforeEach(async () => {
  server.control.reset();
  token = (await signIn(server)).accessToken;
});

const q = encodeURIComponent;
/**
 * The token is read when the request is made, not when the helper is defined. That lets the
 * LOOKUPS table be built at load time, before any sign-in has happened.
 */
const get = (operation: string) => api(server, 'GET', operation, { token });
const post = (operation: string, body: unknown) => api(server, 'POST', operation, { token, body });
/**
 * A function rather than a constant, because the server does not exist yet while the module loads.
 * The id comes straight from the server's state, so the path names a real purchase and only the
 * last segment is unknown.
 */
const purchaseId = () => memberPurchases(server.state, 'demo01')[0]!.purchaseId;
const otherPurchaseId = () => memberOtherPurchases(server.state, 'demo01')[0]!.purchaseId;

/** What each lookup by a name answers: [status, error code, the field named, if any]. */
const LOOKUPS: [string, (name: string) => Promise<HttpAnswer>, number, string, (string | null)?][] = [
  ['the history by game', (n) => get(`orders/?gameCode=${q(n)}`), 400, 'INVALID_REQUEST', 'gameCode'],
  ['the history by status', (n) => get(`orders/?status=${q(n)}`), 400, 'INVALID_REQUEST', 'status'],
  ['a ticket scan side', (n) => get(`orders/${purchaseId()}/scan/${q(n)}/`), 404, 'NOT_FOUND'],
  ['a notice picture', (n) => get(`notices/images/${q(n)}`), 404, 'NOT_FOUND'],
  ['the notices by category', (n) => get(`notices/?category=${q(n)}`), 400, 'INVALID_REQUEST', 'category'],
  ['draw results by game', (n) => get(`draw-results/?game=${q(n)}`), 400, 'INVALID_REQUEST', 'game'],
  [
    'the catalogue by category',
    (n) => get(`other-lotteries/?category=${q(n)}`),
    400,
    'INVALID_REQUEST',
    'category',
  ],
  [
    'a product picture',
    (n) => get(`other-lotteries/401/media/${q(n)}/`),
    404,
    'OTHER_LOTTERY_MEDIA_NOT_FOUND',
  ],
  [
    'the non-draw history by status',
    (n) => get(`other-lottery-purchases/?status=${q(n)}`),
    400,
    'INVALID_REQUEST',
    'status',
  ],
  [
    'a non-draw purchase file',
    (n) => get(`other-lottery-purchases/${otherPurchaseId()}/media/${q(n)}/`),
    404,
    'NOT_FOUND',
  ],
  [
    'a cart line by game',
    (n) =>
      post('cart/items/', {
        clientItemId: 'cart-x-1',
        gameCode: n,
        drawId: 'powerball-20261221',
        selectionMode: 'AUTO',
        mainNumbers: [],
        bonusNumbers: [],
      }),
    400,
    'INVALID_REQUEST',
    'gameCode',
  ],
  [
    'a device by permission',
    (n) =>
      post('push/installations/', {
        fcmToken: 'fcm-token-1',
        platform: 'ANDROID',
        appVersion: '1.0.43',
        osVersion: 'Android 15',
        permissionStatus: n,
      }),
    400,
    'INVALID_REQUEST',
    'permissionStatus',
  ],
  [
    'a sign-in by id',
    (n) => api(server, 'POST', 'auth/login/', { body: { loginId: n, password: 'x', deviceId: 'd' } }),
    401,
    'AUTH_INVALID_CREDENTIALS',
  ],
];

describe('a lookup by a name the client sends', () => {
  // Pairs each lookup with each name: 13 lookups by 5 names give 65 tests. A row without a fifth
  // element gets null, which skips the check of the named field.
  const cases = LOOKUPS.flatMap(([label, call, status, code, field = null]) =>
    NAMES.map((name) => [label, name, call, status, code, field] as const),
  );
  it.each(cases)('takes %s "%s" for no known name', async (_label, name, call, status, code, field) => {
    const answer = await call(name);
    // Status and code are compared as one pair, so a failure shows both. An answer without an
    // error envelope yields undefined here instead of throwing.
    expect([answer.status, answer.json?.error?.code]).toEqual([status, code]);
    if (field !== null) expect(Object.keys(answer.json.error.fields)).toEqual([field]);
  });

  it.each(NAMES)('refuses "%s" as a fault kind or a push gate of the control endpoint', async (name) => {
    // The fault is aimed at "me/", the same path requested at the end: its 200 shows that the
    // refused kind left no fault behind.
    const fault = await control(server, 'fault', { path: 'me/', kind: name });
    const gate = await control(server, 'push', { userId: 'demo01', gate: name });
    expect([fault.status, gate.status]).toEqual([400, 400]);
    expect((await get('me/')).status).toBe(200);
  });

  it.each(NAMES)('logs a query field named "%s" as sent', async (name) => {
    // Empties the log of what came before, such as the sign-in, so that the first entry read below
    // is the request under test.
    await control(server, 'requests/clear');
    await get(`orders/?${q(name)}=a&${q(name)}=b&limit=5`);
    const [entry] = (await control(server, 'requests')).json.requests as { query: unknown }[];
    // Object.entries lists own keys only, in insertion order. A plain assignment to "__proto__"
    // would set the prototype and leave no entry, and an inherited "toString" could pass for an
    // earlier value. The repeated name must become an array in the order sent, while the single
    // "limit" stays a string.
    expect(Object.entries(entry!.query as object)).toEqual([
      [name, ['a', 'b']],
      ['limit', '5'],
    ]);
  });
});
