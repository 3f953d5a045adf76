import { apiUnavailableException, isSessionError } from '../../../core/network/api_errors';
import { apiOperationsBlockedProvider } from '../../../core/network/network_providers';
import { PageLoadPhase, PageRetryAction, isBusyPhase } from '../../../core/paging/paged_list';
import { Notifier, notifierProvider } from '../../../core/state';
import { authControllerProvider, ownerIdOf } from '../../auth/presentation/auth_controller';
import type { PointLedgerEntry, PointLedgerPage } from '../domain/point_ledger';
import { pointsRepositoryProvider } from './points_providers';

/** The ledger loads as every paged list does. */
export const PointsLoadPhase = PageLoadPhase;
export type PointsLoadPhase = PageLoadPhase;

/** What `retry` repeats after a failure. */
export const PointsRetryAction = PageRetryAction;
export type PointsRetryAction = PageRetryAction;

export interface PointsStateFields {
  ownerId?: string;
  items?: readonly PointLedgerEntry[];
  phase: PointsLoadPhase;
  nextCursor?: bigint;
  hasMore?: boolean;
  error?: unknown;
  retryAction?: PointsRetryAction;
}

/** The ledger as read so far for one member; every change is a new state. */
export class PointsState {
  readonly ownerId: string | undefined;
  readonly items: readonly PointLedgerEntry[];
  readonly phase: PointsLoadPhase;
  readonly nextCursor: bigint | undefined;
  readonly hasMore: boolean;
  readonly error: unknown;
  readonly retryAction: PointsRetryAction | undefined;

  constructor(fields: PointsStateFields) {
    this.ownerId = fields.ownerId;
    this.items = Object.freeze([...(fields.items ?? [])]);
    this.phase = fields.phase;
    this.nextCursor = fields.nextCursor;
    this.hasMore = fields.hasMore ?? false;
    this.error = fields.error;
    this.retryAction = fields.error === undefined ? undefined : fields.retryAction;
    Object.freeze(this);
  }

  static initial(ownerId: string | undefined): PointsState {
    return new PointsState({ ownerId, phase: PointsLoadPhase.idle });
  }

  /** A first page, a refresh or a further page is on its way. */
  get isBusy(): boolean {
    return isBusyPhase(this.phase);
  }
}

interface Request {
  readonly ownerId: string;
  readonly generation: number;
}

/**
 * The signed-in member's point ledger, page by page. Every build, every load and every refusal while
 * the API is blocked moves the generation on, so an answer counts only while it belongs to the newest
 * request of the member still signed in; invalidating the provider therefore drops a late answer too.
 */
export class PointsController extends Notifier<PointsState> {
  private generation = 0;

  build(): PointsState {
    const ownerId = this.ref.watch(authControllerProvider.select(ownerIdOf));
    this.generation += 1;
    return PointsState.initial(ownerId);
  }

  /** The first load of an owner; only from that owner's idle state. */
  async load(ownerId: string): Promise<void> {
    const state = this.state;
    if (state.ownerId !== ownerId || state.phase !== PointsLoadPhase.idle) return;
    await this.firstPage(ownerId, false);
  }

  /** The first page again, keeping the list on screen until it comes. */
  async reload(): Promise<void> {
    const state = this.state;
    if (state.ownerId === undefined || state.isBusy) return;
    await this.firstPage(state.ownerId, true);
  }

