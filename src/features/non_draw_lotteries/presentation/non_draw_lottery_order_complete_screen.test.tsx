/*
 * Opens the completion screen on a page stack with a finished order, checks the texts a member
 * reads, and presses the home button twice to prove that one acknowledgement is sent and the stack
 * is back to one route.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ProviderContainer } from '../../../core/state';
import { frames, renderPageStack } from '../../order/testing/order_screen_harness';
import { orderResult, pendingOrder } from '../testing/non_draw_lottery_order_fixtures';
import { NonDrawLotteryOrderCompleteScreen } from './non_draw_lottery_order_complete_screen';

describe('NonDrawLotteryOrderCompleteScreen', () => {
  it('shows the order once and returns to the shell after one acknowledgement', async () => {
    const stack = renderPageStack(new ProviderContainer());
    // 3 × 500 cents with no fee gives the $15.00 expected below; the remaining '0' cents give the
    // $0.00.
    const command = pendingOrder({ quantity: 3, unitCents: 500, feeCents: 0 }).command;
    const result = orderResult(command, { remainingPoint: { currency: 'USD', amountCents: '0' } });
    const onAcknowledge = jest.fn(async () => true);
    void stack.open(() => (
      <NonDrawLotteryOrderCompleteScreen result={result} onAcknowledge={onAcknowledge} />
    ));
    await frames();
    expect(screen.getByText('즉석·기타복권 주문이 완료되었어요')).toBeTruthy();
    for (const text of ['OE_0ABCDEF0123456789', '3개', '$15.00', '$0.00'])
      expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByText('확인하고 홈으로')).toBeTruthy();
    // No wait separates the two presses, so the second one lands before the first acknowledgement
    // has settled.
    fireEvent.press(screen.getByTestId('order-complete-home'));
    fireEvent.press(screen.getByTestId('order-complete-home'));
    await waitFor(() => expect(stack.routeCount()).toBe(1));
    expect(onAcknowledge).toHaveBeenCalledTimes(1);
  });
});
