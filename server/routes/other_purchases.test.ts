/** @jest-environment node */
import { ApiEndpointResolver } from '../../src/core/network/api_endpoint_resolver';
import { AuthException } from '../../src/core/network/api_errors';
import { DioOtherPurchaseApi } from '../../src/features/other_purchases/data/other_purchase_api';
import {
  OtherPurchaseMediaKind,
  OtherPurchaseStatus,
} from '../../src/features/other_purchases/domain/other_purchase_enums';
import {
  OtherPurchaseDatePreset,
  OtherPurchaseFilter,
  formatOtherPurchaseQueryDate,
  otherPurchaseKoreaDate,
} from '../../src/features/other_purchases/domain/other_purchase_filter';
import type { OtherPurchaseSummary } from '../../src/features/other_purchases/domain/other_purchase_records';
import { startContractServer, type ContractServer } from '../app_server';
import { appendOtherPurchase, memberOtherPurchases, type NewOtherPurchase } from '../other_purchases_seed';
import { api, LoopbackClient, signIn } from '../test_support';

/**
 * Noon in Korea, which is nine hours ahead of UTC, so the UTC date and the Korea date agree.
 */
const START = '2025-03-31T03:00:00.000Z';

let server: ContractServer;
let token: string;
let otherApi: DioOtherPurchaseApi;

beforeAll(async () => {
  // A frozen clock keeps the date filters and the appended order on the same instant however long
  // the run takes.
  server = await startContractServer({ clock: { start: START, frozen: true } });
  const client = new LoopbackClient();
  otherApi = new DioOtherPurchaseApi(
    client,
    new ApiEndpointResolver(client, () => [new URL(server.apiBase)]),
  );
});
afterAll(() => server.close());
beforeEach(async () => {
  // One test appends a purchase, so the shared server is reset before each; the sign-in follows so
  // that its token belongs to the reset state.
  server.control.reset();
  token = (await signIn(server)).accessToken;
});

const now = () => new Date(server.state.now());

/**
 * Follows the cursor until a page says there is nothing more; the first request carries none. The
 * loop has no limit of its own and ends only when the server answers hasMore as false.
 */
async function allPages(
  filter: OtherPurchaseFilter,
): Promise<{ pages: number; items: OtherPurchaseSummary[] }> {
  const items: OtherPurchaseSummary[] = [];
  let cursor: number | undefined;
  let pages = 0;
  for (;;) {
    const page = await otherApi.fetchPurchases(token, filter, cursor);
    items.push(...page.items);
    pages += 1;
    if (!page.hasMore) return { pages, items };
    cursor = page.nextCursor;
  }
}

/**
 * Returns what the promise rejected with, and fails the test when it resolves.
 */
async function failure(p: Promise<unknown>): Promise<unknown> {
  try {
    await p;
  } catch (e) {
    return e;
  }
  throw new Error('expected a failure');
}

