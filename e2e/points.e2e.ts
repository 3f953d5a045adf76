/*
 * Checks that the point history on the screen agrees with the service's ledger, before and after
 * an order. The test first reads the whole ledger through its own member session, then clears the
 * request log so that only the app's requests are counted. It pages the app to the oldest entry,
 * places an order, and returns to see the new balance and entry. Balance, card text, request log
 * and ledger are each compared with values from that first reading.
 */
import type { Page } from '@playwright/test';

import { expectAccessible } from './accessibility';
import { expect, signIn, test, type Service } from './fixtures';
import { addLinesThroughGames, confirmAndAgree, payableShown } from './journeys';
import { memberApi } from './service_api';

/**
 * Amounts are decimal strings with a sign for money spent. The balance after an entry may be null
 * or absent, hence the optional access in the last comparison.
 */
interface LedgerItem {
  pointId: number;
  type: string;
  amount: { amount: string };
  balanceAfter?: { amount: string } | null;
}

/** "$250,000.00" for the service's "250000.00". */
function dollars(amount: string): string {
  // The sign is taken off first so that it ends up before the dollar sign: -7.00 becomes -$7.00.
  const negative = amount.startsWith('-');
  const [whole, cents] = amount.replace('-', '').split('.');
  // A comma goes wherever a multiple of three digits follows. In 250000 that is after 250; the \B
  // keeps one from also landing in front of the 2.
  return `${negative ? '-' : ''}$${whole!.replace(/\B(?=(\d{3})+(?!\d))/g, ',')}.${cents}`;
}

/**
 * Keeps the log's order, so the position in the result tells which page was asked for.
 */
async function ledgerQueries(service: Service): Promise<Record<string, unknown>[]> {
  const all = (await service.requests()) as {
    method: string;
    operation?: string;
    query?: Record<string, unknown>;
  }[];
  return all.filter((r) => r.method === 'GET' && r.operation === 'points/').map((r) => r.query ?? {});
}

async function openPointHistory(page: Page): Promise<void> {
  await page.getByTestId('shell-tab-my').click();
  await page.getByTestId('my-menu-points').click();
  await expect(page.getByText('현재 포인트', { exact: true })).toBeVisible();
}

test('the point history pages to the end and shows an order without a manual reload', async ({
  page,
  service,
  request,
}) => {
  const member = await memberApi(request);
  // The service's own pages, as a second device reads them.
  const pages: LedgerItem[][] = [];
  let cursor: string | undefined;
  for (;;) {
    // The cursor is left out of the first request and afterwards carries the value the previous
    // page returned.
    const { data, meta } = await member.get<
      { items: LedgerItem[] },
      { hasMore: boolean; nextCursor: number | null }
    >('points/', { limit: '20', ...(cursor ? { cursor } : {}) });
    pages.push(data.items);
    if (!meta.hasMore) break;
    cursor = String(meta.nextCursor);
  }
  // The fixed data has 47 entries. The indexes used below, such as the third page's last entry,
  // depend on this split.
  expect(pages.map((p) => p.length)).toEqual([20, 20, 7]);
  const before = (await member.get<{ pointBalance: { amount: string } }>('me/')).data.pointBalance.amount;
  // From here on the log holds the app's requests only.
  await service.control('requests/clear');

  await signIn(page);
  await expect(page.getByTestId('shell-tab-my')).toBeVisible();
  await openPointHistory(page);
  await expect(page.getByTestId('point-balance')).toHaveText(dollars(before));
  const list = page.getByTestId('point-history-scroll');
  const newest = pages[0]![0]!;
  await expect(list.getByTestId(`point-entry-${newest.pointId}`)).toBeVisible();

  // Scrolling to the end brings the other two pages, then says there is nothing more.
  const oldest = pages[2]![pages[2]!.length - 1]!.pointId;
  // Each scroll reaches only the last card loaded so far, and that may bring in another page. The
  // block therefore repeats, with a short inner timeout so that a missing oldest entry leads
  // quickly to the next scroll.
  await expect(async () => {
    await list
      .getByTestId(/^point-entry-\d+$/)
      .last()
      .scrollIntoViewIfNeeded();
    await expect(list.getByTestId(`point-entry-${oldest}`)).toBeVisible({ timeout: 1_000 });
  }).toPass();
  await expect(page.getByText('포인트 내역을 모두 확인했습니다.')).toBeVisible();
  await expectAccessible(page, 'point history');
  // Each cursor is the id of the 20th entry of the page before. Full equality also rules out a
  // page asked for twice.
  expect(await ledgerQueries(service)).toEqual([
    { limit: '20' },
    { limit: '20', cursor: String(pages[0]![19]!.pointId) },
    { limit: '20', cursor: String(pages[1]![19]!.pointId) },
  ]);

  // An order from the games tab, then back to the point history.
  await page.goBack();
  await addLinesThroughGames(page, 2);
  await confirmAndAgree(page);
  const payable = await payableShown(page);
  await page.getByTestId('order-confirmation-submit').click();
  await expect(page.getByText('주문이 완료되었어요')).toBeVisible();
  await page.getByTestId('order-complete-home').click();
  await openPointHistory(page);

  // Brought back to two decimals to match the service's strings: 250000.00 less 12.50 gives
  // 249987.50.
  const after = (Number(before) - Number(payable)).toFixed(2);
  await expect(page.getByTestId('point-balance')).toHaveText(dollars(after));
  // The newest card is the order's, read afresh from the first page without a pull or a tap.
  const first = list.getByTestId(/^point-entry-\d+$/).first();
  await expect(first).toContainText('복권구매');
  await expect(first).toContainText(`-${dollars(payable)}`);
  await expect(first).toContainText(`잔액 ${dollars(after)}`);
  // The first three requests belong to the paging above; reopening the history adds exactly one,
  // without a cursor.
  expect((await ledgerQueries(service)).slice(3)).toEqual([{ limit: '20' }]);

  // The service agrees: the balance and the entry it wrote for the order.
  expect((await member.get<{ pointBalance: { amount: string } }>('me/')).data.pointBalance.amount).toBe(
    after,
  );
  // The newest entry comes first, so index 0 should be the order's. Its id must exceed the newest
  // one seen before the order.
  const { data } = await member.get<{ items: LedgerItem[] }>('points/', { limit: '20' });
  const written = data.items[0]!;
  expect(written.pointId).toBeGreaterThan(newest.pointId);
  expect([written.type, written.amount.amount, written.balanceAfter?.amount]).toEqual([
    'LOTTERY_PURCHASE',
    `-${payable}`,
    after,
  ]);
  await expect(first).toHaveAttribute('data-testid', `point-entry-${written.pointId}`);
});
