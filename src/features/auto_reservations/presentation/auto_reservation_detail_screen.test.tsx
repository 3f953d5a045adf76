/*
 * Exercises the detail screen through a test kit whose repository answers only when a test
 * resolves or rejects the pending request, so loading, failure and success can each be held and
 * observed. The helper fills the controller for m01 before rendering, because the detail screen
 * starts no load of its own. Fixture documents are edited before they become snapshots, and the
 * rendered text is then compared with what the saved data should produce. Later cases change the
 * login, the service's answer or the outage flag while the screen stays mounted.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { AuthException } from '../../../core/network/api_errors';
import type { AutoReservationPlanCode } from '../domain/auto_reservation_codes';
import {
  canonicalSnapshotJson,
  invalidFixedSelection,
  planIn,
  quickPickSelection,
  savedJson,
  type Json,
} from '../testing/auto_reservation_fixtures';
import { StackHarness, frames } from '../testing/auto_reservations_screen_harness';
import { makeKit, snapshotOf } from '../testing/auto_reservations_test_kit';
import { AutoReservationDetailScreen } from './auto_reservation_detail_screen';
import { AutoReservationsScreen } from './auto_reservations_screen';

/** A controller holding `doc` for m01, and the detail screen of `code` opened for m01. */
async function showDetail(code: AutoReservationPlanCode, doc: Json = canonicalSnapshotJson()) {
  // The load is started first so that a request is waiting, then answered, then awaited; awaiting
  // it before the answer would wait on a request nobody settles. Rendering comes last, so the
  // first render already finds m01's snapshot.
  const kit = makeKit();
  const loading = kit.controller().load('m01');
  kit.repository.resolveNext(snapshotOf(doc));
  await loading;
  render(
    <StackHarness
      container={kit.container}
      screen={() => <AutoReservationDetailScreen ownerId="m01" planCode={code} />}
    />,
  );
  return kit;
}

/**
 * Builds the expected text with the local getters of Date, so the check holds in whatever zone the
 * tests run. It has to follow the 'yyyy.MM.dd HH:mm' pattern of detailTime. getMonth counts from
 * 0, so May comes back as 4 and is written as 05.
 */
