/*
 * Runs DioPushInboxApi against a shared fake service, covering the request it builds, the page it
 * reads and the errors it passes on. Cases set service.answer, fetch a page and compare either the
 * page or the error, with a spy on the resolver's invalidate to show whether the endpoint was
 * blamed. The service is reset before each case because its answer and recorded calls would
 * otherwise carry over.
 */
import { FormatException } from '../../../core/errors';
import { ApiEndpointResolver } from '../../../core/network/api_endpoint_resolver';
import { ApiUnavailableException, AuthException } from '../../../core/network/api_errors';
import {
  failure,
  rejection,
  startFakeService,
  success,
  testMeta,
  type FakeService,
} from '../../../core/network/testing/fake_service';
import type { PushInboxPage } from '../domain/push_inbox';
import { inboxItemJson } from '../testing/push_inbox_fixtures';
import { DioPushInboxApi } from './push_inbox_api';

let service: FakeService;

beforeAll(async () => {
  service = await startFakeService();
});
afterAll(() => service.close());
beforeEach(() => service.reset());

function makeApi() {
  const { client } = service.connect();
  // Every trailing slash of the base goes before the operation path.
  const resolver = new ApiEndpointResolver(client, () => [new URL(`${service.base.href}//`)]);
  const invalidate = jest.spyOn(resolver, 'invalidate');
  return { api: new DioPushInboxApi(client, resolver), invalidate };
}

/**
 * The paging fields travel in the envelope's meta, beside the request id and server time, and not
 * in data. The same argument can therefore also replace those two with faulty values.
 */
function pageAnswer(items: unknown[], meta: Record<string, unknown> = { hasMore: false, nextCursor: null }) {
  return success({ items }, 200, meta);
}

/**
 * The titles carry the index, so a page that comes back in another order is noticed.
 */
const items = (count: number) =>
  Array.from({ length: count }, (_, i) => inboxItemJson({ title: `알림 ${i}` }));

/**
 * All inbox refusals share one code and message, so this tells that an answer was refused but not
 * which rule refused it.
 */
const invalid = (e: unknown) =>
  e instanceof AuthException &&
  e.code === 'INVALID_API_RESPONSE' &&
  e.message === '알림 내역 응답이 올바르지 않습니다.' &&
  !e.retryable;

/**
 * Gives back the error instead of throwing it, so one helper serves accepted and refused answers.
 * A page that was wrongly accepted is not an AuthException and makes the invalid check false.
 */
async function outcome(answer: typeof service.answer): Promise<PushInboxPage | unknown> {
  service.answer = answer;
  try {
    return await makeApi().api.fetchInbox('tok');
  } catch (e) {
    return e;
  }
}

describe('DioPushInboxApi request', () => {
  it('asks GET push/inbox/ under the trimmed base, without a limit, with the cursor and the token', async () => {
    const { api } = makeApi();
    service.answer = pageAnswer([]);
    await api.fetchInbox('tok-1');
    await api.fetchInbox('tok-2', 'c/2 &+=');
    const [first, second] = service.calls();
    expect([first!.method, first!.path]).toEqual(['GET', '/app_api/v1/push/inbox/']);
    // The cursor is form-encoded: the blank becomes +, so a real + has to be %2B, and / & = become
    // %2F %26 %3D. Without that, the & would end the value early.
    expect(second!.path).toBe('/app_api/v1/push/inbox/?cursor=c%2F2+%26%2B%3D');
    expect([
      first!.headers['authorization'],
      first!.headers['accept'],
      first!.headers['x-app-version'],
    ]).toEqual(['Bearer tok-1', 'application/json', '1.0.43']);
    expect(second!.headers['authorization']).toBe('Bearer tok-2');
  });

  // These are an empty text, a leading blank and 257 units, one more than the longest cursor
  // accepted.
  it.each(['', ' c', 'x'.repeat(257)])('refuses the cursor %j before sending anything', async (cursor) => {
    const { api, invalidate } = makeApi();
    const e = await rejection(api.fetchInbox('tok', cursor));
    expect(e).toBeInstanceOf(FormatException);
    expect((e as Error).message).toBe('Push inbox cursor is invalid.');
    expect(service.server.requests).toEqual([]);
    expect(invalidate).not.toHaveBeenCalled();
  });
});

