/*
 * Drives the whole purchase history screen, its filter sheet included, against a test container
 * whose repository records each request and leaves it open until the test settles it. A test shows
 * the screen, answers or fails the newest page request, acts on the screen, then checks both what
 * is displayed and which requests went out. The order matters: a further page or a usable control
 * depends on the earlier request having been settled. The count in pageCalls is the usual proof
 * that an action did, or did not, fetch.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { apiUnavailableException, AuthException } from '../../../core/network/api_errors';
import { purchaseProvider } from '../application/purchase_controller';
import {
  PurchaseDatePreset,
  PurchaseHistoryFilter,
  formatPurchaseQueryDate,
} from '../domain/purchase_history_filter';
import { PurchasePage } from '../domain/purchase_ticket';
import { InStack, makeTicket, page, purchaseContainer, testNow } from '../testing/purchase_test_support';
import { PurchaseHistoryScreen } from './purchase_history_screen';

/**
 * Waits 20 ms of real time inside act, so pending promises, timers and the renders they cause are
 * done before the next check.
 */
async function frames(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 20));
  });
}

/** The screen after its first frame, with the first page asked for. */
async function show() {
  const env = purchaseContainer();
  render(
    <InStack container={env.container}>
      <PurchaseHistoryScreen />
    </InStack>,
  );
  await frames();
  const answerLast = async (answer: PurchasePage) => {
    // lastPage is read at the moment of the call, so this settles the newest request and not the
    // one that was open when show() returned.
    await act(async () => env.repository.lastPage.answer.resolve(answer));
    await frames();
  };
  const failLast = async (error: unknown) => {
    await act(async () => env.repository.lastPage.answer.reject(error));
    await frames();
  };
  // Lets a test apply a filter directly, without going through the sheet.
  const controller = () => env.container.read(purchaseProvider.notifier);
  return { ...env, answerLast, failLast, controller };
}

// The list stays mounted, hidden, while the other tab is shown.
const list = () => screen.getByTestId('purchase-history-list', { includeHiddenElements: true });

/** Reports a viewport of 500 and a content height to the list, as its first layout would. */
async function measure(contentHeight: number) {
  // Both events are needed: the distance to the end of the list can be worked out once the
  // viewport and the content height are known.
  fireEvent(list(), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 500 } } });
  fireEvent(list(), 'contentSizeChange', 360, contentHeight);
  await frames();
}

