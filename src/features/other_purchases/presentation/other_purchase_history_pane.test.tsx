/*
 * Exercises the purchase history pane through the rendered screen, with a repository whose page
 * requests stay pending until a test answers or fails them. Most tests mount the pane through one
 * helper, settle the latest request, act on the screen, and then check the text shown or the
 * requests recorded. A request has to be started before it can be settled, so the order of press,
 * wait and answer matters. The groups cover building on tab choice, the list and its footer, the
 * filters, and outages.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import {
  apiUnavailableException,
  AuthException,
  sessionChangedException,
} from '../../../core/network/api_errors';
import { purchaseRepositoryProvider } from '../../purchases/application/purchase_providers';
import type { PurchaseRepository } from '../../purchases/data/purchase_repository';
import { PurchaseHistoryScreen } from '../../purchases/presentation/purchase_history_screen';
import { otherPurchaseProvider } from '../application/other_purchase_controller';
import { OtherPurchaseStatus } from '../domain/other_purchase_enums';
import { OtherPurchaseDatePreset, OtherPurchaseFilter } from '../domain/other_purchase_filter';
import { OtherPurchasePage } from '../domain/other_purchase_records';
import {
  InStack,
  makeSummary,
  otherPurchaseContainer,
  page,
  testNow,
} from '../testing/other_purchase_test_support';
import { OtherPurchaseHistoryPane } from './other_purchase_history_pane';
import { otherPurchaseHistoryErrorMessage } from './other_purchase_history_list';

/**
 * Waits 20 ms of real time inside act, so that promise callbacks and short timers run and their
 * state updates are rendered before the next expectation.
 */
async function frames(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 20));
  });
}

/** The pane with its tab shown, after the first frame asked for the first page. */
async function show(opts: { active?: boolean } = {}) {
  // The container is created once per test and outlives re-renders, so switching the tab changes
  // only the prop and keeps the history already loaded.
  const env = otherPurchaseContainer();
  const view = (active: boolean) => (
    <InStack container={env.container}>
      <OtherPurchaseHistoryPane active={active} />
    </InStack>
  );
  // Only an omitted option falls back to true; an explicit false mounts the pane hidden.
  const rendered = render(view(opts.active ?? true));
  await frames();
  // Settles the most recent request, not the first one. A test that triggers a new load must let
  // it start before calling this, or it would address the earlier request again.
  const answerLast = async (answer: OtherPurchasePage) => {
    await act(async () => env.repository.lastPage.answer.resolve(answer));
    await frames();
  };
  // Rejects the latest request inside act, then waits, so the error text and retry button are on
  // screen when it returns.
  const failLast = async (error: unknown) => {
    await act(async () => env.repository.lastPage.answer.reject(error));
    await frames();
  };
  // Reads the notifier at the time of each call, for tests that need to reload or filter without a
  // button on the pane.
  const controller = () => env.container.read(otherPurchaseProvider.notifier);
  const setActive = async (active: boolean) => {
    rendered.rerender(view(active));
    await frames();
  };
  return { ...env, answerLast, failLast, controller, setActive };
}

/**
 * Twenty descending ids and the cursor for the page after them: from 60 gives 60 down to 41, with
 * cursor 60 - 19 = 41, the last id on the page.
 */
const fullPage = (from: number) =>
  page(
    Array.from({ length: 20 }, (_, i) => from - i),
    from - 19,
  );

describe('OtherPurchaseHistoryPane in the purchase history', () => {
  it('is not built before its tab is chosen, and loads when it is', async () => {
    const env = otherPurchaseContainer({
      overrides: [
        purchaseRepositoryProvider.overrideWithValue({
          // The draw-game request never settles, so that tab stays loading and its data cannot
          // affect what this test counts.
          purchases: () => new Promise(() => {}),
        } as unknown as PurchaseRepository),
      ],
    });
    render(
      <InStack container={env.container}>
        <PurchaseHistoryScreen />
      </InStack>,
    );
    await frames();
    // Hidden elements are included on purpose: a pane that was mounted but concealed would be
    // found, so null proves it was not built.
    expect(screen.queryByTestId('other-purchase-history-pane', { includeHiddenElements: true })).toBeNull();
    expect(env.repository.pageCalls).toHaveLength(0);
    fireEvent.press(screen.getByText('기타·특별'));
    await frames();
    // Choosing the tab is what triggers the first request; the count was still zero just before
    // the press.
    expect(env.repository.pageCalls).toHaveLength(1);
    await act(async () => env.repository.lastPage.answer.resolve(page([3])));
    // The app-bar refresh is usable once the first page has been answered, because it is disabled
    // while a load runs.
    expect(screen.getByTestId('purchase-history-refresh')).not.toBeDisabled();
    fireEvent.press(screen.getByTestId('purchase-history-refresh'));
    expect(env.repository.pageCalls).toHaveLength(2);
  });
});

