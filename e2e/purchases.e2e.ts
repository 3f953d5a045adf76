/*
 * Checks the draw and non-draw purchase histories against what the service holds. The first test
 * picks its tickets and purchases through a separate session, walks the app through filters,
 * paging, scans and a receipt, and compares the request log with the expected queries. The log is
 * cleared at set points, because the probe's reads land in it as well. The second test puts both
 * lists through hanging, refused, empty and unreachable states and runs the accessibility check in
 * each; every fault is set before the action that meets it.
 */
import type { APIRequestContext } from '@playwright/test';

import { expectAccessible } from './accessibility';
import { demo, expect, origin, signIn, test, type Service } from './fixtures';
import { shown } from './journeys';

// The member's device sits far west of Korea: dates on the screen and in the queries still follow
// the Korea calendar.
test.use({ timezoneId: 'America/Los_Angeles' });

/**
 * These shapes name only the fields the tests read. They are casts over parsed JSON, so nothing
 * checks them at run time.
 */
interface WireTicket {
  purchaseId: number;
  gameCode: string;
  gameName: string;
  status: string;
}
interface WireResult {
  draw: { status: string; mainNumbers: number[] };
  comparison: { status: string; mainMatchCount: number; bonusMatchCount: number };
}
interface WireOtherPurchase {
  purchaseId: number;
  productName: string;
  tradeCode: string;
}
/**
 * The receipt flag is read from the detail answer, which is why the test fetches details one by
 * one to find a purchase with a file.
 */
interface WireOtherDetail extends WireOtherPurchase {
  media: { receiptFrontAvailable: boolean };
}

/** The demo member's purchases as the service holds them, read through a session of the test's own. */
class PurchaseProbe {
  /**
   * Filled by the first read and reused afterwards, so one probe signs in once.
   */
  private token: string | undefined;
  constructor(private readonly request: APIRequestContext) {}

  /**
   * Returns the response whatever its status, leaving the callers to judge it: data() fails on an
   * error, while hasScan() takes one as a plain no.
   */
  private async get(operation: string) {
    if (this.token === undefined) {
      const login = await this.request.post(`${origin()}/app_api/v1/auth/login/`, {
        data: { loginId: demo.id, password: demo.password, deviceId: 'e2e-purchase-probe' },
      });
      expect(login.ok(), `sign-in: ${login.status()}`).toBeTruthy();
      this.token = ((await login.json()) as { data: { accessToken: string } }).data.accessToken;
    }
    return this.request.get(`${origin()}/app_api/v1/${operation}`, {
      headers: { Authorization: `Bearer ${this.token}` },
    });
  }

  /**
   * Unwraps the data field of the answer. A failed read stops the test with the operation and
   * status in the message.
   */
  async data<T>(operation: string): Promise<T> {
    const res = await this.get(operation);
    expect(res.ok(), `GET ${operation}: ${res.status()}`).toBeTruthy();
    return ((await res.json()) as { data: T }).data;
  }

  /**
   * Any status other than 200 counts as no scan, so the search for a suitable ticket simply moves
   * on.
   */
  async hasScan(purchaseId: number, side: 'front' | 'back'): Promise<boolean> {
    return (await this.get(`orders/${purchaseId}/scan/${side}/`)).status() === 200;
  }
}

const two = (n: number) => String(n).padStart(2, '0');
/**
 * Reads the UTC fields, so the result does not depend on the time zone of the machine running the
 * test. A date for another zone has to be shifted beforehand.
 */
const ymd = (d: Date) => `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())}`;

