/** @jest-environment node */
import { ApiAvailability } from '../../src/core/network/api_endpoint_resolver';
import { ApiUnavailableException, AuthException } from '../../src/core/network/api_errors';
import { DioQaInquiryApi } from '../../src/features/support/data/qa_inquiry_api';
import type { QaInquirySummary } from '../../src/features/support/domain/qa_inquiry';
import {
  contractServiceCertificate,
  contractServiceClients,
} from '../../src/features/order/testing/contract_service_client';
import { startContractServer, type ContractServer } from '../app_server';
import { memberInquiries } from '../inquiries_seed';
import { api, signIn } from '../test_support';

let server: ContractServer;
let certificate: string;
/**
 * Set again before each test, and used as the default member token by the helper and the tests
 * below.
 */
let token: string;

beforeAll(async () => {
  server = await startContractServer({ clock: { start: '2026-12-21T10:00:00.000Z', frozen: true } });
  certificate = await contractServiceCertificate(server.origin);
});
afterAll(() => server.close());
// The reset comes first, so the token is issued against the state the test then uses, and
// inquiries created by an earlier test don't change the counts.
beforeEach(async () => {
  server.control.reset();
  token = (await signIn(server)).accessToken;
});

/** The app's own inquiry API over the service. */
function inquiryApi(timeoutMs = 20_000) {
  const { client, resolver } = contractServiceClients(server.apiBase, certificate);
  return { api: new DioQaInquiryApi(client, resolver, timeoutMs), resolver };
}

/**
 * The count is read straight from the server's state, so a refused request can be checked without
 * relying on the list route.
 */
const stored = () => memberInquiries(server.state, 'demo01').length;

/**
 * Follows nextCursor until hasMore is false, starting without a cursor. The pages are kept apart
 * so that a test can check their sizes, and a caller that wants one list flattens them.
 */
async function everyPage(qa: DioQaInquiryApi, accessToken = token) {
  const pages: QaInquirySummary[][] = [];
  let cursor: bigint | undefined;
  for (;;) {
    const page = await qa.fetchInquiries(accessToken, cursor);
    pages.push([...page.items]);
    if (!page.hasMore) return pages;
    cursor = page.nextCursor;
  }
}

