import { useNavigation } from '@react-navigation/native';

import { pushPage } from '../../../core/routing/page_route';
import { useWatch } from '../../../core/state';
import { CompleteRow, CompletionPage } from '../../../core/widgets/completion_page';
import { PurchaseHistoryScreen } from '../../purchases/presentation/purchase_history_screen';
import type { OrderResult } from '../domain/order_result';
import { orderSubmissionControllerProvider } from './order_submission_controller';

export interface OrderCompleteScreenProps {
  result: OrderResult;
  /** Deletes the device's record of the order; true when nothing is left to acknowledge. */
  onAcknowledge: () => Promise<boolean>;
}

/**
 * A succeeded draw-game order. The member leaves only after the success was acknowledged, so the
 * device forgets the order only once it has been seen; a back gesture becomes the way home.
 */
export function OrderCompleteScreen({ result, onAcknowledge }: OrderCompleteScreenProps) {
  const navigation = useNavigation();
  // Keeps the auto-disposed controller, and with it the success to acknowledge, alive.
  useWatch(orderSubmissionControllerProvider);

  const games = result.tradeCodes.reduce((sum, trade) => sum + trade.itemCount, 0);
  return (
    <CompletionPage
      testID="order-complete-screen"
      title="주문이 완료되었어요"
      subtitle="구매 진행 상태는 구입 복권에서 확인할 수 있어요."
      homeLabel="홈으로 돌아가기"
      onAcknowledge={onAcknowledge}
      secondary={{
        label: '구매내역 보기',
        testID: 'order-complete-history',
        open: () => pushPage(navigation, () => <PurchaseHistoryScreen />),
      }}
    >
      <CompleteRow
        label="거래코드"
        value={result.tradeCodes.map((trade) => trade.tradeCode).join('\n')}
        testID="order-complete-trade-codes"
      />
      <CompleteRow label="구매 게임" value={`${games}게임`} testID="order-complete-games" />
      <CompleteRow
        label="사용 포인트"
        value={`$${result.usedPoint.toString()}`}
        testID="order-complete-used-point"
      />
      <CompleteRow
        label="남은 포인트"
        value={`$${result.remainingPoint.toString()}`}
        testID="order-complete-remaining-point"
      />
    </CompletionPage>
  );
}
