/*
 * Sends the points API's requests to a fake service and checks both what arrives there and how the
 * answer is read. A test sets the service's answer, calls fetchPoints and looks at the page or the
 * exception that comes back. A spy on the endpoint resolver shows a further result: whether a
 * failure was held against the endpoint. The cases move from the request to the single entry, the
 * page and finally the envelope around it.
 */
import { ArgumentError } from '../../../core/errors';
import { ApiEndpointResolver } from '../../../core/network/api_endpoint_resolver';
import { ApiUnavailableException, AuthException } from '../../../core/network/api_errors';
import type { HttpClient } from '../../../core/network/http_client';
import {
  failure,
  rejection,
  startFakeService,
  success,
  testMeta,
  type FakeService,
} from '../../../core/network/testing/fake_service';
import type { PointLedgerPage } from '../domain/point_ledger';
import { DioPointsApi } from './points_api';

let service: FakeService;

beforeAll(async () => {
  service = await startFakeService();
});
afterAll(() => service.close());
// One service runs for the whole file, so requests left from an earlier test must go: the cursor
// refusal below expects an empty request list.
beforeEach(() => service.reset());

/**
 * The wrapper touches only the client the API sends with. The resolver keeps the plain one, so a
 * test can break sending without disturbing the endpoint lookup.
 */
function makeApi(wrap: (client: HttpClient) => HttpClient = (client) => client) {
  const { client } = service.connect();
  // A trailing slash on the base is trimmed before the operation path.
  const resolver = new ApiEndpointResolver(client, () => [new URL(`${service.base.href}/`)]);
  // The spy records the calls and still runs the real method.
  const invalidate = jest.spyOn(resolver, 'invalidate');
  return { api: new DioPointsApi(wrap(client), resolver), invalidate };
}

/**
 * Valid as it stands; a change replaces a whole top-level field. The padded title and the +09:00
 * time are there so that trimming and conversion to UTC can be seen.
 */
const entry = (pointId: number | string, changes: Record<string, unknown> = {}) => ({
  pointId,
  type: 'CHARGE',
  status: 'COMPLETED',
  title: ' 포인트 충전 ',
  amount: { amount: '10.00', currency: 'USD' },
  occurredAt: '2026-12-21T10:00:00+09:00',
  balanceAfter: { amount: '110.00', currency: 'USD' },
  ...changes,
});

/** A page as the service writes it; `text` lets a test put exact number texts on the wire. */
function pageAnswer(items: unknown[], meta: Record<string, unknown> = { hasMore: false, nextCursor: null }) {
  // The default meta is that of a last page, where a null nextCursor is as good as a missing one.
  return success({ items }, 200, meta);
}

/**
 * Returns the exception instead of throwing it, so the table tests can judge accepted and refused
 * items by one value.
 */
async function fetchOne(item: unknown): Promise<PointLedgerPage | unknown> {
  service.answer = pageAnswer([item]);
  try {
    return await makeApi().api.fetchPoints('tok');
  } catch (e) {
    return e;
  }
}

/**
 * A malformed answer has to end in this one exception, with a fixed code and message and never
 * retryable. It does not tell which check refused the answer.
 */
const isInvalid = (e: unknown) =>
  e instanceof AuthException &&
  e.code === 'INVALID_API_RESPONSE' &&
  e.message === '포인트 내역 응답이 올바르지 않습니다.' &&
  !e.retryable;

describe('DioPointsApi request', () => {
  it('asks GET points/ under the trimmed base with limit 20, the cursor and the token', async () => {
    const { api } = makeApi();
    service.answer = pageAnswer([]);
    await api.fetchPoints('tok-1');
    // This cursor is 2^53 + 1, the first whole number a double cannot hold. Passing through a
    // JavaScript number would turn the final 3 into a 2.
    await api.fetchPoints('tok-2', 9_007_199_254_740_993n);
    const [first, second] = service.calls();
    expect([first!.method, first!.path]).toEqual(['GET', '/app_api/v1/points/?limit=20']);
    expect(second!.path).toBe('/app_api/v1/points/?limit=20&cursor=9007199254740993');
    expect([first!.headers['authorization'], first!.headers['accept'], first!.headers['x-platform']]).toEqual(
      ['Bearer tok-1', 'application/json', 'android'],
    );
  });

  // A cursor must be positive. A bad one is the caller's mistake, so neither the service nor the
  // endpoint resolver hears of it.
  it.each([0n, -1n])('refuses cursor %s before anything else', async (cursor) => {
    const { api, invalidate } = makeApi();
    const e = await rejection(api.fetchPoints('tok', cursor));
    expect(e).toBeInstanceOf(ArgumentError);
    expect((e as Error).message).toBe('Invalid point ledger page request.');
    expect(service.server.requests).toEqual([]);
    expect(invalidate).not.toHaveBeenCalled();
  });
});

