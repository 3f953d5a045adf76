import type { APIRequestContext, Page } from '@playwright/test';

import { expectAccessible } from './accessibility';
import { demo, expect, origin, signIn, test, type Service } from './fixtures';
import { addLinesThroughGames, confirmAndAgree, payableShown } from './journeys';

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

  async balance(): Promise<string> {
    const me = await this.request.get(api('me/'), { headers: await this.headers() });
    return ((await me.json()) as { data: { pointBalance: { amount: string } } }).data.pointBalance.amount;
  }

  /** The purchased tickets of one trade. */
  async tickets(tradeCode: string): Promise<unknown[]> {
    const res = await this.request.get(api(`orders/?limit=20&tradeCode=${encodeURIComponent(tradeCode)}`), {
      headers: await this.headers(),
    });
    return ((await res.json()) as { data: { items: unknown[] } }).data.items;
  }
}

interface LoggedRequest {
  method: string;
  operation?: string;
  headers?: Record<string, string>;
  fault?: string | null;
}

async function logged(service: Service, method: string, operation: string): Promise<LoggedRequest[]> {
  const all = (await service.requests()) as LoggedRequest[];
  return all.filter((r) => r.method === method && r.operation === operation);
}

const orderRequests = (service: Service) => logged(service, 'POST', 'orders/');

/** After a lost answer: the service holds the one order shown, charged once, looked up by its key. */
async function orderedOnce(
  service: Service,
  probe: MemberProbe,
  page: Page,
  before: string,
  payable: string,
): Promise<void> {
  const tradeCode = (await page.getByTestId('order-complete-trade-codes').innerText()).trim();
  const posts = await orderRequests(service);
  expect(posts).toHaveLength(1);
  // The one order request is the one whose answer the service dropped after committing it.
  expect(posts[0]!.fault).toBe('drop-after');
  const key = posts[0]!.headers?.['idempotency-key'];
  expect(key).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  // Every lookup asked about that very order.
  const lookups = await logged(service, 'GET', 'orders/status/');
  expect(lookups.length).toBeGreaterThan(0);
  expect(lookups.every((r) => r.headers?.['idempotency-key'] === key)).toBe(true);
  // Charged once, one ticket.
  expect(await probe.balance()).toBe((Number(before) - Number(payable)).toFixed(2));
  expect(await probe.tickets(tradeCode)).toHaveLength(1);
}

test('an order from the games tab to the purchase history', async ({ page, service, request }) => {
  const probe = new MemberProbe(request);
  const before = await probe.balance();
  await signIn(page);
  await addLinesThroughGames(page, 2);
  await confirmAndAgree(page);
  const payable = await payableShown(page);

  await page.getByTestId('order-confirmation-submit').click();
  await expect(page.getByText('주문이 완료되었어요')).toBeVisible();
  await expect(page.getByTestId('order-complete-games')).toHaveText('2게임');
  await expect(page.getByTestId('order-complete-used-point')).toHaveText(`$${payable}`);
  const expectedRemaining = (Number(before) - Number(payable)).toFixed(2);
  await expect(page.getByTestId('order-complete-remaining-point')).toHaveText(`$${expectedRemaining}`);
  await expectAccessible(page, 'order complete');
  const tradeCode = (await page.getByTestId('order-complete-trade-codes').innerText()).trim();

  await page.getByTestId('order-complete-history').click();
  // Both lines are tickets of the one powerball trade.
  const history = page.getByTestId('purchase-history-list');
  await expect(history.getByText(tradeCode)).toHaveCount(2);
  await expect(history.getByText(tradeCode).first()).toBeVisible();
  await expectAccessible(page, 'purchase history');
  expect(await probe.balance()).toBe(expectedRemaining);
  expect(await orderRequests(service)).toHaveLength(1);

  // The ordered lines left the cart.
  await page.goBack();
  await page.getByTestId('order-complete-home').click();
  await page.getByTestId('shell-tab-cart').click();
  await expect(page.getByText('장바구니가 비어 있어요')).toBeVisible();
});

