import { requireMember } from '../auth_session';
import { ok } from '../envelope';
import { formatCents } from '../money';
import { memberPoints, type PointEntry } from '../points_seed';
import { koreaIso, positiveInteger } from '../query_fields';
import type { ApiRequest, Router } from '../router';

/** The member's point ledger, newest first, in cursor pages. */
export function registerPointRoutes(router: Router): void {
  router.get('points/', listPoints);
}

const DEFAULT_LIMIT = 20;
const MAX_LIMIT = 100;

function money(cents: bigint) {
  return { amount: formatCents(cents), currency: 'USD' };
}

function entryJson(entry: PointEntry): Record<string, unknown> {
  const json: Record<string, unknown> = {
    pointId: entry.pointId,
    type: entry.type,
    status: entry.status,
    title: entry.title,
    amount: money(entry.amountCents),
    occurredAt: entry.occurredAt === null ? null : koreaIso(entry.occurredAt),
  };
  if (entry.balanceAfterCents !== undefined) {
    json.balanceAfter = entry.balanceAfterCents === null ? null : money(entry.balanceAfterCents);
  }
  return json;
}

function listPoints(req: ApiRequest) {
  const member = requireMember(req);
  const limit = positiveInteger(req.query.get('limit'), 'limit', MAX_LIMIT) ?? DEFAULT_LIMIT;
  const cursor = positiveInteger(req.query.get('cursor'), 'cursor');
  // Ids grow with time, so the cursor is the last id handed out and an entry written meanwhile never
  // shifts the pages that follow.
  const matching = memberPoints(req.state, member.userId).filter(
    (e) => cursor === undefined || e.pointId < cursor,
  );
  const page = matching.slice(0, limit);
  const hasMore = matching.length > limit;
  return ok(
    { items: page.map(entryJson) },
    { hasMore, nextCursor: hasMore ? page[page.length - 1]!.pointId : null },
  );
}
