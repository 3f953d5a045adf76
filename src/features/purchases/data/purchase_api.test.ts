/*
 * Checks the purchase API against a fake HTTP service: a test sets the next answer, calls one
 * method and inspects both the parsed value and the request that was sent. The spy on the
 * resolver's `invalidate` shows whether an answer counted against the endpoint. Since a
 * quarantined endpoint is not reached again through the same resolver, cases that need a further
 * request after a refusal build a new API.
 */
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
import { PurchaseDatePreset, PurchaseHistoryFilter } from '../domain/purchase_history_filter';
import { DioPurchaseApi } from './purchase_api';

/**
 * A ticket that passes parsing as it stands, with six main numbers and one bonus number for its
 * game. Tests vary the id or spread it and override one field, so a refusal can be traced to that
 * single change.
 */
const ticket = (purchaseId: number) => ({
  purchaseId,
  tradeCode: 'RU20250301-00007',
  gameCode: 'la_primitiva',
  gameName: '라프리미티바',
  orderedAt: '2025-03-01T09:30:00+09:00',
  status: 'PURCHASED',
  selectionMode: 'AUTO',
  mainNumbers: [1, 2, 3, 4, 5, 6],
  bonusNumbers: [0],
});

const { png, jpeg, webp } = mediaSamples;

const service = fakeServiceForTests();

/**
 * A complete error body; leaving out one of its fields would make it malformed and hide the code
 * under test.
 */
const errorEnvelope = (code: string, message = '오류') => ({
  ok: false,
  error: { code, message, retryable: false, fields: {} },
  meta: testMeta,
});

function makeApi() {
  const { client, resolver } = service.connect('/app_api/v1/');
  // The spy still runs the real `invalidate`, so quarantine takes effect as well as being counted.
  const invalidate = jest.spyOn(resolver, 'invalidate');
  return { api: new DioPurchaseApi(client, resolver), invalidate };
}

/**
 * The last day of March in a leap year, chosen so that one month back has no matching day.
 */
const now = new Date('2024-03-31T03:00:00Z');

describe('DioPurchaseApi.fetchPurchases', () => {
  it('asks for everything with only the limit, with the member token and the shared headers', async () => {
    service.answer = json(200, envelope({ items: [ticket(2), ticket(1)] }, { hasMore: true, nextCursor: 1 }));
    const { api } = makeApi();
    const page = await api.fetchPurchases('token-1', PurchaseHistoryFilter.all);
    // The items keep the order of the service, newest id first here, and are not sorted again.
    expect(page.items.map((t) => t.purchaseId)).toEqual([2, 1]);
    expect(page).toMatchObject({ hasMore: true, nextCursor: 1 });
    const [sent] = service.calls();
    expect(sent!.method).toBe('GET');
    // The unrestricted filter and the absent cursor add no parameters, so only the page limit
    // remains.
    expect(sent!.path).toBe('/app_api/v1/orders/?limit=20');
    expect(sent!.headers).toMatchObject({
      authorization: 'Bearer token-1',
      accept: 'application/json',
      'content-type': 'application/json',
      'x-app-version': appVersion,
      'x-platform': 'android',
    });
  });

  it('writes the filter into the query in its fixed order', async () => {
    service.answer = json(200, envelope({ items: [] }, { hasMore: false, nextCursor: null }));
    const { api } = makeApi();
    const filter = PurchaseHistoryFilter.forPreset(now, PurchaseDatePreset.lastMonth, {
      gameCode: 'euro_millions_qp',
      status: 'DRAWN',
      tradeCode: ' RU-1 ',
    });
    const page = await api.fetchPurchases('t', filter, 41);
    // A null cursor on the wire becomes undefined in the page.
    expect(page).toMatchObject({ items: [], hasMore: false, nextCursor: undefined });
    // One month before 2024-03-31 would be 31 February, so the start falls back to 2024-02-29. The
    // trade code ' RU-1 ' is sent without its spaces, and the cursor comes straight after the
    // limit.
    expect(service.calls()[0]!.path).toBe(
      '/app_api/v1/orders/?limit=20&cursor=41&purchasedFrom=2024-02-29&purchasedTo=2024-03-31' +
        '&gameCode=euro_millions_qp&status=DRAWN&tradeCode=RU-1',
    );
  });

  // The paging fields have to agree: `hasMore` true needs a positive numeric cursor, and false
  // allows none. One bad or repeated item refuses the whole page, so a list with silent gaps is
  // never shown.
  it.each([
    ['hasMore without a cursor', { items: [] }, { hasMore: true, nextCursor: null }],
    ['a cursor of 0', { items: [] }, { hasMore: true, nextCursor: 0 }],
    ['a cursor as text', { items: [] }, { hasMore: true, nextCursor: '5' }],
    ['a cursor on the last page', { items: [] }, { hasMore: false, nextCursor: 3 }],
    ['hasMore missing', { items: [] }, {}],
    ['items that are not a list', { items: {} }, { hasMore: false }],
    ['an item that is not an object', { items: [ticket(1), 'x'] }, { hasMore: false }],
    ['a repeated purchase id', { items: [ticket(1), ticket(1)] }, { hasMore: false }],
    ['one bad ticket', { items: [ticket(2), { ...ticket(1), status: 'SOLD' }] }, { hasMore: false }],
  ])('refuses a page with %s whole, and quarantines the endpoint', async (_case, data, meta) => {
    service.answer = json(200, envelope(data, meta));
    const { api, invalidate } = makeApi();
    const error = (await rejection(api.fetchPurchases('t', PurchaseHistoryFilter.all))) as AuthException;
    expect(error).toBeInstanceOf(AuthException);
    expect(error).toMatchObject({
      message: '구매내역 응답이 올바르지 않습니다.',
      code: 'INVALID_API_RESPONSE',
      statusCode: 200,
      retryable: false,
      requestId: undefined,
    });
    // The HTTP status is 200, but a body that breaks the contract still counts against the
    // endpoint, and exactly once.
    expect(invalidate).toHaveBeenCalledTimes(1);
  });

  it('refuses a cursor of 0 before any request', async () => {
    const { api } = makeApi();
    // The check runs inside an async method, so the error arrives as a rejection and not as a
    // synchronous throw.
    await expect(api.fetchPurchases('t', PurchaseHistoryFilter.all, 0)).rejects.toThrow(
      new ArgumentError('Invalid purchase page request.'),
    );
    expect(service.calls()).toEqual([]);
  });
});

