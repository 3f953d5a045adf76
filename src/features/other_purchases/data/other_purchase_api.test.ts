/*
 * Runs DioOtherPurchaseApi against a fake service and checks both directions: the path, query and
 * headers that go out, and the replies that are accepted or refused. A test sets `service.answer`
 * or a handler, builds the api through makeApi, and compares the result or the caught rejection.
 * The spy on the resolver's `invalidate` tells whether a failure counted against the endpoint.
 * Malformed replies and lost connections do count, while a refused token, a missing file, a
 * deliberate switch-off and a cancelled download do not.
 */
import { gzipSync } from 'node:zlib';

import { ArgumentError } from '../../../core/errors';
import { appVersion } from '../../../core/config/api_config';
import { apiUnavailableException, AuthException } from '../../../core/network/api_errors';
import {
  bytesAnswer as raw,
  jsonAnswer as json,
  mediaSamples,
  rejection,
  successBody as envelope,
  testMeta,
  fakeServiceForTests,
} from '../../../core/network/testing/fake_service';
import { OtherPurchaseMediaKind, OtherPurchaseStatus } from '../domain/other_purchase_enums';
import { OtherPurchaseDatePreset, OtherPurchaseFilter } from '../domain/other_purchase_filter';
import { DioOtherPurchaseApi, OtherPurchaseMediaCancelledException } from './other_purchase_api';

/**
 * A valid list entry, so that a test which overrides one field is refused for that field alone.
 * The amounts agree (2 x 25.00 = 50.00), and the trade code pads the id to 16 digits: id 3 gives
 * 'OE_0' followed by fifteen zeros and a 3.
 */
const entry = (purchaseId: number) => ({
  purchaseId,
  otherLotteryId: 101,
  tradeCode: `OE_0${String(purchaseId).padStart(16, '0')}`,
  productName: '파워볼 공동구매 10구좌',
  orderedAt: '2025-03-01T09:30:00+09:00',
  status: 'SHIPPING',
  quantity: 2,
  unitPrice: { amount: '25.00', currency: 'USD' },
  totalPrice: { amount: '50.00', currency: 'USD' },
  winningResult: null,
});

/**
 * The detail repeats the list entry's fields and adds its own, so both builders stay in step when
 * an entry field changes.
 */
const detailOf = (purchaseId: number) => ({
  ...entry(purchaseId),
  guide: null,
  trackingNumber: '512345678901',
  media: {
    receiptFrontAvailable: true,
    receiptBackAvailable: true,
    purchaseVideoAvailable: false,
    shippingReceiptAvailable: false,
  },
});

/**
 * Counts down from `from`: ids(100, 20) is 100 to 81, with 19 entries it ends at 82 and with 21 at
 * 80. The cursors in the page tests depend on these last ids.
 */
const ids = (from: number, count: number) => Array.from({ length: count }, (_, i) => from - i);

const { png, jpeg, webp, mp4 } = mediaSamples;

const service = fakeServiceForTests();

/**
 * `meta` is loosely typed so that tests can send paging fields of the wrong type, such as hasMore
 * as text.
 */
const pageOf = (list: number[], meta: Record<string, unknown>) => envelope({ items: list.map(entry) }, meta);
/**
 * The spaces around code, message and request id are deliberate: the tests expect the trimmed
 * values, so an untrimmed read fails them.
 */
const errorEnvelope = (code: string, message = '오류') => ({
  ok: false,
  error: { code: ` ${code} `, message: ` ${message} `, retryable: true, fields: { tradeCode: 'x' } },
  meta: { ...testMeta, requestId: ' req-9 ' },
});

/**
 * The base path ends in two slashes, yet the paths expected below hold one, so joining has to
 * normalise it. The spy still calls the real `invalidate` and only adds the counting.
 */
function makeApi() {
  const { client, resolver } = service.connect('/app_api/v1//');
  const invalidate = jest.spyOn(resolver, 'invalidate');
  return { api: new DioOtherPurchaseApi(client, resolver), invalidate };
}

