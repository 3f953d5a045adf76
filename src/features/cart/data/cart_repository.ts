import { isTokenError } from '../../../core/network/api_errors';
import type { AuthRepository } from '../../auth/data/auth_repository';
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
    private readonly auth: AuthRepository,
  ) {}

  cart(): Promise<readonly CartLine[]> {
    return this.withToken((token) => this.api.fetchCart(token));
  }

  add(item: CartItemRequest): Promise<CartLine> {
    return this.withToken((token) => this.api.addItem(token, item));
  }

  remove(itemId: string): Promise<void> {
    return this.withToken((token) => this.api.deleteItem(token, itemId));
  }

  clear(): Promise<void> {
    return this.withToken((token) => this.api.clear(token));
  }

  /** One more try with a refreshed token when the service refused the one we sent. */
  private async withToken<T>(call: (accessToken: string) => Promise<T>): Promise<T> {
    const token = await this.auth.accessToken();
    try {
      return await call(token);
    } catch (e) {
      if (!isTokenError(e)) throw e;
      const refreshed = await this.auth.accessToken({ forceRefresh: true, expectedAccessToken: token });
      return call(refreshed);
    }
  }
}
