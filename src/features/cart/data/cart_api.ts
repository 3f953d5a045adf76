import { FormatException } from '../../../core/errors';
import {
  shouldInvalidateApiEndpoint,
  type ApiEndpointResolver,
} from '../../../core/network/api_endpoint_resolver';
import { apiUnavailableException, AuthException, invalidApiResponse } from '../../../core/network/api_errors';
import { ApiRequestHeaders, commonRequestOptions } from '../../../core/network/api_request_headers';
import { parseEnvelope, type Envelope } from '../../../core/network/envelope';
import { pathSegment } from '../../../core/network/path_segment';
import {
  HttpClientError,
  type HttpClient,
  type HttpMethod,
  type HttpResponse,
} from '../../../core/network/http_client';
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

function invalidResponse(response: HttpResponse): AuthException {
  return invalidApiResponse({ message: cartInvalidResponseMessage, statusCode: response.status });
}

/** A broken line anywhere makes the whole answer unusable. */
function readLines(envelope: Envelope, response: HttpResponse): readonly CartLine[] {
  const items = envelope.data['items'];
  if (!Array.isArray(items)) throw invalidResponse(response);
  try {
    return CartLine.listFromJson(items);
  } catch (e) {
    if (e instanceof FormatException) throw invalidResponse(response);
    throw e;
  }
}

function readLine(envelope: Envelope, response: HttpResponse): CartLine {
  try {
    return CartLine.fromJson(envelope.data);
  } catch (e) {
    if (e instanceof FormatException) throw invalidResponse(response);
    throw e;
  }
}

function ignoreData(): void {}

export class DioCartApi implements CartApi {
  constructor(
    private readonly client: HttpClient,
    private readonly resolver: ApiEndpointResolver,
    private readonly timeoutMs = 20_000,
  ) {}

  fetchCart(accessToken: string): Promise<readonly CartLine[]> {
    return this.request('GET', '/cart/', accessToken, readLines);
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
    return this.request('POST', '/cart/items/', accessToken, readLine, body);
  }

  async deleteItem(accessToken: string, itemId: string): Promise<void> {
    // The id comes from the service; whatever it holds, it names one line and never the cart.
    const path = `/cart/items/${pathSegment(itemId)}/`;
    return this.request('DELETE', path, accessToken, ignoreData);
  }

  clear(accessToken: string): Promise<void> {
    return this.request('DELETE', '/cart/', accessToken, ignoreData);
  }

  private async request<T>(
    method: HttpMethod,
    path: string,
    accessToken: string,
    read: (envelope: Envelope, response: HttpResponse) => T,
    body?: unknown,
  ): Promise<T> {
    const base = await this.resolver.resolve();
    const url = new URL(base.toString());
    url.pathname = url.pathname + path;
    url.search = '';
    url.hash = '';
    let response: HttpResponse;
    try {
      response = await this.client.send({
        method,
        url: url.toString(),
        headers: ApiRequestHeaders.json({ accessToken }),
        body,
        ...commonRequestOptions,
        sendTimeoutMs: this.timeoutMs,
        receiveTimeoutMs: this.timeoutMs,
      });
    } catch (e) {
      // An answer outside the accepted statuses is still the service speaking, not an outage.
      if (e instanceof HttpClientError && e.response !== undefined) {
        response = e.response;
      } else {
        this.resolver.invalidate(base);
        throw apiUnavailableException;
      }
    }
    try {
      const envelope = parseEnvelope(response, {
        invalidMessage: cartInvalidResponseMessage,
        readRetryAfter: false,
      });
      return read(envelope, response);
    } catch (e) {
      if (e instanceof AuthException && shouldInvalidateApiEndpoint(e.code, e.statusCode)) {
        this.resolver.invalidate(base);
      }
      throw e;
    }
  }
}
