/*
 * One journey takes the home tab's notices preview through three states in a single session:
 * loading, loaded and failed. Faults set on the service bring about the first and the last, and an
 * accessibility check that includes controls runs in each.
 */
import { expectAccessible } from './accessibility';
import { expect, signIn, test } from './fixtures';

test('the home tab as a screen reader meets it: notices hanging, their rows, and a failed reload', async ({
  page,
  service,
}) => {
  const look = (name: string) => expectAccessible(page, name, { controls: true });
  const preview = page.getByTestId('home-notices-preview');

  // Set before signing in, so the first notices request is already the delayed one.
  await service.fault({ method: 'GET', path: 'notices/', kind: 'delay', ms: 4_000 });
  await signIn(page);
  await expect(preview.getByRole('progressbar', { name: '불러오는 중' })).toBeVisible();
  await look('home tab while its notices hang');

  // Each row opens its notice, so it is announced as a button named by the words it shows.
  const rows = preview.getByRole('button').and(preview.getByTestId(/^home-notice-\d+$/));
  // An element must match both locators, so a row without the button role isn't counted. The
  // longer timeout leaves room for the 4 s delay.
  await expect(rows).toHaveCount(2, { timeout: 15_000 });
  await look('home tab with notice rows');

  await service.fault({
    method: 'GET',
    path: 'notices/',
    kind: 'status',
    status: 400,
    code: 'INVALID_REQUEST',
    times: 0,
  });
  await page.getByTestId('home-refresh').click();
  await expect(preview.getByText('최근 공지를 불러오지 못했습니다.')).toBeVisible();
  await look('home tab whose notices failed');
});
