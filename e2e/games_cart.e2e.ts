/*
 * Plays two cart journeys against the service: filling and emptying a cart with lines of two
 * games, and repeating an add whose answer never arrived. The helpers open a game's selection
 * page, pick numbers, and locate the cart's cards and tab badge. Each journey checks the screen
 * first and then the service, through its request log or a direct read of the cart, so a cart that
 * only looks right in the app does not pass.
 */
import type { Locator, Page } from '@playwright/test';

import { expectAccessible } from './accessibility';
import { expect, signIn, test, type Service } from './fixtures';
import { shown } from './journeys';
import { memberApi } from './service_api';

const lostAnswerText =
  '담기 결과를 확인하지 못했습니다. 이미 담겼을 수 있으니 연결 복구 후 장바구니를 확인해 주세요.';

/**
 * The lookahead leaves out the delete buttons, whose ids share the cards' prefix. The pattern also
 * fits cart-line-limit on the quick pick page, so use this once the cart itself is open.
 */
function cartCards(page: Page): Locator {
  return shown(page, /^cart-line-(?!delete-)/);
}

/**
 * Matches only text made of digits, so an empty cart, which shows no number on its tab, gives a
 * count of zero.
 */
function cartBadge(page: Page): Locator {
  return page.getByTestId('shell-tab-cart').getByText(/^\d+$/);
}

/** The adds the service received, in order, with the client item id each one named. */
async function cartPosts(service: Service): Promise<{ clientItemId: unknown }[]> {
  const requests = await service.requests();
  // Log order is kept and repeated sends stay separate entries, which lets the lost-answer test
  // compare the whole list before and after a press.
  return requests
    .filter((r) => r.method === 'POST' && r.operation === 'cart/items/')
    .map((r) => ({ clientItemId: (r.body as { clientItemId?: unknown } | null)?.clientItemId }));
}

/**
 * Starts from the tab bar, so it works from any tab of the shell. The region has to be chosen
 * before the tile is clicked, and the button text differs between games picked by hand and quick
 * picks.
 */
async function openSelection(page: Page, region: 'usa' | 'europe', code: string, button: string) {
  await page.getByTestId('shell-tab-games').click();
  await shown(page, `draw-lottery-category-${region}`).click();
  // The chosen section and region are the pressed ones among their toggle buttons.
  await expect(shown(page, 'lottery-section-switch').getByRole('button', { pressed: true })).toHaveText(
    '일반복권',
  );
  // The intersection keeps only region buttons that are pressed. Expecting exactly one, and then
  // its id, also catches a previous region that stayed pressed.
  const chosenRegion = page
    .getByRole('button', { pressed: true })
    .and(shown(page, /^draw-lottery-category-/));
  await expect(chosenRegion).toHaveCount(1);
  await expect(chosenRegion).toHaveAttribute('data-testid', `draw-lottery-category-${region}`);
  await shown(page, `game-tile-${code}`).click();
  await page.getByRole('button', { name: button }).click();
}

async function pickPowerballLine(page: Page, main: readonly number[], bonus: number): Promise<void> {
  for (const n of main) await shown(page, `main-number-${n}`).click();
  await shown(page, `bonus-number-${bonus}`).click();
}

