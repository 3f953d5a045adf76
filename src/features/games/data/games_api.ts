import { FormatException } from '../../../core/errors';
import { ApiCaller } from '../../../core/network/api_call';
import type { ApiEndpointResolver } from '../../../core/network/api_endpoint_resolver';
import type { HttpClient } from '../../../core/network/http_client';
import { isJsonObject } from '../../../core/network/json_reader';
import { LotteryGame } from '../domain/lottery_game';

export interface GamesApi {
  fetchGames(accessToken: string): Promise<readonly LotteryGame[]>;
}

export const gamesInvalidResponseMessage = '복권 정보 응답이 올바르지 않습니다.';

/**
 * GET "games/": the draw games on sale, in the service's order. Its envelope is like every other
 * one, except that "data" is the list of games itself and the texts taken from it are trimmed.
 */
export class DioGamesApi implements GamesApi {
  private readonly caller: ApiCaller;

  constructor(client: HttpClient, resolver: ApiEndpointResolver, timeoutMs = 20_000) {
    this.caller = new ApiCaller(client, resolver, {
      invalidMessage: gamesInvalidResponseMessage,
      join: 'append',
      blame: 'invalidOr5xx',
      clientFailureAnswer: 'invalidate',
      // The catalogue is read-only and cheap, so a "retry-after" hint is not passed on.
      envelope: { trim: true, readRetryAfter: false },
      refusalDetail: 'statusAndRequestId',
      timeoutMs,
    });
  }

  fetchGames(accessToken: string): Promise<readonly LotteryGame[]> {
    return this.caller.list({
      path: 'games/',
      accessToken,
      read: (envelope) =>
        Object.freeze(
          envelope.data.map((item) => {
            if (!isJsonObject(item)) throw new FormatException('games must contain objects.');
            return LotteryGame.fromJson(item);
          }),
        ),
    });
  }
}
