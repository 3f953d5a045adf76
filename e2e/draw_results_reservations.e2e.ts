/*
 * Drives two read-only journeys through the games tab and compares what the screens show with what
 * the service holds. The draw results test reads two pages and one draw's detail straight from the
 * service, then walks the app to the same draws and expects the same dates and tiers. The
 * reservations test checks its screens against fixed texts and ids. Both sign in first, run the
 * accessibility check at the screens on their way, and use the service's request log to prove
 * which reads the app made.
 */
import { expectAccessible } from './accessibility';
import { expect, signIn, test } from './fixtures';
import { shown } from './journeys';
import { memberApi } from './service_api';

/**
 * Only the fields the test reads. drawAtLocal must have the form date, T, time, with no zone,
 * because localDrawText splits it at the T.
 */
interface WireDraw {
  id: number;
  drawAtLocal: string;
}
interface WireTier {
  label: string;
  condition: string;
}

/**
 * Indexed by getUTCDay, so Sunday has to come first.
 */
const weekdays = ['일', '월', '화', '수', '목', '금', '토'];

/** "2024-06-03T21:30:00" as the screens write it: the draw's own clock, whatever the device's zone. */
function localDrawText(drawAtLocal: string): string {
  const [date, time] = drawAtLocal.split('T') as [string, string];
  const [y, m, d] = date.split('-').map(Number) as [number, number, number];
  // Building and reading the date in UTC keeps the device's zone from moving it to a neighbouring
  // day. Months count from 0, so 2024-06-03 becomes Date.UTC(2024, 5, 3), a Monday: index 1, 월.
  const weekday = weekdays[new Date(Date.UTC(y, m - 1, d)).getUTCDay()];
  // Continuing that example, the result is "2024.06.03 (월) 21:30"; the slice drops the seconds.
  return `${date.replace(/-/g, '.')} (${weekday}) ${time.slice(0, 5)}`;
}

test('draw results of a game, page by page, and the prize tiers of an older draw', async ({
  page,
  request,
  service,
}) => {
  const api = await memberApi(request);
  const first = await api.get<{ items: WireDraw[] }, { nextCursor: string }>('draw-results/', {
    game: 'la_primitiva',
    limit: '20',
  });
  // The cursor from the first answer continues the list where that page stopped.
  const second = await api.get<{ items: WireDraw[] }, { nextCursor: string }>('draw-results/', {
    game: 'la_primitiva',
    limit: '20',
    cursor: first.meta.nextCursor,
  });
  // The last item of the second page, so the app cannot show it until its load-more button has
  // been pressed once.
  const older = second.data.items[second.data.items.length - 1]!;
  const detail = (
    await api.get<{ tiers: WireTier[] }>('draw-results/detail/', {
      game: 'la_primitiva',
      id: String(older.id),
    })
  ).data;
  // The reads above use the same operation as the app's own. Clearing the log here leaves only the
  // app's requests for the query comparison further down.
  await service.control('requests/clear');

  await signIn(page);
  await expect(page.getByTestId('main-shell')).toBeVisible();
  await page.getByTestId('shell-tab-games').click();
  await shown(page, 'draw-results-entry-card').click();
  await expect(shown(page, 'draw-results-catalog')).toBeVisible();
  await expect(shown(page, 'draw-results-game-euro_millions_qp')).toContainText('공식 추첨결과 공유');
  await expectAccessible(page, 'draw results catalogue');
  await shown(page, 'draw-results-game-la_primitiva').click();

  await expect(page.getByRole('heading', { name: '라프리미티바 당첨번호' })).toBeVisible();
  const latest = first.data.items[0]!;
  await expect(shown(page, 'latest-draw-result')).toContainText(
    `${localDrawText(latest.drawAtLocal)} (현지시각)`,
  );
  await expect(shown(page, `draw-result-${latest.id}`)).toContainText(
    `${localDrawText(latest.drawAtLocal)} (현지)`,
  );
  await expectAccessible(page, 'draw results of a game');

  const loadMore = shown(page, 'draw-results-load-more');
  await expect(loadMore).toHaveText(/이전 당첨번호 더 보기/);
  await loadMore.click();
  const olderCard = shown(page, `draw-result-${older.id}`);
  await olderCard.scrollIntoViewIfNeeded();
  await expect(olderCard).toBeVisible();
  // The service holds 45 draws of the game: one more page of five, then no further button.
  await expect(loadMore).toHaveText(/이전 당첨번호 더 보기/);
  // This fetches the third page, whose request carries the second page's cursor; the log check
  // below expects it.
  await loadMore.click();
  await expect(loadMore).toHaveCount(0);

  const pages = (await service.requests()).filter((r) => r.operation === 'draw-results/');
  // The log carries each request's query too, beyond what the fixture's type names.
  expect(pages.map((r) => (r as { query?: unknown }).query)).toEqual([
    { game: 'la_primitiva', limit: '20' },
    { game: 'la_primitiva', limit: '20', cursor: first.meta.nextCursor },
    { game: 'la_primitiva', limit: '20', cursor: second.meta.nextCursor },
  ]);

  await olderCard.scrollIntoViewIfNeeded();
  await olderCard.click();
  await expect(page.getByRole('heading', { name: '라프리미티바 상세' })).toBeVisible();
  const detailList = shown(page, 'draw-result-detail');
  await expect(detailList).toContainText(`${localDrawText(older.drawAtLocal)} (현지시각)`);
  await expect(detailList).toContainText('등수별 당첨 결과');
  await expectAccessible(page, 'draw result detail');
  // Tiers are compared with the service's own answer, so the check holds for whichever draw turned
  // out to be the older one.
  for (const tier of detail.tiers) {
    await expect(detailList).toContainText(tier.label);
    await expect(detailList).toContainText(tier.condition);
  }
});

