import { uuidV4 } from '../../../core/crypto/uuid_v4';
import { FormatException, StateError } from '../../../core/errors';
import { ApiUnavailableException, AuthException } from '../../../core/network/api_errors';
import {
  apiEndpointResolverProvider,
  apiOperationsBlockedProvider,
  dioProvider,
} from '../../../core/network/network_providers';
import { Notifier, notifierProvider, provider } from '../../../core/state';
import { secureKeyValueStoreProvider } from '../../../core/storage/storage_providers';
import { authRepositoryProvider } from '../../auth/data/auth_providers';
import { authControllerProvider, ownerIdOf } from '../../auth/presentation/auth_controller';
import { cartProvider } from '../../cart/application/cart_providers';
import type { CartLine } from '../../cart/domain/cart_line';
import { pointsProvider } from '../../points/application/points_controller';
import { memberProfileProvider } from '../../profile/application/member_profile_controller';
import { purchaseProvider } from '../../purchases/application/purchase_controller';
import { DioOrderApi, type OrderApi } from '../data/order_api';
import {
  ApiOrderRepository,
  OrderOwnerChangedException,
  type OrderRepository,
} from '../data/order_repository';
import { SecurePendingOrderStorage, type PendingOrderStorage } from '../data/pending_order_storage';
import { orderItemsForValidatedPreview } from '../domain/order_items';
import type { OrderPreview } from '../domain/order_preview';
import { OrderLookupState, type OrderResult } from '../domain/order_result';
import { OrderCommand, PendingOrder } from '../domain/pending_order';
import { UtcInstant } from '../../../core/format/iso_date_time';
import { orderConfirmationCartProvider, orderPreviewProvider } from './order_preview_providers';
import {
  OrderSubmissionPhase,
  OrderSubmissionState,
  orderSubmissionStates as S,
} from './order_submission_state';

export { OrderSubmissionPhase, OrderSubmissionState } from './order_submission_state';
export type { OrderAmount } from '../domain/order_amount';
export type { OrderResult, OrderTradeResult } from '../domain/order_result';

/** The service certainly did not place the order. */
const definitiveCodes: ReadonlySet<string> = new Set([
  'INVALID_ORDER',
  'MEMBER_INACTIVE',
  'ORDER_REVALIDATION_REQUIRED',
  'ORDER_SALE_CLOSED',
  'CART_CHANGED',
  'DRAW_CHANGED',
  'POINT_INSUFFICIENT',
  'ORDERS_DISABLED',
  'ORDER_ABANDONED',
]);

/** Refusals after which the member must look at a fresh preview. */
const revalidationCodes: ReadonlySet<string> = new Set([
  'INVALID_ORDER',
  'ORDER_REVALIDATION_REQUIRED',
  'ORDER_SALE_CLOSED',
  'CART_CHANGED',
  'DRAW_CHANGED',
  'POINT_INSUFFICIENT',
]);

/** Abandonment answers that leave open whether the key was abandoned. */
const ambiguousAbandonCodes: ReadonlySet<string> = new Set([
  'ORDER_ALREADY_SUCCEEDED',
  'ORDER_ABANDON_RESULT_UNKNOWN',
]);

/** A pending order the service has no record of may be abandoned once it is this old. */
const abandonAfterMicroseconds = 120_000_000n;

function resultMayBeUnknown(error: unknown): boolean {
  return !(error instanceof AuthException) || error.code === undefined || !definitiveCodes.has(error.code);
}

/**
 * Runs a draw-game order from the member's confirmation to the completion screen, and makes sure
 * the member is never charged twice: the order's record with its idempotency key is stored before
 * the request leaves, an uncertain outcome is settled by looking the key up (never by a new order),
 * and a success is handed to exactly one screen. After every wait the signed-in member is compared
 * with the one the step started for; a change ends the step in idle.
 */
export class OrderSubmissionController extends Notifier<OrderSubmissionState> {
  private pendingOrder: PendingOrder | undefined;
  private pendingOwnerId: string | undefined;
  private successTaken = false;
  /** An acknowledgement is deleting the record; the succeeded phase stays until it is done. */
  private acknowledging = false;

