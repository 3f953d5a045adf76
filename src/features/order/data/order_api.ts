import { FormatException } from '../../../core/errors';
import {
  shouldInvalidateApiEndpoint,
  type ApiEndpointResolver,
} from '../../../core/network/api_endpoint_resolver';
import { apiUnavailableException, AuthException, invalidApiResponse } from '../../../core/network/api_errors';
import { ApiRequestHeaders, commonRequestOptions } from '../../../core/network/api_request_headers';
import { parseEnvelope } from '../../../core/network/envelope';
import {
  HttpClientError,
  type HttpClient,
  type HttpMethod,
  type HttpResponse,
} from '../../../core/network/http_client';
import type { JsonObject } from '../../../core/network/json_reader';
import { OrderAbandonResult, OrderLookupResult, OrderResult } from '../domain/order_result';
import type { OrderCommand } from '../domain/pending_order';
import { orderOperationUrl } from './order_preview_api';

export const orderServerInvalidResponseMessage = '주문 서버 응답이 올바르지 않습니다.';
export const orderResultInvalidMessage = '주문 응답이 올바르지 않습니다.';
export const orderLookupInvalidMessage = '주문 상태 응답이 올바르지 않습니다.';
export const orderAbandonInvalidMessage = '주문 취소 응답이 올바르지 않습니다.';

/** The three order operations; every one carries the order's key in "Idempotency-Key". */
export interface OrderApi {
  submit(accessToken: string, command: OrderCommand, idempotencyKey: string): Promise<OrderResult>;
  lookup(accessToken: string, idempotencyKey: string): Promise<OrderLookupResult>;
  abandon(accessToken: string, idempotencyKey: string): Promise<OrderAbandonResult>;
}

/** A data object the envelope accepted but the operation's reader refused; the endpoint is not blamed. */
function readData<T>(data: JsonObject, read: (json: JsonObject) => T, message: string): T {
  try {
    return read(data);
  } catch (e) {
    if (e instanceof FormatException) {
      throw new AuthException(message, { code: 'INVALID_API_RESPONSE', retryable: false });
    }
    throw e;
  }
}

export class DioOrderApi implements OrderApi {
  constructor(
    private readonly client: HttpClient,
    private readonly resolver: ApiEndpointResolver,
    private readonly timeoutMs = 20_000,
  ) {}

  async submit(accessToken: string, command: OrderCommand, idempotencyKey: string): Promise<OrderResult> {
    const data = await this.request(accessToken, idempotencyKey, 'POST', '/orders/', command.toJson());
    return readData(data, (json) => OrderResult.fromJson(json), orderResultInvalidMessage);
  }

  async lookup(accessToken: string, idempotencyKey: string): Promise<OrderLookupResult> {
    const data = await this.request(accessToken, idempotencyKey, 'GET', '/orders/status/');
    return readData(data, (json) => OrderLookupResult.fromJson(json), orderLookupInvalidMessage);
  }

  async abandon(accessToken: string, idempotencyKey: string): Promise<OrderAbandonResult> {
    const data = await this.request(accessToken, idempotencyKey, 'POST', '/orders/abandon/');
    return readData(data, (json) => OrderAbandonResult.fromJson(json), orderAbandonInvalidMessage);
  }

  private async request(
    accessToken: string,
    idempotencyKey: string,
    method: HttpMethod,
    path: string,
    body?: unknown,
  ): Promise<JsonObject> {
    const base = await this.resolver.resolve();
    let response: HttpResponse;
    try {
      response = await this.client.send({
        method,
        url: orderOperationUrl(base, path),
        headers: { ...ApiRequestHeaders.json({ accessToken }), 'Idempotency-Key': idempotencyKey },
        body,
        ...commonRequestOptions,
        sendTimeoutMs: this.timeoutMs,
        receiveTimeoutMs: this.timeoutMs,
      });
    } catch (e) {
      this.resolver.invalidate(base);
      if (!(e instanceof HttpClientError) || e.response === undefined) throw apiUnavailableException;
      response = e.response;
    }
    try {
      return successData(response);
    } catch (e) {
      if (e instanceof AuthException && shouldInvalidateApiEndpoint(e.code, e.statusCode)) {
        this.resolver.invalidate(base);
      }
      throw e;
    }
  }
}

function successData(response: HttpResponse): JsonObject {
  if (!Number.isInteger(response.status)) {
    throw invalidApiResponse({ message: orderServerInvalidResponseMessage });
  }
  return parseEnvelope(response, { invalidMessage: orderServerInvalidResponseMessage, readRetryAfter: false })
    .data;
}