describe('PurchaseHistoryScreen list', () => {
  it('loads the first page after its first frame and shows each ticket as a card', async () => {
    const env = await show();
    expect(env.repository.pageCalls).toHaveLength(1);
    // Two opposite tickets: number 3 is drawn, with a draw time and a result, while number 2 lacks
    // an order time and numbers, so each optional part of a card is seen both present and absent.
    await env.answerLast(
      new PurchasePage(
        [
          makeTicket(3, {
            status: 'DRAWN',
            drawAt: new Date('2024-03-02T12:59:00Z'),
            result: { status: 'WINNING', label: '5등 당첨' } as never,
          }),
          makeTicket(2, { orderedAt: undefined, mainNumbers: [], status: 'ORDERED', selectionMode: 'AUTO' }),
        ],
        undefined,
        false,
      ),
    );
    const drawn = within(screen.getByTestId('purchase-card-3'));
    expect(drawn.getByText('추첨 완료')).toBeTruthy();
    expect(drawn.getByText('주문 2024.03.01 09:30 한국시간')).toBeTruthy();
    // 12:59 UTC plus nine hours is 21:59 on the same day.
    expect(drawn.getByText('추첨 2024.03.02 21:59 한국시간')).toBeTruthy();
    expect(drawn.getByText('3  14  25  36  47  + 7')).toBeTruthy();
    expect(screen.getByTestId('purchase-result-3').props.accessibilityLabel).toBe('당첨 결과 5등 당첨');
    // Each card is announced as a button, its result chip still named by its own label.
    const button = screen.getByRole('button', { name: /5등 당첨/ });
    // Compares the element itself, which shows that the card as a whole is the button and not some
    // view inside it.
    expect(button).toBe(screen.getByTestId('purchase-card-3'));
    expect(within(button).getByLabelText('당첨 결과 5등 당첨')).toBeTruthy();
    expect(screen.getByRole('button', { name: /번호 배정 전/ })).toBe(screen.getByTestId('purchase-card-2'));
    const ordered = within(screen.getByTestId('purchase-card-2'));
    expect(ordered.getByText('주문일시 확인 중')).toBeTruthy();
    // Without a draw time the line is left out, whereas the missing order time is put into words.
    expect(ordered.queryByText(/^추첨 /)).toBeNull();
    expect(ordered.getByText('번호 배정 전')).toBeTruthy();
    expect(ordered.getByText('자동')).toBeTruthy();
  });

  // With nothing scrolled, content of 820 leaves 820 − 500 = 320 below the viewport, and the
  // second page is fetched. At 821 the remaining 321 is too much, so the limit is 320 inclusive.
  it.each([
    [820, 2],
    [821, 1],
  ])('with content %i high in a 500 viewport, asks for %i pages in all', async (height, pages) => {
    const env = await show();
    // The second argument is the cursor of the next page; the follow-up request has to carry it.
    await env.answerLast(page([3, 2, 1], 1));
    await measure(height);
    expect(env.repository.pageCalls).toHaveLength(pages);
    if (pages === 2) expect(env.repository.lastPage.cursor).toBe(1);
  });

  it('fetches on scrolling near the end, but not while the other tab is shown', async () => {
    const env = await show();
    await env.answerLast(page([3, 2, 1], 1));
    // Content of 2000 leaves 1500 below the viewport, so measuring does not fetch by itself and
    // the counts below come from scrolling.
    await measure(2000);
    fireEvent.press(screen.getByText('기타·특별'));
    await frames();
    expect(screen.getByTestId('other-purchase-history-pane')).toBeTruthy();
    // Offset 1500 plus viewport 500 equals the content height of 2000, the very end of the list.
    const nearEnd = {
      contentOffset: { x: 0, y: 1500 },
      contentSize: { width: 360, height: 2000 },
      layoutMeasurement: { width: 360, height: 500 },
    };
    fireEvent.scroll(list(), { nativeEvent: nearEnd });
    await frames();
    // The hidden list still reports its scroll, yet no page is fetched; the same event after
    // switching back brings the count to two.
    expect(env.repository.pageCalls).toHaveLength(1);
    fireEvent.press(screen.getByText('일반복권'));
    fireEvent.scroll(list(), { nativeEvent: nearEnd });
    await frames();
    expect(env.repository.pageCalls).toHaveLength(2);
  });

  it('offers the whole period after an empty last month, then a refresh when nothing was bought', async () => {
    const env = await show();
    // The first request covers the last month, so an empty answer reads as nothing matching the
    // conditions.
    await env.answerLast(page([]));
    expect(screen.getByText('조건에 맞는 구매내역이 없어요')).toBeTruthy();
    fireEvent.press(screen.getByText('전체 기간 보기'));
    await frames();
    // The shared whole-period filter object itself is expected, not just an equal one.
    expect(env.repository.lastPage.filter).toBe(PurchaseHistoryFilter.all);
    await env.answerLast(page([]));
    expect(screen.getByText('구입한 복권이 없어요')).toBeTruthy();
    fireEvent.press(screen.getByText('새로고침'));
    // Three requests: the last month, the whole period and the refresh.
    expect(env.repository.pageCalls).toHaveLength(3);
  });

  it('shows a failed first page with a retry, and a failed further page in the footer', async () => {
    const env = await show();
    // Carries its own message, which the pane must show word for word.
    await env.failLast(
      new AuthException('구매내역 점검 중입니다.', { code: 'PURCHASES_DISABLED', statusCode: 503 }),
    );
    expect(screen.getByText('구매내역 점검 중입니다.')).toBeTruthy();
    fireEvent.press(screen.getByText('다시 시도'));
    // The retry succeeds and leaves a next cursor of 2, so the footer offers a further page, and
    // that one is failed in turn.
    await env.answerLast(page([2], 2));
    fireEvent.press(screen.getByText('구매내역 더 보기'));
    await env.failLast(new Error('boom'));
    expect(screen.getByText('구매내역을 불러오지 못했습니다. 잠시 후 다시 시도해 주세요.')).toBeTruthy();
    // A failed further page leaves the cards already loaded in place; the message belongs to the
    // footer.
    expect(screen.getByTestId('purchase-card-2')).toBeTruthy();
    fireEvent.press(screen.getByText('다시 시도'));
    // The retry asks for the page after cursor 2 again and does not go back to the first page.
    expect(env.repository.lastPage.cursor).toBe(2);
  });

  it('opens the detail of a tapped card', async () => {
    const env = await show();
    await env.answerLast(page([4]));
    fireEvent.press(screen.getByTestId('purchase-card-4'));
    await frames();
    expect(screen.getByText('구매 상세')).toBeTruthy();
    expect(env.repository.detailCalls).toHaveLength(1);
  });
});

