/*
 * Checks the points controller inside a real provider container where the sign-in, the repository
 * and the blocked flag are replaced. A typical test starts a call without awaiting it, looks at
 * the state in between, settles the repository's last answer and then awaits the call. The cases
 * cover paging, refused calls, answers that come after the state was reset, the blocked API, and
 * failures with and without a session restore.
 */
import { apiUnavailableException, AuthException } from '../../../core/network/api_errors';
import { apiOperationsBlockedProvider } from '../../../core/network/network_providers';
import { FakeAuthController, member } from '../../auth/testing/fake_sign_in';
import { ProviderContainer } from '../../../core/state';
import { AuthState, authControllerProvider } from '../../auth/presentation/auth_controller';
import {
  FakePointsRepository,
  idsFrom,
  ledgerPage,
  pointsBlockedSwitchProvider,
} from '../testing/points_test_support';
import { PointsLoadPhase, pointsProvider, type PointsState } from './points_controller';
import { pointsRepositoryProvider } from './points_providers';

/**
 * The blocked flag is read through a switch provider, so a test can turn it on and off in the
 * middle of a run through setBlocked.
 */
function setup(owner = 'm1') {
  const auth = new FakeAuthController(AuthState.signedIn(member(owner)));
  const repository = new FakePointsRepository();
  const container = new ProviderContainer({
    overrides: [
      authControllerProvider.overrideWith(() => auth),
      pointsRepositoryProvider.overrideWithValue(repository),
      apiOperationsBlockedProvider.overrideWith((ref) => ref.watch(pointsBlockedSwitchProvider)),
    ],
  });
  // A screen watches the ledger; so does this test.
  container.listen(pointsProvider, () => {});
  return {
    container,
    auth,
    repository,
    controller: () => container.read(pointsProvider.notifier),
    // Read anew each time because every change replaces the frozen state object; a state kept in a
    // variable would go on showing the old phase.
    state: () => container.read(pointsProvider),
    setBlocked: (value: boolean) => container.read(pointsBlockedSwitchProvider.notifier).set(value),
  };
}

/**
 * Ids and cursors are bigints in the state and become numbers here, so plain literals can be
 * compared. A missing cursor is kept apart because Number(undefined) would be NaN.
 */
const summary = (s: PointsState) => ({
  owner: s.ownerId,
  phase: s.phase,
  ids: s.items.map((e) => Number(e.pointId)),
  cursor: s.nextCursor === undefined ? undefined : Number(s.nextCursor),
  hasMore: s.hasMore,
  retry: s.retryAction,
});