  async loadMore(): Promise<void> {
    const state = this.state;
    const owner = state.ownerId;
    const cursor = state.nextCursor;
    if (owner === undefined || cursor === undefined || !state.hasMore || state.isBusy) return;
    if (this.blocked()) {
      this.generation += 1;
      this.setState(this.failed(state, apiUnavailableException, PointsRetryAction.loadMore));
      return;
    }
    const request = this.start(owner);
    this.setState(
      new PointsState({
        ownerId: owner,
        items: state.items,
        phase: PointsLoadPhase.loadingMore,
        nextCursor: cursor,
        hasMore: true,
      }),
    );
    let page: PointLedgerPage;
    try {
      page = await this.ref.read(pointsRepositoryProvider).points({ cursor });
    } catch (e) {
      await this.recordFailure(request, e, PointsRetryAction.loadMore, () => this.state);
      return;
    }
    if (!this.isCurrent(request)) return;
    // Only the ids listed when this page was asked for, and those earlier on the page, count as seen.
    const seen = new Set(state.items.map((entry) => entry.pointId));
    const added = page.items.filter((entry) => {
      if (seen.has(entry.pointId)) return false;
      seen.add(entry.pointId);
      return true;
    });
    this.setState(
      new PointsState({
        ownerId: owner,
        items: [...state.items, ...added],
        phase: PointsLoadPhase.ready,
        nextCursor: page.nextCursor,
        hasMore: page.hasMore,
      }),
    );
  }

  /** Repeats what failed last: the next page, or else the first page. */
  async retry(): Promise<void> {
    if (this.state.retryAction === PointsRetryAction.loadMore) await this.loadMore();
    else await this.reload();
  }

  private async firstPage(owner: string, refresh: boolean): Promise<void> {
    const previous = this.state;
    const kept = refresh
      ? { items: previous.items, nextCursor: previous.nextCursor, hasMore: previous.hasMore }
      : { items: [], nextCursor: undefined, hasMore: false };
    if (this.blocked()) {
      this.generation += 1;
      this.setState(
        new PointsState({
          ownerId: owner,
          ...kept,
          phase: PointsLoadPhase.failed,
          error: apiUnavailableException,
          retryAction: PointsRetryAction.firstPage,
        }),
      );
      return;
    }
    const request = this.start(owner);
    this.setState(
      new PointsState({
        ownerId: owner,
        ...kept,
        phase: refresh ? PointsLoadPhase.refreshing : PointsLoadPhase.loading,
      }),
    );
    let page: PointLedgerPage;
    try {
      page = await this.ref.read(pointsRepositoryProvider).points();
    } catch (e) {
      const base = new PointsState({ ownerId: owner, ...kept, phase: PointsLoadPhase.failed });
      await this.recordFailure(request, e, PointsRetryAction.firstPage, () => base);
      return;
    }
    if (!this.isCurrent(request)) return;
    this.setState(
      new PointsState({
        ownerId: owner,
        items: page.items,
        phase: PointsLoadPhase.ready,
        nextCursor: page.nextCursor,
        hasMore: page.hasMore,
      }),
    );
  }

  private async recordFailure(
    request: Request,
    error: unknown,
    retryAction: PointsRetryAction,
    base: () => PointsState,
  ): Promise<void> {
    if (!this.isCurrent(request)) return;
    if (isSessionError(error)) {
      await this.ref.read(authControllerProvider.notifier).restoreSession();
      if (!this.isCurrent(request)) return;
    }
    this.setState(this.failed(base(), error, retryAction));
  }

  private failed(base: PointsState, error: unknown, retryAction: PointsRetryAction): PointsState {
    return new PointsState({
      ownerId: base.ownerId,
      items: base.items,
      phase: PointsLoadPhase.failed,
      nextCursor: base.nextCursor,
      hasMore: base.hasMore,
      error,
      retryAction,
    });
  }

  private start(owner: string): Request {
    this.generation += 1;
    return { ownerId: owner, generation: this.generation };
  }

  private isCurrent(request: Request): boolean {
    return (
      this.mounted &&
      this.generation === request.generation &&
      this.state.ownerId === request.ownerId &&
      ownerIdOf(this.ref.read(authControllerProvider)) === request.ownerId
    );
  }

  private blocked(): boolean {
    return this.ref.read(apiOperationsBlockedProvider);
  }
}

/**
 * Application-wide. Invalidating it (after anything that may have moved points) starts the ledger
 * again, idle and empty, for the member signed in; the history screen then loads the first page.
 */
export const pointsProvider = notifierProvider(() => new PointsController());