describe('OtherPurchaseHistoryPane list', () => {
  it('shows each purchase as a card', async () => {
    const env = await show();
    await env.answerLast(
      new OtherPurchasePage(
        [
          makeSummary(9, { winningResult: '5등 당첨 · $4.00', orderedAt: new Date('2024-03-31T23:30:00Z') }),
          makeSummary(8, { orderedAt: undefined, status: OtherPurchaseStatus.shipping, quantity: 1 }),
        ],
        undefined,
        false,
      ),
    );
    // Queries are scoped to one card, since both cards share texts such as the product name.
    const won = within(screen.getByTestId('other-purchase-card-9'));
    expect(won.getByText('판매 완료')).toBeTruthy();
    expect(won.getByText('2024.04.01 08:30 한국시간')).toBeTruthy();
    expect(won.getByText('파워볼 공동구매 10구좌')).toBeTruthy();
    expect(won.getByText('2개')).toBeTruthy();
    expect(won.getByText('$50.00')).toBeTruthy();
    expect(won.getByText('당첨 결과 · 5등 당첨 · $4.00')).toBeTruthy();
    expect(won.getByText('OE_00000000000000009')).toBeTruthy();
    const shipping = within(screen.getByTestId('other-purchase-card-8'));
    expect(shipping.getByText('상품 배송')).toBeTruthy();
    expect(shipping.getByText('주문일시 확인 중')).toBeTruthy();
    // The pattern is anchored at the start, so it looks for the result line itself and not for
    // those words elsewhere.
    expect(shipping.queryByText(/^당첨 결과/)).toBeNull();
    // Each card is announced as a button, named by what it shows.
    expect(screen.getByRole('button', { name: /당첨 결과 · 5등 당첨/ })).toBe(
      screen.getByTestId('other-purchase-card-9'),
    );
    expect(screen.getByRole('button', { name: /상품 배송/ })).toBe(
      screen.getByTestId('other-purchase-card-8'),
    );
  });

  it('fetches further pages only from the footer button', async () => {
    const env = await show();
    await env.answerLast(fullPage(60));
    const list = screen.getByTestId('other-purchase-history-list');
    // Offset 1500 plus a viewport of 500 equals the content height of 2000, which is the very end
    // of the list. A list that loaded on reaching its end would send a second request here.
    fireEvent.scroll(list, {
      nativeEvent: {
        contentOffset: { x: 0, y: 1500 },
        contentSize: { width: 360, height: 2000 },
        layoutMeasurement: { width: 360, height: 500 },
      },
    });
    await frames();
    expect(env.repository.pageCalls).toHaveLength(1);
    fireEvent.press(screen.getByTestId('other-purchase-load-more'));
    // The further page is requested from 41, the cursor that the page of 60 to 41 returned.
    expect(env.repository.lastPage.cursor).toBe(41);
    // This page comes without a cursor, which ends the history: the closing text takes the
    // button's place.
    await env.answerLast(page([40, 39]));
    expect(screen.getByText('모든 구매내역을 불러왔습니다.')).toBeTruthy();
    expect(screen.queryByTestId('other-purchase-load-more')).toBeNull();
  });

  // Each row gives the button to press, the expected retry label and the expected cursor. A
  // refresh has no button within the pane, so its row leaves that undefined and the test calls the
  // controller.
  it.each([
    ['a further page', 'other-purchase-load-more', '더 보기 다시 시도', 41],
    ['a refresh', undefined, '새로고침 다시 시도', undefined],
  ])('words the footer retry after a failed %s', async (_case, button, label, cursor) => {
    const env = await show();
    await env.answerLast(fullPage(60));
    // The promise is discarded with void because the load settles only once the test fails it;
    // awaiting it here would hang.
    await act(
      async () => void (button ? fireEvent.press(screen.getByTestId(button)) : env.controller().reload()),
    );
    await env.failLast(new Error('boom'));
    expect(screen.getByText('구매내역을 불러오지 못했습니다. 잠시 후 다시 시도해 주세요.')).toBeTruthy();
    // A failed further page or refresh must leave the loaded cards in place.
    expect(screen.getByTestId('other-purchase-card-60')).toBeTruthy();
    fireEvent.press(screen.getByText(label));
    // Retrying repeats the request that failed: cursor 41 for the further page, and none for the
    // refresh, which starts from the top.
    expect(env.repository.lastPage.cursor).toBe(cursor);
  });

  it('names the switched-off feature on a failed first page and retries on request', async () => {
    const env = await show();
    // The exception's own message differs from the expected text, so the test passes only if the
    // code decides the wording.
    await env.failLast(
      new AuthException('점검', { code: 'OTHER_LOTTERY_PURCHASES_DISABLED', statusCode: 503 }),
    );
    expect(screen.getByText('기타·특별복권 구매내역 조회를 준비 중입니다.')).toBeTruthy();
    fireEvent.press(screen.getByText('다시 시도'));
    expect(env.repository.pageCalls).toHaveLength(2);
  });

  // The session-change row carries a different message to show that its code wins, whereas the
  // SERVER_ERROR row shows its message being passed through.
  it.each([
    [apiUnavailableException, '서버에 연결할 수 없습니다. 잠시 후 다시 시도해 주세요.'],
    [sessionChangedException('다른 문구'), '로그인 상태가 변경되었습니다.'],
    [new AuthException('서비스의 문구', { code: 'SERVER_ERROR' }), '서비스의 문구'],
    [new TypeError('x'), '구매내역을 불러오지 못했습니다. 잠시 후 다시 시도해 주세요.'],
  ])('words a failure %s', (error, message) => {
    expect(otherPurchaseHistoryErrorMessage(error)).toBe(message);
  });

  // The two empty states offer opposite ways out. The default last month counts as filtering
  // without a refinement, so it offers the whole period. The whole period does not count as
  // filtering but does count as a refinement, so it offers the reset.
  it('offers the whole period after an empty last month, then the default again when nothing was bought', async () => {
    const env = await show();
    await env.answerLast(page([]));
    expect(screen.getByText('조건에 맞는 기타·특별복권 구매내역이 없어요.')).toBeTruthy();
    fireEvent.press(screen.getByText('전체 기간 보기'));
    await frames();
    // Identity is enough here because the pane passes the shared whole-period constant; the
    // initial filter below is built afresh from the clock and needs a comparison by value.
    expect(env.repository.lastPage.filter).toBe(OtherPurchaseFilter.all);
    await env.answerLast(page([]));
    expect(screen.getByText('구입한 기타·특별복권이 없어요.')).toBeTruthy();
    fireEvent.press(screen.getByText('필터 초기화'));
    await frames();
    expect(env.repository.lastPage.filter.equals(OtherPurchaseFilter.initial(testNow))).toBe(true);
  });

  it('opens the detail of a tapped card', async () => {
    const env = await show();
    await env.answerLast(page([4]));
    fireEvent.press(screen.getByTestId('other-purchase-card-4'));
    await frames();
    expect(screen.getByText('기타·특별복권 상세')).toBeTruthy();
    // The detail request carries the id of the tapped card and is sent once.
    expect(env.repository.detailCalls.map((c) => c.purchaseId)).toEqual([4]);
  });
});

