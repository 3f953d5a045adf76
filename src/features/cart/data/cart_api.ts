import { FormatException } from '../../../core/errors';
import { ApiCaller } from '../../../core/network/api_call';
import type { ApiEndpointResolver } from '../../../core/network/api_endpoint_resolver';
import type { Envelope } from '../../../core/network/envelope';
import type { HttpClient, HttpMethod } from '../../../core/network/http_client';
import { pathSegment } from '../../../core/network/path_segment';
import type { LotterySelectionMode } from '../../games/domain/lottery_selection';
import { CartLine } from '../domain/cart_line';

export const cartInvalidResponseMessage = '장바구니 응답이 올바르지 않습니다.';

/** What one add asks the service to store under `clientItemId`. */
export interface CartItemRequest {
  readonly bonusNumbers: readonly number[];
  readonly clientItemId: string;
  readonly drawId: string;
  readonly gameCode: string;
  readonly mainNumbers: readonly number[];
  readonly selectionMode: LotterySelectionMode;
}

export interface CartApi {
  fetchCart(accessToken: string): Promise<readonly CartLine[]>;
  /** The service keeps one line per client item id and answers with the line stored under it. */
  addItem(accessToken: string, item: CartItemRequest): Promise<CartLine>;
  deleteItem(accessToken: string, itemId: string): Promise<void>;
  clear(accessToken: string): Promise<void>;
}

/** A broken line anywhere makes the whole answer unusable. */
function readLines(envelope: Envelope): readonly CartLine[] {
  const items = envelope.data['items'];
  if (!Array.isArray(items)) throw new FormatException('items must be a list.');
  return CartLine.listFromJson(items);
}

function readLine(envelope: Envelope): CartLine {
  return CartLine.fromJson(envelope.data);
}

function ignoreData(): void {}

export class DioCartApi implements CartApi {
  private readonly caller: ApiCaller;

  constructor(client: HttpClient, resolver: ApiEndpointResolver, timeoutMs = 20_000) {
    this.caller = new ApiCaller(client, resolver, {
      invalidMessage: cartInvalidResponseMessage,
      join: 'append',
      blame: 'gates',
      // An answer outside the accepted statuses is still the service speaking, not an outage.
      clientFailureAnswer: 'read',
      envelope: { readRetryAfter: false },
      timeoutMs,
    });
  }

  fetchCart(accessToken: string): Promise<readonly CartLine[]> {
    return this.request('GET', 'cart/', accessToken, readLines);
  }

  addItem(accessToken: string, item: CartItemRequest): Promise<CartLine> {
    const body = {
      clientItemId: item.clientItemId,
      gameCode: item.gameCode,
      drawId: item.drawId,
      selectionMode: item.selectionMode.wireValue,
      mainNumbers: item.mainNumbers,
      bonusNumbers: item.bonusNumbers,
      options: {},
    };
    return this.request('POST', 'cart/items/', accessToken, readLine, body);
  }

  async deleteItem(accessToken: string, itemId: string): Promise<void> {
    // The id comes from the service; whatever it holds, it names one line and never the cart.
    return this.request('DELETE', `cart/items/${pathSegment(itemId)}/`, accessToken, ignoreData);
  }

  clear(accessToken: string): Promise<void> {
    return this.request('DELETE', 'cart/', accessToken, ignoreData);
  }

  private request<T>(
    method: HttpMethod,
    path: string,
    accessToken: string,
    read: (envelope: Envelope) => T,
    body?: unknown,
  ): Promise<T> {
    return this.caller.json({ method, path, accessToken, body, read });
  }
}
