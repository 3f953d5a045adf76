/*
 * Checks that a push call goes out under the stored token, repeats once after certain token
 * failures, and is refused when the signed-in member is not the owner. The tests script the API's
 * answers, let an answer or a token request change the signed-in id midway, and compare the
 * recorded calls in order. The token is part of each record, so an entry such as `update token-2`
 * shows both the repeat and the refreshed token.
 */
import { AuthException } from '../../../core/network/api_errors';
import { FakeTokenSource } from '../../../core/network/testing/fake_token_source';
import { rejection } from '../../../core/network/testing/fake_service';
import type { NotificationSettingsSnapshot } from '../domain/push_settings';
import { installationRequest, snapshot } from '../testing/push_fixtures';
import type { PushApi } from './push_api';
import { ApiPushRepository } from './push_repository';

/** The API as the repository sees it: each call recorded with its token, answers scripted per call. */
class ScriptedPushApi implements PushApi {
  readonly calls: string[] = [];
  /**
   * Taken from the front, one per call, with an undo deactivation counting as a call. Once the
   * list is empty, or an answer returns undefined, the call resolves with `snapshot()`.
   */
  answers: ((call: string) => Promise<NotificationSettingsSnapshot | void> | undefined)[] = [];

  private answer<T>(call: string): Promise<T> {
    // Recorded before the answer runs, so a call that rejects still shows up in `calls`.
    this.calls.push(call);
    const next = this.answers.shift();
    return (next?.(call) ?? Promise.resolve(snapshot())) as Promise<T>;
  }

  fetchSettings(token: string) {
    return this.answer<NotificationSettingsSnapshot>(`settings ${token}`);
  }
  updateSettings(token: string) {
    return this.answer<NotificationSettingsSnapshot>(`update ${token}`);
  }
  registerInstallation(token: string) {
    return this.answer<NotificationSettingsSnapshot>(`register ${token}`);
  }
  deactivateInstallation(token: string) {
    return this.answer<void>(`deactivate ${token}`);
  }
}

/**
 * A function rather than a ready promise: the rejection is created only when a call asks for it,
 * so it does not sit unhandled beforehand.
 */
const expired = () =>
  Promise.reject(new AuthException('만료', { code: 'AUTH_TOKEN_EXPIRED', statusCode: 401 }));

/** `null` for nobody signed in. */
function setUp(userId: string | null = ' member-1 ') {
  const api = new ScriptedPushApi();
  const auth = new FakeTokenSource();
  // The repository's closure reads this object at each owner check, so changing `current.userId`
  // mid-test takes effect at the next check.
  const current: { userId: string | undefined } = { userId: userId ?? undefined };
  const repository = new ApiPushRepository(api, auth, () => current.userId);
  return { api, auth, current, repository };
}

const isSessionChanged = (e: unknown) =>
  e instanceof AuthException && e.code === 'SESSION_CHANGED' && e.message === '로그인 상태가 변경되었습니다.';

describe('ApiPushRepository', () => {
  it('calls with the stored token for the trimmed owner', async () => {
    const { api, repository } = setUp();
    await repository.settings('member-1 ');
    expect(api.calls).toEqual(['settings token-1']);
  });

  it.each([
    ['AUTH_TOKEN_EXPIRED', true],
    ['PUSH_SESSION_ID_REQUIRED', true],
    ['AUTH_REFRESH_EXPIRED', false],
  ])('repeats once under a refreshed token after %s: %s', async (code, repeated) => {
    const { api, auth, repository } = setUp();
    // Only the first call fails; a repeat finds no scripted answer and gets the default snapshot,
    // hence 'ok'.
    api.answers = [() => Promise.reject(new AuthException('x', { code, statusCode: 401 }))];
    const outcome = await repository.settings('member-1').then(
      () => 'ok',
      (e: AuthException) => e.code,
    );
    expect(outcome).toBe(repeated ? 'ok' : code);
    expect(api.calls).toEqual(repeated ? ['settings token-1', 'settings token-2'] : ['settings token-1']);
    // The second token request must be forced and must name the token that just failed.
    if (repeated) expect(auth.calls[1]).toEqual({ forceRefresh: true, expectedAccessToken: 'token-1' });
  });

  it('hands a second token failure to the caller', async () => {
    const { api, repository } = setUp();
    api.answers = [expired, expired];
    const e = await rejection(repository.updateSettings(snapshot().preferences, 'member-1'));
    expect((e as AuthException).code).toBe('AUTH_TOKEN_EXPIRED');
    expect(api.calls).toEqual(['update token-1', 'update token-2']);
  });

  it.each([
    ['nobody signed in', null, 'member-1'],
    ['another member', 'member-2', 'member-1'],
    ['an empty owner', '  ', '  '],
  ])('refuses before any call with %s', async (_, userId, owner) => {
    const { api, auth, repository } = setUp(userId);
    // In the last row a blank owner becomes '' and a blank signed-in id becomes undefined, so they
    // do not match although both were '  '.
    expect(isSessionChanged(await rejection(repository.settings(owner)))).toBe(true);
    expect(api.calls).toEqual([]);
    // Leaves open whether the stored token is fetched before the refusal, but rules out a second
    // request.
    expect(auth.calls.length).toBeLessThanOrEqual(1);
  });

  it('undoes a registration that landed after the member signed out, with the same token', async () => {
    const { api, current, repository } = setUp();
    api.answers = [
      async () => {
        // Signs out while the registration is in flight: the check before the call has passed, the
        // one after it fails.
        current.userId = undefined;
        return snapshot();
      },
      () => Promise.reject(new Error('the undo itself may fail')),
    ];
    const e = await rejection(repository.registerInstallation(installationRequest(), 'member-1'));
    // The undo's own error is swallowed by the repository, so the caller still gets the session
    // change.
    expect(isSessionChanged(e)).toBe(true);
    expect(api.calls).toEqual(['register token-1', 'deactivate token-1']);
  });

  it('undoes an update for another member, but not a settings read', async () => {
    const { api, current, repository } = setUp();
    const switchMember = async () => {
      current.userId = 'member-2';
      return snapshot();
    };
    api.answers = [switchMember];
    expect(
      isSessionChanged(await rejection(repository.updateSettings(snapshot().preferences, 'member-1'))),
    ).toBe(true);
    // The first half left member-2 signed in; without this reset the read would be refused before
    // reaching the API.
    current.userId = 'member-1';
    api.answers = [switchMember];
    expect(isSessionChanged(await rejection(repository.settings('member-1')))).toBe(true);
    expect(api.calls).toEqual(['update token-1', 'deactivate token-1', 'settings token-1']);
  });

  it('checks the owner again after a forced refresh, before the repeat', async () => {
    const { api, auth, current, repository } = setUp();
    api.answers = [expired];
    auth.onRequest = (request) => {
      if (request.forceRefresh) current.userId = 'member-2';
    };
    expect(
      isSessionChanged(await rejection(repository.registerInstallation(installationRequest(), 'member-1'))),
    ).toBe(true);
    // No deactivation either: the first call rejected, so nothing landed that needs undoing.
    expect(api.calls).toEqual(['register token-1']);
  });
});