/**
 * A zero timeout runs after the promise continuations already queued, so their effects are visible
 * once it resolves.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('PointsController', () => {
  it('starts idle for the owner, loads the first page and the next, and appends each id once', async () => {
    const t = setup();
    expect(summary(t.state())).toMatchObject({ owner: 'm1', phase: 'idle', ids: [] });
    // Not awaited: load runs synchronously up to the repository call, so the loading phase and the
    // recorded call are there on the next line.
    const load = t.controller().load('m1');
    expect(t.state().phase).toBe(PointsLoadPhase.loading);
    t.repository.last.answer.resolve(ledgerPage(idsFrom(100, 20), 81));
    await load;
    expect(summary(t.state())).toMatchObject({ phase: 'ready', cursor: 81, hasMore: true });

    const more = t.controller().loadMore();
    expect([t.state().phase, String(t.repository.last.cursor)]).toEqual(['loadingMore', '81']);
    // The next page repeats two listed ids and one of its own.
    t.repository.last.answer.resolve(ledgerPage([82, 81, 80, 80, 79]));
    await more;
    // Of 82, 81, 80, 80, 79 only the first 80 and the 79 are new, which makes 22 entries with the
    // old ones still in front.
    expect(summary(t.state()).ids).toEqual([...idsFrom(100, 20), 80, 79]);
    expect(summary(t.state())).toMatchObject({ phase: 'ready', cursor: undefined, hasMore: false });
    expect(t.repository.calls).toHaveLength(2);
  });

  it('loads only from idle and for the state owner; refuses a second load while one runs', async () => {
    const t = setup();
    // The owner does not match the state, so load returns before it reaches the repository.
    await t.controller().load('other');
    expect(t.repository.calls).toHaveLength(0);
    // The first load sets its busy phase before it waits, so the three calls after it find a busy
    // state and return. Its answer is never settled, hence void instead of await.
    void t.controller().load('m1');
    void t.controller().load('m1');
    void t.controller().reload();
    void t.controller().loadMore();
    expect(t.repository.calls).toHaveLength(1);
  });

  it('an empty first page is ready with no entries', async () => {
    const t = setup();
    const load = t.controller().load('m1');
    t.repository.last.answer.resolve(ledgerPage([]));
    await load;
    expect(summary(t.state())).toMatchObject({ phase: 'ready', ids: [], hasMore: false });
  });

  it('a late answer of an invalidated load changes nothing; the newer load counts', async () => {
    const t = setup();
    const stale = t.controller().load('m1');
    // Held in a variable because `last` means the newer call as soon as the fresh load starts.
    const first = t.repository.last;
    t.container.invalidate(pointsProvider);
    expect(summary(t.state())).toMatchObject({ phase: 'idle', ids: [] });
    const fresh = t.controller().load('m1');
    first.answer.resolve(ledgerPage([5]));
    await stale;
    // Had the old page counted, the phase would be ready with id 5. It stays loading because the
    // generation of the first request is no longer the newest.
    expect(t.state().phase).toBe(PointsLoadPhase.loading);
    t.repository.last.answer.resolve(ledgerPage([9, 8]));
    await fresh;
    expect(summary(t.state()).ids).toEqual([9, 8]);
    // A late failure of the old load is dropped as well.
    const another = t.controller().reload();
    const running = t.repository.last;
    t.container.invalidate(pointsProvider);
    running.answer.reject(new AuthException('x', { code: 'AUTH_TOKEN_EXPIRED' }));
    await another;
    // The code is a session code, yet no restore runs: the check that the request is still current
    // comes before the look at the error.
    expect([t.state().phase, t.auth.restoreCalls]).toEqual(['idle', 0]);
  });

  it('an owner change during a wait drops the answer and starts the new owner idle', async () => {
    const t = setup();
    const load = t.controller().load('m1');
    t.auth.set(AuthState.signedIn(member('m2')));
    t.repository.last.answer.resolve(ledgerPage([5]));
    await load;
    expect(summary(t.state())).toMatchObject({ owner: 'm2', phase: 'idle', ids: [] });
    t.auth.set(AuthState.checking);
    expect(summary(t.state())).toMatchObject({ owner: undefined, phase: 'idle' });
    // While the sign-in is being checked there is no owner, so reload returns at once and the
    // count of calls stays at one.
    await t.controller().reload();
    expect(t.repository.calls).toHaveLength(1);
  });

  it('a load while blocked sends nothing and fails with its retry; the retry after the block reloads', async () => {
    const t = setup();
    t.setBlocked(true);
    await t.controller().load('m1');
    expect(t.repository.calls).toHaveLength(0);
    expect(summary(t.state())).toMatchObject({ phase: 'failed', ids: [], retry: 'firstPage' });
    expect(t.state().error).toBe(apiUnavailableException);
    t.setBlocked(false);
    // The stored retry is firstPage, which goes through reload; that is why the phase is
    // refreshing although the list is still empty.
    const retry = t.controller().retry();
    expect(t.state().phase).toBe(PointsLoadPhase.refreshing);
    expect([t.state().error, t.state().retryAction]).toEqual([undefined, undefined]);
    t.repository.last.answer.resolve(ledgerPage([3]));
    await retry;
    expect(summary(t.state())).toMatchObject({ phase: 'ready', ids: [3] });
  });

  it('a next page while blocked keeps the list and offers the next page again', async () => {
    const t = setup();
    const load = t.controller().load('m1');
    t.repository.last.answer.resolve(ledgerPage(idsFrom(100, 20), 81));
    await load;
    t.setBlocked(true);
    await t.controller().loadMore();
    expect(summary(t.state())).toMatchObject({
      phase: 'failed',
      cursor: 81,
      hasMore: true,
      retry: 'loadMore',
    });
    expect(summary(t.state()).ids).toHaveLength(20);
    // Still blocked, so this fails again without a request and keeps both the cursor and the
    // loadMore retry. The retry after the block can therefore ask for the page at 81 and not for
    // the first page.
    await t.controller().retry();
    expect(t.repository.calls).toHaveLength(1);
    t.setBlocked(false);
    const retry = t.controller().retry();
    expect(String(t.repository.last.cursor)).toBe('81');
    t.repository.last.answer.resolve(ledgerPage([80]));
    await retry;
    expect(summary(t.state()).ids).toHaveLength(21);
  });

  it('a failed refresh keeps the list; a failed first load leaves it empty', async () => {
    const t = setup();
    const load = t.controller().load('m1');
    t.repository.last.answer.reject(
      new AuthException('점검 중', { code: 'POINTS_DISABLED', statusCode: 503 }),
    );
    await load;
    expect(summary(t.state())).toMatchObject({ phase: 'failed', ids: [], retry: 'firstPage' });
    // Calling load again would do nothing here, since it starts only from idle and the phase is
    // now failed.
    const reload = t.controller().reload();
    t.repository.last.answer.resolve(ledgerPage([4, 3], 3));
    await reload;
    const failing = t.controller().reload();
    expect(summary(t.state())).toMatchObject({ phase: 'refreshing', ids: [4, 3] });
    const error = new Error('boom');
    t.repository.last.answer.reject(error);
    await failing;
    // The failed state is built from the list, cursor and hasMore taken before the refresh began,
    // so the next page can still be asked for.
    expect(summary(t.state())).toMatchObject({ phase: 'failed', ids: [4, 3], cursor: 3, retry: 'firstPage' });
    expect(t.state().error).toBe(error);
  });

  it('a session code restores the session first and records the failure only while still current', async () => {
    const t = setup();
    t.auth.restoreResult = AuthState.signedIn(member('m1'));
    const load = t.controller().load('m1');
    t.repository.last.answer.reject(
      new AuthException('x', { code: 'AUTH_REFRESH_REVOKED', statusCode: 401 }),
    );
    await load;
    // The restore went through checking, which reset the ledger: nothing is recorded.
    expect(t.auth.restoreCalls).toBe(1);
    // The same member is signed in again, but that is not enough for the old request to count: the
    // rebuild has moved the generation on.
    expect(summary(t.state())).toMatchObject({ owner: 'm1', phase: 'idle' });
  });

  it('a session code whose restore leaves the same state records the failure after it', async () => {
    const t = setup();
    // A restore that never leaves the signed-in state keeps the request current.
    t.auth.restoreSession = async () => {
      // The replacement has to count for itself, since the fake's own method no longer runs.
      t.auth.restoreCalls++;
    };
    const load = t.controller().load('m1');
    const error = new AuthException('x', { code: 'AUTH_TOKEN_EXPIRED', statusCode: 401 });
    t.repository.last.answer.reject(error);
    await load;
    expect([t.auth.restoreCalls, t.state().phase, t.state().error]).toEqual([1, 'failed', error]);
    // MEMBER_INACTIVE is no session code here.
    const reload = t.controller().reload();
    t.repository.last.answer.reject(new AuthException('x', { code: 'MEMBER_INACTIVE', statusCode: 403 }));
    await reload;
    // Waits one more turn, so that a restore started without being awaited would also show in the
    // count.
    await settle();
    expect(t.auth.restoreCalls).toBe(1);
  });
});
