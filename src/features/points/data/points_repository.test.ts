/*
 * Tests when the repository repeats a refused ledger call and when it passes the failure on. setup
 * scripts one answer per service call and records the token and cursor of each, while the fake
 * token source records how tokens were asked for. The tests compare both records, so an extra call
 * or an extra refresh fails them.
 */
import { AuthException } from '../../../core/network/api_errors';
import { FakeTokenSource } from '../../../core/network/testing/fake_token_source';
import { rejection } from '../../../core/network/testing/fake_service';
import type { PointLedgerPage } from '../domain/point_ledger';
import { ledgerPage } from '../testing/points_test_support';
import type { PointsApi } from './points_api';
import { ApiPointsRepository } from './points_repository';

const refused = (code: string) => new AuthException(code, { code, statusCode: 401 });

function setup(answers: ((token: string) => Promise<PointLedgerPage>)[]) {
  const calls: [string, bigint | undefined][] = [];
  const api: PointsApi = {
    fetchPoints(token, cursor) {
      calls.push([token, cursor]);
      // The current call is already recorded, so the first one takes answers[0]. A call beyond the
      // script finds no function there and throws.
      return answers[calls.length - 1]!(token);
    },
  };
  const tokens = new FakeTokenSource();
  return { repository: new ApiPointsRepository(api, tokens), calls, tokens };
}

describe('ApiPointsRepository', () => {
  it('repeats once under a refreshed token after a token code, with the first token expected', async () => {
    const page = ledgerPage([3, 2, 1]);
    const { repository, calls, tokens } = setup([
      () => Promise.reject(refused('AUTH_TOKEN_EXPIRED')),
      async () => page,
    ]);
    expect(await repository.points({ cursor: 40n })).toBe(page);
    // The cursor is the same in both calls: the repeat asks for the same page and only the token
    // differs.
    expect(calls.map(([t, c]) => [t, String(c)])).toEqual([
      ['token-1', '40'],
      ['token-2', '40'],
    ]);
    expect(tokens.calls).toEqual([{}, { forceRefresh: true, expectedAccessToken: 'token-1' }]);
  });

  it('passes a token code of the repeat on, without a third call', async () => {
    const { repository, calls } = setup([
      () => Promise.reject(refused('AUTH_INVALID_TOKEN')),
      () => Promise.reject(refused('AUTH_MEMBER_NOT_FOUND')),
    ]);
    expect(((await rejection(repository.points())) as AuthException).code).toBe('AUTH_MEMBER_NOT_FOUND');
    expect(calls).toHaveLength(2);
  });

  it.each(['POINTS_DISABLED', 'AUTH_REFRESH_EXPIRED', 'MEMBER_INACTIVE'])(
    'passes %s on at once',
    async (code) => {
      const { repository, calls, tokens } = setup([() => Promise.reject(refused(code))]);
      expect(((await rejection(repository.points())) as AuthException).code).toBe(code);
      // One service call and one token request. These refusals carry status 401 like the repeated
      // ones, so it is the code that decides on a repeat, not the status.
      expect([calls.length, tokens.calls.length]).toEqual([1, 1]);
    },
  );

  it('passes a failure of the token itself on without calling the service', async () => {
    // The script is empty because the token fails first and the service must not be reached.
    const { repository, calls, tokens } = setup([]);
    tokens.failWith = refused('AUTH_REQUIRED');
    expect(((await rejection(repository.points())) as AuthException).code).toBe('AUTH_REQUIRED');
    expect([calls.length, tokens.calls.length]).toEqual([0, 1]);
  });
});
