import { type AccessTokenSource, ownerCheck, withTokenRepeat } from '../../../core/network/token_repeat';
import type { OrderAbandonResult, OrderLookupResult, OrderResult } from '../domain/order_result';
import type { PendingOrder } from '../domain/pending_order';
import type { OrderApi } from './order_api';

/** The signed-in member changed while an order call was waiting; its outcome belongs to nobody here. */
export class OrderOwnerChangedException extends Error {
  constructor() {
    super('The signed-in member changed during an order call.');
    this.name = 'OrderOwnerChangedException';
  }
}

export interface OrderRepository {
  submit(order: PendingOrder, ownerId: string): Promise<OrderResult>;
  lookup(idempotencyKey: string, ownerId: string): Promise<OrderLookupResult>;
  abandon(idempotencyKey: string, ownerId: string): Promise<OrderAbandonResult>;
}

/**
 * Adds the access token to each order call and checks after every wait that the call's owner is
 * still the signed-in member, so an answer never reaches another member's session.
 */
export class ApiOrderRepository implements OrderRepository {
  constructor(
    private readonly api: OrderApi,
    private readonly auth: AccessTokenSource,
    /** The signed-in member's id, trimmed; undefined when nobody is signed in. */
    private readonly currentOwner: () => string | undefined,
  ) {}

  submit(order: PendingOrder, ownerId: string): Promise<OrderResult> {
    return this.withAccessToken(ownerId, (token) =>
      this.api.submit(token, order.command, order.idempotencyKey),
    );
  }

  lookup(idempotencyKey: string, ownerId: string): Promise<OrderLookupResult> {
    return this.withAccessToken(ownerId, (token) => this.api.lookup(token, idempotencyKey));
  }

  abandon(idempotencyKey: string, ownerId: string): Promise<OrderAbandonResult> {
    return this.withAccessToken(ownerId, (token) => this.api.abandon(token, idempotencyKey));
  }

  private withAccessToken<T>(ownerId: string, call: (token: string) => Promise<T>): Promise<T> {
    return withTokenRepeat(this.auth, call, {
      checkOwner: ownerCheck(ownerId, this.currentOwner, () => new OrderOwnerChangedException()),
    });
  }
}