describe('PurchaseHistoryScreen filters', () => {
  it('counts refinements on the badge and shows the applied chips', async () => {
    const env = await show();
    await env.answerLast(page([1]));
    // The initial last-month period is no refinement, so there is neither a badge nor a reset.
    expect(screen.queryByTestId('purchase-filter-badge')).toBeNull();
    expect(screen.queryByTestId('purchase-filter-reset')).toBeNull();
    expect(screen.getByTestId('purchase-filter-open').props.accessibilityLabel).toBe('구매내역 필터 열기');
    await act(async () => {
      // The promise is left unawaited, so that the request it starts can be answered by the next
      // step.
      void env
        .controller()
        .applyFilter(
          PurchaseHistoryFilter.forPreset(testNow, PurchaseDatePreset.lastWeek, { gameCode: 'el_gordo' }),
        );
    });
    await env.answerLast(page([1]));
    // Two refinements: the period differs from the initial one, and a game is chosen.
    expect(screen.getByTestId('purchase-filter-badge')).toHaveTextContent('2');
    expect(screen.getByTestId('purchase-filter-open').props.accessibilityLabel).toBe(
      '구매내역 필터 2개 적용됨, 열기',
    );
    // The chips that do not fit scroll, so the line is a tab stop.
    expect(screen.getByLabelText('적용된 필터: 구매일 · 최근 1주, 엘고르도').props.focusable).toBe(true);
    fireEvent.press(screen.getByTestId('purchase-filter-reset'));
    await env.answerLast(page([1]));
    // Compared by value, since the filter built here is a different object from the one the reset
    // applied.
    expect(env.repository.lastPage.filter.equals(PurchaseHistoryFilter.initial(testNow))).toBe(true);
  });

  it('counts the whole period as a refinement, while its empty state reads as nothing bought', async () => {
    const env = await show();
    // The whole period differs from the initial filter and so counts as one refinement, yet it
    // narrows nothing. That is why the reset appears together with the message that nothing was
    // bought.
    await act(async () => void env.controller().applyFilter(PurchaseHistoryFilter.all));
    await env.answerLast(page([]));
    expect(screen.getByTestId('purchase-filter-badge')).toHaveTextContent('1');
    expect(screen.getByTestId('purchase-filter-reset')).toBeTruthy();
    expect(screen.getByText('구입한 복권이 없어요')).toBeTruthy();
  });

  it('searches an exact trade code typed in the field, and clears it', async () => {
    const env = await show();
    await env.answerLast(page([1]));
    const field = screen.getByTestId('purchase-trade-search');
    // The slash and the space are not allowed in a code and are dropped as typed, leaving "ru-12";
    // the lower case is kept.
    fireEvent.changeText(field, 'ru-1/ 2');
    expect(field.props.value).toBe('ru-12');
    // The code is searched on submitting.
    fireEvent(field, 'submitEditing');
    await frames();
    expect(env.repository.lastPage.filter.tradeCode).toBe('ru-12');
    await env.answerLast(page([1]));
    expect(screen.getByLabelText('적용된 필터: 구매일 · 최근 1개월, 거래코드 · ru-12')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('거래코드 검색 지우기'));
    await frames();
    // Clearing the field applies the empty code at once, without a submit.
    expect(env.repository.lastPage.filter.tradeCode).toBe('');
    expect(screen.getByTestId('purchase-trade-search').props.value).toBe('');
  });

  it('keeps unsubmitted text over a refresh and drops it when a reset clears the searched code', async () => {
    const env = await show();
    // Starts with "AB" applied, so the field's text and the searched code can drift apart once
    // "XYZ" is typed without submitting.
    await act(
      async () =>
        void env.controller().applyFilter(PurchaseHistoryFilter.initial(testNow).withTradeCode('AB')),
    );
    await env.answerLast(page([1]));
    fireEvent.changeText(screen.getByTestId('purchase-trade-search'), 'XYZ');
    fireEvent.press(screen.getByTestId('purchase-history-refresh'));
    await env.answerLast(page([1]));
    // A refresh repeats the applied filter and leaves the searched code unchanged, so the typed
    // text stays.
    expect(screen.getByTestId('purchase-trade-search').props.value).toBe('XYZ');
    fireEvent.press(screen.getByTestId('purchase-filter-reset'));
    await env.answerLast(page([1]));
    // The reset turns the applied code from "AB" to empty, and the field follows it, losing the
    // unsubmitted text.
    expect(screen.getByTestId('purchase-trade-search').props.value).toBe('');
  });
});