describe('PointLedgerEntry as the page carries it', () => {
  // An amount needs exactly two decimals and may have a minus, but no plus, separator or space. In
  // cents it must fit a signed 64-bit integer: 92233720368547758.07 is the largest, one cent more
  // is refused, and the same digits ending in .08 with a minus are the smallest. The currency is
  // matched exactly, case included.
  it.each<[string, string, string | undefined]>([
    ['-0.05', 'USD', '-5'],
    ['-0.00', 'USD', '0'],
    ['01.00', 'USD', '100'],
    ['92233720368547758.07', 'USD', '9223372036854775807'],
    ['-92233720368547758.08', 'USD', '-9223372036854775808'],
    ['92233720368547758.08', 'USD', undefined],
    ['1.5', 'USD', undefined],
    ['10', 'USD', undefined],
    ['1.005', 'USD', undefined],
    ['1,000.00', 'USD', undefined],
    [' 1.00', 'USD', undefined],
    ['+1.00', 'USD', undefined],
    ['1.00', 'usd', undefined],
    ['1.00', 'EUR', undefined],
  ])('amount %j in %s gives %s cents', async (amount, currency, cents) => {
    // The balance is null so that the amount alone decides the result.
    const result = await fetchOne(entry(7, { amount: { amount, currency }, balanceAfter: null }));
    if (cents === undefined) expect(isInvalid(result)).toBe(true);
    else expect(String((result as PointLedgerPage).items[0]!.amount.minorUnits)).toBe(cents);
  });

  // occurredAt may be null but must be present, while balanceAfter may be null or absent. Types
  // and statuses are matched by case. A pointId must be a positive JSON number of at most
  // 9223372036854775807, so the last row is one too high.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['every type', { type: 'LOTTERY_PURCHASE' }, true],
    ['type in lower case', { type: 'charge' }, false],
    ['an unlisted type', { type: 'GIFT' }, false],
    ['an unlisted status', { status: 'DONE' }, false],
    ['status in lower case', { status: 'completed' }, false],
    ['occurredAt null', { occurredAt: null }, true],
    ['occurredAt in UTC', { occurredAt: '2026-12-21T01:00:00Z' }, true],
    ['occurredAt without a zone', { occurredAt: '2026-12-21T10:00:00' }, false],
    ['occurredAt on a day that does not exist', { occurredAt: '2026-02-30T10:00:00Z' }, false],
    ['occurredAt missing', { occurredAt: undefined }, false],
    ['balanceAfter null', { balanceAfter: null }, true],
    ['balanceAfter missing', { balanceAfter: undefined }, true],
    ['balanceAfter a text', { balanceAfter: '110.00' }, false],
    ['balanceAfter with one decimal', { balanceAfter: { amount: '110.0', currency: 'USD' } }, false],
    ['a blank title', { title: '  ' }, false],
    ['pointId 0', { pointId: 0 }, false],
    ['pointId as text', { pointId: '7' }, false],
    ['pointId beyond 64 bits', { pointId: 9_223_372_036_854_775_808n }, false],
  ])('%s: accepted %s', async (_name, changes, accepted) => {
    const item = entry(7, changes) as Record<string, unknown>;
    // An undefined change means a missing field, so the key itself is removed.
    for (const [key, value] of Object.entries(changes)) if (value === undefined) delete item[key];
    if (typeof item['pointId'] === 'bigint') {
      // JSON.stringify cannot write a bigint; the exact digits go on the wire as they are.
      service.answer = {
        status: 200,
        body: JSON.stringify({
          ok: true,
          data: { items: [{ ...item, pointId: 0 }] },
          meta: { ...testMeta, hasMore: false },
        }).replace('"pointId":0', `"pointId":${String(item['pointId'])}`),
      };
      // Calls the API directly because fetchOne would overwrite the answer just prepared.
      expect(isInvalid(await rejection(makeApi().api.fetchPoints('tok')))).toBe(true);
      return;
    }
    const result = await fetchOne(item);
    expect(isInvalid(result)).toBe(!accepted);
  });

  it('reads an entry whole: trimmed title, instant, balance', async () => {
    // In JavaScript 7.0 is simply 7, so the wire carries 7 and the entry is accepted. The next
    // test edits the text to get a real 7.0 there.
    const page = (await fetchOne(entry(7, { pointId: 7.0 }))) as PointLedgerPage;
    const read = page.items[0]!;
    expect([String(read.pointId), read.type, read.status, read.title]).toEqual([
      '7',
      'CHARGE',
      'COMPLETED',
      '포인트 충전',
    ]);
    // 10:00 at +09:00 is 01:00 UTC on the same day.
    expect(read.occurredAt?.toISOString()).toBe('2026-12-21T01:00:00.000Z');
    expect([String(read.balanceAfter?.minorUnits), read.balanceAfter?.currency]).toEqual(['11000', 'USD']);
  });

  it('refuses a pointId written as 7.0', async () => {
    // The JSON text is changed after it is written, since no JavaScript number keeps its .0. The
    // refusal shows that the written form of an id counts, not just its value.
    service.answer = {
      status: 200,
      body: JSON.stringify({
        ok: true,
        data: { items: [entry(7)] },
        meta: { ...testMeta, hasMore: false },
      }).replace('"pointId":7', '"pointId":7.0'),
    };
    expect(isInvalid(await rejection(makeApi().api.fetchPoints('tok')))).toBe(true);
  });
});

