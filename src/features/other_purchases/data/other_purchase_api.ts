import { ArgumentError, FormatException } from '../../../core/errors';
import {
  shouldInvalidateApiEndpoint,
  type ApiEndpointResolver,
} from '../../../core/network/api_endpoint_resolver';
import {
  apiUnavailableException,
  AuthException,
  invalidApiResponse,
  invalidApiResponseCode,
} from '../../../core/network/api_errors';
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
import { isJsonObject, jsonSafeInteger, type JsonObject } from '../../../core/network/json_reader';
import type { OtherPurchaseMediaKind } from '../domain/other_purchase_enums';
import { formatOtherPurchaseQueryDate, type OtherPurchaseFilter } from '../domain/other_purchase_filter';
import {
  OtherPurchaseDetail,
  OtherPurchaseMedia,
  OtherPurchasePage,
  OtherPurchaseSummary,
  type OtherPurchaseMediaType,
} from '../domain/other_purchase_records';

export interface OtherPurchaseApi {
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

export const otherPurchaseMediaCancelled = new OtherPurchaseMediaCancelledException();

export const otherPurchaseInvalidMessage = '기타·특별복권 구매내역 응답이 올바르지 않습니다.';
export const otherPurchaseMediaInvalidMessage = '구매 미디어 응답이 올바르지 않습니다.';
export const otherPurchasePageSize = 20;

const mediaAccept = 'image/jpeg, image/png, image/webp, video/mp4, application/json';

interface OtherPurchaseEnvelope {
  readonly data: JsonObject;
  readonly meta: JsonObject;
}

function invalid(status: number | undefined, requestId?: string, message = otherPurchaseInvalidMessage) {
  return invalidApiResponse({ message, statusCode: status, requestId });
}

/** The shared envelope check, with the request id and the service's code and message kept trimmed. */
function successEnvelope(response: HttpResponse, body: unknown): OtherPurchaseEnvelope {
  const { data, meta } = parseEnvelope(
    { ...response, data: body },
    { invalidMessage: otherPurchaseInvalidMessage, trim: true },
  );
  return { data, meta };
}

/** Runs a reader over checked data; any refusal of the reader is the whole answer refused. */
function readData<T>(response: HttpResponse, read: (envelope: OtherPurchaseEnvelope) => T): T {
  const envelope = successEnvelope(response, response.data);
  try {
    return read(envelope);
  } catch (e) {
    if (e instanceof FormatException) throw invalid(response.status);
    throw e;
  }
}

function parsePage({ data, meta }: OtherPurchaseEnvelope, cursor: number | undefined): OtherPurchasePage {
  const items = data['items'];
  const hasMore = meta['hasMore'];
  const rawCursor = meta['nextCursor'];
  if (!Array.isArray(items) || items.length > otherPurchasePageSize || typeof hasMore !== 'boolean') {
    throw new FormatException('Invalid other purchase page.');
  }
  let nextCursor: number | undefined;
  if (rawCursor !== undefined && rawCursor !== null) {
    nextCursor = jsonSafeInteger(rawCursor);
    if (nextCursor === undefined || nextCursor < 1) throw new FormatException('Invalid other purchase page.');
  }
  if (hasMore !== (nextCursor !== undefined)) throw new FormatException('hasMore does not match nextCursor.');
  // A short page that claims more would leave the member paging through holes.
  if (hasMore && items.length !== otherPurchasePageSize)
    throw new FormatException('Invalid other purchase page.');
  const summaries = items.map((item) => {
    if (!isJsonObject(item)) throw new FormatException('Object required.');
    return OtherPurchaseSummary.fromJson(item);
  });
  const ids = summaries.map((s) => s.purchaseId);
  if (new Set(ids).size !== ids.length) throw new FormatException('Duplicate purchaseId.');
  for (let i = 1; i < ids.length; i++) {
    if (ids[i]! >= ids[i - 1]!) throw new FormatException('Purchase page is not descending.');
  }
  if (cursor !== undefined && ids.some((id) => id >= cursor)) {
    throw new FormatException('Purchase cursor did not advance.');
  }
  if (hasMore && nextCursor !== ids[ids.length - 1])
    throw new FormatException('Purchase nextCursor is inconsistent.');
  return new OtherPurchasePage(summaries, nextCursor, hasMore);
}

const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));
const signatures: Readonly<
  Record<OtherPurchaseMediaType, { minLength: number; parts: [number, number[]][] }>
> = {
  'image/jpeg': { minLength: 3, parts: [[0, [0xff, 0xd8, 0xff]]] },
  'image/png': { minLength: 8, parts: [[0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]]] },
  'image/webp': {
    minLength: 12,
    parts: [
      [0, ascii('RIFF')],
      [8, ascii('WEBP')],
    ],
  },
  'video/mp4': { minLength: 12, parts: [[4, ascii('ftyp')]] },
};

function isMediaType(type: string | undefined): type is OtherPurchaseMediaType {
  return type !== undefined && Object.prototype.hasOwnProperty.call(signatures, type);
}

/** Whether the first bytes are those of the declared type. */
function hasExpectedSignature(type: OtherPurchaseMediaType, bytes: Uint8Array): boolean {
  const { minLength, parts } = signatures[type];
  return bytes.length >= minLength && parts.every(([at, sig]) => sig.every((b, i) => bytes[at + i] === b));
}

