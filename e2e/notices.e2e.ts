import { expectAccessible } from './accessibility';
import { expect, signIn, test, type Service } from './fixtures';

const outageText = '서버 연결이 끊겨 장바구니 변경·주문·구매 조회를 안전하게 차단했습니다.';
const checkingText = '서버 연결을 다시 확인하고 있습니다.';
const offlineImageText = '이미지는 온라인 연결 시 표시됩니다.';

async function apiRequests(service: Service) {
  return (await service.requests()).filter((r) => r.path.startsWith('/app_api/'));
}

test('notices: the tab, a detail with its picture, search; stored copies in an outage and before sign-in', async ({
  page,
  service,
}) => {
  await signIn(page);
  await expect(page.getByTestId('main-shell')).toBeVisible();
  await page.getByTestId('shell-tab-notices').click();
  const tab = page.getByTestId('notices-screen');
  await expect(tab.getByTestId('notice-tile-101')).toContainText('서비스 정기 점검 안내');
  await expect(tab.getByTestId('notice-tile-101')).toContainText('중요');
  await expect(tab.getByTestId('notice-cache-banner')).toHaveCount(0);
  await expectAccessible(page, 'notices tab');

  // A detail with a picture the service serves itself.
  await tab.getByTestId('notice-tile-101').click();
  const detail = page.getByTestId('notice-detail-screen');
  await expect(detail.getByText('보다 안정적인 서비스를 위해 정기 점검을 진행합니다.')).toBeVisible();
  await expect(detail.getByTestId('notice-image-1-loading')).toHaveCount(0);
  await expect(detail.getByText('이미지를 불러오지 못했습니다.')).toHaveCount(0);
  const picture = await detail.getByTestId('notice-image-1').evaluate((el) => {
    const img = el.querySelector('img');
    return img ? { w: img.naturalWidth, src: img.src } : undefined;
  });
  expect(picture?.w).toBe(480);
  expect(picture?.src).toMatch(/^https:\/\/.+\/app_api\/v1\/notices\/images\/maintenance$/);
  await expect(detail.getByText('점검 상세 안내.pdf')).toBeVisible();
  await expectAccessible(page, 'notice detail');
  await page.goBack();

  // The search over the loaded notices opens the one chosen.
  await tab.getByTestId('notices-search').click();
  await page.getByTestId('notice-search-field').fill('  포인트 ');
  const results = page.getByTestId('notice-search');
  await expect(results.getByTestId('notice-tile-100')).toBeVisible();
  await expectAccessible(page, 'notice search');
  await expect(results.getByTestId('notice-tile-101')).toHaveCount(0);
  await results.getByTestId('notice-tile-100').click();
  await expect(
    page.getByTestId('notice-detail-screen').getByText('연말 이벤트: 추가 포인트 적립'),
  ).toBeVisible();
  await page.goBack();

  // The service stops answering notices: after a reload the stored copies stand in.
  await service.fault({
    path: 'notices/.*',
    kind: 'status',
    status: 503,
    code: 'NOTICES_UNAVAILABLE',
    times: 0,
  });
  await page.reload();
  await expect(page.getByTestId('main-shell')).toBeVisible();
  await page.getByTestId('shell-tab-notices').click();
  await expect(tab.getByTestId('notice-cache-banner')).toContainText('저장된 공지 · ');
  await expect(tab.getByTestId('notice-cache-banner')).toContainText(
    '최신 내용이 아닐 수 있으며 읽기만 가능합니다.',
  );
  await tab.getByTestId('notice-tile-101').click();
  await expect(detail.getByTestId('notice-cache-banner')).toBeVisible();
  await expect(detail.getByText(offlineImageText)).toBeVisible();
  await expectAccessible(page, 'notice detail from the stored copy');
  await expect(detail.getByTestId('notice-image-1')).toHaveCount(0);
  await page.goBack();

  // Signed out, the login screen offers the stored notices, which are read with no request.
  await service.control('faults/clear');
  if (await page.getByTestId('api-outage-reconnect').isVisible())
    await page.getByTestId('api-outage-reconnect').click();
  await expect(page.getByText(outageText)).toHaveCount(0);
  await page.getByTestId('shell-tab-my').click();
  await page.getByTestId('my-logout').click();
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await service.control('requests/clear');
  await page.getByTestId('login-saved-notices').click();
  await expect(page).toHaveURL(/\/cached-notices$/);
  const stored = page.getByTestId('offline-notices-screen');
  await expect(stored.getByTestId('notice-cache-banner')).toBeVisible();
  await expectAccessible(page, 'saved notices');
  await stored.getByTestId('notice-tile-101').click();
  const storedDetail = page.getByTestId('cached-notice-detail-screen');
  await expect(storedDetail.getByText('보다 안정적인 서비스를 위해 정기 점검을 진행합니다.')).toBeVisible();
  await expect(storedDetail.getByText(offlineImageText)).toBeVisible();
  await expectAccessible(page, 'saved notice detail');
  await page.goBack();
  // A notice whose detail was never opened online has none stored.
  await stored.getByTestId('notice-tile-99').click();
  await expect(
    page.getByText('이 공지의 상세 내용은 저장되어 있지 않습니다.', { exact: false }),
  ).toBeVisible();
  expect(await apiRequests(service)).toEqual([]);
});

