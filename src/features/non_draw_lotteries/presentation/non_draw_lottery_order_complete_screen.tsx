/*
 * Turns the result of an accepted order into the rows of a completion page. It keeps no state of
 * its own: the result comes from the caller, and so does the acknowledgement, which is handed on
 * to the page unchanged.
 */
import { useWatch } from '../../../core/state';
import { CompleteRow, CompletionPage } from '../../../core/widgets/completion_page';
import { nonDrawLotteryOrderSubmissionControllerProvider } from '../application/non_draw_lottery_order_submission_controller';
import { formatUsdCents } from '../domain/non_draw_lottery_order_preview';
import type { NonDrawLotteryOrderResult } from '../domain/non_draw_lottery_order_records';

/** An accepted non-draw order, shown once. */
export function NonDrawLotteryOrderCompleteScreen({
  result,
  onAcknowledge,
}: {
  result: NonDrawLotteryOrderResult;
  onAcknowledge: () => Promise<boolean>;
}) {
  // Watching keeps the auto-disposed controller alive while its success is on screen.
  useWatch(nonDrawLotteryOrderSubmissionControllerProvider);
  // The used points bring their own display text, while the remaining ones are formatted here from
  // an amount in cents: '0' is shown as $0.00.
  return (
    <CompletionPage
      title="즉석·기타복권 주문이 완료되었어요"
      subtitle="처리 상태와 제공 자료는 기타복권 구매내역에서 확인할 수 있어요."
      homeLabel="확인하고 홈으로"
      onAcknowledge={onAcknowledge}
    >
      <CompleteRow label="거래코드" value={result.tradeCode} />
      <CompleteRow label="주문 수량" value={`${result.quantity}개`} />
      <CompleteRow label="사용 포인트" value={result.usedPoint.display} />
      <CompleteRow label="남은 포인트" value={formatUsdCents(result.remainingPoint.amountCents)} />
    </CompletionPage>
  );
}
