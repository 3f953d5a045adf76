/*
 * Renders the notices tab in a navigation stack over a scripted repository and checks what a user
 * sees and can press. Each test supplies the feed as a function that runs on every load, so a call
 * counter can give the first load and a later one different outcomes. Deferred promises hold a
 * reload open while the controls are inspected. The last group checks the message and time helpers
 * directly, without rendering.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { apiUnavailableException, AuthException } from '../../../core/network/api_errors';
import { deferred } from '../../../core/routing/testing/app_test_kit';
import type { NoticeFeed } from '../domain/notice';
import { sampleDetail, sampleNotice } from '../testing/notice_fixtures';
import { frames, renderNoticesStack, ScriptedNoticesRepository } from '../testing/notices_screen_harness';
import { noticeCacheTime, noticeErrorMessage } from './notice_parts';
import { NoticesScreen } from './notices_screen';

/**
 * The last minute of 1 March at UTC+7, which the banner writes as 23:59.
 */
const fetchedAt = new Date('2025-03-01T16:59:00Z');
const feedOf = (notices = [sampleNotice(1)], fromCache = false): NoticeFeed => ({
  notices,
  fetchedAt,
  fromCache,
});

function showTab(feed: () => Promise<NoticeFeed>) {
  const repository = new ScriptedNoticesRepository();
  // Set before rendering, so the first load already uses the test's feed.
  repository.feed = feed;
  return renderNoticesStack(NoticesScreen, repository);
}

afterEach(() => jest.useRealTimers());

