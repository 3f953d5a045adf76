import type { Locator } from '@playwright/test';

import { arrive, expectAccessible } from './accessibility';
import { demo, expect, signIn, test } from './fixtures';
import { decodedWidth, shown } from './journeys';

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

// What the member sees when the app has judged the service out: the shell's banner and the
// catalogue's own strip.
const outageSigns = [outageText, '서버 연결을 복구한 뒤 상품을 조회할 수 있습니다.'];

test('a new member’s first visit to every tab and the non-draw catalogue shows no outage', async ({
  page,
  service,
}) => {
  // A fresh service, its default seed and nothing injected.
  void service;
  // Any moment the page shows an outage is kept, even one a later answer clears again.
  await page.addInitScript((signs: string[]) => {
    const seen: string[] = [];
    (window as unknown as { outageSeen: string[] }).outageSeen = seen;
    new MutationObserver(() => {
      const text = document.body?.textContent ?? '';
      for (const sign of signs) if (text.includes(sign) && !seen.includes(sign)) seen.push(sign);
      if (document.querySelector('[data-testid="api-outage-banner"]') && !seen.includes('banner')) {
        seen.push('banner');
      }
    }).observe(document, { subtree: true, childList: true, characterData: true });
  }, outageSigns);

  /** Arrives on a screen, lets it settle and a late answer (a picture) land, and finds no outage. */
  const visit = async (screenName: string, mark: Locator) => {
    await arrive(page, screenName, mark);
    await page.waitForTimeout(1000);
    await expect(page.getByTestId('api-outage-banner')).toHaveCount(0);
    for (const sign of outageSigns) await expect(page.getByText(sign)).toHaveCount(0);
    expect(await page.evaluate(() => (window as unknown as { outageSeen: string[] }).outageSeen)).toEqual([]);
  };

  await signIn(page);
  await visit('home tab', page.getByTestId('home-screen').getByTestId('home-balance'));

  await page.getByTestId('shell-tab-games').click();
  await visit('games tab', page.getByTestId('game-tile-powerball'));
  await shown(page, 'lottery-section-switch').getByText('기타·특별').click();
  const grid = shown(page, 'other-lottery-grid');
  await visit('non-draw catalogue', grid.getByTestId('other-lottery-card-101'));
  // Every picture the catalogue lists arrived and decoded.
  const thumbnails = shown(page, /^other-lottery-thumbnail-\d+$/);
  await expect(thumbnails).toHaveCount(8);
  for (const thumbnail of await thumbnails.all()) {
    await expect.poll(() => decodedWidth(thumbnail)).toBe(240);
  }
  await shown(page, 'other-lottery-card-402').click();
  await visit('non-draw product detail', shown(page, 'other-lottery-detail-image-402'));
  await page.goBack();
  await visit('non-draw catalogue', shown(page, 'other-lottery-card-402'));

  await page.getByTestId('shell-tab-notices').click();
  await visit('notices tab', page.getByTestId('notices-screen').getByTestId('notice-tile-101'));
  await page.getByTestId('shell-tab-cart').click();
  await visit('cart tab', page.getByText('장바구니가 비어 있어요'));
  await page.getByTestId('shell-tab-my').click();
  await visit('my tab', page.getByTestId('my-screen').getByTestId('my-balance'));
  await page.getByTestId('shell-tab-home').click();
  await visit('home tab', page.getByTestId('home-screen').getByTestId('home-balance'));
});