  build(): OrderSubmissionState {
    return OrderSubmissionState.initial;
  }

  // Operations -----------------------------------------------------------------------------------

  /** Places a new order for the lines on screen, unless an earlier order of the member is unsettled. */
  async submit(lines: readonly CartLine[], preview: OrderPreview): Promise<OrderResult | undefined> {
    if (this.state.blocksNewOrder || !this.submissionEnabled || !preview.canOrder || lines.length === 0) {
      return undefined;
    }
    if (this.apiOperationsBlocked) return this.set(S.newOrderBlockedByOutage());
    const owner = this.owner;
    if (owner === undefined) return this.set(S.signInRequired());
    this.set(S.submitting());

    let stored: PendingOrder | undefined;
    try {
      stored = await this.storage.read(owner);
    } catch {
      if (this.ownerGone(owner)) return undefined;
      return this.set(S.storedRecordDamaged());
    }
    if (this.ownerGone(owner)) return undefined;
    if (stored !== undefined) {
      // Never a second order while a record stands: settle the stored one.
      this.remember(stored, owner);
      return this.lookupPending(stored, owner);
    }

    const items = orderItemsForValidatedPreview(preview, lines);
    if (items === undefined) {
      this.set(S.previewMismatch());
      this.invalidatePreview();
      return undefined;
    }
    const record = new PendingOrder(
      uuidV4(),
      new OrderCommand(items, preview.pricing.payableText, preview.pricing.currency, preview.termsVersion),
      UtcInstant.fromDate(this.now()),
    );

    let standing: PendingOrder | undefined;
    try {
      const saved = await this.storage.saveIfAbsent(owner, record);
      if (this.ownerGone(owner)) return undefined;
      if (!saved) {
        standing = await this.storage.read(owner);
        if (this.ownerGone(owner)) return undefined;
        if (standing === undefined) return this.set(S.storedRecordUnreadable());
      }
    } catch {
      if (this.ownerGone(owner)) return undefined;
      return this.set(S.recordNotSaved());
    }
    if (standing !== undefined) {
      // Another record appeared meanwhile: it is looked up; this one is never sent.
      this.remember(standing, owner);
      return this.lookupPending(standing, owner);
    }
    this.remember(record, owner);
    if (this.ownerGone(owner)) return undefined;
    return this.submitPending(record, owner);
  }

  /** Settles an order that an earlier run left unfinished. */
  async recover(): Promise<void> {
    const phase = this.state.phase;
    if (phase === OrderSubmissionPhase.submitting || phase === OrderSubmissionPhase.recovering) return;
    const owner = this.owner;
    if (owner === undefined) return;
    this.set(S.recovering());
    let stored: PendingOrder | undefined;
    try {
      stored = await this.storage.read(owner);
    } catch {
      if (this.ownerGone(owner)) return;
      this.set(S.recoveryReadFailed());
      return;
    }
    if (this.ownerGone(owner)) return;
    if (stored === undefined) {
      this.forget();
      this.set(S.idle());
      return;
    }
    this.remember(stored, owner);
    if (this.apiOperationsBlocked) {
      this.set(S.recoveryDeferred());
      return;
    }
    await this.lookupPending(stored, owner);
  }

  /** Looks the pending order up again; during an outage the endpoint is checked first. */
  async checkResult(): Promise<OrderResult | undefined> {
    const owner = this.owner;
    const record = this.pendingOrder;
    if (!this.state.canCheckResult || record === undefined || owner === undefined) return undefined;
    if (owner !== this.pendingOwnerId) return undefined;
    if (!this.apiOperationsBlocked) return this.lookupPending(record, owner);
    this.set(S.recovering());
    try {
      await this.ref.read(apiEndpointResolverProvider).recheck();
    } catch {
      if (this.ownerGone(owner)) return undefined;
      return this.set(S.recheckFailed());
    }
    if (this.ownerGone(owner)) return undefined;
    // The member asked explicitly and the endpoint was just checked: one lookup goes out regardless.
    return this.lookupPending(record, owner, true);
  }

