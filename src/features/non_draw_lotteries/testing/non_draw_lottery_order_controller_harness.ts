/*
 * Builds a provider container in which the order submission controller runs against answers, time,
 * sign-in and outages that a test controls. A test queues answers on the repository, drives the
 * controller, and then reads the recorded calls, states, waits and log. The container is set up in
 * order: overrides first, then the sign-in controller, then the listeners, and last the log is
 * emptied so that it starts with what the test causes.
 */
import type { ApiEndpointResolver } from '../../../core/network/api_endpoint_resolver';
import {
  apiEndpointResolverProvider,
  apiOperationsBlockedProvider,
} from '../../../core/network/network_providers';
import {
  Notifier,
  notifierProvider,
  ProviderContainer,
  type Listenable,
  type Override,
} from '../../../core/state';
import { MemorySecureKeyValueStore } from '../../../core/storage/memory_secure_key_value_store';
import { AuthState, authControllerProvider } from '../../auth/presentation/auth_controller';
import { FakeAuthController, member } from '../../auth/testing/fake_sign_in';
import {
  otherPurchaseProvider,
  type OtherPurchaseController,
} from '../../other_purchases/application/other_purchase_controller';
import { pointsProvider, type PointsController } from '../../points/application/points_controller';
import {
  memberProfileProvider,
  type MemberProfileController,
} from '../../profile/application/member_profile_controller';
import {
  nonDrawLotteryCatalogProvider,
  type NonDrawLotteryCatalogController,
} from '../application/non_draw_lottery_catalog_controller';
import { nonDrawLotteryDetailProvider } from '../application/non_draw_lottery_providers';
import {
  nonDrawLotteryOrderNowProvider,
  nonDrawLotteryOrderPollDelayProvider,
  nonDrawLotteryOrderRepositoryProvider,
  nonDrawLotteryOrderSubmissionControllerProvider,
  nonDrawLotteryOrderSubmissionEnabledProvider,
  nonDrawLotteryPendingOrderStorageProvider,
  type NonDrawLotteryOrderSubmissionController,
  type NonDrawLotteryOrderSubmissionState,
} from '../application/non_draw_lottery_order_submission_controller';
import type { NonDrawLotteryOrderRepository } from '../data/non_draw_lottery_order_api';
import {
  SecureNonDrawLotteryPendingOrderStorage,
  type NonDrawLotteryPendingOrderStorage,
} from '../data/non_draw_lottery_pending_order_storage';
import type {
  NonDrawLotteryOrderAbandonmentResult,
  NonDrawLotteryOrderLookupResult,
  NonDrawLotteryOrderResult,
  PendingNonDrawLotteryOrder,
} from '../domain/non_draw_lottery_order_records';

class Flag extends Notifier<boolean> {
  build(): boolean {
    return false;
  }
  set(value: boolean): void {
    this.setState(value);
  }
}
/**
 * The harness makes the API-blocked provider watch this flag, so a test can start and end an
 * outage while the controller is running.
 */
const blockedFlag = notifierProvider(() => new Flag());

/**
 * Answers are queued as functions, not promises, so a rejection or a delay begins only when the
 * matching call is made.
 */
type Answer<T> = () => Promise<T>;

/** The order service as the controller sees it, answering from queues the test fills. */
export class ScriptedNonDrawOrderRepository implements NonDrawLotteryOrderRepository {
  /**
   * Holds one entry for each call in the order made, such as `submit:<key>:m1`, so a test can
   * check order, key and owner together.
   */
  readonly calls: string[] = [];
  /**
   * Keeps the order objects themselves, for checks on contents that the text in `calls` leaves
   * out.
   */
  readonly submitted: PendingNonDrawLotteryOrder[] = [];
  submits: Answer<NonDrawLotteryOrderResult>[] = [];
  lookups: Answer<NonDrawLotteryOrderLookupResult>[] = [];
  abandons: Answer<NonDrawLotteryOrderAbandonmentResult>[] = [];

