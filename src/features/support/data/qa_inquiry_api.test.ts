/*
 * Tests DioQaInquiryApi over real requests to a fake service: what it sends, what it refuses
 * beforehand, and how it reads envelopes and pages. A test sets service.answer, calls the API
 * built by makeApi, then looks at the result or at the calls the service recorded. One service is
 * shared by the whole run and reset before each test, so the answer has to be set inside the test.
 * Failures are caught with rejection and compared with isInvalid or by their fields.
 */
import { ApiEndpointResolver } from '../../../core/network/api_endpoint_resolver';
import { apiUnavailableException, AuthException } from '../../../core/network/api_errors';
import type { HttpClient } from '../../../core/network/http_client';
import {
  failure,
  rejection,
  startFakeService,
  success,
  testMeta,
  type FakeService,
} from '../../../core/network/testing/fake_service';
import { QaInquiryDetail, QaInquiryPage } from '../domain/qa_inquiry';
import { DioQaInquiryApi, QaInquiryArgumentError } from './qa_inquiry_api';

let service: FakeService;

beforeAll(async () => {
  service = await startFakeService();
});
afterAll(() => service.close());
// Without the reset, answers and recorded requests would carry over, and checks such as "no
// request was sent" would depend on test order.
beforeEach(() => service.reset());

/**
 * wrap lets a test replace the client the API sends with, while the resolver keeps the real one.
 * The returned spy shows whether the API gave up its endpoint.
 */
function makeApi(wrap: (client: HttpClient) => HttpClient = (client) => client) {
  const { client } = service.connect();
  // Trailing slashes on the base are all trimmed before the operation path.
  const resolver = new ApiEndpointResolver(client, () => [new URL(`${service.base.href}//`)]);
  const invalidate = jest.spyOn(resolver, 'invalidate');
  return { api: new DioQaInquiryApi(wrap(client), resolver), invalidate };
}

/**
 * A list entry the reader accepts. changes is spread last, so a test can spoil one field and leave
 * the others valid.
 */
const item = (id: number | string, changes: Record<string, unknown> = {}) => ({
  id,
  title: `문의 ${id}`,
  summary: '요약',
  status: 'PENDING',
  createdAt: '2026-05-01T10:00:00+09:00',
  ...changes,
});

/**
 * Adds the detail fields to a list entry; the null answer goes with the default PENDING status.
 */
const detail = (id: number, changes: Record<string, unknown> = {}) => ({
  ...item(id),
  content: '내용',
  answer: null,
  ...changes,
});

/**
 * The default meta describes a last page. Passing meta replaces it whole, so {} really leaves
 * hasMore out.
 */
const page = (items: unknown[], meta: Record<string, unknown> = { hasMore: false, nextCursor: null }) =>
  success({ items }, 200, meta);

/**
 * The one error expected for a reply that breaks the contract: fixed code and message, and not
 * retryable.
 */
const isInvalid = (e: unknown) =>
  e instanceof AuthException &&
  e.code === 'INVALID_API_RESPONSE' &&
  e.message === '문의 응답이 올바르지 않습니다.' &&
  e.retryable === false;

