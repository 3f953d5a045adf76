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
import { api, LoopbackClient, signIn } from '../test_support';

let server: ContractServer;
let token: string;

/** The app's own API class and readers, over a fresh resolver each time. */
function appApi() {
  const client = new LoopbackClient();
  const resolver = new ApiEndpointResolver(client, () => [new URL(server.apiBase)]);
  return { api: new DioNonDrawLotteriesApi(client, resolver), resolver };
}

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
    for (const filter of NonDrawLotteryCategoryFilter.values.slice(1)) {
      const one = await appApi().api.fetchCatalog(token, filter);
      expect(one.items.length).toBeGreaterThan(0);
      expect(one.items.every((p) => p.category === filter.category)).toBe(true);
    }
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
    expect((await api(server, 'GET', 'other-lotteries/?category=asia', { token })).status).toBe(400);
    expect((await api(server, 'GET', 'other-lotteries/')).json.error.code).toBe('AUTH_REQUIRED');
  });

  it('serves real pictures the app accepts, one refused by its first bytes, and 404 for a missing one', async () => {
    const { api: app } = appApi();
    const formats = new Map<string, number>();
    for (const product of otherLotteryProducts(server.state)) {
      for (const kind of NonDrawLotteryImageKind.values) {
        const picture = kind === NonDrawLotteryImageKind.thumbnail ? product.thumbnail : product.detail;
        if (picture === null) {
          const e = await failure(app.fetchImage(token, kind, product.otherLotteryId));
          expect(e).toMatchObject({ code: 'OTHER_LOTTERY_MEDIA_NOT_FOUND', statusCode: 404 });
          continue;
        }
        if (picture === 'refused') {
          const e = await failure(appApi().api.fetchImage(token, kind, product.otherLotteryId));
          expect([e instanceof AuthException, isNonDrawLotteryImageRefusal(e)]).toEqual([true, true]);
          continue;
        }
        const image = await app.fetchImage(token, kind, product.otherLotteryId);
        expect(image.bytes.length).toBeGreaterThan(20);
        formats.set(picture, (formats.get(picture) ?? 0) + 1);
      }
    }
    expect([...formats.keys()].sort()).toEqual(['jpeg', 'png', 'webp']);
  });

  it('writes a lossless WebP header that names its size', () => {
    const file = flatWebp(240, 200, [10, 20, 30]);
    expect(file.subarray(0, 4).toString('ascii')).toBe('RIFF');
    expect(file.readUInt32LE(4)).toBe(file.length - 8);
    expect(file.subarray(8, 16).toString('ascii')).toBe('WEBPVP8L');
    expect(file[20]).toBe(0x2f);
    const bits = file.readUInt32LE(21);
    expect([(bits & 0x3fff) + 1, ((bits >>> 14) & 0x3fff) + 1]).toEqual([240, 200]);
  });
});