/**
 * The 31st has no counterpart in February, so the last-month preset has to fall back to that
 * month's final day, 29 February in the leap year 2024.
 */
const now = new Date('2024-03-31T03:00:00Z');
/**
 * Used for refused lists and details, and also for a media reply outside 2xx that holds no
 * readable error. A refused file under a 2xx status has the other message, invalidMedia.
 */
const invalidList = {
  code: 'INVALID_API_RESPONSE',
  message: '기타·특별복권 구매내역 응답이 올바르지 않습니다.',
};
const invalidMedia = { code: 'INVALID_API_RESPONSE', message: '구매 미디어 응답이 올바르지 않습니다.' };

describe('DioOtherPurchaseApi.fetchPurchases', () => {
  it('asks for everything with only the limit, with the member token and the shared headers', async () => {
    service.answer = json(200, pageOf([3, 2, 1], { hasMore: false, nextCursor: null }));
    const { api } = makeApi();
    const page = await api.fetchPurchases('token-1', OtherPurchaseFilter.all);
    expect(page.items.map((p) => p.purchaseId)).toEqual([3, 2, 1]);
    // The wire's null cursor comes out as undefined, the same as a cursor that was left out.
    expect(page).toMatchObject({ hasMore: false, nextCursor: undefined });
    const [sent] = service.calls();
    expect(sent!.path).toBe('/app_api/v1/other-lottery-purchases/?limit=20');
    expect(sent!.headers).toMatchObject({
      authorization: 'Bearer token-1',
      accept: 'application/json',
      'content-type': 'application/json',
      'x-app-version': appVersion,
      'x-platform': 'android',
    });
  });

  it('writes the cursor and the filter into the query in their fixed order', async () => {
    // Gaps between ids are fine: 499, 480 and 12 descend and all lie below the cursor 500. Three
    // entries are enough because hasMore is false.
    service.answer = json(200, pageOf([499, 480, 12], { hasMore: false }));
    const { api } = makeApi();
    const filter = OtherPurchaseFilter.forPreset(now, OtherPurchaseDatePreset.lastMonth, {
      status: OtherPurchaseStatus.paymentConfirmed,
      tradeCode: 'OE_0AB',
    });
    await api.fetchPurchases('t', filter, 500);
    expect(service.calls()[0]!.path).toBe(
      '/app_api/v1/other-lottery-purchases/?limit=20&cursor=500&purchasedFrom=2024-02-29&purchasedTo=2024-03-31' +
        '&status=PAYMENT_CONFIRMED&tradeCode=OE_0AB',
    );
  });

  it('accepts a full page whose cursor is its last id', async () => {
    // Twenty ids from 100 end at 100 - 19 = 81, and the cursor has to be exactly that id.
    service.answer = json(200, pageOf(ids(100, 20), { hasMore: true, nextCursor: 81 }));
    const page = await makeApi().api.fetchPurchases('t', OtherPurchaseFilter.all);
    expect(page).toMatchObject({ hasMore: true, nextCursor: 81 });
    expect(page.items).toHaveLength(20);
  });

  // The numbers isolate the rule under test. With 19 entries the last id is 82, so the cursor 82
  // is right and only the count is wrong; with 20 entries the last id is 81, so 80 is wrong
  // although the count is right. The final row sends a cursor of 500 and gets 500 back, which
  // would repeat an entry of the previous page.
  it.each([
    ['a cursor one below the last id', ids(100, 20), { hasMore: true, nextCursor: 80 }, undefined],
    ['19 entries that claim more', ids(100, 19), { hasMore: true, nextCursor: 82 }, undefined],
    ['no more but a cursor', [3, 2, 1], { hasMore: false, nextCursor: 1 }, undefined],
    ['more without a cursor', ids(100, 20), { hasMore: true }, undefined],
    ['a cursor of 0', [3], { hasMore: false, nextCursor: 0 }, undefined],
    ['hasMore as text', [3], { hasMore: 'false' }, undefined],
    ['21 entries', ids(100, 21), { hasMore: false }, undefined],
    ['a repeated id', [10, 10], { hasMore: false }, undefined],
    ['ids going up', [9, 10], { hasMore: false }, undefined],
    ['an id at the cursor', [500, 499], { hasMore: false }, 500],
  ])('refuses a page with %s, quarantining the endpoint', async (_case, list, meta, cursor) => {
    service.answer = json(200, pageOf(list, meta));
    const { api, invalidate } = makeApi();
    const error = await rejection(api.fetchPurchases('t', OtherPurchaseFilter.all, cursor));
    // The envelope itself was readable here and only its page was refused; such an error has no
    // request id, although the reply carried one.
    expect(error).toMatchObject({ ...invalidList, statusCode: 200, requestId: undefined, retryable: false });
    expect(invalidate).toHaveBeenCalledTimes(1);
  });

  it('refuses the whole page for one broken entry', async () => {
    // The first entry is valid, the second has a quantity of 0 and the third is not an object. The
    // valid one is not handed on alone, since dropping entries would hide purchases from the
    // member.
    service.answer = json(
      200,
      envelope({ items: [entry(3), { ...entry(2), quantity: 0 }, 7] }, { hasMore: false }),
    );
    expect(await rejection(makeApi().api.fetchPurchases('t', OtherPurchaseFilter.all))).toMatchObject(
      invalidList,
    );
  });

  it.each([0, -1])('refuses a cursor of %i before any request', async (cursor) => {
    // The method is async, so even an argument error arrives as a rejection and not as a direct
    // throw.
    const error = await rejection(makeApi().api.fetchPurchases('t', OtherPurchaseFilter.all, cursor));
    expect(error).toBeInstanceOf(ArgumentError);
    expect((error as Error).message).toBe('Invalid other purchase page request.');
    expect(service.calls()).toHaveLength(0);
  });

  it('passes the service error trimmed, with its status, request id and retry-after', async () => {
    // The header's text '30' has to come out as the number 30 in retryAfter.
    service.answer = json(503, errorEnvelope('OTHER_LOTTERY_PURCHASES_DISABLED', '준비 중'), {
      'retry-after': '30',
    });
    const { api, invalidate } = makeApi();
    const error = await rejection(api.fetchPurchases('t', OtherPurchaseFilter.all));
    expect(error).toBeInstanceOf(AuthException);
    expect(error).toMatchObject({
      code: 'OTHER_LOTTERY_PURCHASES_DISABLED',
      message: '준비 중',
      statusCode: 503,
      requestId: 'req-9',
      retryable: true,
      retryAfter: 30,
      fields: { tradeCode: 'x' },
    });
    // The service switched the feature off on purpose; the endpoint itself is fine.
    expect(invalidate).not.toHaveBeenCalled();
  });

  // The last column is the expected number of invalidations. The feature switch is forgiven only
  // together with status 503, so the same code under 500 counts once; a 401 concerns the token and
  // counts zero times.
  it.each([
    ['the feature switch outside a 503', 'OTHER_LOTTERY_PURCHASES_DISABLED', 500, 1],
    ['a refused token', 'AUTH_TOKEN_EXPIRED', 401, 0],
    ['a server error', 'SERVER_ERROR', 502, 1],
  ])('counts %s against the endpoint as decided', async (_case, code, status, invalidations) => {
    service.answer = json(status, errorEnvelope(code));
    const { api, invalidate } = makeApi();
    expect(await rejection(api.fetchPurchases('t', OtherPurchaseFilter.all))).toMatchObject({
      code,
      statusCode: status,
    });
    expect(invalidate).toHaveBeenCalledTimes(invalidations);
  });

  // The last column is the request id expected in the error. An HTML body has none, while the
  // other replies fail for another reason after the id could be read: 'r-2' survives although the
  // server time is absent.
  it.each([
    [
      'an HTML body',
      raw(502, Buffer.from('<html>Bad Gateway</html>'), { 'content-type': 'text/html' }),
      undefined,
    ],
    ['no server time', json(200, { ok: true, data: { items: [] }, meta: { requestId: 'r-2' } }), 'r-2'],
    [
      'an error without fields',
      json(400, { ok: false, error: { code: 'X', message: 'm', retryable: false }, meta: testMeta }),
      'req-1',
    ],
    ['success under a 4xx', json(404, envelope({ items: [] }, { hasMore: false })), 'req-1'],
  ])('refuses %s as malformed, with the request id when it was read', async (_case, reply, requestId) => {
    service.answer = reply;
    const { api, invalidate } = makeApi();
    expect(await rejection(api.fetchPurchases('t', OtherPurchaseFilter.all))).toMatchObject({
      ...invalidList,
      requestId,
    });
    expect(invalidate).toHaveBeenCalledTimes(1);
  });

  it('turns a lost connection into the outage error and quarantines the endpoint', async () => {
    service.answer = 'drop';
    const { api, invalidate } = makeApi();
    // Compared by identity, because the outage error is one shared object and not built for each
    // failure.
    expect(await rejection(api.fetchPurchases('t', OtherPurchaseFilter.all))).toBe(apiUnavailableException);
    expect(invalidate).toHaveBeenCalledTimes(1);
  });
});