  /** Sends the very same request again, same key and same command, when the service has no record of it. */
  async retrySameRequest(previewAllowsOrdering: boolean): Promise<OrderResult | undefined> {
    const owner = this.owner;
    const record = this.pendingOrder;
    if (!this.submissionEnabled || !previewAllowsOrdering || !this.state.canRetrySameRequest)
      return undefined;
    if (record === undefined || owner === undefined || owner !== this.pendingOwnerId) return undefined;
    if (this.apiOperationsBlocked) return this.set(S.retryDeferred());
    return this.submitPending(record, owner);
  }

  /** Asks the service to abandon a pending order it has no record of; true when it was abandoned and cleared. */
  async abandonConfirmedAbsentOrder(): Promise<boolean> {
    const state = this.state;
    const owner = this.owner;
    const record = this.pendingOrder;
    if (
      state.phase !== OrderSubmissionPhase.unresolved ||
      !state.canRetrySameRequest ||
      !state.canAbandon ||
      record === undefined ||
      owner === undefined ||
      owner !== this.pendingOwnerId ||
      !this.canAbandonAbsentPending(record)
    ) {
      return false;
    }
    if (this.apiOperationsBlocked) {
      this.set(S.abandonDeferred());
      return false;
    }
    this.set(S.recovering());
    try {
      await this.repository.abandon(record.idempotencyKey, owner);
    } catch (e) {
      if (e instanceof OrderOwnerChangedException) {
        this.ownerChanged();
        return false;
      }
      if (e instanceof ApiUnavailableException) return this.reconcileAmbiguousAbandonment(record, owner);
      if (this.ownerGone(owner)) return false;
      if (e instanceof AuthException && !(e.code !== undefined && ambiguousAbandonCodes.has(e.code))) {
        this.set(S.serviceError(e.message));
        return false;
      }
      return this.reconcileAmbiguousAbandonment(record, owner);
    }
    if (this.ownerGone(owner)) return false;
    try {
      return await this.finalizeServerAbandonment(record, owner);
    } catch {
      // The key is gone on the service but the device kept its record: a later check retries the removal.
      if (this.ownerGone(owner)) return false;
      this.set(S.abandonedNotCleared());
      return false;
    }
  }

  /** A fresh preview has loaded: a new order may be agreed to again. */
  markRevalidated(): void {
    if (this.state.requiresRevalidation) this.set(S.revalidated());
  }

  /** The success to show, handed to the first caller after each success only. */
  takeSuccessForNavigation(): OrderResult | undefined {
    const state = this.state;
    if (this.successTaken || state.phase !== OrderSubmissionPhase.succeeded || state.success === undefined) {
      return undefined;
    }
    this.successTaken = true;
    return state.success;
  }

  /** The member saw the completion: the record is deleted and the controller returns to idle. */
  async acknowledgeSuccess(): Promise<boolean> {
    const state = this.state;
    if (state.phase !== OrderSubmissionPhase.succeeded) return state.phase === OrderSubmissionPhase.idle;
    const owner = this.owner;
    const record = this.pendingOrder;
    const success = state.success;
    if (
      this.acknowledging ||
      success === undefined ||
      owner === undefined ||
      record === undefined ||
      this.pendingOwnerId !== owner
    ) {
      // A second call during the first one's deletion would find the record gone and report a
      // clean-up failure over the first one's success.
      return false;
    }
    this.acknowledging = true;
    try {
      await this.clearPending(owner, record);
    } catch {
      if (this.ownerGone(owner)) return false;
      this.set(S.acknowledgementNotCleared(success));
      return false;
    } finally {
      this.acknowledging = false;
    }
    if (this.ownerGone(owner)) return false;
    this.successTaken = false;
    this.set(S.idle());
    return true;
  }

  // Steps ----------------------------------------------------------------------------------------