describe('DioQaInquiryApi requests', () => {
  it('lists with limit 20 and an exact cursor under the trimmed base, with the token', async () => {
    const { api } = makeApi();
    service.answer = page([]);
    await api.fetchInquiries('tok-1', undefined);
    // This cursor is 2^53 + 1. As a number it would round to 9007199254740992, so the path below
    // shows that it stays a bigint up to the URL.
    await api.fetchInquiries('tok-2', 9_007_199_254_740_993n);
    const [first, second] = service.calls();
    // The first page carries the limit but no cursor parameter.
    expect([first!.method, first!.path]).toEqual(['GET', '/app_api/v1/inquiries/?limit=20']);
    expect(second!.path).toBe('/app_api/v1/inquiries/?limit=20&cursor=9007199254740993');
    expect([first!.headers['authorization'], second!.headers['authorization']]).toEqual([
      'Bearer tok-1',
      'Bearer tok-2',
    ]);
  });

  it('reads one inquiry by its id', async () => {
    const { api } = makeApi();
    service.answer = success(detail(5, { status: 'ANSWERED', answer: '답변' }));
    const d = await api.fetchInquiry('tok', 5n);
    expect(service.calls()[0]!.path).toBe('/app_api/v1/inquiries/detail/?id=5');
    expect(d).toBeInstanceOf(QaInquiryDetail);
    expect(d.answer).toBe('답변');
  });

  it('posts the normalised title and content, in that order, and reads the 201', async () => {
    const { api } = makeApi();
    service.answer = success(detail(31), 201);
    // In the title, outer whitespace goes and the tab and line break become one space. In the
    // content, \r\n and a lone \r become \n, and the trailing line breaks are cut.
    const created = await api.createInquiry('tok', '  두\t\n단어  ', '첫 줄\r\n둘째 줄\r셋째 줄\n\n');
    const call = service.calls()[0]!;
    expect([call.method, call.path, call.headers['content-type']]).toEqual([
      'POST',
      '/app_api/v1/inquiries/',
      'application/json',
    ]);
    // Compared as raw text, because parsing the JSON first would hide the order of the keys.
    expect(call.body).toBe('{"title":"두 단어","content":"첫 줄\\n둘째 줄\\n셋째 줄"}');
    expect(created.id.toString()).toBe('31');
  });

  it('takes a title of 100 emoji, each two UTF-16 units', async () => {
    const { api } = makeApi();
    service.answer = success(detail(1), 201);
    // 100 emoji have a string length of 200, so a limit measured by length would wrongly refuse
    // this title.
    await api.createInquiry('tok', '😀'.repeat(100), '내용');
    expect(JSON.parse(service.calls()[0]!.body).title).toBe('😀'.repeat(100));
  });

  // Rows hold a label, the call, and the expected message, argument name and value. The calls are
  // wrapped in functions because the table is built before beforeAll has started the service.
  it.each<[string, () => Promise<unknown>, string, string, unknown]>([
    ['cursor 0', () => makeApi().api.fetchInquiries('t', 0n), 'Invalid inquiry page request.', 'cursor', 0n],
    [
      'cursor -1',
      () => makeApi().api.fetchInquiries('t', -1n),
      'Invalid inquiry page request.',
      'cursor',
      -1n,
    ],
    ['id 0', () => makeApi().api.fetchInquiry('t', 0n), 'Invalid inquiry id: 0.', 'id', 0n],
    [
      'a blank title',
      () => makeApi().api.createInquiry('t', ' \t ', '내용'),
      'Invalid inquiry title.',
      'title',
      ' \t ',
    ],
    [
      'a title of 101 code points',
      () => makeApi().api.createInquiry('t', '가'.repeat(101), '내용'),
      'Invalid inquiry title.',
      'title',
      '가'.repeat(101),
    ],
    [
      'a title with "<"',
      () => makeApi().api.createInquiry('t', '<b>문의', '내용'),
      'Invalid inquiry title.',
      'title',
      '<b>문의',
    ],
    [
      'a title with ">"',
      () => makeApi().api.createInquiry('t', '문의 >', '내용'),
      'Invalid inquiry title.',
      'title',
      '문의 >',
    ],
    [
      'a title with U+0000',
      () => makeApi().api.createInquiry('t', '문\u0000의', '내용'),
      'Invalid inquiry title.',
      'title',
      '문\u0000의',
    ],
    [
      'a bad title before a bad content',
      () => makeApi().api.createInquiry('t', '', ''),
      'Invalid inquiry title.',
      'title',
      '',
    ],
    [
      'a blank content',
      () => makeApi().api.createInquiry('t', '제목', '\r\n '),
      'Invalid inquiry content.',
      'content',
      '\r\n ',
    ],
    [
      'a content of 5001 code points',
      () => makeApi().api.createInquiry('t', '제목', '😀'.repeat(5001)),
      'Invalid inquiry content.',
      'content',
      '😀'.repeat(5001),
    ],
    [
      'a content with U+0000',
      () => makeApi().api.createInquiry('t', '제목', 'a\u0000'),
      'Invalid inquiry content.',
      'content',
      'a\u0000',
    ],
  ])('refuses %s before any request', async (_name, call, message, name, value) => {
    // The refusal has to come as a rejected promise; a synchronous throw would escape from call()
    // before rejection could catch it.
    const e = await rejection(call());
    expect(e).toBeInstanceOf(QaInquiryArgumentError);
    const error = e as QaInquiryArgumentError;
    expect([error.message, error.argumentName]).toEqual([message, name]);
    // The error carries the input as given, before normalising: ' \t ' comes back with its
    // whitespace.
    expect(error.invalidValue).toEqual(value);
    // Shows that the check runs before sending, not that the service turned the request down.
    expect(service.server.requests).toHaveLength(0);
  });
});

