/*
 * Sends the purchase requests and checks the answers before they become domain objects. A method
 * first validates its numeric argument, then hands path, token and a reader function to the shared
 * `ApiCaller`, which calls the reader with the response. JSON answers go through the history
 * readers, while scans arrive as raw bytes and are checked by `parseScanImage`. Bad arguments
 * reject with `ArgumentError` before any request, and malformed answers with an `AuthException`.
 */
import { ArgumentError } from '../../../core/errors';
import { ApiCaller } from '../../../core/network/api_call';
import type { ApiEndpointResolver } from '../../../core/network/api_endpoint_resolver';
import { AuthException, invalidApiResponse } from '../../../core/network/api_errors';
import type { Envelope } from '../../../core/network/envelope';
import type { HttpClient, HttpResponse } from '../../../core/network/http_client';
import { declaredMediaType, hasMediaSignature, isMediaType, mediaErrorOf } from '../../../core/network/media';
import { pathSegment } from '../../../core/network/path_segment';
import {
  historyPageQuery,
  purchaseHistoryApiRules,
  readHistoryPage,
  readRequestedPurchase,
} from '../../../core/paging/history_page';
import { type PurchaseGameCode, type PurchaseScanSide } from '../domain/purchase_enums';
import type { PurchaseHistoryFilter } from '../domain/purchase_history_filter';
import { PurchaseResult } from '../domain/purchase_result';
import { PurchasePage, PurchaseScanImage, PurchaseTicket } from '../domain/purchase_ticket';

/**
 * The access token is passed in on each call and not kept, so a caller can repeat the same request
 * with a newer token.
 */
export interface PurchaseApi {
  fetchPurchases(accessToken: string, filter: PurchaseHistoryFilter, cursor?: number): Promise<PurchasePage>;
  fetchPurchase(accessToken: string, purchaseId: number): Promise<PurchaseTicket>;
  fetchPurchaseResult(
    accessToken: string,
    purchaseId: number,
    gameCode: PurchaseGameCode,
  ): Promise<PurchaseResult>;
  fetchPurchaseScan(
    accessToken: string,
    purchaseId: number,
    side: PurchaseScanSide,
  ): Promise<PurchaseScanImage>;
}

export const purchaseInvalidMessage = '구매내역 응답이 올바르지 않습니다.';
export const scanInvalidMessage = '스캔 이미지 응답이 올바르지 않습니다.';
export const purchasePageLimit = 20;

/**
 * JSON is listed because errors of the scan request come as an envelope instead of an image.
 */
const scanAccept = 'image/jpeg, image/png, image/webp, application/json';

function invalid(status: number, requestId?: string, message = purchaseInvalidMessage): AuthException {
  return invalidApiResponse({ message, statusCode: status, requestId });
}

/**
 * The id function lets the page reader spot duplicates: two tickets with id 1 refuse the page.
 */
function parsePage(envelope: Envelope): PurchasePage {
  const page = readHistoryPage(envelope, PurchaseTicket.fromJson, (ticket) => ticket.purchaseId);
  return new PurchasePage(page.items, page.nextCursor, page.hasMore);
}

export class DioPurchaseApi implements PurchaseApi {
  static readonly requestTimeoutMs = 20_000;
  /**
   * Inclusive upper bound in bytes: 20 × 1024 × 1024.
   */
  static readonly scanSizeLimit = 20_971_520;

  private readonly caller: ApiCaller;

  constructor(client: HttpClient, resolver: ApiEndpointResolver) {
    this.caller = new ApiCaller(client, resolver, purchaseHistoryApiRules(purchaseInvalidMessage));
  }

