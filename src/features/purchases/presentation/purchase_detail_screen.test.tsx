/*
 * Renders the detail screen against a test container whose repository calls stay open until a test
 * settles them, so each loading stage can be looked at by itself. The usual order is show, then
 * frames to let the calls start, then answer or fail on a recorded call, then the assertions.
 * showLoaded bundles the first steps and leaves the result and scan calls open. The lengths of the
 * recorded call lists prove which loaders a retry or refresh has started again.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { apiUnavailableException, AuthException } from '../../../core/network/api_errors';
import { AuthState } from '../../auth/presentation/auth_controller';
import { PurchaseComparison, PurchaseDraw, PurchaseResult } from '../domain/purchase_result';
import { PurchaseScanImage, type PurchaseTicket } from '../domain/purchase_ticket';
import { InStack, makeTicket, purchaseContainer } from '../testing/purchase_test_support';
import { PurchaseDetailScreen } from './purchase_detail_screen';

/**
 * Waits 20 ms of real time inside act, so timers and promises due by then run and the updates they
 * cause are rendered before the test goes on.
 */
async function frames(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 20));
  });
}

/**
 * Returns the environment because the tests settle calls and switch the session through it after
 * rendering.
 */
function show(ticket: PurchaseTicket = makeTicket(7)) {
  const env = purchaseContainer();
  render(
    <InStack container={env.container}>
      <PurchaseDetailScreen ticket={ticket} />
    </InStack>,
  );
  return env;
}

/**
 * The parameter accepts undefined because callers index into a list of calls. If the expected call
 * was never made, the non-null assertion doesn't help at run time and the access throws, which
 * fails the test at this point.
 */
async function answer<T>(deferred: { resolve(value: T): void } | undefined, value: T) {
  await act(async () => deferred!.resolve(value));
}

/**
 * The error is typed unknown because the tests pass different classes, and the class decides which
 * text the screen shows.
 */
async function fail(deferred: { reject(error: unknown): void } | undefined, error: unknown) {
  await act(async () => deferred!.reject(error));
}

/**
 * An unfinished comparison: no matched numbers and both counts at zero.
 */
const noMatch = new PurchaseComparison('PENDING', [], [], 0, 0);
/**
 * The default numbers equal those of the default ticket, so any missing highlight comes from the
 * comparison and not from differing numbers. An empty list passed in is kept, as ?? replaces only
 * null and undefined. The draw time is fixed and not taken from the argument.
 */
const draw = (fields: Partial<PurchaseDraw> = {}) =>
  new PurchaseDraw(
    fields.status ?? 'AVAILABLE',
    new Date('2024-03-02T12:59:00Z'),
    fields.mainNumbers ?? [3, 14, 25, 36, 47],
    fields.bonusNumbers ?? [7],
    fields.additionalNumbers ?? [],
  );
/**
 * Eight bytes encode to twelve base64 characters including one padding sign, which is the tail of
 * the data URI expected further down.
 */
const png = new PurchaseScanImage(new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));

/** The screen with its detail loaded; the result and scans still wait. */
async function showLoaded(ticket: PurchaseTicket) {
  const env = show(ticket);
  await frames();
  // The detail must be answered first, because the screen mounts the result and scan sections only
  // once it has a loaded ticket.
  await answer(env.repository.detailCalls[0], ticket);
  return env;
}

