/*
 * Sends the three order operations through one shared ApiCaller, which handles the envelope, the
 * errors and the endpoint's availability. Each method adds its path, the key header, a reader for
 * the data and the message for data that reader refuses. Nothing here repeats a call or refreshes
 * a token; the access token comes from the caller.
 */
import { ApiCaller } from '../../../core/network/api_call';
import type { ApiEndpointResolver } from '../../../core/network/api_endpoint_resolver';
import type { HttpClient } from '../../../core/network/http_client';
import { OrderAbandonResult, OrderLookupResult, OrderResult } from '../domain/order_result';
import type { OrderCommand } from '../domain/pending_order';

/**
 * Used when the envelope itself cannot be accepted; the three messages below are for data refused
 * by an operation's own reader.
 */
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

export class DioOrderApi implements OrderApi {
  private readonly caller: ApiCaller;

  constructor(client: HttpClient, resolver: ApiEndpointResolver, timeoutMs = 20_000) {
    // With refusalDetail "none", a refused data object gives an error without status or request
    // id. With readRetryAfter false, retryAfter stays undefined even if the service sends the
    // header.
    this.caller = new ApiCaller(client, resolver, {
      invalidMessage: orderServerInvalidResponseMessage,
      join: 'append',
      blame: 'gates',
      clientFailureAnswer: 'invalidate',
      envelope: { readRetryAfter: false },
      refusalDetail: 'none',
      // A data object the envelope accepted but the operation's reader refused; the endpoint is not blamed.
      blameRefusal: false,
      integerStatus: true,
      timeoutMs,
    });
  }

  submit(accessToken: string, command: OrderCommand, idempotencyKey: string): Promise<OrderResult> {
    return this.caller.json({
      method: 'POST',
      path: 'orders/',
      accessToken,
      headers: { 'Idempotency-Key': idempotencyKey },
      body: command.toJson(),
      read: (envelope) => OrderResult.fromJson(envelope.data),
      invalidMessage: orderResultInvalidMessage,
    });
  }

  lookup(accessToken: string, idempotencyKey: string): Promise<OrderLookupResult> {
    // No method is named, so this goes out as a GET.
    return this.caller.json({
      path: 'orders/status/',
      accessToken,
      headers: { 'Idempotency-Key': idempotencyKey },
      read: (envelope) => OrderLookupResult.fromJson(envelope.data),
      invalidMessage: orderLookupInvalidMessage,
    });
  }

  abandon(accessToken: string, idempotencyKey: string): Promise<OrderAbandonResult> {
    // There is no body: the key in the header is all that tells the service which order is meant.
    return this.caller.json({
      method: 'POST',
      path: 'orders/abandon/',
      accessToken,
      headers: { 'Idempotency-Key': idempotencyKey },
      read: (envelope) => OrderAbandonResult.fromJson(envelope.data),
      invalidMessage: orderAbandonInvalidMessage,
    });
  }
}