test('pick lines of two games, see them in the cart, delete one and clear the rest', async ({
  page,
  service,
}) => {
  void service;
  await signIn(page);
  await expect(page.getByTestId('main-shell')).toBeVisible();
  await expect(cartBadge(page)).toHaveCount(0);

  await openSelection(page, 'usa', 'powerball', '번호 선택하기');
  const add = shown(page, 'add-game-to-cart');
  const openCart = shown(page, 'open-cart-with-summary');
  await expect(add).toHaveText('번호를 모두 선택해주세요');
  await expect(add).toBeDisabled();
  await expectAccessible(page, 'number selection');
  await pickPowerballLine(page, [47, 3, 25, 14, 36], 9);
  // The balls, the bonus chip and the mode are toggle buttons that say whether they are picked.
  const pressed = page
    .getByRole('button', { pressed: true })
    .and(page.getByTestId(/^(main-number|bonus-number|selection-mode)-/));
  // Five main balls, one bonus ball and the manual mode make seven.
  await expect(pressed).toHaveCount(7);
  for (const testId of ['main-number-47', 'main-number-3', 'bonus-number-9', 'selection-mode-MANUAL']) {
    await expect(pressed.and(page.getByTestId(testId))).toHaveCount(1);
  }
  await expect(shown(page, 'main-number-4')).toHaveAttribute('aria-pressed', 'false');
  await expect(shown(page, 'bonus-number-8')).toHaveAttribute('aria-pressed', 'false');
  await expect(shown(page, 'selection-mode-AUTO')).toHaveAttribute('aria-pressed', 'false');
  await expect(add).toHaveText('게임 추가 · $5.00');
  await add.click();
  await expect(page.getByText('1게임을 장바구니에 추가했습니다.')).toBeVisible();
  await expectAccessible(page, 'number selection after an add');
  await expect(openCart).toContainText('장바구니 보기 · 총 1게임 · $5.00');
  // After an add the manual draft starts over for the next line.
  await expect(add).toHaveText('번호를 모두 선택해주세요');

  await shown(page, 'selection-mode-AUTO').click();
  await expect(add).toHaveText('게임 추가 · $5.00');
  await add.click();
  // The manual and the automatic line cost $5.00 each, and the summary counts both.
  await expect(openCart).toContainText('장바구니 보기 · 총 2게임 · $10.00');
  await expect(cartBadge(page)).toHaveText('2');

  // "장바구니 보기" lands on the cart tab and closes the pages above it.
  await openCart.click();
  await expect(shown(page, 'cart-total')).toHaveText('$10.00');
  await expectAccessible(page, 'cart');

  await openSelection(page, 'europe', 'euro_jackpot', 'QP 게임 선택하기');
  await expect(shown(page, 'quick-pick-quantity')).toHaveText('3게임');
  // The limit is counted per game: the two Powerball lines already in the cart leave this one at
  // 0.
  await expect(shown(page, 'cart-line-limit')).toContainText('현재 장바구니 0/90게임');
  await expect(add).toHaveText('3게임 추가 · $12.00');
  await expectAccessible(page, 'quick pick selection');
  await add.click();
  await expect(page.getByText('3게임을 장바구니에 추가했습니다.')).toBeVisible();
  await expect(shown(page, 'cart-line-limit')).toContainText('현재 장바구니 3/90게임');
  // Unlike the limit above, the badge covers the whole cart: two Powerball lines and three
  // EuroJackpot lines.
  await expect(cartBadge(page)).toHaveText('5');
  await openCart.click();

  await expect(page.getByText('장바구니 5', { exact: true })).toBeVisible();
  await expect(cartCards(page)).toHaveCount(5);
  // The numbers were pressed as 47, 3, 25, 14, 36; the card lists them in ascending order.
  await expect(cartCards(page).nth(0)).toContainText('3  14  25  36  47  + 9');
  await expect(cartCards(page).nth(0)).toContainText('수동');
  await expect(cartCards(page).nth(1)).toContainText('자동');
  for (const i of [2, 3, 4]) {
    await expect(cartCards(page).nth(i)).toContainText('유로잭팟');
    await expect(cartCards(page).nth(i)).toContainText('번호 배정 전');
  }
  // Two lines at $5.00 and three at $4.00: 10 + 12 = 22. Deleting one Powerball line below leaves
  // 17.
  await expect(shown(page, 'cart-total')).toHaveText('$22.00');

  await cartCards(page).nth(0).getByRole('button', { name: '삭제' }).click();
  await expect(cartCards(page)).toHaveCount(4);
  await expect(page.getByText('3  14  25  36  47  + 9')).toHaveCount(0);
  await expect(cartBadge(page)).toHaveText('4');
  await expect(shown(page, 'cart-total')).toHaveText('$17.00');

  await shown(page, 'cart-clear').click();
  await expect(page.getByText('장바구니가 비어 있어요')).toBeVisible();
  await expectAccessible(page, 'empty cart');
  await expect(cartBadge(page)).toHaveCount(0);

  // The service holds what the screen shows.
  await page.reload();
  // No second sign-in follows the reload, so the session has to survive it, and the cart shown now
  // is read afresh rather than left over in the page's memory.
  await page.getByTestId('shell-tab-cart').click();
  await expect(page.getByText('장바구니가 비어 있어요')).toBeVisible();
  const requests = await service.requests();
  const writes = requests.filter((r) => r.method !== 'GET' && r.operation?.startsWith('cart/'));
  // Each line is its own POST: one manual, one automatic and three for the single quick pick
  // press. The deleted line's id is not known beforehand, so only its shape is matched, while
  // clearing the cart is one DELETE and not one per line.
  expect(writes.map((r) => `${r.method} ${r.operation}`)).toEqual([
    'POST cart/items/',
    'POST cart/items/',
    'POST cart/items/',
    'POST cart/items/',
    'POST cart/items/',
    expect.stringMatching(/^DELETE cart\/items\/[^/]+\/$/),
    'DELETE cart/',
  ]);
});

