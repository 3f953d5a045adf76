import { uuidV4 } from '../../../core/crypto/uuid_v4';
import { FormatException, StateError } from '../../../core/errors';
import { UtcInstant } from '../../../core/format/iso_date_time';
import { ApiUnavailableException, AuthException } from '../../../core/network/api_errors';
import { fitsInt64 } from '../../../core/network/json_reader';
import {
  apiEndpointResolverProvider,
  apiOperationsBlockedProvider,
  dioProvider,
} from '../../../core/network/network_providers';
import { Notifier, notifierProvider, provider, type Ref } from '../../../core/state';
import { secureKeyValueStoreProvider } from '../../../core/storage/storage_providers';
import { authRepositoryProvider } from '../../auth/data/auth_providers';
import { authControllerProvider, ownerIdOf } from '../../auth/presentation/auth_controller';
import { otherPurchaseProvider } from '../../other_purchases/application/other_purchase_controller';
import { pointsProvider } from '../../points/application/points_controller';
import { memberProfileProvider } from '../../profile/application/member_profile_controller';
import {
  ApiNonDrawLotteryOrderRepository,
  DioNonDrawLotteryOrderApi,
  NonDrawLotteryOrderOwnerChangedException,
  type NonDrawLotteryOrderApi,
  type NonDrawLotteryOrderRepository,
} from '../data/non_draw_lottery_order_api';
import {
  SecureNonDrawLotteryPendingOrderStorage,
  type NonDrawLotteryPendingOrderStorage,
} from '../data/non_draw_lottery_pending_order_storage';
import type { NonDrawLotteryOrderPreview } from '../domain/non_draw_lottery_order_preview';
import {
  NonDrawLotteryOrderAbandonmentState,
  NonDrawLotteryOrderCommand,
  NonDrawLotteryOrderLookupState,
  PendingNonDrawLotteryOrder,
  type NonDrawLotteryOrderResult,
} from '../domain/non_draw_lottery_order_records';
import { nonDrawLotteryCatalogProvider } from './non_draw_lottery_catalog_controller';
import { nonDrawLotteryDetailProvider } from './non_draw_lottery_providers';
import {
  NonDrawLotteryOrderSubmissionPhase,
  NonDrawLotteryOrderSubmissionState,
  nonDrawOrderStates as S,
} from './non_draw_lottery_order_submission_state';

export { NonDrawLotteryOrderSubmissionPhase, NonDrawLotteryOrderSubmissionState };
export type { NonDrawLotteryOrderResult };

const P = NonDrawLotteryOrderSubmissionPhase;

/** Refusals of a first attempt after which the service certainly holds no order. */
const definitiveCodes: ReadonlySet<string> = new Set([
  'IDEMPOTENCY_KEY_REQUIRED',
  'INVALID_OTHER_LOTTERY_ORDER',
  'MEMBER_INACTIVE',
  'OTHER_LOTTERY_6512_COHORT_CLOSED',
  'OTHER_LOTTERY_CANARY_CLOSED',
  'OTHER_LOTTERY_CATALOG_COHORT_CLOSED',
  'OTHER_LOTTERY_ORDERS_DISABLED',
  'OTHER_LOTTERY_ORDER_RETRY_REQUIRED',
  'OTHER_LOTTERY_ORDER_WRITE_UNAVAILABLE',
  'OTHER_LOTTERY_USA_COHORT_CLOSED',
  'ORDER_REVALIDATION_REQUIRED',
  'POINT_INSUFFICIENT',
]);

/** Refusals after which the member must look at a fresh preview. */
const revalidationCodes: ReadonlySet<string> = new Set([
  'INVALID_OTHER_LOTTERY_ORDER',
  'ORDER_REVALIDATION_REQUIRED',
  'POINT_INSUFFICIENT',
]);

const maxLookups = 6;
const lookupIntervalMs = 1000;

function resultMayBeUnknown(error: AuthException): boolean {
  return error.code === undefined || !definitiveCodes.has(error.code);
}

