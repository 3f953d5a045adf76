import type { DrawResultItem, DrawResultPage } from '../domain/draw_result';

/**
 * The results screen's own paging: the first page comes from the page provider, further pages are
 * fetched by the screen and kept here. `generation` changes whenever the list starts over, so an
 * answer that was asked for before that can be recognised and dropped.
 */
export interface DrawResultsPaging {
  readonly seededPage: DrawResultPage | undefined;
  readonly extraItems: readonly DrawResultItem[];
  readonly nextCursor: string | undefined;
  readonly hasMore: boolean;
  readonly loadingMore: boolean;
  readonly generation: number;
}

export const initialDrawResultsPaging: DrawResultsPaging = Object.freeze({
  seededPage: undefined,
  extraItems: Object.freeze([]),
  nextCursor: undefined,
  hasMore: false,
  loadingMore: false,
  generation: 0,
});

/** Starts over: a refresh or another game. */
export function resetPaging(paging: DrawResultsPaging): DrawResultsPaging {
  return Object.freeze({ ...initialDrawResultsPaging, generation: paging.generation + 1 });
}

/** Takes a first page; the page already held changes nothing. */
export function seedPaging(paging: DrawResultsPaging, page: DrawResultPage): DrawResultsPaging {
  if (paging.seededPage === page) return paging;
  return Object.freeze({
    seededPage: page,
    extraItems: Object.freeze([]),
    nextCursor: page.nextCursor,
    hasMore: page.hasMore,
    loadingMore: false,
    generation: paging.generation + 1,
  });
}

export function shownItems(paging: DrawResultsPaging): readonly DrawResultItem[] {
  const first = paging.seededPage?.items ?? [];
  return paging.extraItems.length === 0 ? first : [...first, ...paging.extraItems];
}

/**
 * Appends a further page without the draws already shown; the service may repeat draws across
 * pages when a new draw arrives between two requests. The cursor moves on even when nothing was new.
 */
export function appendPage(paging: DrawResultsPaging, page: DrawResultPage): DrawResultsPaging {
  const seen = new Set<bigint>(shownItems(paging).map((item) => item.id));
  const added: DrawResultItem[] = [];
  for (const item of page.items) {
    if (seen.has(item.id)) continue;
    seen.add(item.id);
    added.push(item);
  }
  return Object.freeze({
    ...paging,
    extraItems: added.length === 0 ? paging.extraItems : Object.freeze([...paging.extraItems, ...added]),
    nextCursor: page.nextCursor,
    hasMore: page.hasMore,
  });
}
