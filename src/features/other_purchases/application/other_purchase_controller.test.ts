/*
 * Exercises the purchase history controller through its provider, with a repository whose answers
 * each test resolves or rejects by hand. The usual path is to start a request without awaiting it,
 * check the state in between, settle the answer, let the microtasks run and check the state again.
 * The number of page calls shows whether an action reached the repository or was turned away. Many
 * cases concern late answers: after a change of member or an invalidation, the result of an
 * earlier request must not be written.
 */
import { apiUnavailableException, AuthException } from '../../../core/network/api_errors';
import { AuthState } from '../../auth/presentation/auth_controller';
import { OtherPurchaseStatus } from '../domain/other_purchase_enums';
import { OtherPurchaseDatePreset, OtherPurchaseFilter } from '../domain/other_purchase_filter';
import { CountingRestoreAuthController } from '../../auth/testing/fake_sign_in';
import { member, otherPurchaseContainer, page, testNow } from '../testing/other_purchase_test_support';
import { OtherPurchaseLoadPhase, otherPurchaseProvider } from './other_purchase_controller';

/**
 * Ten microtask turns let a chain of awaits in the controller finish after an answer settles. No
 * timers run here, so a controller step that waited on one would not be covered.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

function setup(opts: Parameters<typeof otherPurchaseContainer>[0] = {}) {
  const env = otherPurchaseContainer(opts);
  const { container } = env;
  // Keeps the provider listened to, so it stays alive between reads for the whole test.
  container.listen(otherPurchaseProvider, () => {});
  // These are functions so that each use reads the container afresh; after an invalidation or a
  // change of member a stored notifier or state could be an outdated one.
  const controller = () => container.read(otherPurchaseProvider.notifier);
  const state = () => container.read(otherPurchaseProvider);
  const ids = () => state().items.map((p) => p.purchaseId);
  return { ...env, controller, state, ids };
}

/** A history showing 45-26 with more after cursor 26. */
async function withFirstPage(opts: Parameters<typeof otherPurchaseContainer>[0] = {}) {
  const env = setup(opts);
  // Not awaited, because the load cannot finish before the next line answers it.
  void env.controller().load('m1');
  env.repository.lastPage.answer.resolve(page([45, 44, 26], 26));
  await settle();
  return env;
}

/**
 * Has the same preset as the filter shown at first but adds a status, so the controller sees it as
 * a different filter.
 */
const statusFilter = OtherPurchaseFilter.forPreset(testNow, OtherPurchaseDatePreset.lastMonth, {
  status: OtherPurchaseStatus.shipping,
});

