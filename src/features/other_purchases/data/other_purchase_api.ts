/*
 * Fetches the member's non-draw purchases, a single purchase and its media files, and refuses
 * replies that break the contract. Each method checks its arguments first, then hands a path and a
 * `read` callback to the one ApiCaller built in the constructor. The callbacks are where replies
 * are judged: parsePage guards the order and completeness of a page, readRequestedPurchase the
 * identity of a detail, and parseMedia the bytes of a file. Arguments out of range reject with
 * ArgumentError before a request is made.
 */
import { ArgumentError, FormatException } from '../../../core/errors';
import { ApiCaller } from '../../../core/network/api_call';
import type { ApiEndpointResolver } from '../../../core/network/api_endpoint_resolver';
import { invalidApiResponse } from '../../../core/network/api_errors';
import type { Envelope } from '../../../core/network/envelope';
import type { HttpClient, HttpResponse } from '../../../core/network/http_client';
import {
  declaredContentLength,
  declaredMediaType,
  hasMediaSignature,
  isMediaType,
  mediaErrorOf,
} from '../../../core/network/media';
import { pathSegment } from '../../../core/network/path_segment';
import {
  historyPageQuery,
  purchaseHistoryApiRules,
  readHistoryPage,
  readRequestedPurchase,
} from '../../../core/paging/history_page';
import type { OtherPurchaseMediaKind } from '../domain/other_purchase_enums';
import type { OtherPurchaseFilter } from '../domain/other_purchase_filter';
import {
  OtherPurchaseDetail,
  OtherPurchaseMedia,
  OtherPurchasePage,
  OtherPurchaseSummary,
} from '../domain/other_purchase_records';

export interface OtherPurchaseApi {
  /**
   * `cursor` is exclusive: the page holds ids below it, and leaving it out asks for the newest
   * page.
   */
  fetchPurchases(
    accessToken: string,
    filter: OtherPurchaseFilter,
    cursor?: number,
    pageSize?: number,
  ): Promise<OtherPurchasePage>;
  fetchPurchase(accessToken: string, purchaseId: number): Promise<OtherPurchaseDetail>;
  fetchMedia(
    accessToken: string,
    purchaseId: number,
    kind: OtherPurchaseMediaKind,
    signal: AbortSignal,
  ): Promise<OtherPurchaseMedia>;
}

/** A media download stopped because no screen shows the file any more. */
export class OtherPurchaseMediaCancelledException extends Error {
  constructor() {
    super('Other purchase media download was cancelled.');
    this.name = 'OtherPurchaseMediaCancelledException';
  }
}

/**
 * One shared instance, so it can be compared by identity; its stack trace shows where this module
 * was loaded, not which download was stopped.
 */
export const otherPurchaseMediaCancelled = new OtherPurchaseMediaCancelledException();

export const otherPurchaseInvalidMessage = '기타·특별복권 구매내역 응답이 올바르지 않습니다.';
export const otherPurchaseMediaInvalidMessage = '구매 미디어 응답이 올바르지 않습니다.';
/**
 * Sent as the limit and also used by parsePage to tell a full page from a short one, so both
 * change together.
 */
export const otherPurchasePageSize = 20;

/**
 * JSON is listed beside the file types because a failed download answers with an error envelope.
 */
const mediaAccept = 'image/jpeg, image/png, image/webp, video/mp4, application/json';

function invalid(status: number | undefined, requestId?: string, message = otherPurchaseInvalidMessage) {
  return invalidApiResponse({ message, statusCode: status, requestId });
}

function parsePage(envelope: Envelope, cursor: number | undefined): OtherPurchasePage {
  const {
    items: summaries,
    nextCursor,
    hasMore,
  } = readHistoryPage(envelope, OtherPurchaseSummary.fromJson, (summary) => summary.purchaseId);
  // A page larger than asked for, or a short one that claims more, would leave the member paging
  // through holes.
  if (summaries.length > otherPurchasePageSize || (hasMore && summaries.length !== otherPurchasePageSize)) {
    throw new FormatException('Invalid other purchase page.');
  }
  const ids = summaries.map((s) => s.purchaseId);
  // Using >= refuses repeats as well as rising ids: both [10, 10] and [9, 10] fail. A page of one
  // entry or none passes.
  for (let i = 1; i < ids.length; i++) {
    if (ids[i]! >= ids[i - 1]!) throw new FormatException('Purchase page is not descending.');
  }
  // An id equal to the cursor was already on the previous page, so after cursor 500 the highest id
  // allowed is 499.
  if (cursor !== undefined && ids.some((id) => id >= cursor)) {
    throw new FormatException('Purchase cursor did not advance.');
  }
  // The next request continues below this cursor. If the last id is 81 and the cursor says 80,
  // purchase 80 would be skipped. The size check above guarantees twenty ids here, so the last one
  // exists.
  if (hasMore && nextCursor !== ids[ids.length - 1])
    throw new FormatException('Purchase nextCursor is inconsistent.');
  return new OtherPurchasePage(summaries, nextCursor, hasMore);
}

