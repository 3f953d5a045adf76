import {
  apiOperationsBlockedProvider,
  apiEndpointResolverProvider,
} from '../../../core/network/network_providers';
import type { ApiEndpointResolver } from '../../../core/network/api_endpoint_resolver';
import { FakeAuthController, member } from '../../auth/testing/fake_sign_in';
import { Notifier, notifierProvider, ProviderContainer, type Listenable } from '../../../core/state';
import { MemorySecureKeyValueStore } from '../../../core/storage/memory_secure_key_value_store';
import { AuthState, authControllerProvider } from '../../auth/presentation/auth_controller';
import { cartProvider, type CartController } from '../../cart/application/cart_providers';
import type { CartLine } from '../../cart/domain/cart_line';
import { pointsProvider, type PointsController } from '../../points/application/points_controller';
import {
  memberProfileProvider,
  type MemberProfileController,
} from '../../profile/application/member_profile_controller';
import { purchaseProvider, type PurchaseController } from '../../purchases/application/purchase_controller';
import type { OrderRepository } from '../data/order_repository';
import { SecurePendingOrderStorage, type PendingOrderStorage } from '../data/pending_order_storage';
import type { OrderAbandonResult, OrderLookupResult, OrderResult } from '../domain/order_result';
import type { PendingOrder } from '../domain/pending_order';
import { orderConfirmationCartProvider, orderPreviewProvider } from '../presentation/order_preview_providers';
import {
  orderRepositoryProvider,
  orderSubmissionControllerProvider,
  orderSubmissionEnabledProvider,
  orderSubmissionNowProvider,
  pendingOrderStorageProvider,
  type OrderSubmissionController,
  type OrderSubmissionState,
} from '../presentation/order_submission_controller';

/** A flag the test flips; the blocked provider follows it. */
class Flag extends Notifier<boolean> {
  build(): boolean {
    return false;
  }
  /**
   * Reached through `setBlocked`. `apiOperationsBlockedProvider` is overridden to watch this flag,
   * so a change in the middle of a test takes effect there too.
   */
  set(value: boolean): void {
    this.setState(value);
  }
}
const blockedFlag = notifierProvider(() => new Flag());

/** The order service as the controller sees it, answering from queues the test fills. */
export class ScriptedOrderRepository implements OrderRepository {
  /**
   * One entry per call, in call order across all three operations, such as `submit:K1:m1` for key
   * K1 and owner m1.
   */
  readonly calls: string[] = [];
  readonly submitted: PendingOrder[] = [];
  /**
   * Answers are functions rather than ready promises, so one can look at the order it receives,
   * wait for something the test controls, or reject only once it is called.
   */
  submits: ((order: PendingOrder) => Promise<OrderResult>)[] = [];
  lookups: ((key: string) => Promise<OrderLookupResult>)[] = [];
  abandons: ((key: string) => Promise<OrderAbandonResult>)[] = [];

  submit(order: PendingOrder, ownerId: string): Promise<OrderResult> {
    // Recorded before an answer is taken, so a call that finds its queue empty still shows up
    // here.
    this.calls.push(`submit:${order.idempotencyKey}:${ownerId}`);
    this.submitted.push(order);
    return this.next(this.submits, 'submit')(order);
  }

  lookup(idempotencyKey: string, ownerId: string): Promise<OrderLookupResult> {
    this.calls.push(`lookup:${idempotencyKey}:${ownerId}`);
    return this.next(this.lookups, 'lookup')(idempotencyKey);
  }

  abandon(idempotencyKey: string, ownerId: string): Promise<OrderAbandonResult> {
    this.calls.push(`abandon:${idempotencyKey}:${ownerId}`);
    return this.next(this.abandons, 'abandon')(idempotencyKey);
  }

  /**
   * Removes and returns the oldest queued answer, so two queued lookups serve the first and the
   * second call. With an empty queue it returns a function that rejects, for example with
   * `unexpected lookup`, so the caller sees a failed promise and not a synchronous throw.
   */
  private next<A, T>(queue: ((arg: A) => Promise<T>)[], name: string): (arg: A) => Promise<T> {
    const answer = queue.shift();
    return answer ?? (() => Promise.reject(new Error(`unexpected ${name}`)));
  }
}

/** The cart as the order controller uses it: reloads counted, failing on demand. */
class CountingCart extends Notifier<readonly CartLine[]> {
  constructor(private readonly log: string[]) {
    super();
  }
  build(): readonly CartLine[] {
    return [];
  }
  async reload(): Promise<void> {
    this.log.push('cart.reload');
  }
}

/**
 * Logs the refresh together with the owner it was asked for. Unlike `Idle`, building it writes
 * nothing.
 */
class RecordingProfile extends Notifier<unknown> {
  constructor(private readonly log: string[]) {
    super();
  }
  build(): unknown {
    return {};
  }
  async refreshAfterPointMutation(ownerId: string): Promise<void> {
    this.log.push(`profile.refresh:${ownerId}`);
  }
}

