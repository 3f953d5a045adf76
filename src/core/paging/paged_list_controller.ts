import { apiUnavailableException, isSessionError } from '../network/api_errors';
import { apiOperationsBlockedProvider } from '../network/network_providers';
import { Notifier, type Listenable, type Ref } from '../state';
import type { MemberSession } from './member_session';
import {
  PageLoadPhase,
  PageRetryAction,
  appendUnseen,
  type CursorPage,
  type PagedListFields,
  type PagedListState,
} from './paged_list';

/** A filter compares by value. */
export interface ListFilter<F> {
  equals(other: F): boolean;
}

/** What one history makes of the shared paging: its sources, its state class and its own rules. */
export interface PagedListRules<F extends ListFilter<F>, T, S extends PagedListState<F, T>> {
  readonly session: MemberSession;
  /** The current instant; the default filter is counted from it. */
  readonly clock: Listenable<() => Date>;
  /** The filter a new state starts with and a reset goes back to. */
  defaultFilter(now: Date): F;
  /** The first page without a cursor, a further one after it. */
  fetchPage(ref: Ref, ...request: [filter: F, cursor?: number]): Promise<CursorPage<T>>;
  idOf(item: T): number;
  makeState(fields: PagedListFields<F, T>): S;
  /**
   * Whether a new filter replaces a load still running (whose answer is then dropped) or is ignored
   * until that load has ended.
   */
  readonly filterWhileBusy: 'replaces' | 'ignored';
  /**
   * Whether a further page that adds nothing and names the same cursor again ends the paging, so
   * that a service repeating itself is not asked for that page forever.
   */
  readonly endOnStalledPage: boolean;
}

interface LoadTicket {
  readonly ownerId: string;
  readonly generation: number;
}

/**
 * The signed-in member's list, page by page. Every load remembers the owner and generation it
 * started with; an answer counts only while both are unchanged, so a late page never lands in a
 * newer list or in another member's. While API operations are blocked a load is recorded as failed
 * without reaching the service.
 */
export abstract class PagedListController<
  F extends ListFilter<F>,
  T,
  S extends PagedListState<F, T>,
> extends Notifier<S> {
  private generation = 0;

  protected constructor(private readonly rules: PagedListRules<F, T, S>) {
    super();
  }

  build(): S {
    const ownerId = this.ref.watch(this.rules.session.owner);
    this.generation += 1;
    const now = this.ref.watch(this.rules.clock)();
    return this.rules.makeState({
      ownerId,
      filter: this.rules.defaultFilter(now),
      items: [],
      phase: PageLoadPhase.idle,
      nextCursor: undefined,
      hasMore: false,
      error: undefined,
      retryAction: undefined,
    });
  }

  /** The first load for an owner; only from the idle state of that owner. */
  async load(ownerId: string): Promise<void> {
    const state = this.state;
    if (state.ownerId !== ownerId || state.phase !== PageLoadPhase.idle) return;
    await this.firstPage(state.filter, ownerId, PageLoadPhase.loading, false);
  }

  /** The first page under a new filter; the same filter again only after a failure. */
  async applyFilter(filter: F): Promise<void> {
    const state = this.state;
    if (state.ownerId === undefined) return;
    if (this.rules.filterWhileBusy === 'ignored' && state.isBusy) return;
    if (filter.equals(state.filter) && state.phase !== PageLoadPhase.failed) return;
    await this.firstPage(filter, state.ownerId, PageLoadPhase.loading, false);
  }

  /** Back to the default filter at the clock's present time. */
  async resetFilters(): Promise<void> {
    if (this.state.ownerId === undefined) return;
    const now = this.ref.read(this.rules.clock)();
    await this.applyFilter(this.rules.defaultFilter(now));
  }

  /** The first page again, keeping the shown list until the answer comes. */
  async reload(): Promise<void> {
    const state = this.state;
    if (state.ownerId === undefined || state.isBusy) return;
    await this.firstPage(state.filter, state.ownerId, PageLoadPhase.refreshing, true);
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
          phase: PageLoadPhase.failed,
          error: apiUnavailableException,
          retryAction: PageRetryAction.loadMore,
        }),
      );
      return;
    }
    const ticket = this.start(owner);
    this.setState(
      this.copy(state, {
        phase: PageLoadPhase.loadingMore,
        hasMore: true,
        error: undefined,
        retryAction: undefined,
      }),
    );
    let page: CursorPage<T>;
    try {
      page = await this.rules.fetchPage(this.ref, state.filter, cursor);
    } catch (e) {
      await this.recordFailure(ticket, e, PageRetryAction.loadMore);
      return;
    }
    if (!this.isCurrent(ticket)) return;
    const held = this.state;
    const { items, added } = appendUnseen(held.items, page.items, this.rules.idOf);
    const stalled = this.rules.endOnStalledPage && added === 0 && page.nextCursor === cursor;
    this.setState(
      this.copy(held, {
        items,
        phase: PageLoadPhase.ready,
        nextCursor: stalled ? undefined : page.nextCursor,
        hasMore: stalled ? false : page.hasMore,
        error: undefined,
        retryAction: undefined,
      }),
    );
  }

  /** Repeats what failed last: a further page, or else the first page. */
  async retry(): Promise<void> {
    if (this.state.retryAction === PageRetryAction.loadMore) await this.loadMore();
    else await this.reload();
  }

  private async firstPage(filter: F, owner: string, phase: PageLoadPhase, keep: boolean): Promise<void> {
    const before = this.state;
    const kept = keep
      ? { items: before.items, nextCursor: before.nextCursor, hasMore: before.hasMore }
      : { items: [], nextCursor: undefined, hasMore: false };
    const base = { ownerId: owner, filter, ...kept, error: undefined, retryAction: undefined };
    if (this.blocked()) {
      this.generation += 1;
      this.setState(
        this.rules.makeState({
          ...base,
          phase: PageLoadPhase.failed,
          error: apiUnavailableException,
          retryAction: PageRetryAction.firstPage,
        }),
      );
      return;
    }
    const ticket = this.start(owner);
    this.setState(this.rules.makeState({ ...base, phase }));
    let page: CursorPage<T>;
    try {
      page = await this.rules.fetchPage(this.ref, filter);
    } catch (e) {
      await this.recordFailure(ticket, e, PageRetryAction.firstPage);
      return;
    }
    if (!this.isCurrent(ticket)) return;
    this.setState(
      this.rules.makeState({
        ...base,
        items: page.items,
        phase: PageLoadPhase.ready,
        nextCursor: page.nextCursor,
        hasMore: page.hasMore,
      }),
    );
  }

  /**
   * A failure of a load still current: a session code first sends the member through a session
   * restore; the list, cursor and filter the load started from stay.
   */
  private async recordFailure(
    ticket: LoadTicket,
    error: unknown,
    retryAction: PageRetryAction,
  ): Promise<void> {
    if (!this.isCurrent(ticket)) return;
    if (isSessionError(error)) {
      await this.rules.session.restoreSession(this.ref);
      if (!this.isCurrent(ticket)) return;
    }
    this.setState(this.copy(this.state, { phase: PageLoadPhase.failed, error, retryAction }));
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
      this.ref.read(this.rules.session.owner) === ticket.ownerId
    );
  }

  private blocked(): boolean {
    return this.ref.read(apiOperationsBlockedProvider);
  }

  private copy(state: S, changes: Partial<PagedListFields<F, T>>): S {
    return this.rules.makeState({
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