/**
 * The ids fall by one from the first: ids(100, 20) runs from 100 to 81, so the only valid
 * nextCursor for it is 81.
 */
const ids = (from: number, count: number) => Array.from({ length: count }, (_, i) => entry(from - i));

describe('the page check', () => {
  it('reads an empty last page and a full page with more to come', async () => {
    const { api } = makeApi();
    service.answer = pageAnswer([], { hasMore: false });
    const empty = await api.fetchPoints('tok');
    expect([empty.items.length, empty.hasMore, empty.nextCursor]).toEqual([0, false, undefined]);
    service.answer = pageAnswer(ids(100, 20), { hasMore: true, nextCursor: 81 });
    const full = await api.fetchPoints('tok');
    expect([full.items.length, full.hasMore, String(full.nextCursor)]).toEqual([20, true, '81']);
    expect(Object.isFrozen(full.items)).toBe(true);
  });

  // With hasMore true a page needs exactly 20 entries and a nextCursor equal to its last id; with
  // hasMore false it may have no cursor. Ids must fall strictly and stay below the cursor sent,
  // which is the last column. Where possible a row breaks one rule only: ids(100, 19) ends at 82
  // and its cursor is 82, so just the count is wrong.
  it.each<[string, unknown[], Record<string, unknown>, bigint | undefined]>([
    ['items not a list', {} as unknown as unknown[], { hasMore: false }, undefined],
    ['hasMore missing', [], {}, undefined],
    ['hasMore as text', [], { hasMore: 'false' }, undefined],
    ['nextCursor 0', ids(100, 20), { hasMore: true, nextCursor: 0 }, undefined],
    ['nextCursor as text', ids(100, 20), { hasMore: true, nextCursor: '81' }, undefined],
    ['a nextCursor with hasMore false', ids(100, 3), { hasMore: false, nextCursor: 98 }, undefined],
    ['hasMore true without a nextCursor', ids(100, 20), { hasMore: true }, undefined],
    ['hasMore true with 19 entries', ids(100, 19), { hasMore: true, nextCursor: 82 }, undefined],
    ['a nextCursor other than the last id', ids(100, 20), { hasMore: true, nextCursor: 80 }, undefined],
    ['21 entries', ids(100, 21), { hasMore: false }, undefined],
    ['an item that is not an object', [entry(5), 'x'], { hasMore: false }, undefined],
    ['a repeated id', [entry(5), entry(5)], { hasMore: false }, undefined],
    ['rising ids', [entry(5), entry(6)], { hasMore: false }, undefined],
    ['an id equal to the cursor sent', [entry(500), entry(499)], { hasMore: false }, 500n],
    ['an id above the cursor sent', [entry(501)], { hasMore: false }, 500n],
  ])('%s is an invalid response without a request id', async (_name, items, meta, cursor) => {
    const { api, invalidate } = makeApi();
    service.answer = success({ items }, 200, meta);
    const e = (await rejection(api.fetchPoints('tok', cursor))) as AuthException;
    expect(isInvalid(e)).toBe(true);
    // The envelope was sound here and only the page was refused; the exception keeps the status
    // but carries no request id.
    expect([e.statusCode, e.requestId]).toEqual([200, undefined]);
    // A page that cannot be read counts against the endpoint once, even with status 200.
    expect(invalidate).toHaveBeenCalledTimes(1);
  });

  it('accepts ids below the cursor sent', async () => {
    service.answer = pageAnswer([entry(499), entry(3)]);
    // Gaps between ids are fine: 499 and 3 both lie below 500 and fall.
    const page = await makeApi().api.fetchPoints('tok', 500n);
    expect(page.items.map((e) => String(e.pointId))).toEqual(['499', '3']);
  });
});