  /**
   * The call is recorded before an answer is taken, so even a call that nothing was queued for
   * appears in `calls`.
   */
  submit(order: PendingNonDrawLotteryOrder, ownerId: string): Promise<NonDrawLotteryOrderResult> {
    this.calls.push(`submit:${order.idempotencyKey}:${ownerId}`);
    this.submitted.push(order);
    return this.next(this.submits, 'submit');
  }

  lookup(idempotencyKey: string, ownerId: string): Promise<NonDrawLotteryOrderLookupResult> {
    this.calls.push(`lookup:${idempotencyKey}:${ownerId}`);
    return this.next(this.lookups, 'lookup');
  }

  abandon(idempotencyKey: string, ownerId: string): Promise<NonDrawLotteryOrderAbandonmentResult> {
    this.calls.push(`abandon:${idempotencyKey}:${ownerId}`);
    return this.next(this.abandons, 'abandon');
  }

  /**
   * Takes answers first in, first out, and uses each one once. An empty queue gives a rejected
   * promise, not a synchronous throw, so the controller meets it as it would a failed request; the
   * message names the operation.
   */
  private next<T>(queue: Answer<T>[], name: string): Promise<T> {
    const answer = queue.shift();
    return answer ? answer() : Promise.reject(new Error(`unexpected ${name}`));
  }
}

/** A provider the controller invalidates: each build is logged. */
class Logged extends Notifier<unknown> {
  constructor(
    private readonly log: string[],
    private readonly name: string,
  ) {
    super();
  }
  build(): unknown {
    this.log.push(`${this.name}.build`);
    return {};
  }
  /**
   * Present for the profile override, which is cast to the profile controller's type. The entry
   * names the owner, so a test can tell whose profile was refreshed.
   */
  async refreshAfterPointMutation(ownerId: string): Promise<void> {
    this.log.push(`profile.refresh:${ownerId}`);
  }
}

/**
 * With no options the harness signs in `m1`, enables submission and uses the in-memory storage.
 */
export interface NonDrawOrderHarnessOptions {
  ownerId?: string;
  enabled?: boolean;
  /**
   * A storage given here replaces the one built over `store`, so the harness's `store` then stays
   * out of its reads and writes.
   */
  storage?: NonDrawLotteryPendingOrderStorage;
  recheck?: () => Promise<URL>;
  /** More overrides (a scripted preview repository for screen tests, say). */
  overrides?: Override[];
}

/**
 * The submission controller among fakes: the real pending-order storage over an in-memory secure
 * store, a scripted order service, a settable clock and outage flag, a poll delay that records its
 * waits (and can run a step in them), and a log of what the controller touched after an order.
 */