describe('DioPushInboxApi page', () => {
  it('reads the items in order with the cursor, and a last page without one', async () => {
    // Both limits are met exactly here, 20 items and a cursor of 256 units, and the page must
    // still be accepted.
    const page = (await outcome(
      pageAnswer(items(20), { hasMore: true, nextCursor: 'x'.repeat(256) }),
    )) as PushInboxPage;
    expect(page.items.map((i) => i.title)).toEqual(Array.from({ length: 20 }, (_, i) => `알림 ${i}`));
    expect([page.hasMore, page.nextCursor?.length]).toEqual([true, 256]);
    // The cursor key is left out altogether here, where the default meta sends null; either way
    // the last page has no cursor.
    const last = (await outcome(pageAnswer(items(2), { hasMore: false }))) as PushInboxPage;
    expect([last.items.length, last.hasMore, last.nextCursor]).toEqual([2, false, undefined]);
  });

  // hasMore and nextCursor must agree: true needs a cursor and false forbids one. Other rows step
  // just past a limit, such as 21 items or 257 units, or give a value of the wrong type. Faults
  // that the readers raise as a FormatException must also come out as the one invalid-response
  // error.
  it.each<[string, unknown]>([
    ['21 items', pageAnswer(items(21))],
    ['items not a list', success({ items: {} }, 200, { hasMore: false })],
    ['no items', success({}, 200, { hasMore: false })],
    ['hasMore missing', pageAnswer([], {})],
    ['hasMore as text', pageAnswer([], { hasMore: 'false' })],
    ['a cursor with hasMore false', pageAnswer([], { hasMore: false, nextCursor: 'c' })],
    ['hasMore true without a cursor', pageAnswer([], { hasMore: true })],
    ['hasMore true with a null cursor', pageAnswer([], { hasMore: true, nextCursor: null })],
    ['a cursor of 257 units', pageAnswer([], { hasMore: true, nextCursor: 'x'.repeat(257) })],
    ['an empty cursor', pageAnswer([], { hasMore: true, nextCursor: '' })],
    ['a cursor with a leading blank', pageAnswer([], { hasMore: true, nextCursor: ' c' })],
    ['a cursor as a number', pageAnswer([], { hasMore: true, nextCursor: 5 })],
    ['an item that is not an object', pageAnswer(['x'])],
    ['an item with an extra key', pageAnswer([inboxItemJson({ id: 1 })])],
    [
      'an item whose deep link the push reader refuses',
      pageAnswer([inboxItemJson({ deepLink: { type: 'HOME', id: '1' } })]),
    ],
    ['an item accepted in +09:00', pageAnswer([inboxItemJson({ acceptedAt: '2025-03-07T00:05:00+09:00' })])],
    [
      'a body without "ok"',
      { status: 200, body: { data: { items: [] }, meta: { ...testMeta, hasMore: false } } },
    ],
    [
      '"ok" as the text "true"',
      { status: 200, body: { ok: 'true', data: { items: [] }, meta: { ...testMeta, hasMore: false } } },
    ],
    ['a success with status 302', { ...pageAnswer([]), status: 302 }],
    ['a body that is not JSON', { status: 200, body: '<html>' }],
    ['a request id with a blank around it', pageAnswer([], { hasMore: false, requestId: ' req-1' })],
    ['a server time that is not a time', pageAnswer([], { hasMore: false, serverTime: 'now' })],
  ])('refuses %s as an invalid response', async (_, answer) => {
    expect(invalid(await outcome(answer as typeof service.answer))).toBe(true);
  });

  it('accepts a server time in any zone or none', async () => {
    // The three forms are a time with no zone, one with a blank for the T plus a fraction and an
    // offset without a colon, and the compact form in UTC.
    for (const serverTime of ['2026-12-21T10:00:00', '2026-12-21 10:00:00.5+0900', '20261221T010000Z']) {
      const page = await outcome(pageAnswer([], { hasMore: false, serverTime }));
      expect((page as PushInboxPage).items).toEqual([]);
    }
  });

  it('keeps the status and request id on an invalid response and takes the endpoint out', async () => {
    const { api, invalidate } = makeApi();
    service.answer = pageAnswer(items(21));
    const e = (await rejection(api.fetchInbox('tok'))) as AuthException;
    // The status is 200 because the HTTP answer itself succeeded; only its content was refused.
    // Keeping it with the request id lets the failure be traced to one call.
    expect([e.statusCode, e.requestId, e.retryAfter]).toEqual([200, 'req-1', undefined]);
    expect(invalidate).toHaveBeenCalledTimes(1);
  });
});

