/*
 * Lets a test drive code that reads non-draw lotteries one response at a time. The scripted
 * repository records each call with an unsettled deferred, and the container installs it beside a
 * fake signed-in auth controller and a switchable blocked flag. A test triggers a read, picks up
 * the recorded call with `last`, settles its `answer`, and awaits `settle` so that follow-up work
 * runs before it asserts.
 */
import { apiOperationsBlockedProvider } from '../../../core/network/network_providers';
import { deferred, type Deferred } from '../../../core/routing/testing/app_test_kit';
import { Notifier, notifierProvider, ProviderContainer, type Override } from '../../../core/state';
import { AuthState, authControllerProvider } from '../../auth/presentation/auth_controller';
import { FakeAuthController, member } from '../../auth/testing/fake_sign_in';
import { nonDrawLotteriesRepositoryProvider } from '../application/non_draw_lottery_providers';
import type { NonDrawLotteriesRepository } from '../data/non_draw_lotteries_repository';
import type { NonDrawLotteryCategoryFilter, NonDrawLotteryImageKind } from '../domain/non_draw_lottery_enums';
import type {
  NonDrawLottery,
  NonDrawLotteryCatalog,
  NonDrawLotteryImage,
} from '../domain/non_draw_lottery_records';

/**
 * The `op` tag ties the arguments to the type of `answer`, so `last('detail')` yields a deferred
 * that takes a `NonDrawLottery`.
 */
type Call =
  | { op: 'catalog'; filter: NonDrawLotteryCategoryFilter; answer: Deferred<NonDrawLotteryCatalog> }
  | { op: 'detail'; id: number; answer: Deferred<NonDrawLottery> }
  | { op: 'image'; id: number; kind: NonDrawLotteryImageKind; answer: Deferred<NonDrawLotteryImage> };

/** A product repository whose every call waits until the test settles it. */
export class ScriptedNonDrawLotteriesRepository implements NonDrawLotteriesRepository {
  readonly calls: Call[] = [];

  catalog(filter: NonDrawLotteryCategoryFilter): Promise<NonDrawLotteryCatalog> {
    const answer = deferred<NonDrawLotteryCatalog>();
    this.calls.push({ op: 'catalog', filter, answer });
    return answer.promise;
  }

  detail(id: number): Promise<NonDrawLottery> {
    const answer = deferred<NonDrawLottery>();
    this.calls.push({ op: 'detail', id, answer });
    return answer.promise;
  }

  image(id: number, kind: NonDrawLotteryImageKind): Promise<NonDrawLotteryImage> {
    const answer = deferred<NonDrawLotteryImage>();
    this.calls.push({ op: 'image', id, kind, answer });
    return answer.promise;
  }

  /** The last call of `op`; fails the test when there is none. */
  last<O extends Call['op']>(op: O): Extract<Call, { op: O }> {
    // Works on a copy because `reverse` changes its array in place and would turn the order of
    // `calls` around. After catalog, detail, catalog, `last('catalog')` gives the third call.
    const found = [...this.calls].reverse().find((c) => c.op === op);
    if (found === undefined) throw new Error(`No ${op} call was made.`);
    return found as Extract<Call, { op: O }>;
  }

  count(op: Call['op']): number {
    return this.calls.filter((c) => c.op === op).length;
  }
}

/** The blocked flag of API operations, switched by the test. */
export class BlockedSwitch extends Notifier<boolean> {
  build(): boolean {
    return false;
  }

  set(value: boolean): void {
    this.setState(value);
  }
}

export const nonDrawBlockedSwitchProvider = notifierProvider(() => new BlockedSwitch());

/** A container signed in as `owner` over a scripted repository, with a switchable blocked flag. */
export function nonDrawLotteryContainer(owner = 'm1', overrides: Override[] = []) {
  // Created outside the container so that the test holds the very instances the providers hand
  // out.
  const auth = new FakeAuthController(AuthState.signedIn(member(owner)));
  const repository = new ScriptedNonDrawLotteriesRepository();
  const container = new ProviderContainer({
    overrides: [
      authControllerProvider.overrideWith(() => auth),
      nonDrawLotteriesRepositoryProvider.overrideWithValue(repository),
      apiOperationsBlockedProvider.overrideWith((ref) => ref.watch(nonDrawBlockedSwitchProvider)),
      ...overrides,
    ],
  });
  return {
    container,
    auth,
    repository,
    // `apiOperationsBlockedProvider` watches this switch, so a change made here reaches its
    // readers too.
    setBlocked: (value: boolean) => container.read(nonDrawBlockedSwitchProvider.notifier).set(value),
  };
}

/**
 * A zero timer is a macrotask, so promise callbacks already queued, and those they queue in turn,
 * run before it fires.
 */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
