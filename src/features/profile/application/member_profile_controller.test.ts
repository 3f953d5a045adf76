/*
 * Runs the profile controller in a provider container whose sign-in controller, repository and
 * blocked flag are replaced by ones the test steers. A read stays pending until the test settles
 * its deferred answer, so the busy state can be checked and the sign-in state changed before the
 * answer arrives. Most tests compare two places: the profile state and the user the sign-in state
 * holds. A read has to be started before `repository.last` is used.
 */
import { apiUnavailableException, AuthException } from '../../../core/network/api_errors';
import { apiOperationsBlockedProvider } from '../../../core/network/network_providers';
import { deferred, type Deferred } from '../../../core/routing/testing/app_test_kit';
import { FakeAuthController, member } from '../../auth/testing/fake_sign_in';
import { ProviderContainer } from '../../../core/state';
import type { AppUser } from '../../auth/domain/app_user';
import { AuthState, authControllerProvider } from '../../auth/presentation/auth_controller';
import { pointsBlockedSwitchProvider } from '../../points/testing/points_test_support';
import type { MemberProfileRepository } from '../data/member_profile_repository';
import {
  MemberProfilePhase,
  memberProfileProvider,
  memberProfileRepositoryProvider,
  type MemberProfileState,
} from './member_profile_controller';

class FakeProfileRepository implements MemberProfileRepository {
  readonly calls: { ownerId: string; answer: Deferred<AppUser> }[] = [];
  profile(ownerId: string): Promise<AppUser> {
    const answer = deferred<AppUser>();
    this.calls.push({ ownerId, answer });
    return answer.promise;
  }
  /**
   * Looks up the newest call on each access, so a test that starts a second read must first keep
   * the earlier call in a variable. With no call made it yields undefined despite the `!`.
   */
  get last() {
    return this.calls[this.calls.length - 1]!;
  }
}

function setup() {
  // Returned to the tests as `signedIn`, so they can check by identity that a refused read left
  // this very record in place.
  const signedIn = member('m1', { pointBalance: 100n });
  const auth = new FakeAuthController(AuthState.signedIn(signedIn));
  const repository = new FakeProfileRepository();
  const container = new ProviderContainer({
    overrides: [
      authControllerProvider.overrideWith(() => auth),
      memberProfileRepositoryProvider.overrideWithValue(repository),
      apiOperationsBlockedProvider.overrideWith((ref) => ref.watch(pointsBlockedSwitchProvider)),
    ],
  });
  container.listen(memberProfileProvider, () => {});
  return {
    container,
    auth,
    repository,
    signedIn,
    // These are functions because a state is frozen and replaced on each change; a state read once
    // would stay at its old phase.
    controller: () => container.read(memberProfileProvider.notifier),
    state: () => container.read(memberProfileProvider),
    signedInUser: () => container.read(authControllerProvider).user,
    setBlocked: (v: boolean) => container.read(pointsBlockedSwitchProvider.notifier).set(v),
  };
}

/**
 * The balance is turned into text, so 100n compares as '100' and a missing user gives 'undefined'.
 */
const summary = (s: MemberProfileState) => [s.ownerId, s.phase, s.user?.userId, String(s.user?.pointBalance)];

