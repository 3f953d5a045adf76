/*
 * Fetches the point ledger one page at a time and refuses any page that doesn't fit the cursor it
 * was asked with. fetchPoints checks the cursor, builds the query and leaves the answer to
 * parsePage, which takes the items from the envelope's data and the paging fields from its meta.
 * Ids must fall strictly within a page and stay below the requested cursor, so a caller that
 * follows nextCursor moves on to lower ids each time and can't loop.
 */
import { ArgumentError, FormatException } from '../../../core/errors';
import { ApiCaller } from '../../../core/network/api_call';
import type { ApiEndpointResolver } from '../../../core/network/api_endpoint_resolver';
import type { Envelope } from '../../../core/network/envelope';
import type { HttpClient } from '../../../core/network/http_client';
import { int64Max, isJsonObject, jsonInteger } from '../../../core/network/json_reader';
import { PointLedgerEntry, PointLedgerPage } from '../domain/point_ledger';

export interface PointsApi {
  fetchPoints(accessToken: string, cursor?: bigint): Promise<PointLedgerPage>;
}

export const pointsInvalidMessage = '포인트 내역 응답이 올바르지 않습니다.';
export const pointsPageLimit = 20;

const progressionInvalid = 'Invalid point cursor progression.';

/** The ledger over GET "points/", every page checked against the cursor it was asked with. */
export class DioPointsApi implements PointsApi {
  static readonly requestTimeoutMs = 20_000;

  private readonly caller: ApiCaller;

  constructor(client: HttpClient, resolver: ApiEndpointResolver, timeoutMs = DioPointsApi.requestTimeoutMs) {
    this.caller = new ApiCaller(client, resolver, {
      invalidMessage: pointsInvalidMessage,
      join: 'trimAll',
      blame: 'gates',
      // An answer the client refused is still read; only a missing answer is an outage.
      clientFailureAnswer: 'read',
      envelope: { trim: true },
      integerStatus: true,
      timeoutMs,
    });
  }

  async fetchPoints(accessToken: string, cursor?: bigint): Promise<PointLedgerPage> {
    // Undefined asks for the first page. The throw happens inside an async method, so the caller
    // gets a rejected promise and no request is sent.
    if (cursor !== undefined && cursor <= 0n) throw new ArgumentError('Invalid point ledger page request.');
    const query: [string, string][] = [['limit', String(pointsPageLimit)]];
    if (cursor !== undefined) query.push(['cursor', cursor.toString()]);
    return this.caller.json({
      path: 'points/',
      query,
      accessToken,
      // The closure keeps the cursor of this very request, so an answer is checked against its own
      // question even when several are open.
      read: (envelope) => parsePage(envelope, cursor),
    });
  }
}

function parsePage({ data, meta }: Envelope, cursor: bigint | undefined): PointLedgerPage {
  const items = data['items'];
  const hasMore = meta['hasMore'];
  if (!Array.isArray(items) || typeof hasMore !== 'boolean') throw new FormatException('Invalid point page.');
  const rawCursor = meta['nextCursor'];
  let nextCursor: bigint | undefined;
  if (rawCursor !== undefined && rawCursor !== null) {
    nextCursor = jsonInteger(rawCursor);
    if (nextCursor === undefined || nextCursor < 1n || nextCursor > int64Max) {
      throw new FormatException('nextCursor must be a positive integer.');
    }
  }
  // Both signs of a further page must agree. From here on hasMore being true also means that
  // nextCursor is defined.
  if (hasMore !== (nextCursor !== undefined)) throw new FormatException('hasMore does not match nextCursor.');
  const entries = items.map((item) => {
    if (!isJsonObject(item)) throw new FormatException('Object required.');
    return PointLedgerEntry.fromJson(item);
  });
  if (entries.length > pointsPageLimit) throw new FormatException(progressionInvalid);
  entries.forEach((entry, i) => {
    // Strictly less, so a repeated id fails as a rising one does: 100, 99, 99 is refused at the
    // third entry.
    if (i > 0 && !(entry.pointId < entries[i - 1]!.pointId)) throw new FormatException(progressionInvalid);
    if (cursor !== undefined && !(entry.pointId < cursor)) throw new FormatException(progressionInvalid);
  });
  // Only a full page may announce another, and the cursor must be its last id: 20 entries from 100
  // down to 81 need nextCursor 81. The length is tested first, so the last entry exists when its
  // id is read.
  if (
    hasMore &&
    (entries.length !== pointsPageLimit || nextCursor !== entries[entries.length - 1]!.pointId)
  ) {
    throw new FormatException(progressionInvalid);
  }
  return new PointLedgerPage(entries, nextCursor, hasMore);
}
