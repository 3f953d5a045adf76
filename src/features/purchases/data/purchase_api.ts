import { ArgumentError, FormatException } from '../../../core/errors';
import {
  shouldInvalidateApiEndpoint,
  type ApiEndpointResolver,
} from '../../../core/network/api_endpoint_resolver';
import { apiUnavailableException, AuthException, invalidApiResponse } from '../../../core/network/api_errors';
import {
  ApiRequestHeaders,
  commonRequestOptions,
  operationUri,
} from '../../../core/network/api_request_headers';
import { parseEnvelope } from '../../../core/network/envelope';
import { pathSegment } from '../../../core/network/path_segment';
import {
  decodeJsonText,
  headerValue,
  HttpClientError,
  type HttpClient,
  type HttpResponse,
} from '../../../core/network/http_client';
import { isJsonObject, type JsonObject } from '../../../core/network/json_reader';
import { type PurchaseGameCode, type PurchaseScanSide } from '../domain/purchase_enums';
import { formatPurchaseQueryDate, type PurchaseHistoryFilter } from '../domain/purchase_history_filter';
import { integerOf } from '../domain/purchase_json';
import { PurchaseResult } from '../domain/purchase_result';
import { PurchasePage, PurchaseScanImage, PurchaseTicket } from '../domain/purchase_ticket';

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

const scanAccept = 'image/jpeg, image/png, image/webp, application/json';

interface PurchaseEnvelope {
  readonly data: JsonObject;
  readonly meta: JsonObject;
}

function invalid(status: number, requestId?: string, message = purchaseInvalidMessage): AuthException {
  return invalidApiResponse({ message, statusCode: status, requestId });
}

/** The shared envelope check, with the request id and the service's code and message kept trimmed. */
function successEnvelope(response: HttpResponse, body: unknown): PurchaseEnvelope {
  const { data, meta } = parseEnvelope(
    { ...response, data: body },
    { invalidMessage: purchaseInvalidMessage, trim: true },
  );
  return { data, meta };
}

/** Runs a reader over checked data; its refusal is this API's malformed-response error. */
function readData<T>(response: HttpResponse, read: (envelope: PurchaseEnvelope) => T): T {
  const envelope = successEnvelope(response, response.data);
  try {
    return read(envelope);
  } catch (e) {
    if (e instanceof FormatException) throw invalid(response.status);
    throw e;
  }
}

function parsePage({ data, meta }: PurchaseEnvelope): PurchasePage {
  const items = data['items'];
  const hasMore = meta['hasMore'];
  const rawCursor = meta['nextCursor'];
  if (!Array.isArray(items) || typeof hasMore !== 'boolean') {
    throw new FormatException('Invalid purchase page.');
  }
  let nextCursor: number | undefined;
  if (rawCursor !== undefined && rawCursor !== null) {
    nextCursor = integerOf(rawCursor, 1);
    if (nextCursor === undefined) throw new FormatException('nextCursor must be a positive integer.');
  }
  if (hasMore !== (nextCursor !== undefined)) throw new FormatException('hasMore does not match nextCursor.');
  const seen = new Set<number>();
  const tickets = items.map((item) => {
    if (!isJsonObject(item)) throw new FormatException('Object required.');
    const ticket = PurchaseTicket.fromJson(item);
    if (seen.has(ticket.purchaseId)) throw new FormatException('Duplicate purchaseId.');
    seen.add(ticket.purchaseId);
    return ticket;
  });
  return new PurchasePage(tickets, nextCursor, hasMore);
}

function startsWith(bytes: Uint8Array, signature: readonly number[], offset = 0): boolean {
  return signature.every((b, i) => bytes[offset + i] === b);
}

const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));

/** Whether the first bytes are those of the declared image type. */
function matchesSignature(type: string, bytes: Uint8Array): boolean {
  switch (type) {
    case 'image/jpeg':
      return bytes.length >= 3 && startsWith(bytes, [0xff, 0xd8, 0xff]);
    case 'image/png':
      return bytes.length >= 8 && startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    case 'image/webp':
      return bytes.length >= 12 && startsWith(bytes, ascii('RIFF')) && startsWith(bytes, ascii('WEBP'), 8);
    default:
      return false;
  }
}

export class DioPurchaseApi implements PurchaseApi {
  static readonly requestTimeoutMs = 20_000;
  static readonly scanSizeLimit = 20_971_520;

  constructor(
    private readonly client: HttpClient,
    private readonly resolver: ApiEndpointResolver,
  ) {}

