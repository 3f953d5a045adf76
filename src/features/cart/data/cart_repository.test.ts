/*
 * Pins down when the repository repeats a call. A scripted API fails with queued errors and
 * records the token of each call, while a fake token source hands out numbered tokens and records
 * how it was asked. Comparing both records shows whether a second attempt was made and with which
 * token.
 */
import { apiUnavailableException, AuthException } from '../../../core/network/api_errors';
import { FakeTokenSource } from '../../../core/network/testing/fake_token_source';
import type { CartLine } from '../domain/cart_line';
import type { CartApi } from './cart_api';
import { ApiCartRepository } from './cart_repository';

/** A cart API that fails its first calls with the given errors and records the tokens it got. */
function apiFailing(...errors: unknown[]): CartApi & { tokens: string[] } {
  // Filled by the calls and handed out on the same object, so a test reads it after the repository
  // is done.
  const tokens: string[] = [];
  const call = async (token: string) => {
    tokens.push(token);
    // Errors are used up in order; once the list is empty, shift gives undefined and the call
    // succeeds.
    const error = errors.shift();
    if (error !== undefined) throw error;
  };
  return {
    tokens,
    // The comma expression awaits the scripted call first, so a queued error rejects before the
    // empty list is returned.
    fetchCart: async (t) => (await call(t), [] as CartLine[]),
    addItem: async (t) => (await call(t), {} as CartLine),
    deleteItem: call,
    clear: call,
  };
}

const tokenError = (code: string) => new AuthException('다시 로그인해 주세요.', { code, statusCode: 401 });

describe('ApiCartRepository', () => {
  it.each(['AUTH_REQUIRED', 'AUTH_TOKEN_EXPIRED', 'AUTH_INVALID_TOKEN', 'AUTH_MEMBER_NOT_FOUND'])(
    'repeats once with a refreshed token after %s',
    async (code) => {
      const api = apiFailing(tokenError(code));
      const auth = new FakeTokenSource();
      await new ApiCartRepository(api, auth).remove('ci-1');
      expect(api.tokens).toEqual(['token-1', 'token-2']);
      // The second request names the rejected token along with the forced refresh.
      expect(auth.calls).toEqual([{}, { forceRefresh: true, expectedAccessToken: 'token-1' }]);
    },
  );

  it.each<[string, unknown[], unknown, string[]]>([
    ['another code', [tokenError('AUTH_REFRESH_EXPIRED')], 'AUTH_REFRESH_EXPIRED', ['token-1']],
    ['no answer', [apiUnavailableException], apiUnavailableException, ['token-1']],
    [
      'a second token failure',
      [tokenError('AUTH_TOKEN_EXPIRED'), tokenError('AUTH_INVALID_TOKEN')],
      'AUTH_INVALID_TOKEN',
      ['token-1', 'token-2'],
    ],
  ])('passes %s on', async (_, errors, expected, tokens) => {
    const api = apiFailing(...errors);
    // Turns a rejection into a value; an unexpected success becomes undefined and fails the check
    // below.
    const error = await new ApiCartRepository(api, new FakeTokenSource()).cart().then(
      () => undefined,
      (e: unknown) => e,
    );
    if (typeof expected === 'string') expect(error).toMatchObject({ code: expected });
    else expect(error).toBe(expected);
    expect(api.tokens).toEqual(tokens);
  });
});
