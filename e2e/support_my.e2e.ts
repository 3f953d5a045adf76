/*
 * Follows a signed-in member through the screens behind the my tab. The inquiry journey opens a
 * second session through memberApi and reads the service's list before and after the browser
 * writes, so the screen is compared with stored data and not with fixed ids. The entries journey
 * walks a table of rows, going back to the tab after each one. Both ask for the service fixture
 * only to have it set up.
 */
import { expectAccessible } from './accessibility';
import { expect, signIn, test } from './fixtures';
import { memberApi } from './service_api';

interface InquiryItem {
  id: number;
  title: string;
  status: string;
}

test('inquiries: open an answered one, write a new one and see it first with the snack bar', async ({
  page,
  request,
  service: _service,
}) => {
  const member = await memberApi(request);
  const { data } = await member.get<{ items: InquiryItem[] }>('inquiries/', { limit: '20' });
  // Takes the service's list as newest first. The seed needs a waiting inquiry at the top and an
  // answered one among the first 20; otherwise the lookups give undefined, or the waiting label
  // expected below is missing.
  const newest = data.items[0]!;
  const answered = data.items.find((i) => i.status === 'ANSWERED')!;

  await signIn(page);
  await page.getByTestId('shell-tab-my').click();
  await page.getByTestId('my-menu-inquiries').click();
  const list = page.getByTestId('qa-inquiry-screen');
  await expect(list.getByTestId(`qa-inquiry-${newest.id}`)).toContainText(newest.title);
  await expect(list.getByTestId(`qa-inquiry-${newest.id}`)).toContainText('답변 대기');
  await expectAccessible(page, 'inquiries');

  // An answered inquiry shows the support desk's answer and no waiting note.
  await list.getByTestId(`qa-inquiry-${answered.id}`).click();
  const detail = page.getByTestId('qa-inquiry-detail-screen');
  await expect(detail.getByText(answered.title)).toBeVisible();
  await expect(detail.getByTestId('qa-inquiry-answer')).toContainText('고객센터 답변');
  await expect(detail.getByTestId('qa-inquiry-answer-pending')).toHaveCount(0);
  await expectAccessible(page, 'inquiry detail');
  await page.goBack();

  // A title the form refuses is never sent.
  await list.getByTestId('qa-inquiry-compose').click();
  await expectAccessible(page, 'inquiry form');
  const form = page.getByTestId('qa-inquiry-compose-screen');
  // The angle brackets are what gets refused; the content is filled in so that the title is the
  // only thing wrong.
  await form.getByTestId('qa-inquiry-title').fill('<b>문의</b>');
  await form.getByTestId('qa-inquiry-content').fill('내용');
  await form.getByTestId('qa-inquiry-submit').click();
  await expect(form.getByText('제목에 사용할 수 없는 문자가 있습니다.')).toBeVisible();
  await expectAccessible(page, 'inquiry form with an error');

  // Two spaces at each end and three inside: the stored title read back below has the ends trimmed
  // and the inner run reduced to one space.
  await form.getByTestId('qa-inquiry-title').fill('  앱에서   남기는 문의  ');
  await form.getByTestId('qa-inquiry-content').fill('첫 줄입니다.\n둘째 줄입니다.');
  await form.getByTestId('qa-inquiry-submit').click();
  await expect(page.getByText('문의가 등록되었습니다.')).toBeVisible();
  await expect(form).toHaveCount(0);

  const after = await member.get<{ items: InquiryItem[] }>('inquiries/', { limit: '20' });
  const created = after.data.items[0]!;
  expect([created.title, created.status]).toEqual(['앱에서 남기는 문의', 'PENDING']);
  // The pattern takes digits only, since the list's own screen and compose button share the
  // qa-inquiry- prefix.
  const cards = list.getByTestId(/^qa-inquiry-\d+$/);
  await expect(cards.first()).toHaveAttribute('data-testid', `qa-inquiry-${created.id}`);
  await expect(cards.first()).toContainText('앱에서 남기는 문의');
  // The former newest card now sits directly second, so exactly one inquiry was added on top and
  // the refused title left no card between them.
  await expect(cards.nth(1)).toHaveAttribute('data-testid', `qa-inquiry-${newest.id}`);
});

test('my tab: every entry opens its screen, and signing out lands on the login screen', async ({
  page,
  service: _service,
}) => {
  await signIn(page);
  await page.getByTestId('shell-tab-my').click();
  const tab = page.getByTestId('my-screen');
  await expect(tab.getByText('김데모님 · NORMAL')).toBeVisible();
  await expect(tab.getByTestId('my-balance')).toHaveText('$250,000.00');
  await expectAccessible(page, 'my tab');

  // The name is the row's words as shown, trailing word included, so speech input can say what is seen.
  const entries: [string, string, string][] = [
    ['my-menu-purchases', '구입 복권 확인', 'purchase-tab-draw'],
    ['my-menu-points', '포인트 내역', 'point-balance-card'],
    ['my-menu-notifications', '알림 내역', 'notification-inbox-refresh'],
    ['my-menu-notification-settings', '알림 설정', 'notification-settings-refresh'],
    ['my-menu-profile', '회원정보 조회', 'member-profile-refresh'],
    ['my-menu-inquiries', '1:1 문의', 'qa-inquiry-screen'],
  ];
  for (const [entry, name, shown] of entries) {
    await expect(tab.getByTestId(entry)).toHaveAccessibleName(name);
    // Looks the row up the other way round, from its exact name to its test id. Two buttons with
    // the same name would fail here, because the locator must match a single element.
    await expect(tab.getByRole('button', { name, exact: true })).toHaveAttribute('data-testid', entry);
    await tab.getByTestId(entry).click();
    await expect(page.getByTestId(shown)).toBeVisible();
    await expectAccessible(page, `my tab entry ${entry}`);
    await page.goBack();
    // Waits until the tab is back before the next row is looked up and clicked.
    await expect(tab.getByTestId(entry)).toBeVisible();
  }

  // Signing out comes last because it ends the session the loop above depends on.
  await tab.getByTestId('my-logout').click();
  await expect(page.getByTestId('login-screen')).toBeVisible();
});
