import { StateError } from '../../../core/errors';
import { apiUnavailableException } from '../../../core/network/api_errors';
import { apiOperationsBlockedProvider } from '../../../core/network/network_providers';
import { Notifier, notifierProvider, type Ref } from '../../../core/state';
import { authControllerProvider, ownerIdOf } from '../../auth/presentation/auth_controller';

export const NonDrawLotteryCatalogPhase = {
  idle: 'idle',
  loading: 'loading',
  refreshing: 'refreshing',
  ready: 'ready',
  failed: 'failed',
} as const;
export type NonDrawLotteryCatalogPhase =
  (typeof NonDrawLotteryCatalogPhase)[keyof typeof NonDrawLotteryCatalogPhase];

export interface NonDrawLotteryCatalogState {
  readonly ownerId: string | undefined;
  readonly phase: NonDrawLotteryCatalogPhase;
  readonly error?: unknown;
}

/**
 * The non-draw product catalogue of the signed-in member. The catalogue service is not wired into
 * this build, so every load ends failed (with the outage error while API operations are blocked).
 */
export class NonDrawLotteryCatalogController extends Notifier<NonDrawLotteryCatalogState> {
  build(ref: Ref): NonDrawLotteryCatalogState {
    const ownerId = ref.watch(authControllerProvider.select(ownerIdOf));
    return Object.freeze({ ownerId, phase: NonDrawLotteryCatalogPhase.idle });
  }

  /** The first load for `ownerId`, only while the state is that owner's and idle. */
  async load(ownerId: string): Promise<void> {
    if (this.state.ownerId !== ownerId || this.state.phase !== NonDrawLotteryCatalogPhase.idle) return;
    this.fail();
  }

  /** Loads the catalogue again; nothing while a load runs or nobody is signed in. Never fails. */
  async reload(): Promise<void> {
    const { ownerId, phase } = this.state;
    if (ownerId === undefined) return;
    if (phase === NonDrawLotteryCatalogPhase.loading || phase === NonDrawLotteryCatalogPhase.refreshing)
      return;
    this.fail();
  }

  private fail(): void {
    const error = this.ref.read(apiOperationsBlockedProvider)
      ? apiUnavailableException
      : new StateError('The non-draw catalogue is not available in this build.');
    this.setState(Object.freeze({ ...this.state, phase: NonDrawLotteryCatalogPhase.failed, error }));
  }
}

export const nonDrawLotteryCatalogProvider = notifierProvider(() => new NonDrawLotteryCatalogController());
