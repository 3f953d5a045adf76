/*
 * Checks the API class against a fake HTTP service: what it sends, what it accepts, and which
 * error it gives for everything else. Each test sets the next answer, calls one operation and
 * compares the result or the rejection. A spy on the resolver counts how often the endpoint is
 * taken out of use, which is a separate outcome from the error itself. Catalogue and product
 * answers come in a JSON envelope; a picture comes as raw bytes, and its failures are read as
 * envelopes again.
 */
import { ArgumentError } from '../../../core/errors';
import { apiUnavailableException, AuthException } from '../../../core/network/api_errors';
import {
  failure,
  rejection,
  startFakeService,
  success,
  testMeta,
  type FakeAnswer,
  type FakeService,
} from '../../../core/network/testing/fake_service';
import {
  catalogJson,
  imageBytes,
  productDetailJson,
  productJson,
} from '../testing/non_draw_lottery_fixtures';
import { NonDrawLotteryCategoryFilter, NonDrawLotteryImageKind } from '../domain/non_draw_lottery_enums';
import {
  DioNonDrawLotteriesApi,
  isNonDrawLotteryImageRefusal,
  nonDrawLotteriesInvalidMessage,
  nonDrawLotteryImageInvalidMessage,
} from './non_draw_lotteries_api';

let service: FakeService;
// One server serves the whole suite; the reset before each test keeps recorded requests and
// answers from leaking into the next.
beforeAll(async () => {
  service = await startFakeService();
});
afterAll(() => service.close());
beforeEach(() => service.reset());

function makeApi() {
  // A base with trailing slashes: every one of them goes before the operation path.
  const { client, resolver } = service.connect('/app_api/v1//');
  // The spy still runs the real method, as `jest.spyOn` does by default, so counting does not
  // change how the resolver behaves.
  const invalidate = jest.spyOn(resolver, 'invalidate');
  return { api: new DioNonDrawLotteriesApi(client, resolver), invalidate };
}

/**
 * Partial shapes for `toMatchObject`; a test adds status or request id where these matter. The
 * picture message is meant for refused bytes only: a failed picture request with an unreadable
 * error body gets the catalogue message.
 */
const invalidCatalogue = { code: 'INVALID_API_RESPONSE', message: nonDrawLotteriesInvalidMessage };
const invalidImage = { code: 'INVALID_API_RESPONSE', message: nonDrawLotteryImageInvalidMessage };
const picture = (bytes: Uint8Array, type: string, status = 200): FakeAnswer => ({
  status,
  bytes,
  headers: { 'content-type': type },
});