/**
 * Turns an agreed preview of a non-draw product into at most one order. The record with its
 * idempotency key is on the device before any request carries the key; an uncertain outcome is
 * settled by looking the key up (up to six times, a second apart), never by a new order; a success
 * is handed out once. Every wait is followed by a check that this instance is still the live one
 * and the member unchanged; a failed check ends the step without touching anything, because a newer
 * step or a new build owns the state by then.
 *
 * A rebuild (a change of member) makes a new instance, so the remembered order, the counters and the
 * generation start afresh and every step of the old instance stops at its next guard.
 */
export class NonDrawLotteryOrderSubmissionController extends Notifier<NonDrawLotteryOrderSubmissionState> {
  private pendingOrder: PendingNonDrawLotteryOrder | undefined;
  private pendingOwnerId: string | undefined;
  private successTaken = false;
  private notFoundCycle = 0;
  private acceptedRetryCycle: number | undefined;
  private lastSubmittedPreview: NonDrawLotteryOrderPreview | undefined;
  private generation = 0;

  build(ref: Ref): NonDrawLotteryOrderSubmissionState {
    this.generation++;
    ref.onDispose(() => {
      this.generation++;
    });
    ref.watch(authControllerProvider.select(ownerIdOf));
    return S.idle;
  }

  // Operations -----------------------------------------------------------------------------------

  /** Orders what the member agreed to in the final confirmation, unless an earlier order is unsettled. */
  async submit(
    preview: NonDrawLotteryOrderPreview,
    agreed: boolean,
  ): Promise<NonDrawLotteryOrderResult | undefined> {
    if (
      this.state.blocksNewOrder ||
      !this.submissionEnabled ||
      !agreed ||
      !preview.isSupportedForFutureOrder
    ) {
      return undefined;
    }
    if (this.apiOperationsBlocked) return this.set(S.blockedByOutage);
    const owner = this.owner;
    if (owner === undefined) return this.set(S.signInRequired);
    const generation = this.generation;
    const current = () => this.isCurrentOwnerGeneration(owner, generation);
    this.set(S.submitting);
    this.lastSubmittedPreview = preview;

    let stored: PendingNonDrawLotteryOrder | undefined;
    try {
      stored = await this.storage.read(owner);
    } catch {
      if (current()) this.set(S.storedRecordDamaged);
      return undefined;
    }
    if (!current()) return undefined;
    if (stored !== undefined) {
      // Never a second order while a record stands: the earlier one is settled first.
      this.remember(stored, owner);
      return this.lookupPending(stored, owner);
    }

    let command: NonDrawLotteryOrderCommand;
    try {
      command = NonDrawLotteryOrderCommand.fromPreview(preview);
    } catch (e) {
      if (!(e instanceof FormatException)) throw e;
      return this.set(S.commandNotBuilt);
    }
    const record = new PendingNonDrawLotteryOrder(uuidV4(), command, UtcInstant.fromDate(this.now()));

    let standing: PendingNonDrawLotteryOrder | undefined;
    try {
      const saved = await this.storage.saveIfAbsent(owner, record);
      if (!current()) return undefined;
      if (!saved) {
        standing = await this.storage.read(owner);
        if (!current()) return undefined;
        if (standing === undefined) return this.set(S.storedRecordUnreadable);
      }
    } catch {
      if (current()) this.set(S.recordNotSaved);
      return undefined;
    }
    if (standing !== undefined) {
      // Another record was stored meanwhile: that one is looked up; this one is never sent.
      this.remember(standing, owner);
      return this.lookupPending(standing, owner);
    }
    this.remember(record, owner);
    return this.submitPending(record, owner, true);
  }

  /** Takes up an order that an earlier run left unfinished. */
  async recover(): Promise<void> {
    const phase = this.state.phase;
    if (phase === P.submitting || phase === P.recovering) return;
    const owner = this.owner;
    if (owner === undefined) return;
    const generation = this.generation;
    this.set(S.recovering);
    let stored: PendingNonDrawLotteryOrder | undefined;
    try {
      stored = await this.storage.read(owner);
    } catch {
      if (this.isCurrentOwnerGeneration(owner, generation)) this.set(S.recoveryReadFailed);
      return;
    }
    if (!this.isCurrentOwnerGeneration(owner, generation)) return;
    if (stored === undefined) {
      this.set(S.idle);
      return;
    }
    this.remember(stored, owner);
    if (this.apiOperationsBlocked) {
      this.deferStatusCheck(stored, owner, generation);
      return;
    }
    await this.lookupPending(stored, owner);
  }

