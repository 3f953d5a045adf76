/*
 * Checks how the purchase history moves between its phases, using a container whose repository
 * leaves each page request pending until the test answers it. `setup` gives a fresh controller,
 * and `withFirstPage` goes on to a list that is already loaded. A request is usually started
 * without awaiting it, the state is checked while it runs, then its answer is settled and `settle`
 * lets the controller catch up. Holding on to an older request makes it possible to answer it
 * late, after a filter or member change has overtaken it. Counting the page calls shows which
 * actions must not reach the repository.
 */
import { apiUnavailableException, AuthException } from '../../../core/network/api_errors';
import { AuthState } from '../../auth/presentation/auth_controller';
import { PurchaseDatePreset, PurchaseHistoryFilter } from '../domain/purchase_history_filter';
import { CountingRestoreAuthController } from '../../auth/testing/fake_sign_in';
import { member, page, purchaseContainer, testNow } from '../testing/purchase_test_support';
import { PurchaseLoadPhase, purchaseProvider } from './purchase_controller';

/**
 * Gives pending promise callbacks ten turns to run without using a timer. A longer chain of awaits
 * in the controller would need more turns.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

function setup(opts: Parameters<typeof purchaseContainer>[0] = {}) {
  const env = purchaseContainer(opts);
  const { container } = env;
  // The empty listener keeps the provider subscribed throughout the test, even when nothing reads
  // it.
  container.listen(purchaseProvider, () => {});
  // The controller and state are looked up at each use, so a test that changes the member sees the
  // current ones and not those from its start.
  const controller = () => container.read(purchaseProvider.notifier);
  const state = () => container.read(purchaseProvider);
  const ids = () => state().items.map((t) => t.purchaseId);
  return { ...env, controller, state, ids };
}

/** A history with a first page of 1-3 shown and more to come after cursor 3. */
async function withFirstPage(opts: Parameters<typeof purchaseContainer>[0] = {}) {
  const env = setup(opts);
  // Not awaited, because the load cannot finish before the answer on the next line is given.
  void env.controller().load('m1');
  // Leaves items 5, 4 and 3 on show, 3 as the next cursor and one page call on the count, which
  // the tests using this helper build on.
  env.repository.lastPage.answer.resolve(page([5, 4, 3], 3));
  await settle();
  return env;
}