describe('MemberProfileController', () => {
  it('starts idle with the signed-in record, reads the member and hands it to the sign-in state', async () => {
    const t = setup();
    expect(summary(t.state())).toEqual(['m1', 'idle', 'm1', '100']);
    // Not awaited yet: the controller sets the phase and calls the repository before its first
    // await, so both can be checked right away.
    const load = t.controller().load(' m1 ');
    expect([t.state().phase, t.state().isBusy, t.repository.last.ownerId]).toEqual(['loading', true, 'm1']);
    const fresh = member('m1', { pointBalance: 70n, name: '새 이름' });
    t.repository.last.answer.resolve(fresh);
    await load;
    expect(summary(t.state())).toEqual(['m1', 'ready', 'm1', '70']);
    expect(t.signedInUser()).toBe(fresh);
    // A new record of the same member does not rebuild the profile.
    expect(t.state().user).toBe(fresh);
  });

  it('refreshAfterPointMutation for another owner, or a blank one, does nothing', async () => {
    const t = setup();
    const before = t.state();
    await t.controller().refreshAfterPointMutation('m2');
    await t.controller().refreshAfterPointMutation('  ');
    // Compared by identity, since even an equal state set anew would be another object.
    expect(t.state()).toBe(before);
    expect(t.repository.calls).toHaveLength(0);
  });

  it('refreshAfterPointMutation shows the pushed balance at once, overtakes a running read and awaits its own', async () => {
    const t = setup();
    void t.controller().load('m1');
    const overtaken = t.repository.last;
    // An order pushed a lower balance into the sign-in state meanwhile.
    t.auth.set(AuthState.signedIn(member('m1', { pointBalance: 40n })));
    let done = false;
    const refreshing = t
      .controller()
      .refreshAfterPointMutation(' m1 ')
      .then(() => (done = true));
    // The profile state still held the record with 100, because a new record of the same owner
    // does not rebuild it. The 40 shows that the refresh took the sign-in state's record before
    // its own read was answered.
    expect(summary(t.state())).toEqual(['m1', 'refreshing', 'm1', '40']);
    // The overtaken read carries an older generation, so its 100 must not replace the 40.
    overtaken.answer.resolve(member('m1', { pointBalance: 100n }));
    // One microtask turn lets the overtaken read go on past its await and drop its answer.
    await Promise.resolve();
    expect(String(t.signedInUser()?.pointBalance)).toBe('40');
    expect(done).toBe(false);
    t.repository.last.answer.resolve(member('m1', { pointBalance: 39n }));
    await refreshing;
    expect(summary(t.state())).toEqual(['m1', 'ready', 'm1', '39']);
    expect(String(t.signedInUser()?.pointBalance)).toBe('39');
  });

  it('refreshAfterPointMutation never fails, and while blocked records the outage without a request', async () => {
    const t = setup();
    t.setBlocked(true);
    await expect(t.controller().refreshAfterPointMutation('m1')).resolves.toBeUndefined();
    expect(t.repository.calls).toHaveLength(0);
    // The blocked branch keeps the record shown before, so the outage stands beside the member
    // instead of clearing it.
    expect([t.state().phase, t.state().error, t.state().user?.userId]).toEqual([
      'failed',
      apiUnavailableException,
      'm1',
    ]);
    t.setBlocked(false);
    // The failed phase left by the outage does not stop this call: it goes back to idle first and
    // then reads, where `load` would have returned at once.
    const failing = t.controller().refreshAfterPointMutation('m1');
    t.repository.last.answer.reject(new Error('boom'));
    await expect(failing).resolves.toBeUndefined();
    expect(t.state().phase).toBe(MemberProfilePhase.failed);
  });

  it('a record the sign-in state refuses ends failed with the owner mismatch, the state untouched', async () => {
    const t = setup();
    const load = t.controller().load('m1');
    // The sign-in state refuses every record of this read.
    t.auth.applyRefreshedUser = () => false;
    // The id matches the owner, so the record passes the controller's own check and only the
    // refusal can cause the mismatch.
    t.repository.last.answer.resolve(member('m1', { pointBalance: 1n }));
    await load;
    const error = t.state().error as AuthException;
    expect([t.state().phase, error.code, error.message]).toEqual([
      'failed',
      'PROFILE_OWNER_MISMATCH',
      '회원정보의 소유자를 확인하지 못했습니다.',
    ]);
    expect(t.signedInUser()).toBe(t.signedIn);
    // A failed read keeps the record that was shown when it began.
    expect(t.state().user).toBe(t.signedIn);
  });

  it('a record of another member fails with the owner mismatch and leaves the sign-in state alone', async () => {
    const t = setup();
    // Allowed straight from idle, since `refresh` asks only for an owner and for no read in
    // progress.
    const refresh = t.controller().refresh();
    // The fake repository does not compare owners, so this reaches the controller's own check,
    // which runs before the sign-in state is handed anything.
    t.repository.last.answer.resolve(member('m2'));
    await refresh;
    expect((t.state().error as AuthException).code).toBe('PROFILE_OWNER_MISMATCH');
    expect(t.signedInUser()).toBe(t.signedIn);
  });

  it.each(['AUTH_TOKEN_EXPIRED', 'AUTH_REFRESH_REVOKED', 'MEMBER_INACTIVE'])(
    '%s restores the session before anything is recorded',
    async (code) => {
      const t = setup();
      // The restored member is m1 again, so comparing owners alone would let the old failure
      // through. The rebuild raised the generation, and that is what drops it.
      t.auth.restoreResult = AuthState.signedIn(member('m1'));
      const load = t.controller().load('m1');
      t.repository.last.answer.reject(new AuthException('x', { code }));
      await load;
      expect(t.auth.restoreCalls).toBe(1);
      // The restore passed through checking: a new profile state, nothing recorded.
      expect([t.state().phase, t.state().error]).toEqual(['idle', undefined]);
    },
  );

  it('a read whose owner signed out meanwhile changes nothing; retry reads with the record shown', async () => {
    const t = setup();
    const load = t.controller().load('m1');
    // Not a session error, so it is recorded as failed without a restore, which `retry` requires.
    t.repository.last.answer.reject(new AuthException('점검', { code: 'SERVER_ERROR', statusCode: 500 }));
    await load;
    expect(t.state().phase).toBe('failed');
    void t.controller().retry();
    // Refreshing rather than loading, because the failed state still holds a user.
    expect(t.state().phase).toBe('refreshing');
    const pending = t.repository.last;
    // Signing out changes the selected owner id, so the profile is rebuilt idle and without an
    // owner while the read is pending.
    t.auth.set(AuthState.signedOut);
    pending.answer.resolve(member('m1'));
    await Promise.resolve();
    expect([t.state().ownerId, t.state().phase, t.state().user]).toEqual([undefined, 'idle', undefined]);
    await t.controller().refresh();
    // The two calls are the load and the retry; `refresh` without an owner returns before any
    // request.
    expect(t.repository.calls).toHaveLength(2);
  });
});