  /** Looks the remembered order up again; during an outage the endpoint is checked first. */
  async checkResult(): Promise<NonDrawLotteryOrderResult | undefined> {
    const owner = this.owner;
    const order = this.pendingOrder;
    if (!this.state.canCheckResult || owner === undefined || owner !== this.pendingOwnerId || !order) {
      return undefined;
    }
    if (!this.apiOperationsBlocked) return this.lookupPending(order, owner);
    const generation = this.generation;
    this.set(S.recovering);
    try {
      await this.resolver.recheck();
    } catch {
      this.deferStatusCheck(order, owner, generation);
      return undefined;
    }
    if (!this.isCurrentPending(order, owner, generation)) return undefined;
    return this.lookupPending(order, owner, true);
  }

  /** The token of the current NOT_FOUND cycle, taken before a fresh preview is loaded for a retry. */
  beginFreshRetryPreview(): number | undefined {
    if (!this.state.canRetrySameRequest || !this.ownsPending) return undefined;
    return this.notFoundCycle;
  }

  /** Accepts a preview loaded after the cycle of `token` ended that still describes the stored order. */
  acceptFreshRetryPreview(preview: NonDrawLotteryOrderPreview, token: number | undefined): boolean {
    if (
      token === undefined ||
      token !== this.notFoundCycle ||
      !this.state.canRetrySameRequest ||
      !this.ownsPending ||
      preview === this.lastSubmittedPreview ||
      !preview.isSupportedForFutureOrder ||
      !this.pendingOrder!.command.matchesPreview(preview)
    ) {
      return false;
    }
    this.acceptedRetryCycle = token;
    return true;
  }

  canRetryWithPreview(preview: NonDrawLotteryOrderPreview | undefined): boolean {
    return (
      preview !== undefined &&
      this.state.canRetrySameRequest &&
      this.acceptedRetryCycle === this.notFoundCycle &&
      this.pendingOrder !== undefined &&
      preview.isSupportedForFutureOrder &&
      this.pendingOrder.command.matchesPreview(preview)
    );
  }

  /** Sends the stored request again, same key and same command, with a fresh matching preview. */
  async retrySameRequest(
    preview: NonDrawLotteryOrderPreview,
  ): Promise<NonDrawLotteryOrderResult | undefined> {
    const owner = this.owner;
    const order = this.pendingOrder;
    if (!this.submissionEnabled || !this.ownsPending || !order || owner === undefined) return undefined;
    if (!this.canRetryWithPreview(preview)) return undefined;
    if (this.apiOperationsBlocked) {
      this.deferStatusCheck(order, owner, this.generation);
      return undefined;
    }
    this.lastSubmittedPreview = preview;
    return this.submitPending(order, owner, false);
  }

  /** A fresh preview is shown: a new order may be agreed to again. */
  markRevalidated(): void {
    if (this.state.requiresRevalidation) this.set(S.idle);
  }

  get canAbandonPendingOrder(): boolean {
    return this.state.phase === P.unresolved && this.ownsPending;
  }

  /**
   * Asks the service to close the remembered order. True only when the service confirmed that it was
   * never processed and the device's record is gone too.
   */
  async abandonPendingOrder(): Promise<boolean> {
    if (!this.canAbandonPendingOrder) return false;
    const owner = this.pendingOwnerId!;
    const order = this.pendingOrder!;
    const generation = this.generation;
    this.acceptedRetryCycle = undefined;
    this.set(S.recovering);
    try {
      await this.resolver.recheck();
    } catch {
      this.deferStatusCheck(order, owner, generation);
      return false;
    }
    if (!this.isCurrentPending(order, owner, generation)) return false;
    try {
      const answer = await this.repository.abandon(order.idempotencyKey, owner);
      if (!this.isCurrentPending(order, owner, generation)) return false;
      if (answer.state === NonDrawLotteryOrderAbandonmentState.abandoned) {
        return await this.finishAbandoned(order, owner, generation);
      }
      if (answer.state === NonDrawLotteryOrderAbandonmentState.processing) {
        this.set(S.stillProcessing);
        return false;
      }
    } catch {
      if (!this.isCurrentPending(order, owner, generation)) return false;
    }
    // Succeeded, or no certain answer: what the service holds is settled by a lookup.
    await this.lookupPending(order, owner, true);
    return (
      this.isCurrentOwnerGeneration(owner, generation) &&
      this.pendingOrder === undefined &&
      this.state.requiresRevalidation
    );
  }