describe('OtherPurchaseHistoryPane filters', () => {
  it('counts refinements on the badge and sums up what is applied', async () => {
    const env = await show();
    await env.answerLast(page([1]));
    // The default period alone is not a refinement, so neither badge nor reset link appears at
    // first.
    expect(screen.queryByTestId('other-purchase-filter-badge')).toBeNull();
    expect(screen.queryByText('초기화')).toBeNull();
    // Without a label of its own the filter button is named by its tooltip, not by its icon.
    expect(screen.getByRole('button', { name: '필터' })).toBe(
      screen.getByTestId('other-purchase-filter-open'),
    );
    // Status and order number are the two refinements counted; last month is the default period
    // and adds nothing, hence a badge of 2.
    const filter = OtherPurchaseFilter.forPreset(testNow, OtherPurchaseDatePreset.lastMonth, {
      status: OtherPurchaseStatus.shipping,
      tradeCode: 'OE_01',
    });
    // Applying starts a request that stays open until the next line answers it, so the returned
    // promise is not awaited.
    await act(async () => void env.controller().applyFilter(filter));
    await env.answerLast(page([1]));
    expect(screen.getByTestId('other-purchase-filter-badge')).toHaveTextContent('2');
    expect(screen.getByTestId('other-purchase-filter-summary')).toHaveTextContent(
      '구매일 · 최근 1개월 · 상품 배송 · 주문번호 · OE_01',
    );
    fireEvent.press(screen.getByText('초기화'));
    await env.answerLast(page([1]));
    expect(env.repository.lastPage.filter.equals(OtherPurchaseFilter.initial(testNow))).toBe(true);
    // Resetting also empties the search field, because its text follows the order number in the
    // filter.
    expect(screen.getByTestId('other-purchase-trade-search').props.value).toBe('');
  });

  // The button and the keyboard's submit key must lead to the same search, so both run through the
  // same expectations.
  it.each([
    ['the search button', () => fireEvent.press(screen.getByTestId('other-purchase-trade-search-submit'))],
    ['the keyboard', () => fireEvent(screen.getByTestId('other-purchase-trade-search'), 'submitEditing')],
  ])('searches the exact order number typed, submitted by %s', async (_case, submit) => {
    const env = await show();
    await env.answerLast(page([1]));
    const field = screen.getByTestId('other-purchase-trade-search');
    // The slash and the space are dropped while typing, and lower case is kept: 'oe_0/1 2' becomes
    // 'oe_012'.
    fireEvent.changeText(field, 'oe_0/1 2');
    expect(field.props.value).toBe('oe_012');
    submit();
    await frames();
    expect(env.repository.lastPage.filter.tradeCode).toBe('oe_012');
  });

  it('applies the status and order number chosen in the sheet', async () => {
    const env = await show();
    await env.answerLast(page([1]));
    fireEvent.press(screen.getByTestId('other-purchase-filter-open'));
    await frames();
    expect(screen.getByText('기타·특별복권 필터')).toBeTruthy();
    fireEvent.press(screen.getByTestId('other-purchase-status-filter'));
    fireEvent.press(screen.getByTestId('other-purchase-status-filter-option-CANCELLED'));
    // The surrounding spaces are there to show that the applied order number is trimmed to 'OE_9'.
    fireEvent.changeText(screen.getByTestId('other-purchase-filter-trade-code'), ' OE_9 ');
    fireEvent.press(screen.getByTestId('other-purchase-period-lastTwoMonths'));
    fireEvent.press(screen.getByTestId('other-purchase-filter-apply'));
    await frames();
    // Applying closes the sheet, and the choices reach the repository together in one filter.
    expect(screen.queryByTestId('other-purchase-filter-sheet')).toBeNull();
    const filter = env.repository.lastPage.filter;
    expect([filter.preset, filter.status, filter.tradeCode]).toEqual([
      'lastTwoMonths',
      OtherPurchaseStatus.cancelled,
      'OE_9',
    ]);
  });

  it('refuses a custom start after its end in the sheet and leaves the list as it is', async () => {
    const env = await show();
    await env.answerLast(page([1]));
    fireEvent.press(screen.getByTestId('other-purchase-filter-open'));
    await frames();
    fireEvent.press(screen.getByTestId('other-purchase-period-custom'));
    // Switching to a custom period starts from dates already filled in, here with 29 February as
    // the start.
    expect(within(screen.getByTestId('other-purchase-date-from')).getByText('2024-02-29')).toBeTruthy();
    fireEvent.press(screen.getByTestId('other-purchase-date-to'));
    await frames();
    expect(screen.getByText('구매 종료일 선택')).toBeTruthy();
    fireEvent.press(screen.getByTestId('purchase-date-picker-day-2024-03-10'));
    fireEvent.press(screen.getByText('선택'));
    await frames();
    fireEvent.press(screen.getByTestId('other-purchase-date-from'));
    await frames();
    // The start picker opens on February, the month of its current date, so one step forward is
    // needed before 20 March can be pressed.
    fireEvent.press(screen.getByTestId('purchase-date-picker-next'));
    fireEvent.press(screen.getByTestId('purchase-date-picker-day-2024-03-20'));
    fireEvent.press(screen.getByText('선택'));
    await frames();
    fireEvent.press(screen.getByTestId('other-purchase-filter-apply'));
    await frames();
    expect(screen.getByText('구매일 시작일은 종료일보다 늦을 수 없습니다.')).toBeTruthy();
    // With the start on 20 March and the end on 10 March the sheet shows its error, and the count
    // stays at the one initial load.
    expect(env.repository.pageCalls).toHaveLength(1);
  });

  // Closers are functions because the sheet does not exist yet when the table is built; they are
  // called once it is open.
  it.each([
    [
      'close button',
      () => within(screen.getByTestId('other-purchase-filter-sheet')).getByLabelText('필터 닫기'),
    ],
    ['scrim', () => screen.getByTestId('modal-backdrop')],
  ])('resets only the working copy: closing by the %s afterwards changes nothing', async (_case, closer) => {
    const env = await show();
    await env.answerLast(page([1]));
    fireEvent.press(screen.getByTestId('other-purchase-filter-open'));
    await frames();
    // The period is changed first so that the reset has something to undo. Neither step may send a
    // request, because only applying does.
    fireEvent.press(screen.getByTestId('other-purchase-period-all'));
    fireEvent.press(screen.getByTestId('other-purchase-filter-reset'));
    expect(closer()).toHaveProp('accessibilityLabel', '필터 닫기');
    fireEvent.press(closer());
    await frames();
    expect(screen.queryByTestId('other-purchase-filter-sheet')).toBeNull();
    expect(env.repository.pageCalls).toHaveLength(1);
  });
});

