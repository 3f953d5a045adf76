/*
 * Checks the non-draw product catalogue in a real browser: browsing and opening a product, one
 * thumbnail the app refuses, and a refresh after an outage. The tests drive the page as a member
 * would, then read the service's request log to count what the app asked for, since a repeated
 * download would not show on the screen. They steer the service through the shared fixture: a
 * tampered picture is set up before sign-in, and the service is taken down only once a product is
 * open.
 */
import { expectAccessible } from './accessibility';
import { expect, signIn, test, type Service } from './fixtures';
import { decodedWidth, openNonDrawCatalogue, shown } from './journeys';

/**
 * Lists the logged product paths without the API prefix, so /app_api/v1/other-lotteries/301/
 * becomes other-lotteries/301/. The catalogue request matches too, because its operation is
 * exactly other-lotteries/.
 */
async function productRequests(service: Service): Promise<string[]> {
  return (await service.requests())
    .filter((r) => r.operation?.startsWith('other-lotteries/') === true)
    .map((r) => r.path.replace(/^\/app_api\/v1\//, ''));
}

test('browse a category of the non-draw catalogue and open a product with its picture', async ({
  page,
  service,
}) => {
  await signIn(page);
  await openNonDrawCatalogue(page);

  const grid = shown(page, 'other-lottery-grid');
  await expect(grid.getByTestId('other-lottery-card-101')).toContainText('$25.00');
  // Each format the service sends decodes in the browser: PNG, JPEG and lossless WebP.
  for (const id of [101, 102, 201]) {
    // Visibility alone does not prove a decoded picture, so the width is polled until the browser
    // reports 240.
    const thumbnail = shown(page, `other-lottery-thumbnail-${id}`);
    await expect(thumbnail).toBeVisible();
    await expect.poll(() => decodedWidth(thumbnail)).toBe(240);
  }
  await expect(shown(page, 'other-lottery-card-202')).toContainText('품절');
  await expect(shown(page, 'other-lottery-thumbnail-placeholder-202')).toBeVisible();
  await expectAccessible(page, 'non-draw catalogue');

  // The section switch also holds a pressed button, so the pressed role is intersected with the
  // category test ids. A locator is evaluated again at each use, which lets this one follow the
  // choice from all to europe.
  const chosenCategory = page
    .getByRole('button', { pressed: true })
    .and(shown(page, /^other-lottery-category-/));
  await expect(chosenCategory).toHaveAttribute('data-testid', 'other-lottery-category-all');
  await shown(page, 'other-lottery-category-europe').click();
  await expect(shown(page, /^other-lottery-card-\d+$/)).toHaveCount(2);
  // Exactly one match proves that choosing europe released the earlier category.
  await expect(chosenCategory).toHaveCount(1);
  await expect(chosenCategory).toHaveAttribute('data-testid', 'other-lottery-category-europe');
  await expect(shown(page, 'other-lottery-category-all')).toHaveAttribute('aria-pressed', 'false');
  await expect(shown(page, 'lottery-section-switch').getByRole('button', { pressed: true })).toHaveText(
    '기타·특별',
  );
  await expect(shown(page, 'other-lottery-card-301')).toBeVisible();
  await expect(shown(page, 'other-lottery-card-302')).toBeVisible();
  // A request without a category is recorded as all. The exact comparison then allows one request
  // for the first view and one for europe, and no repeats.
  const catalogueAsks = (await service.requests())
    .filter((r) => r.operation === 'other-lotteries/')
    .map((r) => (r as unknown as { query: Record<string, string> }).query['category'] ?? 'all');
  expect(catalogueAsks).toEqual(['all', 'europe']);

  await shown(page, 'other-lottery-card-301').click();
  await expect(shown(page, 'other-lottery-detail')).toContainText('스페인 크리스마스 복권 원본 티켓');
  await expect(shown(page, 'other-lottery-detail-info')).toContainText('회원당 1회');
  const picture = shown(page, 'other-lottery-detail-image-301');
  await expect(picture).toBeVisible();
  await expectAccessible(page, 'non-draw product detail');
  await expect.poll(() => decodedWidth(picture)).toBe(500);
  // Only these two requests must be present; thumbnails and other products in the log do not
  // matter here.
  expect(await productRequests(service)).toEqual(
    expect.arrayContaining(['other-lotteries/301/', 'other-lotteries/301/media/detail/']),
  );
});

test('a refused product picture takes the service out once; after the reconnect it is not asked for again', async ({
  page,
  service,
}) => {
  // Product 402's thumbnail, a PNG, goes out declared as WebP.
  await service.control('other-lottery-picture', {
    otherLotteryId: 402,
    kind: 'thumbnail',
    contentType: 'image/webp',
  });
  // The altered answer is already in place here, so the first thumbnail request for 402 receives
  // it.
  await signIn(page);
  await openNonDrawCatalogue(page);
  await shown(page, 'other-lottery-category-event').click();

  // The app refuses it by its first bytes: the placeholder, and the outage strip.
  await expect(shown(page, 'other-lottery-thumbnail-placeholder-402')).toBeVisible();
  await expect(page.getByText('서버 연결을 복구한 뒤 상품을 조회할 수 있습니다.')).toBeVisible();
  await expectAccessible(page, 'non-draw catalogue in an outage');
  await page.getByRole('button', { name: '다시 연결' }).first().click();
  await expect(page.getByText('서버 연결을 복구한 뒤 상품을 조회할 수 있습니다.')).toHaveCount(0);

  // The block lifted: the good thumbnail loads again, the refused one stays a placeholder unasked.
  const good = shown(page, 'other-lottery-thumbnail-401');
  await expect.poll(() => decodedWidth(good)).toBe(240);
  // A repeat request cannot be awaited when none should come, so a fixed second gives one time to
  // reach the log before the count.
  await page.waitForTimeout(1000);
  await expect(page.getByText('서버 연결을 복구한 뒤 상품을 조회할 수 있습니다.')).toHaveCount(0);
  const refused = (await productRequests(service)).filter(
    (p) => p === 'other-lotteries/402/media/thumbnail/',
  );
  expect(refused).toHaveLength(1);

  // The member's refresh asks for it once more.
  await page.getByTestId('games-refresh').click();
  // The log was not cleared, so 2 is the earlier refused request plus the one this refresh causes.
  await expect
    .poll(
      async () =>
        (await productRequests(service)).filter((p) => p === 'other-lotteries/402/media/thumbnail/').length,
    )
    .toBe(2);
});

test('a refresh of a product shown during an outage reconnects and loads the product once', async ({
  page,
  service,
}) => {
  await signIn(page);
  await openNonDrawCatalogue(page);
  await shown(page, 'other-lottery-card-101').click();
  await expect(shown(page, 'other-lottery-detail')).toBeVisible();
  // The picture has to finish loading before the service goes down, or its own failure could be
  // mistaken for that of the refresh.
  await expect.poll(() => decodedWidth(shown(page, 'other-lottery-detail-image-101'))).toBeGreaterThan(0);

  // The service goes away under the open product: its refresh gets no answer and blocks the API.
  await service.down(true);
  await page.getByTestId('other-lottery-detail-refresh').click();
  await expect(page.getByText('서버에 연결할 수 없습니다.')).toBeVisible({ timeout: 30_000 });
  await expectAccessible(page, 'non-draw product detail in an outage');

  await service.down(false);
  const asks = async () =>
    (await productRequests(service)).filter((p) => p === 'other-lotteries/101/').length;
  // Counted after the service is back and just before the second refresh, so the requests from
  // opening the product and from the failed refresh drop out of the difference.
  const before = await asks();
  // The refresh rechecks, which lifts the block; the product is asked for once, not once for the
  // lifted block and again for the refresh.
  await page.getByTestId('other-lottery-detail-refresh').click();
  await expect(shown(page, 'other-lottery-detail')).toBeVisible();
  // Leaves time for a second request to show up; without the wait the difference could be read as
  // 1 too early.
  await page.waitForTimeout(1000);
  expect((await asks()) - before).toBe(1);
});