  /** The success to show, handed to the first caller after each success only. */
  takeSuccessForNavigation(): NonDrawLotteryOrderResult | undefined {
    const state = this.state;
    if (this.successTaken || state.phase !== P.succeeded || state.success === undefined) return undefined;
    this.successTaken = true;
    return state.success;
  }

  /** The member saw the completion: the record is deleted and the controller returns to idle. */
  async acknowledgeSuccess(): Promise<boolean> {
    const state = this.state;
    if (state.phase !== P.succeeded || state.success === undefined) return state.phase === P.idle;
    const owner = this.owner;
    const order = this.pendingOrder;
    if (owner === undefined || order === undefined || this.pendingOwnerId !== owner) return false;
    const generation = this.generation;
    let cleared: boolean;
    try {
      cleared = await this.clearPending(order, owner, generation);
    } catch {
      // The completion screen stays; the success is not handed out again.
      if (this.isCurrentPending(order, owner, generation))
        this.set(S.acknowledgementNotCleared(state.success));
      return false;
    }
    if (!cleared || !this.isCurrentOwnerGeneration(owner, generation)) return false;
    this.successTaken = false;
    this.set(S.idle);
    return true;
  }

  // Steps ----------------------------------------------------------------------------------------

  private async submitPending(
    order: PendingNonDrawLotteryOrder,
    owner: string,
    firstAttempt: boolean,
  ): Promise<NonDrawLotteryOrderResult | undefined> {
    const generation = this.generation;
    if (!this.isCurrentPending(order, owner, generation)) return undefined;
    if (this.apiOperationsBlocked) {
      this.deferStatusCheck(order, owner, generation);
      return undefined;
    }
    this.acceptedRetryCycle = undefined;
    this.set(S.submitting);
    let result: NonDrawLotteryOrderResult;
    try {
      result = await this.repository.submit(order, owner);
    } catch (e) {
      if (e instanceof NonDrawLotteryOrderOwnerChangedException) return undefined;
      if (!this.isCurrentPending(order, owner, generation)) return undefined;
      if (e instanceof ApiUnavailableException) {
        if (this.apiOperationsBlocked) {
          this.deferStatusCheck(order, owner, generation);
          return undefined;
        }
        return this.lookupPending(order, owner);
      }
      if (!(e instanceof AuthException) || !firstAttempt || resultMayBeUnknown(e)) {
        return this.lookupPending(order, owner);
      }
      return this.settleRefusal(e, order, owner, generation);
    }
    if (!this.isCurrentPending(order, owner, generation)) return undefined;
    return this.complete(result, order, owner, generation);
  }

  private async settleRefusal(
    error: AuthException,
    order: PendingNonDrawLotteryOrder,
    owner: string,
    generation: number,
  ): Promise<undefined> {
    let cleared: boolean;
    try {
      cleared = await this.clearPending(order, owner, generation);
    } catch {
      if (this.isCurrentPending(order, owner, generation)) this.set(S.refusalNotCleared);
      return undefined;
    }
    if (!cleared || !this.isCurrentOwnerGeneration(owner, generation)) return undefined;
    const revalidate = revalidationCodes.has(error.code ?? '');
    this.set(S.refused(error.message, revalidate));
    if (revalidate) this.invalidatePreviewData();
    return undefined;
  }

