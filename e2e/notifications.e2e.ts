/*
 * Three journeys start from the my tab and cover the notification inbox and the notification
 * settings. The inbox journey pages through messages, deletes one, reloads to see that it stays
 * hidden, then follows two messages to the notice and the purchase they relate to. The settings
 * journeys look at the same screen twice: with its data refused by a service fault, and with the
 * service answering but the browser lacking push messaging.
 */
import type { Page } from '@playwright/test';

import { expectAccessible } from './accessibility';
import { expect, signIn, test } from './fixtures';

/**
 * Needs the shell on top, because it starts from the tab bar. Waiting for the scroll area lets
 * callers query messages straight away.
 */
async function openInbox(page: Page): Promise<void> {
  await page.getByTestId('shell-tab-my').click();
  await page.getByTestId('my-menu-notifications').click();
  await expect(page.getByTestId('notification-inbox-scroll')).toBeVisible();
}

test('the inbox from the my tab: pages on, hides a message for good, and opens a related notice and purchase', async ({
  page,
  service,
}) => {
  // The service starts from its seed, without another test's faults.
  void service;
  await signIn(page);
  await expect(page.getByTestId('main-shell')).toBeVisible();
  await openInbox(page);
  // A locator is resolved anew at each use, so this one still works after the reload and each time
  // the inbox is opened again.
  const inbox = page.getByTestId('notification-inbox-scroll');
  await expect(inbox.getByText('서비스 정기 점검 안내', { exact: true })).toBeVisible();
  // Many rows may end in this time label, and an assertion on several matches would fail, hence
  // first().
  await expect(inbox.getByText(/· 한국시간$/).first()).toBeVisible();

  // The second page follows the first; then the list says it is complete.
  await inbox.getByTestId('notification-inbox-load-more').click();
  await expect(inbox.getByText('앱 업데이트 안내', { exact: true })).toBeVisible();
  await expect(inbox.getByText('모든 알림을 확인했습니다.')).toBeVisible();
  await expectAccessible(page, 'notification inbox');

  // Deleting from the detail closes it; the message stays hidden after a reload of the app.
  await inbox.getByText('이번 주 판매 마감 안내', { exact: true }).click();
  await expect(page.getByTestId('notification-detail-body')).toContainText(
    '일부 복권의 이번 회차 판매가 곧 마감됩니다.',
  );
  await expectAccessible(page, 'notification detail');
  await page.getByTestId('notification-detail-delete').click();
  await page.getByTestId('notification-delete-confirm').click();
  await expect(page.getByText('이 기기의 알림 내역에서 삭제했습니다.')).toBeVisible();
  // The detail closes without any step back by the test, so the next check looks at the inbox
  // itself.
  await expect(page.getByTestId('notification-detail-body')).toHaveCount(0);
  await expect(inbox.getByText('이번 주 판매 마감 안내', { exact: true })).toHaveCount(0);
  // A reload discards the page's memory but keeps the browser's storage, so a deletion held only
  // in memory would bring the message back here.
  await page.reload();
  await expect(page.getByTestId('main-shell')).toBeVisible();
  await openInbox(page);
  await expect(inbox.getByText('서비스 정기 점검 안내', { exact: true })).toBeVisible();
  await expect(inbox.getByText('포인트가 적립되었습니다', { exact: true })).toBeVisible();
  // Comes after two messages are seen, since an inbox that is still loading would also have a
  // count of 0.
  await expect(inbox.getByText('이번 주 판매 마감 안내', { exact: true })).toHaveCount(0);

  // A related notice opens over the shell, the inbox closed.
  await inbox.getByText('서비스 정기 점검 안내', { exact: true }).click();
  await page.getByTestId('notification-detail-open-related').click();
  const notice = page.getByTestId('notice-detail-screen');
  await expect(notice.getByText('보다 안정적인 서비스를 위해 정기 점검을 진행합니다.')).toBeVisible();
  // Count 0 asks for the inbox to be gone from the document, not merely covered by the notice.
  // That is why it has to be opened again for the purchase below.
  await expect(page.getByTestId('notification-inbox-scroll')).toHaveCount(0);
  await page.goBack();
  await expect(page.getByTestId('main-shell')).toBeVisible();

  // And a related purchase.
  await openInbox(page);
  await inbox.getByText('구매가 완료되었습니다', { exact: true }).click();
  await page.getByTestId('notification-detail-open-related').click();
  await expect(page.getByTestId('purchase-detail-status')).toBeVisible();
  await expectAccessible(page, 'purchase detail');
  await expect(page.getByTestId('notification-inbox-scroll')).toHaveCount(0);
});

