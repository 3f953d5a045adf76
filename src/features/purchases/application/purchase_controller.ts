import { apiUnavailableException, isSessionError } from '../../../core/network/api_errors';
import { apiOperationsBlockedProvider } from '../../../core/network/network_providers';
import { Notifier, notifierProvider } from '../../../core/state';
import { authControllerProvider, ownerIdOf } from '../../auth/presentation/auth_controller';
import { PurchaseHistoryFilter } from '../domain/purchase_history_filter';
import type { PurchasePage, PurchaseTicket } from '../domain/purchase_ticket';
import { purchaseClockProvider, purchaseRepositoryProvider } from './purchase_providers';

export const PurchaseLoadPhase = {
  /** Nothing asked yet for this owner. */
  idle: 'idle',
  /** The first page, with the list cleared. */
  loading: 'loading',
  /** The first page again, with the list kept. */
  refreshing: 'refreshing',
  loadingMore: 'loadingMore',
  ready: 'ready',
  failed: 'failed',
} as const;
export type PurchaseLoadPhase = (typeof PurchaseLoadPhase)[keyof typeof PurchaseLoadPhase];

export const PurchaseRetryAction = {
  firstPage: 'firstPage',
  loadMore: 'loadMore',
} as const;
export type PurchaseRetryAction = (typeof PurchaseRetryAction)[keyof typeof PurchaseRetryAction];

export interface PurchaseHistoryStateFields {
  ownerId?: string;
  filter: PurchaseHistoryFilter;
  items?: readonly PurchaseTicket[];
  phase: PurchaseLoadPhase;
  nextCursor?: number;
  hasMore?: boolean;
  error?: unknown;
  retryAction?: PurchaseRetryAction;
}

/** What the history screen shows; every transition builds a new one. */
export class PurchaseHistoryState {
  readonly ownerId: string | undefined;
  readonly filter: PurchaseHistoryFilter;
  readonly items: readonly PurchaseTicket[];
  readonly phase: PurchaseLoadPhase;
  readonly nextCursor: number | undefined;
  readonly hasMore: boolean;
  readonly error: unknown;
  readonly retryAction: PurchaseRetryAction | undefined;

  constructor(fields: PurchaseHistoryStateFields) {
    this.ownerId = fields.ownerId;
    this.filter = fields.filter;
    this.items = Object.freeze([...(fields.items ?? [])]);
    this.phase = fields.phase;
    this.nextCursor = fields.nextCursor;
    this.hasMore = fields.hasMore ?? false;
    this.error = fields.error;
    this.retryAction = fields.retryAction;
    Object.freeze(this);
  }

  /** A first page, a refresh or a further page is on its way. */
  get isBusy(): boolean {
    return (
      this.phase === PurchaseLoadPhase.loading ||
      this.phase === PurchaseLoadPhase.refreshing ||
      this.phase === PurchaseLoadPhase.loadingMore
    );
  }
}

interface LoadTicket {
  readonly ownerId: string;
  readonly generation: number;
}

/**
 * The signed-in member's draw-game purchase history, page by page. Every load remembers the owner and
 * generation it started with; an answer counts only while both are unchanged, so a late page never
 * lands in a newer list or in another member's.
 */
export class PurchaseController extends Notifier<PurchaseHistoryState> {
  private generation = 0;

  build(): PurchaseHistoryState {
    const ownerId = this.ref.watch(authControllerProvider.select(ownerIdOf));
    this.generation += 1;
    const now = this.ref.watch(purchaseClockProvider)();
    return new PurchaseHistoryState({
      ownerId,
      filter: PurchaseHistoryFilter.initial(now),
      phase: PurchaseLoadPhase.idle,
    });
  }

  /** The first load for an owner; only from the idle state of that owner. */
  async load(ownerId: string): Promise<void> {
    const state = this.state;
    if (state.ownerId !== ownerId || state.phase !== PurchaseLoadPhase.idle) return;
    await this.firstPage(state.filter, ownerId, PurchaseLoadPhase.loading, false);
  }

  async applyFilter(filter: PurchaseHistoryFilter): Promise<void> {
    const state = this.state;
    if (state.ownerId === undefined) return;
    if (filter.equals(state.filter) && state.phase !== PurchaseLoadPhase.failed) return;
    await this.firstPage(filter, state.ownerId, PurchaseLoadPhase.loading, false);
  }

  async resetFilters(): Promise<void> {
    const now = this.ref.read(purchaseClockProvider)();
    await this.applyFilter(PurchaseHistoryFilter.initial(now));
  }

  /** The first page again, keeping the shown list until the answer comes. */
  async reload(): Promise<void> {
    const state = this.state;
    if (state.ownerId === undefined || state.isBusy) return;
    await this.firstPage(state.filter, state.ownerId, PurchaseLoadPhase.refreshing, true);
  }

