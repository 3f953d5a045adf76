/*
 * Fetches the non-draw lottery catalogue, one product's detail and a product's picture over HTTP
 * and returns domain records. The two JSON calls give `caller.json` a `read` callback that parses
 * the data and then compares it with what was asked for. The picture goes through `caller.raw`, so
 * status, media type, size and signature are checked here. A picture refused for its content is
 * remembered in a module-wide weak set, which lets `isNonDrawLotteryImageRefusal` tell that error
 * from others built by the same function.
 */
import { ArgumentError, FormatException } from '../../../core/errors';
import { ApiCaller } from '../../../core/network/api_call';
import type { ApiEndpointResolver } from '../../../core/network/api_endpoint_resolver';
import { invalidApiResponse, type AuthException } from '../../../core/network/api_errors';
import { decodeJsonText, type HttpClient, type HttpResponse } from '../../../core/network/http_client';
import {
  declaredMediaType,
  hasMediaSignature,
  isMediaType,
  type MediaType,
} from '../../../core/network/media';
import { pathSegment } from '../../../core/network/path_segment';
import type { NonDrawLotteryCategoryFilter, NonDrawLotteryImageKind } from '../domain/non_draw_lottery_enums';
import {
  NonDrawLottery,
  NonDrawLotteryCatalog,
  NonDrawLotteryImage,
} from '../domain/non_draw_lottery_records';

export interface NonDrawLotteriesApi {
  fetchCatalog(accessToken: string, filter: NonDrawLotteryCategoryFilter): Promise<NonDrawLotteryCatalog>;
  fetchDetail(accessToken: string, otherLotteryId: number): Promise<NonDrawLottery>;
  fetchImage(
    accessToken: string,
    kind: NonDrawLotteryImageKind,
    otherLotteryId: number,
  ): Promise<NonDrawLotteryImage>;
}

export const nonDrawLotteriesInvalidMessage = '기타·특별복권 응답이 올바르지 않습니다.';
export const nonDrawLotteryImageInvalidMessage = '상품 이미지 응답이 올바르지 않습니다.';

/**
 * JSON is accepted beside the pictures because a failed image request is answered with a JSON
 * envelope, which `binaryApiError` reads. It is absent from `imageTypes`, so JSON under status 200
 * is still refused as a picture.
 */
const imageAccept = 'image/jpeg, image/png, image/webp, application/json';
const imageTypes: readonly MediaType[] = ['image/jpeg', 'image/png', 'image/webp'];
/**
 * Equals 2^32 - 1 and is inclusive: `validateId` lets 4294967295 through and refuses 4294967296.
 */
const maxOtherLotteryId = 4_294_967_295;

// The errors this API made because a picture's own bytes were refused (type, size or signature),
// told apart from every other failure of an image request by identity.
const imageRefusals = new WeakSet<object>();

/** Whether `error` is the refusal of a product picture's content (not an outage or a service error). */
export function isNonDrawLotteryImageRefusal(error: unknown): boolean {
  // The set compares by identity, so a copy of a refusal, or an error wrapping it, gives false.
  return typeof error === 'object' && error !== null && imageRefusals.has(error);
}

export interface NonDrawLotteriesApiOptions {
  readonly timeoutMs: number;
  /**
   * Counted in bytes and inclusive: a body of exactly this length passes.
   */
  readonly imageSizeLimit: number;
}

export class DioNonDrawLotteriesApi implements NonDrawLotteriesApi {
  /**
   * 20 seconds and 15 × 1024 × 1024 bytes. An `opts` argument replaces this object whole; nothing
   * is merged.
   */
  static readonly defaults: NonDrawLotteriesApiOptions = { timeoutMs: 20_000, imageSizeLimit: 15_728_640 };

  private readonly caller: ApiCaller;
  private readonly imageSizeLimit: number;

  constructor(
    client: HttpClient,
    resolver: ApiEndpointResolver,
    opts: NonDrawLotteriesApiOptions = DioNonDrawLotteriesApi.defaults,
  ) {
    this.imageSizeLimit = opts.imageSizeLimit;
    this.caller = new ApiCaller(client, resolver, {
      invalidMessage: nonDrawLotteriesInvalidMessage,
      join: 'trimAll',
      blame: 'gates',
      clientFailureAnswer: 'read',
      envelope: { trim: 'error' },
      timeoutMs: opts.timeoutMs,
    });
  }