  /** One cycle of status lookups under the order's key: at most six, a second apart. */
  private async lookupPending(
    order: PendingNonDrawLotteryOrder,
    owner: string,
    apiConnectionVerified = false,
  ): Promise<NonDrawLotteryOrderResult | undefined> {
    const generation = this.generation;
    if (!this.isCurrentPending(order, owner, generation)) return undefined;
    if (!apiConnectionVerified && this.apiOperationsBlocked) {
      this.deferStatusCheck(order, owner, generation);
      return undefined;
    }
    this.set(S.recovering);
    try {
      for (let lookup = 1; ; lookup++) {
        const answer = await this.repository.lookup(order.idempotencyKey, owner);
        if (!this.isCurrentPending(order, owner, generation)) return undefined;
        if (answer.state === NonDrawLotteryOrderLookupState.abandoned) {
          await this.finishAbandoned(order, owner, generation);
          return undefined;
        }
        if (answer.state === NonDrawLotteryOrderLookupState.succeeded && answer.order !== undefined) {
          return await this.complete(answer.order, order, owner, generation);
        }
        if (lookup === maxLookups) {
          this.acceptedRetryCycle = undefined;
          if (answer.state === NonDrawLotteryOrderLookupState.notFound) {
            this.notFoundCycle++;
            this.set(S.notFound);
          } else {
            this.set(S.processing);
          }
          return undefined;
        }
        await this.pollDelay(lookupIntervalMs);
        if (!this.isCurrentPending(order, owner, generation)) return undefined;
        if (this.apiOperationsBlocked) {
          this.deferStatusCheck(order, owner, generation);
          return undefined;
        }
      }
    } catch (e) {
      if (e instanceof NonDrawLotteryOrderOwnerChangedException) return undefined;
      if (!this.isCurrentPending(order, owner, generation)) return undefined;
      this.set(e instanceof AuthException ? S.serviceError(e.message) : S.resultUnknown);
      return undefined;
    }
  }

  private complete(
    result: NonDrawLotteryOrderResult,
    order: PendingNonDrawLotteryOrder,
    owner: string,
    generation: number,
  ): NonDrawLotteryOrderResult | undefined {
    if (!this.isCurrentPending(order, owner, generation)) return undefined;
    try {
      result.requireMatches(order.command);
    } catch (e) {
      if (!(e instanceof FormatException)) throw e;
      // Never shown as a success: the record stays and keeps new orders blocked.
      return this.set(S.resultMismatch);
    }
    if (!result.replayed && fitsInt64(result.remainingPoint.amountCents)) {
      // A replayed answer may carry a balance older than what the member has seen since.
      this.ref.read(authControllerProvider.notifier).applyAuthoritativePointBalance({
        ownerId: owner,
        currency: 'USD',
        balance: result.remainingPoint.amountCents,
      });
    }
    this.invalidateCompletedOrderData(result.otherLotteryId, owner);
    if (!this.isCurrentPending(order, owner, generation)) return undefined;
    this.successTaken = false;
    this.acceptedRetryCycle = undefined;
    this.lastSubmittedPreview = undefined;
    this.set(S.succeeded(result));
    try {
      void this.ref
        .read(memberProfileProvider.notifier)
        .refreshAfterPointMutation(owner)
        .catch(() => {});
    } catch {
      // The profile refresh is a courtesy; the order is complete without it.
    }
    return result;
  }

  private async finishAbandoned(
    order: PendingNonDrawLotteryOrder,
    owner: string,
    generation: number,
  ): Promise<boolean> {
    if (!this.isCurrentPending(order, owner, generation)) return false;
    let cleared: boolean;
    try {
      cleared = await this.storage.clearIfMatches(owner, order);
    } catch {
      if (this.isCurrentPending(order, owner, generation)) this.set(S.abandonedNotCleared);
      return false;
    }
    if (!this.isCurrentPending(order, owner, generation)) return false;
    if (!cleared) {
      this.set(S.abandonedNotCleared);
      return false;
    }
    this.forget();
    this.successTaken = false;
    this.invalidatePreviewData();
    this.set(S.abandoned);
    return true;
  }

  /** Deletes the record only if it is still the remembered one; a record that changed is an error. */
  private async clearPending(
    order: PendingNonDrawLotteryOrder,
    owner: string,
    generation: number,
  ): Promise<boolean> {
    if (!this.isCurrentPending(order, owner, generation)) return false;
    const cleared = await this.storage.clearIfMatches(owner, order);
    if (!this.isCurrentPending(order, owner, generation)) return false;
    if (!cleared) throw new StateError('Pending order changed during cleanup.');
    this.forget();
    return true;
  }

  private deferStatusCheck(order: PendingNonDrawLotteryOrder, owner: string, generation: number): void {
    if (this.isCurrentPending(order, owner, generation)) this.set(S.deferred);
  }

  // Helpers --------------------------------------------------------------------------------------

