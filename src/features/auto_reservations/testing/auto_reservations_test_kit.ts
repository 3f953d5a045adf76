/** Fakes for the controller and screen tests: sign-in state, blocked flag and repository on demand. */
import {
  apiEndpointResolverProvider,
  apiOperationsBlockedProvider,
} from '../../../core/network/network_providers';
import type { ApiEndpointResolver } from '../../../core/network/api_endpoint_resolver';
import { Notifier, notifierProvider, ProviderContainer, type Override } from '../../../core/state';
import { AuthState, authControllerProvider } from '../../auth/presentation/auth_controller';
import {
  CountingRestoreAuthController,
  type FakeAuthController,
  member,
} from '../../auth/testing/fake_sign_in';
import { autoReservationsRepositoryProvider } from '../data/auto_reservations_providers';
import type { AutoReservationsRepository } from '../data/auto_reservations_repository';
import { AutoReservationSnapshot } from '../domain/auto_reservation_snapshot';
import { autoReservationsProvider } from '../application/auto_reservations_controller';
import { canonicalSnapshotJson, type Json } from './auto_reservation_fixtures';

/**
 * Parses with the domain's own reader, so tests hand over the same kind of object as the app uses.
 * The default document is built anew for each call.
 */
export function snapshotOf(doc: Json = canonicalSnapshotJson()): AutoReservationSnapshot {
  return AutoReservationSnapshot.fromJson(doc);
}

class Flag extends Notifier<boolean> {
  build(): boolean {
    return false;
  }

  set(value: boolean): void {
    this.setState(value);
  }
}

interface Deferred {
  resolve(snapshot: AutoReservationSnapshot): void;
  reject(error: unknown): void;
}

/** Every call waits until the test settles it, in order. */
export class FakeAutoReservationsRepository implements AutoReservationsRepository {
  /**
   * Requests in the order they were made. New ones join at the end and are settled from the front,
   * so the oldest is answered first.
   */
  readonly pending: Deferred[] = [];
  calls = 0;

  snapshot(): Promise<AutoReservationSnapshot> {
    this.calls++;
    // The promise executor runs at once, so the entry is already waiting when this method returns
    // and a test can settle it without a pause.
    return new Promise((resolve, reject) => this.pending.push({ resolve, reject }));
  }

  resolveNext(snapshot: AutoReservationSnapshot = snapshotOf()): void {
    this.take().resolve(snapshot);
  }

  rejectNext(error: unknown): void {
    this.take().reject(error);
  }

  private take(): Deferred {
    const next = this.pending.shift();
    // Fails with a clear message when a test settles a request that was never made, instead of a
    // type error on undefined.
    if (!next) throw new Error('no snapshot request is waiting');
    return next;
  }
}

export class FakeResolver {
  rechecks = 0;
  /**
   * A replaceable field: a test assigns a function that rejects to play a failed recheck. The
   * counter goes up before the answer is asked for, so failed attempts count too.
   */
  recheckAnswer: () => Promise<URL> = async () => new URL('https://api.example.test/app_api/v1');

  recheck(): Promise<URL> {
    this.rechecks++;
    return this.recheckAnswer();
  }
}

/**
 * Backs the overridden blocked provider in makeKit, which watches it. Setting it therefore reaches
 * the listeners of the real provider.
 */
const blockedFlag = notifierProvider(() => new Flag());

export function makeKit(extra: Override[] = []) {
  const repository = new FakeAutoReservationsRepository();
  const resolver = new FakeResolver();
  const container = new ProviderContainer({
    overrides: [
      authControllerProvider.overrideWith(
        () => new CountingRestoreAuthController(AuthState.signedIn(member('m01'))),
      ),
      autoReservationsRepositoryProvider.overrideWithValue(repository),
      apiOperationsBlockedProvider.overrideWith((ref) => ref.watch(blockedFlag)),
      apiEndpointResolverProvider.overrideWithValue(resolver as unknown as ApiEndpointResolver),
      ...extra,
    ],
  });
  // Controller, state and auth are functions, so each call reads the container at that moment. A
  // value saved earlier would not follow a later change.
  return {
    container,
    repository,
    resolver,
    auth: () => container.read(authControllerProvider.notifier) as FakeAuthController,
    controller: () => container.read(autoReservationsProvider.notifier),
    state: () => container.read(autoReservationsProvider),
    setBlocked: (value: boolean) => container.read(blockedFlag.notifier).set(value),
  };
}

/** Lets pending promise continuations run. */
export async function flush(): Promise<void> {
  // Each await gives waiting continuations one more turn. Five turns cover short chains only, and
  // timers do not run here at all.
  for (let i = 0; i < 5; i++) await Promise.resolve();
}
