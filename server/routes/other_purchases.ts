/*
 * Answers signed-in members' GET requests for their other-lottery purchases as JSON envelopes or
 * raw file bytes. Each handler works from the records that memberOtherPurchases returns for the
 * member requireMember finds, so a lookup cannot reach another member's record. The list handler
 * checks its query fields before it filters, sorts and cuts a page. The detail and media handlers
 * share one lookup, and the list and detail share one summary shape, so a field added there shows
 * up in both answers. Nothing here writes to the state.
 */
import { requireMember } from '../auth_session';
import { bytes, fail, messages, ok } from '../envelope';
import { formatCents } from '../money';
import { renderOtherPurchaseMedia, type OtherPurchaseMediaFileKind } from '../other_purchase_media';
import {
  memberOtherPurchases,
  type OtherPurchaseRecord,
  type OtherPurchaseStatusCode,
} from '../other_purchases_seed';
import { calendarDay, invalidQuery, koreaDay, koreaIso, positiveInteger } from '../query_fields';
import type { ApiRequest, Router } from '../router';

/**
 * The member's non-draw purchases: the history with its filters and cursor pages, one purchase with
 * its guidance, waybill and which files exist, and the files themselves.
 */
export function registerOtherPurchaseRoutes(router: Router): void {
  router.get('other-lottery-purchases/', listOtherPurchases);
  router.get('other-lottery-purchases/:purchaseId(\\d+)/', otherPurchaseDetail);
  router.get('other-lottery-purchases/:purchaseId(\\d+)/media/:kind/', otherPurchaseMedia);
}

const otherPurchaseMessages = {
  notFound: '구매내역을 찾을 수 없습니다.',
  mediaMissing: '등록된 파일이 없습니다.',
} as const;

/**
 * The status filter accepts exactly these spellings, so lower case is refused, while UNKNOWN can
 * be asked for like the others.
 */
const STATUSES: readonly OtherPurchaseStatusCode[] = [
  'PAYMENT_PENDING',
  'PAYMENT_CONFIRMED',
  'SHIPPING',
  'COMPLETED',
  'CANCELLED',
  'UNKNOWN',
];

/**
 * Ties the kind in the URL to the availability flag on the record, and doubles as the list of
 * kinds the media route accepts. The Record type makes a newly added kind a type error until it
 * has an entry here.
 */
const MEDIA_KINDS: Readonly<Record<OtherPurchaseMediaFileKind, keyof OtherPurchaseRecord['media']>> = {
  'receipt-front': 'receiptFront',
  'receipt-back': 'receiptBack',
  'purchase-video': 'purchaseVideo',
  'shipping-receipt': 'shippingReceipt',
};

const DEFAULT_LIMIT = 20;
/** The app's page rules allow at most 20 entries; a larger ask is served 20. */
const MAX_LIMIT = 20;

/**
 * Amounts stay in bigint cents until formatCents, so the total is exact: 1250n cents times
 * quantity 3 is 3750n before formatting. BigInt throws on a fractional quantity, so quantity must
 * be a whole number.
 */
function summaryJson(record: OtherPurchaseRecord): Record<string, unknown> {
  return {
    purchaseId: record.purchaseId,
    otherLotteryId: record.otherLotteryId,
    tradeCode: record.tradeCode,
    productName: record.productName,
    orderedAt: record.orderedAt === null ? null : koreaIso(record.orderedAt),
    status: record.status,
    quantity: record.quantity,
    unitPrice: { amount: formatCents(record.unitPriceCents), currency: 'USD' },
    totalPrice: { amount: formatCents(record.unitPriceCents * BigInt(record.quantity)), currency: 'USD' },
    winningResult: record.winningResult,
  };
}