  private get owner(): string | undefined {
    return ownerIdOf(this.ref.read(authControllerProvider));
  }

  private get ownsPending(): boolean {
    const owner = this.owner;
    return owner !== undefined && owner === this.pendingOwnerId && this.pendingOrder !== undefined;
  }

  private isCurrentOwnerGeneration(owner: string, generation: number): boolean {
    return this.mounted && this.generation === generation && this.owner === owner;
  }

  private isCurrentPending(order: PendingNonDrawLotteryOrder, owner: string, generation: number): boolean {
    return (
      this.isCurrentOwnerGeneration(owner, generation) &&
      this.pendingOwnerId === owner &&
      this.pendingOrder === order
    );
  }

  private remember(order: PendingNonDrawLotteryOrder, owner: string): void {
    this.pendingOrder = order;
    this.pendingOwnerId = owner;
    this.acceptedRetryCycle = undefined;
  }

  private forget(): void {
    this.pendingOrder = undefined;
    this.pendingOwnerId = undefined;
    this.acceptedRetryCycle = undefined;
    this.lastSubmittedPreview = undefined;
  }

  /** Sets the state; returns nothing so that a step can end with `return this.set(...)`. */
  private set(next: NonDrawLotteryOrderSubmissionState): undefined {
    this.setState(next);
    return undefined;
  }

  private invalidatePreviewData(): void {
    this.ref.invalidate(nonDrawLotteryCatalogProvider);
  }

  private invalidateCompletedOrderData(otherLotteryId: number, owner: string): void {
    this.ref.invalidate(nonDrawLotteryCatalogProvider);
    this.ref.invalidate(nonDrawLotteryDetailProvider({ otherLotteryId, ownerId: owner }));
    this.ref.invalidate(pointsProvider);
    this.ref.invalidate(otherPurchaseProvider);
  }

  private get apiOperationsBlocked(): boolean {
    return this.ref.read(apiOperationsBlockedProvider);
  }

  private get submissionEnabled(): boolean {
    return this.ref.read(nonDrawLotteryOrderSubmissionEnabledProvider);
  }

  private now(): Date {
    return this.ref.read(nonDrawLotteryOrderNowProvider)();
  }

  private pollDelay(ms: number): Promise<void> {
    return this.ref.read(nonDrawLotteryOrderPollDelayProvider)(ms);
  }

  private get resolver() {
    return this.ref.read(apiEndpointResolverProvider);
  }

  private get storage(): NonDrawLotteryPendingOrderStorage {
    return this.ref.read(nonDrawLotteryPendingOrderStorageProvider);
  }

  private get repository(): NonDrawLotteryOrderRepository {
    return this.ref.read(nonDrawLotteryOrderRepositoryProvider);
  }
}

/** The ordering switch. */
export const nonDrawLotteryOrderSubmissionEnabledProvider = provider<boolean>(() => true);

/** The current time; records are kept in UTC. */
export const nonDrawLotteryOrderNowProvider = provider<() => Date>(() => () => new Date());

/** The wait between two status lookups. */
export const nonDrawLotteryOrderPollDelayProvider = provider<(ms: number) => Promise<void>>(
  () => (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
);

export const nonDrawLotteryPendingOrderStorageProvider = provider<NonDrawLotteryPendingOrderStorage>(
  (ref) => new SecureNonDrawLotteryPendingOrderStorage(ref.watch(secureKeyValueStoreProvider)),
);

export const nonDrawLotteryOrderApiProvider = provider<NonDrawLotteryOrderApi>(
  (ref) =>
    new DioNonDrawLotteryOrderApi(ref.watch(dioProvider), ref.watch(apiEndpointResolverProvider), 20_000),
);

export const nonDrawLotteryOrderRepositoryProvider = provider<NonDrawLotteryOrderRepository>(
  (ref) =>
    new ApiNonDrawLotteryOrderRepository(
      ref.watch(nonDrawLotteryOrderApiProvider),
      ref.watch(authRepositoryProvider),
      () => ownerIdOf(ref.read(authControllerProvider)),
    ),
);

export const nonDrawLotteryOrderSubmissionControllerProvider = notifierProvider.autoDispose(
  () => new NonDrawLotteryOrderSubmissionController(),
);