describe('DioOtherPurchaseApi.fetchPurchase', () => {
  it('reads the detail of the purchase asked for', async () => {
    service.answer = json(200, envelope(detailOf(7001)));
    const detail = await makeApi().api.fetchPurchase('t', 7001);
    expect(detail.trackingNumber).toBe('512345678901');
    expect(service.calls()[0]!.path).toBe('/app_api/v1/other-lottery-purchases/7001/');
  });

  it('refuses the detail of another purchase', async () => {
    // The reply is a well-formed detail, so comparing its id with the requested 7001 is the one
    // thing that can refuse it.
    service.answer = json(200, envelope(detailOf(7002)));
    expect(await rejection(makeApi().api.fetchPurchase('t', 7001))).toMatchObject({
      ...invalidList,
      statusCode: 200,
    });
  });

  it('refuses a purchase id of 0 before any request', async () => {
    expect(await rejection(makeApi().api.fetchPurchase('t', 0))).toBeInstanceOf(ArgumentError);
    expect(service.calls()).toHaveLength(0);
  });
});

describe('DioOtherPurchaseApi.fetchMedia', () => {
  // Starts the download at once and returns the pending promise next to the spy, so the service's
  // answer must be set before this is called.
  const fetch = (kind = OtherPurchaseMediaKind.receiptFront, signal = new AbortController().signal) => {
    const made = makeApi();
    return { ...made, result: made.api.fetchMedia('t', 7001, kind, signal) };
  };

  it('asks for the file without a content type and reads it with its type', async () => {
    // Mixed case and a parameter are allowed in the header; the media keeps the bare lower-case
    // type.
    service.answer = raw(200, png, { 'content-type': 'Image/PNG; charset=binary' });
    const { result } = fetch(OtherPurchaseMediaKind.shippingReceipt);
    const media = await result;
    expect(media.contentType).toBe('image/png');
    expect([...media.bytes]).toEqual([...png]);
    const [sent] = service.calls();
    expect(sent!.path).toBe('/app_api/v1/other-lottery-purchases/7001/media/shipping-receipt/');
    expect(sent!.headers.accept).toBe('image/jpeg, image/png, image/webp, video/mp4, application/json');
    // The JSON calls send a content type even for a GET, so the download has to leave it out
    // explicitly.
    expect(sent!.headers['content-type']).toBeUndefined();
    expect(sent!.headers.authorization).toBe('Bearer t');
  });

  // All three are fetched as the front of a receipt, the MP4 included: the kind shapes the path
  // but does not limit the type of the file.
  it.each([
    ['a JPEG', jpeg, 'image/jpeg'],
    ['a WebP', webp, 'image/webp'],
    ['an MP4 with "ftyp" at offset 4', mp4, 'video/mp4'],
  ])('accepts %s', async (_case, body, type) => {
    service.answer = raw(200, body, { 'content-type': type });
    expect((await fetch().result).contentType).toBe(type);
  });

  // The oversized body begins with a real PNG, so its size alone refuses it: the limit is 20 x
  // 1024 x 1024 = 20,971,520 bytes and this one has 20,971,521. The shortened MP4 still has "ftyp"
  // at offset 4, but 11 bytes are too few for its signature check.
  it.each([
    ['an empty body', Buffer.alloc(0), 'image/png'],
    [
      'a body one byte over the limit',
      Buffer.concat([png, Buffer.alloc(20_971_521 - png.length)]),
      'image/png',
    ],
    ['an MP4 of 11 bytes', mp4.subarray(0, 11), 'video/mp4'],
    ['a PNG sent as JPEG', png, 'image/jpeg'],
    ['a type that is not allowed', png, 'image/gif'],
  ])('refuses %s and quarantines the endpoint', async (_case, body, type) => {
    service.answer = raw(200, body, { 'content-type': type });
    const { result, invalidate } = fetch();
    expect(await rejection(result)).toMatchObject({ ...invalidMedia, statusCode: 200, requestId: undefined });
    expect(invalidate).toHaveBeenCalledTimes(1);
  });

  it('refuses a body whose length is not the declared "content-length"', async () => {
    // Compressed on the wire, the declared length is that of the compressed bytes.
    const compressed = gzipSync(png);
    // Once unpacked this is a genuine PNG with a matching type, which leaves the comparison of
    // lengths to refuse it.
    service.answer = raw(200, compressed, {
      'content-type': 'image/png',
      'content-encoding': 'gzip',
      'content-length': String(compressed.length),
    });
    expect(await rejection(fetch().result)).toMatchObject(invalidMedia);
  });

  it('passes the missing-file error of a 404 envelope without quarantine', async () => {
    // The envelope is readable, so its own code and message reach the caller. A file that was not
    // uploaded is a normal answer and no sign of a broken endpoint.
    service.answer = json(
      404,
      errorEnvelope('OTHER_LOTTERY_PURCHASE_MEDIA_NOT_FOUND', '등록된 파일이 없습니다.'),
    );
    const { result, invalidate } = fetch();
    expect(await rejection(result)).toMatchObject({
      code: 'OTHER_LOTTERY_PURCHASE_MEDIA_NOT_FOUND',
      statusCode: 404,
      requestId: 'req-9',
    });
    expect(invalidate).not.toHaveBeenCalled();
  });

  it.each([
    ['an HTML page', Buffer.from('<html>Not Found</html>')],
    ['bytes that are not UTF-8', Buffer.from([0xff, 0xfe, 0x00])],
    ['a success envelope', Buffer.from(JSON.stringify(envelope({})))],
  ])('refuses a 404 with %s and quarantines the endpoint', async (_case, body) => {
    service.answer = raw(404, body, { 'content-type': 'text/html' });
    const { result, invalidate } = fetch();
    // None of these bodies yields a service error, so the fallback applies; it keeps the 404 and
    // uses the general purchase message, not the media one.
    expect(await rejection(result)).toMatchObject({ ...invalidList, statusCode: 404, requestId: undefined });
    expect(invalidate).toHaveBeenCalledTimes(1);
  });

  it('ends a cancelled download with its own error, without blaming the endpoint', async () => {
    // Sends the headers and four bytes but never ends the response, which keeps the download open
    // until the test aborts it.
    service.handle((_req, res) => {
      res.writeHead(200, { 'content-type': 'image/png' });
      res.write(png.subarray(0, 4));
    });
    const cancellation = new AbortController();
    const { result, invalidate } = fetch(OtherPurchaseMediaKind.receiptBack, cancellation.signal);
    // Real time has to pass so that the abort hits a running transfer and not a request that has
    // yet to leave.
    await new Promise((resolve) => setTimeout(resolve, 100));
    cancellation.abort('gone');
    // The abort reason 'gone' is not what the caller receives; the api replaces it with its own
    // exception type.
    expect(await rejection(result)).toBeInstanceOf(OtherPurchaseMediaCancelledException);
    expect(invalidate).not.toHaveBeenCalled();
  });
});