describe('DioNonDrawLotteriesApi.fetchCatalog', () => {
  it('asks for every product without a query, with the token and the JSON headers', async () => {
    service.answer = success(catalogJson([productJson(3), productJson(1, { categoryCode: 'group' })]));
    const catalog = await makeApi().api.fetchCatalog('token-1', NonDrawLotteryCategoryFilter.all);
    // The service's order is kept: 3 stays before 1, so the list is not sorted by id.
    expect(catalog.items.map((p) => p.otherLotteryId)).toEqual([3, 1]);
    const [sent] = service.calls();
    expect(sent!.path).toBe('/app_api/v1/other-lotteries/');
    expect(sent!.headers).toMatchObject({
      authorization: 'Bearer token-1',
      accept: 'application/json',
      'content-type': 'application/json',
      'x-platform': 'android',
    });
  });

  it('asks for one category by its wire value and accepts its echo', async () => {
    service.answer = success(catalogJson([productJson(5, { categoryCode: 'europe' })], 'europe'));
    const catalog = await makeApi().api.fetchCatalog('t', NonDrawLotteryCategoryFilter.europe);
    expect(catalog.selectedCategory?.wireValue).toBe('europe');
    // The filter's wire value goes into the query, and the answer has to name the same category as
    // selected.
    expect(service.calls()[0]!.path).toBe('/app_api/v1/other-lotteries/?category=europe');
  });

  it.each([
    ['a selected category for every product', NonDrawLotteryCategoryFilter.all, 'usa'],
    ['no selected category for one', NonDrawLotteryCategoryFilter.usa, undefined],
    ['another selected category', NonDrawLotteryCategoryFilter.usa, 'europe'],
  ])('refuses %s and takes the endpoint out of use', async (_, filter, echoed) => {
    // The list is empty and the envelope sound, so the echoed category is the only thing left to
    // refuse. Such a refusal carries the 200 status but no request id.
    service.answer = success(catalogJson([], echoed));
    const { api, invalidate } = makeApi();
    const e = await rejection(api.fetchCatalog('t', filter));
    expect(e).toMatchObject({ ...invalidCatalogue, statusCode: 200, requestId: undefined });
    expect(invalidate).toHaveBeenCalledTimes(1);
  });

  // The last column is the number of times the endpoint is taken out of use. The feature switch
  // counts 1 as a 403 but 0 as a 503, an expired token 0, a server fault and malformed answers 1.
  // The request id shows where reading stopped: data that is a list keeps the id from `meta`,
  // while a product refused later by the reader has none.
  it.each<[string, FakeAnswer, object, number]>([
    [
      'the feature switch, trimmed, with its retry-after',
      failure(403, ' OTHER_LOTTERIES_DISABLED ', {
        message: ' 준비 중입니다. ',
        retryable: true,
        headers: { 'retry-after': ' 30 ' },
      }),
      {
        code: 'OTHER_LOTTERIES_DISABLED',
        message: '준비 중입니다.',
        statusCode: 403,
        retryable: true,
        requestId: testMeta.requestId,
        retryAfter: 30,
      },
      1,
    ],
    ['the feature switch of a 503', failure(503, 'OTHER_LOTTERIES_DISABLED'), { statusCode: 503 }, 0],
    [
      'a token refusal',
      failure(401, 'AUTH_TOKEN_EXPIRED'),
      { code: 'AUTH_TOKEN_EXPIRED', retryAfter: undefined },
      0,
    ],
    ['a server fault', failure(500, 'INTERNAL'), { code: 'INTERNAL', statusCode: 500 }, 1],
    [
      'an error without fields',
      {
        status: 400,
        body: { ok: false, error: { code: 'X', message: 'm', retryable: false }, meta: testMeta },
      },
      { ...invalidCatalogue, statusCode: 400, requestId: testMeta.requestId },
      1,
    ],
    [
      'a blank server time',
      { status: 200, body: { ok: true, data: catalogJson([]), meta: { requestId: 'r', serverTime: ' ' } } },
      { ...invalidCatalogue, requestId: 'r' },
      1,
    ],
    [
      'a body that is no JSON',
      { status: 200, body: 'oops' },
      { ...invalidCatalogue, requestId: undefined },
      1,
    ],
    [
      'data that is a list',
      { status: 200, body: { ok: true, data: [], meta: testMeta } },
      { ...invalidCatalogue, requestId: testMeta.requestId },
      1,
    ],
    [
      'a product the reader refuses',
      success(catalogJson([productJson(1, { price: { amount: '1.5', currency: 'USD' } })])),
      { ...invalidCatalogue, requestId: undefined, statusCode: 200 },
      1,
    ],
  ])('reads %s', async (_, answer, expected, invalidations) => {
    service.answer = answer;
    const { api, invalidate } = makeApi();
    const e = await rejection(api.fetchCatalog('t', NonDrawLotteryCategoryFilter.all));
    expect(e).toBeInstanceOf(AuthException);
    // Only the fields named in the row are compared, so a row lists just what its case is about.
    expect(e).toMatchObject(expected);
    expect(invalidate).toHaveBeenCalledTimes(invalidations);
  });

  it('gives the outage error and quarantines the endpoint when no answer comes', async () => {
    // The connection is cut without a status or body, so there is nothing to read an error from.
    service.answer = 'drop';
    const { api, invalidate } = makeApi();
    // Compared with `toBe`: callers get the one shared exception object, not a copy with equal
    // fields.
    expect(await rejection(api.fetchCatalog('t', NonDrawLotteryCategoryFilter.all))).toBe(
      apiUnavailableException,
    );
    expect(invalidate).toHaveBeenCalledTimes(1);
  });
});

