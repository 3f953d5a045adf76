import { ArgumentError, FormatException } from '../../../core/errors';
import { ApiCaller } from '../../../core/network/api_call';
import type { ApiEndpointResolver } from '../../../core/network/api_endpoint_resolver';
import type { HttpClient } from '../../../core/network/http_client';
import { type AccessTokenSource, withTokenRepeat } from '../../../core/network/token_repeat';
import {
  maxOrderQuantity,
  maxOtherLotteryId,
  NonDrawLotteryOrderPreview,
} from '../domain/non_draw_lottery_order_preview';

export const nonDrawLotteryPreviewInvalidMessage = '즉석·기타복권 주문 확인 응답이 올바르지 않습니다.';

export interface NonDrawLotteryOrderPreviewApi {
  preview(accessToken: string, otherLotteryId: number, quantity: number): Promise<NonDrawLotteryOrderPreview>;
}

/** The id and quantity of an order request; a value out of range is the caller's fault. */
export function requireOrderRequest(otherLotteryId: number, quantity: number): void {
  if (!Number.isInteger(otherLotteryId) || otherLotteryId < 1 || otherLotteryId > maxOtherLotteryId) {
    throw new ArgumentError(`Invalid otherLotteryId: ${otherLotteryId}`);
  }
  if (!Number.isInteger(quantity) || quantity < 1 || quantity > maxOrderQuantity) {
    throw new ArgumentError(`Invalid quantity: ${quantity}`);
  }
}

/** Asks the service to price an order; it orders nothing. */
export class DioNonDrawLotteryOrderPreviewApi implements NonDrawLotteryOrderPreviewApi {
  private readonly caller: ApiCaller;

  constructor(client: HttpClient, resolver: ApiEndpointResolver, timeoutMs = 20_000) {
    this.caller = new ApiCaller(client, resolver, {
      invalidMessage: nonDrawLotteryPreviewInvalidMessage,
      join: 'trimAll',
      blame: 'gates',
      // A refused status that still carries an answer is read; only what it says may count.
      clientFailureAnswer: 'read',
      envelope: { trim: true },
      refusalDetail: 'statusAndRequestId',
      integerStatus: true,
      timeoutMs,
    });
  }

  async preview(
    accessToken: string,
    otherLotteryId: number,
    quantity: number,
  ): Promise<NonDrawLotteryOrderPreview> {
    requireOrderRequest(otherLotteryId, quantity);
    return this.caller.json({
      method: 'POST',
      path: 'other-lottery-orders/preview/',
      accessToken,
      body: { otherLotteryId, quantity },
      read: (envelope) => {
        const preview = NonDrawLotteryOrderPreview.fromJson(envelope.data);
        const product = preview.product;
        // A preview of another product or quantity than asked for is no answer to this request.
        if (product && (product.otherLotteryId !== otherLotteryId || product.quantity !== quantity)) {
          throw new FormatException('Preview does not echo the request.');
        }
        return preview;
      },
    });
  }
}

export interface NonDrawLotteryOrderPreviewRepository {
  preview(otherLotteryId: number, quantity: number): Promise<NonDrawLotteryOrderPreview>;
}

/** Adds the access token, with one repeat under a refreshed token. */
export class ApiNonDrawLotteryOrderPreviewRepository implements NonDrawLotteryOrderPreviewRepository {
  constructor(
    private readonly api: NonDrawLotteryOrderPreviewApi,
    private readonly auth: AccessTokenSource,
  ) {}

  preview(otherLotteryId: number, quantity: number): Promise<NonDrawLotteryOrderPreview> {
    return withTokenRepeat(this.auth, (token) => this.api.preview(token, otherLotteryId, quantity));
  }
}
