import { type AccessTokenSource, withTokenRepeat } from '../../../core/network/token_repeat';
import type { LotteryGame } from '../domain/lottery_game';
import type { GamesApi } from './games_api';

/** The catalogue with the member's token; a rejected token is refreshed once and the call repeated. */
export class GamesRepository {
  constructor(
    private readonly api: GamesApi,
    private readonly auth: AccessTokenSource,
  ) {}

  games(): Promise<readonly LotteryGame[]> {
    return withTokenRepeat(this.auth, (token) => this.api.fetchGames(token));
  }
}