describe('envelope and failures', () => {
  it('passes the service error trimmed, with its status, request id and retry-after', async () => {
    // The padded code, message and request id show that the texts are trimmed, and the header text
    // '30' has to come out as the number 30.
    service.answer = json(
      401,
      {
        ok: false,
        error: {
          code: ' AUTH_TOKEN_EXPIRED ',
          message: ' 로그인이 만료되었습니다. ',
          retryable: false,
          fields: {},
        },
        meta: { requestId: ' req-9 ', serverTime: testMeta.serverTime },
      },
      { 'retry-after': '30' },
    );
    const { api, invalidate } = makeApi();
    const error = await rejection(api.fetchPurchase('t', 7));
    expect(error).toMatchObject({
      code: 'AUTH_TOKEN_EXPIRED',
      message: '로그인이 만료되었습니다.',
      statusCode: 401,
      requestId: 'req-9',
      retryAfter: 30,
    });
    // A well-formed 401 is a proper answer about the token, so the endpoint stays in use.
    expect(invalidate).not.toHaveBeenCalled();
  });

  // Status and code are judged together: PURCHASES_DISABLED is an expected answer with 503, but
  // the same code with 409 counts against the endpoint. A 500 counts as well, while a 404 for an
  // unknown purchase does not.
  it.each([
    [500, 'SERVER_ERROR', true],
    [503, 'PURCHASES_DISABLED', false],
    [409, 'PURCHASES_DISABLED', true],
    [404, 'PURCHASE_NOT_FOUND', false],
  ])('a %i %s counts against the endpoint: %s', async (status, code, quarantined) => {
    service.answer = json(status, errorEnvelope(code));
    const { api, invalidate } = makeApi();
    expect(await rejection(api.fetchPurchase('t', 7))).toMatchObject({ code, statusCode: status });
    expect(invalidate).toHaveBeenCalledTimes(quarantined ? 1 : 0);
  });

  // The last column is the request id the error should carry. It is kept whenever the meta block
  // has one, even if the server time beside it is blank, so the failed request can still be looked
  // up.
  it.each([
    ['meta missing', { ok: true, data: {} }, undefined],
    ['a blank server time', { ok: true, data: {}, meta: { requestId: 'r', serverTime: ' ' } }, 'r'],
    ['an incomplete error', { ok: false, error: { code: 'X' }, meta: testMeta }, 'req-1'],
    ['data that is a list', { ok: true, data: [], meta: testMeta }, 'req-1'],
  ])('reads %s as malformed', async (_case, body, requestId) => {
    service.answer = json(200, body);
    const { api } = makeApi();
    expect(await rejection(api.fetchPurchase('t', 7))).toMatchObject({
      code: 'INVALID_API_RESPONSE',
      message: '구매내역 응답이 올바르지 않습니다.',
      requestId,
    });
  });

  it('turns a lost connection into the outage error and quarantines the endpoint', async () => {
    service.answer = 'drop';
    const { api, invalidate } = makeApi();
    // No response exists to take a status or code from, so the shared outage instance is expected
    // here.
    expect(await rejection(api.fetchPurchase('t', 7))).toBe(apiUnavailableException);
    expect(invalidate).toHaveBeenCalledTimes(1);
  });
});

