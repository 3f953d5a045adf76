import { apiUnavailableException, AuthException } from '../../../core/network/api_errors';
import type { AuthRepository } from '../../auth/data/auth_repository';
import type { CartLine } from '../domain/cart_line';
import type { CartApi } from './cart_api';
import { ApiCartRepository } from './cart_repository';

class FakeAuthRepository implements Pick<AuthRepository, 'accessToken'> {
  readonly requests: { forceRefresh?: boolean; expectedAccessToken?: string }[] = [];
  async accessToken(opts: { forceRefresh?: boolean; expectedAccessToken?: string } = {}): Promise<string> {
    this.requests.push(opts);
    return opts.forceRefresh ? 'fresh' : 'stale';
  }
}

/** A cart API that fails its first calls with the given errors and records the tokens it got. */
function apiFailing(...errors: unknown[]): CartApi & { tokens: string[] } {
  const tokens: string[] = [];
  const call = async (token: string) => {
    tokens.push(token);
    const error = errors.shift();
    if (error !== undefined) throw error;
  };
  return {
    tokens,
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
      const auth = new FakeAuthRepository();
      await new ApiCartRepository(api, auth as unknown as AuthRepository).remove('ci-1');
      expect(api.tokens).toEqual(['stale', 'fresh']);
      expect(auth.requests).toEqual([{}, { forceRefresh: true, expectedAccessToken: 'stale' }]);
    },
  );

  it.each<[string, unknown[], unknown, string[]]>([
    ['another code', [tokenError('AUTH_REFRESH_EXPIRED')], 'AUTH_REFRESH_EXPIRED', ['stale']],
    ['no answer', [apiUnavailableException], apiUnavailableException, ['stale']],
    [
      'a second token failure',
      [tokenError('AUTH_TOKEN_EXPIRED'), tokenError('AUTH_INVALID_TOKEN')],
      'AUTH_INVALID_TOKEN',
      ['stale', 'fresh'],
    ],
  ])('passes %s on', async (_, errors, expected, tokens) => {
    const api = apiFailing(...errors);
    const error = await new ApiCartRepository(api, new FakeAuthRepository() as unknown as AuthRepository)
      .cart()
      .then(
        () => undefined,
        (e: unknown) => e,
      );
    if (typeof expected === 'string') expect(error).toMatchObject({ code: expected });
    else expect(error).toBe(expected);
    expect(api.tokens).toEqual(tokens);
  });
});