test('an add whose answer was lost is repeated under the same id and stores no second line', async ({
  page,
  request,
  service,
}) => {
  await signIn(page);
  await expect(page.getByTestId('main-shell')).toBeVisible();
  await openSelection(page, 'usa', 'powerball', '번호 선택하기');
  const add = shown(page, 'add-game-to-cart');
  const openCart = shown(page, 'open-cart-with-summary');
  await pickPowerballLine(page, [8, 16, 24, 32, 40], 12);
  await expect(add).toHaveText('게임 추가 · $5.00');

  // The service stores every add it receives and then drops the connection unanswered, also when
  // the browser sends the request once more on its own.
  await service.fault({ method: 'POST', path: 'cart/items/', kind: 'drop-after', times: 0 });
  await add.click();
  await expect(page.getByText(lostAnswerText)).toBeVisible();
  await expectAccessible(page, 'number selection with a lost answer');

  // The connection check after the failure finds the service and the cart is read again: the line is
  // there, and the same selection still counts it as its own.
  await expect(openCart).toContainText('장바구니 보기 · 총 1게임 · $5.00');
  // One line, however many times the add was sent, because the repeats carry the same client item
  // id.
  await expect(cartBadge(page)).toHaveText('1');
  // The picked numbers are still there, whereas a confirmed add empties the manual draft. The
  // second press therefore repeats the same selection.
  await expect(add).toHaveText('게임 추가 · $5.00');
  await expect(add).toBeEnabled();
  // Taken before the second press as the baseline. The count is a lower bound because the browser
  // may have resent the request by itself.
  const postsBefore = await cartPosts(service);
  expect(postsBefore.length).toBeGreaterThanOrEqual(1);

  await add.click();
  await expect(page.getByText('1게임을 장바구니에 추가했습니다.')).toBeVisible();
  await expect(openCart).toContainText('장바구니 보기 · 총 1게임 · $5.00');
  // The stored line answered the second press; nothing more was sent.
  expect(await cartPosts(service)).toEqual(postsBefore);
  const clientIds = new Set(postsBefore.map((post) => post.clientItemId));
  // Every send named the same id, which is what lets the service recognise a repeat instead of
  // storing another line.
  expect(clientIds.size).toBe(1);

  await openCart.click();
  await expect(cartCards(page)).toHaveCount(1);
  await expect(cartCards(page).first()).toContainText('8  16  24  32  40  + 12');

  // Reads the cart past the app, to show that the service itself holds a single line under the id
  // the app sent.
  const api = await memberApi(request);
  const { items: stored } = (await api.get<{ items: Record<string, unknown>[] }>('cart/')).data;
  expect(stored).toHaveLength(1);
  expect(stored[0]).toMatchObject({ clientItemId: [...clientIds][0], mainNumbers: [8, 16, 24, 32, 40] });
});
