/*
 * Drives the catalogue notifier through a provider container whose repository requests stay open
 * until a test answers them, so the state between request and answer can be checked as well as the
 * end state. A test builds its own container with `setup`, starts an operation, settles the newest
 * request with `answer` or a rejection, and compares the flattened `summary`. The cases cover
 * which calls pass in which phase, what happens to the listed products, the outage block, answers
 * that come too late, and the session restore.
 */
import { apiUnavailableException, AuthException } from '../../../core/network/api_errors';
import { authControllerProvider } from '../../auth/presentation/auth_controller';
import { NonDrawLotteryCategoryFilter, NonDrawLotteryLoadPhase } from '../domain/non_draw_lottery_enums';
import { catalog, productJson } from '../testing/non_draw_lottery_fixtures';
import { nonDrawLotteryContainer, settle } from '../testing/non_draw_lottery_test_kit';
import {
  nonDrawLotteryCatalogProvider,
  type NonDrawLotteryCatalogState,
} from './non_draw_lottery_catalog_controller';

function setup(owner = 'm1') {
  const t = nonDrawLotteryContainer(owner);
  // The games tab watches the catalogue; so does this test.
  t.container.listen(nonDrawLotteryCatalogProvider, () => {});
  return {
    ...t,
    // Controller and state are read anew on each call, so after a sign-in or an invalidation a
    // test sees what the provider holds then, not an earlier value.
    controller: () => t.container.read(nonDrawLotteryCatalogProvider.notifier),
    state: () => t.container.read(nonDrawLotteryCatalogProvider),
    // Resolves the newest request, so an operation that sends one must have been started before.
    // The ids keep their order: `answer(4, 2)` ends as `[4, 2]` in the state.
    answer: (...ids: number[]) =>
      t.repository.last('catalog').answer.resolve(catalog(ids.map((id) => productJson(id)))),
  };
}

/**
 * Flattens the state to plain values, so that one `toEqual` or `toMatchObject` compares owner,
 * filter, phase, ids and error together.
 */
const summary = (s: NonDrawLotteryCatalogState) => ({
  owner: s.ownerId,
  filter: s.filter.keySuffix,
  phase: s.phase,
  ids: s.items.map((p) => p.otherLotteryId),
  error: s.error,
});

const session = (code: string) => new AuthException('세션 오류', { code, statusCode: 401 });

