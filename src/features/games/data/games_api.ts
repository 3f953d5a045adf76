import { FormatException } from '../../../core/errors';
import type { ApiEndpointResolver } from '../../../core/network/api_endpoint_resolver';
import {
  apiUnavailableException,
  AuthException,
  invalidApiResponse,
  invalidApiResponseCode,
} from '../../../core/network/api_errors';
import { ApiRequestHeaders, commonRequestOptions } from '../../../core/network/api_request_headers';
import { HttpClientError, type HttpClient, type HttpResponse } from '../../../core/network/http_client';
import { isJsonObject, isNonBlankString, type JsonObject } from '../../../core/network/json_reader';
import { LotteryGame } from '../domain/lottery_game';

export interface GamesApi {
  fetchGames(accessToken: string): Promise<readonly LotteryGame[]>;
}

export const gamesInvalidResponseMessage = '복권 정보 응답이 올바르지 않습니다.';

function invalid(status: number, requestId: string | undefined): AuthException {
  return invalidApiResponse({ message: gamesInvalidResponseMessage, statusCode: status, requestId });
}

function trimmedText(value: unknown): string | undefined {
  return isNonBlankString(value) ? value.trim() : undefined;
}

/** The service's error object; an incomplete one is a malformed answer. */
function parseGamesError(body: JsonObject, status: number, requestId: string): AuthException {
  const error = body['error'];
  if (!isJsonObject(error)) return invalid(status, requestId);
  const code = trimmedText(error['code']);
  const message = trimmedText(error['message']);
  const retryable = error['retryable'];
  const fields = error['fields'];
  if (
    code === undefined ||
    message === undefined ||
    typeof retryable !== 'boolean' ||
    !isJsonObject(fields)
  ) {
    return invalid(status, requestId);
  }
  // The catalogue is read-only and cheap, so a "retry-after" hint is not passed on.
  return new AuthException(message, {
    code,
    statusCode: status,
    retryable,
    fields: { ...fields },
    requestId,
  });
}

/**
 * The catalogue's envelope: like every other answer, except that "data" is the list of games itself
 * and the texts taken from the envelope are trimmed.
 */
function parseGamesResponse(response: HttpResponse): readonly LotteryGame[] {
  const status = response.status;
  const body = response.data;
  if (!isJsonObject(body)) throw invalid(status, undefined);
  const meta = body['meta'];
  const requestId = isJsonObject(meta) ? trimmedText(meta['requestId']) : undefined;
  if (!isJsonObject(meta) || requestId === undefined || !isNonBlankString(meta['serverTime'])) {
    throw invalid(status, requestId);
  }
  const ok = body['ok'];
  if (ok === false) throw parseGamesError(body, status, requestId);
  const data = body['data'];
  if (ok !== true || status < 200 || status > 299 || !Array.isArray(data)) throw invalid(status, requestId);
  try {
    return Object.freeze(
      data.map((item) => {
        if (!isJsonObject(item)) throw new FormatException('games must contain objects.');
        return LotteryGame.fromJson(item);
      }),
    );
  } catch (e) {
    if (e instanceof FormatException) throw invalid(status, requestId);
    throw e;
  }
}

/** GET "games/": the draw games on sale, in the service's order. */
export class DioGamesApi implements GamesApi {
  constructor(
    private readonly client: HttpClient,
    private readonly resolver: ApiEndpointResolver,
    private readonly timeoutMs = 20_000,
  ) {}

  async fetchGames(accessToken: string): Promise<readonly LotteryGame[]> {
    const base = await this.resolver.resolve();
    const url = new URL(base.toString());
    url.pathname = `${url.pathname}/games/`;
    let response: HttpResponse;
    try {
      response = await this.client.send({
        method: 'GET',
        url: url.toString(),
        headers: ApiRequestHeaders.json({ accessToken }),
        ...commonRequestOptions,
        sendTimeoutMs: this.timeoutMs,
        receiveTimeoutMs: this.timeoutMs,
      });
    } catch (e) {
      this.resolver.invalidate(base);
      if (e instanceof HttpClientError && e.response !== undefined) {
        response = e.response;
      } else {
        throw apiUnavailableException;
      }
    }
    try {
      return parseGamesResponse(response);
    } catch (e) {
      if (e instanceof AuthException && (e.code === invalidApiResponseCode || (e.statusCode ?? 0) >= 500)) {
        this.resolver.invalidate(base);
      }
      throw e;
    }
  }
}
