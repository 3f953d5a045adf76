/*
 * Checks when GamesRepository repeats a fetch after a rejected token. The setup function joins a
 * scripted API with a fake token source, and the tests compare the tokens used for fetching with
 * the arguments of the token requests.
 */
import { AuthException } from '../../../core/network/api_errors';
import { FakeTokenSource } from '../../../core/network/testing/fake_token_source';
import type { LotteryGame } from '../domain/lottery_game';
import type { GamesApi } from './games_api';
import { GamesRepository } from './games_repository';

/**
 * The repository passes the list on unread, so an empty one will do, and toBe can check that the
 * same object comes back.
 */
const games = [] as unknown as readonly LotteryGame[];

function setup(outcomes: (readonly LotteryGame[] | Error)[], tokenFailure?: Error) {
  const fetched: string[] = [];
  const api: GamesApi = {
    async fetchGames(token) {
      fetched.push(token);
      // Outcomes are used up in call order: an Error is thrown, a list is returned.
      const next = outcomes.shift();
      if (next instanceof Error) throw next;
      return next!;
    },
  };
  const auth = new FakeTokenSource();
  auth.failWith = tokenFailure;
  return { repo: new GamesRepository(api, auth), fetched, tokenCalls: auth.calls };
}

const authError = (code: string) => new AuthException('m', { code, statusCode: 401 });

describe('GamesRepository', () => {
  it.each(['AUTH_REQUIRED', 'AUTH_TOKEN_EXPIRED', 'AUTH_INVALID_TOKEN', 'AUTH_MEMBER_NOT_FOUND'])(
    'repeats once with a forced refresh after %s',
    async (code) => {
      const { repo, fetched, tokenCalls } = setup([authError(code), games]);
      await expect(repo.games()).resolves.toBe(games);
      expect(fetched).toEqual(['token-1', 'token-2']);
      // The second request names the rejected token, so the source can tell which token the
      // refresh is meant to replace.
      expect(tokenCalls).toEqual([{}, { forceRefresh: true, expectedAccessToken: 'token-1' }]);
    },
  );

  it('hands over the second failure, and never repeats other failures', async () => {
    const second = authError('AUTH_TOKEN_EXPIRED');
    const twice = setup([authError('AUTH_REQUIRED'), second]);
    await expect(twice.repo.games()).rejects.toBe(second);
    expect(twice.fetched).toHaveLength(2);

    // This error has status 401 too, so it is the code that decides about a repeat.
    const refresh = authError('AUTH_REFRESH_EXPIRED');
    const once = setup([refresh]);
    await expect(once.repo.games()).rejects.toBe(refresh);
    expect(once.fetched).toHaveLength(1);
  });

  it('passes a failure of the token itself through without fetching', async () => {
    const missing = authError('AUTH_REQUIRED');
    const { repo, fetched } = setup([games], missing);
    await expect(repo.games()).rejects.toBe(missing);
    expect(fetched).toEqual([]);
  });
});