describe('detail and result', () => {
  it('reads the detail and refuses one for another purchase', async () => {
    const { api } = makeApi();
    service.answer = json(200, envelope(ticket(7)));
    expect((await api.fetchPurchase('t', 7)).gameCode).toBe('la_primitiva');
    expect(service.calls()[0]!.path).toBe('/app_api/v1/orders/7/');
    // This ticket is valid in itself; it is refused only because its id 8 is not the requested 7.
    service.answer = json(200, envelope(ticket(8)));
    expect(await rejection(api.fetchPurchase('t', 7))).toMatchObject({ code: 'INVALID_API_RESPONSE' });
  });

  it('reads the result with the game of the purchase and refuses one for another purchase', async () => {
    // The draw is already available while the comparison is still pending, so the match lists are
    // empty and both counts are 0. Only the purchase id varies.
    const result = (purchaseId: number) => ({
      purchaseId,
      draw: {
        status: 'AVAILABLE',
        drawAt: '2025-03-02T21:00:00+01:00',
        mainNumbers: [1, 2, 3, 4, 5, 6],
        bonusNumbers: [0],
        additionalNumbers: [7],
      },
      comparison: {
        status: 'PENDING',
        matchedMainNumbers: [],
        matchedBonusNumbers: [],
        mainMatchCount: 0,
        bonusMatchCount: 0,
      },
    });
    const { api } = makeApi();
    service.answer = json(200, envelope(result(7)));
    // The one additional number, 7, is allowed for this game, which makes the draw a good probe
    // for the game-specific rules checked next.
    expect((await api.fetchPurchaseResult('t', 7, 'la_primitiva')).draw.additionalNumbers).toEqual([7]);
    expect(service.calls()[0]!.path).toBe('/app_api/v1/orders/7/result/');
    // The same draw breaks the contract of any other game.
    expect(await rejection(api.fetchPurchaseResult('t', 7, 'powerball'))).toMatchObject({
      code: 'INVALID_API_RESPONSE',
    });
    // The refusal above quarantined the only endpoint; a fresh resolver reaches it again.
    service.answer = json(200, envelope(result(8)));
    expect(await rejection(makeApi().api.fetchPurchaseResult('t', 7, 'la_primitiva'))).toMatchObject({
      code: 'INVALID_API_RESPONSE',
    });
  });

  // The smallest accepted id is 1, so 0 and a negative id both fail before a path is built from
  // them.
  it('refuses a purchase id of 0 before any request', async () => {
    const { api } = makeApi();
    await expect(api.fetchPurchase('t', 0)).rejects.toBeInstanceOf(ArgumentError);
    await expect(api.fetchPurchaseScan('t', -1, 'front')).rejects.toBeInstanceOf(ArgumentError);
    expect(service.calls()).toEqual([]);
  });
});