  async fetchPurchases(
    accessToken: string,
    filter: PurchaseHistoryFilter,
    cursor?: number,
  ): Promise<PurchasePage> {
    if (cursor !== undefined && !(cursor > 0)) throw new ArgumentError('Invalid purchase page request.');
    const query: [string, string][] = [['limit', String(purchasePageLimit)]];
    if (cursor !== undefined) query.push(['cursor', String(cursor)]);
    if (filter.from) query.push(['purchasedFrom', formatPurchaseQueryDate(filter.from)]);
    if (filter.to) query.push(['purchasedTo', formatPurchaseQueryDate(filter.to)]);
    if (filter.gameCode) query.push(['gameCode', filter.gameCode]);
    if (filter.status) query.push(['status', filter.status]);
    if (filter.tradeCode !== '') query.push(['tradeCode', filter.tradeCode]);
    return this.send('orders/', query, 'json', accessToken, (response) => readData(response, parsePage));
  }

  async fetchPurchase(accessToken: string, purchaseId: number): Promise<PurchaseTicket> {
    checkPurchaseId(purchaseId);
    return this.send(`orders/${pathSegment(purchaseId)}/`, [], 'json', accessToken, (response) =>
      readData(response, ({ data }) => {
        const ticket = PurchaseTicket.fromJson(data);
        if (ticket.purchaseId !== purchaseId) throw new FormatException('purchaseId mismatch.');
        return ticket;
      }),
    );
  }

  async fetchPurchaseResult(
    accessToken: string,
    purchaseId: number,
    gameCode: PurchaseGameCode,
  ): Promise<PurchaseResult> {
    checkPurchaseId(purchaseId);
    return this.send(`orders/${pathSegment(purchaseId)}/result/`, [], 'json', accessToken, (response) =>
      readData(response, ({ data }) => {
        const result = PurchaseResult.fromJson(data, gameCode);
        if (result.purchaseId !== purchaseId) throw new FormatException('purchaseId mismatch.');
        return result;
      }),
    );
  }

  async fetchPurchaseScan(
    accessToken: string,
    purchaseId: number,
    side: PurchaseScanSide,
  ): Promise<PurchaseScanImage> {
    checkPurchaseId(purchaseId);
    return this.send(
      `orders/${pathSegment(purchaseId)}/scan/${pathSegment(side)}/`,
      [],
      'bytes',
      accessToken,
      parseScanImage,
    );
  }

  private async send<T>(
    operation: string,
    query: readonly [string, string][],
    kind: 'json' | 'bytes',
    accessToken: string,
    read: (response: HttpResponse) => T,
  ): Promise<T> {
    const base = await this.resolver.resolve();
    const url = operationUri(base, operation);
    for (const [key, value] of query) url.searchParams.append(key, value);
    const headers = ApiRequestHeaders.json({ accessToken });
    if (kind === 'bytes') {
      delete headers['Content-Type'];
      headers['Accept'] = scanAccept;
    }
    let response: HttpResponse;
    try {
      response = await this.client.send({
        method: 'GET',
        url: url.toString(),
        headers,
        responseType: kind,
        ...commonRequestOptions,
      });
    } catch (e) {
      // An answer that the client refused is still read; only a missing answer is an outage.
      if (e instanceof HttpClientError && e.response !== undefined) {
        response = e.response;
      } else {
        this.resolver.invalidate(base);
        throw apiUnavailableException;
      }
    }
    try {
      return read(response);
    } catch (e) {
      if (e instanceof AuthException && shouldInvalidateApiEndpoint(e.code, e.statusCode)) {
        this.resolver.invalidate(base);
      }
      throw e;
    }
  }
}

function checkPurchaseId(purchaseId: number): void {
  if (!(purchaseId > 0)) throw new ArgumentError(`purchaseId must be greater than 0: ${purchaseId}`);
}

/** The media check of a downloaded scan: error envelope, declared type, size and signature. */
function parseScanImage(response: HttpResponse): PurchaseScanImage {
  const status = response.status;
  const bytes = response.bytes;
  if (!(bytes instanceof Uint8Array)) throw invalid(status);
  if (status < 200 || status > 299) {
    const body = decodeJsonText(new TextDecoder('utf-8').decode(bytes));
    // An error envelope throws the service's error; anything else falls through as malformed.
    successEnvelope(response, body);
    throw invalid(status);
  }
  const declared = headerValue(response, 'content-type');
  const type = declared?.split(';')[0]?.trim().toLowerCase();
  if (
    type === undefined ||
    bytes.length < 1 ||
    bytes.length > DioPurchaseApi.scanSizeLimit ||
    !matchesSignature(type, bytes)
  ) {
    throw invalid(status, undefined, scanInvalidMessage);
  }
  return new PurchaseScanImage(bytes);
}