/** Today on the Korea calendar (UTC+9) and the same day a month earlier, clamped to that month's end. */
function koreaLastMonth(): { from: string; to: string } {
  // Moves the instant forward nine hours so that its UTC fields read as Korean local time. At
  // 16:00 UTC on 31 March they already show 01:00 on 1 April.
  const korea = new Date(Date.now() + 9 * 3_600_000);
  const y = korea.getUTCFullYear();
  const m = korea.getUTCMonth();
  // Day 0 of a month is the last day of the one before. On 31 March the month index is 2, so this
  // gives 28, or 29 in a leap year.
  const lastDayBefore = new Date(Date.UTC(y, m, 0)).getUTCDate();
  // Taking the smaller day keeps 31 March from overflowing: the start becomes the end of February
  // instead of a day in March. In January the month index is -1, which Date.UTC turns into
  // December of the previous year.
  const from = new Date(Date.UTC(y, m - 1, Math.min(korea.getUTCDate(), lastDayBefore)));
  return { from: ymd(from), to: ymd(korea) };
}

/**
 * Returns the queries of one operation in log order. The operation must match exactly, so detail
 * and scan requests do not mix with the list's.
 */
async function historyQueries(service: Service, operation: string) {
  const all = (await service.requests()) as unknown as {
    method: string;
    operation?: string;
    query: Record<string, string>;
  }[];
  return all.filter((r) => r.method === 'GET' && r.operation === operation).map((r) => r.query);
}

