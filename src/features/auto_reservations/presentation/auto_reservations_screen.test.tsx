/*
 * Drives the list screen through its life: first load, cached data, failed refresh, closed
 * feature, outage, signed-out visitor and change of member. Each test holds the repository's
 * answer until it wants it, so the state between request and answer can be checked too. The number
 * of repository calls is the main evidence of when the screen asks for data and when it must not.
 * Waiting for frames matters, because the screen requests its first load only after the first
 * frame.
 */
import { act, fireEvent, getDefaultNormalizer, render, screen, within } from '@testing-library/react-native';

import { apiUnavailableException, AuthException } from '../../../core/network/api_errors';
import {
  canonicalSnapshotJson,
  currentDrawJson,
  planIn,
  type Json,
} from '../testing/auto_reservation_fixtures';
import { StackHarness, frames } from '../testing/auto_reservations_screen_harness';
import { makeKit, snapshotOf } from '../testing/auto_reservations_test_kit';
import { AutoReservationsScreen } from './auto_reservations_screen';

/** "MM.dd HH:mm" of an instant in the device's own zone, whatever zone the tests run in. */
function deviceClock(iso: string): string {
  // Local getters keep the expectation right in any zone, and the result must match the 'MM.dd
  // HH:mm' pattern of cardTime. The month is counted from 0, hence the + 1.
  const d = new Date(iso);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(d.getMonth() + 1)}.${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}
/**
 * The closing time the fixture's draws are expected to show; on a UTC+9 machine it reads 05.07
 * 18:00.
 */
const closing = deviceClock('2030-05-07T09:00:00Z');

/**
 * Stands for the service having closed the feature. Unlike an ordinary failure it makes the held
 * snapshot disappear, and its message is the text shown under the load error.
 */
const gate = new AuthException('자동예약 조회가 잠시 중단되었습니다.', {
  code: 'AUTO_RESERVATIONS_DISABLED',
  statusCode: 503,
});

/**
 * The default builds a fresh kit on each call, so tests share no state. Passing a kit lets a test
 * prepare the login, a snapshot or an outage before the screen mounts.
 */
function show(kit = makeKit()) {
  render(<StackHarness container={kit.container} screen={() => <AutoReservationsScreen />} />);
  return kit;
}

/** The list shown for m01 with the given document. */
async function showLoaded(doc: Json = canonicalSnapshotJson()) {
  const kit = show();
  // Frames first, answer second: before the first frame there is no pending request for
  // resolveNext to settle.
  await frames();
  await act(async () => kit.repository.resolveNext(snapshotOf(doc)));
  return kit;
}

/**
 * Looks the card up again on each call, so it reflects the current tree, and it throws if the plan
 * is not listed.
 */
const card = (code: string) => within(screen.getByTestId(`auto-reservation-plan-${code}`));

