/*
 * Exercises the loading rules of the notices feed and of a single notice without any screen. A
 * fake repository hands out promises that stay open until a test settles them, so each test
 * decides when and how a load ends and then checks the state and the number of loads.
 * Time-dependent tests switch to fake timers before calling setup, and flush lets pending promise
 * steps run without moving the clock.
 */
import { apiUnavailableException, AuthException } from '../../../core/network/api_errors';
import { deferred, type Deferred } from '../../../core/routing/testing/app_test_kit';
import { FakeAuthController, member } from '../../auth/testing/fake_sign_in';
import { ProviderContainer } from '../../../core/state';
import { AuthState, authControllerProvider } from '../../auth/presentation/auth_controller';
import { noticesRepositoryProvider } from '../data/notices_providers';
import type { NoticesRepository } from '../data/notices_repository';
import type { NoticeDetailResult, NoticeFeed } from '../domain/notice';
import { sampleDetail, sampleNotice } from '../testing/notice_fixtures';
import { cachedNoticesProvider, noticeDetailProvider, noticesControllerProvider } from './notices_controller';

/**
 * Builds notices numbered from 1, so feed(2) holds the samples 1 and 2.
 */
const feed = (count: number, fromCache = false): NoticeFeed => ({
  notices: Array.from({ length: count }, (_, i) => sampleNotice(i + 1)),
  fetchedAt: new Date('2025-03-01T00:00:00Z'),
  fromCache,
});

let containers: ProviderContainer[] = [];
// Containers are disposed before real timers return, so a repeat still pending is cancelled on the
// same clock it was scheduled on.
afterEach(() => {
  for (const c of containers) c.dispose();
  containers = [];
  jest.useRealTimers();
});

/**
 * Each repository call appends a deferred, so loads[0] is the first load and loads[1] the first
 * repeat or reload. The array length is therefore the number of loads started.
 */
function setup(auth = new FakeAuthController(AuthState.signedIn(member()))) {
  const loads: Deferred<NoticeFeed>[] = [];
  const details: Deferred<NoticeDetailResult>[] = [];
  let cachedReads = 0;
  // Only the methods these tests reach are provided, which is why the cast is needed.
  const repo = {
    notices: () => {
      const d = deferred<NoticeFeed>();
      loads.push(d);
      return d.promise;
    },
    notice: () => {
      const d = deferred<NoticeDetailResult>();
      details.push(d);
      return d.promise;
    },
    readCachedNotices: async () => {
      cachedReads++;
      return feed(1, true);
    },
    cachedNotice: async () => undefined,
  } as unknown as NoticesRepository;
  const container = new ProviderContainer({
    overrides: [
      noticesRepositoryProvider.overrideWithValue(repo),
      authControllerProvider.overrideWith(() => auth),
    ],
  });
  containers.push(container);
  container.read(authControllerProvider);
  // Listening builds the controller, and its build starts the first load. The request itself
  // follows one promise step later, so tests flush before they touch loads[0].
  const watched = container.listen(noticesControllerProvider, () => {});
  return {
    container,
    loads,
    details,
    auth,
    // A function, because a plain property would freeze the count at the value it had when setup
    // returned.
    cachedReads: () => cachedReads,
    state: () => watched.read(),
    controller: () => container.read(noticesControllerProvider.notifier),
  };
}