function listOtherPurchases(req: ApiRequest) {
  const member = requireMember(req);
  const q = req.query;
  // An ask up to 100 is accepted and then cut, so limit=50 serves 20 and limit=5 serves 5; without
  // a limit the default applies.
  const limit = Math.min(MAX_LIMIT, positiveInteger(q.get('limit'), 'limit', 100) ?? DEFAULT_LIMIT);
  const cursor = positiveInteger(q.get('cursor'), 'cursor', 4_294_967_295);
  const from = calendarDay(q.get('purchasedFrom'), 'purchasedFrom');
  const to = calendarDay(q.get('purchasedTo'), 'purchasedTo');
  // Equal days pass and select that single day. The code goes straight on after this check, so it
  // counts on invalidQuery throwing.
  if (from !== undefined && to !== undefined && from > to)
    invalidQuery('purchasedFrom', '시작일이 종료일보다 늦습니다.');
  const status = q.get('status');
  if (status !== null && !STATUSES.includes(status as OtherPurchaseStatusCode)) {
    invalidQuery('status', '지원하지 않는 진행 상태입니다.');
  }
  const tradeCode = q.get('tradeCode');
  if (tradeCode !== null && !/^[A-Za-z0-9_-]{1,100}$/.test(tradeCode)) {
    invalidQuery('tradeCode', '주문번호 형식이 올바르지 않습니다.');
  }

  // Newest first; ids grow with time, so the cursor is the last id handed out and a purchase added
  // meanwhile never shifts the pages that follow.
  const matching = memberOtherPurchases(req.state, member.userId)
    .filter((p) => cursor === undefined || p.purchaseId < cursor)
    .filter((p) => status === null || p.status === status)
    .filter((p) => tradeCode === null || p.tradeCode === tradeCode)
    .filter((p) => {
      if (from === undefined && to === undefined) return true;
      // A purchase without an order time cannot be placed on a day, so either date bound leaves it
      // out; with no bounds it stays in the list.
      if (p.orderedAt === null) return false;
      const day = koreaDay(p.orderedAt);
      // Both ends are inclusive, and a missing end leaves that side open.
      return (from === undefined || day >= from) && (to === undefined || day <= to);
    })
    .sort((a, b) => b.purchaseId - a.purchaseId);
  const page = matching.slice(0, limit);
  // Measured on the matches left after the cursor, before the cut: 45 matches at limit 20 give
  // pages of 20, 20 and 5, and exactly 20 matches give no further page. When this is true the page
  // is full, so its last entry exists for nextCursor.
  const hasMore = matching.length > limit;
  return ok(
    { items: page.map(summaryJson) },
    { hasMore, nextCursor: hasMore ? page[page.length - 1]!.purchaseId : null },
  );
}

function ownPurchase(req: ApiRequest): OtherPurchaseRecord {
  const member = requireMember(req);
  // The route pattern lets only digits through, so this is never NaN.
  const id = Number(req.params.purchaseId);
  const record = memberOtherPurchases(req.state, member.userId).find((p) => p.purchaseId === id);
  // Another member's purchase gets the same answer as an id that does not exist, because the
  // search covers the member's own records only.
  if (!record) throw fail(404, 'OTHER_LOTTERY_PURCHASE_NOT_FOUND', otherPurchaseMessages.notFound);
  return record;
}

function otherPurchaseDetail(req: ApiRequest) {
  const record = ownPurchase(req);
  return ok({
    ...summaryJson(record),
    guide: record.guide,
    trackingNumber: record.trackingNumber,
    media: {
      receiptFrontAvailable: record.media.receiptFront,
      receiptBackAvailable: record.media.receiptBack,
      purchaseVideoAvailable: record.media.purchaseVideo,
      shippingReceiptAvailable: record.media.shippingReceipt,
    },
  });
}

function otherPurchaseMedia(req: ApiRequest) {
  const kind = req.params.kind as OtherPurchaseMediaFileKind;
  // An own-property test keeps inherited names such as "constructor" from passing as a kind. It
  // must come before the lookup below, which indexes MEDIA_KINDS with a value that is only cast,
  // not checked, by the type.
  if (!Object.prototype.hasOwnProperty.call(MEDIA_KINDS, kind))
    throw fail(404, 'NOT_FOUND', messages.notFound);
  const record = ownPurchase(req);
  // The flag decides whether a file exists, so rendering starts only for a kind the detail answer
  // also reports as available.
  if (!record.media[MEDIA_KINDS[kind]]) {
    throw fail(404, 'OTHER_LOTTERY_PURCHASE_MEDIA_NOT_FOUND', otherPurchaseMessages.mediaMissing);
  }
  const file = renderOtherPurchaseMedia(record.purchaseId, kind);
  return bytes(file.body, file.contentType);
}
