/*
 * Renders the online detail screen and the two stored-notice screens over a scripted repository
 * and checks what a member sees and which repository calls were made. Each test first sets the
 * answers the repository gives, then renders, lets pending work settle and looks up elements by
 * test id or by their Korean text. The fromCache flag of an answer decides between live images and
 * the stored-copy banner. Deferred promises and a fake clock hold a load open or move it on step
 * by step.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { apiUnavailableException } from '../../../core/network/api_errors';
import { deferred, ScreenHarness } from '../../../core/routing/testing/app_test_kit';
import { NoticeAttachment, type NoticeDetailResult } from '../domain/notice';
import { sampleDetail, sampleNotice } from '../testing/notice_fixtures';
import { frames, renderNoticesStack, ScriptedNoticesRepository } from '../testing/notices_screen_harness';
import { NoticeCacheBanner } from './notice_parts';
import { NoticeDetailScreen } from './notice_detail_screen';
import { CachedNoticeDetailScreen, OfflineNoticesScreen } from './offline_notices_screen';

/**
 * 16:59 UTC is 23:59 at UTC+7, the time the compact banner test at the end expects to read.
 */
const fetchedAt = new Date('2025-03-01T16:59:00Z');

/**
 * The script is in place before rendering, so the first load already gets its answer from
 * `detail`. The screen is given only the listed notice 7 and asks for the body by its id.
 */
function showDetail(detail: (id: bigint) => Promise<NoticeDetailResult>) {
  const repository = new ScriptedNoticesRepository();
  repository.detail = detail;
  return renderNoticesStack(() => <NoticeDetailScreen notice={sampleNotice(7)} />, repository);
}

describe('NoticeDetailScreen', () => {
  it('shows the badge, title, date, blocks in order and the images online', async () => {
    showDetail(async (id) => ({ detail: sampleDetail(id, { isPinned: true }), fetchedAt, fromCache: false }));
    await frames();
    const body = screen.getByTestId('notice-detail-body');
    expect(within(body).getByText('중요')).toBeTruthy();
    expect(within(body).getByText('공지 7')).toBeTruthy();
    expect(within(body).getByText('2025.03.01')).toBeTruthy();
    expect(within(body).getByText('본문 7')).toBeTruthy();
    const image = screen.getByTestId('notice-image-1');
    expect(image.props.source).toEqual({ uri: 'https://images.example/notice.png' });
    expect(image.props.accessibilityLabel).toBe('안내 이미지');
    expect(screen.getByTestId('notice-image-1-loading')).toBeTruthy();
    // Calls the image's error handler by hand, so the failure text can be tested without any
    // network.
    fireEvent(image, 'error');
    expect(screen.getByText('이미지를 불러오지 못했습니다.')).toBeTruthy();
    expect(screen.queryByTestId('notice-cache-banner')).toBeNull();
  });

  it('shows a detail served from the device with the banner and no images', async () => {
    // Apart from the pin, this answer differs from the online test's only in fromCache, so the
    // banner and the missing image follow from that flag.
    showDetail(async (id) => ({ detail: sampleDetail(id), fetchedAt, fromCache: true }));
    await frames();
    expect(screen.getByTestId('notice-cache-banner')).toBeTruthy();
    expect(screen.getByText('이미지는 온라인 연결 시 표시됩니다.')).toBeTruthy();
    expect(screen.queryByTestId('notice-image-1')).toBeNull();
  });

  it('says when the body is empty, and lists attachments that do nothing when tapped', async () => {
    showDetail(async (id) => ({
      detail: sampleDetail(id, {
        blocks: [],
        attachments: [new NoticeAttachment('안내문.pdf', 'https://files.example/a.pdf')],
      }),
      fetchedAt,
      fromCache: false,
    }));
    await frames();
    expect(screen.getByText('본문 내용이 없습니다.')).toBeTruthy();
    expect(screen.getByText('첨부파일')).toBeTruthy();
    const row = screen.getByTestId('notice-attachment-0');
    expect(within(row).getByText('안내문.pdf')).toBeTruthy();
    expect(within(row).getByText('다운로드 연결은 추후 지원')).toBeTruthy();
    expect(row.props.onPress).toBeUndefined();
    // Without a button role a screen reader does not announce the row as something to press.
    expect(row.props.accessibilityRole).toBeUndefined();
  });

  it('disables refresh while loading, shows the spinner again on refresh and loads anew', async () => {
    // One gate for each expected load: the first call takes gates[0], the refresh takes gates[1].
    // A load stays pending until its gate is resolved, which keeps the loading state on screen
    // long enough to check. A third load would find no gate and throw.
    const gates = [deferred<NoticeDetailResult>(), deferred<NoticeDetailResult>()];
    let calls = 0;
    const t = showDetail(() => gates[calls++]!.promise);
    await frames();
    expect(screen.getByTestId('notice-detail-loading')).toBeTruthy();
    expect(screen.getByTestId('notice-detail-refresh')).toBeDisabled();
    await act(async () => gates[0]!.resolve({ detail: sampleDetail(7), fetchedAt, fromCache: false }));
    await frames();
    fireEvent.press(screen.getByTestId('notice-detail-refresh'));
    await frames();
    expect(screen.getByTestId('notice-detail-loading')).toBeTruthy();
    expect(screen.getByTestId('notice-detail-refresh')).toBeDisabled();
    await act(async () => gates[1]!.resolve({ detail: sampleDetail(7), fetchedAt, fromCache: false }));
    await frames();
    expect(screen.getByTestId('notice-detail-body')).toBeTruthy();
    // Exactly two requests, one for the first load and one for the refresh, so a rerender must not
    // fetch again.
    expect(t.repository.calls.filter((c) => c === 'notice 7')).toHaveLength(2);
  });

  it('shows a failure with its message and a retry', async () => {
    // nextTick and setImmediate stay real, while other timers stand still until the test advances
    // them.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    try {
      let calls = 0;
      showDetail(async (id) => {
        // Only the first call fails, so the body can appear only if the retry button really starts
        // a second load.
        if (++calls === 1) throw apiUnavailableException;
        return { detail: sampleDetail(id), fetchedAt, fromCache: false };
      });
      await act(async () => {
        await Promise.resolve();
      });
      await act(async () => {
        await jest.advanceTimersByTimeAsync(50);
      });
      expect(
        screen.getByText('공지 서버에 연결할 수 없습니다.\n네트워크 상태를 확인해 주세요.'),
      ).toBeTruthy();
      fireEvent.press(screen.getByTestId('notice-detail-retry'));
      await act(async () => {
        await jest.advanceTimersByTimeAsync(50);
      });
      expect(screen.getByTestId('notice-detail-body')).toBeTruthy();
    } finally {
      // Runs even when an expectation fails, so later tests do not inherit the fake clock.
      jest.useRealTimers();
    }
  });
});

