/*
 * Drives the notification inbox controller through fakes for sign-in, the page repository and the
 * dismissal store. Repository answers are deferred, so a test starts an action, inspects the state
 * in between, settles the latest request and then awaits the action. That gap is where the tests
 * place overlapping calls, dismissals and member changes. The cases cover paging, failure and
 * retry, blocked API operations, hidden messages and what survives a change of owner.
 */
import { ApiEndpointResolver } from '../../../core/network/api_endpoint_resolver';
import { apiUnavailableException, AuthException } from '../../../core/network/api_errors';
import {
  apiEndpointResolverProvider,
  apiOperationsBlockedProvider,
} from '../../../core/network/network_providers';
import { deferred } from '../../../core/routing/testing/app_test_kit';
import { Notifier, notifierProvider, ProviderContainer } from '../../../core/state';
import { AuthState, authControllerProvider } from '../../auth/presentation/auth_controller';
import { FakeAuthController, member } from '../../auth/testing/fake_sign_in';
import type { PushInboxItem } from '../domain/push_inbox';
import { FakeDismissalStore, FakeInboxRepository } from '../testing/push_inbox_fakes';
import { inboxPage, titledItems } from '../testing/push_inbox_fixtures';
import {
  NotificationInboxPhase,
  notificationInboxProvider,
  type NotificationInboxState,
} from './notification_inbox_controller';
import { pushInboxDismissalStoreProvider, pushInboxRepositoryProvider } from './push_inbox_providers';

/**
 * Stands in as the source of the blocked flag: the override in setup watches it, so flipping it in
 * the middle of a test reaches the controller through the provider graph.
 */
class BlockedSwitch extends Notifier<boolean> {
  build(): boolean {
    return false;
  }

  set(value: boolean): void {
    this.setState(value);
  }
}

const blockedSwitchProvider = notifierProvider(() => new BlockedSwitch());

function setup(owner = 'm1') {
  const auth = new FakeAuthController(AuthState.signedIn(member(owner)));
  const repository = new FakeInboxRepository();
  const store = new FakeDismissalStore();
  // Resolves by default, meaning that a reconnect succeeds; tests queue a single rejection for the
  // failing cases. The address itself is not asserted anywhere.
  const recheck = jest.fn<Promise<URL>, []>(() => Promise.resolve(new URL('https://api.test/app_api/v1')));
  const resolver = { recheck } as unknown as ApiEndpointResolver;
  const container = new ProviderContainer({
    overrides: [
      authControllerProvider.overrideWith(() => auth),
      pushInboxRepositoryProvider.overrideWithValue(repository),
      pushInboxDismissalStoreProvider.overrideWithValue(store),
      apiEndpointResolverProvider.overrideWithValue(resolver),
      apiOperationsBlockedProvider.overrideWith((ref) => ref.watch(blockedSwitchProvider)),
    ],
  });
  // The inbox screen watches the controller; so does this test.
  container.listen(notificationInboxProvider, () => {});
  return {
    container,
    auth,
    repository,
    store,
    recheck,
    // These are functions rather than stored values so that every use reads the container again. A
    // state captured once would go stale after the next change, which is why tests that want the
    // old one save it explicitly.
    controller: () => container.read(notificationInboxProvider.notifier),
    state: () => container.read(notificationInboxProvider),
    setBlocked: (value: boolean) => container.read(blockedSwitchProvider.notifier).set(value),
  };
}

const titles = (items: readonly PushInboxItem[]) => items.map((i) => i.title);

/**
 * The error is left out, so tests that care about it compare state().error separately, by
 * identity.
 */
const summary = (s: NotificationInboxState) => ({
  owner: s.ownerId,
  phase: s.phase,
  titles: titles(s.items),
  cursor: s.nextCursor,
  hasMore: s.hasMore,
  retry: s.retryAction,
});

