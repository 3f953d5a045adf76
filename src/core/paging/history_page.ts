import { FormatException } from '../errors';
import type { ApiRules } from '../network/api_call';
import type { Envelope } from '../network/envelope';
import { isJsonObject, jsonSafeInteger, type JsonObject } from '../network/json_reader';
import { formatCalendarDate, type DateRange } from './date_range_filter';
import type { CursorPage } from './paged_list';

/**
 * How both purchase-history APIs call the service: an answer the client refused is still read (only
 * a missing answer is an outage), the gate decides what counts against the endpoint, and the
 * request id and the service's code and message are kept trimmed.
 */
export function purchaseHistoryApiRules(invalidMessage: string): ApiRules {
  return {
    invalidMessage,
    join: 'trimAll',
    blame: 'gates',
    clientFailureAnswer: 'read',
    envelope: { trim: true },
  };
}

/** The purchase a history's per-purchase call asked for, read from "data"; another id is refused. */
export function readRequestedPurchase<T extends { readonly purchaseId: number }>(
  { data }: Envelope,
  readRecord: (json: JsonObject) => T,
  purchaseId: number,
): T {
  const record = readRecord(data);
  if (record.purchaseId !== purchaseId) throw new FormatException('purchaseId mismatch.');
  return record;
}

/**
 * The query of one page of a purchase history: the limit, the cursor, the purchase days, then the
 * history's own refinements in their order; an absent or empty refinement is left out.
 */
export function historyPageQuery(
  limit: number,
  cursor: number | undefined,
  range: DateRange,
  refinements: readonly (readonly [key: string, value: string | undefined])[],
): [string, string][] {
  const query: [string, string][] = [['limit', String(limit)]];
  if (cursor !== undefined) query.push(['cursor', String(cursor)]);
  if (range.from) query.push(['purchasedFrom', formatCalendarDate(range.from)]);
  if (range.to) query.push(['purchasedTo', formatCalendarDate(range.to)]);
  for (const [key, value] of refinements) {
    if (value !== undefined && value !== '') query.push([key, value]);
  }
  return query;
}

/**
 * One page of a purchase history as the service answers it: "items" a list of objects with no id
 * twice, and of "meta" a boolean "hasMore" that is true exactly when "nextCursor" is a positive whole
 * number (absent or null on the last page).
 */
export function readHistoryPage<T>(
  { data, meta }: Envelope,
  readItem: (json: JsonObject) => T,
  idOf: (item: T) => number,
): CursorPage<T> {
  const items = data['items'];
  const hasMore = meta['hasMore'];
  const rawCursor = meta['nextCursor'];
  if (!Array.isArray(items) || typeof hasMore !== 'boolean') throw new FormatException('Invalid page.');
  let nextCursor: number | undefined;
  if (rawCursor !== undefined && rawCursor !== null) {
    nextCursor = jsonSafeInteger(rawCursor);
    if (nextCursor === undefined || nextCursor < 1) {
      throw new FormatException('nextCursor must be a positive integer.');
    }
  }
  if (hasMore !== (nextCursor !== undefined)) throw new FormatException('hasMore does not match nextCursor.');
  const read = items.map((item) => {
    if (!isJsonObject(item)) throw new FormatException('Object required.');
    return readItem(item);
  });
  const ids = read.map(idOf);
  if (new Set(ids).size !== ids.length) throw new FormatException('Duplicate id.');
  return { items: read, nextCursor, hasMore };
}