describe('NonDrawLotteryCatalogController', () => {
  it('starts idle for the owner with every product, then loads and shows the answer', async () => {
    const t = setup();
    expect(summary(t.state())).toEqual({
      owner: 'm1',
      filter: 'all',
      phase: 'idle',
      ids: [],
      error: undefined,
    });
    // Not awaited yet: the controller sets `loading` and sends the request before its first
    // suspension, so both can be checked right after the call.
    const load = t.controller().load('m1');
    expect(t.state().phase).toBe(NonDrawLotteryLoadPhase.loading);
    expect(t.repository.last('catalog').filter).toBe(NonDrawLotteryCategoryFilter.all);
    t.answer(4, 2);
    await load;
    expect(summary(t.state())).toMatchObject({ phase: 'ready', ids: [4, 2] });
  });

  it('loads only for the state owner from idle', async () => {
    const t = setup();
    // Another owner's load returns without a request. The first load for m1 then leaves idle at
    // once, so the three calls after it meet a loading state and are ignored, which leaves one
    // request in total.
    await t.controller().load('m2');
    void t.controller().load('m1');
    void t.controller().load('m1');
    void t.controller().reload();
    void t.controller().selectCategory(NonDrawLotteryCategoryFilter.usa);
    expect(t.repository.count('catalog')).toBe(1);
  });

  it('selects a category with an empty list; the same one again sends nothing while ready', async () => {
    const t = setup();
    void t.controller().load('m1');
    t.answer(1);
    await settle();
    // A new category starts with no items, because the products on screen belong to the previous
    // filter.
    const select = t.controller().selectCategory(NonDrawLotteryCategoryFilter.europe);
    expect(summary(t.state())).toMatchObject({ filter: 'europe', phase: 'loading', ids: [] });
    expect(t.repository.last('catalog').filter).toBe(NonDrawLotteryCategoryFilter.europe);
    t.answer(9);
    await select;
    // Filter and phase already match, so this call returns early; the count of 2 is the first load
    // plus the one for Europe.
    await t.controller().selectCategory(NonDrawLotteryCategoryFilter.europe);
    expect(t.repository.count('catalog')).toBe(2);
    expect(summary(t.state())).toMatchObject({ filter: 'europe', phase: 'ready', ids: [9] });
  });

  it('selects the same category again after a failure', async () => {
    const t = setup();
    // A category can be selected straight from idle, without a load before it.
    void t.controller().selectCategory(NonDrawLotteryCategoryFilter.usa);
    t.repository.last('catalog').answer.reject(new AuthException('잠시 후', { code: 'X', statusCode: 500 }));
    await settle();
    expect(t.state().phase).toBe('failed');
    // The early return for an unchanged filter needs the ready phase, so after a failure the same
    // category works as a retry.
    void t.controller().selectCategory(NonDrawLotteryCategoryFilter.usa);
    expect([t.repository.count('catalog'), t.state().phase]).toEqual([2, 'loading']);
  });

  it('reloads from idle as a refresh and keeps the products through a failed refresh', async () => {
    const t = setup();
    // A reload reports `refreshing` even from idle, when there are no products to keep yet.
    void t.controller().reload();
    expect(t.state().phase).toBe('refreshing');
    t.answer(1, 2);
    await settle();
    void t.controller().reload();
    expect(summary(t.state())).toMatchObject({ phase: 'refreshing', ids: [1, 2] });
    // Both calls are dropped while the refresh runs, so the count stays at 2.
    void t.controller().reload();
    void t.controller().selectCategory(NonDrawLotteryCategoryFilter.group);
    expect(t.repository.count('catalog')).toBe(2);
    const failure = new AuthException('점검 중입니다.', {
      code: 'OTHER_LOTTERIES_DISABLED',
      statusCode: 403,
    });
    // The failed state takes the items captured before the request went out, which is why 1 and 2
    // stay beside the error.
    t.repository.last('catalog').answer.reject(failure);
    await settle();
    expect(summary(t.state())).toMatchObject({ phase: 'failed', ids: [1, 2], error: failure });
  });

  it('fails at once with the outage error and sends nothing while API operations are blocked', async () => {
    const t = setup();
    void t.controller().load('m1');
    t.answer(1);
    await settle();
    t.setBlocked(true);
    // The block is checked before a request is made. A reload fails with its products kept, while
    // the category change below fails with the new filter and an empty list.
    await t.controller().reload();
    expect(summary(t.state())).toMatchObject({ phase: 'failed', ids: [1], error: apiUnavailableException });
    await t.controller().selectCategory(NonDrawLotteryCategoryFilter.usa);
    expect(summary(t.state())).toMatchObject({
      filter: 'usa',
      phase: 'failed',
      ids: [],
      error: apiUnavailableException,
    });
    expect(t.repository.count('catalog')).toBe(1);
  });

  it('drops a load that ends after the member changed, or after the provider was invalidated', async () => {
    const t = setup();
    const load = t.controller().load('m1');
    // The controller watches the owner, so this sign-in builds it again with a new generation. The
    // answer for m1 no longer matches either and is dropped without touching the state of m2.
    t.auth.signIn('m2');
    expect(summary(t.state())).toMatchObject({ owner: 'm2', phase: 'idle' });
    t.answer(1);
    await load;
    expect(summary(t.state())).toMatchObject({ owner: 'm2', phase: 'idle', ids: [] });

    const second = t.controller().load('m2');
    // The owner stays m2 here, so the owner checks alone would let the late rejection through; the
    // generation raised by the rebuild is what marks it as stale.
    t.container.invalidate(nonDrawLotteryCatalogProvider);
    t.repository.last('catalog').answer.reject(new Error('late'));
    await second;
    expect(summary(t.state())).toMatchObject({ owner: 'm2', phase: 'idle', error: undefined });

    t.auth.signOut();
    // With no owner the reload returns before any request; the 2 requests are the two loads above.
    await t.controller().reload();
    expect([t.state().ownerId, t.repository.count('catalog')]).toEqual([undefined, 2]);
  });

  it('restores the session after a session code and records the failure while the member stays', async () => {
    const t = setup();
    // The hook does nothing, so owner and generation are unchanged after the restore and the
    // second check lets the failure be written.
    t.auth.onRestore = async () => {};
    const load = t.controller().load('m1');
    const e = session('AUTH_REFRESH_EXPIRED');
    t.repository.last('catalog').answer.reject(e);
    await load;
    expect([t.auth.restoreCalls, t.state().phase, t.state().error]).toEqual([1, 'failed', e]);
  });

  it('drops the failure when the restore passes through the checking state', async () => {
    const t = setup();
    // The restore ends with the same member, but the catalogue was built again on the way.
    t.auth.restoreResult = t.container.read(authControllerProvider);
    const load = t.controller().load('m1');
    t.repository.last('catalog').answer.reject(session('AUTH_TOKEN_EXPIRED'));
    await load;
    // The rejection passed the check before the restore and is dropped by the one after it,
    // because the rebuild raised the generation. Idle remains, from which `load` can run again.
    expect([t.auth.restoreCalls, summary(t.state())]).toEqual([
      1,
      expect.objectContaining({ owner: 'm1', phase: 'idle' }),
    ]);
  });

  it('records other failures without a restore', async () => {
    const t = setup();
    const load = t.controller().load('m1');
    // This is not a session error, so the controller records it directly.
    t.repository
      .last('catalog')
      .answer.reject(new AuthException('잘못된 요청', { code: 'BAD', statusCode: 400 }));
    await load;
    expect([t.auth.restoreCalls, t.state().phase]).toEqual([0, 'failed']);
  });
});