/**
 * A zero timeout fires after the promise callbacks already queued, so a chain of awaits can run up
 * to the next gate that is still closed.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('NotificationInboxController', () => {
  it('starts idle for the owner, loads the first page and appends the next as it comes', async () => {
    const t = setup();
    expect(summary(t.state())).toMatchObject({ owner: 'm1', phase: 'idle', titles: [], hasMore: false });
    // Not awaited here, because the promise cannot finish before the repository answers. The next
    // two checks also prove that the phase change and the request both happen synchronously within
    // the call.
    const load = t.controller().load('m1');
    expect(t.state().phase).toBe(NotificationInboxPhase.loading);
    expect([t.repository.last.ownerId, t.repository.last.cursor]).toEqual(['m1', undefined]);
    t.repository.last.answer.resolve(inboxPage(titledItems(1, 2), 'c2'));
    await load;
    expect(summary(t.state())).toMatchObject({
      phase: 'ready',
      titles: ['알림 1', '알림 2'],
      cursor: 'c2',
      hasMore: true,
    });

    const more = t.controller().loadMore();
    expect([t.state().phase, t.repository.last.cursor]).toEqual(['loadingMore', 'c2']);
    // Identical messages on the next page are appended as they come.
    t.repository.last.answer.resolve(inboxPage(titledItems(2, 2, 3)));
    await more;
    // The first page gave 1 and 2, the second 2, 2 and 3, so five rows remain and nothing is
    // merged by content. A page without a cursor ends the paging: hasMore becomes false.
    expect(summary(t.state())).toMatchObject({
      phase: 'ready',
      titles: ['알림 1', '알림 2', '알림 2', '알림 2', '알림 3'],
      cursor: undefined,
      hasMore: false,
    });
  });

  it('loads only from idle and for the state owner; refuses overlapping loads', async () => {
    const t = setup();
    // Can be awaited without an answer, since a load for an owner other than the state's returns
    // before making any request.
    await t.controller().load('other');
    expect(t.repository.calls).toHaveLength(0);
    // The first call leaves idle at once, so the three after it are refused while its request is
    // pending. Its answer is never given, hence the discarded promises.
    void t.controller().load('m1');
    void t.controller().load('m1');
    void t.controller().reload();
    void t.controller().loadMore();
    expect(t.repository.calls).toHaveLength(1);
  });

  it('refreshes with the items kept, and a failed refresh keeps them with the first-page retry', async () => {
    const t = setup();
    const load = t.controller().load('m1');
    t.repository.last.answer.resolve(inboxPage(titledItems(1), 'c2'));
    await load;
    const reload = t.controller().reload();
    // The old cursor is dropped as soon as the refresh starts, though the items stay. After the
    // failure there is still no cursor, so the retry has to start from the first page.
    expect(summary(t.state())).toMatchObject({
      phase: 'refreshing',
      titles: ['알림 1'],
      cursor: undefined,
      hasMore: false,
    });
    const error = new AuthException('알림 내역 응답이 올바르지 않습니다.', { code: 'INVALID_API_RESPONSE' });
    t.repository.last.answer.reject(error);
    await reload;
    expect(summary(t.state())).toMatchObject({
      phase: 'failed',
      titles: ['알림 1'],
      hasMore: false,
      retry: 'firstPage',
    });
    expect(t.state().error).toBe(error);
  });

  it('a failed load-more keeps the list and cursor, and retry asks for the same cursor again', async () => {
    const t = setup();
    const load = t.controller().load('m1');
    t.repository.last.answer.resolve(inboxPage(titledItems(1), 'c2'));
    await load;
    const more = t.controller().loadMore();
    t.repository.last.answer.reject(apiUnavailableException);
    await more;
    expect(summary(t.state())).toMatchObject({
      phase: 'failed',
      titles: ['알림 1'],
      cursor: 'c2',
      hasMore: true,
      retry: 'loadMore',
    });
    const retry = t.controller().retry();
    // Three requests in total: the first page, the failed second page and its retry. The last two
    // carry the same cursor 'c2', so no page is skipped.
    expect([t.repository.calls.length, t.repository.last.cursor]).toEqual([3, 'c2']);
    t.repository.last.answer.resolve(inboxPage(titledItems(2)));
    await retry;
    expect(summary(t.state())).toMatchObject({ phase: 'ready', titles: ['알림 1', '알림 2'] });
    // Reconnecting belongs to the blocked case; an unavailable error on its own does not trigger
    // it when the flag is clear.
    expect(t.recheck).not.toHaveBeenCalled();
  });

  describe('while API operations are blocked', () => {
    it('fails at once without a request or a change of generation', async () => {
      const t = setup();
      t.setBlocked(true);
      // Completes with no repository answer, because the blocked flag is checked before any
      // request is made.
      await t.controller().load('m1');
      expect(summary(t.state())).toMatchObject({ phase: 'failed', retry: 'firstPage' });
      expect(t.state().error).toBe(apiUnavailableException);
      expect(t.repository.calls).toHaveLength(0);
    });

    it('retry reconnects first, then loads although the flag has not cleared yet', async () => {
      const t = setup();
      t.setBlocked(true);
      await t.controller().load('m1');
      const retry = t.controller().retry();
      // Lets the reconnect promise resolve and the load after it begin; only then does the
      // repository have a request to answer.
      await settle();
      expect(t.recheck).toHaveBeenCalledTimes(1);
      // The flag is still true here, so the load after a successful reconnect must bypass the
      // check that failed the first one. The phase is refreshing although no items are held.
      expect(t.state().phase).toBe(NotificationInboxPhase.refreshing);
      t.repository.last.answer.resolve(inboxPage(titledItems(1)));
      await retry;
      expect(t.state().phase).toBe(NotificationInboxPhase.ready);
    });

    it('a reconnect that finds no endpoint changes nothing; any other reconnect error goes to the caller', async () => {
      const t = setup();
      t.setBlocked(true);
      await t.controller().load('m1');
      const failed = t.state();
      t.recheck.mockRejectedValueOnce(apiUnavailableException);
      await t.controller().retry();
      // Compares identity, not content: the failed state must be the same object, so a failed
      // reconnect may not even publish an equal copy.
      expect(t.state()).toBe(failed);
      const other = new Error('resolver broke');
      t.recheck.mockRejectedValueOnce(other);
      // The unavailable error above was absorbed, but an unexpected one must reach the caller,
      // again without touching the state.
      await expect(t.controller().retry()).rejects.toBe(other);
      expect(t.state()).toBe(failed);
      expect(t.repository.calls).toHaveLength(0);
    });

    it('a blocked load-more keeps its cursor and the load-more retry', async () => {
      const t = setup();
      const load = t.controller().load('m1');
      t.repository.last.answer.resolve(inboxPage(titledItems(1), 'c2'));
      await load;
      // Blocked after the first page has loaded, so there is a cursor to lose. The request count
      // below stays at 1, showing that the second page was not asked for.
      t.setBlocked(true);
      await t.controller().loadMore();
      expect(summary(t.state())).toMatchObject({
        phase: 'failed',
        cursor: 'c2',
        hasMore: true,
        retry: 'loadMore',
      });
      expect(t.repository.calls).toHaveLength(1);
    });
  });

  describe('dismissals', () => {
    it('hides stored dismissals, reading the store once per owner', async () => {
      const t = setup();
      const [one, two] = titledItems(1, 2);
      // The store holds fingerprints per owner, so this hides '알림 2' for m1 before the first load.
      t.store.lists.set('m1', [two!.localFingerprint]);
      const load = t.controller().load('m1');
      t.repository.last.answer.resolve(inboxPage([one!, two!], 'c2'));
      await load;
      expect(titles(t.state().items)).toEqual(['알림 1']);
      const more = t.controller().loadMore();
      // The second page brings item 2 again. It is filtered out there as well, using the set read
      // for the first page, so the read count stays at 1.
      t.repository.last.answer.resolve(inboxPage(titledItems(2, 3)));
      await more;
      expect(titles(t.state().items)).toEqual(['알림 1', '알림 3']);
      expect(t.store.reads).toBe(1);
    });

    it('a first page that is all dismissed ends ready and empty with the next page offered', async () => {
      const t = setup();
      const items = titledItems(1, 2);
      t.store.lists.set(
        'm1',
        items.map((i) => i.localFingerprint),
      );
      const load = t.controller().load('m1');
      t.repository.last.answer.resolve(inboxPage(items, 'c2'));
      await load;
      // Filtering empties the list but not the paging data: without the cursor and hasMore, the
      // member could not reach the messages behind this page.
      expect(summary(t.state())).toMatchObject({ phase: 'ready', titles: [], cursor: 'c2', hasMore: true });
    });

    it('dismiss stores first, then hides every item of that fingerprint; the cache serves the next load', async () => {
      const t = setup();
      const load = t.controller().load('m1');
      // Item 1 occurs twice with the same fingerprint, so dismissing the first row must remove
      // both and leave '알림 2' alone.
      t.repository.last.answer.resolve(inboxPage(titledItems(1, 2, 1), 'c2'));
      await load;
      const before = t.state();
      await t.controller().dismiss(before.items[0]!);
      expect(t.store.lists.get('m1')).toEqual([before.items[0]!.localFingerprint]);
      expect(summary(t.state())).toMatchObject({
        phase: 'ready',
        titles: ['알림 2'],
        cursor: 'c2',
        hasMore: true,
      });
      const reload = t.controller().reload();
      t.repository.last.answer.resolve(inboxPage(titledItems(1, 2)));
      await reload;
      expect(titles(t.state().items)).toEqual(['알림 2']);
      // The reload hides item 1 without a second read, so a successful dismissal also has to be
      // added to the set in memory.
      expect(t.store.reads).toBe(1);
    });

    it('a failed write fails dismiss and changes nothing shown', async () => {
      const t = setup();
      const load = t.controller().load('m1');
      t.repository.last.answer.resolve(inboxPage(titledItems(1)));
      await load;
      const before = t.state();
      t.store.failWrites = true;
      // The write comes before any change in memory, so when it fails the error goes to the caller
      // and the state object stays the very same one.
      await expect(t.controller().dismiss(before.items[0]!)).rejects.toThrow('write failed');
      expect(t.state()).toBe(before);
      t.store.failWrites = false;
      const reload = t.controller().reload();
      t.repository.last.answer.resolve(inboxPage(titledItems(1)));
      await reload;
      // Checks the cache as well as the screen: had the failed dismissal been added to the set,
      // this reload would hide the item.
      expect(titles(t.state().items)).toEqual(['알림 1']);
    });

    it('a store that cannot be read shows every item, caches nothing, and keeps earlier dismissals', async () => {
      const t = setup();
      const [one, two] = titledItems(1, 2);
      t.store.lists.set('m1', [one!.localFingerprint]);
      t.store.failReads = true;
      const load = t.controller().load('m1');
      t.repository.last.answer.resolve(inboxPage([one!, two!]));
      await load;
      // A failed read does not fail the load. Item 1 is shown although it is stored as dismissed,
      // because showing a hidden message is preferred to showing none.
      expect(titles(t.state().items)).toEqual(['알림 1', '알림 2']);
      // The member hides the second message while the list still cannot be read.
      await t.controller().dismiss(two!);
      expect(titles(t.state().items)).toEqual(['알림 1']);
      t.store.failReads = false;
      // Caching just item 2 after the failed read would bring item 1 back here. The set has to
      // stay unread until a read succeeds, which then returns both fingerprints.
      const reload = t.controller().reload();
      t.repository.last.answer.resolve(inboxPage([one!, two!]));
      await reload;
      // Both dismissals hold: the set was read again, not taken from a cache of the new one alone.
      expect(titles(t.state().items)).toEqual([]);
      // The newest dismissal comes first, and the earlier one survived a write made while reads
      // were failing.
      expect(t.store.lists.get('m1')).toEqual([two!.localFingerprint, one!.localFingerprint]);
    });

    it('dismiss ignores the phase and leaves a running load alone', async () => {
      const t = setup();
      const load = t.controller().load('m1');
      t.repository.last.answer.resolve(inboxPage(titledItems(1, 2), 'c2'));
      await load;
      const more = t.controller().loadMore();
      // Runs between the request and its answer. The phase must remain loadingMore, and the
      // arriving page must be appended to the shortened list, giving 2 and 3.
      await t.controller().dismiss(t.state().items[0]!);
      expect(summary(t.state())).toMatchObject({ phase: 'loadingMore', titles: ['알림 2'] });
      t.repository.last.answer.resolve(inboxPage(titledItems(3)));
      await more;
      expect(titles(t.state().items)).toEqual(['알림 2', '알림 3']);
    });

    it('a message hidden during a refresh that fails stays hidden', async () => {
      const t = setup();
      const load = t.controller().load('m1');
      t.repository.last.answer.resolve(inboxPage(titledItems(1, 2)));
      await load;
      const reload = t.controller().reload();
      await t.controller().dismiss(t.state().items[0]!);
      // The failure has to keep the items as they are now, not a copy taken when the refresh
      // started, or item 1 would reappear.
      t.repository.last.answer.reject(apiUnavailableException);
      await reload;
      expect(summary(t.state())).toMatchObject({ phase: 'failed', titles: ['알림 2'], retry: 'firstPage' });
    });
  });

  describe('a change of member', () => {
    it('during the page request drops the page; the next member starts idle with an empty cache', async () => {
      const t = setup();
      const [one] = titledItems(1);
      t.store.lists.set('m1', [one!.localFingerprint]);
      const load = t.controller().load('m1');
      t.auth.signIn('m2');
      expect(summary(t.state())).toMatchObject({ owner: 'm2', phase: 'idle', titles: [] });
      // Answers m1's request after m2 has signed in. The late page must change nothing, and the
      // read count of 0 shows that the dismissal store is not consulted for it either.
      t.repository.calls[0]!.answer.resolve(inboxPage(titledItems(1, 2)));
      await load;
      expect(summary(t.state())).toMatchObject({ owner: 'm2', phase: 'idle', titles: [] });
      expect(t.store.reads).toBe(0);
      const second = t.controller().load('m2');
      t.repository.last.answer.resolve(inboxPage([one!]));
      await second;
      // m1's dismissal is not m2's.
      expect(titles(t.state().items)).toEqual(['알림 1']);
    });

    it('during the dismissal read drops the page and caches nothing for the old member', async () => {
      const t = setup();
      const gate = deferred<void>();
      // Holds the store read open, so the member can change after the page has arrived but before
      // it is filtered.
      t.store.readGate = gate.promise;
      const load = t.controller().load('m1');
      t.repository.last.answer.resolve(inboxPage(titledItems(1)));
      // Without this wait the sign-out would come before the read starts, and the test would cover
      // the page request instead. The read count on the next line confirms the position.
      await settle();
      expect(t.store.reads).toBe(1);
      t.auth.signOut();
      gate.resolve();
      await load;
      expect(summary(t.state())).toMatchObject({ owner: undefined, phase: 'idle', titles: [] });
    });

    it('during the session restore after a sign-in code drops the failure', async () => {
      const t = setup();
      const gate = deferred<void>();
      // This failure makes the controller restore the session before it shows anything. The gate
      // holds that restore open, and its result replaces m1 with m2.
      t.auth.restoreGate = gate.promise;
      t.auth.restoreResult = AuthState.signedIn(member('m2'));
      const load = t.controller().load('m1');
      t.repository.last.answer.reject(
        new AuthException('만료', { code: 'AUTH_REFRESH_EXPIRED', statusCode: 401 }),
      );
      await settle();
      expect(t.auth.restoreCalls).toBe(1);
      gate.resolve();
      await load;
      // The owner is compared again after the restore; since it is now m2, m1's error is not
      // written into the new state.
      expect(summary(t.state())).toMatchObject({ owner: 'm2', phase: 'idle' });
    });

    it('after a session restore that kept the member, the failure is shown', async () => {
      const t = setup();
      // A restore that does nothing leaves m1 signed in, so the owner check passes and the
      // original error object is shown.
      t.auth.onRestore = async () => {};
      const load = t.controller().load('m1');
      const error = new AuthException('비활성', { code: 'MEMBER_INACTIVE', statusCode: 403 });
      t.repository.last.answer.reject(error);
      await load;
      expect(t.auth.restoreCalls).toBe(1);
      expect([t.state().phase, t.state().error]).toEqual(['failed', error]);
    });

    it('a SESSION_CHANGED while the owner is still current is an ordinary failure', async () => {
      const t = setup();
      const load = t.controller().load('m1');
      const error = new AuthException('로그인 상태가 변경되었습니다.', { code: 'SESSION_CHANGED' });
      t.repository.last.answer.reject(error);
      await load;
      // Zero restores: this code is not treated as a sign-in failure, and with m1 still the owner
      // there is no reason to drop it.
      expect([t.state().phase, t.state().error, t.auth.restoreCalls]).toEqual(['failed', error, 0]);
    });

    it('during a dismissal write hides nothing for the new member', async () => {
      const t = setup();
      const load = t.controller().load('m1');
      t.repository.last.answer.resolve(inboxPage(titledItems(1)));
      await load;
      const gate = deferred<void>();
      t.store.writeGate = gate.promise;
      const dismissal = t.controller().dismiss(t.state().items[0]!);
      // Lets the dismissal reach the gated write before m2 signs in, so the write completes for m1
      // while the state already belongs to someone else.
      await settle();
      t.auth.signIn('m2');
      gate.resolve();
      await dismissal;
      expect(t.store.lists.get('m1')).toHaveLength(1);
      expect(summary(t.state())).toMatchObject({ owner: 'm2', phase: 'idle', titles: [] });
      const second = t.controller().load('m2');
      t.repository.last.answer.resolve(inboxPage(titledItems(1)));
      await second;
      // The same message is visible to m2, so m1's finished dismissal entered neither the new
      // state nor the new owner's cached set.
      expect(titles(t.state().items)).toEqual(['알림 1']);
    });
  });
});