describe('PurchaseHistoryScreen outages', () => {
  it('while blocked shows the notice, locks the controls and reconnects on request', async () => {
    const env = await show();
    await env.answerLast(page([5], 5));
    // Blocked after a page has loaded, so a card and the load-more button are on screen to be seen
    // disabled.
    await act(async () => env.setBlocked(true));
    expect(screen.getByText('서버 연결이 복구될 때까지 구매 조회를 차단했습니다.')).toBeTruthy();
    expect(screen.getByTestId('purchase-history-refresh')).toBeDisabled();
    expect(screen.getByTestId('purchase-filter-open')).toBeDisabled();
    expect(screen.getByText('구매내역 더 보기')).toBeDisabled();
    expect(screen.getByTestId('purchase-card-5')).toBeDisabled();
    // Pressing the card anyway checks the effect as well as the look: no detail may be requested.
    fireEvent.press(screen.getByTestId('purchase-card-5'));
    await frames();
    expect(env.repository.detailCalls).toHaveLength(0);
    fireEvent.press(screen.getByText('다시 연결'));
    await frames();
    // Reconnecting is seen as a request by the health client, not as another page request.
    expect(env.healthClient.requests.length).toBeGreaterThan(0);
  });

  // A first page that failed because the server was unavailable is asked for again when the block
  // lifts, making two requests. The AuthException is a reply from the server, so despite its 503
  // status it is not repeated and the count stays at one.
  it.each([
    [apiUnavailableException, 2],
    [new AuthException('점검 중', { code: 'PURCHASES_DISABLED', statusCode: 503 }), 1],
  ])('when the block lifts after a failure with %s, the requests number %i', async (error, calls) => {
    const env = await show();
    await env.failLast(error);
    // Blocking and unblocking take separate act calls, so the screen renders the blocked state
    // before it is lifted.
    await act(async () => env.setBlocked(true));
    await act(async () => env.setBlocked(false));
    await frames();
    expect(env.repository.pageCalls).toHaveLength(calls);
  });

  it('disables the refresh on the other tab while the non-draw history cannot reload', async () => {
    const env = await show();
    await env.answerLast(page([1]));
    expect(screen.getByTestId('purchase-history-refresh')).not.toBeDisabled();
    fireEvent.press(screen.getByText('기타·특별'));
    await frames();
    // The same button serves both tabs, so its state has to follow the tab being shown.
    expect(screen.getByTestId('purchase-history-refresh')).toBeDisabled();
  });
});

