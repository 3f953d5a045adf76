/*
 * Checks how the inbox repository pairs a page request with the signed-in member and with the
 * access token. Each case scripts the API answers through `setup`, calls `inbox` and then reads
 * the recorded API and token calls, so both the outcome and the number of attempts are pinned.
 * Answers can change the shared `who` record while a call is running, which is how a change of
 * member mid-request is played out.
 */
import { AuthException } from '../../../core/network/api_errors';
import { rejection } from '../../../core/network/testing/fake_service';
import { FakeTokenSource } from '../../../core/network/testing/fake_token_source';
import type { PushInboxPage } from '../domain/push_inbox';
import { inboxPage, titledItems } from '../testing/push_inbox_fixtures';
import type { PushInboxApi } from './push_inbox_api';
import { ApiPushInboxRepository } from './push_inbox_repository';

const refused = (code: string) => new AuthException(code, { code, statusCode: 401 });

/**
 * Call number n gets `answers[n - 1]`, so a call beyond the script throws. A null `userId` means
 * nobody is signed in; undefined would select the default, whose blanks make the cases depend on
 * trimming.
 */
function setup(answers: ((token: string) => Promise<PushInboxPage>)[], userId: string | null = ' m1 ') {
  const calls: [string, string | undefined][] = [];
  const who: { userId: string | undefined } = { userId: userId ?? undefined };
  const api: PushInboxApi = {
    fetchInbox(token, cursor) {
      calls.push([token, cursor]);
      return answers[calls.length - 1]!(token);
    },
  };
  const tokens = new FakeTokenSource();
  const repository = new ApiPushInboxRepository(api, tokens, () => who.userId);
  return { repository, calls, tokens, who };
}

/**
 * The absent `statusCode` sets this apart from the errors of `refused`, which carry 401.
 */
const sessionChanged = (e: unknown) =>
  e instanceof AuthException &&
  e.code === 'SESSION_CHANGED' &&
  e.message === '로그인 상태가 변경되었습니다.' &&
  e.statusCode === undefined &&
  !e.retryable;

describe('ApiPushInboxRepository', () => {
  it('asks with the stored token and the cursor for the signed-in owner (both trimmed)', async () => {
    const page = inboxPage(titledItems(1));
    const { repository, calls } = setup([async () => page]);
    expect(await repository.inbox('m1 ', { cursor: 'c2' })).toBe(page);
    expect(calls).toEqual([['token-1', 'c2']]);
  });

  it.each([
    'AUTH_REQUIRED',
    'AUTH_TOKEN_EXPIRED',
    'AUTH_INVALID_TOKEN',
    'AUTH_MEMBER_NOT_FOUND',
    'PUSH_SESSION_ID_REQUIRED',
  ])('repeats once under a refreshed token after %s, with the first token expected', async (code) => {
    const page = inboxPage([]);
    const { repository, calls, tokens } = setup([() => Promise.reject(refused(code)), async () => page]);
    expect(await repository.inbox('m1')).toBe(page);
    expect(calls.map(([t]) => t)).toEqual(['token-1', 'token-2']);
    expect(tokens.calls).toEqual([{}, { forceRefresh: true, expectedAccessToken: 'token-1' }]);
  });

  // The second refusal has a code that would itself earn a repeat, yet it is passed on, and it
  // replaces the first error. A code outside the repeat list costs one call and one token read.
  it('passes the repeat failure on without a third call, and other codes at once', async () => {
    const twice = setup([
      () => Promise.reject(refused('PUSH_SESSION_ID_REQUIRED')),
      () => Promise.reject(refused('AUTH_INVALID_TOKEN')),
    ]);
    expect(((await rejection(twice.repository.inbox('m1'))) as AuthException).code).toBe(
      'AUTH_INVALID_TOKEN',
    );
    expect(twice.calls).toHaveLength(2);
    const once = setup([() => Promise.reject(refused('AUTH_REFRESH_EXPIRED'))]);
    expect(((await rejection(once.repository.inbox('m1'))) as AuthException).code).toBe(
      'AUTH_REFRESH_EXPIRED',
    );
    expect([once.calls.length, once.tokens.calls.length]).toEqual([1, 1]);
  });

  // In the last row both sides trim to an empty text, but an empty user id counts as nobody, so
  // they still don't match.
  it.each<[string, string, string | null]>([
    ['another member is signed in', 'm1', 'm2'],
    ['nobody is signed in', 'm1', null],
    ['the owner is empty', '  ', '  '],
  ])('gives SESSION_CHANGED without asking when %s', async (_, owner, userId) => {
    const { repository, calls } = setup([], userId);
    expect(sessionChanged(await rejection(repository.inbox(owner)))).toBe(true);
    expect(calls).toHaveLength(0);
  });

  it('drops a page that came back after another member signed in', async () => {
    const { repository, who } = setup([
      async () => {
        // The member changes before the page is returned, so only a check made after the answer
        // can catch it.
        who.userId = 'm2';
        return inboxPage(titledItems(1));
      },
    ]);
    expect(sessionChanged(await rejection(repository.inbox('m1')))).toBe(true);
  });

  it('does not refresh for a member who changed during the refused call', async () => {
    const { repository, calls, tokens, who } = setup([
      () => {
        who.userId = 'm2';
        return Promise.reject(refused('AUTH_TOKEN_EXPIRED'));
      },
    ]);
    expect(sessionChanged(await rejection(repository.inbox('m1')))).toBe(true);
    // A refresh would show as a second token call.
    expect([calls.length, tokens.calls.length]).toEqual([1, 1]);
  });
});