describe('DioPurchaseApi.fetchPurchaseScan', () => {
  // The declared type is compared without its parameters and without regard to case: 'image/png;
  // charset=binary' counts as image/png, and 'IMAGE/JPEG' as image/jpeg.
  it.each([
    ['image/png; charset=binary', png],
    ['IMAGE/JPEG', jpeg],
    ['image/webp', webp],
  ])('accepts %s and asks for images without a body type', async (type, body) => {
    service.answer = raw(200, body, { 'content-type': type });
    const { api } = makeApi();
    const scan = await api.fetchPurchaseScan('t', 7, 'back');
    // Spreading both sides into plain arrays compares the byte values alone, whatever kind of byte
    // array holds them.
    expect([...scan.bytes]).toEqual([...body]);
    const [sent] = service.calls();
    expect(sent!.path).toBe('/app_api/v1/orders/7/scan/back/');
    // JSON is accepted next to the image types because a failed scan request answers with an error
    // envelope.
    expect(sent!.headers.accept).toBe('image/jpeg, image/png, image/webp, application/json');
    // The request has no body, so it must not declare a type for one, unlike the JSON calls above.
    expect(sent!.headers['content-type']).toBeUndefined();
    expect(sent!.headers.authorization).toBe('Bearer t');
  });

  it('passes the missing-scan error of a 404 envelope without quarantine', async () => {
    // The body is requested as bytes, so this envelope has to be decoded from them before its code
    // can be passed on.
    service.answer = json(404, errorEnvelope('PURCHASE_MEDIA_NOT_FOUND', '스캔 이미지가 아직 없습니다.'));
    const { api, invalidate } = makeApi();
    expect(await rejection(api.fetchPurchaseScan('t', 7, 'front'))).toMatchObject({
      code: 'PURCHASE_MEDIA_NOT_FOUND',
      statusCode: 404,
    });
    expect(invalidate).not.toHaveBeenCalled();
  });

  // The message shows which check refused the answer. A success status with an unusable image
  // gives the scan message, while a failure status without a readable error envelope gives the
  // general purchase message. The GIF is consistent in itself but not an accepted type, and the
  // WebP is cut to 11 bytes, one short of the 12 that its signature spans.
  it.each([
    ['an empty body', 200, Buffer.alloc(0), 'image/png', '스캔 이미지 응답이 올바르지 않습니다.'],
    ['PNG bytes declared as JPEG', 200, png, 'image/jpeg', '스캔 이미지 응답이 올바르지 않습니다.'],
    ['a GIF', 200, Buffer.from('GIF89a'), 'image/gif', '스캔 이미지 응답이 올바르지 않습니다.'],
    ['no content type', 200, png, undefined, '스캔 이미지 응답이 올바르지 않습니다.'],
    ['a short WebP', 200, webp.subarray(0, 11), 'image/webp', '스캔 이미지 응답이 올바르지 않습니다.'],
    ['a 404 that is not JSON', 404, Buffer.from('<html>'), 'text/html', '구매내역 응답이 올바르지 않습니다.'],
    [
      'a 404 success envelope',
      404,
      Buffer.from(JSON.stringify(envelope({}))),
      'application/json',
      '구매내역 응답이 올바르지 않습니다.',
    ],
  ])('refuses %s and quarantines the endpoint', async (_case, status, body, type, message) => {
    // An undefined type sends no header at all, which is a different case from an empty or unknown
    // type.
    service.answer = raw(status, body, type === undefined ? {} : { 'content-type': type });
    const { api, invalidate } = makeApi();
    expect(await rejection(api.fetchPurchaseScan('t', 7, 'front'))).toMatchObject({
      code: 'INVALID_API_RESPONSE',
      message,
      statusCode: status,
    });
    // Unlike the missing-scan envelope, these answers break the contract, so the 404 rows
    // quarantine the endpoint too.
    expect(invalidate).toHaveBeenCalledTimes(1);
  });

  it('takes 20,971,520 bytes and refuses one more', async () => {
    // The limit is 20 × 1024 × 1024 = 20,971,520 bytes, and the buffer holds one more. The PNG
    // sample is copied to its start so that type and signature pass and the size alone decides.
    const big = Buffer.alloc(20_971_521);
    png.copy(big);
    const { api } = makeApi();
    // The accepted size comes first because a refusal quarantines the endpoint, and the second
    // request still needs it.
    service.answer = raw(200, big.subarray(0, 20_971_520), { 'content-type': 'image/png' });
    expect((await api.fetchPurchaseScan('t', 7, 'front')).bytes.length).toBe(20_971_520);
    service.answer = raw(200, big, { 'content-type': 'image/png' });
    expect(await rejection(api.fetchPurchaseScan('t', 7, 'front'))).toMatchObject({
      message: '스캔 이미지 응답이 올바르지 않습니다.',
    });
  });
});