describe('PurchaseFilterSheet', () => {
  // Opens the sheet over a loaded list, optionally with a filter already applied. With a filter
  // two page requests have gone out by then, without one just one; the counts in the tests below
  // build on this.
  async function openSheet(filter?: PurchaseHistoryFilter) {
    const env = await show();
    if (filter) await act(async () => void env.controller().applyFilter(filter));
    await env.answerLast(page([1]));
    fireEvent.press(screen.getByTestId('purchase-filter-open'));
    await frames();
    return env;
  }

  const dateText = (testID: string) =>
    within(screen.getByTestId(testID)).queryByText(/^\d{4}-\d{2}-\d{2}$/)?.props.children;

  // The whole period has no dates to start from, so the last month is filled in: one month back
  // from 31 March is 29 February, as the shorter month has no 31st. The last week keeps its own
  // dates, seven days apart.
  it.each([
    ['the whole period', PurchaseHistoryFilter.all, ['2024-02-29', '2024-03-31']],
    [
      'the last week',
      PurchaseHistoryFilter.forPreset(testNow, PurchaseDatePreset.lastWeek),
      ['2024-03-24', '2024-03-31'],
    ],
  ])('over %s, choosing a custom period fills in the dates it needs', async (_case, filter, dates) => {
    await openSheet(filter);
    fireEvent.press(screen.getByTestId('purchase-period-custom'));
    expect([dateText('purchase-date-from'), dateText('purchase-date-to')]).toEqual(dates);
  });

  it('refuses a start after the end in place, leaving the list as it is', async () => {
    const env = await openSheet();
    fireEvent.press(screen.getByTestId('purchase-period-custom'));
    fireEvent.press(screen.getByTestId('purchase-date-to'));
    await frames();
    expect(screen.getByText('구매 종료일 선택')).toBeTruthy();
    // The end date opens on March, the month of the test's current day, and no later month can be
    // reached.
    expect(screen.getByTestId('purchase-date-picker-next')).toBeDisabled();
    fireEvent.press(screen.getByTestId('purchase-date-picker-day-2024-03-10'));
    fireEvent.press(screen.getByText('선택'));
    await frames();
    fireEvent.press(screen.getByTestId('purchase-date-from'));
    await frames();
    // The start date is 29 February, so its picker opens on that month and needs one step forward
    // to reach 20 March.
    fireEvent.press(screen.getByTestId('purchase-date-picker-next'));
    fireEvent.press(screen.getByTestId('purchase-date-picker-day-2024-03-20'));
    fireEvent.press(screen.getByText('선택'));
    await frames();
    fireEvent.press(screen.getByTestId('purchase-filter-apply'));
    await frames();
    // 20 March lies after 10 March, so applying shows the error and keeps the sheet open.
    expect(screen.getByTestId('purchase-filter-error')).toHaveTextContent(
      '구매일 시작일은 종료일보다 늦을 수 없습니다.',
    );
    expect(screen.getByTestId('purchase-filter-sheet')).toBeTruthy();
    // Just the request for the first page; the refused period was never asked for.
    expect(env.repository.pageCalls).toHaveLength(1);
  });

  it('applies the chosen game and status and closes', async () => {
    const env = await openSheet();
    fireEvent.press(screen.getByTestId('purchase-game-filter'));
    fireEvent.press(screen.getByTestId('purchase-game-filter-option-euro_dreams'));
    fireEvent.press(screen.getByTestId('purchase-status-filter'));
    fireEvent.press(screen.getByTestId('purchase-status-filter-option-DRAWN'));
    // The spaces around the code are dropped and its mixed case is kept.
    fireEvent.changeText(screen.getByTestId('purchase-filter-trade-code'), ' rU_9 ');
    fireEvent.press(screen.getByTestId('purchase-filter-apply'));
    await frames();
    expect(screen.queryByTestId('purchase-filter-sheet')).toBeNull();
    const filter = env.repository.lastPage.filter;
    expect([filter.gameCode, filter.status, filter.tradeCode]).toEqual(['euro_dreams', 'DRAWN', 'rU_9']);
    // The period was left alone, so the filter still starts one month before 31 March, on 29
    // February.
    expect(formatPurchaseQueryDate(filter.from!)).toBe('2024-02-29');
  });

  it("starts from the filter's game and status, and a reset applies neither", async () => {
    const filter = PurchaseHistoryFilter.forPreset(testNow, PurchaseDatePreset.lastWeek, {
      gameCode: 'el_gordo',
      status: 'FAILED',
    });
    const env = await openSheet(filter);
    expect(within(screen.getByTestId('purchase-game-filter')).getByText('엘고르도')).toBeTruthy();
    expect(within(screen.getByTestId('purchase-status-filter')).getByText('구매 실패')).toBeTruthy();
    fireEvent.press(screen.getByTestId('purchase-filter-reset-sheet'));
    // The reset alone changes the sheet's copy; applying is what passes it to the list.
    fireEvent.press(screen.getByTestId('purchase-filter-apply'));
    await frames();
    const applied = env.repository.lastPage.filter;
    // The period returns from the last week to the initial last month, along with the game and the
    // status.
    expect([applied.preset, applied.gameCode, applied.status]).toEqual(['lastMonth', undefined, undefined]);
  });

  // The elements are looked up through functions because the table is built before the sheet
  // exists.
  it.each([
    ['close button', () => within(screen.getByTestId('purchase-filter-sheet')).getByLabelText('필터 닫기')],
    ['scrim', () => screen.getByTestId('modal-backdrop')],
  ])('resets only the working copy: closing by the %s afterwards changes nothing', async (_case, closer) => {
    const filter = PurchaseHistoryFilter.forPreset(testNow, PurchaseDatePreset.lastWeek, {
      status: 'FAILED',
    });
    const env = await openSheet(filter);
    fireEvent.press(screen.getByTestId('purchase-filter-reset-sheet'));
    // Shows that the reset did take effect inside the sheet, otherwise an unchanged filter at the
    // end would prove nothing.
    expect(within(screen.getByTestId('purchase-status-filter')).getByText('전체 상태')).toBeTruthy();
    // The scrim is a button too, named in the app's language as the close button is.
    expect(closer()).toHaveProp('accessibilityLabel', '필터 닫기');
    fireEvent.press(closer());
    await frames();
    expect(screen.queryByTestId('purchase-filter-sheet')).toBeNull();
    // The two requests are the first page and the filter applied by openSheet; closing adds none.
    expect(env.repository.pageCalls).toHaveLength(2);
    // The very same filter object is still in place, so it was not even replaced by an equal one.
    expect(env.container.read(purchaseProvider).filter).toBe(filter);
  });
});