describe('NoticesScreen', () => {
  it('lists the notices with their badges and dates; a fresh feed shows no banner', async () => {
    showTab(async () =>
      feedOf([
        sampleNotice(1, { title: '중요 점검', isPinned: true, publishedAt: '2025-12-31T17:00:00Z' }),
        sampleNotice(2, { title: '일반 안내' }),
      ]),
    );
    await frames();
    const pinned = screen.getByTestId('notice-tile-1');
    expect(within(pinned).getByText('중요')).toBeTruthy();
    expect(within(pinned).getByText('2026.01.01')).toBeTruthy();
    expect(within(screen.getByTestId('notice-tile-2')).getByText('안내')).toBeTruthy();
    expect(screen.queryByTestId('notice-cache-banner')).toBeNull();
  });

  it('puts the banner with the copy time above a feed from the device', async () => {
    showTab(async () => feedOf([sampleNotice(1)], true));
    await frames();
    // The banner is expected in its full form: time and note are one text element, so the match
    // needs the whole string with its line break.
    const banner = screen.getByTestId('notice-cache-banner');
    expect(
      within(banner).getByText(
        '저장된 공지 · 2025.03.01 23:59 기준\n최신 내용이 아닐 수 있으며 읽기만 가능합니다.',
      ),
    ).toBeTruthy();
  });

  it('says so when there are no notices, and keeps search off', async () => {
    showTab(async () => feedOf([]));
    await frames();
    expect(screen.getByText('등록된 공지사항이 없습니다.')).toBeTruthy();
    expect(screen.getByTestId('notices-search')).toBeDisabled();
    // An empty list is a successful load, so it offers no retry.
    expect(screen.queryByTestId('notices-retry')).toBeNull();
  });

  it('shows the failure with a retry that loads again', async () => {
    let calls = 0;
    const t = showTab(async () => {
      calls++;
      // A 403 is not repeated by the controller, so the second load counted below comes from
      // pressing retry. Its message is not blank and is therefore shown as it stands.
      if (calls === 1) throw new AuthException('접근할 수 없습니다.', { code: 'FORBIDDEN', statusCode: 403 });
      return feedOf();
    });
    await frames();
    expect(screen.getByText('접근할 수 없습니다.')).toBeTruthy();
    fireEvent.press(screen.getByTestId('notices-retry'));
    await frames();
    expect(screen.getByTestId('notice-tile-1')).toBeTruthy();
    expect(t.repository.calls.filter((c) => c === 'notices')).toHaveLength(2);
  });

  it('disables refresh while loading and keeps search on for the held feed during a reload', async () => {
    const gate = deferred<NoticeFeed>();
    let calls = 0;
    // The first load ends at once and the next waits for the gate, which keeps the reload running
    // while the buttons are checked.
    showTab(() => (++calls === 1 ? Promise.resolve(feedOf()) : gate.promise));
    await frames();
    expect(screen.getByTestId('notices-search')).toBeEnabled();
    fireEvent.press(screen.getByTestId('notices-refresh'));
    await frames();
    expect(screen.getByTestId('notices-refresh')).toBeDisabled();
    // Search depends on the feed still held, not on the load being finished, so it stays enabled
    // along with the old row.
    expect(screen.getByTestId('notices-search')).toBeEnabled();
    expect(screen.getByTestId('notice-tile-1')).toBeTruthy();
    // Settling the gate updates state outside any user event, so it is wrapped in act.
    await act(async () => gate.resolve(feedOf([sampleNotice(1), sampleNotice(2)])));
    await frames();
    expect(screen.getByTestId('notices-refresh')).toBeEnabled();
    expect(screen.getByTestId('notice-tile-2')).toBeTruthy();
  });

  it('pulling the list under "notices-scroll" reloads, and the indicator stays until the reload ends', async () => {
    const gate = deferred<NoticeFeed>();
    let calls = 0;
    const t = showTab(() => (++calls === 1 ? Promise.resolve(feedOf()) : gate.promise));
    await frames();
    // A function, because each render can bring a new refresh control; a stored one would keep
    // showing its old refreshing value.
    const refreshControl = () => screen.getByTestId('notices-scroll').props.refreshControl;
    // The handler is called through the prop, standing in for the pull gesture.
    await act(async () => refreshControl().props.onRefresh());
    await frames();
    // Two loads, the initial one and the pulled one, with the indicator still on because the gate
    // is closed.
    expect([
      t.repository.calls.filter((c) => c === 'notices').length,
      refreshControl().props.refreshing,
    ]).toEqual([2, true]);
    await act(async () => gate.resolve(feedOf([sampleNotice(1), sampleNotice(2)])));
    await frames();
    expect(refreshControl().props.refreshing).toBe(false);
    expect(screen.getByTestId('notice-tile-2')).toBeTruthy();
  });

  it('searches the held notices by title or summary, trimmed and in any case, and opens the one chosen', async () => {
    const t = showTab(async () =>
      feedOf([
        sampleNotice(1, { title: 'xabcx 점검' }),
        sampleNotice(2, { title: '이벤트', summary: '요약 AbC' }),
        sampleNotice(3, { title: '무관', summary: '다른 내용' }),
      ]),
    );
    t.repository.detail = async (id) => ({ detail: sampleDetail(id), fetchedAt, fromCache: false });
    await frames();
    fireEvent.press(screen.getByTestId('notices-search'));
    await frames();
    // The tab's rows carry the same test ids as the results, so the lookups are confined to the
    // search page. It is found again on each call.
    const results = () => screen.getByTestId('notice-search');
    expect(within(results()).getByTestId('notice-tile-3')).toBeTruthy();
    expect(screen.queryByTestId('notice-search-clear')).toBeNull();

    // The query is reduced to 'abc': notice 1 matches by title, notice 2 by the summary '요약 AbC',
    // and notice 3 by neither.
    fireEvent.changeText(screen.getByTestId('notice-search-field'), '  ABC ');
    expect(within(results()).getByTestId('notice-tile-1')).toBeTruthy();
    expect(within(results()).getByTestId('notice-tile-2')).toBeTruthy();
    expect(within(results()).queryByTestId('notice-tile-3')).toBeNull();

    fireEvent.changeText(screen.getByTestId('notice-search-field'), 'nothing');
    expect(within(results()).getByText('검색 결과가 없습니다.')).toBeTruthy();
    // Clearing empties the query, and an empty query lists everything, so notice 3 is back.
    fireEvent.press(screen.getByTestId('notice-search-clear'));
    expect(within(results()).getByTestId('notice-tile-3')).toBeTruthy();

    fireEvent.changeText(screen.getByTestId('notice-search-field'), 'abc');
    fireEvent.press(within(results()).getByTestId('notice-tile-2'));
    await frames();
    // The search has to be gone and the detail open in its place; the recorded call proves that
    // the tapped notice's id was the one loaded.
    expect(screen.queryByTestId('notice-search')).toBeNull();
    expect(screen.getByTestId('notice-detail-screen')).toBeTruthy();
    expect(t.repository.calls).toContain('notice 2');
  });

  it('closes the search from its back button without opening anything', async () => {
    const t = showTab(async () => feedOf());
    await frames();
    fireEvent.press(screen.getByTestId('notices-search'));
    await frames();
    fireEvent.press(screen.getByTestId('notice-search-back'));
    await frames();
    expect(t.routeCount()).toBe(1);
    // The trailing blank matters: detail calls are recorded as 'notice ' plus an id, while the
    // feed's own 'notices' must not count.
    expect(t.repository.calls.some((c) => c.startsWith('notice '))).toBe(false);
  });

  it('opens a notice from its row', async () => {
    const t = showTab(async () => feedOf([sampleNotice(4)]));
    // The detail is scripted before the row is pressed, since opening the page starts its load.
    // With an answer that is not from the cache, the body appears without further steps.
    t.repository.detail = async (id) => ({ detail: sampleDetail(id), fetchedAt, fromCache: false });
    await frames();
    fireEvent.press(screen.getByTestId('notice-tile-4'));
    await frames();
    expect(screen.getByTestId('notice-detail-body')).toBeTruthy();
  });
});

describe('the texts of the notices screens', () => {
  // The message ' ' counts as empty because it is trimmed before the check, and a plain Error
  // never shows its own text, so 'boom' stays hidden.
  it.each<[string, unknown, string]>([
    ['no answer', apiUnavailableException, '공지 서버에 연결할 수 없습니다.\n네트워크 상태를 확인해 주세요.'],
    ['a service message', new AuthException('점검 중입니다.', { code: 'X' }), '점검 중입니다.'],
    ['an empty message', new AuthException(' ', { code: 'X' }), '공지사항을 불러오지 못했습니다.'],
    ['anything else', new Error('boom'), '공지사항을 불러오지 못했습니다.'],
  ])('writes %s as its message', (_label, error, text) => {
    expect(noticeErrorMessage(error)).toBe(text);
  });

  // The pair lies on either side of 17:00 UTC, where the day changes at UTC+7: five minutes after
  // it the date is already 2 March, one minute before it is still 1 March.
  it.each([
    ['2025-03-01T17:05:00Z', '2025.03.02 00:05'],
    ['2025-03-01T16:59:00Z', '2025.03.01 23:59'],
  ])('writes a copy fetched at %s as %s', (at, text) => {
    expect(noticeCacheTime(new Date(at))).toBe(text);
  });
});
