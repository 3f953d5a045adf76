import type { APIRequestContext, Page } from '@playwright/test';

import { expectAccessible } from './accessibility';
import { demo, expect, origin, signIn, test, type Service } from './fixtures';
import { openNonDrawCatalogue, shown } from './journeys';

const api = (op: string) => `${origin()}/app_api/v1/${op}`;

/** What the service holds for the demo member, read through a session of the test's own. */
class MemberProbe {
  private token: string | undefined;
  constructor(private readonly request: APIRequestContext) {}

  private async headers(): Promise<Record<string, string>> {
    if (this.token === undefined) {
      const login = await this.request.post(api('auth/login/'), {
        data: { loginId: demo.id, password: demo.password, deviceId: 'e2e-member-probe' },
      });
      this.token = ((await login.json()) as { data: { accessToken: string } }).data.accessToken;
    }
    return { Authorization: `Bearer ${this.token}` };
  }

  /** The balance in cents. */
  async balanceCents(): Promise<bigint> {
    const me = await this.request.get(api('me/'), { headers: await this.headers() });
    const amount = ((await me.json()) as { data: { pointBalance: { amount: string } } }).data.pointBalance
      .amount;
    const [units, cents = '00'] = amount.split('.');
    return BigInt(units!) * 100n + BigInt(cents.padEnd(2, '0'));
  }

  async availableQuantity(otherLotteryId: number): Promise<number | null> {
    const res = await this.request.get(api(`other-lotteries/${otherLotteryId}/`), {
      headers: await this.headers(),
    });
    return ((await res.json()) as { data: { stock: { availableQuantity: number | null } } }).data.stock
      .availableQuantity;
  }

  /** The non-draw purchases of one trade code. */
  async purchases(tradeCode: string): Promise<unknown[]> {
    const res = await this.request.get(api('other-lottery-purchases/?limit=20'), {
      headers: await this.headers(),
    });
    const items = ((await res.json()) as { data: { items: { tradeCode: string }[] } }).data.items;
    return items.filter((item) => item.tradeCode === tradeCode);
  }
}

async function orderPosts(service: Service) {
  return (await service.requests()).filter(
    (r) => r.method === 'POST' && r.operation === 'other-lottery-orders/',
  );
}

/** The games tab's non-draw catalogue, the USA category, and the shipped scratcher's detail. */
async function openScratcher(page: Page): Promise<void> {
  await openNonDrawCatalogue(page);
  await shown(page, 'other-lottery-category-usa').click();
  await shown(page, 'other-lottery-card-201').click();
  await expect(shown(page, 'other-lottery-order-section')).toBeVisible();
}

/** Two of them previewed, agreed to and confirmed in the final dialog. */
async function previewTwoAndOrder(page: Page): Promise<void> {
  await shown(page, 'other-lottery-quantity-increase').click();
  await expect(shown(page, 'other-lottery-quantity-value')).toHaveText('2개');
  await shown(page, 'other-lottery-preview-button').click();
  const result = shown(page, 'other-lottery-preview-result');
  await expect(result).toContainText('주문 내용 확인 완료');
  // $7.00 a ticket and a fee of $0.50 each.
  await expect(result).toContainText('$15.00');
  await expect(result).toContainText('[06236] 서울특별시 강남구 테헤란로 1** 10층');
  // Shipped to the member: 김데모, masked by the service.
  await expect(result).toContainText('회원정보 이름김*모');
  await expectAccessible(page, 'non-draw order preview');
  const terms = shown(page, 'other-lottery-terms-checkbox');
  await expect(terms).toHaveAttribute('aria-checked', 'false');
  await terms.click();
  await expect(page.getByRole('checkbox', { checked: true })).toHaveAttribute(
    'data-testid',
    'other-lottery-terms-checkbox',
  );
  await shown(page, 'other-lottery-purchase-button').click();
  await expect(page.getByText('아래 버튼을 누르면 포인트가 차감되고 실제 주문이 등록됩니다.')).toBeVisible();
  await expect(page.getByTestId('other-lottery-final-confirm-dialog')).toContainText('회원정보 이름김*모');
  await expectAccessible(page, 'non-draw order confirmation dialog');
  await page.getByTestId('other-lottery-final-confirm-button').click();
}

const orderUrl = /\/app_api\/v1\/other-lottery-orders\/$/;

/**
 * The service commits the next order and its answer never reaches the app. The page's request is
 * carried to the service by the test, so Chromium cannot resend it by itself when the connection
 * closes unanswered; the page sees the connection reset.
 */
async function loseNextOrderAnswer(page: Page, service: Service): Promise<void> {
  await service.fault({ method: 'POST', path: 'other-lottery-orders/', kind: 'drop-after' });
  let handled = false;
  await page.route(orderUrl, async (route) => {
    if (route.request().method() !== 'POST' || handled) return route.fallback();
    handled = true;
    await route.fetch().catch(() => undefined);
    await route.abort('connectionreset');
  });
}