describe('AutoReservationsScreen', () => {
  it('asks for the first load after its first frame and lists the eight plans', async () => {
    const kit = show();
    expect(screen.getByTestId('auto-reservation-simulation-notice')).toBeTruthy();
    expect(screen.getByText('조회 전용')).toBeTruthy();
    // Right after rendering nothing has been asked yet; the notice is already there while the
    // request waits for the frame.
    expect(kit.repository.calls).toBe(0);
    await frames();
    expect(kit.repository.calls).toBe(1);
    await act(async () => kit.repository.resolveNext());

    expect(
      within(screen.getByTestId('auto-reservation-active-summary')).getByText(
        '현재 자동예약 설정된 복권은 2종입니다.',
      ),
    ).toBeTruthy();
    for (const code of ['34', '35', '39', '40', '41', '43', '48', '52']) {
      expect(screen.getByTestId(`auto-reservation-plan-${code}`)).toBeTruthy();
    }
    expect(card('34').getByText('파워볼')).toBeTruthy();
    expect(card('34').getByText('활성 · 저장 번호 / 공식 QP')).toBeTruthy();
    expect(card('34').getByText('잭팟 $100M 이상')).toBeTruthy();
    expect(card('34').getByText('2게임')).toBeTruthy();
    expect(
      card('34').getByText(`${closing} (기기 시간) 마감 · 레거시 처리 대기 · 실행 시각 보장 없음`),
    ).toBeTruthy();
    // The same closing time as plan 34 but a processed batch, so only the ending of the line
    // differs.
    expect(card('48').getByText(`${closing} (기기 시간) 마감 · 레거시 처리 종료`)).toBeTruthy();
    expect(card('40').getByText('유로밀리언즈 · 공식 QP')).toBeTruthy();
    // An OFF plan without a draw on sale.
    expect(card('52').getByText('해제 · 저장 번호')).toBeTruthy();
    expect(card('52').getByText('설정 없음')).toBeTruthy();
    expect(card('52').getByText('0게임')).toBeTruthy();
    expect(card('52').getByText('판매 회차 없음')).toBeTruthy();
  });

  it('shows a snapshot the home tab already loaded without a new request', async () => {
    const kit = makeKit();
    // Loads through the controller before any screen exists, which leaves m01's snapshot in the
    // shared state as the home tab would.
    const loading = kit.controller().load('m01');
    kit.repository.resolveNext();
    await loading;
    show(kit);
    await frames();
    expect(screen.getByTestId('auto-reservation-plan-34')).toBeTruthy();
    // Still one call: mounting found a snapshot for the signed-in member and did not load again.
    expect(kit.repository.calls).toBe(1);

    fireEvent.press(screen.getByTestId('auto-reservation-refresh'));
    expect(kit.repository.calls).toBe(2);
    // The phase is refreshing and not loading, because a snapshot is already held.
    expect(kit.state().phase).toBe('refreshing');
  });

  it('writes the summary for partial coverage and a missing closing time', async () => {
    const doc = canonicalSnapshotJson();
    // Incomplete coverage changes the wording of the summary, not its number: the one unsupported
    // plan is not added, so the count remains 2.
    doc.coverageComplete = false;
    doc.unsupportedActivePlanCount = 1;
    doc.warnings = [{ code: 'UNSUPPORTED_LEGACY_PLANS_PRESENT', message: '지원하지 않는 예약이 있습니다.' }];
    // A null closing time has to end up as '일정 미정' from cardTime, with the rest of the line
    // unchanged.
    planIn(doc, '41').currentDraw = currentDrawJson('41', { closingAt: null });
    await showLoaded(doc);
    expect(screen.getByText('조회 가능한 범위에서 자동예약 설정된 복권은 2종입니다.')).toBeTruthy();
    expect(card('41').getByText('일정 미정 마감 · 레거시 처리 대기 · 실행 시각 보장 없음')).toBeTruthy();
  });

  it('keeps the snapshot after a failed refresh with the cached-data note', async () => {
    const kit = await showLoaded();
    fireEvent.press(screen.getByTestId('auto-reservation-refresh'));
    // The note joins a fixed sentence with the service's own message, and the summary switches
    // from the current wording to that of the last successful query.
    await act(async () =>
      kit.repository.rejectNext(
        new AuthException('일시적인 오류입니다.', { code: 'SERVER_ERROR', statusCode: 500 }),
      ),
    );
    expect(
      screen.getByText('새 정보를 불러오지 못해 이전 조회 결과를 표시합니다. 일시적인 오류입니다.'),
    ).toBeTruthy();
    expect(screen.getByText('마지막 조회 기준 자동예약 설정된 복권은 2종입니다.')).toBeTruthy();
    expect(screen.getByTestId('auto-reservation-plan-34')).toBeTruthy();
  });

  // The rows cover an error with a service message, the unreachable server and the general
  // fallback of loadErrorText. The first column only names the case in the test title.
  it.each<[string, unknown, string]>([
    [
      'a service message',
      new AuthException('조회 권한이 없습니다.', { code: 'FORBIDDEN', statusCode: 403 }),
      '조회 권한이 없습니다.',
    ],
    ['no connection', apiUnavailableException, '서버에 연결할 수 없습니다.'],
    ['anything else', new Error('boom'), '잠시 후 다시 시도해 주세요.'],
  ])('shows the load error with %s and retries on request', async (_case, error, text) => {
    const kit = show();
    await frames();
    await act(async () => kit.repository.rejectNext(error));
    expect(screen.getByText('자동예약을 불러오지 못했어요')).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
    fireEvent.press(screen.getByText('다시 시도'));
    // The retry reaches the repository in the same tick as the press, so no frames are needed
    // before counting.
    expect(kit.repository.calls).toBe(2);
  });

  it('shows the gate banner above the load error once the feature is closed', async () => {
    const kit = await showLoaded();
    fireEvent.press(screen.getByTestId('auto-reservation-refresh'));
    // After a successful load a gate answer must remove the plans as well, unlike the 500 case,
    // where they stay.
    await act(async () => kit.repository.rejectNext(gate));
    expect(screen.getByText('자동예약 조회 기능이 아직 열리지 않았습니다.')).toBeTruthy();
    expect(screen.getByText('자동예약을 불러오지 못했어요')).toBeTruthy();
    expect(screen.getByText('자동예약 조회가 잠시 중단되었습니다.')).toBeTruthy();
    expect(screen.queryByTestId('auto-reservation-plan-34')).toBeNull();
  });

  it('remembers the usage guide across a rebuild of the list', async () => {
    const kit = await showLoaded();
    // A function instead of a stored handle, since the list is torn down and rebuilt below and an
    // old handle would point into the removed tree.
    const guide = () => within(screen.getByTestId('auto-reservation-usage-guide'));
    expect(guide().queryByText(/예약 설정과 변경은 웹에서 진행해야 합니다/)).toBeNull();
    fireEvent.press(guide().getByText('자동예약 이용 안내 · 웹에서 설정'));
    // Five paragraphs, each after an empty line.
    const body = guide().getByText(/^예약 설정과 변경은/, {
      normalizer: getDefaultNormalizer({ collapseWhitespace: false }),
    });
    // Splitting at empty lines gives five pieces only if there are exactly four separators.
    // Reading the children prop keeps the line breaks as they were written.
    expect(String(body.props.children).split('\n\n')).toHaveLength(5);
    expect(String(body.props.children)).toContain('충분한 포인트를 충전해 주세요.\n\n설정 시점에');

    // The gate takes the list away; the retry builds it again from nothing.
    fireEvent.press(screen.getByTestId('auto-reservation-refresh'));
    await act(async () => kit.repository.rejectNext(gate));
    expect(screen.queryByTestId('auto-reservation-usage-guide')).toBeNull();
    fireEvent.press(screen.getByText('다시 시도'));
    await act(async () => kit.repository.resolveNext());
    // Nobody pressed the guide again: its open state has to come from something that outlived the
    // removed list.
    expect(guide().getByText(/예약 설정과 변경은 웹에서 진행해야 합니다/)).toBeTruthy();
  });

  it('holds the data during an outage, rechecks on request and refreshes once it lifts', async () => {
    const kit = await showLoaded();
    act(() => kit.setBlocked(true));
    expect(
      screen.getByText('서버 연결을 확인하는 동안 기존 조회 결과는 유지하고 새로고침은 중단합니다.'),
    ).toBeTruthy();
    expect(screen.getByTestId('auto-reservation-refresh')).toBeDisabled();
    expect(screen.getByTestId('auto-reservation-plan-34')).toBeTruthy();
    // The recheck is made to fail, so the press counts as one recheck and the outage is ended only
    // by the explicit call further down.
    kit.resolver.recheckAnswer = () => Promise.reject(apiUnavailableException);
    fireEvent.press(screen.getByText('연결 확인'));
    await frames();
    expect(kit.resolver.rechecks).toBe(1);

    // Lifting the outage is enough to start the second request; no button is pressed.
    act(() => kit.setBlocked(false));
    expect(kit.repository.calls).toBe(2);
    expect(kit.state().phase).toBe('refreshing');
  });

  it('retries a load that failed for the outage when the outage lifts', async () => {
    const kit = makeKit();
    // Set before the screen mounts, so its very first load runs into the outage.
    kit.setBlocked(true);
    show(kit);
    await frames();
    expect(kit.state()).toMatchObject({ phase: 'failed', loadError: apiUnavailableException });
    // The load fails without the repository being asked, so the failure comes from the outage
    // check and not from an answer.
    expect(kit.repository.calls).toBe(0);
    act(() => kit.setBlocked(false));
    expect(kit.repository.calls).toBe(1);
    // No snapshot was ever held, so the retry counts as a first load and not as a refresh.
    expect(kit.state().phase).toBe('loading');
  });

  it('asks a signed-out visitor to sign in', async () => {
    const kit = makeKit();
    // Signing out before mounting means the screen never has a member to load for, which is why no
    // call may appear even after the frames.
    kit.auth().signOut();
    show(kit);
    await frames();
    expect(screen.getByText('로그인 정보가 없어요')).toBeTruthy();
    expect(screen.getByText('로그인 후 기존 자동예약 설정을 조회해 주세요.')).toBeTruthy();
    expect(kit.repository.calls).toBe(0);
  });

  it('loads again for the next member after a change of member', async () => {
    const kit = await showLoaded();
    act(() => kit.auth().signIn('m02'));
    // Checked before any frame passes: the former member's plans must go with the change itself,
    // while the new request follows only after the frames.
    expect(screen.queryByTestId('auto-reservation-plan-34')).toBeNull();
    await frames();
    expect(kit.repository.calls).toBe(2);
    expect(kit.state()).toMatchObject({ ownerId: 'm02', phase: 'loading' });
  });
});
