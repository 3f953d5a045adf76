/*
 * Offers the cart operations to callers that hold no access token. Each method hands its API call
 * to withTokenRepeat as a callback taking the token, so the call can run again with a refreshed
 * one after a token error.
 */
import { type AccessTokenSource, withTokenRepeat } from '../../../core/network/token_repeat';
import type { CartLine } from '../domain/cart_line';
import type { CartApi, CartItemRequest } from './cart_api';

export interface CartRepository {
  cart(): Promise<readonly CartLine[]>;
  add(item: CartItemRequest): Promise<CartLine>;
  remove(itemId: string): Promise<void>;
  clear(): Promise<void>;
}

export class ApiCartRepository implements CartRepository {
  constructor(
    private readonly api: CartApi,
    private readonly auth: AccessTokenSource,
  ) {}

  cart(): Promise<readonly CartLine[]> {
    return withTokenRepeat(this.auth, (token) => this.api.fetchCart(token));
  }

  add(item: CartItemRequest): Promise<CartLine> {
    // A repeat sends the same clientItemId, under which the service keeps one line.
    return withTokenRepeat(this.auth, (token) => this.api.addItem(token, item));
  }

  remove(itemId: string): Promise<void> {
    return withTokenRepeat(this.auth, (token) => this.api.deleteItem(token, itemId));
  }

  clear(): Promise<void> {
    return withTokenRepeat(this.auth, (token) => this.api.clear(token));
  }
}
