/*
 * Posts cart items to the preview endpoint and reads the answer into an OrderPreview. The set-up
 * resembles the order client's, but a preview that cannot be read counts against the endpoint, and
 * its error keeps the status and request id.
 */
import { ApiCaller } from '../../../core/network/api_call';
import type { ApiEndpointResolver } from '../../../core/network/api_endpoint_resolver';
import type { HttpClient } from '../../../core/network/http_client';
import { OrderPreview, type OrderPreviewRequestItem } from '../domain/order_preview';

export const orderPreviewInvalidResponseMessage = '주문 확인 응답이 올바르지 않습니다.';

export interface OrderPreviewApi {
  preview(accessToken: string, items: readonly OrderPreviewRequestItem[]): Promise<OrderPreview>;
}

export class DioOrderPreviewApi implements OrderPreviewApi {
  private readonly caller: ApiCaller;

  constructor(client: HttpClient, resolver: ApiEndpointResolver, timeoutMs = 20_000) {
    this.caller = new ApiCaller(client, resolver, {
      invalidMessage: orderPreviewInvalidResponseMessage,
      join: 'append',
      blame: 'gates',
      // Any failure of the client counts against the endpoint, even one that carries an answer.
      clientFailureAnswer: 'invalidate',
      envelope: { readRetryAfter: false },
      refusalDetail: 'statusAndRequestId',
      integerStatus: true,
      timeoutMs,
    });
  }

  preview(accessToken: string, items: readonly OrderPreviewRequestItem[]): Promise<OrderPreview> {
    // No invalidMessage is given per call, so an unreadable envelope and a refused preview both
    // report the constructor's message. The access token is the only credential added.
    return this.caller.json({
      method: 'POST',
      path: 'orders/preview/',
      accessToken,
      body: { items: items.map((item) => item.toJson()) },
      read: (envelope) => OrderPreview.fromJson(envelope.data),
    });
  }
}
