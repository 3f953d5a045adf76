import { Notifier, notifierProvider, type Ref } from '../../../core/state';
import { authControllerProvider, ownerIdOf } from '../../auth/presentation/auth_controller';

export const PointsLoadPhase = {
  idle: 'idle',
  loading: 'loading',
  refreshing: 'refreshing',
  loadingMore: 'loadingMore',
  ready: 'ready',
  failed: 'failed',
} as const;
export type PointsLoadPhase = (typeof PointsLoadPhase)[keyof typeof PointsLoadPhase];

export interface PointsState {
  readonly ownerId: string | undefined;
  readonly phase: PointsLoadPhase;
  readonly entries: readonly unknown[];
}

/**
 * The point ledger of the signed-in member. Invalidating the provider starts it again, idle and empty,
 * for the current owner; this build has no ledger service, so it stays that way.
 */
export class PointsController extends Notifier<PointsState> {
  build(ref: Ref): PointsState {
    const ownerId = ownerIdOf(ref.read(authControllerProvider));
    return Object.freeze({ ownerId, phase: PointsLoadPhase.idle, entries: Object.freeze([]) });
  }
}

export const pointsProvider = notifierProvider(() => new PointsController());