describe('OtherPurchaseController', () => {
  it('starts idle for the signed-in owner with the last-month filter and loads nothing', () => {
    const { state, repository } = setup();
    expect(state()).toMatchObject({
      ownerId: 'm1',
      phase: 'idle',
      items: [],
      hasMore: false,
      error: undefined,
    });
    expect(state().filter.equals(OtherPurchaseFilter.initial(testNow))).toBe(true);
    expect(repository.pageCalls).toHaveLength(0);
  });

  it('loads the first page once, only from idle and only for the owner it belongs to', async () => {
    const { controller, repository, state, ids } = setup();
    // The signed-in member is m1, so a load for m2 ends without a request.
    await controller().load('m2');
    expect(repository.pageCalls).toHaveLength(0);
    void controller().load('m1');
    // The second call finds the phase already `loading` and sends nothing, which keeps the count
    // at one.
    void controller().load('m1');
    expect(state().phase).toBe(OtherPurchaseLoadPhase.loading);
    expect(repository.pageCalls).toHaveLength(1);
    // Without a cursor argument the page counts as the last one, hence `hasMore` false and no next
    // cursor.
    repository.lastPage.answer.resolve(page([2, 1]));
    await settle();
    expect(state()).toMatchObject({ phase: 'ready', hasMore: false, nextCursor: undefined });
    expect(ids()).toEqual([2, 1]);
    await controller().load('m1');
    expect(repository.pageCalls).toHaveLength(1);
  });

  it('appends the next page after the cursor under the same filter', async () => {
    const { controller, repository, state, ids } = await withFirstPage();
    void controller().loadMore();
    expect(state()).toMatchObject({ phase: 'loadingMore', hasMore: true, nextCursor: 26 });
    expect(repository.lastPage.cursor).toBe(26);
    // Compared by identity: the further page is asked for with the very filter object held in the
    // state.
    expect(repository.lastPage.filter).toBe(state().filter);
    repository.lastPage.answer.resolve(page([25, 7]));
    await settle();
    expect(ids()).toEqual([45, 44, 26, 25, 7]);
    expect(state()).toMatchObject({ phase: 'ready', hasMore: false });
  });

  it('loads no further page while a refresh runs, nor after the last page', async () => {
    const { controller, repository } = await withFirstPage();
    void controller().reload();
    // Can be awaited because it returns without asking: the two calls counted next are the first
    // page and the reload.
    await controller().loadMore();
    expect(repository.pageCalls).toHaveLength(2);
    repository.lastPage.answer.resolve(page([3, 2]));
    await settle();
    // The refreshed page came without a cursor, so there is nothing further to ask for and the
    // count stays at two.
    await controller().loadMore();
    expect(repository.pageCalls).toHaveLength(2);
  });

  it('ignores a filter equal to the shown one while ready, but loads it again after a failure', async () => {
    const { controller, repository, state } = await withFirstPage();
    // Equality is by value here, as this is a newly made filter. Both calls are no-ops while the
    // initial filter is shown and ready.
    await controller().applyFilter(OtherPurchaseFilter.initial(testNow));
    await controller().resetFilters();
    expect(repository.pageCalls).toHaveLength(1);
    void controller().applyFilter(statusFilter);
    // A different filter clears the list at once, unlike a reload, since the old items may not
    // match it.
    expect(state()).toMatchObject({ phase: 'loading', items: [] });
    repository.lastPage.answer.reject(
      new AuthException('잠시 후', { code: 'SERVER_ERROR', statusCode: 500 }),
    );
    await settle();
    expect(state()).toMatchObject({ phase: 'failed', retryAction: 'firstPage', items: [] });
    expect(state().filter).toBe(statusFilter);
    // The filter equals the one in the state, but the phase is `failed`, so it loads again: first
    // page, failed filter load and this one make three calls.
    void controller().applyFilter(statusFilter);
    expect(repository.pageCalls).toHaveLength(3);
  });

  it('applies no filter while a load runs', async () => {
    const { controller, repository } = setup();
    void controller().load('m1');
    await controller().applyFilter(statusFilter);
    expect(repository.pageCalls).toHaveLength(1);
  });

  it('keeps the list while reloading and replaces it with the new first page', async () => {
    const { controller, repository, state, ids } = await withFirstPage();
    void controller().reload();
    expect(state().phase).toBe('refreshing');
    expect(ids()).toEqual([45, 44, 26]);
    // Purchase 45 is in both the old and the new page; the result is [46, 45] because the new page
    // replaces the list and is not merged into it.
    repository.lastPage.answer.resolve(page([46, 45]));
    await settle();
    expect(ids()).toEqual([46, 45]);
  });

  it('keeps list, cursor and more after a failed further page, and retries that same page', async () => {
    const { controller, repository, state, ids } = await withFirstPage();
    void controller().loadMore();
    repository.lastPage.answer.reject(new Error('boom'));
    await settle();
    // The cursor and `hasMore` survive the failure because the retry needs them to ask for the
    // page after 26 again.
    expect(state()).toMatchObject({
      phase: 'failed',
      retryAction: 'loadMore',
      nextCursor: 26,
      hasMore: true,
    });
    expect(ids()).toEqual([45, 44, 26]);
    void controller().retry();
    expect(repository.lastPage.cursor).toBe(26);
  });

  it('keeps the old list after a failed reload, and retries with another reload', async () => {
    const { controller, repository, state, ids } = await withFirstPage();
    void controller().reload();
    repository.lastPage.answer.reject(
      new AuthException('준비 중', { code: 'OTHER_LOTTERY_PURCHASES_DISABLED' }),
    );
    await settle();
    expect(state()).toMatchObject({ phase: 'failed', retryAction: 'firstPage' });
    expect(ids()).toEqual([45, 44, 26]);
    void controller().retry();
    // The phase is `refreshing` and not `loading` because the old list is still shown, and a
    // first-page request carries no cursor.
    expect(state().phase).toBe('refreshing');
    expect(repository.lastPage.cursor).toBeUndefined();
  });

  it.each([
    ['a reload', 'reload', 'firstPage'],
    ['a further page', 'loadMore', 'loadMore'],
  ] as const)(
    'records %s while API operations are blocked as an outage, keeping the list',
    async (_case, op, action) => {
      const { controller, repository, state, ids, setBlocked } = await withFirstPage();
      setBlocked(true);
      // Awaiting works without an answer because the blocked state stops the operation before the
      // repository is called; the one call counted below is the first page.
      await controller()[op]();
      expect(state()).toMatchObject({ phase: 'failed', error: apiUnavailableException, retryAction: action });
      expect(ids()).toEqual([45, 44, 26]);
      expect(repository.pageCalls).toHaveLength(1);
    },
  );

  it('restores the session on a session code before recording the failure', async () => {
    const auth = new CountingRestoreAuthController(AuthState.signedIn(member('m1')));
    const { controller, repository, state } = setup({ auth });
    void controller().load('m1');
    repository.lastPage.answer.reject(
      new AuthException('만료', { code: 'AUTH_REFRESH_REVOKED', statusCode: 401 }),
    );
    await settle();
    // The member is still m1 after the restore, so the failure belongs to the current owner and is
    // recorded.
    expect(auth.restoreCalls).toBe(1);
    expect(state()).toMatchObject({ phase: 'failed', error: { code: 'AUTH_REFRESH_REVOKED' } });
  });

  it('does not restore the session for an inactive member', async () => {
    const auth = new CountingRestoreAuthController(AuthState.signedIn(member('m1')));
    const { controller, repository, state } = setup({ auth });
    void controller().load('m1');
    repository.lastPage.answer.reject(
      new AuthException('정지', { code: 'MEMBER_INACTIVE', statusCode: 403 }),
    );
    await settle();
    // A restore is tied to the error code: MEMBER_INACTIVE goes straight to the failed phase.
    expect(auth.restoreCalls).toBe(0);
    expect(state().phase).toBe('failed');
  });

  it('drops the failure when the restore changed the member', async () => {
    const { controller, repository, state, auth } = setup();
    // The restore itself brings in another member, so the owner has to be compared again after it;
    // otherwise m1's error would appear in m2's fresh state.
    auth.restoreResult = AuthState.signedIn(member('m2'));
    void controller().load('m1');
    repository.lastPage.answer.reject(
      new AuthException('만료', { code: 'AUTH_TOKEN_EXPIRED', statusCode: 401 }),
    );
    await settle();
    expect(state()).toMatchObject({ ownerId: 'm2', phase: 'idle', error: undefined });
  });

  it('rebuilds for a sign-out under a running first page and drops the late page', async () => {
    const { controller, repository, state, auth } = setup();
    void controller().load('m1');
    auth.set(AuthState.signedOut);
    expect(state()).toMatchObject({ ownerId: undefined, phase: 'idle' });
    // The answer arrives after the state was rebuilt for nobody, so purchase 1 must not appear in
    // it.
    repository.lastPage.answer.resolve(page([1]));
    await settle();
    expect(state()).toMatchObject({ ownerId: undefined, phase: 'idle', items: [] });
    // With no owner neither call sends a request, and the count stays at the one from before the
    // sign-out.
    await controller().reload();
    await controller().resetFilters();
    expect(repository.pageCalls).toHaveLength(1);
  });

  it.each([
    ['a first page', 'another member signs in', AuthState.signedIn(member('m2')), 'm2'],
    ['a first page', 'the member signs out', AuthState.signedOut, undefined],
    ['a further page', 'another member signs in', AuthState.signedIn(member('m2')), 'm2'],
    ['a further page', 'the member signs out', AuthState.signedOut, undefined],
  ] as const)(
    'while %s is on its way and %s, its session failure is dropped and restores nothing',
    async (request, _change, next, owner) => {
      const auth = new CountingRestoreAuthController(AuthState.signedIn(member('m1')));
      const env = request === 'a first page' ? setup({ auth }) : await withFirstPage({ auth });
      if (request === 'a first page') void env.controller().load('m1');
      else void env.controller().loadMore();
      // The request is held before the member changes, so the rejection below goes to the one that
      // m1 started.
      const late = env.repository.lastPage;
      auth.set(next);
      late.answer.reject(new AuthException('만료', { code: 'AUTH_TOKEN_EXPIRED', statusCode: 401 }));
      await settle();
      // The same kind of session code leads to a restore while the owner is unchanged. Here the
      // owner is compared first, so a failure of the former member's request cannot touch the new
      // session.
      expect(auth.restoreCalls).toBe(0);
      expect(env.state()).toMatchObject({ ownerId: owner, phase: 'idle', items: [], error: undefined });
    },
  );

  it('lets only the newest request write: a page from before an invalidation is dropped', async () => {
    const { controller, repository, state, container } = setup();
    void controller().load('m1');
    // Taken before the second load, after which `lastPage` refers to the newer request.
    const stale = repository.lastPage.answer;
    container.invalidate(otherPurchaseProvider);
    expect(state().phase).toBe('idle');
    void controller().load('m1');
    // Both requests belong to m1, so comparing owners could not tell them apart; the controller
    // has to know which request is the newest. The phase stays `loading` until that one is
    // answered.
    stale.resolve(page([9]));
    await settle();
    expect(state().phase).toBe('loading');
    repository.lastPage.answer.resolve(page([3]));
    await settle();
    expect(state().items.map((p) => p.purchaseId)).toEqual([3]);
  });

  it('after an order invalidates it, a filtered list is back to idle with the initial filter and asks nothing', async () => {
    const { controller, repository, state, container } = await withFirstPage();
    void controller().applyFilter(statusFilter);
    repository.lastPage.answer.resolve(page([44], 44));
    await settle();
    // Invalidation drops the chosen filter along with the items and the cursor, although the
    // member is the same.
    container.invalidate(otherPurchaseProvider);
    expect(state()).toMatchObject({
      ownerId: 'm1',
      phase: 'idle',
      items: [],
      nextCursor: undefined,
      hasMore: false,
      error: undefined,
    });
    expect(state().filter.equals(OtherPurchaseFilter.initial(testNow))).toBe(true);
    await settle();
    // Still the first page and the filtered page: the rebuilt state waits in idle for an explicit
    // `load`.
    expect(repository.pageCalls).toHaveLength(2);
  });

  it('resets to the default filter when another one is shown', async () => {
    const { controller, repository, state } = await withFirstPage();
    void controller().applyFilter(statusFilter);
    repository.lastPage.answer.resolve(page([]));
    await settle();
    // Here the reset does send a request, the third, because the filter shown differs from the
    // initial one.
    void controller().resetFilters();
    expect(state().filter.equals(OtherPurchaseFilter.initial(testNow))).toBe(true);
    expect(repository.pageCalls).toHaveLength(3);
  });
});
