/*
 * Drives the catalogue controller through its loading, data and error states with a repository
 * whose answers the tests settle by hand. Setup reads the state once, which builds the controller
 * and starts the first load, and each repository call adds a deferred to `calls`, so calls[0] is
 * that first load and calls[1] the first reload. The controller waits a microtask before it asks
 * the repository, so the tests flush before they touch an entry of `calls`.
 */
import { apiUnavailableException, AuthException } from '../../../core/network/api_errors';
import { deferred, type Deferred } from '../../../core/routing/testing/app_test_kit';
import { FakeAuthController } from '../../auth/testing/fake_sign_in';
import { ProviderContainer } from '../../../core/state';
import { AuthState, authControllerProvider } from '../../auth/presentation/auth_controller';
import { gamesRepositoryProvider } from '../data/games_providers';
import type { GamesRepository } from '../data/games_repository';
import type { LotteryGame } from '../domain/lottery_game';
import { gamesControllerProvider } from './games_controller';

/**
 * The controller passes lists through without looking inside, so plain strings will do; the tests
 * compare which list arrives.
 */
const listA = ['a'] as unknown as readonly LotteryGame[];
const listB = ['b'] as unknown as readonly LotteryGame[];

function setup() {
  const calls: Deferred<readonly LotteryGame[]>[] = [];
  const repo = {
    games: () => {
      const d = deferred<readonly LotteryGame[]>();
      calls.push(d);
      return d.promise;
    },
  } as unknown as GamesRepository;
  const auth = new FakeAuthController(AuthState.signedOut);
  const container = new ProviderContainer({
    overrides: [
      gamesRepositoryProvider.overrideWithValue(repo),
      authControllerProvider.overrideWith(() => auth),
    ],
  });
  const states = () => container.read(gamesControllerProvider);
  const controller = () => container.read(gamesControllerProvider.notifier);
  states(); // first use starts the load
  return { container, calls, auth, states, controller };
}

/**
 * A timer callback runs after the pending microtasks, so the chained awaits of the controller have
 * gone as far as they can when this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('GamesController', () => {
  it('loads on first use and keeps the list until a reload', async () => {
    const { calls, states, controller } = setup();
    expect(states().isLoading).toBe(true);
    await flush();
    calls[0]!.resolve(listA);
    await flush();
    expect([states().isLoading, states().value]).toEqual([false, listA]);

    const reload = controller().reload();
    // Loading is set before reload first awaits, and the old list is dropped rather than kept
    // beside it.
    expect(states().isLoading).toBe(true);
    expect(states().hasValue).toBe(false);
    await flush();
    calls[1]!.resolve(listB);
    await reload;
    expect(states().value).toBe(listB);
    expect(calls).toHaveLength(2);
  });

  it('ignores a reload while a load runs', async () => {
    const { calls, states, controller } = setup();
    await flush();
    // This await returns at once because the controller is still loading. A second load would hang
    // here, as nobody settles it.
    await controller().reload();
    expect(calls).toHaveLength(1);
    calls[0]!.resolve(listA);
    await flush();
    expect(states().value).toBe(listA);
  });

  it.each(['AUTH_TOKEN_EXPIRED', 'AUTH_MEMBER_NOT_FOUND', 'AUTH_REFRESH_EXPIRED', 'AUTH_REFRESH_REVOKED'])(
    'restores the session before failing with %s',
    async (code) => {
      const { calls, auth, states } = setup();
      const gate = deferred();
      // The gate keeps the restore unfinished, which lets the test see that the state remains
      // loading until the restore is done.
      auth.restoreGate = gate.promise;
      const failure = new AuthException('세션 만료', { code, statusCode: 401 });
      await flush();
      calls[0]!.reject(failure);
      await flush();
      expect(auth.restoreCalls).toBe(1);
      expect(states().isLoading).toBe(true);
      gate.resolve();
      await flush();
      // A finished restore does not turn the failure into data: the same error object still
      // reaches the state, and loading again is left to a reload.
      expect([states().hasError, states().error]).toEqual([true, failure]);
    },
  );

  // The first two are AuthExceptions as well, so it is the code and not the class that decides
  // about a restore.
  it.each([
    new AuthException('비활성', { code: 'MEMBER_INACTIVE', statusCode: 403 }),
    new AuthException('점검', { code: 'INVALID_API_RESPONSE', statusCode: 200 }),
    apiUnavailableException,
  ])('keeps any other failure (%s) as the error without a restore, and reloads after it', async (failure) => {
    const { calls, auth, states, controller } = setup();
    await flush();
    calls[0]!.reject(failure);
    await flush();
    expect(states().error).toBe(failure);
    expect(auth.restoreCalls).toBe(0);

    const reload = controller().reload();
    await flush();
    calls[1]!.resolve(listA);
    await reload;
    expect([states().hasError, states().value]).toEqual([false, listA]);
  });
});
