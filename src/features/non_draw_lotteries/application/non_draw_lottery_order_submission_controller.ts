import { Notifier, notifierProvider } from '../../../core/state';
import { authControllerProvider, ownerIdOf } from '../../auth/presentation/auth_controller';

export const NonDrawLotteryOrderSubmissionPhase = {
  idle: 'idle',
  submitting: 'submitting',
  recovering: 'recovering',
  unresolved: 'unresolved',
  succeeded: 'succeeded',
  failed: 'failed',
} as const;
export type NonDrawLotteryOrderSubmissionPhase =
  (typeof NonDrawLotteryOrderSubmissionPhase)[keyof typeof NonDrawLotteryOrderSubmissionPhase];

/** An accepted non-draw order; money as exact cent strings. */
export interface NonDrawLotteryOrderResult {
  readonly tradeCode: string;
  readonly quantity: number;
  readonly usedPointCents: string;
  readonly remainingPointCents: string;
  readonly replayed: boolean;
}

export class NonDrawLotteryOrderSubmissionState {
  constructor(
    readonly phase: NonDrawLotteryOrderSubmissionPhase,
    readonly success: NonDrawLotteryOrderResult | undefined = undefined,
    readonly message: string | undefined = undefined,
    readonly canCheckResult = false,
    readonly requiresFreshPreview = false,
  ) {
    Object.freeze(this);
  }

  static readonly initial = new NonDrawLotteryOrderSubmissionState(NonDrawLotteryOrderSubmissionPhase.idle);
}

/**
 * Runs a non-draw order and hands each success to the shell once. Non-draw ordering is not part of
 * this build yet, so no order is ever pending on the device: recovery settles to idle and there is
 * nothing to check or abandon.
 */
export class NonDrawLotteryOrderSubmissionController extends Notifier<NonDrawLotteryOrderSubmissionState> {
  private successTaken = false;

  build(): NonDrawLotteryOrderSubmissionState {
    return NonDrawLotteryOrderSubmissionState.initial;
  }

  protected get ownerId(): string | undefined {
    return ownerIdOf(this.ref.read(authControllerProvider));
  }

  /** Settles an order left unfinished by an earlier run; never fails. */
  async recover(): Promise<void> {
    const phase = this.state.phase;
    if (phase === NonDrawLotteryOrderSubmissionPhase.submitting) return;
    if (phase === NonDrawLotteryOrderSubmissionPhase.recovering) return;
    if (this.ownerId === undefined) return;
    if (this.state !== NonDrawLotteryOrderSubmissionState.initial) {
      this.setState(NonDrawLotteryOrderSubmissionState.initial);
    }
  }

  /** Looks the pending order up again; nothing is pending in this build. */
  async checkResult(): Promise<NonDrawLotteryOrderResult | undefined> {
    return undefined;
  }

  /** Whether the pending order may be abandoned: never without one. */
  get canAbandonPendingOrder(): boolean {
    return false;
  }

  /** Abandons the pending order on the service; gives false without one. Never fails. */
  async abandonPendingOrder(): Promise<boolean> {
    return false;
  }

  takeSuccessForNavigation(): NonDrawLotteryOrderResult | undefined {
    const state = this.state;
    if (this.successTaken || state.phase !== NonDrawLotteryOrderSubmissionPhase.succeeded || !state.success) {
      return undefined;
    }
    this.successTaken = true;
    return state.success;
  }

  async acknowledgeSuccess(): Promise<boolean> {
    const state = this.state;
    if (state.phase !== NonDrawLotteryOrderSubmissionPhase.succeeded) {
      return state.phase === NonDrawLotteryOrderSubmissionPhase.idle;
    }
    if (this.ownerId === undefined) return false;
    this.successTaken = false;
    this.setState(NonDrawLotteryOrderSubmissionState.initial);
    return true;
  }

  protected override setState(next: NonDrawLotteryOrderSubmissionState): void {
    if (next.phase === NonDrawLotteryOrderSubmissionPhase.succeeded && next.success !== this.state.success) {
      this.successTaken = false;
    }
    super.setState(next);
  }
}

export const nonDrawLotteryOrderSubmissionControllerProvider = notifierProvider.autoDispose(
  () => new NonDrawLotteryOrderSubmissionController(),
);