describe('OtherPurchaseHistoryPane outages', () => {
  it('while blocked shows the notice and locks the controls and the cards', async () => {
    const env = await show();
    await env.answerLast(fullPage(60));
    await act(async () => env.setBlocked(true));
    expect(screen.getByText('서버 연결이 복구될 때까지 구매 조회를 차단했습니다.')).toBeTruthy();
    expect(screen.getByTestId('other-purchase-load-more')).toBeDisabled();
    expect(screen.getByTestId('other-purchase-filter-open')).toBeDisabled();
    // The card is pressed although it is locked; the absence of a detail request shows that the
    // press had no effect.
    fireEvent.press(screen.getByTestId('other-purchase-card-60'));
    await frames();
    expect(env.repository.detailCalls).toHaveLength(0);
    fireEvent.press(screen.getByText('다시 연결'));
    await frames();
    // Reconnecting goes through the health client, so its requests are checked and not the
    // repository's.
    expect(env.healthClient.requests.length).toBeGreaterThan(0);
  });

  // One request is the initial load. The second is the automatic retry after the outage, expected
  // only when the tab is shown.
  it.each([
    [true, 2],
    [false, 1],
  ])('when the outage ends with its tab shown = %s, the requests number %i', async (active, calls) => {
    const env = await show();
    await env.answerLast(page([1]));
    await act(async () => env.setBlocked(true));
    // Reloading while blocked fails without reaching the repository, which is why the hidden case
    // still totals one. It leaves the outage error that the recovery then retries.
    await act(async () => void env.controller().reload());
    expect(screen.getByText('서버에 연결할 수 없습니다. 잠시 후 다시 시도해 주세요.')).toBeTruthy();
    // The tab is switched before the block is lifted, since its state at that moment decides
    // whether the retry runs.
    await env.setActive(active);
    await act(async () => env.setBlocked(false));
    await frames();
    expect(env.repository.pageCalls).toHaveLength(calls);
  });

  it('starts nothing while its tab is hidden', async () => {
    const env = await show({ active: false });
    expect(env.repository.pageCalls).toHaveLength(0);
    // Showing the tab later starts the load that was held back, so nothing is lost by mounting it
    // hidden.
    await env.setActive(true);
    expect(env.repository.pageCalls).toHaveLength(1);
  });
});