export function nonDrawOrderHarness(opts: NonDrawOrderHarnessOptions = {}) {
  const log: string[] = [];
  const waits: number[] = [];
  const store = new MemorySecureKeyValueStore();
  const repository = new ScriptedNonDrawOrderRepository();
  // The clock is an object so that a test can replace `now` later: the override reads the property
  // at each call.
  const clock = { now: new Date('2025-03-01T09:30:00.000Z') };
  const hooks: { duringWait?: (index: number) => void } = {};
  const rechecks: number[] = [];
  // Assigned when the sign-in override's factory runs, which is why the compiler has to be told
  // that it will be set.
  let auth!: FakeAuthController;
  const resolver = {
    recheck: async () => {
      // Records 0, 1, 2 and so on before the scripted recheck runs, so the array's length counts
      // the attempts, failed ones included.
      rechecks.push(rechecks.length);
      return (opts.recheck ?? (async () => new URL('https://api.example.test/app_api/v1')))();
    },
  } as unknown as ApiEndpointResolver;
  const container = new ProviderContainer({
    overrides: [
      authControllerProvider.overrideWith(
        () => (auth = new FakeAuthController(AuthState.signedIn(member(opts.ownerId ?? 'm1')))),
      ),
      apiOperationsBlockedProvider.overrideWith((ref) => ref.watch(blockedFlag)),
      apiEndpointResolverProvider.overrideWithValue(resolver),
      nonDrawLotteryPendingOrderStorageProvider.overrideWithValue(
        opts.storage ?? new SecureNonDrawLotteryPendingOrderStorage(store),
      ),
      nonDrawLotteryOrderRepositoryProvider.overrideWithValue(repository),
      nonDrawLotteryOrderNowProvider.overrideWithValue(() => clock.now),
      nonDrawLotteryOrderSubmissionEnabledProvider.overrideWithValue(opts.enabled ?? true),
      nonDrawLotteryOrderPollDelayProvider.overrideWithValue(async (ms) => {
        // The wait is recorded before the hook runs, so the hook's index starts at 1. No real time
        // passes, and polling continues once the hook returns.
        waits.push(ms);
        hooks.duringWait?.(waits.length);
      }),
      nonDrawLotteryCatalogProvider.overrideWith(
        () => new Logged(log, 'catalog') as unknown as NonDrawLotteryCatalogController,
      ),
      pointsProvider.overrideWith(() => new Logged(log, 'points') as unknown as PointsController),
      otherPurchaseProvider.overrideWith(
        () => new Logged(log, 'otherPurchases') as unknown as OtherPurchaseController,
      ),
      memberProfileProvider.overrideWith(
        () => new Logged(log, 'profile') as unknown as MemberProfileController,
      ),
      nonDrawLotteryDetailProvider.overrideWith((_ref, key) => {
        // The returned promise never settles, so the detail stays loading and the log shows only
        // that it was built, and for which product and owner.
        log.push(`detail.build:${key.otherLotteryId}:${key.ownerId}`);
        return new Promise<never>(() => {});
      }),
      ...(opts.overrides ?? []),
    ],
  });
  // Reading the provider runs its factory, which sets `auth` before `signIn` or the `auth` getter
  // can be used.
  container.read(authControllerProvider);
  const states: NonDrawLotteryOrderSubmissionState[] = [];
  // Listening keeps the auto-disposed controller alive, as the shell's banner does.
  container.listen(nonDrawLotteryOrderSubmissionControllerProvider, (_previous, next) => states.push(next));
  // These are listened to so that they are in use when the controller invalidates them, and the
  // resulting rebuild shows up in `log`.
  const kept: Listenable<unknown>[] = [nonDrawLotteryCatalogProvider, pointsProvider, otherPurchaseProvider];
  for (const p of kept) container.listen(p, () => {});
  // The detail screen of the product the fixtures order.
  container.listen(
    nonDrawLotteryDetailProvider({ otherLotteryId: 7, ownerId: opts.ownerId ?? 'm1' }),
    () => {},
  );
  container.read(memberProfileProvider);
  // Drops the entries from the setup builds. The array is emptied in place because the logging
  // notifiers and the returned harness share this same array.
  log.length = 0;
  return {
    container,
    store,
    storage: container.read(nonDrawLotteryPendingOrderStorageProvider),
    repository,
    clock,
    log,
    waits,
    hooks,
    rechecks,
    states,
    // A getter, so callers get the variable's current controller even if the factory has run again
    // since setup.
    get auth() {
      return auth;
    },
    get controller(): NonDrawLotteryOrderSubmissionController {
      return container.read(nonDrawLotteryOrderSubmissionControllerProvider.notifier);
    },
    get state(): NonDrawLotteryOrderSubmissionState {
      return container.read(nonDrawLotteryOrderSubmissionControllerProvider);
    },
    setBlocked(value: boolean) {
      container.read(blockedFlag.notifier).set(value);
    },
    // Changes the member in the running container; `undefined` signs out. The detail listener
    // above stays on the owner the harness started with.
    signIn(ownerId: string | undefined) {
      auth.set(ownerId === undefined ? AuthState.signedOut : AuthState.signedIn(member(ownerId)));
    },
  };
}

export type NonDrawOrderHarness = ReturnType<typeof nonDrawOrderHarness>;