test('the notification settings from the my tab show the feature gate alone', async ({ page, service }) => {
  // Set before signing in, so no settings request can succeed first. It has to outlast one
  // request, because the refresh further down expects the same refusal.
  await service.fault({
    path: 'push/settings/',
    kind: 'status',
    status: 503,
    code: 'PUSH_DATA_UNAVAILABLE',
    times: 0,
  });
  await signIn(page);
  await expect(page.getByTestId('main-shell')).toBeVisible();
  await page.getByTestId('shell-tab-my').click();
  await page.getByTestId('my-menu-notification-settings').click();
  await expect(
    page.getByText('알림 정보를 지금 불러올 수 없습니다. 잠시 후 다시 시도해 주세요.'),
  ).toBeVisible();
  // Checked once the message is visible; before that, the switch and the retry button could be
  // missing only because the screen was still loading.
  await expect(page.getByTestId('notification-master-switch')).toHaveCount(0);
  await expect(page.getByText('다시 시도', { exact: true })).toHaveCount(0);
  // The refresh asks again and meets the same gate.
  const before = (await service.requests()).filter((r) => r.operation === 'push/settings/').length;
  await expectAccessible(page, 'notification settings behind a feature gate');
  await page.getByTestId('notification-settings-refresh').click();
  // The click returns before the request reaches the service, so its log is polled until the count
  // passes the one taken before the refresh. If before is 1, the poll ends at 2.
  await expect
    .poll(async () => (await service.requests()).filter((r) => r.operation === 'push/settings/').length)
    .toBeGreaterThan(before);
  // The message was on screen before the refresh too, so this alone wouldn't show that anything
  // was asked again; the poll above does.
  await expect(
    page.getByText('알림 정보를 지금 불러올 수 없습니다. 잠시 후 다시 시도해 주세요.'),
  ).toBeVisible();
});

test('the notification settings in the web build: the delivery status of a device without push messaging', async ({
  page,
  service,
}) => {
  // The service starts from its seed, without another test's faults.
  void service;
  await signIn(page);
  await expect(page.getByTestId('main-shell')).toBeVisible();
  await page.getByTestId('shell-tab-my').click();
  await page.getByTestId('my-menu-notification-settings').click();
  // Notifications are on for the member, but the browser has no push messaging to register.
  const status = page.getByTestId('notification-delivery-status');
  await expect(status).toContainText('기기 알림 권한 확인 필요');
  await expect(status).toContainText('시스템 설정에서 RUDIV UZED 알림을 허용해 주세요.');
  await expect(page.getByText('기기 알림 서비스를 초기화하지 못했습니다.')).toBeVisible();
  await expectAccessible(page, 'notification settings');
  // Enabled means the switch can be operated, not that it is on. The master switch stays usable
  // without push messaging, while the two category switches below are locked.
  await expect(page.getByTestId('notification-master-switch').getByRole('switch')).toBeEnabled();
  await expect(page.getByTestId('notification-drawResults-switch').getByRole('switch')).toBeDisabled();
  await expect(page.getByTestId('notification-marketing-switch').getByRole('switch')).toBeDisabled();
  await expect(page.getByText('기기 알림 설정 열기')).toHaveCount(0);
});