function deviceDateTime(iso: string): string {
  const d = new Date(iso);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}.${two(d.getMonth() + 1)}.${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

describe('AutoReservationDetailScreen', () => {
  it('opens from a plan card of the list with the saved numbers in their order', async () => {
    const kit = makeKit();
    render(<StackHarness container={kit.container} screen={() => <AutoReservationsScreen />} />);
    await frames();
    await act(async () => kit.repository.resolveNext());
    fireEvent.press(screen.getByTestId('auto-reservation-plan-34'));
    await frames();

    expect(screen.getByTestId('auto-reservation-detail-refresh')).toBeTruthy();
    expect(screen.getAllByText('파워볼')).toHaveLength(2);
    const second = within(screen.getByTestId('auto-reservation-selection-102'));
    expect(second.getByText('2')).toBeTruthy();
    expect(second.getByText('저장 번호')).toBeTruthy();
    // The pattern picks out the balls by the end of their spoken label. The main numbers run from
    // 61 down to 3, so sorting them ascending anywhere on the way would fail the comparison, and
    // so would a bonus ball drawn first.
    const labels = second.getAllByLabelText(/번호 \d+$/).map((ball) => ball.props.accessibilityLabel);
    expect(labels).toEqual([
      '일반 번호 61',
      '일반 번호 45',
      '일반 번호 27',
      '일반 번호 14',
      '일반 번호 3',
      '보너스 번호 26',
    ]);
    // Still the list's own request: opening the detail reads the shared snapshot and asks for
    // nothing.
    expect(kit.repository.calls).toBe(1);
  });

  it('sums the plan up with its condition, quantity and draw time in device time', async () => {
    await showDetail('34');
    // Two matches are expected because the app bar shows displayName and the summary card shows
    // gameName, which read the same for this plan.
    expect(screen.getAllByText('파워볼')).toHaveLength(2);
    expect(screen.getByText('잭팟 $100M 이상')).toBeTruthy();
    expect(screen.getByText('2게임')).toBeTruthy();
    expect(screen.getByText('활성')).toBeTruthy();
    expect(
      screen.getByText('해제 전까지 조건을 충족한 각 추첨 회차 · 관리자 배치 실행 시에만 후보'),
    ).toBeTruthy();
    expect(
      screen.getByText(
        `${deviceDateTime('2030-05-07T09:00:00Z')} (기기 시간) · 레거시 처리 대기 · 실행 시각 보장 없음`,
      ),
    ).toBeTruthy();
    expect(screen.getByText('읽기 전용입니다. 이 화면에서 생성·변경·해제할 수 없습니다.')).toBeTruthy();
    expect(screen.queryByText('기존 저장 수량은 앱 지원 범위 밖입니다. 조회만 가능합니다.')).toBeNull();
  });

  it('shows quick picks and lines that could not be normalised without any number', async () => {
    const doc = canonicalSnapshotJson();
    planIn(doc, '40').saved = savedJson('ACTIVE', 'JACKPOT_AT_LEAST_80000000', [
      quickPickSelection('301'),
      invalidFixedSelection('302'),
      quickPickSelection('303', false),
    ]);
    doc.warnings.push({
      code: 'INVALID_SAVED_SELECTIONS_PRESENT',
      message: '확인이 필요한 번호가 있습니다.',
    });
    await showDetail('40', doc);
    expect(within(screen.getByTestId('auto-reservation-selection-301')).getByText('공식 QP')).toBeTruthy();
    expect(screen.getByText('번호는 복권 구매 완료 후 확인합니다.')).toBeTruthy();
    for (const id of ['302', '303']) {
      const card = within(screen.getByTestId(`auto-reservation-selection-${id}`));
      expect(card.getByText('번호 확인 필요')).toBeTruthy();
      expect(card.getByText('안전하게 정규할 수 없는 원본 값은 표시하지 않습니다.')).toBeTruthy();
    }
    expect(screen.queryAllByLabelText(/번호 \d+$/)).toHaveLength(0);
  });

  it('shows the meaning warning of a legacy condition and an off-grid quantity', async () => {
    const doc = canonicalSnapshotJson();
    // Seven distinct lines with ids 601 to 607: the sixth main number is 6 + i, so it runs from 7
    // to 13.
    planIn(doc, '52').saved = savedJson(
      'ACTIVE',
      'LEGACY_EUD_WEB_20000',
      [1, 2, 3, 4, 5, 6, 7].map((i) => ({
        selectionId: String(600 + i),
        numberMode: 'FIXED',
        isValid: true,
        mainNumbers: [1, 2, 3, 4, 5, 6 + i],
        bonusNumbers: [5],
      })),
      true,
    );
    doc.warnings.push({ code: 'SAVED_LINES_OUTSIDE_PREVIEW_CAPABILITY', message: '앱 범위 밖 수량' });
    await showDetail('52', doc);
    expect(screen.getByText('기존 웹 설정 (월 €20,000 조건)')).toBeTruthy();
    expect(
      screen.getByText('웹의 기존 조건을 그대로 보여줍니다. 잭팟 금액 조건과 의미가 다릅니다.'),
    ).toBeTruthy();
    expect(screen.getByText('7게임')).toBeTruthy();
    expect(screen.getByText('기존 저장 수량은 앱 지원 범위 밖입니다. 조회만 가능합니다.')).toBeTruthy();
    // Plan 52 has no current draw in the fixture, so the draw row falls back to this text instead
    // of a date.
    expect(screen.getByText('정보 없음')).toBeTruthy();
  });

  it('says so when nothing was saved', async () => {
    await showDetail('35');
    // This plan has a saved status but no lines, so the badge, the zero count and the empty box
    // have to appear together.
    expect(screen.getByText('금액조건만 설정')).toBeTruthy();
    expect(screen.getByText('0게임')).toBeTruthy();
    expect(screen.getByText('저장된 선택이 없습니다.')).toBeTruthy();
  });

  it('hides the plan at once when another member signs in', async () => {
    const kit = await showDetail('34');
    // No frames are awaited after the sign-in: m01's plan has to be gone in the very next render,
    // not after a new load. The screen keeps ownerId m01, so the comparison with m02 fails.
    act(() => kit.auth().signIn('m02'));
    expect(screen.getByText('로그인 계정이 변경되었습니다.')).toBeTruthy();
    expect(
      screen.getByText('이전 계정의 자동예약 정보는 숨겼습니다. 목록으로 돌아가 다시 조회해 주세요.'),
    ).toBeTruthy();
    // With no plan to name, the app bar falls back to its general title.
    expect(screen.getByText('자동예약 상세')).toBeTruthy();
    expect(screen.queryByTestId('auto-reservation-selection-101')).toBeNull();
    expect(screen.getByTestId('auto-reservation-detail-refresh')).toBeDisabled();
  });

  it('keeps the plan after a failed refresh and hides it once the feature is closed', async () => {
    const kit = await showDetail('34');
    fireEvent.press(screen.getByTestId('auto-reservation-detail-refresh'));
    // The phase can be checked without waiting, since refresh runs synchronously up to its first
    // await.
    expect(kit.state().phase).toBe('refreshing');
    // A plain server error leaves the snapshot in place, so the failure line and the saved numbers
    // are on screen together.
    await act(async () =>
      kit.repository.rejectNext(new AuthException('오류', { code: 'SERVER_ERROR', statusCode: 500 })),
    );
    expect(
      screen.getByText('새로고침하지 못해 이전 조회 결과를 표시합니다. 다시 시도해 주세요.'),
    ).toBeTruthy();
    expect(screen.getByTestId('auto-reservation-selection-101')).toBeTruthy();

    fireEvent.press(screen.getByTestId('auto-reservation-detail-refresh'));
    // This code makes the controller drop the snapshot. The member still matches, so the message
    // is the one about missing data, not the one about a changed account.
    await act(async () =>
      kit.repository.rejectNext(
        new AuthException('중단', { code: 'AUTO_RESERVATIONS_DISABLED', statusCode: 503 }),
      ),
    );
    expect(screen.getByText('상세 정보를 표시할 수 없습니다.')).toBeTruthy();
    expect(
      screen.getByText('기능이 중단되었거나 최신 조회 결과가 없습니다. 이전 정보는 안전하게 숨겼습니다.'),
    ).toBeTruthy();
    expect(screen.queryByTestId('auto-reservation-selection-101')).toBeNull();
  });

  it('disables its refresh while API operations are blocked', async () => {
    const kit = await showDetail('34');
    act(() => kit.setBlocked(true));
    expect(screen.getByTestId('auto-reservation-detail-refresh')).toBeDisabled();
    expect(screen.getByTestId('auto-reservation-selection-101')).toBeTruthy();
    // The count stays at the single load made by showDetail, so the press has reached no request.
    fireEvent.press(screen.getByTestId('auto-reservation-detail-refresh'));
    expect(kit.repository.calls).toBe(1);
  });
});
