/*
 * Serves a member's draw-game purchases, working out each ticket's result from the stored numbers
 * at the time of the request. Every handler ends up with records that memberPurchases returns for
 * the signed-in member, either filtered into a page or found by id. List and detail build the same
 * ticket shape, whose short result comes from comparing the ticket with its draw and looking up
 * the prize tier. The result route uses the same comparison but returns the numbers themselves.
 * Nothing is stored, so a record that changes shows its new result on the next request.
 */
import { requireMember } from '../auth_session';
import { drawHeldAt, wonTier } from '../draw_results_seed';
import { bytes, fail, messages, ok } from '../envelope';
import {
  PURCHASE_GAMES,
  memberPurchases,
  type PurchaseGame,
  type PurchaseRecord,
  type PurchaseStatusCode,
} from '../purchases_seed';
import { calendarDay, invalidQuery, koreaDay, koreaIso, positiveInteger } from '../query_fields';
import type { ApiRequest, Router } from '../router';
import { renderScanPng } from '../scan_png';

/**
 * The member's draw-game purchases: the history with its filters and cursor pages, one purchase,
 * its draw result and the two scans of the ticket. "orders/" takes only GET here; the order
 * submission adds its POST and the other "orders/…" operations in its own module.
 */
export function registerPurchaseRoutes(router: Router): void {
  router.get('orders/', listPurchases);
  router.get('orders/:purchaseId(\\d+)/', purchaseDetail);
  router.get('orders/:purchaseId(\\d+)/result/', purchaseResult);
  router.get('orders/:purchaseId(\\d+)/scan/:side/', purchaseScan);
}

const purchaseMessages = {
  notFound: '구매내역을 찾을 수 없습니다.',
  scanMissing: '스캔 이미지가 아직 없습니다.',
} as const;

/**
 * Matched by exact spelling in the status filter; "drawn" in lower case is refused.
 */
const STATUSES: readonly PurchaseStatusCode[] = [
  'ORDERED',
  'PURCHASING',
  'PURCHASED',
  'DRAWN',
  'FAILED',
  'CANCELLED',
  'UNKNOWN',
];

const DEFAULT_LIMIT = 20;
const MAX_LIMIT = 100;

function ownPurchase(req: ApiRequest): PurchaseRecord {
  const member = requireMember(req);
  const id = Number(req.params.purchaseId);
  const record = memberPurchases(req.state, member.userId).find((p) => p.purchaseId === id);
  if (!record) throw fail(404, 'PURCHASE_NOT_FOUND', purchaseMessages.notFound);
  return record;
}

/**
 * The matched lists hold something only under COMPARED. Under the other statuses they are empty
 * because nothing was compared, which is not the same as a ticket without a hit.
 */
interface Comparison {
  status: 'PENDING' | 'COMPARED' | 'SELECTION_UNAVAILABLE' | 'DRAW_UNAVAILABLE';
  matchedMain: number[];
  matchedBonus: number[];
  /** La Primitiva's complementario among the ticket's main numbers. */
  matchedAdditional: number[];
}

/**
 * An empty list or a number below 1 counts as not assigned yet: [] and [0, 0, 0] give false, [3,
 * 14, 25] gives true. Bonus numbers are not looked at.
 */
function hasAssignedNumbers(record: PurchaseRecord): boolean {
  return record.mainNumbers.length > 0 && record.mainNumbers.every((n) => n >= 1);
}

/**
 * Spreading this copies references, so every such Comparison shares these same arrays and callers
 * must not change them.
 */
const nothingMatched = { matchedMain: [], matchedBonus: [], matchedAdditional: [] };

/**
 * The draw is checked before the ticket, so a ticket still without numbers reads PENDING while its
 * draw is pending and SELECTION_UNAVAILABLE only once drawn numbers exist.
 */
