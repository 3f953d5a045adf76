import { isTokenError } from '../../../core/network/api_errors';
import type { AuthRepository } from '../../auth/data/auth_repository';
import type { LotteryGame } from '../domain/lottery_game';
import type { GamesApi } from './games_api';

/** The catalogue with the member's token; a rejected token is refreshed once and the call repeated. */
export class GamesRepository {
  constructor(
    private readonly api: GamesApi,
    private readonly auth: Pick<AuthRepository, 'accessToken'>,
  ) {}

  async games(): Promise<readonly LotteryGame[]> {
    const token = await this.auth.accessToken();
    try {
      return await this.api.fetchGames(token);
    } catch (e) {
      if (!isTokenError(e)) throw e;
      const fresh = await this.auth.accessToken({ forceRefresh: true, expectedAccessToken: token });
      return this.api.fetchGames(fresh);
    }
  }
}
