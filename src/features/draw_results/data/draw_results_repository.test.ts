/*
 * Checks how the repository pairs a token source with the API, using a fake for each. The fakes
 * record their calls, so the tests can count token requests and service calls separately. Together
 * they pin down when a call is repeated: once, after a token error from the service, and not after
 * other failures.
 */
import { AuthException } from '../../../core/network/api_errors';
import { FakeTokenSource } from '../../../core/network/testing/fake_token_source';
import { testDetail, testDraw, testPage } from '../testing/draw_result_fixtures';
import { DrawResultsRepository } from './draw_results_repository';
import { FakeDrawResultsApi, serviceError } from '../testing/draw_results_test_fakes';

function setup() {
  const api = new FakeDrawResultsApi();
  const tokens = new FakeTokenSource();
  return { api, tokens, repository: new DrawResultsRepository(api, tokens) };
}

describe('DrawResultsRepository', () => {
  it('asks for pages of 20 with the access token and passes the cursor on', async () => {
    const { api, repository } = setup();
    const page = testPage([3, 2], 'c');
    api.onResults = async () => page;
    // The same object must come back, so the repository neither copies nor rewraps the page.
    expect(await repository.results('c1', 'euro_millions_qp')).toBe(page);
    expect(api.resultCalls).toEqual([
      { accessToken: 'token-1', cursor: 'c1', gameCode: 'euro_millions_qp', limit: 20 },
    ]);
  });

  it.each(['AUTH_REQUIRED', 'AUTH_TOKEN_EXPIRED', 'AUTH_INVALID_TOKEN', 'AUTH_MEMBER_NOT_FOUND'])(
    'repeats the call once with a forcibly refreshed token after %s',
    async (code) => {
      const { api, tokens, repository } = setup();
      const detail = testDetail(testDraw(7));
      let calls = 0;
      api.onDetail = async () => {
        // Only the first call fails; the repeat gets the detail.
        if (calls++ === 0) throw serviceError(code, 401);
        return detail;
      };
      expect(await repository.detail('powerball', 7n)).toBe(detail);
      // The second request names the token that was refused. The calls below then show token-1
      // followed by its replacement, token-2.
      expect(tokens.calls).toEqual([{}, { forceRefresh: true, expectedAccessToken: 'token-1' }]);
      expect(api.detailCalls.map((c) => c.accessToken)).toEqual(['token-1', 'token-2']);
    },
  );

  it('passes a second token failure on without a third call', async () => {
    const { api, repository } = setup();
    // Rejects on every call, so a repeat without a limit would not end. Two recorded calls mean
    // the first try and one repeat.
    api.onResults = () => Promise.reject(serviceError('AUTH_TOKEN_EXPIRED', 401));
    await expect(repository.results(undefined, 'powerball')).rejects.toMatchObject({
      code: 'AUTH_TOKEN_EXPIRED',
    });
    expect(api.resultCalls).toHaveLength(2);
  });

  // The first error also has status 401, so the status alone must not trigger a repeat; the code
  // decides.
  it.each([
    ['a session code that is no token code', serviceError('AUTH_REFRESH_EXPIRED', 401)],
    ['a server error', serviceError('SERVER_ERROR', 500)],
    ['a format error', new Error('boom')],
  ])('passes %s on at once', async (_case, error) => {
    const { api, tokens, repository } = setup();
    api.onResults = () => Promise.reject(error);
    await expect(repository.results(undefined, 'powerball')).rejects.toBe(error);
    // A single token request proves that no refresh was tried.
    expect(tokens.calls).toHaveLength(1);
  });

  it('passes a failure of the token itself on without calling the service', async () => {
    const { api, tokens, repository } = setup();
    // This code would cause a repeat if the service sent it. Here it comes from the token source
    // before there is a token to call with.
    tokens.failWith = new AuthException('로그인이 필요합니다.', { code: 'AUTH_REQUIRED', statusCode: 401 });
    await expect(repository.results(undefined, 'powerball')).rejects.toBe(tokens.failWith);
    expect(api.resultCalls).toHaveLength(0);
  });
});