describe('DioNonDrawLotteriesApi.fetchDetail', () => {
  it('reads the product under its id with title and description', async () => {
    service.answer = success(productDetailJson(42, { title: ' 한정판 ' }));
    const product = await makeApi().api.fetchDetail('t', 42);
    // The title is trimmed on reading; the description carries the id, which ties it to the
    // requested product.
    expect([product.otherLotteryId, product.title, product.description]).toEqual([42, '한정판', '설명 42']);
    expect(service.calls()[0]!.path).toBe('/app_api/v1/other-lotteries/42/');
  });

  // A well-formed product is still refused when its id is not the one asked for: 43 in answer to
  // 42. In the second row `description` is present as null, while the `title` key is absent
  // altogether.
  it.each([
    ['another product', productDetailJson(43)],
    ['a product without the title key', productJson(42, { description: null })],
  ])('refuses %s as a malformed answer', async (_, data) => {
    service.answer = success(data);
    const { api, invalidate } = makeApi();
    expect(await rejection(api.fetchDetail('t', 42))).toMatchObject(invalidCatalogue);
    expect(invalidate).toHaveBeenCalledTimes(1);
  });

  // Valid ids are whole numbers from 1 to 4,294,967,295. The rows take the nearest values outside,
  // 0 and 4,294,967,296, and then a negative number, a fraction and `NaN`.
  it.each([0, -1, 4_294_967_296, 1.5, Number.NaN])(
    'refuses the id %p before anything is sent',
    async (id) => {
      const { api } = makeApi();
      const detail = await rejection(api.fetchDetail('t', id));
      const image = await rejection(api.fetchImage('t', NonDrawLotteryImageKind.detail, id));
      // An `ArgumentError` marks a mistake of the caller, unlike the `AuthException` given for bad
      // answers. Both operations that take an id apply the same check.
      expect([detail, image]).toEqual([expect.any(ArgumentError), expect.any(ArgumentError)]);
      expect((detail as Error).message).toContain('otherLotteryId');
      // The check has to come before any network use, so the server must not have seen a single
      // request.
      expect(service.server.requests).toHaveLength(0);
    },
  );

  it('accepts the highest id', async () => {
    // The upper bound itself is allowed, and it must come back unchanged, without wrapping to a
    // negative number as signed 32-bit arithmetic would make it.
    service.answer = success(productDetailJson(4_294_967_295));
    expect((await makeApi().api.fetchDetail('t', 4_294_967_295)).otherLotteryId).toBe(4_294_967_295);
  });
});

