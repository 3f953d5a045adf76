/*
 * Checks the paging functions as plain state transitions, without a screen or a service. States
 * are built by seeding a first page and appending others, then compared through the ids shown, the
 * cursor and the generation.
 */
import { DrawMoney, DrawResultItem, DrawResultPage, DrawBonusNumber } from '../domain/draw_result';
import { LocalDateTime } from '../domain/local_date_time';
import {
  appendPage,
  initialDrawResultsPaging,
  resetPaging,
  seedPaging,
  shownItems,
} from './draw_results_paging';

/**
 * Only the id varies between items, so the duplicate checks can rest on nothing else.
 */
function item(id: number): DrawResultItem {
  return new DrawResultItem(
    BigInt(id),
    'powerball',
    LocalDateTime.parseIso('2024-06-03T22:59:00')!,
    [1, 2, 3, 4, 5],
    [new DrawBonusNumber(6, 'Powerball')],
    'ROLLOVER',
    undefined,
    new DrawMoney(1000, 'USD'),
  );
}

/**
 * A page claims more exactly when it is given a cursor, so leaving the cursor out makes it the
 * last page.
 */
function page(ids: number[], cursor?: string): DrawResultPage {
  return new DrawResultPage(ids.map(item), cursor !== undefined, cursor);
}

const ids = (p: ReturnType<typeof seedPaging>) => shownItems(p).map((i) => Number(i.id));

describe('results paging', () => {
  it('seeds once per page object and starts a new generation each time', () => {
    const first = page([5, 4], 'c1');
    const seeded = seedPaging(initialDrawResultsPaging, first);
    expect(seeded).toMatchObject({ nextCursor: 'c1', hasMore: true, generation: 1 });
    // `toBe` matters: the screen seeds on each render and relies on getting the same object back
    // to stop updating.
    expect(seedPaging(seeded, first)).toBe(seeded);
    // Equal content in a new page object still counts as a new first page, since the comparison is
    // by identity.
    expect(seedPaging(seeded, page([5, 4], 'c1')).generation).toBe(2);
  });

  it.each([
    ['new ids', [3, 2], [5, 4, 3, 2]],
    ['ids of the first page again', [4, 3], [5, 4, 3]],
    ['repeats inside the answer', [3, 3, 2, 3], [5, 4, 3, 2]],
    ['nothing but repeats', [5, 4], [5, 4]],
  ])('appends %s without showing a draw twice', (_case, next, shown) => {
    const seeded = seedPaging(initialDrawResultsPaging, page([5, 4], 'c1'));
    const appended = appendPage(seeded, page(next, 'c2'));
    expect(ids(appended)).toEqual(shown);
    expect(appended.nextCursor).toBe('c2');
  });

  it('drops draws already appended from an earlier further page', () => {
    const seeded = seedPaging(initialDrawResultsPaging, page([5, 4], 'c1'));
    // 2 arrives in both further pages, so the second append has to look at the extra items too,
    // not just the first page.
    const twice = appendPage(appendPage(seeded, page([3, 2], 'c2')), page([2, 1]));
    expect(ids(twice)).toEqual([5, 4, 3, 2, 1]);
    expect(twice).toMatchObject({ hasMore: false, nextCursor: undefined });
  });

  it('resets to an empty list of the next generation', () => {
    const loading = { ...seedPaging(initialDrawResultsPaging, page([5], 'c1')), loadingMore: true };
    // Seeding gave generation 1 and the reset makes it 2; the loading flag must fall back to false
    // with the rest.
    expect(resetPaging(loading)).toEqual({ ...initialDrawResultsPaging, generation: 2 });
  });
});