export class DioOtherPurchaseApi implements OtherPurchaseApi {
  static readonly requestTimeoutMs = 20_000;
  /**
   * 20 x 1024 x 1024 bytes; a file of exactly this size is still accepted.
   */
  static readonly mediaSizeLimit = 20_971_520;

  private readonly caller: ApiCaller;

  constructor(client: HttpClient, resolver: ApiEndpointResolver) {
    this.caller = new ApiCaller(client, resolver, purchaseHistoryApiRules(otherPurchaseInvalidMessage));
  }

  async fetchPurchases(
    accessToken: string,
    filter: OtherPurchaseFilter,
    cursor?: number,
    pageSize = otherPurchasePageSize,
  ): Promise<OtherPurchasePage> {
    // Written as !(cursor >= 1) so that NaN is refused too, which `cursor < 1` would let through.
    // A page size other than the constant is refused because parsePage measures pages against that
    // constant.
    if ((cursor !== undefined && !(cursor >= 1)) || pageSize !== otherPurchasePageSize) {
      throw new ArgumentError('Invalid other purchase page request.');
    }
    // The pairs go into the query in this order, after the limit, the cursor and the dates; an
    // unset filter value adds no parameter.
    const query = historyPageQuery(pageSize, cursor, filter, [
      ['status', filter.status?.wireValue],
      ['tradeCode', filter.tradeCode],
    ]);
    return this.caller.json({
      path: 'other-lottery-purchases/',
      query,
      accessToken,
      // The callback keeps the cursor of this request, as the reply alone cannot show whether the
      // page moved on.
      read: (envelope) => parsePage(envelope, cursor),
    });
  }

  async fetchPurchase(accessToken: string, purchaseId: number): Promise<OtherPurchaseDetail> {
    checkPurchaseId(purchaseId);
    return this.caller.json({
      path: `other-lottery-purchases/${pathSegment(purchaseId)}/`,
      accessToken,
      read: (envelope) => readRequestedPurchase(envelope, OtherPurchaseDetail.fromJson, purchaseId),
    });
  }

  async fetchMedia(
    accessToken: string,
    purchaseId: number,
    kind: OtherPurchaseMediaKind,
    signal: AbortSignal,
  ): Promise<OtherPurchaseMedia> {
    checkPurchaseId(purchaseId);
    return this.caller.raw({
      path: `other-lottery-purchases/${pathSegment(purchaseId)}/media/${pathSegment(kind.wireValue)}/`,
      accessToken,
      responseType: 'bytes',
      accept: mediaAccept,
      signal,
      // A file nobody shows any more says nothing about the endpoint.
      cancelled: () => otherPurchaseMediaCancelled,
      read: (response) => parseMedia(response, this.caller),
    });
  }
}

function checkPurchaseId(purchaseId: number): void {
  if (!(purchaseId >= 1)) throw new ArgumentError(`purchaseId must be at least 1: ${purchaseId}`);
}

/** The checks of a downloaded file: error envelope, declared type, size, length and signature. */
function parseMedia(response: HttpResponse, caller: ApiCaller): OtherPurchaseMedia {
  const status = response.status;
  const bytes = response.bytes;
  // Without a whole-number status and real bytes nothing in the response can be relied on, so the
  // error carries no status.
  if (!Number.isInteger(status) || !(bytes instanceof Uint8Array)) throw invalid(undefined);
  if (status < 200 || status > 299) {
    // A readable error envelope wins, so the service's own code reaches the caller; otherwise the
    // reply counts as malformed under its status.
    throw mediaErrorOf(response, bytes, caller.envelopeOptions) ?? invalid(status);
  }
  const type = declaredMediaType(response);
  const length = declaredContentLength(response);
  // The type is checked first because the signature test at the end needs an allowed type to
  // compare with. A missing content-length is accepted; a declared one must equal the number of
  // bytes received, which catches a file that was cut short.
  if (
    !isMediaType(type) ||
    bytes.length < 1 ||
    bytes.length > DioOtherPurchaseApi.mediaSizeLimit ||
    (length !== undefined && length !== bytes.length) ||
    !hasMediaSignature(type, bytes)
  ) {
    throw invalid(status, undefined, otherPurchaseMediaInvalidMessage);
  }
  return new OtherPurchaseMedia(bytes, type);
}