  private async submitPending(record: PendingOrder, owner: string): Promise<OrderResult | undefined> {
    if (this.ownerGone(owner)) return undefined;
    if (this.apiOperationsBlocked) return this.set(S.lookupDeferred());
    this.set(S.submitting());
    try {
      const result = await this.repository.submit(record, owner);
      return await this.complete(result, record, owner);
    } catch (e) {
      if (e instanceof OrderOwnerChangedException) {
        this.ownerChanged();
        return undefined;
      }
      if (resultMayBeUnknown(e)) return this.lookupPending(record, owner);
      return this.settleRefusal(e as AuthException, record, owner);
    }
  }

  private async settleRefusal(error: AuthException, record: PendingOrder, owner: string): Promise<undefined> {
    if (this.ownerGone(owner)) return undefined;
    try {
      await this.clearPending(owner, record);
    } catch {
      if (this.ownerGone(owner)) return undefined;
      return this.set(S.refusalNotCleared());
    }
    if (this.ownerGone(owner)) return undefined;
    const revalidation = revalidationCodes.has(error.code ?? '');
    this.set(S.refused(error.message, revalidation));
    if (revalidation) this.invalidatePreview();
    return undefined;
  }

  /** One status lookup under the order's key; never repeated by itself. */
  private async lookupPending(
    record: PendingOrder,
    owner: string,
    apiConnectionVerified = false,
  ): Promise<OrderResult | undefined> {
    if (this.ownerGone(owner)) return undefined;
    if (!apiConnectionVerified && this.apiOperationsBlocked) return this.set(S.lookupDeferred());
    this.set(S.recovering());
    try {
      const answer = await this.repository.lookup(record.idempotencyKey, owner);
      if (this.ownerGone(owner)) return undefined;
      switch (answer.state) {
        case OrderLookupState.succeeded:
          return await this.complete(answer.order!, record, owner);
        case OrderLookupState.abandoned:
          try {
            await this.finalizeServerAbandonment(record, owner);
          } catch {
            if (this.ownerGone(owner)) return undefined;
            return this.set(S.abandonedNotCleared());
          }
          return undefined;
        case OrderLookupState.notFound:
          return this.set(this.canAbandonAbsentPending(record) ? S.absentAbandonable() : S.absentRetryOnly());
        default:
          return this.set(S.processing());
      }
    } catch (e) {
      if (e instanceof OrderOwnerChangedException) {
        this.ownerChanged();
        return undefined;
      }
      if (this.ownerGone(owner)) return undefined;
      return this.set(e instanceof AuthException ? S.serviceError(e.message) : S.resultUnknown());
    }
  }