describe('DioPushInboxApi errors', () => {
  it('gives the service error with its status, fields, request id and retry-after', async () => {
    const { api, invalidate } = makeApi();
    // The blanks around the header's 12 must not matter: retryAfter is expected as the number 12.
    service.answer = failure(429, 'PUSH_RATE_LIMITED', {
      message: '잠시 후 다시 시도해 주세요.',
      retryable: true,
      fields: { cursor: 'x' },
      headers: { 'retry-after': ' 12 ' },
    });
    const e = (await rejection(api.fetchInbox('tok'))) as AuthException;
    expect([e.code, e.message, e.statusCode, e.retryable, e.fields, e.requestId, e.retryAfter]).toEqual([
      'PUSH_RATE_LIMITED',
      '잠시 후 다시 시도해 주세요.',
      429,
      true,
      { cursor: 'x' },
      'req-1',
      12,
    ]);
    expect(invalidate).not.toHaveBeenCalled();
  });

  // The error envelope is checked as strictly as a success. The code 'X ' is refused here and not
  // trimmed, unlike in the push settings API, which accepts blanks around a code.
  it.each<[string, unknown]>([
    ['without "fields"', { code: 'X', message: 'm', retryable: false }],
    ['with "retryable" as text', { code: 'X', message: 'm', retryable: 'false', fields: {} }],
    ['with a code that has a blank after it', { code: 'X ', message: 'm', retryable: false, fields: {} }],
  ])('refuses an error envelope %s', async (_, error) => {
    expect(invalid(await outcome({ status: 400, body: { ok: false, error, meta: testMeta } }))).toBe(true);
  });

  // The code alone does not decide the blame: PUSH_DATA_UNAVAILABLE leaves the endpoint in use at
  // 503 but takes it out at 500. An expired token at 401 says nothing against the endpoint.
  it.each<[number, string, boolean]>([
    [503, 'PUSH_DATA_UNAVAILABLE', false],
    [500, 'PUSH_DATA_UNAVAILABLE', true],
    [500, 'SERVER_ERROR', true],
    [403, 'PUSH_USER_NOT_ALLOWED', false],
    [400, 'PUSH_USER_NOT_ALLOWED', true],
    [401, 'AUTH_TOKEN_EXPIRED', false],
  ])('status %i %s counts against the endpoint: %s', async (status, code, blamed) => {
    const { api, invalidate } = makeApi();
    service.answer = failure(status, code);
    // The service's code must reach the caller whether or not the endpoint is blamed.
    expect(((await rejection(api.fetchInbox('tok'))) as AuthException).code).toBe(code);
    expect(invalidate).toHaveBeenCalledTimes(blamed ? 1 : 0);
  });

  it('takes the endpoint out and reports the outage when the connection drops', async () => {
    const { api, invalidate } = makeApi();
    // With no answer there is no status or envelope to judge, so this is an outage and not an
    // invalid response.
    service.answer = 'drop';
    expect(await rejection(api.fetchInbox('tok'))).toBeInstanceOf(ApiUnavailableException);
    expect(invalidate).toHaveBeenCalledTimes(1);
  });
});
