/** @jest-environment node */
import { ApiEndpointResolver } from '../../src/core/network/api_endpoint_resolver';
import { AuthException } from '../../src/core/network/api_errors';
import {
  DioNonDrawLotteriesApi,
  isNonDrawLotteryImageRefusal,
} from '../../src/features/non_draw_lotteries/data/non_draw_lotteries_api';
import {
  NonDrawLotteryCategoryFilter,
  NonDrawLotteryImageKind,
} from '../../src/features/non_draw_lotteries/domain/non_draw_lottery_enums';
import { startContractServer, type ContractServer } from '../app_server';
import { flatWebp } from '../other_lottery_images';
import { otherLotteryProduct, otherLotteryProducts } from '../other_lotteries_seed';
import { api, control, LoopbackClient, signIn } from '../test_support';

type Json = Record<string, unknown>;

/** The picture format a file's first bytes name, as a Content-Type; "unknown" for anything else. */
function signatureOf(bytes: Uint8Array): string {
  const file = Buffer.from(bytes);
  if (file.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return 'image/png';
  }
  if (file[0] === 0xff && file[1] === 0xd8 && file[2] === 0xff) return 'image/jpeg';
  // Bytes 4 to 7 hold the RIFF size, which differs from file to file, so only the tags on either
  // side of it are compared.
  if (file.toString('latin1', 0, 4) === 'RIFF' && file.toString('latin1', 8, 12) === 'WEBP') {
    return 'image/webp';
  }
  return 'unknown';
}

/**
 * One server serves the whole file, while the token is replaced before each test. Helpers read
 * both when called, so they must not run before the hooks have set them.
 */
let server: ContractServer;
let token: string;

/** The app's own API class and readers, over a fresh resolver each time. */
function appApi() {
  const client = new LoopbackClient();
  const resolver = new ApiEndpointResolver(client, () => [new URL(server.apiBase)]);
  return { api: new DioNonDrawLotteriesApi(client, resolver), resolver };
}

/**
 * Turns a rejection into a value the test can inspect. The final throw sits outside the try, so a
 * promise that unexpectedly resolves fails the test instead of being returned as the error.
 */
async function failure(p: Promise<unknown>): Promise<unknown> {
  try {
    await p;
  } catch (e) {
    return e;
  }
  throw new Error('expected a failure');
}

beforeAll(async () => {
  server = await startContractServer();
});
afterAll(() => server.close());
// The reset comes first because it signs everyone out; a token obtained before it would be
// useless.
beforeEach(async () => {
  server.control.reset();
  token = (await signIn(server)).accessToken;
});