describe('other-lottery-purchases/', () => {
  it("pages through the member's whole history, newest first, as the app's reader accepts it", async () => {
    const { pages, items } = await allPages(OtherPurchaseFilter.all);
    // At least three pages, so that a cursor is sent back more than once; the length check below
    // then covers the page borders as well.
    expect(pages).toBeGreaterThanOrEqual(3);
    expect(items).toHaveLength(memberOtherPurchases(server.state, 'demo01').length);
    const statuses = new Set(items.map((item) => item.status));
    expect([...statuses]).toEqual(expect.arrayContaining(OtherPurchaseStatus.values));
    expect(items.some((item) => item.winningResult !== undefined)).toBe(true);
    expect(items.some((item) => item.quantity > 1)).toBe(true);
  });

  it('narrows the default last month to purchases ordered on its Korea days', async () => {
    const filter = OtherPurchaseFilter.initial(now());
    const { items } = await allPages(filter);
    const whole = await allPages(OtherPurchaseFilter.all);
    expect(items.length).toBeGreaterThan(5);
    // Fewer than the whole history, or the filter would have changed nothing; more than five, so
    // the loop below has something to check.
    expect(items.length).toBeLessThan(whole.items.length);
    const first = formatOtherPurchaseQueryDate(filter.from!);
    const last = formatOtherPurchaseQueryDate(filter.to!);
    for (const item of items) {
      // The day is taken in Korea time, because an order at 16:00 UTC already belongs to the next
      // Korea day. The texts compare in date order as long as the format puts the year first and
      // pads months and days.
      const day = formatOtherPurchaseQueryDate(otherPurchaseKoreaDate(item.orderedAt!));
      expect(day >= first && day <= last).toBe(true);
    }
  });

  it('finds a purchase by its whole order number and by status, never by a fragment', async () => {
    const { items } = await allPages(OtherPurchaseFilter.all);
    const target = items[5]!;
    const exact = await otherApi.fetchPurchases(
      token,
      OtherPurchaseFilter.all.withTradeCode(target.tradeCode),
    );
    // Exactly one purchase, the sixth of the list, so no other purchase in this history shares its
    // order number.
    expect(exact.items.map((item) => item.purchaseId)).toEqual([target.purchaseId]);
    // The first eight characters are accepted as a query but match nothing: the comparison is on
    // the whole number.
    const fragment = await otherApi.fetchPurchases(
      token,
      OtherPurchaseFilter.all.withTradeCode(target.tradeCode.slice(0, 8)),
    );
    expect(fragment.items).toHaveLength(0);
    const shipping = OtherPurchaseFilter.forPreset(now(), OtherPurchaseDatePreset.all, {
      status: OtherPurchaseStatus.shipping,
    });
    const shipped = await otherApi.fetchPurchases(token, shipping);
    // An empty list would pass the next check, since every() is true for it.
    expect(shipped.items.length).toBeGreaterThan(0);
    expect(shipped.items.every((item) => item.status === OtherPurchaseStatus.shipping)).toBe(true);
  });

  it.each([
    ['a cursor of 0', 'cursor=0'],
    ['an impossible day', 'purchasedFrom=2025-02-30'],
    ['an unknown status', 'status=SHIPPED'],
    ['an order number with a slash', 'tradeCode=OE%2F1'],
  ])('refuses %s', async (_case, query) => {
    // The query is sent as raw text so that malformed values arrive unchanged. The thirtieth of
    // February has the right form but names no day, and OE%2F1 decodes to OE/1.
    const answer = await api(server, 'GET', `other-lottery-purchases/?limit=20&${query}`, { token });
    expect(answer.status).toBe(400);
    expect(answer.json.error.code).toBe('INVALID_REQUEST');
  });

  it('answers only a signed-in member', async () => {
    const answer = await api(server, 'GET', 'other-lottery-purchases/?limit=20');
    expect([answer.status, answer.json.error.code]).toEqual([401, 'AUTH_REQUIRED']);
  });

  it('puts an appended order at the top of the first page', async () => {
    // No order time is given; with the frozen clock the purchase still falls within the default
    // range and comes first.
    const added = appendOtherPurchase(server.state, 'demo01', {
      otherLotteryId: 302,
      productName: '유로밀리언 신디케이트 20구좌',
      quantity: 4,
      unitPriceCents: 4250n,
      tradeCode: 'OE_0ABCDEF0123456789',
    });
    const first = await otherApi.fetchPurchases(token, OtherPurchaseFilter.initial(now()));
    expect(first.items[0]).toMatchObject({
      purchaseId: added.purchaseId,
      status: OtherPurchaseStatus.paymentConfirmed,
      quantity: 4,
    });
    // 4 units at 4250 cents make 17000 cents, with no service fee in this total.
    expect(first.items[0]!.totalPrice.display).toBe('$170.00');
  });

  it.each<[string, Partial<NewOtherPurchase>]>([
    ['a quantity of 101', { quantity: 101 }],
    ['a unit price with 13 whole digits', { unitPriceCents: 10n ** 14n }],
    ['an order number with a blank', { tradeCode: 'OE 1' }],
    ['a blank product name', { productName: '  ' }],
    ['a product id of 0', { otherLotteryId: 0 }],
  ])('refuses to append %s', (_case, change) => {
    // A valid order in which each case replaces one field, so the RangeError can come from that
    // field alone. 10 to the 14th cents is 10 to the 12th dollars, the smallest amount with 13
    // whole digits.
    const order: NewOtherPurchase = {
      otherLotteryId: 101,
      productName: '파워볼 공동구매 10구좌',
      quantity: 1,
      unitPriceCents: 2500n,
      tradeCode: 'OE_01',
      ...change,
    };
    expect(() => appendOtherPurchase(server.state, 'demo01', order)).toThrow(RangeError);
  });
});