describe('the stored notices', () => {
  it('lists the stored notices under the banner and opens a stored detail without a request', async () => {
    const repository = new ScriptedNoticesRepository();
    repository.stored = { notices: [sampleNotice(3), sampleNotice(4)], fetchedAt, fromCache: true };
    repository.storedDetail = (id) =>
      id === 3n ? { detail: sampleDetail(3), fetchedAt, fromCache: true } : undefined;
    renderNoticesStack(OfflineNoticesScreen, repository);
    await frames();
    expect(screen.getByTestId('notice-cache-banner')).toBeTruthy();
    fireEvent.press(screen.getByTestId('notice-tile-3'));
    await frames();
    expect(screen.getByTestId('cached-notice-detail-screen')).toBeTruthy();
    expect(screen.getByText('이미지는 온라인 연결 시 표시됩니다.')).toBeTruthy();
    // The list may still be mounted beneath the detail with a banner of its own, and getByTestId
    // would throw on two matches, so one or more is accepted.
    expect(screen.getAllByTestId('notice-cache-banner').length).toBeGreaterThan(0);
    // The full list of calls is compared: one stored list and one stored detail, with no online
    // 'notice 3' among them.
    expect(repository.calls).toEqual(['cached notices', 'cached notice 3']);
  });

  it('says when nothing is stored', async () => {
    renderNoticesStack(OfflineNoticesScreen);
    await frames();
    expect(screen.getByText('저장된 공지가 없습니다.\n온라인에서 공지를 먼저 확인해 주세요.')).toBeTruthy();
  });

  it('says when the detail of a notice was never read online', async () => {
    const t = renderNoticesStack(() => <CachedNoticeDetailScreen notice={sampleNotice(9)} />);
    await frames();
    expect(
      screen.getByText(
        '이 공지의 상세 내용은 저장되어 있지 않습니다.\n온라인에서 상세를 한 번 확인해 주세요.',
      ),
    ).toBeTruthy();
    // With no stored detail the screen shows its message and does not fall back to an online
    // request.
    expect(t.repository.calls).toEqual(['cached notice 9']);
  });

  it('writes the compact banner on one line with smaller text', () => {
    render(
      <ScreenHarness>
        <NoticeCacheBanner fetchedAt={fetchedAt} compact />
      </ScreenHarness>,
    );
    const text = screen.getByText('저장된 공지 · 2025.03.01 23:59 기준');
    // flatten merges nested styles into one object, and objectContaining leaves the styles other
    // than the font size free to change.
    expect(StyleSheet.flatten(text.props.style)).toEqual(expect.objectContaining({ fontSize: 11 }));
  });
});