describe('PurchaseDetailScreen', () => {
  it('shows a drawn ticket as a completed purchase with its numbers and order time in Korea time', async () => {
    await showLoaded(makeTicket(7, { status: 'DRAWN', tradeCode: 'RU-77' }));
    expect(screen.getByTestId('purchase-detail-status')).toHaveTextContent('구매 완료');
    // The state is read from accessibilityState: steps before the current one are checked, the
    // current one is selected. DRAWN maps to the last step, index 2, so steps 0 and 1 are checked
    // and step 2 is selected but not checked.
    const steps = [0, 1, 2].map(
      (i) => screen.getByTestId(`purchase-progress-step-${i}`).props.accessibilityState,
    );
    expect(steps).toEqual([
      { checked: true, selected: false },
      { checked: true, selected: false },
      { checked: false, selected: true },
    ]);
    expect(screen.getByText('RU-77')).toBeTruthy();
    expect(screen.getByText('2024.03.01 09:30 한국시간')).toBeTruthy();
    expect(screen.getByText('3  14  25  36  47  + 7')).toBeTruthy();
    expect(screen.getByText('수동')).toBeTruthy();
  });

  // The two tickets share the id and differ in status, so the failed label can only come from the
  // loaded one.
  it('shows the loaded ticket, not the one it was opened with', async () => {
    const env = show(makeTicket(7, { status: 'ORDERED' }));
    await frames();
    await answer(env.repository.detailCalls[0], makeTicket(7, { status: 'FAILED' }));
    expect(screen.getByTestId('purchase-detail-status')).toHaveTextContent('구매 실패');
    expect(screen.getByText('구매가 완료되지 않았습니다.')).toBeTruthy();
  });

  // The cases are no main numbers at all, a placeholder 0 among them, and real main numbers
  // without a bonus. The first two give the waiting text even though a bonus 7 is present; the
  // third drops the plus sign along with the bonus.
  it.each([
    [[], [7], '번호 배정 전'],
    [[3, 0], [7], '번호 배정 전'],
    [[3, 14], [], '3  14'],
  ])('writes main %j and bonus %j as %j', async (mainNumbers, bonusNumbers, text) => {
    await showLoaded(makeTicket(7, { mainNumbers, bonusNumbers }));
    expect(screen.getByText(text)).toBeTruthy();
  });

  // The number 3 is in both the draw and the ticket, yet neither chip may be selected while the
  // comparison is pending. This would fail if the screen compared the two lists itself.
  it('compares an available draw only once the comparison is done', async () => {
    const env = await showLoaded(makeTicket(7));
    await answer(env.repository.resultCalls[0]?.answer, new PurchaseResult(7, draw(), noMatch));
    expect(screen.getByTestId('purchase-result-available')).toBeTruthy();
    expect(screen.getByText('당첨 여부 확인 중')).toBeTruthy();
    expect(screen.getByText('확인이 끝날 때까지 당첨 여부를 임의로 표시하지 않습니다.')).toBeTruthy();
    expect(screen.getByTestId('purchase-chip-draw-main-3').props.accessibilityState).toEqual({
      selected: false,
    });
    expect(screen.getByTestId('purchase-chip-mine-main-3').props.accessibilityState).toEqual({
      selected: false,
    });
  });

  // 14 and 7 are in the matched lists and light up in both rows. 25 also appears in both rows but
  // is not listed as matched, so it must stay plain.
  it('highlights the matched numbers in both rows of a finished comparison', async () => {
    const env = await showLoaded(makeTicket(7));
    const compared = new PurchaseComparison('COMPARED', [3, 14], [7], 2, 1);
    await answer(env.repository.resultCalls[0]?.answer, new PurchaseResult(7, draw(), compared));
    expect(screen.getByText('주번호 2개 · 보너스 1개 일치')).toBeTruthy();
    expect(screen.getByText('최종 당첨 여부는 서버 확인 후 표시됩니다.')).toBeTruthy();
    for (const row of ['draw', 'mine']) {
      expect(screen.getByTestId(`purchase-chip-${row}-main-14`).props.accessibilityState.selected).toBe(true);
      expect(screen.getByTestId(`purchase-chip-${row}-bonus-7`).props.accessibilityState.selected).toBe(true);
      expect(screen.getByTestId(`purchase-chip-${row}-main-25`).props.accessibilityState.selected).toBe(
        false,
      );
    }
  });

  // The additional number 49 belongs to the draw alone, so the member's row must have no chip for
  // it. The test also checks that the ticket's game code reaches the result request.
  it("shows La Primitiva's complementario as a wide chip in the drawn row only", async () => {
    const ticket = makeTicket(7, {
      gameCode: 'la_primitiva',
      mainNumbers: [1, 2, 3, 4, 5, 6],
      bonusNumbers: [0],
    });
    const env = await showLoaded(ticket);
    expect(env.repository.resultCalls[0]!.gameCode).toBe('la_primitiva');
    const primitiva = draw({ mainNumbers: [1, 2, 3, 4, 5, 6], bonusNumbers: [0], additionalNumbers: [49] });
    await answer(env.repository.resultCalls[0]?.answer, new PurchaseResult(7, primitiva, noMatch));
    expect(screen.getByTestId('purchase-chip-draw-additional-49')).toHaveStyle({ width: 56 });
    expect(screen.queryByTestId('purchase-chip-mine-additional-49')).toBeNull();
  });

  // The draw's status alone picks the card. The const assertion keeps the status values as literal
  // types, which the PurchaseDraw constructor call relies on.
  it.each([
    ['PENDING', 'purchase-result-pending', '추첨이 끝난 뒤 당첨 번호를 확인할 수 있습니다.'],
    ['UNAVAILABLE', 'purchase-result-unavailable', '추첨 결과가 등록되면 번호 비교를 시작합니다.'],
  ] as const)('shows a %s draw as a status card', async (status, key, text) => {
    const env = await showLoaded(makeTicket(7));
    const empty = new PurchaseDraw(status, undefined, [], [], []);
    const comparison = new PurchaseComparison(
      status === 'PENDING' ? 'PENDING' : 'DRAW_UNAVAILABLE',
      [],
      [],
      0,
      0,
    );
    await answer(env.repository.resultCalls[0]?.answer, new PurchaseResult(7, empty, comparison));
    expect(within(screen.getByTestId(key)).getByText(text)).toBeTruthy();
  });

  // After the retry there are two result calls, but still one detail call and the two scan calls
  // of the first load, front and back. A retry that renewed the whole screen would raise those
  // counts.
  it('retries a failed result on its own, keeping the rest of the screen', async () => {
    const env = await showLoaded(makeTicket(7));
    await fail(env.repository.resultCalls[0]?.answer, apiUnavailableException);
    const error = screen.getByTestId('purchase-result-error');
    expect(within(error).getByText('서버에 연결할 수 없어 추첨 결과를 확인하지 못했습니다.')).toBeTruthy();
    expect(screen.getByTestId('purchase-detail-status')).toBeTruthy();
    fireEvent.press(within(error).getByText('다시 시도'));
    await frames();
    expect(env.repository.resultCalls).toHaveLength(2);
    expect(env.repository.detailCalls).toHaveLength(1);
    expect(env.repository.scanCalls).toHaveLength(2);
  });

  // The media-not-found code is shown as a plain absence, where asking again is not offered. The
  // back side is settled separately to show that one side's outcome leaves the other alone.
  it('shows a missing front scan without a retry next to the back image', async () => {
    const env = await showLoaded(makeTicket(7));
    const front = env.repository.scanCalls.find((c) => c.side === 'front')!;
    const back = env.repository.scanCalls.find((c) => c.side === 'back')!;
    await fail(
      front.answer,
      new AuthException('없음', { code: 'PURCHASE_MEDIA_NOT_FOUND', statusCode: 404 }),
    );
    await answer(back.answer, png);
    const missing = screen.getByTestId('purchase-scan-front-missing');
    expect(within(missing).getByText('스캔 앞면 이미지가 아직 없습니다.')).toBeTruthy();
    expect(within(missing).queryByText('다시 시도')).toBeNull();
    const image = screen.getByTestId('purchase-scan-back');
    expect(image.props.source.uri).toBe('data:image/png;base64,iVBORw0KGgo=');
    // Simulates bytes that arrived but can't be displayed, which is a different case from a failed
    // download.
    fireEvent(image, 'error');
    expect(screen.getByText('스캔 뒷면 이미지를 표시할 수 없습니다.')).toBeTruthy();
  });

  // An error without a known code does offer a retry. The third recorded call is the retry, and it
  // asks for the front only.
  it('retries one failed scan side only', async () => {
    const env = await showLoaded(makeTicket(7));
    const front = env.repository.scanCalls.find((c) => c.side === 'front')!;
    await fail(front.answer, new Error('boom'));
    const error = screen.getByTestId('purchase-scan-front-error');
    expect(
      within(error).getByText('스캔 앞면을 불러오지 못했습니다. 잠시 후 다시 시도해 주세요.'),
    ).toBeTruthy();
    fireEvent.press(within(error).getByText('다시 시도'));
    await frames();
    expect(env.repository.scanCalls.map((c) => c.side)).toEqual(['front', 'back', 'front']);
  });

  // One refresh adds one detail call, one result call and two scan calls, hence 2, 2 and 4. The
  // second detail call is still open here, so the old detail must remain visible while the button
  // is disabled.
  it('refreshes all four loaders and keeps the detail shown meanwhile', async () => {
    const env = await showLoaded(makeTicket(7));
    fireEvent.press(screen.getByLabelText('새로고침'));
    await frames();
    expect(env.repository.detailCalls).toHaveLength(2);
    expect(env.repository.resultCalls).toHaveLength(2);
    expect(env.repository.scanCalls).toHaveLength(4);
    expect(screen.getByTestId('purchase-detail-status')).toBeTruthy();
    expect(screen.getByLabelText('새로고침')).toBeDisabled();
  });

  // An AuthException shows its own message, the unavailable error gets a connection text, and
  // anything else falls back to a general text that doesn't expose "boom".
  it.each([
    [
      new AuthException('구매내역을 찾을 수 없습니다.', { code: 'PURCHASE_NOT_FOUND' }),
      '구매내역을 찾을 수 없습니다.',
    ],
    [apiUnavailableException, '서버에 연결할 수 없습니다. 네트워크 상태를 확인해 주세요.'],
    [new Error('boom'), '구매 상세를 불러오지 못했습니다. 잠시 후 다시 시도해 주세요.'],
  ])('shows a failed detail as %s with a retry', async (error, text) => {
    const env = show();
    await frames();
    await fail(env.repository.detailCalls[0], error);
    expect(screen.getByText(text)).toBeTruthy();
    fireEvent.press(screen.getByText('다시 시도'));
    await frames();
    expect(env.repository.detailCalls).toHaveLength(2);
  });

  it('while blocked shows only the blocked message, asks nothing and rechecks the endpoint', async () => {
    const env = purchaseContainer();
    // Set before rendering; otherwise the detail request could start before the block applies and
    // the expected count of zero would not hold.
    env.setBlocked(true);
    render(
      <InStack container={env.container}>
        <PurchaseDetailScreen ticket={makeTicket(7)} />
      </InStack>,
    );
    await frames();
    expect(
      screen.getByText('서버 연결이 복구될 때까지 구매 상세·결과·스캔 조회를 차단했습니다.'),
    ).toBeTruthy();
    expect(screen.getByLabelText('새로고침')).toBeDisabled();
    expect(env.repository.detailCalls).toHaveLength(0);
    // In this state the retry goes to the health client instead of the repository.
    fireEvent.press(screen.getByText('다시 시도'));
    await frames();
    expect(env.healthClient.requests.length).toBeGreaterThan(0);
    // Lifting the block is enough to start the load: the single detail call appears without
    // another press.
    await act(async () => env.setBlocked(false));
    await frames();
    expect(env.repository.detailCalls).toHaveLength(1);
  });

  it('asks the member to sign in again when nobody is signed in', async () => {
    const env = show();
    await frames();
    // The session ends while the detail is still loading. A retry could not help without a member,
    // so none is offered and refresh is disabled.
    await act(async () => env.auth.set(AuthState.signedOut));
    expect(screen.getByText('로그인 정보를 다시 확인해 주세요.')).toBeTruthy();
    expect(screen.getByLabelText('새로고침')).toBeDisabled();
    expect(screen.queryByText('다시 시도')).toBeNull();
  });
});