  async loadMore(): Promise<void> {
    const state = this.state;
    const owner = state.ownerId;
    const cursor = state.nextCursor;
    if (owner === undefined || state.isBusy || !state.hasMore || cursor === undefined) return;
    if (this.blocked()) {
      this.generation += 1;
      this.setState(
        this.copy(state, {
          phase: PurchaseLoadPhase.failed,
          error: apiUnavailableException,
          retryAction: 'loadMore',
        }),
      );
      return;
    }
    const ticket = this.start(owner);
    this.setState(
      new PurchaseHistoryState({
        ownerId: owner,
        filter: state.filter,
        items: state.items,
        phase: PurchaseLoadPhase.loadingMore,
        nextCursor: cursor,
        hasMore: true,
      }),
    );
    let page: PurchasePage;
    try {
      page = await this.ref.read(purchaseRepositoryProvider).purchases(state.filter, cursor);
    } catch (e) {
      await this.recordFailure(ticket, e, PurchaseRetryAction.loadMore);
      return;
    }
    if (!this.isCurrent(ticket)) return;
    const held = this.state;
    const seen = new Set(held.items.map((item) => item.purchaseId));
    const added = page.items.filter((item) => {
      if (seen.has(item.purchaseId)) return false;
      seen.add(item.purchaseId);
      return true;
    });
    // A page that brings nothing new and points back at the same cursor would be asked for forever.
    const stalled = added.length === 0 && page.nextCursor === cursor;
    this.setState(
      new PurchaseHistoryState({
        ownerId: owner,
        filter: held.filter,
        items: [...held.items, ...added],
        phase: PurchaseLoadPhase.ready,
        nextCursor: stalled ? undefined : page.nextCursor,
        hasMore: stalled ? false : page.hasMore,
      }),
    );
  }

  /** Repeats what failed last: a further page, or else the first page. */
  async retry(): Promise<void> {
    if (this.state.retryAction === PurchaseRetryAction.loadMore) await this.loadMore();
    else await this.reload();
  }

  private async firstPage(
    filter: PurchaseHistoryFilter,
    owner: string,
    phase: PurchaseLoadPhase,
    keep: boolean,
  ): Promise<void> {
    const before = this.state;
    const kept = keep
      ? { items: before.items, nextCursor: before.nextCursor, hasMore: before.hasMore }
      : { items: [], nextCursor: undefined, hasMore: false };
    if (this.blocked()) {
      this.generation += 1;
      this.setState(
        new PurchaseHistoryState({
          ownerId: owner,
          filter,
          ...kept,
          phase: PurchaseLoadPhase.failed,
          error: apiUnavailableException,
          retryAction: PurchaseRetryAction.firstPage,
        }),
      );
      return;
    }
    const ticket = this.start(owner);
    this.setState(new PurchaseHistoryState({ ownerId: owner, filter, ...kept, phase }));
    let page: PurchasePage;
    try {
      page = await this.ref.read(purchaseRepositoryProvider).purchases(filter);
    } catch (e) {
      await this.recordFailure(ticket, e, PurchaseRetryAction.firstPage);
      return;
    }
    if (!this.isCurrent(ticket)) return;
    this.setState(
      new PurchaseHistoryState({
        ownerId: owner,
        filter,
        items: page.items,
        phase: PurchaseLoadPhase.ready,
        nextCursor: page.nextCursor,
        hasMore: page.hasMore,
      }),
    );
  }

  private async recordFailure(
    ticket: LoadTicket,
    error: unknown,
    retryAction: PurchaseRetryAction,
  ): Promise<void> {
    if (!this.isCurrent(ticket)) return;
    if (isSessionError(error)) {
      await this.ref.read(authControllerProvider.notifier).restoreSession();
      if (!this.isCurrent(ticket)) return;
    }
    this.setState(this.copy(this.state, { phase: PurchaseLoadPhase.failed, error, retryAction }));
  }

  private start(owner: string): LoadTicket {
    this.generation += 1;
    return { ownerId: owner, generation: this.generation };
  }

  private isCurrent(ticket: LoadTicket): boolean {
    return (
      this.mounted &&
      this.generation === ticket.generation &&
      this.state.ownerId === ticket.ownerId &&
      ownerIdOf(this.ref.read(authControllerProvider)) === ticket.ownerId
    );
  }

  private blocked(): boolean {
    return this.ref.read(apiOperationsBlockedProvider);
  }

  private copy(
    state: PurchaseHistoryState,
    changes: Pick<PurchaseHistoryStateFields, 'phase' | 'error' | 'retryAction'>,
  ): PurchaseHistoryState {
    return new PurchaseHistoryState({
      ownerId: state.ownerId,
      filter: state.filter,
      items: state.items,
      nextCursor: state.nextCursor,
      hasMore: state.hasMore,
      ...changes,
    });
  }
}

/** Application-wide; invalidating it (after an order) starts the history afresh for the same member. */
export const purchaseProvider = notifierProvider(() => new PurchaseController());