function compare(record: PurchaseRecord): Comparison {
  const draw = record.draw;
  if (draw.status === 'PENDING') return { status: 'PENDING', ...nothingMatched };
  if (draw.status === 'UNAVAILABLE') return { status: 'DRAW_UNAVAILABLE', ...nothingMatched };
  if (!hasAssignedNumbers(record)) return { status: 'SELECTION_UNAVAILABLE', ...nothingMatched };
  // Mains 3, 14, 25, 36, 47 against a draw of 3, 25, 40, 47, 50 match 3, 25 and 47. The Set counts
  // a repeated bonus number once, so 7 and 7 against a drawn 7 is one match, not two.
  return {
    status: 'COMPARED',
    matchedMain: record.mainNumbers.filter((n) => draw.main.includes(n)),
    matchedBonus: [...new Set(record.bonusNumbers.filter((n) => draw.bonus.includes(n)))],
    matchedAdditional: record.mainNumbers.filter((n) => draw.additional.includes(n)),
  };
}

/** The summary on a ticket: the prize tier its matches win in the draw's own prize table. */
function resultSummary(req: ApiRequest, record: PurchaseRecord): Record<string, unknown> | null {
  if (record.status === 'PURCHASED') return { status: 'PENDING', rank: null, label: '추첨 대기' };
  // Statuses other than PURCHASED and DRAWN have no result at all, which the app receives as null.
  if (record.status !== 'DRAWN') return null;
  const comparison = compare(record);
  // drawAt can be missing or null as well as a time, and only a time can be looked up.
  const held =
    typeof record.drawAt === 'number' ? drawHeldAt(req.state, record.gameCode, record.drawAt) : undefined;
  // A drawn ticket needs both a finished comparison and the draw's prize table; lacking either, it
  // must not be shown as a loss.
  if (comparison.status !== 'COMPARED' || held === undefined) {
    return { status: 'UNAVAILABLE', rank: null, label: '결과 확인 중' };
  }
  const tier = wonTier(held, {
    main: comparison.matchedMain.length,
    bonus: comparison.matchedBonus.length,
    additional: comparison.matchedAdditional.length,
  });
  if (tier === undefined) return { status: 'LOSING', rank: null, label: '낙첨' };
  // A label ending in "등" gets the word for winning added, so "3등" becomes "3등 당첨"; other labels
  // stand as they are.
  const label = tier.label.endsWith('등') ? `${tier.label} 당첨` : tier.label;
  return { status: 'WINNING', rank: tier.rank, label };
}

function ticketJson(req: ApiRequest, record: PurchaseRecord): Record<string, unknown> {
  const json: Record<string, unknown> = {
    purchaseId: record.purchaseId,
    tradeCode: record.tradeCode,
    gameCode: record.gameCode,
    gameName: PURCHASE_GAMES[record.gameCode].name,
    orderedAt: record.orderedAt === null ? null : koreaIso(record.orderedAt),
    status: record.status,
    selectionMode: record.selectionMode,
    mainNumbers: record.mainNumbers,
    bonusNumbers: record.bonusNumbers,
  };
  // Keeps two cases apart: a record without drawAt leaves the field out, while a null drawAt is
  // sent as null.
  if (record.drawAt !== undefined) json.drawAt = record.drawAt === null ? null : koreaIso(record.drawAt);
  json.result = resultSummary(req, record);
  return json;
}

