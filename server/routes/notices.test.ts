/** @jest-environment node */
import { parse } from 'lossless-json';

import type { JsonObject } from '../../src/core/network/json_reader';
import { AppNotice, NoticeDetail, NoticePage } from '../../src/features/notices/domain/notice';
import { startContractServer, type ContractServer } from '../app_server';
import { api, send, signIn } from '../test_support';

let server: ContractServer;
/**
 * One token serves the whole file: the clock is frozen and no test here resets the server's state.
 */
let token: string;

beforeAll(async () => {
  server = await startContractServer({ clock: { start: '2026-12-21T10:00:00Z', frozen: true } });
  token = (await signIn(server)).accessToken;
});
afterAll(() => server.close());

/**
 * Reads the list through the app's own NoticePage and also returns the raw meta, because the tests
 * check hasMore and nextCursor as they were sent.
 */
async function listed(query: string): Promise<{ page: NoticePage; meta: JsonObject }> {
  const answer = await api(server, 'GET', `notices/${query}`, { token });
  expect(answer.status).toBe(200);
  const body = parse(answer.text) as { data: unknown; meta: JsonObject };
  return { page: NoticePage.fromEnvelope(body.data, body.meta), meta: body.meta };
}

describe('notices/', () => {
  it('needs a signed-in member', async () => {
    const answer = await api(server, 'GET', 'notices/');
    expect([answer.status, answer.json.error.code]).toEqual([401, 'AUTH_REQUIRED']);
  });

  it('lists pinned notices first, then the newest, of both categories, at most the limit', async () => {
    const { page, meta } = await listed('?category=ALL&limit=20');
    const notices = page.notices;
    // All 14 notices fit within the limit of 20, so no further page may be announced.
    expect(notices.length).toBe(14);
    expect(meta['hasMore']).toBe(false);
    // The two pinned notices lead whatever their dates, so the date order is checked from the
    // third notice on.
    expect(notices.slice(0, 2).every((n) => n.isPinned)).toBe(true);
    expect(notices.slice(2).some((n) => n.isPinned)).toBe(false);
    expect(new Set(notices.map((n) => n.category))).toEqual(new Set(['IMPORTANT', 'NOTICE']));
    // The dates become millisecond values, so they can be compared as numbers.
    const plain = notices.slice(2).map((n) => n.publishedAt.toDate().getTime());
    // The array is copied before sorting because sort works in place. Without the copy, the list
    // would be compared with itself and would always match.
    expect(plain).toEqual([...plain].sort((a, b) => b - a));
    // Published at 17:00 UTC: the next day at the notices' UTC+7.
    expect(notices[0]!.dateLabel).toBe('2026.12.21');

    // The category is left out here, which means the same as ALL.
    const first = await listed('?limit=5');
    expect(first.page.notices).toHaveLength(5);
    // The cursor is an offset and not a notice id: 0 plus the 5 notices served gives 5.
    // lossless-json wraps numbers in objects, hence the String call.
    expect([first.meta['hasMore'], String(first.meta['nextCursor'])]).toEqual([true, '5']);
    const important = await listed('?category=IMPORTANT');
    expect(important.page.notices.every((n: AppNotice) => n.category === 'IMPORTANT')).toBe(true);
  });

  // A limit must be from 1 to 50, the category must be a known one, and the cursor must be a
  // positive whole number.
  it.each(['?limit=0', '?limit=51', '?category=OTHER', '?cursor=x'])('refuses %s', async (query) => {
    const answer = await api(server, 'GET', `notices/${query}`, { token });
    expect([answer.status, answer.json.error.code]).toEqual([400, 'INVALID_REQUEST']);
  });

  it('answers a detail with text and image blocks under its own origin, and attachments', async () => {
    const answer = await api(server, 'GET', 'notices/101', { token });
    expect(answer.status).toBe(200);
    // Parsing with the app's NoticeDetail also checks that the app accepts the answer's shape.
    const detail = NoticeDetail.fromJson((parse(answer.text) as { data: JsonObject }).data);
    expect(detail.contentBlocks.map((b) => b.type)).toEqual(['text', 'image', 'text']);
    const url = new URL(detail.contentBlocks[1]!.url!);
    // The service builds picture addresses from the Host header of the request, so they must point
    // back to the origin this test used.
    expect(url.origin).toBe(server.origin);
    expect(detail.attachments).toHaveLength(1);

    // The picture is fetched by its path and without a token, since that route asks for no member.
    const image = await send(server.origin, 'GET', url.pathname);
    expect(image.status).toBe(200);
    expect(image.headers['content-type']).toBe('image/png');
  });

  it('answers 404 for an unknown notice and a missing picture', async () => {
    // The id 5 fits the route's digit pattern, so the request reaches the handler, which finds no
    // such notice.
    expect((await api(server, 'GET', 'notices/5', { token })).json.error.code).toBe('NOTICE_NOT_FOUND');
    expect((await send(server.origin, 'GET', '/app_api/v1/notices/images/none')).status).toBe(404);
  });

  it('refuses a Host header that is not a host', async () => {
    // The detail route is used because it puts the Host header into addresses. The slash and the
    // question mark don't fit the pattern for a host with an optional port.
    const answer = await api(server, 'GET', 'notices/101', { token, headers: { Host: 'evil.example/x?' } });
    expect(answer.status).toBe(400);
  });
});

describe('faults on the notices', () => {
  // The faults below outlast a single request, so they are cleared after each test to keep them
  // from reaching the next one.
  afterEach(() => server.control.clearFaults());

  // The columns are the label, the fault, and the expected status, code and retryable flag. The
  // 503 and 403 rows set no flag and expect true and false, so the default follows the status,
  // while the 429 row sets its own. A malformed body keeps status 200 and has no error to read.
  it.each<[string, Record<string, unknown>, number, string | undefined, boolean | undefined]>([
    ['a 503', { kind: 'status', status: 503, code: 'NOTICES_UNAVAILABLE' }, 503, 'NOTICES_UNAVAILABLE', true],
    [
      'a retryable 429',
      { kind: 'status', status: 429, code: 'RATE_LIMITED', retryable: true },
      429,
      'RATE_LIMITED',
      true,
    ],
    ['a 403', { kind: 'status', status: 403, code: 'FORBIDDEN' }, 403, 'FORBIDDEN', false],
    ['a malformed body', { kind: 'malformed' }, 200, undefined, undefined],
  ])('answers %s while the fault lasts', async (_label, fault, status, code, retryable) => {
    // The pattern covers the list and the detail, and with times at 0 the fault still applies to
    // the second request of the loop.
    server.control.addFault({ path: 'notices/.*', times: 0, ...fault } as never);
    for (const operation of ['notices/', 'notices/101']) {
      const answer = await api(server, 'GET', operation, { token });
      expect(answer.status).toBe(status);
      // Optional chaining is needed for the malformed row, whose answer has no error object.
      expect(answer.json?.error?.code).toBe(code);
      expect(answer.json?.error?.retryable).toBe(retryable);
    }
  });

  it('refuses a fault whose retryable flag is not a boolean', () => {
    // addFault throws directly, so the call is wrapped in a function for toThrow to catch it.
    expect(() =>
      server.control.addFault({ path: 'notices/', kind: 'status', retryable: 'yes' } as never),
    ).toThrow('retryable must be a boolean.');
  });
});
