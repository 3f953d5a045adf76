import { apiUnavailableException, isSessionError } from '../../../core/network/api_errors';
import { apiOperationsBlockedProvider } from '../../../core/network/network_providers';
import { Notifier, notifierProvider } from '../../../core/state';
import { authControllerProvider, ownerIdOf } from '../../auth/presentation/auth_controller';
import { OtherPurchaseDatePreset, OtherPurchaseFilter } from '../domain/other_purchase_filter';
import type { OtherPurchasePage, OtherPurchaseSummary } from '../domain/other_purchase_records';
import { otherPurchaseClockProvider, otherPurchaseRepositoryProvider } from './other_purchase_providers';

export const OtherPurchaseLoadPhase = {
  idle: 'idle',
  /** The first page, with the list cleared. */
  loading: 'loading',
  /** The first page again, with the list kept. */
  refreshing: 'refreshing',
  loadingMore: 'loadingMore',
  ready: 'ready',
  failed: 'failed',
} as const;
export type OtherPurchaseLoadPhase = (typeof OtherPurchaseLoadPhase)[keyof typeof OtherPurchaseLoadPhase];

export const OtherPurchaseRetryAction = {
  firstPage: 'firstPage',
  loadMore: 'loadMore',
} as const;
export type OtherPurchaseRetryAction =
  (typeof OtherPurchaseRetryAction)[keyof typeof OtherPurchaseRetryAction];

export interface OtherPurchaseHistoryStateFields {
  ownerId: string | undefined;
  filter: OtherPurchaseFilter;
  items: readonly OtherPurchaseSummary[];
  phase: OtherPurchaseLoadPhase;
  nextCursor: number | undefined;
  hasMore: boolean;
  error: unknown;
  retryAction: OtherPurchaseRetryAction | undefined;
}

/** What the non-draw history pane shows; every change builds a new one with all fields given. */
export class OtherPurchaseHistoryState {
  readonly ownerId: string | undefined;
  readonly filter: OtherPurchaseFilter;
  readonly items: readonly OtherPurchaseSummary[];
  readonly phase: OtherPurchaseLoadPhase;
  readonly nextCursor: number | undefined;
  readonly hasMore: boolean;
  /** Present only while failed. */
  readonly error: unknown;
  readonly retryAction: OtherPurchaseRetryAction | undefined;

  constructor(fields: OtherPurchaseHistoryStateFields) {
    this.ownerId = fields.ownerId;
    this.filter = fields.filter;
    this.items = Object.freeze([...fields.items]);
    this.phase = fields.phase;
    this.nextCursor = fields.nextCursor;
    this.hasMore = fields.hasMore;
    this.error = fields.error;
    this.retryAction = fields.retryAction;
    Object.freeze(this);
  }

  get isBusy(): boolean {
    return (
      this.phase === OtherPurchaseLoadPhase.loading ||
      this.phase === OtherPurchaseLoadPhase.refreshing ||
      this.phase === OtherPurchaseLoadPhase.loadingMore
    );
  }
}

type Kept = Pick<OtherPurchaseHistoryStateFields, 'items' | 'nextCursor' | 'hasMore'>;

const nothingKept: Kept = { items: [], nextCursor: undefined, hasMore: false };

/**
 * The signed-in member's non-draw purchases, page by page. One generation counter makes only the
 * newest request of the current owner count: a late page never lands in a newer list or in
 * another member's.
 */
export class OtherPurchaseController extends Notifier<OtherPurchaseHistoryState> {
  private generation = 0;

  build(): OtherPurchaseHistoryState {
    const ownerId = this.ref.watch(authControllerProvider.select(ownerIdOf));
    const now = this.ref.watch(otherPurchaseClockProvider)();
    this.generation += 1;
    return new OtherPurchaseHistoryState({
      ownerId,
      filter: OtherPurchaseFilter.initial(now),
      ...nothingKept,
      phase: OtherPurchaseLoadPhase.idle,
      error: undefined,
      retryAction: undefined,
    });
  }

  /** The pane's first load, only from the idle state of that same owner. */
  async load(ownerId: string): Promise<void> {
    const state = this.state;
    if (state.ownerId !== ownerId || state.phase !== OtherPurchaseLoadPhase.idle) return;
    await this.loadFirst(state.filter, ownerId, OtherPurchaseLoadPhase.loading, false);
  }

  async applyFilter(filter: OtherPurchaseFilter): Promise<void> {
    const state = this.state;
    if (state.ownerId === undefined || state.isBusy) return;
    if (filter.equals(state.filter) && state.phase !== OtherPurchaseLoadPhase.failed) return;
    await this.loadFirst(filter, state.ownerId, OtherPurchaseLoadPhase.loading, false);
  }

  async resetFilters(): Promise<void> {
    if (this.state.ownerId === undefined) return;
    const now = this.ref.read(otherPurchaseClockProvider)();
    await this.applyFilter(OtherPurchaseFilter.forPreset(now, OtherPurchaseDatePreset.lastMonth));
  }

  /** The first page again; the shown list stays until it is replaced. */
  async reload(): Promise<void> {
    const state = this.state;
    if (state.ownerId === undefined || state.isBusy) return;
    await this.loadFirst(state.filter, state.ownerId, OtherPurchaseLoadPhase.refreshing, true);
  }