function listPurchases(req: ApiRequest) {
  const member = requireMember(req);
  const q = req.query;
  const limit = positiveInteger(q.get('limit'), 'limit', MAX_LIMIT) ?? DEFAULT_LIMIT;
  const cursor = positiveInteger(q.get('cursor'), 'cursor');
  const from = calendarDay(q.get('purchasedFrom'), 'purchasedFrom');
  const to = calendarDay(q.get('purchasedTo'), 'purchasedTo');
  // A single day is allowed, since equal ends pass. Later steps run on unless invalidQuery throws,
  // so this check and those below depend on it doing so.
  if (from !== undefined && to !== undefined && from > to)
    invalidQuery('purchasedFrom', '시작일이 종료일보다 늦습니다.');
  const gameCode = q.get('gameCode');
  // hasOwn keeps inherited names such as "toString" from counting as a game.
  if (gameCode !== null && !Object.hasOwn(PURCHASE_GAMES, gameCode))
    invalidQuery('gameCode', '지원하지 않는 복권입니다.');
  const status = q.get('status');
  if (status !== null && !STATUSES.includes(status as PurchaseStatusCode)) {
    invalidQuery('status', '지원하지 않는 구매 상태입니다.');
  }
  const tradeCode = q.get('tradeCode');
  if (tradeCode !== null && !/^[A-Za-z0-9_-]{1,100}$/.test(tradeCode)) {
    invalidQuery('tradeCode', '거래코드 형식이 올바르지 않습니다.');
  }

  // Newest first; purchase ids grow with time, so the cursor is the last id handed out and a
  // purchase added meanwhile never shifts the pages that follow.
  const matching = memberPurchases(req.state, member.userId)
    .filter((p) => cursor === undefined || p.purchaseId < cursor)
    .filter((p) => gameCode === null || p.gameCode === (gameCode as PurchaseGame))
    .filter((p) => status === null || p.status === status)
    .filter((p) => tradeCode === null || p.tradeCode === tradeCode)
    .filter((p) => {
      if (from === undefined && to === undefined) return true;
      // With either bound set, a purchase without an order time is left out, because it belongs to
      // no day.
      if (p.orderedAt === null) return false;
      const day = koreaDay(p.orderedAt);
      return (from === undefined || day >= from) && (to === undefined || day <= to);
    })
    .sort((a, b) => b.purchaseId - a.purchaseId);
  const page = matching.slice(0, limit);
  // More remain only if the matches exceed the limit: 30 matches at limit 20 set a cursor, exactly
  // 20 do not. A true value implies a full page, so the last entry read for nextCursor exists.
  const hasMore = matching.length > limit;
  return ok(
    { items: page.map((p) => ticketJson(req, p)) },
    { hasMore, nextCursor: hasMore ? page[page.length - 1]!.purchaseId : null },
  );
}

function purchaseDetail(req: ApiRequest) {
  return ok(ticketJson(req, ownPurchase(req)));
}

function purchaseResult(req: ApiRequest) {
  const record = ownPurchase(req);
  // Runs for every status, so a ticket that was never drawn still answers, with empty matches and
  // the reason in comparison.status. Matched additional numbers are used for the prize tier but
  // are not part of this answer.
  const comparison = compare(record);
  return ok({
    purchaseId: record.purchaseId,
    draw: {
      status: record.draw.status,
      drawAt: record.drawAt === undefined || record.drawAt === null ? null : koreaIso(record.drawAt),
      mainNumbers: record.draw.main,
      bonusNumbers: record.draw.bonus,
      additionalNumbers: record.draw.additional,
    },
    comparison: {
      status: comparison.status,
      matchedMainNumbers: comparison.matchedMain,
      matchedBonusNumbers: comparison.matchedBonus,
      mainMatchCount: comparison.matchedMain.length,
      bonusMatchCount: comparison.matchedBonus.length,
    },
  });
}

function purchaseScan(req: ApiRequest) {
  const side = req.params.side;
  // Checked first because it also narrows side to the two keys of scans used below.
  if (side !== 'front' && side !== 'back') throw fail(404, 'NOT_FOUND', messages.notFound);
  const record = ownPurchase(req);
  // The scan is rendered on request, so this flag alone decides whether one exists.
  if (!record.scans[side]) throw fail(404, 'PURCHASE_MEDIA_NOT_FOUND', purchaseMessages.scanMissing);
  return bytes(renderScanPng(record.purchaseId, side), 'image/png');
}
