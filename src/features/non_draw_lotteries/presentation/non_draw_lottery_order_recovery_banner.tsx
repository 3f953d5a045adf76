/*
 * Shows the recovery banner for an earlier order and drives its two actions, checking the result
 * and giving the order up. The watched submission state decides whether the banner appears, which
 * text it carries and whether the check button is offered, while the notifier decides whether
 * giving up is offered. Giving up runs in a fixed order: confirm in a dialog, compare the state
 * with the one seen before it, abandon through the controller, then report in the snack bar.
 */
import { useCallback } from 'react';

import { useContainer, useWatch } from '../../../core/state';
import { useDialogs } from '../../../core/widgets/dialog_host';
import { RecoveryBanner } from '../../../core/widgets/main_shell_banners';
import { useSnackBar } from '../../../core/widgets/snack_bar_host';
import {
  NonDrawLotteryOrderSubmissionPhase,
  nonDrawLotteryOrderSubmissionControllerProvider,
} from '../application/non_draw_lottery_order_submission_controller';
import { confirmNonDrawLotteryOrderRecovery } from './non_draw_lottery_order_recovery_dialog';
import { useStillShown } from '../../../core/widgets/still_shown';

const abandonedMessage = '미처리 요청을 종료했습니다. 상품과 주문 내용을 다시 확인해 주세요.';

/**
 * The shell's banner for an unfinished non-draw order, while it is looked up or stays unresolved; an
 * order that may be given up is settled after the member confirms.
 */
export function OtherLotteryOrderRecoveryBanner() {
  const container = useContainer();
  const dialogs = useDialogs();
  const snackBar = useSnackBar();
  const state = useWatch(nonDrawLotteryOrderSubmissionControllerProvider);
  const mounted = useStillShown();

  const abandonPendingOrder = useCallback(async () => {
    // Kept for an identity comparison after the dialog: if the provider then holds a different
    // state object, the member's confirmation no longer applies and nothing is abandoned.
    const before = container.read(nonDrawLotteryOrderSubmissionControllerProvider);
    const confirmed = await confirmNonDrawLotteryOrderRecovery(dialogs);
    if (!mounted.current || !confirmed) return;
    // A lookup that finished while the dialog was open may have settled the order already.
    if (container.read(nonDrawLotteryOrderSubmissionControllerProvider) !== before) return;
    const abandoned = await container
      .read(nonDrawLotteryOrderSubmissionControllerProvider.notifier)
      .abandonPendingOrder();
    // The banner can disappear during the abandon call, so `mounted` is tested again after this
    // second await. A false result shows no message here.
    if (mounted.current && abandoned) snackBar.show({ message: abandonedMessage, durationMs: 4000 });
  }, [mounted, container, dialogs, snackBar]);

  const recovering = state.phase === NonDrawLotteryOrderSubmissionPhase.recovering;
  // This return has to stay below the hooks, because React needs the same hooks to run in the same
  // order on each render.
  if (!recovering && state.phase !== NonDrawLotteryOrderSubmissionPhase.unresolved) return null;
  const controller = container.read(nonDrawLotteryOrderSubmissionControllerProvider.notifier);
  return (
    <RecoveryBanner
      testID="other-lottery-recovery-banner"
      icon="ticket-outline"
      recovering={recovering}
      text={
        recovering
          ? '이전 즉석·기타복권 주문 결과를 확인하고 있습니다.'
          : (state.message ?? '이전 즉석·기타복권 주문 결과를 다시 확인해 주세요.')
      }
      check={
        state.canCheckResult
          ? { testID: 'other-lottery-recovery-check', onPress: () => void controller.checkResult() }
          : undefined
      }
      abandon={
        controller.canAbandonPendingOrder
          ? {
              testID: 'other-lottery-banner-abandon-button',
              label: '기존 주문 확인 후 새로 시작',
              // `void` discards the promise, since the press handler has no use for its result.
              onPress: () => void abandonPendingOrder(),
            }
          : undefined
      }
    />
  );
}