describe('inquiries/', () => {
  it('serves the member its own inquiries in pages the app reads, answered ones with their answer', async () => {
    const { api: qa } = inquiryApi();
    const pages = await everyPage(qa);
    // The seeded member has 23 inquiries and a page holds at most 20, so the second page carries
    // the remaining 3.
    expect(pages.map((p) => p.length)).toEqual([20, 3]);
    const all = pages.flat();
    // Comparing sets asks for both statuses to occur and for no other status, whatever the number
    // of each.
    expect(new Set(all.map((s) => s.status))).toEqual(new Set(['PENDING', 'ANSWERED']));
    const answered = all.find((s) => s.status === 'ANSWERED')!;
    const detail = await qa.fetchInquiry(token, answered.id);
    expect(detail.answer).toBeTruthy();
    const second = (await signIn(server, 'demo02', 'demo5678!')).accessToken;
    const theirs = (await everyPage(qa, second)).flat();
    expect(theirs).toHaveLength(1);
    // The second member's single inquiry must not show up in the first member's list.
    expect(all.map((s) => s.id)).not.toContain(theirs[0]!.id);
    // One member cannot read another's inquiry.
    const refused = await qa.fetchInquiry(second, answered.id).catch((e: unknown) => e);
    // The id exists but belongs to someone else, and the answer is still the 404 of an unknown
    // inquiry, so it doesn't reveal that the id is in use.
    expect(refused).toMatchObject({ code: 'INQUIRY_NOT_FOUND', statusCode: 404 });
  });

  it('stores a new inquiry first in the list, pending, and answers 201 with it', async () => {
    const { api: qa } = inquiryApi();
    // The title has blanks at both ends and doubled inside, and the content has a CRLF line end.
    // The expected values have single blanks and a plain line feed.
    const created = await qa.createInquiry(token, '  앱 로그인  문의 ', '첫 줄\r\n둘째 줄');
    expect([created.title, created.content, created.status, created.answer]).toEqual([
      '앱 로그인 문의',
      '첫 줄\n둘째 줄',
      'PENDING',
      undefined,
    ]);
    // No cursor means the first page, where the newest inquiry has to come first.
    const first = await qa.fetchInquiries(token, undefined);
    expect(first.items[0]!.id).toBe(created.id);
    expect(first.items[0]!.summary).toBe('첫 줄');
    expect((await qa.fetchInquiry(token, created.id)).content).toBe('첫 줄\n둘째 줄');
  });

  it('refuses what the app would refuse, field by field, and a request without a token', async () => {
    // Each case pairs a body with the exact fields that must be reported. A title of one blank
    // counts as empty after trimming. The length cases are one character over the limits of 100
    // and 5000. The emoji is one character by code point although it takes two UTF-16 units.
    const cases: [unknown, string[]][] = [
      [{ title: ' ', content: '' }, ['title', 'content']],
      [{ title: '<b>', content: '내용' }, ['title']],
      [{ title: '가'.repeat(101), content: '내용' }, ['title']],
      [{ title: '제목', content: '😀'.repeat(5001) }, ['content']],
      [{ title: '제목', content: 'a\u0007' }, ['content']],
    ];
    for (const [body, fields] of cases) {
      const answer = await api(server, 'POST', 'inquiries/', { token, body });
      expect([answer.status, answer.json.error.code]).toEqual([400, 'INVALID_REQUEST']);
      // Both lists are sorted because the order in which fields are reported doesn't matter, while
      // a missing or extra field does.
      expect(Object.keys(answer.json.error.fields).sort()).toEqual([...fields].sort());
    }
    // The cursor must be positive, the limit may not exceed 20, and both must be numbers.
    for (const query of ['cursor=0', 'limit=21', 'limit=x']) {
      expect((await api(server, 'GET', `inquiries/?${query}`, { token })).status).toBe(400);
    }
    // The id is optional to the query parser but required by this route.
    expect((await api(server, 'GET', 'inquiries/detail/', { token })).status).toBe(400);
    expect((await api(server, 'GET', 'inquiries/')).json.error.code).toBe('AUTH_REQUIRED');
  });

  // Every code point the app's reader refuses, at the start (where trimming would hide it) and inside
  // (where collapsing white space would turn it into a space).
  const refused = [
    ...Array.from({ length: 9 }, (_, c) => c),
    0x0b,
    0x0c,
    ...Array.from({ length: 18 }, (_, i) => 0x0e + i),
    0x7f,
  ];
  // Thirty code points are tried: 0 to 8, B, C, E to 1F and 7F in hexadecimal. Tab (9), line feed
  // (A) and carriage return (D) are left out, since the next test expects them to be accepted. The
  // test name pads the number to four digits, so 11 reads U+000B.
  it.each(refused.map((c) => [`U+${c.toString(16).toUpperCase().padStart(4, '0')}`, c]))(
    'refuses %s in the title and in the content, and stores neither',
    async (_name, c) => {
      const code = String.fromCodePoint(c);
      const before = stored();
      // Each body has the code point in one field and a valid text in the other, so exactly one
      // field may be reported.
      for (const [body, field] of [
        [{ title: `${code}제목 ${code}끝`, content: '내용' }, 'title'],
        [{ title: '제목', content: `${code}내용 ${code}끝` }, 'content'],
      ] as const) {
        const answer = await api(server, 'POST', 'inquiries/', {
          token,
          body: Buffer.from(JSON.stringify(body)),
        });
        expect([answer.status, answer.json.error.code]).toEqual([400, 'INVALID_REQUEST']);
        expect(Object.keys(answer.json.error.fields)).toEqual([field]);
      }
      // Two refused requests must leave the member's number of inquiries as it was.
      expect(stored()).toBe(before);
    },
  );

  it('keeps tab, line feed and carriage return: a space in the title, line ends in the content', async () => {
    // The title's tab, line feed and carriage return each become one blank. In the content, CRLF
    // and the lone carriage return each become one line feed, and the tab stays.
    const body = { title: '제목\t둘\n셋\r넷', content: '첫\t줄\r\n둘째\r셋째\n넷째' };
    const answer = await api(server, 'POST', 'inquiries/', {
      token,
      body: Buffer.from(JSON.stringify(body)),
    });
    expect(answer.status).toBe(201);
    expect([answer.json.data.title, answer.json.data.content]).toEqual([
      '제목 둘 셋 넷',
      '첫\t줄\n둘째\n셋째\n넷째',
    ]);
  });

  // Each row gives a fault, a check on the error the app gets, and the availability the resolver
  // must report afterwards. Only the time-out marks the endpoint unavailable, because a 500 or an
  // unreadable body still shows that the service answered. The malformed body is valid JSON, but
  // its meta has no paging fields.
  it.each([
    [
      'a time-out',
      { kind: 'delay', ms: 1_500 },
      (e: unknown) => e instanceof ApiUnavailableException,
      ApiAvailability.unavailable,
    ],
    [
      'a server error, which does not take the endpoint out of use',
      { kind: 'status', status: 500 },
      (e: unknown) => e instanceof AuthException && e.code === 'SERVER_ERROR',
      ApiAvailability.available,
    ],
    [
      'a malformed answer',
      {
        kind: 'malformed',
        body: '{"ok":true,"data":{"items":[]},"meta":{"requestId":"r","serverTime":"t"}}',
      },
      (e: unknown) => e instanceof AuthException && e.code === 'INVALID_API_RESPONSE',
      ApiAvailability.available,
    ],
  ])('%s reaches the app as its error', async (_name, fault, matches, availability) => {
    // The client gives up after 300 ms, well before the 1,500 ms delay of the time-out row ends,
    // so that row doesn't have to wait for the answer.
    const { api: qa, resolver } = inquiryApi(300);
    server.control.addFault({ path: 'inquiries/', ...fault } as Parameters<
      typeof server.control.addFault
    >[0]);
    // The catch turns the rejection into a value. If the call succeeded by mistake, the page
    // itself would reach the check and fail it.
    const failure = await qa.fetchInquiries(token, undefined).catch((e: unknown) => e);
    expect(matches(failure)).toBe(true);
    expect(resolver.availability).toBe(availability);
  });
});
