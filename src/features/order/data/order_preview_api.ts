import { FormatException } from '../../../core/errors';
import {
  shouldInvalidateApiEndpoint,
  type ApiEndpointResolver,
} from '../../../core/network/api_endpoint_resolver';
import { apiUnavailableException, AuthException, invalidApiResponse } from '../../../core/network/api_errors';
import { ApiRequestHeaders, commonRequestOptions } from '../../../core/network/api_request_headers';
import { parseEnvelope } from '../../../core/network/envelope';
import { HttpClientError, type HttpClient, type HttpResponse } from '../../../core/network/http_client';
import { OrderPreview, type OrderPreviewRequestItem } from '../domain/order_preview';

export const orderPreviewInvalidResponseMessage = '주문 확인 응답이 올바르지 않습니다.';

export interface OrderPreviewApi {
  preview(accessToken: string, items: readonly OrderPreviewRequestItem[]): Promise<OrderPreview>;
}

/** The resolved base with the operation path appended as it is. */
export function orderOperationUrl(base: URL, path: string): string {
  const url = new URL(base.toString());
  url.pathname = url.pathname + path;
  url.search = '';
  url.hash = '';
  return url.toString();
}

export class DioOrderPreviewApi implements OrderPreviewApi {
  constructor(
    private readonly client: HttpClient,
    private readonly resolver: ApiEndpointResolver,
    private readonly timeoutMs = 20_000,
  ) {}

  async preview(accessToken: string, items: readonly OrderPreviewRequestItem[]): Promise<OrderPreview> {
    const base = await this.resolver.resolve();
    let response: HttpResponse;
    try {
      response = await this.client.send({
        method: 'POST',
        url: orderOperationUrl(base, '/orders/preview/'),
        headers: ApiRequestHeaders.json({ accessToken }),
        body: { items: items.map((item) => item.toJson()) },
        ...commonRequestOptions,
        sendTimeoutMs: this.timeoutMs,
        receiveTimeoutMs: this.timeoutMs,
      });
    } catch (e) {
      // Any failure of the client counts against the endpoint, even one that carries an answer.
      this.resolver.invalidate(base);
      if (!(e instanceof HttpClientError) || e.response === undefined) throw apiUnavailableException;
      response = e.response;
    }
    try {
      return readPreview(response);
    } catch (e) {
      if (e instanceof AuthException && shouldInvalidateApiEndpoint(e.code, e.statusCode)) {
        this.resolver.invalidate(base);
      }
      throw e;
    }
  }
}

function readPreview(response: HttpResponse): OrderPreview {
  if (!Number.isInteger(response.status)) {
    throw invalidApiResponse({ message: orderPreviewInvalidResponseMessage });
  }
  const envelope = parseEnvelope(response, {
    invalidMessage: orderPreviewInvalidResponseMessage,
    readRetryAfter: false,
  });
  try {
    return OrderPreview.fromJson(envelope.data);
  } catch (e) {
    if (e instanceof FormatException) {
      throw invalidApiResponse({
        message: orderPreviewInvalidResponseMessage,
        statusCode: response.status,
        requestId: envelope.requestId,
      });
    }
    throw e;
  }
}
