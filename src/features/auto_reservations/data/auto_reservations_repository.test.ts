/*
 * Checks when the repository repeats a snapshot call, with a scripted API and a fake token source
 * in place of the network. A case lists the answers in the order the API must give them, then
 * compares the outcome with the tokens the API was handed. One repeat with a refreshed token is
 * expected after a refused access token, and no repeat after the other failures.
 */
import { AuthException } from '../../../core/network/api_errors';
import { FakeTokenSource } from '../../../core/network/testing/fake_token_source';
import { snapshotOf } from '../testing/auto_reservations_test_kit';
import type { AutoReservationsApi } from './auto_reservations_api';
import { ApiAutoReservationsRepository } from './auto_reservations_repository';

const denied = (code: string) => new AuthException('로그인이 필요합니다.', { code, statusCode: 401 });

function setup(answers: (Error | 'ok')[]) {
  const auth = new FakeTokenSource();
  const fetchedWith: string[] = [];
  const api: AutoReservationsApi = {
    fetchSnapshot: async (token) => {
      fetchedWith.push(token);
      // Takes one answer per call, so the list fixes how many calls may succeed or fail as
      // planned. A call beyond its end would reject with `undefined`, which no case accepts.
      const next = answers.shift()!;
      if (next === 'ok') return snapshotOf();
      throw next;
    },
  };
  return { repository: new ApiAutoReservationsRepository(api, auth), tokensAsked: auth.calls, fetchedWith };
}

describe('ApiAutoReservationsRepository', () => {
  it.each(['AUTH_REQUIRED', 'AUTH_TOKEN_EXPIRED', 'AUTH_INVALID_TOKEN', 'AUTH_MEMBER_NOT_FOUND'])(
    'repeats once with a forcibly refreshed token after %s',
    async (code) => {
      const { repository, tokensAsked, fetchedWith } = setup([denied(code), 'ok']);
      await expect(repository.snapshot()).resolves.toBeDefined();
      expect(fetchedWith).toEqual(['token-1', 'token-2']);
      // The refresh names the refused token, `token-1`, so the source can tell which token the
      // failure was about.
      expect(tokensAsked).toEqual([{}, { forceRefresh: true, expectedAccessToken: 'token-1' }]);
    },
  );

  it('hands the second failure to the caller without a third try', async () => {
    const second = denied('AUTH_TOKEN_EXPIRED');
    const { repository, fetchedWith } = setup([denied('AUTH_TOKEN_EXPIRED'), second]);
    // Identity matters here: both failures carry the same code, and only `toBe` shows that the
    // second one came through.
    await expect(repository.snapshot()).rejects.toBe(second);
    expect(fetchedWith).toHaveLength(2);
  });

  it.each([
    ['a refresh code', denied('AUTH_REFRESH_EXPIRED')],
    ['the feature gate', new AuthException('중단', { code: 'AUTO_RESERVATIONS_DISABLED', statusCode: 503 })],
    ['another error', new Error('boom')],
  ])('does not repeat after %s', async (_case, error) => {
    const { repository, fetchedWith } = setup([error]);
    await expect(repository.snapshot()).rejects.toBe(error);
    expect(fetchedWith).toEqual(['token-1']);
  });
});