describe('DioQaInquiryApi envelope', () => {
  // The bodies are valid, so the status alone causes the refusal: reads must be answered with 200
  // exactly.
  it.each<[string, () => Promise<unknown>, unknown]>([
    ['201 on a list', () => makeApi().api.fetchInquiries('t', undefined), page([]).body],
    ['201 on a detail', () => makeApi().api.fetchInquiry('t', 5n), success(detail(5)).body],
  ])('refuses %s', async (_name, call, body) => {
    service.answer = { status: 201, body };
    const e = await rejection(call());
    expect(isInvalid(e)).toBe(true);
    // Even a refused reply passes on its status and request id.
    expect([(e as AuthException).statusCode, (e as AuthException).requestId]).toEqual([201, 'req-1']);
  });

  it('refuses 200 on the post', async () => {
    // The mirror case: a create needs 201, so a valid body with 200 is refused.
    service.answer = success(detail(5), 200);
    expect(isInvalid(await rejection(makeApi().api.createInquiry('t', '제목', '내용')))).toBe(true);
  });

  it('raises the service error at any status, trimmed, with retry-after', async () => {
    // With ok false the envelope decides, even at status 200. The padded code, message and request
    // id check the trimming, and the header ' 7 ' must become the number 7.
    service.answer = {
      status: 200,
      headers: { 'retry-after': ' 7 ' },
      body: {
        ok: false,
        error: {
          code: ' INQUIRY_LIMIT ',
          message: ' 잠시 후 다시 시도해 주세요. ',
          retryable: true,
          fields: { title: 'x' },
        },
        meta: { requestId: ' req-9 ', serverTime: '2026-05-01T00:00:00Z' },
      },
    };
    const e = (await rejection(makeApi().api.fetchInquiries('t', undefined))) as AuthException;
    expect(e).toBeInstanceOf(AuthException);
    expect([e.code, e.message, e.statusCode, e.retryable, e.requestId, e.retryAfter]).toEqual([
      'INQUIRY_LIMIT',
      '잠시 후 다시 시도해 주세요.',
      200,
      true,
      'req-9',
      7,
    ]);
    expect(e.fields).toEqual({ title: 'x' });
  });

  // The time must be a real date that also names its zone as Z or with a colon in the offset.
  // "today Z" shows that a matching ending is not enough.
  it.each<[string, string, boolean]>([
    ['Z', '2026-05-01T01:00:00Z', true],
    ['+09:00', '2026-05-01T10:00:00+09:00', true],
    ['+0900', '2026-05-01T10:00:00+0900', false],
    ['no zone', '2026-05-01T10:00:00', false],
    ['a zone on no date', 'today Z', false],
  ])('a serverTime with %s is accepted: %s', async (_name, serverTime, accepted) => {
    const { api } = makeApi();
    service.answer = success({ items: [] }, 200, { hasMore: false, serverTime });
    // The logic is turned round here: rejection itself fails when the call succeeds, and the catch
    // turns that into 'listed'. A refused time yields the error object instead.
    const listed = await rejection(api.fetchInquiries('t', undefined)).catch(() => 'listed');
    expect(listed === 'listed').toBe(accepted);
    // An error envelope with that time is only the service's error when the time names its zone.
    service.answer = {
      ...failure(409, 'CONFLICT'),
      body: { ...(failure(409, 'CONFLICT').body as object), meta: { ...testMeta, serverTime } },
    };
    const e = (await rejection(api.fetchInquiries('t', undefined))) as AuthException;
    // With a refused time the envelope is not believed, so the code is INVALID_API_RESPONSE even
    // though the body says CONFLICT.
    expect(e.code).toBe(accepted ? 'CONFLICT' : 'INVALID_API_RESPONSE');
  });

  it('takes only a request without an answer against the endpoint', async () => {
    // Has its own resolver and spy, so the one invalidate call counted here does not show up in
    // the second half.
    const dropped = makeApi();
    service.answer = 'drop';
    expect(await rejection(dropped.api.fetchInquiries('t', undefined))).toBe(apiUnavailableException);
    expect(dropped.invalidate).toHaveBeenCalledTimes(1);
    const { api, invalidate } = makeApi();
    // A service error, a body that is not JSON and a malformed list are still answers, so the
    // endpoint is kept after each of them.
    for (const answer of [
      failure(503, 'SERVER_ERROR', { retryable: true }),
      { status: 500, body: 'not json' },
      success({ items: 'x' }, 200, { hasMore: false }),
    ]) {
      service.answer = answer;
      expect(await rejection(api.fetchInquiries('t', undefined))).toBeInstanceOf(AuthException);
    }
    expect(invalidate).not.toHaveBeenCalled();
  });

  it('an error of the client that is not a failure of the request passes unchanged, the endpoint kept', async () => {
    const thrown = new TypeError('send is not a function');
    // The error is compared by identity below, so wrapping it in an AuthException would fail the
    // test for the read as well as for the post.
    const { api, invalidate } = makeApi((client) => ({ ...client, send: () => Promise.reject(thrown) }));
    expect(await rejection(api.fetchInquiries('t', undefined))).toBe(thrown);
    expect(await rejection(api.createInquiry('t', '제목', '내용'))).toBe(thrown);
    expect(invalidate).not.toHaveBeenCalled();
  });
});