  private async complete(
    result: OrderResult,
    record: PendingOrder,
    owner: string,
  ): Promise<OrderResult | undefined> {
    if (this.ownerGone(owner)) return undefined;
    try {
      result.requireMatches(record.command);
    } catch (e) {
      if (!(e instanceof FormatException)) throw e;
      // The record stays and keeps new orders blocked; a later check looks the key up again.
      return this.set(S.resultMismatch());
    }
    if (!result.replayed) {
      // A replayed answer may carry a balance older than what the member has seen since.
      this.ref.read(authControllerProvider.notifier).applyAuthoritativePointBalance({
        ownerId: owner,
        currency: result.remainingPoint.currency,
        balance: result.remainingPoint.cents,
      });
    }
    this.invalidateCompletedOrderData();
    try {
      await this.ref.read(cartProvider.notifier).reload();
    } catch {
      // The order stands whatever the cart does; the cart screen reloads on its own.
    }
    if (this.ownerGone(owner)) return undefined;
    this.successTaken = false;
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

  private async clearPending(owner: string, record: PendingOrder): Promise<void> {
    if (!(await this.storage.clearIfMatches(owner, record))) {
      throw new StateError('The pending order changed before it was cleared.');
    }
    this.forget();
  }

  /** The service no longer has the key; removes the device's record too. */
  private async finalizeServerAbandonment(record: PendingOrder, owner: string): Promise<boolean> {
    const cleared = await this.storage.clearIfMatches(owner, record);
    if (this.ownerGone(owner)) return false;
    if (!cleared) {
      const stored = await this.storage.read(owner);
      if (this.ownerGone(owner)) return false;
      if (stored !== undefined) {
        if (stored.encode() === record.encode()) {
          this.set(S.abandonedNotCleared());
        } else {
          this.remember(stored, owner);
          await this.lookupPending(stored, owner);
        }
        return false;
      }
    }
    this.forget();
    this.successTaken = false;
    this.set(S.idle());
    return true;
  }

  private async reconcileAmbiguousAbandonment(record: PendingOrder, owner: string): Promise<boolean> {
    await this.lookupPending(record, owner);
    return (
      this.isCurrentOwner(owner) &&
      this.state.phase === OrderSubmissionPhase.idle &&
      this.pendingOrder === undefined
    );
  }

  private canAbandonAbsentPending(record: PendingOrder): boolean {
    const now = UtcInstant.fromDate(this.now());
    return now.epochMicroseconds - record.createdAt.epochMicroseconds >= abandonAfterMicroseconds;
  }

  // Helpers --------------------------------------------------------------------------------------

  private get owner(): string | undefined {
    return ownerIdOf(this.ref.read(authControllerProvider));
  }

  private isCurrentOwner(owner: string): boolean {
    return this.owner === owner;
  }

  /** The owner check after a wait: true (and the controller reset) when another member is signed in now. */
  private ownerGone(owner: string): boolean {
    if (this.isCurrentOwner(owner)) return false;
    this.ownerChanged();
    return true;
  }

  private ownerChanged(): void {
    this.forget();
    this.successTaken = false;
    this.set(S.idle());
  }

  private remember(record: PendingOrder, owner: string): void {
    this.pendingOrder = record;
    this.pendingOwnerId = owner;
  }

  private forget(): void {
    this.pendingOrder = undefined;
    this.pendingOwnerId = undefined;
  }

  /** Sets the state; returns nothing so that a step can end with `return this.set(...)`. */
  private set(next: OrderSubmissionState): undefined {
    this.setState(next);
    return undefined;
  }

  private invalidateCompletedOrderData(): void {
    this.ref.invalidate(pointsProvider);
    this.ref.invalidate(purchaseProvider);
  }

  private invalidatePreview(): void {
    this.ref.invalidate(orderConfirmationCartProvider);
    this.ref.invalidate(orderPreviewProvider);
  }

  private get apiOperationsBlocked(): boolean {
    return this.ref.read(apiOperationsBlockedProvider);
  }

  private get submissionEnabled(): boolean {
    return this.ref.read(orderSubmissionEnabledProvider);
  }

  private now(): Date {
    return this.ref.read(orderSubmissionNowProvider)();
  }

  private get storage(): PendingOrderStorage {
    return this.ref.read(pendingOrderStorageProvider);
  }

  private get repository(): OrderRepository {
    return this.ref.read(orderRepositoryProvider);
  }
}

/** A switch for submitting and repeating orders. */
export const orderSubmissionEnabledProvider = provider<boolean>(() => true);

/** The current time; the controller works in UTC. */
export const orderSubmissionNowProvider = provider<() => Date>(() => () => new Date());

export const pendingOrderStorageProvider = provider<PendingOrderStorage>(
  (ref) => new SecurePendingOrderStorage(ref.watch(secureKeyValueStoreProvider)),
);

export const orderApiProvider = provider<OrderApi>(
  (ref) => new DioOrderApi(ref.watch(dioProvider), ref.watch(apiEndpointResolverProvider), 20_000),
);

export const orderRepositoryProvider = provider<OrderRepository>(
  (ref) =>
    new ApiOrderRepository(ref.watch(orderApiProvider), ref.watch(authRepositoryProvider), () =>
      ownerIdOf(ref.read(authControllerProvider)),
    ),
);

export const orderSubmissionControllerProvider = notifierProvider.autoDispose(
  () => new OrderSubmissionController(),
);