describe('other-lottery-purchases/{id}/ and its media', () => {
  it('answers the detail of every purchase as the app reads it', async () => {
    const { items } = await allPages(OtherPurchaseFilter.all);
    const details = await Promise.all(items.map((item) => otherApi.fetchPurchase(token, item.purchaseId)));
    // Promise.all keeps the order of its input, so index i names the same purchase in both lists.
    details.forEach((detail, i) => expect(detail.summary).toEqual(items[i]));
    expect(details.some((detail) => detail.guide?.includes('\n'))).toBe(true);
    expect(details.some((detail) => detail.trackingNumber !== undefined)).toBe(true);
  });

  it.each(OtherPurchaseMediaKind.values.map((kind) => [kind.wireValue, kind] as const))(
    'serves %s where the detail lists it, and the missing-file error where it does not',
    async (_wire, kind) => {
      // Picks the media flag by the position of the kind, so this list must keep the order of
      // OtherPurchaseMediaKind.
      const flag = (['receiptFront', 'receiptBack', 'purchaseVideo', 'shippingReceipt'] as const)[
        kind.index
      ]!;
      const records = memberOtherPurchases(server.state, 'demo01');
      const signal = new AbortController().signal;
      // The seed needs, for each kind, a purchase that has the file and one that lacks it;
      // otherwise find gives undefined and the test breaks.
      const held = records.find((r) => r.media[flag])!;
      const file = await otherApi.fetchMedia(token, held.purchaseId, kind, signal);
      expect(file.isImage).toBe(kind !== OtherPurchaseMediaKind.purchaseVideo);
      const lacking = records.find((r) => !r.media[flag])!;
      expect(await failure(otherApi.fetchMedia(token, lacking.purchaseId, kind, signal))).toMatchObject({
        code: 'OTHER_LOTTERY_PURCHASE_MEDIA_NOT_FOUND',
        statusCode: 404,
      });
    },
  );

  it('serves receipts as JPEG, the courier receipt as PNG and the video as an MP4 stub, the same every time', async () => {
    const records = memberOtherPurchases(server.state, 'demo01');
    // Gives the first purchase holding that file, so both receipt requests ask for the same one
    // and their bytes can be compared.
    const find = (flag: keyof (typeof records)[number]['media']) =>
      records.find((r) => r.media[flag])!.purchaseId;
    const signal = new AbortController().signal;
    const front = await otherApi.fetchMedia(
      token,
      find('receiptFront'),
      OtherPurchaseMediaKind.receiptFront,
      signal,
    );
    const again = await otherApi.fetchMedia(
      token,
      find('receiptFront'),
      OtherPurchaseMediaKind.receiptFront,
      signal,
    );
    const courier = await otherApi.fetchMedia(
      token,
      find('shippingReceipt'),
      OtherPurchaseMediaKind.shippingReceipt,
      signal,
    );
    const video = await otherApi.fetchMedia(
      token,
      find('purchaseVideo'),
      OtherPurchaseMediaKind.purchaseVideo,
      signal,
    );
    expect([front.contentType, courier.contentType, video.contentType]).toEqual([
      'image/jpeg',
      'image/png',
      'video/mp4',
    ]);
    expect(Buffer.from(front.bytes).equals(Buffer.from(again.bytes))).toBe(true);
    // A baseline JPEG ends with its end-of-image marker.
    expect([...front.bytes.subarray(-2)]).toEqual([0xff, 0xd9]);
    // A PNG opens with an 8-byte signature and a 4-byte chunk length, so the name of its first
    // chunk sits at bytes 12 to 15.
    expect(Buffer.from(courier.bytes.subarray(12, 16)).toString('ascii')).toBe('IHDR');
  });

  it("refuses another member's purchase as not found", async () => {
    const theirs = memberOtherPurchases(server.state, 'demo02')[0]!;
    const error = await failure(otherApi.fetchPurchase(token, theirs.purchaseId));
    expect(error).toBeInstanceOf(AuthException);
    expect(error).toMatchObject({ code: 'OTHER_LOTTERY_PURCHASE_NOT_FOUND', statusCode: 404 });
    const media = await api(
      server,
      'GET',
      `other-lottery-purchases/${theirs.purchaseId}/media/receipt-front/`,
      {
        token,
      },
    );
    // The media route reports the purchase as missing, not the file, just as the detail route does
    // for a purchase the member does not own.
    expect(media.json.error.code).toBe('OTHER_LOTTERY_PURCHASE_NOT_FOUND');
  });

  it('knows no other kind of file', async () => {
    const id = memberOtherPurchases(server.state, 'demo01')[0]!.purchaseId;
    // The route knows no kind named receipt, so the general NOT_FOUND answers rather than the
    // missing-file code of a known kind.
    const answer = await api(server, 'GET', `other-lottery-purchases/${id}/media/receipt/`, { token });
    expect([answer.status, answer.json.error.code]).toEqual([404, 'NOT_FOUND']);
  });
});
