/*
 * Checks how the repository guards the owner of a record and when it asks again under a new token.
 * The API is scripted: each request takes the next answer and its token is noted, while the fake
 * token source logs how tokens were asked for. Comparing both logs shows whether a request was
 * repeated, and with which token.
 */
import { AuthException } from '../../../core/network/api_errors';
import { rejection } from '../../../core/network/testing/fake_service';
import { FakeTokenSource } from '../../../core/network/testing/fake_token_source';
import type { AuthApi } from '../../auth/data/auth_api';
import { AppUser } from '../../auth/domain/app_user';
import { ApiMemberProfileRepository } from './member_profile_repository';

function setup(answers: ((token: string) => Promise<AppUser>)[]) {
  const tokens: string[] = [];
  const api = {
    me(token: string) {
      tokens.push(token);
      // The token is pushed first, so the first request finds length 1 and takes answer 0. A
      // request beyond the script finds no function to call and fails the test.
      return answers[tokens.length - 1]!(token);
    },
  } as unknown as AuthApi;
  const source = new FakeTokenSource();
  return { repository: new ApiMemberProfileRepository(api, source), tokens, source };
}

const refused = (code: string) => new AuthException(code, { code, statusCode: 401 });

describe('ApiMemberProfileRepository', () => {
  it('reads the member of the owner, once more under a refreshed token after a token code', async () => {
    // Blanks surround the id on both sides; the owner and the record's id are each trimmed before
    // they are compared.
    const user = new AppUser({ userId: ' m1 ' });
    const { repository, tokens, source } = setup([
      () => Promise.reject(refused('AUTH_TOKEN_EXPIRED')),
      async () => user,
    ]);
    expect(await repository.profile(' m1 ')).toBe(user);
    expect(tokens).toEqual(['token-1', 'token-2']);
    // The second request for a token names the refused one, token-1, and forces a refresh.
    expect(source.calls).toEqual([{}, { forceRefresh: true, expectedAccessToken: 'token-1' }]);
  });

  it('refuses a blank owner with SESSION_CHANGED before any request', async () => {
    const { repository, tokens, source } = setup([]);
    const e = (await rejection(repository.profile('  '))) as AuthException;
    expect([e.code, e.message, e.statusCode, e.retryable]).toEqual([
      'SESSION_CHANGED',
      '로그인 상태가 변경되었습니다.',
      undefined,
      false,
    ]);
    // The token source is untouched as well, as the blank owner is refused before a token is
    // needed.
    expect([tokens.length, source.calls.length]).toEqual([0, 0]);
  });

  it('refuses the record of another member, without a repeat', async () => {
    const { repository, tokens } = setup([async () => new AppUser({ userId: 'm2' })]);
    const e = (await rejection(repository.profile('m1'))) as AuthException;
    expect([e.code, e.message, e.statusCode, e.retryable]).toEqual([
      'PROFILE_OWNER_MISMATCH',
      '회원정보의 소유자를 확인하지 못했습니다.',
      undefined,
      false,
    ]);
    // The owner check runs inside the repeated step, yet its code does not set off a second
    // request.
    expect(tokens).toHaveLength(1);
  });

  it('passes any other failure on at once', async () => {
    // Also carries status 401, like the expired token above, so it is the code and not the status
    // that decides on a repeat.
    const { repository, tokens } = setup([() => Promise.reject(refused('MEMBER_INACTIVE'))]);
    expect(((await rejection(repository.profile('m1'))) as AuthException).code).toBe('MEMBER_INACTIVE');
    expect(tokens).toHaveLength(1);
  });
});