const flush = async () => {
  // Five turns cover the chained awaits between settling a load and the new state. Promises are
  // not held back by fake timers, so this works under both clocks.
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

describe('NoticesController', () => {
  it('loads on first use, then has the stored list read again', async () => {
    const t = setup();
    // This listener causes the first read of the stored list; the finished load invalidates the
    // provider, which causes the second.
    t.container.listen(cachedNoticesProvider, () => {});
    await flush();
    expect(t.state().isLoading).toBe(true);
    expect(t.cachedReads()).toBe(1);
    const loaded = feed(2);
    t.loads[0]!.resolve(loaded);
    await flush();
    expect(t.state().value).toBe(loaded);
    expect(t.cachedReads()).toBe(2);
  });

  it('keeps the feed readable during a reload and after a failed one; ignores a reload while loading', async () => {
    const t = setup();
    await flush();
    const first = feed(1);
    t.loads[0]!.resolve(first);
    await flush();
    // The promise is kept, not awaited: it settles only after loads[1] is rejected below.
    const reload = t.controller().reload();
    expect([t.state().isLoading, t.state().value]).toEqual([true, first]);
    // Returns at once because a load is running. Awaiting it also gives the first reload the step
    // it needs to reach the repository, so the count is 2: the initial load and one reload.
    await t.controller().reload();
    expect(t.loads).toHaveLength(2);
    const refused = new AuthException('접근할 수 없습니다.', { code: 'FORBIDDEN', statusCode: 403 });
    t.loads[1]!.reject(refused);
    await reload;
    expect([t.state().hasError, t.state().error, t.state().value]).toEqual([true, refused, first]);
  });

  it.each(['AUTH_TOKEN_EXPIRED', 'AUTH_REQUIRED', 'AUTH_REFRESH_REVOKED', 'AUTH_DEVICE_MISMATCH'])(
    'restores the session after %s and then records the error, once',
    async (code) => {
      jest.useFakeTimers();
      const t = setup();
      t.auth.restoreResult = AuthState.signedIn(member());
      await flush();
      const failure = new AuthException('세션이 만료되었습니다.', { code, statusCode: 401 });
      // The load awaits the session restore before passing the error on, so the failure appears in
      // the state afterwards. Session codes are excluded from repeats, hence still one load and
      // one restore after a minute.
      t.loads[0]!.reject(failure);
      await flush();
      expect(t.auth.restoreCalls).toBe(1);
      expect(t.state().error).toBe(failure);
      await jest.advanceTimersByTimeAsync(60_000);
      expect([t.loads.length, t.auth.restoreCalls]).toEqual([1, 1]);
    },
  );

  it('records MEMBER_INACTIVE without a session restore', async () => {
    const t = setup();
    await flush();
    const failure = new AuthException('이용이 정지된 회원입니다.', {
      code: 'MEMBER_INACTIVE',
      statusCode: 403,
    });
    // This code is not treated as a session error, so the restore is skipped, and its 403 is below
    // 500, so nothing is repeated either.
    t.loads[0]!.reject(failure);
    await flush();
    expect([t.auth.restoreCalls, t.state().error]).toEqual([0, failure]);
  });

  it('repeats a load that got no answer 10 times, 200 ms doubling to 6.4 s, then rests', async () => {
    jest.useFakeTimers();
    const t = setup();
    await flush();
    const started: number[] = [];
    const start = Date.now();
    // Each round fails load i and then waits exactly the expected delay: 200, 400, 800, 1600,
    // 3200, then 6400 five times. Were a delay longer, loads[i] would be missing in the next
    // round. The last round waits a minute to show that no twelfth load follows.
    for (let i = 0; i < 11; i++) {
      started.push(Date.now() - start);
      t.loads[i]!.reject(apiUnavailableException);
      await flush();
      await jest.advanceTimersByTimeAsync(i < 10 ? Math.min(200 * 2 ** i, 6400) : 60_000);
    }
    expect(t.loads).toHaveLength(11);
    expect(started.slice(1, 4)).toEqual([200, 600, 1400]);
    expect(t.state().error).toBe(apiUnavailableException);
  });

  // The status decides, not the retryable flag: 503 is repeated, 429 is not although marked
  // retryable. The changed session has no status and is not repeated either.
  it.each<[string, unknown, boolean]>([
    ['a 503', new AuthException('점검 중', { code: 'X', statusCode: 503, retryable: true }), true],
    ['a retryable 429', new AuthException('잠시 후', { code: 'X', statusCode: 429, retryable: true }), false],
    ['a 404', new AuthException('없음', { code: 'X', statusCode: 404 }), false],
    ['a changed session', new AuthException('변경', { code: 'SESSION_CHANGED' }), false],
  ])('after %s repeats on its own: %s', async (_label, error, repeated) => {
    jest.useFakeTimers();
    const t = setup();
    await flush();
    t.loads[0]!.reject(error);
    await flush();
    // Just past the first delay of 200 ms and well before a second one could elapse.
    await jest.advanceTimersByTimeAsync(250);
    expect(t.loads).toHaveLength(repeated ? 2 : 1);
  });

  it('does not repeat once nobody is signed in', async () => {
    jest.useFakeTimers();
    const t = setup();
    await flush();
    t.loads[0]!.reject(apiUnavailableException);
    await flush();
    // The timer is already set at this point. When it fires it finds nobody signed in and returns
    // without scheduling another, which ends the chain.
    t.auth.set(AuthState.signedOut);
    await jest.advanceTimersByTimeAsync(60_000);
    expect(t.loads).toHaveLength(1);
  });

  it('starts afresh when invalidated, dropping a pending repeat', async () => {
    jest.useFakeTimers();
    const t = setup();
    await flush();
    t.loads[0]!.reject(apiUnavailableException);
    await flush();
    // Invalidating disposes the old build, which clears its timer, and the listener gets a new one
    // with its own load. That load ends with a stored copy, which counts as success, so no repeat
    // follows.
    t.container.invalidate(noticesControllerProvider);
    await flush();
    expect(t.loads).toHaveLength(2);
    t.loads[1]!.resolve(feed(1, true));
    await jest.advanceTimersByTimeAsync(60_000);
    expect(t.loads).toHaveLength(2);
    expect(t.state().value!.fromCache).toBe(true);
  });
});

describe('noticeDetailProvider', () => {
  // Only the first request is rejected. After no answer the repeat starts at 200 ms and stays
  // open, so the count stops at 2; the refusals stay at 1.
  it.each<[string, unknown, number]>([
    ['no answer', apiUnavailableException, 2],
    ['a 404', new AuthException('없음', { code: 'NOTICE_NOT_FOUND', statusCode: 404 }), 1],
    ['a 403', new AuthException('권한 없음', { code: 'FORBIDDEN', statusCode: 403 }), 1],
  ])('after %s loads %s times within a second', async (_label, error, loads) => {
    jest.useFakeTimers();
    const t = setup();
    t.container.listen(noticeDetailProvider(3n), () => {});
    await flush();
    t.details[0]!.reject(error);
    await jest.advanceTimersByTimeAsync(1000);
    expect(t.details).toHaveLength(loads);
  });

  it('gives the loaded detail', async () => {
    const t = setup();
    const sub = t.container.listen(noticeDetailProvider(3n), () => {});
    await flush();
    const result = { detail: sampleDetail(3), fetchedAt: new Date(), fromCache: false };
    t.details[0]!.resolve(result);
    await flush();
    // Checks identity: the provider passes the repository's result through unchanged.
    expect(sub.read().value).toBe(result);
  });
});
