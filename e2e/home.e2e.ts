/*
 * Two browser journeys check the home tab against the service. The first reads games,
 * reservations, notices and the member through memberApi before signing in, derives from those
 * answers what the tab should show, and compares. The second charges points in a popup page and
 * expects the new balance once the app's page becomes visible again. The popup leaves the app's
 * page visible, so setVisibility has to play both the leaving and the return.
 */
import type { Page } from '@playwright/test';

import { expectAccessible } from './accessibility';
import { demo, expect, signIn, test } from './fixtures';
import { memberApi } from './service_api';

interface WireGame {
  code: string;
  status: string;
  closingAt: string;
}

interface WirePlan {
  gameCode: string;
  saved: { status: string };
}

interface WireNotice {
  id: number;
  title: string;
}

/** "$ 250,000.00" for the service's "250000.00". */
function homeDollars(amount: string): string {
  // For "250000.00" the split gives "250000" and "00". The pattern matches a position with a whole
  // number of three-digit groups after it, giving "250,000", and \B keeps a comma off the front,
  // so "100" stays as it is.
  const [whole, cents] = amount.split('.');
  return `$ ${whole!.replace(/\B(?=(\d{3})+(?!\d))/g, ',')}.${cents}`;
}

/**
 * The app going to the background and coming back, as the browser tells a page: its visibility.
 * A browser tab opened by the app stays in the background here, so the journey says it.
 */
async function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  // The callback runs in the browser and can't reach the test's variables, so the state is passed
  // as an argument.
  await page.evaluate((next) => {
    // Without configurable, the second call in a journey would throw on redefining the property.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => next });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => next === 'hidden' });
    // Redefining the properties fires nothing by itself. The event comes last so that listeners
    // already read the new state.
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

test('home: closing games, reservations, notices and balance as the service holds them', async ({
  page,
  request,
  service: _service,
}) => {
  const member = await memberApi(request);
  const games = (await member.get<WireGame[]>('games/')).data as unknown as WireGame[];
  const now = Date.now();
  // On sale with closing still ahead, soonest first, at most two. The filter returns a new array,
  // so sorting leaves games untouched.
  const imminent = games
    .filter((g) => g.status === 'ON_SALE' && Date.parse(g.closingAt) > now)
    .sort((a, b) => Date.parse(a.closingAt) - Date.parse(b.closingAt))
    .slice(0, 2);
  const { data: reservations } = await member.get<{ plans: WirePlan[] }>('auto-reservations/');
  // Counts distinct games, not plans: two active plans for one game and one for another make 2.
  const kinds = new Set(reservations.plans.filter((p) => p.saved.status === 'ACTIVE').map((p) => p.gameCode))
    .size;
  const notices = (await member.get<WireNotice[]>('notices/')).data as unknown as WireNotice[];
  const me = await member.get<{ pointBalance: { amount: string } }>('me/');

  await signIn(page);
  const home = page.getByTestId('home-screen');
  await expect(home.getByTestId('home-greeting')).toHaveText('안녕하세요, 김데모님');
  for (const game of imminent) await expect(home.getByTestId(`home-game-${game.code}`)).toBeVisible();
  // Together with the loop above, this rules out extra tiles, and it still holds when fewer than
  // two games qualify.
  await expect(home.getByTestId(/^home-game-/)).toHaveCount(imminent.length);
  await expect(home.getByTestId('home-reservation-summary')).toHaveText(
    `현재 자동예약된 복권은 ${kinds}종입니다.`,
  );
  for (const notice of notices.slice(0, 2)) {
    await expect(home.getByTestId(`home-notice-${notice.id}`)).toContainText(notice.title);
  }
  // Needs at least two notices in the service. The digits-only pattern leaves out other test ids
  // that share the prefix.
  await expect(home.getByTestId(/^home-notice-\d+$/)).toHaveCount(2);
  await expect(home.getByTestId('home-balance')).toHaveText(homeDollars(me.data.pointBalance.amount));
  await expectAccessible(page, 'home tab');

  // The bell opens the notification inbox.
  await home.getByTestId('home-notifications').click();
  await expect(page.getByTestId('notification-inbox-refresh')).toBeVisible();
  await expectAccessible(page, 'notification inbox');
  await page.goBack();

  // A notice row opens that notice.
  await home.getByTestId(`home-notice-${notices[0]!.id}`).click();
  await expect(page.getByTestId('notice-detail-screen')).toBeVisible();
  await expectAccessible(page, 'notice detail');
});

test('home: charge points on the web page, come back, and the balance is the new one', async ({
  page,
  request,
  service: _service,
}) => {
  await signIn(page);
  const home = page.getByTestId('home-screen');
  await expect(home.getByTestId('home-balance')).toHaveText('$ 250,000.00');

  // The wait starts before the click, since a popup opened earlier than the listener would be
  // missed.
  const popup = page.waitForEvent('popup');
  await home.getByTestId('home-point-charge').click();
  const charge = await popup;
  await setVisibility(page, 'hidden');
  await charge.waitForLoadState();
  expect(new URL(charge.url()).pathname).toBe('/ver_02/w_mypage/point_charge_01.php');
  await charge.locator('#loginId').fill(demo.id);
  await charge.locator('#password').fill(demo.password);
  await charge.locator('#amount').selectOption('100.00');
  await charge.locator('#charge').click();
  await expect(charge.locator('#done')).toHaveText('$100.00 충전이 완료되었습니다.');
  // A reload shows the result again and charges nothing: the balance below is one charge higher.
  await charge.reload();
  await expect(charge.locator('#done')).toHaveText('$100.00 충전이 완료되었습니다.');
  await charge.close();

  // Nothing is read again while the app is away; the return reads the balance and the ledger anew.
  await expect(home.getByTestId('home-balance')).toHaveText('$ 250,000.00');
  await setVisibility(page, 'visible');
  // 250,000 plus one charge of 100; had the reload charged again, this would read 250,200.
  await expect(home.getByTestId('home-balance')).toHaveText('$ 250,100.00');
  const member = await memberApi(request);
  const me = await member.get<{ pointBalance: { amount: string } }>('me/');
  expect(me.data.pointBalance.amount).toBe('250100.00');
});
