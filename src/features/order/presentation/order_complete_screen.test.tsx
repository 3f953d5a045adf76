/* eslint-disable @typescript-eslint/no-require-imports, import/first -- jest.mock factories run before the imports and load lazily */
jest.mock('../../purchases/presentation/purchase_history_screen', () => ({
  // The stub renders the page's name in place of the real history, so the last test can recognise
  // the opened page by the text 'purchase-history'.
  PurchaseHistoryScreen: () =>
    require('../../../core/routing/testing/tab_stubs').PageStub({ name: 'purchase-history' }),
}));

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { deferred } from '../../../core/routing/testing/app_test_kit';
import { ProviderContainer } from '../../../core/state';
import { orderResult } from '../testing/order_fixtures';
import { OrderCompleteScreen } from './order_complete_screen';
import { frames, renderPageStack } from '../testing/order_screen_harness';

const failedText = '주문 확인 정보를 정리하지 못했습니다. 다시 시도해 주세요.';

/**
 * Opens the screen on a fresh page stack with a scripted acknowledgement. An answer may be a
 * promise, which keeps the acknowledgement pending until the test settles it.
 */
function show(answers: (boolean | Promise<boolean>)[] = [true]) {
  const stack = renderPageStack(new ProviderContainer());
  let calls = 0;
  const onAcknowledge = jest.fn(async () => {
    // The last answer repeats. With [false, true] the calls read index 0, then 1, and a third call
    // reads min(2, 1) = 1 again. The list must not be empty, or the index becomes -1.
    const answer = answers[Math.min(calls, answers.length - 1)]!;
    calls++;
    return answer;
  });
  // The trades add up to 2 + 1 = 3 games and 5.00 + 1234.56 = 1239.56 points, the totals expected
  // on the rows. The remaining 0.00 covers a balance spent to the last cent.
  const result = orderResult(
    [
      { gameCode: 'powerball', tradeCode: 'PB-20261221-0001', itemCount: 2, usedPoint: '5.00' },
      { gameCode: 'mega_millions', tradeCode: 'MM-20261221-0002', itemCount: 1, usedPoint: '1234.56' },
    ],
    { remainingPoint: { amount: '0.00', currency: 'USD' } },
  );
  void stack.open(() => <OrderCompleteScreen result={result} onAcknowledge={onAcknowledge} />);
  return { ...stack, onAcknowledge };
}

describe('OrderCompleteScreen', () => {
  it('sums up the trades, the games bought and the points', async () => {
    show();
    await frames();
    expect(screen.getByText('주문이 완료되었어요')).toBeTruthy();
    expect(screen.getByText('구매 진행 상태는 구입 복권에서 확인할 수 있어요.')).toBeTruthy();
    expect(screen.getByTestId('order-complete-trade-codes')).toHaveTextContent(
      'PB-20261221-0001\nMM-20261221-0002',
    );
    expect(screen.getByTestId('order-complete-games')).toHaveTextContent('3게임');
    expect(screen.getByTestId('order-complete-used-point')).toHaveTextContent('$1239.56');
    expect(screen.getByTestId('order-complete-remaining-point')).toHaveTextContent('$0.00');
  });

  // Both ways out must pass through the same acknowledgement, so one body checks them against the
  // same call count and route count.
  it.each([
    [
      'the home button',
      (s: ReturnType<typeof show>) => fireEvent.press(screen.getByTestId('order-complete-home')),
    ],
    ['a back gesture', (s: ReturnType<typeof show>) => act(() => s.navigation.goBack())],
  ])('acknowledges before %s returns to the first route', async (_label, leave) => {
    const s = show();
    await frames();
    expect(s.routeCount()).toBe(2);
    leave(s);
    // The route goes away only after the asynchronous acknowledgement, so the count has to be
    // awaited, not read right after the press.
    await waitFor(() => expect(s.routeCount()).toBe(1));
    expect(s.onAcknowledge).toHaveBeenCalledTimes(1);
    expect(screen.getByText('first-route')).toBeTruthy();
  });

  it('ignores a second tap while the acknowledgement runs and shows a spinner', async () => {
    // The gate holds the acknowledgement open, so the next presses land while the first is still
    // running.
    const gate = deferred<boolean>();
    const s = show([gate.promise]);
    await frames();
    fireEvent.press(screen.getByTestId('order-complete-home'));
    fireEvent.press(screen.getByTestId('order-complete-home'));
    // The other button is pressed too, because the running acknowledgement has to lock both ways
    // of leaving, not just the button that started it.
    fireEvent.press(screen.getByTestId('order-complete-history'));
    await frames();
    expect(s.onAcknowledge).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('order-complete-busy')).toBeTruthy();
    expect(screen.getByTestId('order-complete-home')).toBeDisabled();
    expect(screen.getByTestId('order-complete-history')).toBeDisabled();
    await act(async () => gate.resolve(true));
    await waitFor(() => expect(s.routeCount()).toBe(1));
  });

  it('stays with a snack bar and enabled buttons when the acknowledgement fails, and can repeat it', async () => {
    // The first attempt is refused and the second accepted, so one mounted screen shows both the
    // failure and the recovery from it.
    const s = show([false, true]);
    await frames();
    fireEvent.press(screen.getByTestId('order-complete-home'));
    await frames();
    expect(screen.getByText(failedText)).toBeTruthy();
    expect(s.routeCount()).toBe(2);
    expect(screen.getByTestId('order-complete-home')).toBeEnabled();

    // A refused back gesture tries again.
    act(() => s.navigation.goBack());
    await waitFor(() => expect(s.routeCount()).toBe(1));
    expect(s.onAcknowledge).toHaveBeenCalledTimes(2);
  });

  it('opens the purchase history on top after acknowledging, and goes home from there later', async () => {
    const s = show([true, true]);
    await frames();
    fireEvent.press(screen.getByTestId('order-complete-history'));
    expect(await screen.findByText('purchase-history')).toBeTruthy();
    // Three routes are the first route, this screen and the history on top. The screen stays
    // below, which is why going back lands on it.
    expect(s.routeCount()).toBe(3);

    act(() => s.navigation.goBack());
    await waitFor(() => expect(s.routeCount()).toBe(2));
    expect(screen.getByTestId('order-complete-home')).toBeEnabled();
    fireEvent.press(screen.getByTestId('order-complete-home'));
    await waitFor(() => expect(s.routeCount()).toBe(1));
    // Opening the history acknowledged once and going home acknowledged again, so a repeat after
    // an earlier success must still let the member leave.
    expect(s.onAcknowledge).toHaveBeenCalledTimes(2);
  });
});
