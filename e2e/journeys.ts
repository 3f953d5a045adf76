import type { Locator, Page } from '@playwright/test';

import { expectAccessible } from './accessibility';
import { expect } from './fixtures';

/** Pushed pages cover the shell but stay in the document; only what is on top counts. */
export function shown(page: Page, testId: string | RegExp): Locator {
  return page.getByTestId(testId).filter({ visible: true });
}

/** The width the browser decoded a picture at; 0 while it has not (or could not). */
export async function decodedWidth(picture: Locator): Promise<number> {
  return picture.locator('img').evaluate((img) => (img as HTMLImageElement).naturalWidth);
}

/** The games tab's non-draw catalogue, from the signed-in shell. */
export async function openNonDrawCatalogue(page: Page): Promise<void> {
  await expect(page.getByTestId('main-shell')).toBeVisible();
  await page.getByTestId('shell-tab-games').click();
  await shown(page, 'lottery-section-switch').getByText('기타·특별').click();
}

/** Steps of a draw-game order that several journeys walk through. */

/** Picks lines the way a member does: the games tab, a game, automatic numbers, into the cart. */
export async function addLinesThroughGames(page: Page, count: number): Promise<void> {
  await page.getByTestId('shell-tab-games').click();
  await expect(page.getByTestId('game-tile-powerball')).toBeVisible();
  await expectAccessible(page, 'games tab');
  await page.getByTestId('game-tile-powerball').click();
  await expect(page.getByRole('button', { name: '번호 선택하기' })).toBeVisible();
  await expectAccessible(page, 'game detail');
  await page.getByRole('button', { name: '번호 선택하기' }).click();
  for (let i = 1; i <= count; i++) {
    await page.getByTestId('selection-mode-AUTO').click();
    await page.getByTestId('add-game-to-cart').click();
    await expect(page.getByTestId('open-cart-with-summary')).toContainText(`총 ${i}게임`);
  }
  await expectAccessible(page, 'number selection');
  await page.getByTestId('open-cart-with-summary').click();
  await expect(page.getByTestId('cart-order')).toBeVisible();
  await expectAccessible(page, 'cart');
}

/** From the cart to a confirmation that has been checked by the service and agreed to. */
export async function confirmAndAgree(page: Page): Promise<void> {
  await page.getByTestId('cart-order').click();
  await expect(page.getByText('서버 사전검증이 완료되었습니다')).toBeVisible();
  const agreement = page.getByTestId('order-confirmation-agreement');
  await agreement.click();
  await expect(page.getByRole('checkbox', { checked: true })).toHaveAttribute(
    'data-testid',
    'order-confirmation-agreement',
  );
  await expect(page.getByTestId('order-confirmation-submit')).toHaveText('포인트로 주문하기');
  await expectAccessible(page, 'order confirmation');
}

/** The payable amount the confirmation shows, as the service writes it ("10.00"). */
export async function payableShown(page: Page): Promise<string> {
  return (await page.getByTestId('order-confirmation-payable').innerText()).replace('-$', '');
}
