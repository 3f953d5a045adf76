/*
 * Turns the phase held by the submission controller into a shell banner and sends a tap on its
 * check button back to checkResult, whose state change then redraws or removes the banner.
 */
import { useContainer, useWatch } from '../../../core/state';
import { RecoveryBanner } from '../../../core/widgets/main_shell_banners';
import { OrderSubmissionPhase, orderSubmissionControllerProvider } from './order_submission_controller';

/** The shell's banner for an unfinished draw-game order, while it is looked up or stays unresolved. */
export function OrderRecoveryBanner() {
  const container = useContainer();
  const state = useWatch(orderSubmissionControllerProvider);
  const recovering = state.phase === OrderSubmissionPhase.recovering;
  // Phases other than these two, idle or succeeded for instance, render nothing.
  if (!recovering && state.phase !== OrderSubmissionPhase.unresolved) return null;
  return (
    <RecoveryBanner
      testID="order-recovery-banner"
      icon="receipt-text-outline"
      recovering={recovering}
      text={
        recovering
          ? '이전 주문 결과를 확인하고 있습니다.'
          : (state.message ?? '이전 주문 결과를 다시 확인해 주세요.')
      }
      check={
        state.canCheckResult
          ? {
              testID: 'order-recovery-check',
              // The promise is dropped because the outcome arrives through the watched state.
              onPress: () => void container.read(orderSubmissionControllerProvider.notifier).checkResult(),
            }
          : undefined
      }
    />
  );
}