describe('DioNonDrawLotteriesApi.fetchImage', () => {
  // The declared type and the first bytes have to agree. The last row shows that the type is
  // compared without regard to case and without its parameters: `IMAGE/PNG; charset=binary` counts
  // as `image/png`.
  it.each([
    ['image/jpeg', imageBytes.jpeg],
    ['image/png', imageBytes.png],
    ['image/webp', imageBytes.webp],
    ['IMAGE/PNG; charset=binary', imageBytes.png],
  ])('takes %s whose first bytes match', async (type, bytes) => {
    service.answer = picture(bytes, type);
    const image = await makeApi().api.fetchImage('token-1', NonDrawLotteryImageKind.thumbnail, 7);
    expect([...image.bytes]).toEqual([...bytes]);
    const [sent] = service.calls();
    expect(sent!.path).toBe('/app_api/v1/other-lotteries/7/media/thumbnail/');
    // JSON is accepted next to the three picture types because a failure is answered with a JSON
    // envelope.
    expect(sent!.headers['accept']).toBe('image/jpeg, image/png, image/webp, application/json');
    // Unlike the catalogue request, this one declares no JSON content type.
    expect(sent!.headers['content-type']).toBeUndefined();
    expect(sent!.headers['authorization']).toBe('Bearer token-1');
  });

  // All of these arrive with status 200, so only the content can give them away. The GIF is
  // consistent in itself but not among the accepted types, and sound JPEG bytes without a declared
  // type are not guessed at. A WebP signature spans 12 bytes, `RIFF`, a size and `WEBP`, so 11
  // bytes cut off its last letter.
  it.each([
    ['a PNG declared as JPEG', picture(imageBytes.png, 'image/jpeg')],
    ['a GIF', picture(new Uint8Array([0x47, 0x49, 0x46, 0x38, 0x39, 0x61]), 'image/gif')],
    ['no content type', { status: 200, bytes: imageBytes.jpeg }],
    ['an empty body', picture(new Uint8Array(0), 'image/png')],
    ['a WebP of 11 bytes', picture(imageBytes.webp.subarray(0, 11), 'image/webp')],
    ['JSON with a success status', success({}) as FakeAnswer],
  ])('refuses %s by its content, taking the endpoint out of use', async (_, answer) => {
    service.answer = answer;
    const { api, invalidate } = makeApi();
    const e = await rejection(api.fetchImage('t', NonDrawLotteryImageKind.detail, 7));
    expect(e).toMatchObject({ ...invalidImage, statusCode: 200 });
    // This mark makes the picture provider remember the refusal and stop asking for the same
    // bytes.
    expect(isNonDrawLotteryImageRefusal(e)).toBe(true);
    expect(invalidate).toHaveBeenCalledTimes(1);
  });

  it('takes a picture of exactly the size limit and refuses one byte more', async () => {
    const limit = DioNonDrawLotteriesApi.defaults.imageSizeLimit;
    // One buffer serves both cases. It starts with a JPEG signature and is zero after that, so
    // type and signature pass each time and the length alone decides: `limit` bytes are taken,
    // `limit + 1` refused.
    const body = new Uint8Array(limit + 1);
    body.set(imageBytes.jpeg);
    service.answer = picture(body.subarray(0, limit), 'image/jpeg');
    const { api } = makeApi();
    expect((await api.fetchImage('t', NonDrawLotteryImageKind.detail, 7)).bytes.length).toBe(limit);
    service.answer = picture(body, 'image/jpeg');
    expect(await rejection(api.fetchImage('t', NonDrawLotteryImageKind.detail, 7))).toMatchObject(
      invalidImage,
    );
  });

  // With an error status the body is read as an envelope and not judged as a picture. A readable
  // error keeps its own code and message; a body that is HTML, is not valid UTF-8 or claims
  // success becomes an invalid answer. That last row keeps `req-1`, since its `meta` could still
  // be read. The final column again counts how often the endpoint goes out of use.
  it.each<[string, FakeAnswer, object, number]>([
    [
      'a 404 with its error envelope',
      failure(404, 'OTHER_LOTTERY_MEDIA_NOT_FOUND', { message: '이미지가 없습니다.' }),
      {
        code: 'OTHER_LOTTERY_MEDIA_NOT_FOUND',
        message: '이미지가 없습니다.',
        statusCode: 404,
        requestId: 'req-1',
      },
      0,
    ],
    ['a 503 feature switch', failure(503, 'OTHER_LOTTERIES_DISABLED'), { statusCode: 503 }, 0],
    ['a 500', failure(500, 'INTERNAL'), { code: 'INTERNAL' }, 1],
    [
      'a 404 whose body is no envelope',
      {
        status: 404,
        bytes: new TextEncoder().encode('<html>not found</html>'),
        headers: { 'content-type': 'text/html' },
      },
      { ...invalidCatalogue, statusCode: 404, requestId: undefined },
      1,
    ],
    [
      'a 404 whose body is no UTF-8',
      { status: 404, bytes: new Uint8Array([0xff, 0xfe, 0x00]) },
      { ...invalidCatalogue, statusCode: 404 },
      1,
    ],
    [
      'a 400 with a success envelope',
      { status: 400, body: { ok: true, data: {}, meta: testMeta } },
      { ...invalidCatalogue, requestId: 'req-1' },
      1,
    ],
  ])('reads %s as the service error it carries', async (_, answer, expected, invalidations) => {
    service.answer = answer;
    const { api, invalidate } = makeApi();
    const e = await rejection(api.fetchImage('t', NonDrawLotteryImageKind.thumbnail, 7));
    expect(e).toMatchObject(expected);
    // None of these say anything about the picture's bytes, so they must not be remembered and the
    // picture may be asked for again.
    expect(isNonDrawLotteryImageRefusal(e)).toBe(false);
    expect(invalidate).toHaveBeenCalledTimes(invalidations);
  });

  it('gives the outage error when the connection drops, which is no refusal of the picture', async () => {
    service.answer = 'drop';
    const { api, invalidate } = makeApi();
    const e = await rejection(api.fetchImage('t', NonDrawLotteryImageKind.thumbnail, 7));
    // Taking the endpoint out of use and refusing the picture are independent: a dropped
    // connection does the first without the second, so the picture can load after a reconnect.
    expect([e, isNonDrawLotteryImageRefusal(e)]).toEqual([apiUnavailableException, false]);
    expect(invalidate).toHaveBeenCalledTimes(1);
  });
});