/**
 * Does nothing but log that it was built. After setup, a `points.build` or `purchases.build` entry
 * therefore means the provider was built again, as happens when it is invalidated while listened
 * to.
 */
class Idle extends Notifier<unknown> {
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
}

export interface OrderHarnessOptions {
  ownerId?: string;
  balance?: bigint;
  enabled?: boolean;
  /**
   * When given, this replaces the storage backed by `store`, so the harness's `store` no longer
   * shows what the controller saves.
   */
  storage?: PendingOrderStorage;
  recheck?: () => Promise<URL>;
}

/**
 * The submission controller in a container of fakes: an in-memory secure store behind the real
 * pending-order storage, a scripted order service, a settable clock and outage flag, and a log of
 * what the controller touched after a success.
 */
export function orderHarness(opts: OrderHarnessOptions = {}) {
  const log: string[] = [];
  const store = new MemorySecureKeyValueStore();
  const repository = new ScriptedOrderRepository();
  // A mutable holder: the override returns a function that reads `clock.now` at each call, so
  // assigning a later date moves time for the running controller.
  const clock = { now: new Date('2026-12-21T10:00:00.000Z') };
  let auth!: FakeAuthController;
  // Only `recheck` exists on this object; the cast hides that from the compiler, and calling
  // another resolver method would throw.
  const resolver = {
    recheck: opts.recheck ?? (async () => new URL('https://api.example.test/app_api/v1')),
  } as unknown as ApiEndpointResolver;
  const container = new ProviderContainer({
    overrides: [
      authControllerProvider.overrideWith(
        () =>
          (auth = new FakeAuthController(
            AuthState.signedIn(member(opts.ownerId ?? 'm1', { pointBalance: opts.balance ?? 10_000n })),
          )),
      ),
      apiOperationsBlockedProvider.overrideWith((ref) => ref.watch(blockedFlag)),
      apiEndpointResolverProvider.overrideWithValue(resolver),
      pendingOrderStorageProvider.overrideWithValue(opts.storage ?? new SecurePendingOrderStorage(store)),
      orderRepositoryProvider.overrideWithValue(repository),
      orderSubmissionNowProvider.overrideWithValue(() => clock.now),
      orderSubmissionEnabledProvider.overrideWithValue(opts.enabled ?? true),
      cartProvider.overrideWith(() => new CountingCart(log) as unknown as CartController),
      pointsProvider.overrideWith(() => new Idle(log, 'points') as unknown as PointsController),
      purchaseProvider.overrideWith(() => new Idle(log, 'purchases') as unknown as PurchaseController),
      memberProfileProvider.overrideWith(
        () => new RecordingProfile(log) as unknown as MemberProfileController,
      ),
      orderConfirmationCartProvider.overrideWith(async () => {
        log.push('confirmationCart.build');
        return [];
      }),
      orderPreviewProvider.overrideWith(() => {
        // The promise returned here never settles, so the preview stays pending and no preview
        // result can reach a test. Only the fact that it was built is of interest.
        log.push('preview.build');
        return new Promise(() => {});
      }),
    ],
  });
  // This read runs the factory that assigns `auth`. Without it, `signIn` and the `auth` getter
  // would depend on something else having built the provider first.
  container.read(authControllerProvider);
  const states: OrderSubmissionState[] = [];
  // Listening keeps the auto-disposed controller and the invalidated providers alive, as screens do.
  container.listen(orderSubmissionControllerProvider, (_previous, next) => states.push(next));
  const kept: Listenable<unknown>[] = [
    pointsProvider,
    purchaseProvider,
    cartProvider,
    orderConfirmationCartProvider,
    orderPreviewProvider,
  ];
  for (const p of kept) container.listen(p, () => {});
  // Emptied in place because the fakes hold this same array; a new array would leave them writing
  // to the old one. It drops the entries of the first builds, which the listeners above cause.
  log.length = 0;
  return {
    container,
    store,
    repository,
    clock,
    log,
    states,
    // A getter, since the variable is assigned anew whenever the factory runs; a plain property
    // would keep the first controller.
    get auth() {
      return auth;
    },
    get controller(): OrderSubmissionController {
      return container.read(orderSubmissionControllerProvider.notifier);
    },
    get state(): OrderSubmissionState {
      return container.read(orderSubmissionControllerProvider);
    },
    setBlocked(value: boolean) {
      container.read(blockedFlag.notifier).set(value);
    },
    // Signs in without the `balance` option, so the new member has the default balance of
    // `member`. Passing undefined signs out.
    signIn(ownerId: string | undefined) {
      auth.set(ownerId === undefined ? AuthState.signedOut : AuthState.signedIn(member(ownerId)));
    },
  };
}

export type OrderHarness = ReturnType<typeof orderHarness>;