describe('other-lotteries/', () => {
  it('lists every product as the app reads it, and each category on its own', async () => {
    const all = await appApi().api.fetchCatalog(token, NonDrawLotteryCategoryFilter.all);
    expect(all.items.map((p) => p.otherLotteryId)).toEqual(
      otherLotteryProducts(server.state).map((p) => p.otherLotteryId),
    );
    // Skips the first filter value, relying on it being the "all" filter fetched above.
    for (const filter of NonDrawLotteryCategoryFilter.values.slice(1)) {
      const one = await appApi().api.fetchCatalog(token, filter);
      // Needed beside the next check, since every() is true for an empty list and a category
      // without products would pass unnoticed.
      expect(one.items.length).toBeGreaterThan(0);
      expect(one.items.every((p) => p.category === filter.category)).toBe(true);
    }
    // Comparing the sorted set requires the seed to contain each of the three stock states and no
    // other, so the app's reader meets all of them.
    const kinds = new Set(all.items.map((p) => p.stock.status.wireValue));
    expect([...kinds].sort()).toEqual(['IN_STOCK', 'SOLD_OUT', 'UNLIMITED']);
    expect(all.items.some((p) => !p.media.thumbnailAvailable)).toBe(true);
    expect(all.items.some((p) => p.quantityRules.onePerAccount)).toBe(true);
  });

  it('answers one product with title and description, and 404 for an unknown one', async () => {
    const product = await appApi().api.fetchDetail(token, 301);
    expect([product.name, product.title, product.quantityRules.maximum]).toEqual([
      otherLotteryProduct(server.state, 301)!.name,
      '스페인 크리스마스 복권 원본 티켓',
      1,
    ]);
    expect(await failure(appApi().api.fetchDetail(token, 999))).toMatchObject({
      code: 'OTHER_LOTTERY_NOT_FOUND',
      statusCode: 404,
    });
  });

  it('refuses an unknown category and a request without a token', async () => {
    // The token is sent here so that the 400 can only concern the category; the next request
    // leaves it out to get the sign-in error.
    expect((await api(server, 'GET', 'other-lotteries/?category=asia', { token })).status).toBe(400);
    expect((await api(server, 'GET', 'other-lotteries/')).json.error.code).toBe('AUTH_REQUIRED');
  });

  it('serves real pictures the app accepts, and 404 for a missing one', async () => {
    const { api: app } = appApi();
    const formats = new Map<string, number>();
    for (const product of otherLotteryProducts(server.state)) {
      for (const kind of NonDrawLotteryImageKind.values) {
        // The seed holds a format name for each picture, or null where the product has none. Null
        // must lead to a 404, and any other value to bytes the app accepts.
        const picture = kind === NonDrawLotteryImageKind.thumbnail ? product.thumbnail : product.detail;
        if (picture === null) {
          const e = await failure(app.fetchImage(token, kind, product.otherLotteryId));
          expect(e).toMatchObject({ code: 'OTHER_LOTTERY_MEDIA_NOT_FOUND', statusCode: 404 });
          continue;
        }
        const image = await app.fetchImage(token, kind, product.otherLotteryId);
        expect(image.bytes.length).toBeGreaterThan(20);
        formats.set(picture, (formats.get(picture) ?? 0) + 1);
      }
    }
    // Checks that the loop really met all three formats; without it, a seed reduced to one format
    // would still pass.
    expect([...formats.keys()].sort()).toEqual(['jpeg', 'png', 'webp']);
  });

  it('sends every picture of the default catalogue as what its Content-Type says', async () => {
    // Uses the bare client instead of the app's API class, because the test needs the raw
    // Content-Type header next to the untouched bytes.
    const client = new LoopbackClient();
    const sent: { picture: string; declared: string | undefined; signature: string }[] = [];
    const catalogue = await api(server, 'GET', 'other-lotteries/', { token });
    for (const item of catalogue.json.data.items as Json[]) {
      const media = item.media as { thumbnailAvailable: boolean; detailAvailable: boolean };
      // Each entry is either the picture's name or false, and the filter below drops the false
      // ones, so only advertised pictures are requested.
      const kinds = [media.thumbnailAvailable && 'thumbnail', media.detailAvailable && 'detail'];
      for (const kind of kinds.filter((k) => k !== false)) {
        // The slash added to the base matters: resolving "x/" against a path of /api gives /x/,
        // whereas /api/ gives /api/x/.
        const answer = await client.send({
          method: 'GET',
          url: new URL(`other-lotteries/${String(item.otherLotteryId)}/media/${kind}/`, `${server.apiBase}/`)
            .href,
          headers: { Authorization: `Bearer ${token}` },
          responseType: 'bytes',
        });
        expect(answer.status).toBe(200);
        sent.push({
          picture: `${String(item.otherLotteryId)} ${kind}`,
          declared: answer.headers['content-type']?.[0],
          signature: signatureOf(answer.bytes!),
        });
      }
    }
    // Fixes the number of pictures, because the comparison below would also hold for an empty
    // list. Adding or removing a seeded picture means changing this number.
    expect(sent.length).toBe(15);
    // Each pair carries the picture's name, so a mismatch shows which product and kind is wrong.
    expect(sent.map((p) => [p.picture, p.signature])).toEqual(sent.map((p) => [p.picture, p.declared]));
  });

  it('a picture a test declares as another type is sent so, and the app refuses it by its first bytes', async () => {
    // Overrides the declared type of one thumbnail without altering its bytes; null removes the
    // override.
    const declare = (contentType: string | null) =>
      control(server, 'other-lottery-picture', { otherLotteryId: 402, kind: 'thumbnail', contentType });
    expect((await declare('image/webp')).status).toBe(200);
    const e = await failure(appApi().api.fetchImage(token, NonDrawLotteryImageKind.thumbnail, 402));
    // Both must hold: the app reports its ordinary exception type, and the image helper recognises
    // it as a refused picture.
    expect([e instanceof AuthException, isNonDrawLotteryImageRefusal(e)]).toEqual([true, true]);
    // The detail picture of the same product and the other products are untouched.
    await appApi().api.fetchImage(token, NonDrawLotteryImageKind.detail, 402);
    expect((await declare(null)).status).toBe(200);
    await appApi().api.fetchImage(token, NonDrawLotteryImageKind.thumbnail, 402);

    // Declared again so that the reset has an override to remove; the successful fetch at the end
    // proves that it did.
    await declare('image/webp');
    // A reset takes it back (and signs everyone out).
    server.control.reset();
    token = (await signIn(server)).accessToken;
    await appApi().api.fetchImage(token, NonDrawLotteryImageKind.thumbnail, 402);
    // Each body breaks one rule, and the exact text is compared, so a case cannot pass because a
    // different check refused it. Product 202 exists but lacks a detail picture, unlike 999, which
    // names no product.
    for (const [body, error] of [
      [
        { otherLotteryId: 999, kind: 'thumbnail', contentType: 'image/webp' },
        'otherLotteryId must name a product.',
      ],
      [
        { otherLotteryId: 402, kind: 'banner', contentType: 'image/webp' },
        'kind must be thumbnail or detail.',
      ],
      [{ otherLotteryId: 202, kind: 'detail', contentType: 'image/webp' }, 'product 202 has no detail.'],
      [
        { otherLotteryId: 402, kind: 'detail', contentType: '' },
        'contentType must be a non-empty string or null.',
      ],
    ] as const) {
      const answer = await control(server, 'other-lottery-picture', body);
      expect([answer.status, answer.json.error]).toEqual([400, error]);
    }
  });

  it('writes a lossless WebP header that names its size', () => {
    const file = flatWebp(240, 200, [10, 20, 30]);
    expect(file.subarray(0, 4).toString('ascii')).toBe('RIFF');
    // A RIFF size leaves out the eight bytes of the tag and the size field itself.
    expect(file.readUInt32LE(4)).toBe(file.length - 8);
    expect(file.subarray(8, 16).toString('ascii')).toBe('WEBPVP8L');
    expect(file[20]).toBe(0x2f);
    const bits = file.readUInt32LE(21);
    // Width and height are stored minus one in 14 bits each, lowest bits first. For 240 by 200 the
    // fields are 239 and 199, making 199 * 16384 + 239 = 3260655 in the low 28 bits; the masks
    // drop the flag bits above them.
    expect([(bits & 0x3fff) + 1, ((bits >>> 14) & 0x3fff) + 1]).toEqual([240, 200]);
  });
});