  async fetchPurchases(
    accessToken: string,
    filter: PurchaseHistoryFilter,
    cursor?: number,
  ): Promise<PurchasePage> {
    // An undefined cursor means the first page. The negated comparison also catches NaN, which
    // `cursor <= 0` would let through.
    if (cursor !== undefined && !(cursor > 0)) throw new ArgumentError('Invalid purchase page request.');
    // The pairs are written in this order, after limit, cursor and the date range, so the query
    // text is predictable. Fields without a value are left out.
    const query = historyPageQuery(purchasePageLimit, cursor, filter, [
      ['gameCode', filter.gameCode],
      ['status', filter.status],
      ['tradeCode', filter.tradeCode],
    ]);
    return this.caller.json({ path: 'orders/', query, accessToken, read: parsePage });
  }

  async fetchPurchase(accessToken: string, purchaseId: number): Promise<PurchaseTicket> {
    checkPurchaseId(purchaseId);
    return this.caller.json({
      path: `orders/${pathSegment(purchaseId)}/`,
      accessToken,
      // The reader compares the id in the answer with the requested one, so a valid ticket of
      // another purchase is still refused.
      read: (envelope) => readRequestedPurchase(envelope, PurchaseTicket.fromJson, purchaseId),
    });
  }

  async fetchPurchaseResult(
    accessToken: string,
    purchaseId: number,
    gameCode: PurchaseGameCode,
  ): Promise<PurchaseResult> {
    checkPurchaseId(purchaseId);
    return this.caller.json({
      path: `orders/${pathSegment(purchaseId)}/result/`,
      accessToken,
      // The answer is parsed by the rules of the caller's game code, which is not part of the
      // path. A wrong code therefore makes a correct result look malformed.
      read: (envelope) =>
        readRequestedPurchase(envelope, (json) => PurchaseResult.fromJson(json, gameCode), purchaseId),
    });
  }

  async fetchPurchaseScan(
    accessToken: string,
    purchaseId: number,
    side: PurchaseScanSide,
  ): Promise<PurchaseScanImage> {
    checkPurchaseId(purchaseId);
    // The raw call is used because a successful body is an image; the status and envelope checks
    // then fall to `parseScanImage`.
    return this.caller.raw({
      path: `orders/${pathSegment(purchaseId)}/scan/${pathSegment(side)}/`,
      accessToken,
      responseType: 'bytes',
      accept: scanAccept,
      read: (response) => parseScanImage(response, this.caller),
    });
  }
}

function checkPurchaseId(purchaseId: number): void {
  // Written as a negation so that NaN is refused along with 0 and negative ids.
  if (!(purchaseId > 0)) throw new ArgumentError(`purchaseId must be greater than 0: ${purchaseId}`);
}

/** The media check of a downloaded scan: error envelope, declared type, size and signature. */
function parseScanImage(response: HttpResponse, caller: ApiCaller): PurchaseScanImage {
  const status = response.status;
  const bytes = response.bytes;
  if (!(bytes instanceof Uint8Array)) throw invalid(status);
  // The status is judged before the media checks; otherwise the JSON body of a 404 would be
  // reported as a bad image and its code lost.
  if (status < 200 || status > 299) {
    // A readable error envelope wins, such as PURCHASE_MEDIA_NOT_FOUND. An HTML page or a success
    // envelope under a 404 yields no error of its own and falls back to the general invalid
    // response.
    throw mediaErrorOf(response, bytes, caller.envelopeOptions) ?? invalid(status);
  }
  const type = declaredMediaType(response);
  // The signature is checked against the declared type, so PNG bytes sent as image/jpeg fail
  // although both types are accepted. An empty body and one above the limit are refused before
  // their content is looked at.
  if (
    !isMediaType(type, ['image/jpeg', 'image/png', 'image/webp']) ||
    bytes.length < 1 ||
    bytes.length > DioPurchaseApi.scanSizeLimit ||
    !hasMediaSignature(type, bytes)
  ) {
    // An image response has no envelope, so there is no request id to pass on.
    throw invalid(status, undefined, scanInvalidMessage);
  }
  return new PurchaseScanImage(bytes);
}