  fetchCatalog(accessToken: string, filter: NonDrawLotteryCategoryFilter): Promise<NonDrawLotteryCatalog> {
    const category = filter.wireValue;
    return this.caller.json({
      path: 'other-lotteries/',
      query: category === undefined ? [] : [['category', category]],
      accessToken,
      read: ({ data }) => {
        const catalog = NonDrawLotteryCatalog.fromJson(data);
        // Without a category no query is sent, and the answer must then carry no selected category
        // either: undefined has to meet undefined.
        if (catalog.selectedCategory?.wireValue !== category) {
          throw new FormatException('selectedCategory mismatch.');
        }
        return catalog;
      },
    });
  }

  async fetchDetail(accessToken: string, otherLotteryId: number): Promise<NonDrawLottery> {
    // As the method is async, a bad id arrives as a rejected promise, not as a synchronous throw.
    validateId(otherLotteryId);
    return this.caller.json({
      path: `other-lotteries/${pathSegment(otherLotteryId)}/`,
      accessToken,
      read: ({ data }) => {
        const product = NonDrawLottery.fromJson(data, { detail: true });
        // A well-formed answer about product 9 to a request for product 8 is refused here.
        if (product.otherLotteryId !== otherLotteryId) throw new FormatException('otherLotteryId mismatch.');
        return product;
      },
    });
  }

  async fetchImage(
    accessToken: string,
    kind: NonDrawLotteryImageKind,
    otherLotteryId: number,
  ): Promise<NonDrawLotteryImage> {
    validateId(otherLotteryId);
    return this.caller.raw({
      path: `other-lotteries/${pathSegment(otherLotteryId)}/media/${pathSegment(kind.wireValue)}/`,
      accessToken,
      responseType: 'bytes',
      accept: imageAccept,
      read: (response) => this.parseImage(response),
    });
  }

  /**
   * The order matters: both later paths need real bytes, and the status comes before the media
   * type because a JSON error body would otherwise be recorded as a refused picture.
   */
  private parseImage(response: HttpResponse): NonDrawLotteryImage {
    const status = response.status;
    const bytes = response.bytes;
    if (!(bytes instanceof Uint8Array))
      throw invalidApiResponse({ message: nonDrawLotteriesInvalidMessage, statusCode: status });
    if (status < 200 || status > 299) throw this.binaryApiError(response, bytes);
    const type = declaredMediaType(response);
    // The listed type is settled first, since the signature is checked against it. An empty body
    // fails on length, before its signature is looked at.
    if (
      !isMediaType(type, imageTypes) ||
      bytes.length < 1 ||
      bytes.length > this.imageSizeLimit ||
      !hasMediaSignature(type, bytes)
    ) {
      const refusal = invalidApiResponse({ message: nonDrawLotteryImageInvalidMessage, statusCode: status });
      // The set gains members only here, so a body that is not bytes, or an unreadable error
      // envelope, does not count as a picture refusal.
      imageRefusals.add(refusal);
      throw refusal;
    }
    return new NonDrawLotteryImage(bytes);
  }

  /** The service's error envelope in the body of a refused image request. */
  private binaryApiError(response: HttpResponse, bytes: Uint8Array): AuthException {
    let body: unknown;
    try {
      // `fatal` makes malformed UTF-8 throw instead of turning into replacement characters, so it
      // ends in the same catch as broken JSON.
      body = decodeJsonText(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
    } catch {
      return invalidApiResponse({ message: nonDrawLotteriesInvalidMessage, statusCode: response.status });
    }
    try {
      // Called for what it throws: the error read from the envelope is caught and returned, and
      // `parseImage` throws it. The cast below checks nothing at run time.
      this.caller.readEnvelope({ ...response, data: body });
    } catch (e) {
      return e as AuthException;
    }
    // A status outside 200-299 never reads as a success; should it, the answer is still not a picture.
    return invalidApiResponse({ message: nonDrawLotteriesInvalidMessage, statusCode: response.status });
  }
}

function validateId(otherLotteryId: number): void {
  // `isInteger` also rejects NaN, the infinities and fractions such as 1.5, so the range tests see
  // whole numbers only.
  if (!Number.isInteger(otherLotteryId) || otherLotteryId < 1 || otherLotteryId > maxOtherLotteryId) {
    throw new ArgumentError(`otherLotteryId must be 1 to ${maxOtherLotteryId}: ${otherLotteryId}`);
  }
}