describe('the envelope check', () => {
  const body = (value: unknown) => ({ status: 200, body: value });

  // The last column is the request id expected on the exception. It is undefined where the body or
  // meta yields no usable id, and 'req-1' where the id can be read although something else is
  // wrong, such as a blank server time.
  it.each<[string, { status: number; body: unknown }, string | undefined]>([
    ['a body that is not JSON', body('<html></html>'), undefined],
    ['meta missing', body({ ok: true, data: { items: [] } }), undefined],
    [
      'a blank request id',
      body({ ok: true, data: { items: [] }, meta: { ...testMeta, requestId: ' ' } }),
      undefined,
    ],
    [
      'a blank server time',
      body({ ok: true, data: { items: [] }, meta: { ...testMeta, serverTime: '' } }),
      'req-1',
    ],
    ['ok as text', body({ ok: 'true', data: { items: [] }, meta: testMeta }), 'req-1'],
    ['data a list', body({ ok: true, data: [], meta: testMeta }), 'req-1'],
    [
      'a success with status 302',
      { status: 302, body: { ok: true, data: { items: [] }, meta: testMeta } },
      'req-1',
    ],
    [
      'an error without fields',
      body({ ok: false, error: { code: 'X', message: 'm', retryable: false }, meta: testMeta }),
      'req-1',
    ],
    [
      'an error with a blank code',
      body({ ok: false, error: { code: ' ', message: 'm', retryable: false, fields: {} }, meta: testMeta }),
      'req-1',
    ],
  ])('%s is an invalid response', async (_name, answer, requestId) => {
    const { api, invalidate } = makeApi();
    service.answer = answer;
    const e = (await rejection(api.fetchPoints('tok'))) as AuthException;
    expect(isInvalid(e)).toBe(true);
    // The status is passed on as received, so the 302 row reports 302 although its body looks like
    // a success.
    expect([e.statusCode, e.requestId]).toEqual([answer.status, requestId]);
    expect(invalidate).toHaveBeenCalledTimes(1);
  });

  it('an error envelope with status 200 is the service error, trimmed, with its retry-after', async () => {
    const { api, invalidate } = makeApi();
    // The ok flag decides and not the status: with ok false, even a 200 becomes the service's own
    // error. The header text ' 30 ' arrives as the number 30.
    service.answer = {
      status: 200,
      headers: { 'retry-after': ' 30 ' },
      body: {
        ok: false,
        error: {
          code: ' POINTS_BUSY ',
          message: ' 잠시 후 다시 시도해 주세요. ',
          retryable: true,
          fields: { a: 'b' },
        },
        meta: { ...testMeta, requestId: ' req-9 ' },
      },
    };
    const e = (await rejection(api.fetchPoints('tok'))) as AuthException;
    expect([e.code, e.message, e.statusCode, e.retryable, e.fields, e.requestId, e.retryAfter]).toEqual([
      'POINTS_BUSY',
      '잠시 후 다시 시도해 주세요.',
      200,
      true,
      { a: 'b' },
      'req-9',
      30,
    ]);
    // A well-formed refusal shows that the endpoint answers properly, so it is kept even though
    // the error is retryable.
    expect(invalidate).not.toHaveBeenCalled();
  });

  // The status alone does not decide. POINTS_DISABLED with 503 leaves the endpoint alone, but the
  // same code with 500 or 403 counts against it, as does a 502. The 401 and 404 rows do not count.
  it.each<[string, number, boolean]>([
    ['POINTS_DISABLED', 500, true],
    ['POINTS_DISABLED', 403, true],
    ['POINTS_DISABLED', 503, false],
    ['SERVER_ERROR', 502, true],
    ['AUTH_TOKEN_EXPIRED', 401, false],
    ['NOT_FOUND', 404, false],
  ])('%s with status %s counts against the endpoint: %s', async (code, status, counts) => {
    const { api, invalidate } = makeApi();
    service.answer = failure(status, code);
    const e = (await rejection(api.fetchPoints('tok'))) as AuthException;
    expect([e.code, e.statusCode]).toEqual([code, status]);
    expect(invalidate).toHaveBeenCalledTimes(counts ? 1 : 0);
  });

  it('no answer is the outage, after the endpoint is reported', async () => {
    const { api, invalidate } = makeApi();
    // The service gives no response at all, so there is no status or envelope to read and the
    // result is the outage exception instead of an invalid response.
    service.answer = 'drop';
    expect(await rejection(api.fetchPoints('tok'))).toBeInstanceOf(ApiUnavailableException);
    expect(invalidate).toHaveBeenCalledTimes(1);
  });

  it('an error of the client that is not a failure of the request passes unchanged, the endpoint kept', async () => {
    const thrown = new TypeError('send is not a function');
    // Only send is replaced in the copied client. The rejection is a plain programming error, and
    // toBe below checks that the very same object comes out, neither wrapped nor turned into an
    // outage.
    const { api, invalidate } = makeApi((client) => ({ ...client, send: () => Promise.reject(thrown) }));
    expect(await rejection(api.fetchPoints('tok'))).toBe(thrown);
    expect(invalidate).not.toHaveBeenCalled();
  });
});