test('the automatic reservations of the member and the saved lines of one plan', async ({
  page,
  service,
}) => {
  void service;
  await signIn(page);
  await expect(page.getByTestId('main-shell')).toBeVisible();
  await page.getByTestId('shell-tab-games').click();
  await shown(page, 'auto-reservation-entry-card').click();

  await expect(shown(page, 'auto-reservation-simulation-notice')).toContainText('조회 전용');
  // Powerball, EuroMillions (its numbers and QP plans count once) and EuroJackpot are active.
  await expect(shown(page, 'auto-reservation-active-summary')).toContainText(
    '현재 자동예약 설정된 복권은 3종입니다.',
  );
  await expectAccessible(page, 'automatic reservations');
  // The pattern is anchored at both ends, so an id that merely starts like a plan's is not
  // counted.
  await expect(shown(page, /^auto-reservation-plan-\d+$/)).toHaveCount(8);
  await expect(shown(page, 'auto-reservation-plan-35')).toContainText('금액조건만 설정');
  await expect(shown(page, 'auto-reservation-plan-52')).toContainText('판매 회차 없음');

  const guide = shown(page, 'auto-reservation-usage-guide');
  await guide.getByText('자동예약 이용 안내 · 웹에서 설정').click();
  await expect(guide).toContainText('예약 설정과 변경은 웹에서 진행해야 합니다.');
  await expectAccessible(page, 'automatic reservations with the guide open');

  const plan = shown(page, 'auto-reservation-plan-34');
  await expect(plan).toContainText('활성 · 저장 번호 / 공식 QP');
  await expect(plan).toContainText('회차당 수량');
  await expect(plan).toContainText('2게임');
  await plan.click();

  await expect(page.getByRole('heading', { name: '파워볼', exact: true })).toBeVisible();
  await expect(shown(page, 'auto-reservation-selection-1201')).toContainText('저장 번호');
  await expectAccessible(page, 'automatic reservation detail');
  // Labels match by substring unless exact is set, so 7 could otherwise also find a number such as
  // 70.
  for (const n of [7, 19, 33, 48, 62]) {
    await expect(
      shown(page, 'auto-reservation-selection-1201').getByLabel(`일반 번호 ${n}`, { exact: true }),
    ).toBeVisible();
  }
  await expect(
    shown(page, 'auto-reservation-selection-1201').getByLabel('보너스 번호 11', { exact: true }),
  ).toBeVisible();
  await expect(shown(page, 'auto-reservation-selection-1202')).toContainText('공식 QP');
  await expect(page.getByText('읽기 전용입니다. 이 화면에서 생성·변경·해제할 수 없습니다.')).toBeVisible();

  // Reading is all these screens do.
  const requests = await service.requests();
  // Exactly one GET covers both the list and the detail: opening a plan must not read the
  // reservations again, and nothing may be written.
  expect(requests.filter((r) => r.operation === 'auto-reservations/').map((r) => r.method)).toEqual(['GET']);
});