test('the purchase history: filters, every page, a ticket with its draw and scans, a non-draw file', async ({
  page,
  service,
  request,
}) => {
  const probe = new PurchaseProbe(request);
  const game = { code: 'euro_millions', label: '유로밀리언' };
  // One large read serves as the reference for the whole journey: which ticket to open, where the
  // second page starts, and the order the cards must have at the end.
  const tickets = (await probe.data<{ items: WireTicket[] }>(`orders/?limit=100&gameCode=${game.code}`))
    .items;
  // The journey pages past the first 20 and opens a ticket the second page brought.
  expect(tickets.length).toBeGreaterThan(20);
  let chosen: WireTicket | undefined;
  // Skips the 20 tickets of the app's first page. A ticket qualifies only if it is drawn and both
  // scans can be fetched; the back is not asked for when the front is missing.
  for (const t of tickets.slice(20)) {
    if (t.status !== 'DRAWN') continue;
    if ((await probe.hasScan(t.purchaseId, 'front')) && (await probe.hasScan(t.purchaseId, 'back'))) {
      chosen = t;
      break;
    }
  }
  expect(chosen, 'a drawn ticket with both scans on the second page').toBeDefined();
  const ticket = chosen!;
  const result = await probe.data<WireResult>(`orders/${ticket.purchaseId}/result/`);
  // The match counts checked on the screen later need a finished comparison, so this is settled
  // before the browser is involved.
  expect(result.comparison.status).toBe('COMPARED');

  await signIn(page);
  await expect(page.getByTestId('main-shell')).toBeVisible();
  // The probe has already read orders/ itself. Without clearing, index 0 below would be its query
  // and not the app's.
  await service.control('requests/clear');

  // From the my tab.
  await page.getByTestId('shell-tab-my').click();
  await shown(page, 'my-menu-purchases').click();
  await expect(page.getByText('구입 복권').filter({ visible: true }).first()).toBeVisible();
  const list = shown(page, 'purchase-history-list');
  await expect(list).toBeVisible();
  await expectAccessible(page, 'purchase history', { controls: true });

  // The default month is counted on the Korea calendar, not on the device's.
  const month = koreaLastMonth();
  // Polled because the request may reach the log after the list is on the screen. The match
  // ignores other query fields.
  await expect
    .poll(async () => (await historyQueries(service, 'orders/'))[0])
    .toMatchObject({ limit: '20', purchasedFrom: month.from, purchasedTo: month.to });
  // The default month does not count as an applied filter, so no badge is shown yet.
  await expect(shown(page, 'purchase-filter-badge')).toHaveCount(0);

  // The whole period and one game.
  await service.control('requests/clear');
  await shown(page, 'purchase-filter-open').click();
  const sheet = shown(page, 'purchase-filter-sheet');
  // Game options carry a pressed state as well, so the match is narrowed to the period buttons.
  // The locator is evaluated afresh each time and follows the choice from lastMonth to all.
  const chosenPreset = sheet
    .getByRole('button', { pressed: true })
    .and(sheet.getByTestId(/^purchase-period-/));
  await expect(chosenPreset).toHaveAttribute('data-testid', 'purchase-period-lastMonth');
  await expectAccessible(page, 'purchase filter sheet', { controls: true });
  await sheet.getByTestId('purchase-period-all').click();
  // A single pressed preset shows that the previous one was released.
  await expect(chosenPreset).toHaveCount(1);
  await expect(chosenPreset).toHaveAttribute('data-testid', 'purchase-period-all');
  await sheet.getByTestId('purchase-game-filter').click();
  await expect(sheet.getByTestId('purchase-game-filter')).toHaveAttribute('aria-expanded', 'true');
  await expect(sheet.getByTestId('purchase-game-filter-option-all')).toHaveAttribute('aria-pressed', 'true');
  await sheet.getByTestId(`purchase-game-filter-option-${game.code}`).click();
  await sheet.getByTestId('purchase-filter-apply').click();
  await expect(sheet).toHaveCount(0);
  // The two counted filters are the changed period and the chosen game.
  await expect(shown(page, 'purchase-filter-badge')).toHaveText('2');
  await expect(page.getByLabel(`적용된 필터: 구매일 · 전체, ${game.label}`)).toBeVisible();
  await expectAccessible(page, 'filtered purchase history', { controls: true });

  const firstId = tickets[0]!.purchaseId;
  await expect(list.getByTestId(`purchase-card-${firstId}`)).toBeVisible();
  const cards = list.getByTestId(/^purchase-card-\d+$/);
  // Only the first page may be there before scrolling; otherwise the paging below would prove
  // nothing.
  await expect(cards).toHaveCount(20);

  // Scrolling to the end brings the rest; after the last page nothing more is offered.
  const last = tickets[tickets.length - 1]!.purchaseId;
  // Scrolls to the last card loaded so far and looks briefly for the oldest ticket, repeating
  // until the next page has brought it in.
  await expect(async () => {
    await cards.last().scrollIntoViewIfNeeded();
    await expect(list.getByTestId(`purchase-card-${last}`)).toBeVisible({ timeout: 1_000 });
  }).toPass();
  await expect(list.getByText('구매내역 더 보기')).toHaveCount(0);
  // Exactly the service's tickets of that game, newest first, each once.
  expect(await cards.evaluateAll((els) => els.map((el) => el.getAttribute('data-testid')))).toEqual(
    tickets.map((t) => `purchase-card-${t.purchaseId}`),
  );
  await expect(cards.first()).toContainText(tickets[0]!.gameName);

  // The whole period is expressed by leaving both dates out. The cursor is the id of the 20th
  // ticket, at index 19. Two requests of 20 also mean the game must have between 21 and 40 tickets
  // in the test data.
  expect(await historyQueries(service, 'orders/')).toEqual([
    { limit: '20', gameCode: game.code },
    { limit: '20', cursor: String(tickets[19]!.purchaseId), gameCode: game.code },
  ]);

  // A ticket of the second page: its comparison and both sides of the paper ticket.
  await list.getByTestId(`purchase-card-${ticket.purchaseId}`).click();
  await expect(shown(page, 'purchase-detail-status')).toHaveText('구매 완료');
  const drawn = shown(page, 'purchase-result-available');
  await expect(drawn).toContainText('당첨 번호 등록 완료');
  await expectAccessible(page, 'purchase detail');
  await expect(drawn).toContainText(
    `주번호 ${result.comparison.mainMatchCount}개 · 보너스 ${result.comparison.bonusMatchCount}개 일치`,
  );
  // The chips are looked up by number, so each drawn number must appear as its own element and not
  // just somewhere in the text.
  for (const n of result.draw.mainNumbers) {
    await expect(drawn.getByTestId(`purchase-chip-draw-main-${n}`)).toBeVisible();
  }
  for (const side of ['front', 'back'] as const) {
    const scan = shown(page, `purchase-scan-${side}`);
    await scan.scrollIntoViewIfNeeded();
    await expect(scan).toBeVisible();
    // The picture really decoded: the browser knows its size.
    await expect
      .poll(() => scan.locator('img').evaluate((img) => (img as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0);
    // Shown from the downloaded bytes as they are, not from a text copy of them.
    expect(await scan.locator('img').getAttribute('src')).toMatch(/^blob:/);
  }
  // Sorted because the two sides may be requested in either order; back then comes before front.
  // The equality also shows that each side was downloaded once.
  const scanRequests = (await service.requests()).filter((r) => /\/scan\/(front|back)\/$/.test(r.path));
  expect(scanRequests.map((r) => r.path).sort()).toEqual([
    `/app_api/v1/orders/${ticket.purchaseId}/scan/back/`,
    `/app_api/v1/orders/${ticket.purchaseId}/scan/front/`,
  ]);
  // Returns from the ticket to the history, where the draw tab must still be the selected one.
  await page.goBack();

  // The non-draw purchases in the second tab.
  await expect(shown(page, 'purchase-tab-draw')).toHaveAttribute('aria-pressed', 'true');
  await shown(page, 'purchase-tab-other').click();
  await expect(page.getByRole('button', { name: '기타·특별', pressed: true })).toHaveAttribute(
    'data-testid',
    'purchase-tab-other',
  );
  await expect(shown(page, 'purchase-tab-draw')).toHaveAttribute('aria-pressed', 'false');
  const otherList = shown(page, 'other-purchase-history-list');
  await expect(otherList).toBeVisible();
  await expectAccessible(page, 'non-draw purchase history', { controls: true });
  // The filters set on the draw tab do not carry over: this list starts with the default month
  // again.
  await expect
    .poll(async () => (await historyQueries(service, 'other-lottery-purchases/'))[0])
    .toMatchObject({ limit: '20', purchasedFrom: month.from, purchasedTo: month.to });
  // Asks with the same dates and limit as the app, so a purchase found here has its card on the
  // app's first page and needs no paging.
  const recent = (
    await probe.data<{ items: WireOtherPurchase[] }>(
      `other-lottery-purchases/?limit=20&purchasedFrom=${month.from}&purchasedTo=${month.to}`,
    )
  ).items;
  let purchase: WireOtherDetail | undefined;
  // Stops at the first purchase with a front receipt, keeping its detail for the comparisons
  // below.
  for (const p of recent) {
    const detail = await probe.data<WireOtherDetail>(`other-lottery-purchases/${p.purchaseId}/`);
    if (detail.media.receiptFrontAvailable) {
      purchase = detail;
      break;
    }
  }
  expect(purchase, 'a recent non-draw purchase with a receipt').toBeDefined();
  const card = otherList.getByTestId(`other-purchase-card-${purchase!.purchaseId}`);
  await card.scrollIntoViewIfNeeded();
  await card.click();

  const detail = shown(page, 'other-purchase-detail-body');
  await expect(detail).toContainText(purchase!.productName);
  await expect(detail).toContainText(purchase!.tradeCode);
  await expectAccessible(page, 'non-draw purchase detail');
  // Counts requests for this purchase's files only. The probe's own detail reads do not contain
  // /media/ and so stay out.
  const mediaRequests = async () =>
    (await service.requests()).filter((r) => r.path.includes(`/${purchase!.purchaseId}/media/`));
  // Nothing is downloaded before the member opens the file.
  expect(await mediaRequests()).toEqual([]);
  await detail.getByTestId('other-media-receipt-front-open').click();
  const image = detail.getByTestId('other-media-receipt-front-image');
  await image.scrollIntoViewIfNeeded();
  await expect(image).toBeVisible();
  await expectAccessible(page, 'non-draw purchase detail with a receipt');
  await expect
    .poll(() => image.locator('img').evaluate((img) => (img as HTMLImageElement).naturalWidth))
    .toBeGreaterThan(0);
  expect(await image.locator('img').getAttribute('src')).toMatch(/^blob:/);
  // Opening the front receipt fetches that one file once, and no other file of the purchase.
  expect((await mediaRequests()).map((r) => r.path)).toEqual([
    `/app_api/v1/other-lottery-purchases/${purchase!.purchaseId}/media/receipt-front/`,
  ]);
});

test('both purchase histories as a screen reader meets them: applied filters, the sheets, and lists failed, empty, cut off and hanging', async ({
  page,
  service,
}) => {
  // Twice the configured 60 seconds: the journey contains two answers held for 4 seconds and four
  // waits that may take up to 30 seconds each.
  test.setTimeout(120_000);
  const look = (name: string) => expectAccessible(page, name, { controls: true });
  // A code that no purchase carries, so an unfaulted search must end in the empty state of either
  // tab.
  const noMatch = 'NO-SUCH-CODE-000000000000';
  const outage = '서버 연결이 복구될 때까지 구매 조회를 차단했습니다.';
  /** Opens a history's filter sheet, scans it with its scrim, and closes it by its close button. */
  const lookAtSheet = async (prefix: string, name: string) => {
    await shown(page, `${prefix}-filter-open`).click();
    const sheet = shown(page, `${prefix}-filter-sheet`);
    await expect(sheet).toBeVisible();
    await expect(page.getByTestId('modal-backdrop')).toHaveAttribute('aria-label', '필터 닫기');
    await look(name);
    // Searched for inside the sheet because the scrim carries the same label.
    await sheet.getByRole('button', { name: '필터 닫기' }).click();
    await expect(sheet).toHaveCount(0);
  };
  await signIn(page);
  await expect(page.getByTestId('main-shell')).toBeVisible();
  await page.getByTestId('shell-tab-my').click();

  // The first page hangs: the list is a spinner until it comes.
  await service.fault({ method: 'GET', path: 'orders/', kind: 'delay', ms: 4_000 });
  // The delay is already set, so opening the history is what runs into it.
  await shown(page, 'my-menu-purchases').click();
  await expect(
    page.getByRole('progressbar', { name: '불러오는 중' }).filter({ visible: true }),
  ).toBeVisible();
  // The scan has to happen while the answer is still held, as the spinner goes away once the cards
  // arrive.
  await look('purchase history while its first page hangs');
  const list = shown(page, 'purchase-history-list');
  await expect(list.getByTestId(/^purchase-card-\d+$/).first()).toBeVisible({ timeout: 15_000 });

  // The draw-game sheet, and its scrim named as its close button is.
  await lookAtSheet('purchase', 'draw-game filter sheet');

  // A search the service refuses: a failed first page under the applied filter.
  await service.fault({
    method: 'GET',
    path: 'orders/',
    kind: 'status',
    status: 400,
    code: 'INVALID_REQUEST',
    times: 0,
  });
  const search = shown(page, 'purchase-trade-search');
  await search.fill(noMatch);
  await search.press('Enter');
  const retry = page.getByRole('button', { name: '다시 시도' }).filter({ visible: true });
  await expect(retry).toBeVisible();
  // More chips than the line holds: it scrolls, so it is a tab stop named by what it holds.
  const chips = page.getByLabel(`적용된 필터: 구매일 · 최근 1개월, 거래코드 · ${noMatch}`);
  await expect(chips).toBeVisible();
  // Confirms that the chips really are wider than their line; otherwise the scan would not cover
  // the scrolling case.
  expect(await chips.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true);
  await look('purchase history whose filtered first page failed');

  // Then nothing matches.
  await service.control('faults/clear');
  // The faults are gone before the retry, so the same search now gets the service's real answer.
  await retry.click();
  await expect(page.getByText('조건에 맞는 구매내역이 없어요')).toBeVisible();
  await look('purchase history with an applied filter and nothing found');

  // The service out of reach: the outage strip over a list that could not be read.
  await service.down(true);
  await shown(page, 'purchase-history-refresh').click();
  // The wait is longer than the default 10 seconds because the app must first give up on the
  // unanswered refresh.
  await expect(page.getByText(outage).filter({ visible: true })).toBeVisible({ timeout: 30_000 });
  await look('purchase history in an outage');
  // The service has to be back before the reconnect button is pressed, or the strip would stay.
  await service.down(false);
  await shown(page, 'purchase-outage-notice').getByRole('button', { name: '다시 연결' }).click();
  await expect(page.getByText(outage).filter({ visible: true })).toHaveCount(0, { timeout: 30_000 });
  // The filtered empty text returns, which shows that the search outlived the outage.
  await expect(page.getByText('조건에 맞는 구매내역이 없어요')).toBeVisible();

  // The non-draw tab: its filter button is named by its tooltip, its sheet's scrim in Korean.
  await shown(page, 'purchase-tab-other').click();
  const otherList = shown(page, 'other-purchase-history-list');
  // Cards appear although the draw tab still has a search that finds nothing, so each tab keeps
  // its own.
  await expect(otherList.getByTestId(/^other-purchase-card-\d+$/).first()).toBeVisible();
  // Matched exactly because a name is otherwise compared as a substring, and the label of the
  // close button contains this one.
  await expect(page.getByRole('button', { name: '필터', exact: true })).toHaveAttribute(
    'data-testid',
    'other-purchase-filter-open',
  );
  await look('non-draw purchase history of the last month');
  await lookAtSheet('other-purchase', 'non-draw filter sheet');

  // Switched off at the service, then hanging, then nothing found, then out of reach.
  await service.fault({
    method: 'GET',
    path: 'other-lottery-purchases/',
    kind: 'status',
    status: 503,
    code: 'OTHER_LOTTERY_PURCHASES_DISABLED',
    retryable: false,
  });
  const otherSearch = shown(page, 'other-purchase-trade-search');
  await otherSearch.fill(noMatch);
  // Submitted with the button here, where the draw tab's search used the Enter key.
  await shown(page, 'other-purchase-trade-search-submit').click();
  // This refusal has its own text, separate from the outage notice.
  await expect(page.getByText('기타·특별복권 구매내역 조회를 준비 중입니다.')).toBeVisible();
  await look('non-draw purchase history switched off');
  // Set before the retry is pressed, so the retried page is the one that hangs. The search is
  // still applied, so the late answer is an empty list.
  await service.fault({ method: 'GET', path: 'other-lottery-purchases/', kind: 'delay', ms: 4_000 });
  await page.getByRole('button', { name: '다시 시도' }).filter({ visible: true }).click();
  await expect(
    page.getByRole('progressbar', { name: '불러오는 중' }).filter({ visible: true }),
  ).toBeVisible();
  await look('non-draw purchase history while its first page hangs');
  await expect(page.getByText('조건에 맞는 기타·특별복권 구매내역이 없어요.')).toBeVisible({
    timeout: 15_000,
  });
  await look('non-draw purchase history with nothing found');
  await service.down(true);
  // The refresh button has the same test id on both tabs, while the outage notice below has one of
  // its own for this tab.
  await shown(page, 'purchase-history-refresh').click();
  await expect(page.getByText(outage).filter({ visible: true })).toBeVisible({ timeout: 30_000 });
  await look('non-draw purchase history in an outage');
  await service.down(false);
  await shown(page, 'other-purchase-outage-notice').getByRole('button', { name: '다시 연결' }).click();
  await expect(page.getByText(outage).filter({ visible: true })).toHaveCount(0, { timeout: 30_000 });
});
