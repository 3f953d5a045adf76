import { AuthException, refreshErrorCodes, tokenErrorCodes } from '../../../core/network/api_errors';
import { AsyncValue, Notifier, notifierProvider, type Ref } from '../../../core/state';
import { authControllerProvider } from '../../auth/presentation/auth_controller';
import { gamesRepositoryProvider } from '../data/games_providers';
import type { LotteryGame } from '../domain/lottery_game';

export type GamesState = AsyncValue<readonly LotteryGame[]>;

function needsSessionRestore(error: unknown): boolean {
  return (
    error instanceof AuthException &&
    error.code !== undefined &&
    (tokenErrorCodes.has(error.code) || refreshErrorCodes.has(error.code))
  );
}

/**
 * The draw-game catalogue of the whole app. It loads once, on first use, and afterwards only when
 * asked to; a change of member does not reload it, the next reload simply uses the new token.
 */
export class GamesController extends Notifier<GamesState> {
  build(_ref: Ref): GamesState {
    void this.settle();
    return AsyncValue.loading();
  }

  /** Loads the catalogue again unless a load is already running; resolves once the state is settled. */
  async reload(): Promise<void> {
    if (this.state.isLoading) return;
    this.setState(AsyncValue.loading());
    await this.settle();
  }

  private async settle(): Promise<void> {
    // build() has to return before the first state can be replaced.
    await Promise.resolve();
    let next: GamesState;
    try {
      next = AsyncValue.data(await this.load());
    } catch (e) {
      next = AsyncValue.error(e);
    }
    if (this.mounted) this.setState(next);
  }

  private async load(): Promise<readonly LotteryGame[]> {
    try {
      return await this.ref.read(gamesRepositoryProvider).games();
    } catch (e) {
      if (needsSessionRestore(e)) await this.ref.read(authControllerProvider.notifier).restoreSession();
      throw e;
    }
  }
}

export const gamesControllerProvider = notifierProvider(() => new GamesController());
