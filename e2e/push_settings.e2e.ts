/*
 * Checks which push calls reach the service after a sign-in, by reading the service's own list of
 * requests instead of the browser's traffic, so order and repeats count as well as presence.
 */
import { expect, signIn, test, type Service } from './fixtures';

async function pushCalls(service: Service): Promise<string[]> {
  const requests = await service.requests();
  return requests
    .filter(
      (r) =>
        (r.operation ?? r.path).includes('push/settings/') ||
        (r.operation ?? r.path).includes('push/installations/'),
    )
    .map((r) => `${r.method} ${r.operation ?? r.path}`);
}

test('signed in, the member’s push settings are read once; the browser registers no device', async ({
  page,
  service,
}) => {
  await signIn(page);
  await expect(page.getByTestId('main-shell')).toBeVisible();
  await expect.poll(() => pushCalls(service)).toEqual(['GET push/settings/']);
  // The web build has no push messaging: the device is never registered with the service.
  await page.waitForTimeout(500);
  // The poll above stops at its first match, so this second read after the pause is what catches a
  // late registration or a repeated read.
  expect(await pushCalls(service)).toEqual(['GET push/settings/']);
});

test('a member whose push feature was withdrawn has the device taken off at the service', async ({
  page,
  service,
}) => {
  await service.control('push', { userId: 'demo01', revoked: true });
  await signIn(page);
  await expect(page.getByTestId('main-shell')).toBeVisible();
  await expect.poll(() => pushCalls(service)).toEqual(['GET push/settings/', 'DELETE push/installations/']);
});