  async loadMore(): Promise<void> {
    const base = this.state;
    const ownerId = base.ownerId;
    const cursor = base.nextCursor;
    if (ownerId === undefined || base.isBusy || !base.hasMore || cursor === undefined) return;
    if (this.blocked()) {
      this.setApiUnavailable(base);
      return;
    }
    this.generation += 1;
    const generation = this.generation;
    this.setState(
      this.with(base, {
        phase: OtherPurchaseLoadPhase.loadingMore,
        hasMore: true,
        error: undefined,
        retryAction: undefined,
      }),
    );
    let page: OtherPurchasePage;
    try {
      page = await this.ref.read(otherPurchaseRepositoryProvider).purchases(base.filter, cursor);
    } catch (e) {
      await this.setFailureIfCurrent(e, ownerId, base, OtherPurchaseRetryAction.loadMore, generation);
      return;
    }
    if (!this.isCurrent(ownerId, generation)) return;
    const held = this.state.items;
    const listed = new Set(held.map((item) => item.purchaseId));
    const added = page.items.filter((item) => !listed.has(item.purchaseId));
    this.setState(
      new OtherPurchaseHistoryState({
        ownerId,
        filter: base.filter,
        items: [...held, ...added],
        phase: OtherPurchaseLoadPhase.ready,
        nextCursor: page.nextCursor,
        hasMore: page.hasMore,
        error: undefined,
        retryAction: undefined,
      }),
    );
  }

  /** Repeats what failed last: a further page, or else the first page. */
  async retry(): Promise<void> {
    if (this.state.retryAction === OtherPurchaseRetryAction.loadMore) await this.loadMore();
    else await this.reload();
  }

  private async loadFirst(
    filter: OtherPurchaseFilter,
    ownerId: string,
    phase: OtherPurchaseLoadPhase,
    keepItems: boolean,
  ): Promise<void> {
    const current = this.state;
    const kept: Kept = keepItems
      ? { items: current.items, nextCursor: current.nextCursor, hasMore: current.hasMore }
      : nothingKept;
    if (this.blocked()) {
      this.generation += 1;
      this.setState(
        new OtherPurchaseHistoryState({
          ownerId,
          filter,
          ...kept,
          phase: OtherPurchaseLoadPhase.failed,
          error: apiUnavailableException,
          retryAction: OtherPurchaseRetryAction.firstPage,
        }),
      );
      return;
    }
    this.generation += 1;
    const generation = this.generation;
    const base = new OtherPurchaseHistoryState({
      ownerId,
      filter,
      ...kept,
      phase,
      error: undefined,
      retryAction: undefined,
    });
    this.setState(base);
    let page: OtherPurchasePage;
    try {
      page = await this.ref.read(otherPurchaseRepositoryProvider).purchases(filter);
    } catch (e) {
      await this.setFailureIfCurrent(e, ownerId, base, OtherPurchaseRetryAction.firstPage, generation);
      return;
    }
    if (!this.isCurrent(ownerId, generation)) return;
    this.setState(
      new OtherPurchaseHistoryState({
        ownerId,
        filter,
        items: page.items,
        phase: OtherPurchaseLoadPhase.ready,
        nextCursor: page.nextCursor,
        hasMore: page.hasMore,
        error: undefined,
        retryAction: undefined,
      }),
    );
  }

  private isCurrent(ownerId: string, generation: number): boolean {
    return (
      this.mounted &&
      this.generation === generation &&
      this.state.ownerId === ownerId &&
      ownerIdOf(this.ref.read(authControllerProvider)) === ownerId
    );
  }

  private async setFailureIfCurrent(
    error: unknown,
    ownerId: string,
    base: OtherPurchaseHistoryState,
    retryAction: OtherPurchaseRetryAction,
    generation: number,
  ): Promise<void> {
    if (!this.isCurrent(ownerId, generation)) return;
    if (isSessionError(error)) {
      await this.ref.read(authControllerProvider.notifier).restoreSession();
      if (!this.isCurrent(ownerId, generation)) return;
    }
    this.setState(this.with(base, { phase: OtherPurchaseLoadPhase.failed, error, retryAction }));
  }

  private setApiUnavailable(base: OtherPurchaseHistoryState): void {
    this.generation += 1;
    this.setState(
      this.with(base, {
        phase: OtherPurchaseLoadPhase.failed,
        error: apiUnavailableException,
        retryAction: OtherPurchaseRetryAction.loadMore,
      }),
    );
  }

  private blocked(): boolean {
    return this.ref.read(apiOperationsBlockedProvider);
  }

  private with(
    state: OtherPurchaseHistoryState,
    changes: Partial<OtherPurchaseHistoryStateFields>,
  ): OtherPurchaseHistoryState {
    return new OtherPurchaseHistoryState({
      ownerId: state.ownerId,
      filter: state.filter,
      items: state.items,
      phase: state.phase,
      nextCursor: state.nextCursor,
      hasMore: state.hasMore,
      error: state.error,
      retryAction: state.retryAction,
      ...changes,
    });
  }
}

/**
 * Application-wide; invalidating it (after a non-draw order) rebuilds it for the current member with
 * the default filter, so the history loads afresh when it is next shown.
 */
export const otherPurchaseProvider = notifierProvider(() => new OtherPurchaseController());