describe('DioQaInquiryApi pages', () => {
  // Counts down from the given id: ids(9, 2) gives 9 and 8, and ids(30, 21) gives 30 to 10, one
  // more than the limit of 20.
  const ids = (from: number, count: number) => Array.from({ length: count }, (_, i) => item(from - i));

  // The rows mark the page rules: at most 20 items, ids strictly falling, and a positive numeric
  // cursor present exactly when hasMore is true. The cursor must equal the last id, so after 9, 8
  // the value 8 passes and 7 is refused.
  it.each<[string, unknown[], Record<string, unknown>]>([
    ['21 items', ids(30, 21), { hasMore: false }],
    ['hasMore true without a cursor', ids(9, 2), { hasMore: true }],
    ['hasMore false with a cursor', ids(9, 2), { hasMore: false, nextCursor: 8 }],
    ['nextCursor 0', ids(9, 2), { hasMore: true, nextCursor: 0 }],
    ['nextCursor as text', ids(9, 2), { hasMore: true, nextCursor: '8' }],
    ['hasMore missing', ids(9, 2), {}],
    ['ids 9, 9', [item(9), item(9)], { hasMore: false }],
    ['ids 8, 9', [item(8), item(9)], { hasMore: false }],
    ['a cursor that is not the last id', ids(9, 2), { hasMore: true, nextCursor: 7 }],
    ['an empty page with more', [], { hasMore: true, nextCursor: 3 }],
    ['an item that is not an object', [item(9), 'x'], { hasMore: false }],
    ['an item the reader refuses', [item(9, { createdAt: '2026-05-01T10:00:00' })], { hasMore: false }],
  ])('refuses %s', async (_name, items, meta) => {
    service.answer = page(items, meta);
    expect(isInvalid(await rejection(makeApi().api.fetchInquiries('t', undefined)))).toBe(true);
  });

  // Pages at the edge of those rules. Two items with more to come are fine, and a full page of ids
  // 40 to 21 has cursor 21.
  it.each<[string, unknown[], Record<string, unknown>, string[], string | undefined]>([
    ['an empty last page', [], { hasMore: false, nextCursor: null }, [], undefined],
    [
      'a short page with more (no full-page rule)',
      ids(9, 2),
      { hasMore: true, nextCursor: 8 },
      ['9', '8'],
      '8',
    ],
    [
      'a full page',
      ids(40, 20),
      { hasMore: true, nextCursor: 21 },
      ids(40, 20).map((i) => String(i.id)),
      '21',
    ],
  ])('reads %s', async (_name, items, meta, expectedIds, cursor) => {
    service.answer = page(items, meta);
    const result = await makeApi().api.fetchInquiries('t', undefined);
    expect(result).toBeInstanceOf(QaInquiryPage);
    expect(result.items.map((s) => s.id.toString())).toEqual(expectedIds);
    // The optional call leaves a missing cursor undefined, which is what the empty last page
    // expects.
    expect(result.nextCursor?.toString()).toBe(cursor);
    // The list cannot be changed by whoever receives the page.
    expect(Object.isFrozen(result.items)).toBe(true);
  });

  it('keeps ids and cursors beyond 2^53 exact', async () => {
    // The body is written as text because number literals would round before sending:
    // 9007199254740995 to ...996 and 9007199254740993 to ...992. The ids are put in after
    // stringifying, in place of 0.
    service.answer = {
      status: 200,
      body:
        '{"ok":true,"data":{"items":[' +
        JSON.stringify(item(0)).replace('"id":0', '"id":9007199254740995') +
        ',' +
        JSON.stringify(item(0)).replace('"id":0', '"id":9007199254740993') +
        ']},"meta":{"requestId":"r","serverTime":"2026-05-01T00:00:00Z","hasMore":true,"nextCursor":9007199254740993}}',
    };
    const result = await makeApi().api.fetchInquiries('t', undefined);
    expect(result.items.map((s) => s.id.toString())).toEqual(['9007199254740995', '9007199254740993']);
    expect(result.nextCursor?.toString()).toBe('9007199254740993');
  });

  it('refuses a detail of another id', async () => {
    // The reply is valid in itself; it is refused because inquiry 5 was asked for and 6 came back.
    service.answer = success(detail(6));
    expect(isInvalid(await rejection(makeApi().api.fetchInquiry('t', 5n)))).toBe(true);
  });
});