/** A present "content-length" that reads as an integer; anything else is not tested. */
function declaredLength(response: HttpResponse): number | undefined {
  const raw = headerValue(response, 'content-length')?.trim();
  if (raw === undefined || !/^[+-]?\d+$/.test(raw)) return undefined;
  return Number(raw);
}

export class DioOtherPurchaseApi implements OtherPurchaseApi {
  static readonly requestTimeoutMs = 20_000;
  static readonly mediaSizeLimit = 20_971_520;

  constructor(
    private readonly client: HttpClient,
    private readonly resolver: ApiEndpointResolver,
  ) {}

  async fetchPurchases(
    accessToken: string,
    filter: OtherPurchaseFilter,
    cursor?: number,
    pageSize = otherPurchasePageSize,
  ): Promise<OtherPurchasePage> {
    if ((cursor !== undefined && !(cursor >= 1)) || pageSize !== otherPurchasePageSize) {
      throw new ArgumentError('Invalid other purchase page request.');
    }
    const query: [string, string][] = [['limit', String(pageSize)]];
    if (cursor !== undefined) query.push(['cursor', String(cursor)]);
    if (filter.from) query.push(['purchasedFrom', formatOtherPurchaseQueryDate(filter.from)]);
    if (filter.to) query.push(['purchasedTo', formatOtherPurchaseQueryDate(filter.to)]);
    if (filter.status) query.push(['status', filter.status.wireValue]);
    if (filter.tradeCode !== '') query.push(['tradeCode', filter.tradeCode]);
    return this.send('other-lottery-purchases/', query, accessToken, undefined, (response) =>
      readData(response, (envelope) => parsePage(envelope, cursor)),
    );
  }

  async fetchPurchase(accessToken: string, purchaseId: number): Promise<OtherPurchaseDetail> {
    checkPurchaseId(purchaseId);
    return this.send(
      `other-lottery-purchases/${pathSegment(purchaseId)}/`,
      [],
      accessToken,
      undefined,
      (response) =>
        readData(response, ({ data }) => {
          const detail = OtherPurchaseDetail.fromJson(data);
          if (detail.purchaseId !== purchaseId) throw new FormatException('purchaseId mismatch.');
          return detail;
        }),
    );
  }

  async fetchMedia(
    accessToken: string,
    purchaseId: number,
    kind: OtherPurchaseMediaKind,
    signal: AbortSignal,
  ): Promise<OtherPurchaseMedia> {
    checkPurchaseId(purchaseId);
    return this.send(
      `other-lottery-purchases/${pathSegment(purchaseId)}/media/${pathSegment(kind.wireValue)}/`,
      [],
      accessToken,
      signal,
      parseMedia,
    );
  }

  private async send<T>(
    operation: string,
    query: readonly [string, string][],
    accessToken: string,
    signal: AbortSignal | undefined,
    read: (response: HttpResponse) => T,
  ): Promise<T> {
    const base = await this.resolver.resolve();
    const url = operationUri(base, operation);
    for (const [key, value] of query) url.searchParams.append(key, value);
    const headers = ApiRequestHeaders.json({ accessToken });
    const media = signal !== undefined;
    if (media) {
      delete headers['Content-Type'];
      headers['Accept'] = mediaAccept;
    }
    let response: HttpResponse;
    try {
      response = await this.client.send({
        method: 'GET',
        url: url.toString(),
        headers,
        responseType: media ? 'bytes' : 'json',
        ...commonRequestOptions,
        signal,
      });
    } catch (e) {
      // A file nobody shows any more says nothing about the endpoint.
      if (signal?.aborted === true) throw otherPurchaseMediaCancelled;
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
  if (!(purchaseId >= 1)) throw new ArgumentError(`purchaseId must be at least 1: ${purchaseId}`);
}

/** The checks of a downloaded file: error envelope, declared type, size, length and signature. */
function parseMedia(response: HttpResponse): OtherPurchaseMedia {
  const status = response.status;
  const bytes = response.bytes;
  if (!Number.isInteger(status) || !(bytes instanceof Uint8Array)) throw invalid(undefined);
  if (status < 200 || status > 299) throw mediaFailure(response, bytes);
  const type = headerValue(response, 'content-type')?.split(';')[0]?.trim().toLowerCase();
  const length = declaredLength(response);
  if (
    !isMediaType(type) ||
    bytes.length < 1 ||
    bytes.length > DioOtherPurchaseApi.mediaSizeLimit ||
    (length !== undefined && length !== bytes.length) ||
    !hasExpectedSignature(type, bytes)
  ) {
    throw invalid(status, undefined, otherPurchaseMediaInvalidMessage);
  }
  return new OtherPurchaseMedia(bytes, type);
}

/** A refused download: the service's own error when it sent one, else a malformed answer. */
function mediaFailure(response: HttpResponse, bytes: Uint8Array): AuthException {
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return invalid(response.status);
  }
  try {
    successEnvelope(response, decodeJsonText(text));
  } catch (e) {
    if (e instanceof AuthException && e.code !== invalidApiResponseCode) return e;
  }
  return invalid(response.status);
}