test('a minute of outage on the notices tab sends a bounded number of requests and the banner settles', async ({
  page,
  service,
}) => {
  test.setTimeout(150_000);
  await signIn(page);
  await page.getByTestId('shell-tab-notices').click();
  await expect(page.getByTestId('notice-tile-101')).toBeVisible();
  // Nothing stored to stand in, so the failed load is repeated on its own.
  await page.evaluate(() => window.localStorage.removeItem('notices.cache.list.v1'));

  await service.down(true);
  await service.control('requests/clear');
  const started = Date.now();
  await page.getByTestId('notices-refresh').click();
  await expect(page.getByText(outageText)).toBeVisible({ timeout: 30_000 });
  await expect(page.getByText('공지 서버에 연결할 수 없습니다.', { exact: false })).toBeVisible();
  await expectAccessible(page, 'notices tab in an outage');

  // Watch the last quarter of the minute: no request and no change of the banner.
  await page.waitForTimeout(Math.max(0, 45_000 - (Date.now() - started)));
  const before = (await apiRequests(service)).length;
  for (let second = 45; second < 60; second++) {
    await expect(page.getByText(outageText)).toBeVisible({ timeout: 100 });
    await expect(page.getByText(checkingText)).toHaveCount(0, { timeout: 100 });
    await page.waitForTimeout(1000);
  }
  const requests = await apiRequests(service);
  const operations = requests.map((r) => r.operation);
  // One failed notices load, then at most one health check per 15 s quarantine; nothing loops
  // between the availability and the reload. Chromium resends a GET whose connection closed
  // unanswered once per connection it holds open, so the app's requests are counted by their
  // X-Request-Id rather than by what arrived.
  const sent = (prefix: string) =>
    new Set(
      requests
        .filter((r) => r.operation?.startsWith(prefix))
        .map((r) => (r as { headers?: Record<string, string> }).headers?.['x-request-id']),
    ).size;
  expect(sent('notices'), operations.join(', ')).toBeLessThanOrEqual(2);
  expect(sent('health'), operations.join(', ')).toBeLessThanOrEqual(4);
  expect(sent(''), operations.join(', ')).toBeLessThanOrEqual(6);
  expect(requests.length).toBe(before);

  await service.down(false);
  await page.getByTestId('api-outage-reconnect').click();
  await expect(page.getByText(outageText)).toHaveCount(0);
  await expect(page.getByTestId('notice-tile-101')).toBeVisible();
});