const orderUrl = /\/app_api\/v1\/orders\/$/;

/**
 * The service commits the next order and its answer never reaches the app. Chromium resends a POST
 * by itself when a reused connection closes without any answer, and the service would answer that
 * resend under the same key, so the page's request is carried to the service by the test instead:
 * the service drops that connection after the commit, and the page sees the connection reset.
 */
async function loseNextOrderAnswer(page: Page, service: Service): Promise<void> {
  await service.fault({ method: 'POST', path: 'orders/', kind: 'drop-after' });
  let handled = false;
  await page.route(orderUrl, async (route) => {
    if (route.request().method() !== 'POST' || handled) return route.fallback();
    handled = true;
    await route.fetch().catch(() => undefined);
    await route.abort('connectionreset');
  });
}

const deferredLookupText = '서버 연결이 복구된 뒤 주문 결과를 다시 확인해 주세요.';

test('an answer lost after the service committed the order is settled by "결과 확인"', async ({
  page,
  service,
  request,
}) => {
  const probe = new MemberProbe(request);
  const before = await probe.balance();
  await signIn(page);
  await addLinesThroughGames(page, 1);
  await confirmAndAgree(page);
  const payable = await payableShown(page);

  await loseNextOrderAnswer(page, service);
  await page.getByTestId('order-confirmation-submit').click();
  await expect(page.getByTestId('order-confirmation-message')).toHaveText(new RegExp(deferredLookupText));
  await expect(page.getByTestId('order-confirmation-submit')).toHaveText('주문 결과 확인 필요');
  await expect(page.getByTestId('order-confirmation-check-result')).toBeVisible();
  await expectAccessible(page, 'order confirmation, result unknown');

  // Back on the shell the banner tells the same and offers the check.
  await page.goBack();
  const banner = page.getByTestId('order-recovery-banner');
  await expect(banner).toContainText(deferredLookupText);
  await expectAccessible(page, 'shell with the recovery banner');
  await banner.getByTestId('order-recovery-check').click();

  await expect(page.getByText('주문이 완료되었어요')).toBeVisible();
  await expect(page.getByTestId('order-complete-used-point')).toHaveText(`$${payable}`);
  await expect(banner).toHaveCount(0);
  await orderedOnce(service, probe, page, before, payable);

  await page.getByTestId('order-complete-home').click();
  await expect(page.getByText('주문이 완료되었어요')).toHaveCount(0);
  await expect(page.getByTestId('main-shell')).toBeVisible();
});

test('a reload while the order is unresolved recovers it at start', async ({ page, service, request }) => {
  const probe = new MemberProbe(request);
  const before = await probe.balance();
  await signIn(page);
  await addLinesThroughGames(page, 1);
  await confirmAndAgree(page);
  const payable = await payableShown(page);

  await loseNextOrderAnswer(page, service);
  await page.getByTestId('order-confirmation-submit').click();
  await expect(page.getByTestId('order-confirmation-message')).toHaveText(new RegExp(deferredLookupText));

  // The lookup at the next start is held a moment, so the banner can be seen while it runs.
  await service.fault({ method: 'GET', path: 'orders/status/', kind: 'delay', ms: 1500 });
  await page.reload();
  const banner = page.getByTestId('order-recovery-banner');
  await expect(banner).toContainText('이전 주문 결과를 확인하고 있습니다.');
  await expect(page.getByText('주문이 완료되었어요')).toBeVisible();
  await expect(banner).toHaveCount(0);
  await orderedOnce(service, probe, page, before, payable);

  await page.getByTestId('order-complete-home').click();
  await expect(page.getByText('주문이 완료되었어요')).toHaveCount(0);
  await expect(page.getByTestId('main-shell')).toBeVisible();
});
