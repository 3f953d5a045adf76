import { expectAccessible } from './accessibility';
import { demo, expect, signIn, test } from './fixtures';

const outageText = '서버 연결이 끊겨 장바구니 변경·주문·구매 조회를 안전하게 차단했습니다.';

test('a wrong password shows the service message and stays on the login screen', async ({
  page,
  service,
}) => {
  void service;
  await signIn(page, demo.id, 'not-the-password');
  await expect(page.getByText('아이디 또는 비밀번호가 올바르지 않습니다.')).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByTestId('main-shell')).toHaveCount(0);
});

test('sign in, reload, outage and reconnect, sign out', async ({ page, service }) => {
  await signIn(page);
  await expect(page.getByTestId('main-shell')).toBeVisible();
  await expect(page).toHaveURL(/\/home$/);
  await expectAccessible(page, 'home tab');
  for (const title of ['홈', '복권', '공지', '장바구니', '마이']) {
    await expect(page.getByTestId('main-shell').getByRole('tab', { name: title }).first()).toBeVisible();
  }
  // The element with the tab role itself says which tab is open, and only that one does.
  const selectedTabs = page.getByTestId('main-shell').getByRole('tab', { selected: true });
  await expect(selectedTabs).toHaveCount(1);
  await expect(selectedTabs).toHaveAttribute('data-testid', 'shell-tab-home');
  await page.getByTestId('shell-tab-games').click();
  await expect(selectedTabs).toHaveCount(1);
  await expect(selectedTabs).toHaveAttribute('data-testid', 'shell-tab-games');
  await expect(page.getByTestId('shell-tab-home')).toHaveAttribute('aria-selected', 'false');
  await page.getByTestId('shell-tab-home').click();
  expect(await page.title()).toBe('RUDIV UZED');

  // The session survives a reload: the splash restores it from the encrypted store.
  await page.reload();
  await expect(page.getByTestId('main-shell')).toBeVisible();
  await expect(page).toHaveURL(/\/home$/);

  await service.down(true);
  // The games tab's refresh asks the service; a call that gets no answer marks it unreachable.
  await page.getByTestId('shell-tab-games').click();
  await page.getByTestId('games-refresh').click();
  await expect(page.getByText(outageText)).toBeVisible({ timeout: 30_000 });
  await expectAccessible(page, 'games tab in an outage');
  await page.getByTestId('api-outage-reconnect').click();
  await expect(page.getByText(outageText)).toBeVisible();

  await service.down(false);
  await page.getByTestId('api-outage-reconnect').click();
  await expect(page.getByText(outageText)).toHaveCount(0);

  await page.getByTestId('shell-tab-my').click();
  await page.getByTestId('my-logout').click();
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await expectAccessible(page, 'login after sign-out');
  await expect(page).toHaveURL(/\/login$/);
});
