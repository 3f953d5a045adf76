import { FormatException } from '../../../core/errors';
import {
  shouldInvalidateApiEndpoint,
  type ApiEndpointResolver,
} from '../../../core/network/api_endpoint_resolver';
import { apiUnavailableException, AuthException, invalidApiResponse } from '../../../core/network/api_errors';
import { ApiRequestHeaders, commonRequestOptions } from '../../../core/network/api_request_headers';
import { parseEnvelope, type Envelope } from '../../../core/network/envelope';
import { HttpClientError, type HttpClient, type HttpResponse } from '../../../core/network/http_client';
import { AutoReservationSnapshot } from '../domain/auto_reservation_snapshot';

export const autoReservationsInvalidResponseMessage = '자동예약 응답이 올바르지 않습니다.';

export interface AutoReservationsApi {
  fetchSnapshot(accessToken: string): Promise<AutoReservationSnapshot>;
}

/** The origin of the base, its path with one trailing "/" removed, then "/auto-reservations/". */
function featureUri(base: URL): URL {
  const path = base.pathname.endsWith('/') ? base.pathname.slice(0, -1) : base.pathname;
  const url = new URL(base.origin);
  url.pathname = `${path}/auto-reservations/`;
  return url;
}

/**
 * This feature's envelope rule: the reference one, except that an answer without a status is
 * refused on the error road too, and an error never carries a retry-after value.
 */
function successData(response: HttpResponse): Envelope {
  if (!Number.isInteger(response.status)) {
    throw invalidApiResponse({ message: autoReservationsInvalidResponseMessage });
  }
  return parseEnvelope(response, {
    invalidMessage: autoReservationsInvalidResponseMessage,
    readRetryAfter: false,
  });
}

function parseSnapshot(response: HttpResponse): AutoReservationSnapshot {
  const envelope = successData(response);
  try {
    return AutoReservationSnapshot.fromJson(envelope.data);
  } catch (e) {
    if (e instanceof FormatException) {
      throw invalidApiResponse({
        message: autoReservationsInvalidResponseMessage,
        statusCode: response.status,
        requestId: envelope.requestId,
      });
    }
    throw e;
  }
}

export class DioAutoReservationsApi implements AutoReservationsApi {
  constructor(
    private readonly client: HttpClient,
    private readonly resolver: ApiEndpointResolver,
  ) {}

  async fetchSnapshot(accessToken: string): Promise<AutoReservationSnapshot> {
    const base = await this.resolver.resolve();
    let response: HttpResponse;
    try {
      response = await this.client.send({
        method: 'GET',
        url: featureUri(base).toString(),
        headers: ApiRequestHeaders.json({ accessToken }),
        responseType: 'json',
        ...commonRequestOptions,
      });
    } catch (e) {
      if (e instanceof HttpClientError && e.response !== undefined) {
        // An answer the client refused (a status beyond 599, say) is read as it is; it says
        // nothing about the endpoint's health, so the endpoint stays in use.
        return parseSnapshot(e.response);
      }
      if (!(e instanceof HttpClientError)) throw e;
      this.resolver.invalidate(base);
      throw apiUnavailableException;
    }
    try {
      return parseSnapshot(response);
    } catch (e) {
      if (e instanceof AuthException && shouldInvalidateApiEndpoint(e.code, e.statusCode)) {
        this.resolver.invalidate(base);
      }
      throw e;
    }
  }
}