const completeTitle = '즉석·기타복권 주문이 완료되었어요';
const deferredText = '서버 연결이 복구된 뒤 이전 주문 결과를 다시 확인해 주세요. 새 주문을 만들지 마세요.';

/** A status answer that says the order is still being processed. */
const pendingBody = JSON.stringify({
  ok: true,
  data: { status: 'PROCESSING' },
  meta: { requestId: 'fault-pending', serverTime: '2026-01-01T00:00:00Z' },
});

async function tradeCodeShown(page: Page): Promise<string> {
  const text = await page.getByText(/^OE_0[0-9A-F]{16}$/).innerText();
  return text.trim();
}

test('a non-draw order from the catalogue: shown once, in the history, charged exactly the payable', async ({
  page,
  service,
  request,
}) => {
  const probe = new MemberProbe(request);
  const before = await probe.balanceCents();
  await signIn(page);
  await openScratcher(page);
  await previewTwoAndOrder(page);

  await expect(page.getByText(completeTitle)).toBeVisible();
  await expectAccessible(page, 'non-draw order complete');
  await expect(page.getByText(completeTitle)).toHaveCount(1);
  const tradeCode = await tradeCodeShown(page);
  expect(await probe.balanceCents()).toBe(before - 1500n);
  expect(await probe.purchases(tradeCode)).toHaveLength(1);
  expect(await orderPosts(service)).toHaveLength(1);

  await page.getByTestId('order-complete-home').click();
  await expect(page.getByText(completeTitle)).toHaveCount(0);
  await expect(page.getByTestId('main-shell')).toBeVisible();
  // The completion is not shown again, and the stock went down by two.
  await page.waitForTimeout(300);
  await expect(page.getByText(completeTitle)).toHaveCount(0);
  expect(await probe.availableQuantity(201)).toBe(23);
});

test('an answer lost after the commit is settled by polling the key; the service holds one order', async ({
  page,
  service,
  request,
}) => {
  const probe = new MemberProbe(request);
  const before = await probe.balanceCents();
  await signIn(page);
  await openScratcher(page);
  await loseNextOrderAnswer(page, service);
  await previewTwoAndOrder(page);

  // No answer took the service out of use: nothing more is sent until the member checks.
  const status = shown(page, 'other-lottery-submission-status');
  await expect(status).toContainText(deferredText);
  await expect(page.getByTestId('other-lottery-recovery-banner')).toContainText(deferredText);
  await expectAccessible(page, 'non-draw order, result unknown');
  // The first two lookups still find it processing: the app polls the key until it is settled.
  await service.fault({
    method: 'GET',
    path: 'other-lottery-orders/status/',
    kind: 'malformed',
    body: pendingBody,
    times: 2,
  });
  await status.getByTestId('other-lottery-check-result-button').click();

  await expect(page.getByText(completeTitle)).toBeVisible();
  const tradeCode = await tradeCodeShown(page);
  const posts = await orderPosts(service);
  expect(posts).toHaveLength(1);
  expect((posts[0] as { fault?: string }).fault).toBe('drop-after');
  const key = (posts[0] as { headers?: Record<string, string> }).headers?.['idempotency-key'];
  const lookups = (await service.requests()).filter((r) => r.operation === 'other-lottery-orders/status/');
  expect(lookups.length).toBe(3);
  expect(
    lookups.every((r) => (r as { headers?: Record<string, string> }).headers?.['idempotency-key'] === key),
  ).toBe(true);
  expect(await probe.purchases(tradeCode)).toHaveLength(1);
  expect(await probe.balanceCents()).toBe(before - 1500n);
  await page.getByTestId('order-complete-home').click();
  await expect(page.getByTestId('main-shell')).toBeVisible();
});

test('a reload while the order is unresolved: the recovery at start finds it', async ({
  page,
  service,
  request,
}) => {
  const probe = new MemberProbe(request);
  await signIn(page);
  await openScratcher(page);
  await loseNextOrderAnswer(page, service);
  await previewTwoAndOrder(page);
  const status = shown(page, 'other-lottery-submission-status');
  await expect(status).toContainText(deferredText);
  // The status stays pending through a whole cycle of six lookups.
  await service.fault({
    method: 'GET',
    path: 'other-lottery-orders/status/',
    kind: 'malformed',
    body: pendingBody,
    times: 6,
  });
  await status.getByTestId('other-lottery-check-result-button').click();
  await expect(status).toContainText('주문 처리 결과를 확인 중입니다. 새 주문을 만들지 마세요.', {
    timeout: 15_000,
  });
  await expect(page.getByText(completeTitle)).toHaveCount(0);

  await page.reload();
  await expect(page.getByText(completeTitle)).toBeVisible();
  const tradeCode = await tradeCodeShown(page);
  expect(await probe.purchases(tradeCode)).toHaveLength(1);
  expect(await orderPosts(service)).toHaveLength(1);
  await page.getByTestId('order-complete-home').click();
  await expect(page.getByTestId('other-lottery-recovery-banner')).toHaveCount(0);
});
