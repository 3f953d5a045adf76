import { FakeTokenSource } from '../../../core/network/testing/fake_token_source';
import type { AuthRepository } from '../data/auth_repository';

/**
 * The sign-in repository of a test that only needs the member's tokens: it hands out those of
 * `tokens`; signing in, restoring a session and signing out are no part of such a test and fail it.
 */
export function tokenOnlyAuthRepository(tokens: FakeTokenSource = new FakeTokenSource()): AuthRepository {
  const unused = (name: string) => () => Promise.reject(new Error(`${name} is not scripted in this test`));
  return {
    accessToken: (opts) => tokens.accessToken(opts),
    login: unused('login'),
    restoreSession: unused('restoreSession'),
    logout: unused('logout'),
  };
}
