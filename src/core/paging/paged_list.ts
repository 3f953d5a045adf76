/** A member's list read from the service page by page under a filter, as its screens see it. */

export const PageLoadPhase = {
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
export type PageLoadPhase = (typeof PageLoadPhase)[keyof typeof PageLoadPhase];

/** A first page, a refresh or a further page is on its way. */
export function isBusyPhase(phase: PageLoadPhase): boolean {
  return (
    phase === PageLoadPhase.loading ||
    phase === PageLoadPhase.refreshing ||
    phase === PageLoadPhase.loadingMore
  );
}

export const PageRetryAction = {
  firstPage: 'firstPage',
  loadMore: 'loadMore',
} as const;
export type PageRetryAction = (typeof PageRetryAction)[keyof typeof PageRetryAction];

/** One page of a cursor-paged list: `hasMore` exactly when a `nextCursor` is given. */
export interface CursorPage<T> {
  readonly items: readonly T[];
  readonly nextCursor: number | undefined;
  readonly hasMore: boolean;
}

/** A page that keeps its own frozen copy of the items; it is frozen whole, so a subclass adds no fields. */
export class FrozenCursorPage<T> implements CursorPage<T> {
  readonly items: readonly T[];

  constructor(
    items: readonly T[],
    readonly nextCursor: number | undefined,
    readonly hasMore: boolean,
  ) {
    this.items = Object.freeze([...items]);
    Object.freeze(this);
  }
}

export interface PagedListFields<F, T> {
  readonly ownerId: string | undefined;
  readonly filter: F;
  readonly items: readonly T[];
  readonly phase: PageLoadPhase;
  readonly nextCursor: number | undefined;
  readonly hasMore: boolean;
  readonly error: unknown;
  readonly retryAction: PageRetryAction | undefined;
}

/** Immutable; every transition builds a whole new one. */
export class PagedListState<F, T> implements PagedListFields<F, T> {
  /** The owner the state was built for; none while nobody is signed in. */
  readonly ownerId: string | undefined;
  readonly filter: F;
  /** In the service's order. */
  readonly items: readonly T[];
  readonly phase: PageLoadPhase;
  readonly nextCursor: number | undefined;
  readonly hasMore: boolean;
  /** The failure of the last load; present only while failed. */
  readonly error: unknown;
  readonly retryAction: PageRetryAction | undefined;

  constructor(fields: PagedListFields<F, T>) {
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

  /** A first page, a refresh or a further page is on its way. */
  get isBusy(): boolean {
    return isBusyPhase(this.phase);
  }
}

/** The held items followed by the page's, leaving out every id already held or met earlier in the page. */
export function appendUnseen<T>(
  held: readonly T[],
  page: readonly T[],
  idOf: (item: T) => number | bigint,
): { items: T[]; added: number } {
  const seen = new Set(held.map(idOf));
  const added = page.filter((item) => {
    const id = idOf(item);
    if (seen.has(id)) return false;
    seen.add(id);
    return true;
  });
  return { items: [...held, ...added], added: added.length };
}