describe('PurchaseController', () => {
  it('starts idle for the signed-in owner with the last-month filter', () => {
    const { state } = setup();
    expect(state()).toMatchObject({ ownerId: 'm1', phase: 'idle', items: [], hasMore: false });
    expect(state().filter.equals(PurchaseHistoryFilter.initial(testNow))).toBe(true);
  });

  it('loads the first page once, only for the owner it belongs to', async () => {
    const { controller, repository, state, ids } = setup();
    // The session belongs to m1, so a load for m2 returns without a request and can be awaited.
    await controller().load('m2');
    expect(repository.pageCalls).toHaveLength(0);
    void controller().load('m1');
    // The repeated call finds the first one still running and must not add a request.
    void controller().load('m1');
    expect(state().phase).toBe(PurchaseLoadPhase.loading);
    expect(repository.pageCalls).toHaveLength(1);
    expect(repository.lastPage.cursor).toBeUndefined();
    // The second argument of `page` is the next cursor; giving one is what makes `hasMore` true.
    repository.lastPage.answer.resolve(page([2, 1], 1));
    await settle();
    expect(state()).toMatchObject({ phase: 'ready', nextCursor: 1, hasMore: true });
    expect(ids()).toEqual([2, 1]);
  });

  it('appends a further page without the ids it already holds, and the cursor advances', async () => {
    const { controller, repository, state, ids } = await withFirstPage();
    void controller().loadMore();
    // Checked before any answer, so the phase must change at the call itself while the old cursor
    // stays in place.
    expect(state()).toMatchObject({ phase: 'loadingMore', hasMore: true, nextCursor: 3 });
    expect(repository.lastPage.cursor).toBe(3);
    // Id 3 is already in the list and 2 comes twice within the page. Of the four tickets just 2
    // and 1 are added, giving 5, 4, 3, 2, 1.
    repository.lastPage.answer.resolve(page([3, 2, 2, 1], 1));
    await settle();
    expect(ids()).toEqual([5, 4, 3, 2, 1]);
    expect(state()).toMatchObject({ phase: 'ready', nextCursor: 1 });
  });

  it('stops asking when a page brings nothing new and points back at the same cursor', async () => {
    const { controller, repository, state } = await withFirstPage();
    void controller().loadMore();
    // Both ids are known and the cursor is still 3, so asking again would bring the same page
    // without end. The controller has to treat this as the end of the list.
    repository.lastPage.answer.resolve(page([4, 3], 3));
    await settle();
    expect(state()).toMatchObject({ phase: 'ready', hasMore: false, nextCursor: undefined });
    await controller().loadMore();
    // The two calls are the first page and the stalled one; the last `loadMore` added none.
    expect(repository.pageCalls).toHaveLength(2);
  });

  it('does not load more without a further page or while a first page runs', async () => {
    const { controller, repository } = setup();
    void controller().load('m1');
    await controller().loadMore();
    expect(repository.pageCalls).toHaveLength(1);
    // Without a second argument the page has no next cursor, so the `loadMore` after it has
    // nothing to ask for.
    repository.lastPage.answer.resolve(page([1]));
    await settle();
    await controller().loadMore();
    expect(repository.pageCalls).toHaveLength(1);
  });

  it('applies an equal filter only after a failure', async () => {
    const { controller, repository, state } = await withFirstPage();
    // A separate but equal filter object: the comparison goes by content, and a list that loaded
    // well is not fetched again.
    await controller().applyFilter(PurchaseHistoryFilter.initial(testNow));
    expect(repository.pageCalls).toHaveLength(1);
    void controller().reload();
    repository.lastPage.answer.reject(new AuthException('잠시 후', { code: 'TEMPORARY', statusCode: 503 }));
    await settle();
    expect(state().phase).toBe('failed');
    void controller().applyFilter(PurchaseHistoryFilter.initial(testNow));
    // The calls so far are the first page, the failed reload and this filter. Unlike a retry,
    // applying the filter empties the list and loads from the start.
    expect(repository.pageCalls).toHaveLength(3);
    expect(state()).toMatchObject({ phase: 'loading', items: [] });
  });

  it('drops the answer of a first page overtaken by a newer filter', async () => {
    const { controller, repository, ids, state } = setup();
    void controller().load('m1');
    // Kept before the filter changes, because `lastPage` points to the newer request afterwards.
    const older = repository.lastPage;
    void controller().applyFilter(PurchaseHistoryFilter.all);
    // The newer request is answered first and the older one after it, so an answer that was not
    // dropped would overwrite item 9 with item 1.
    repository.lastPage.answer.resolve(page([9]));
    older.answer.resolve(page([1]));
    await settle();
    expect(ids()).toEqual([9]);
    expect(state().filter).toBe(PurchaseHistoryFilter.all);
  });

  it('while blocked, a further page fails at once keeping everything, and retry loads it once unblocked', async () => {
    const { controller, repository, state, ids, setBlocked } = await withFirstPage();
    setBlocked(true);
    await controller().loadMore();
    // Still the one call from the first page: the blocked `loadMore` fails without asking the
    // repository.
    expect(repository.pageCalls).toHaveLength(1);
    expect(state()).toMatchObject({
      phase: 'failed',
      error: apiUnavailableException,
      retryAction: 'loadMore',
      nextCursor: 3,
      hasMore: true,
    });
    expect(ids()).toEqual([5, 4, 3]);
    setBlocked(false);
    void controller().retry();
    // Cursor 3 shows that the retry repeats the further page; a first page would have been asked
    // for without a cursor.
    expect(repository.lastPage.cursor).toBe(3);
  });

  it('while blocked, a reload keeps the list and a new filter clears it, both without a request', async () => {
    const { controller, repository, state, ids, setBlocked } = await withFirstPage();
    setBlocked(true);
    await controller().reload();
    expect(state()).toMatchObject({
      phase: 'failed',
      retryAction: 'firstPage',
      error: apiUnavailableException,
    });
    expect(ids()).toEqual([5, 4, 3]);
    // The old tickets were found under the old filter, so they must go even though no new ones can
    // be fetched. The reload above kept them because its filter was unchanged.
    await controller().applyFilter(PurchaseHistoryFilter.all);
    expect(ids()).toEqual([]);
    expect(repository.pageCalls).toHaveLength(1);
  });

  it('retries a failed first page as a refresh that keeps the list', async () => {
    const { controller, repository, state, ids } = await withFirstPage();
    void controller().reload();
    // With tickets on show a reload counts as refreshing, not loading, and the list survives the
    // failure that follows.
    expect(state().phase).toBe('refreshing');
    repository.lastPage.answer.reject(new Error('boom'));
    await settle();
    expect(state()).toMatchObject({ phase: 'failed', retryAction: 'firstPage' });
    expect(ids()).toEqual([5, 4, 3]);
    void controller().retry();
    expect(state().phase).toBe('refreshing');
    expect(repository.lastPage.cursor).toBeUndefined();
  });

  it('restores the session on a session code and still records the failure', async () => {
    const auth = new CountingRestoreAuthController(AuthState.signedIn(member('m1')));
    const { controller, repository, state } = setup({ auth });
    void controller().load('m1');
    const expired = new AuthException('만료', { code: 'AUTH_REFRESH_EXPIRED', statusCode: 401 });
    repository.lastPage.answer.reject(expired);
    await settle();
    // One restore for one session failure, and the error must still reach the state so that the
    // screen can show it.
    expect(auth.restoreCalls).toBe(1);
    expect(state()).toMatchObject({ phase: 'failed', error: expired });
  });

  it('records another failure without restoring the session', async () => {
    const auth = new CountingRestoreAuthController(AuthState.signedIn(member('m1')));
    const { controller, repository, state } = setup({ auth });
    void controller().load('m1');
    // The same exception class with a code that is not about the session, so it is the code that
    // decides whether to restore.
    repository.lastPage.answer.reject(
      new AuthException('점검 중', { code: 'PURCHASES_DISABLED', statusCode: 503 }),
    );
    await settle();
    expect(auth.restoreCalls).toBe(0);
    expect(state().phase).toBe('failed');
  });

  it("starts afresh for a new member and drops the old member's late answer", async () => {
    const { controller, repository, state, auth } = setup();
    void controller().load('m1');
    const late = repository.lastPage;
    // The member changes before the old answer arrives. That answer belongs to m1 and must not
    // fill the list of m2.
    auth.set(AuthState.signedIn(member('m2')));
    late.answer.resolve(page([1]));
    await settle();
    expect(state()).toMatchObject({ ownerId: 'm2', phase: 'idle', items: [] });
  });

  // Each row holds the request in flight, the wording for the test title, the next session and the
  // owner expected afterwards. Both kinds of request are crossed with a change of member and a
  // sign-out.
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
      const late = env.repository.lastPage;
      // The session has to change before the rejection. In the other order the failure would still
      // belong to m1 and would restore the session.
      auth.set(next);
      late.answer.reject(new AuthException('만료', { code: 'AUTH_REFRESH_EXPIRED', statusCode: 401 }));
      await settle();
      expect(auth.restoreCalls).toBe(0);
      expect(env.state()).toMatchObject({ ownerId: owner, phase: 'idle', items: [], error: undefined });
    },
  );

  it('resets to the last month at the current clock', async () => {
    const { controller, repository, state } = await withFirstPage();
    void controller().applyFilter(
      PurchaseHistoryFilter.forPreset(testNow, PurchaseDatePreset.lastWeek, { gameCode: 'el_gordo' }),
    );
    void controller().resetFilters();
    // Three calls: the first page, the last-week filter and the reset. The reset starts while the
    // filter's request is still unanswered, so it replaces that request without waiting for it.
    expect(repository.pageCalls).toHaveLength(3);
    expect(state().filter.equals(PurchaseHistoryFilter.initial(testNow))).toBe(true);
  });

  it('does nothing without an owner', async () => {
    const { controller, repository, auth } = setup();
    // With nobody signed in there is no owner to ask for, so both calls return at once and can be
    // awaited without an answer.
    auth.set(AuthState.signedOut);
    await controller().reload();
    await controller().applyFilter(PurchaseHistoryFilter.all);
    expect(repository.pageCalls).toHaveLength(0);
  });
});
