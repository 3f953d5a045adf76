import { apiUnavailableException, AuthException, isSessionError } from '../../../core/network/api_errors';
import { apiOperationsBlockedProvider } from '../../../core/network/network_providers';
import { Notifier, notifierProvider, type Ref } from '../../../core/state';
import { authControllerProvider, ownerIdOf } from '../../auth/presentation/auth_controller';
import { autoReservationsRepositoryProvider } from '../data/auto_reservations_providers';
import type { AutoReservationSnapshot } from '../domain/auto_reservation_snapshot';

export const AutoReservationLoadPhase = {
  /** Nothing asked for this owner yet. */
  idle: 'idle',
  /** A load runs and no snapshot is held. */
  loading: 'loading',
  /** A load runs while a snapshot is held. */
  refreshing: 'refreshing',
  ready: 'ready',
  /** The newest load failed; a snapshot may still be held. */
  failed: 'failed',
} as const;
export type AutoReservationLoadPhase =
  (typeof AutoReservationLoadPhase)[keyof typeof AutoReservationLoadPhase];

export class AutoReservationsState {
  constructor(
    readonly ownerId: string | undefined,
    readonly snapshot: AutoReservationSnapshot | undefined,
    readonly phase: AutoReservationLoadPhase,
    /** An `AuthException`, `ApiUnavailableException` or any other error of the last failed load. */
    readonly loadError: unknown = undefined,
  ) {
    Object.freeze(this);
  }

  /** The error is the one given (none unless given); owner and snapshot stay unless replaced. */
  copyWith(changes: {
    phase: AutoReservationLoadPhase;
    loadError?: unknown;
    clearLoadError?: boolean;
    snapshot?: AutoReservationSnapshot;
    clearSnapshot?: boolean;
  }): AutoReservationsState {
    return new AutoReservationsState(
      this.ownerId,
      changes.clearSnapshot === true ? undefined : (changes.snapshot ?? this.snapshot),
      changes.phase,
      changes.clearLoadError === true ? undefined : changes.loadError,
    );
  }

  get isLoading(): boolean {
    return (
      this.phase === AutoReservationLoadPhase.loading || this.phase === AutoReservationLoadPhase.refreshing
    );
  }
}

const gateCode = 'AUTO_RESERVATIONS_DISABLED';

/** The service closed the feature: only this answer, with 503, clears what was shown. */
function isDisabledGate(error: unknown): boolean {
  return error instanceof AuthException && error.code === gateCode && error.statusCode === 503;
}

/**
 * Holds the member's reservation snapshot for the screens and the home tab. It outlives them: the
 * last accepted snapshot stays until the member changes or the service closes the feature, and a
 * failed refresh keeps it on screen beside the failure.
 */
export class AutoReservationsController extends Notifier<AutoReservationsState> {
  private generation = 0;

  build(ref: Ref): AutoReservationsState {
    const ownerId = ref.watch(authControllerProvider.select(ownerIdOf));
    this.generation++;
    return new AutoReservationsState(ownerId, undefined, AutoReservationLoadPhase.idle);
  }

  /** The first load for `ownerId`; only while the state belongs to that owner and nothing was asked yet. */
  async load(ownerId: string): Promise<void> {
    const state = this.state;
    if (state.ownerId === undefined || state.ownerId !== ownerId) return;
    if (state.phase !== AutoReservationLoadPhase.idle) return;
    await this.runLoad(ownerId, false);
  }

  async refresh(): Promise<void> {
    const state = this.state;
    if (state.ownerId === undefined || state.isLoading) return;
    await this.runLoad(state.ownerId, state.snapshot !== undefined);
  }

  async retry(): Promise<void> {
    if (this.state.phase !== AutoReservationLoadPhase.failed) return;
    await this.refresh();
  }

  private async runLoad(ownerId: string, asRefresh: boolean): Promise<void> {
    const held = this.state.snapshot;
    if (this.ref.read(apiOperationsBlockedProvider)) {
      this.generation++;
      this.setState(
        this.state.copyWith({ phase: AutoReservationLoadPhase.failed, loadError: apiUnavailableException }),
      );
      return;
    }
    const generation = ++this.generation;
    this.setState(
      this.state.copyWith({
        phase: asRefresh ? AutoReservationLoadPhase.refreshing : AutoReservationLoadPhase.loading,
      }),
    );
    let snapshot: AutoReservationSnapshot;
    try {
      snapshot = await this.ref.read(autoReservationsRepositoryProvider).snapshot();
    } catch (error) {
      await this.settleFailure(ownerId, generation, held, error);
      return;
    }
    if (!this.loadIsCurrent(ownerId, generation)) return;
    this.setState(this.state.copyWith({ phase: AutoReservationLoadPhase.ready, snapshot }));
  }

  private async settleFailure(
    ownerId: string,
    generation: number,
    held: AutoReservationSnapshot | undefined,
    error: unknown,
  ): Promise<void> {
    if (!this.loadIsCurrent(ownerId, generation)) return;
    if (isSessionError(error, { includeMemberInactive: true })) {
      await this.ref.read(authControllerProvider.notifier).restoreSession();
      if (!this.loadIsCurrent(ownerId, generation)) return;
    }
    if (isDisabledGate(error)) {
      this.clearForDisabledGate(error);
      return;
    }
    this.setState(
      new AutoReservationsState(this.state.ownerId, held, AutoReservationLoadPhase.failed, error),
    );
  }

  private clearForDisabledGate(error: unknown): void {
    this.generation++;
    this.setState(
      new AutoReservationsState(this.state.ownerId, undefined, AutoReservationLoadPhase.failed, error),
    );
  }

  private loadIsCurrent(ownerId: string, generation: number): boolean {
    // A rebuilt controller (another member) is a new instance; this one no longer owns the state.
    return this.mounted && this.generation === generation && this.ownerIsCurrent(ownerId);
  }

  private ownerIsCurrent(ownerId: string): boolean {
    return this.state.ownerId === ownerId && ownerIdOf(this.ref.read(authControllerProvider)) === ownerId;
  }
}

/** Application-wide and never disposed: a snapshot loaded by the home tab is what the screens show first. */
export const autoReservationsProvider = notifierProvider(() => new AutoReservationsController());
