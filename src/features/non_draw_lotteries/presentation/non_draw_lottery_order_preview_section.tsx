/*
 * Lets a member choose a quantity, preview its cost, agree and submit, and recover an order whose
 * result is unclear. The section keeps quantity, preview and agreement in local state, while the
 * phase of a submission lives in the watched controller. Previews and dialogs take time, so
 * callbacks compare what they started with against a request counter and a ref of the latest
 * committed values before they act. Buttons are disabled from the rendered state, and submit,
 * retry and abandon check their conditions again when they run.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, IconButton, Text, Tooltip } from 'react-native-paper';

import { apiOperationsBlockedProvider } from '../../../core/network/network_providers';
import { useContainer, useWatch } from '../../../core/state';
import { inkColor, secondaryTextColor } from '../../../core/theme/app_theme';
import { useDialogs } from '../../../core/widgets/dialog_host';
import { LabelledCheckbox } from '../../../core/widgets/labelled_checkbox';
import { useSnackBar } from '../../../core/widgets/snack_bar_host';
import { nonDrawLotteryOrderPreviewLoaderProvider } from '../application/non_draw_lottery_order_preview_loader';
import {
  NonDrawLotteryOrderSubmissionPhase as P,
  nonDrawLotteryOrderSubmissionControllerProvider,
  nonDrawLotteryOrderSubmissionEnabledProvider,
} from '../application/non_draw_lottery_order_submission_controller';
import { NonDrawLotteryStockStatus } from '../domain/non_draw_lottery_enums';
import { maxOrderQuantity, type NonDrawLotteryOrderPreview } from '../domain/non_draw_lottery_order_preview';
import type { NonDrawLottery } from '../domain/non_draw_lottery_records';
import {
  confirmFinalOrder,
  PreviewError,
  PreviewResult,
  SubmissionStatus,
} from './non_draw_lottery_order_preview_parts';
import { confirmNonDrawLotteryOrderRecovery } from './non_draw_lottery_order_recovery_dialog';

/**
 * The most the member may choose: the product's maximum (100 without one, since no layer below takes
 * more), lowered to the stock left, and 1 for a product sold once per member.
 */
export function quantityLimitOf(product: NonDrawLottery): number {
  const rules = product.quantityRules;
  // Returned before the stock is looked at, so this limit stays 1 even when nothing is left; the
  // separate soldOut flag disables the buttons then.
  if (rules.onePerAccount) return 1;
  // A maximum of 500 becomes 100, and so does a missing one. With a maximum of 5 and 3 in stock,
  // limit starts at 5 and is lowered to 3 below; an undefined stock count leaves it alone.
  let limit = Math.min(rules.maximum ?? maxOrderQuantity, maxOrderQuantity);
  const available = product.stock.availableQuantity;
  if (available !== undefined && available < limit) limit = available;
  return limit;
}

function quantityLimitLabel(product: NonDrawLottery, limit: number): string {
  if (product.stock.status === NonDrawLotteryStockStatus.soldOut) return '품절';
  if (product.quantityRules.onePerAccount) return '회원당 1개';
  return `최대 ${limit}개`;
}

/**
 * Either nothing, a preview or an error. hasError is kept apart from error because a promise may
 * be rejected with any value, undefined included.
 */
interface Shown {
  readonly preview: NonDrawLotteryOrderPreview | undefined;
  readonly error: unknown;
  readonly hasError: boolean;
}
const nothingShown: Shown = { preview: undefined, error: undefined, hasError: false };

/**
 * The ordering part of a product's detail: a quantity, a preview of what the order would cost (which
 * orders nothing), the agreement, the final confirmation and the submission, and while an order is
 * unfinished the actions the controller allows. A preview belongs to one owner, product and quantity;
 * any change of them drops it with its agreement, and a late answer of an older request is ignored.
 */
export function NonDrawLotteryOrderPreviewSection({
  ownerId,
  product,
}: {
  ownerId: string;
  product: NonDrawLottery;
}) {
  const container = useContainer();
  const dialogs = useDialogs();
  const snackBar = useSnackBar();
  const blocked = useWatch(apiOperationsBlockedProvider);
  const enabled = useWatch(nonDrawLotteryOrderSubmissionEnabledProvider);
  const state = useWatch(nonDrawLotteryOrderSubmissionControllerProvider);
  // Reads the notifier at the moment of use, so callbacks that run after a wait do not work with
  // one captured in an older render.
  const controller = () => container.read(nonDrawLotteryOrderSubmissionControllerProvider.notifier);

  const [quantity, setQuantity] = useState(product.quantityRules.minimum);
  const [loadingPreview, setLoadingPreview] = useState(false);
  const [shown, setShown] = useState<Shown>(nothingShown);
  const [agreed, setAgreed] = useState(false);
  // The member and product that the local state belongs to, compared with the props during render.
  const [scope, setScope] = useState({ ownerId, id: product.otherLotteryId });
  // Numbers the preview requests; raising it makes the answers still on their way stale. A ref is
  // enough, since a change of it has nothing to redraw.
  const previewRequestId = useRef(0);
  const mounted = useRef(true);
  // What the running callbacks compare with once their wait is over.
  const live = useRef({ ownerId, id: product.otherLotteryId, quantity, shown, agreed });
  // Without a dependency list this runs after every commit and before the screen is painted, so a
  // press finds the values the member was shown.
  useLayoutEffect(() => {
    live.current = { ownerId, id: product.otherLotteryId, quantity, shown, agreed };
  });
  useEffect(() => {
    // Set here as well as in useRef: React's strict mode runs the cleanup and the effect once more
    // in development, and the ref would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const minimum = product.quantityRules.minimum;
  // Setting state during render makes React render again at once, before the old preview can
  // appear under the new product. setScope has to be among the calls, or the condition would stay
  // true and the render would loop.
  if (scope.ownerId !== ownerId || scope.id !== product.otherLotteryId) {
    // Another member or product: nothing of the earlier one may stay on screen.
    setScope({ ownerId, id: product.otherLotteryId });
    setQuantity(minimum);
    setLoadingPreview(false);
    setShown(nothingShown);
    setAgreed(false);
  }
  useEffect(() => {
    // An answer still on its way belongs to the earlier member or product.
    previewRequestId.current++;
  }, [ownerId, product.otherLotteryId]);

  const submitting = state.phase === P.submitting || state.phase === P.recovering;
  const busy = loadingPreview || submitting;
  const soldOut = product.stock.status === NonDrawLotteryStockStatus.soldOut;
  const limit = quantityLimitOf(product);
  const preview = shown.preview;
  const orderable = preview !== undefined && preview.isSupportedForFutureOrder;
  // Agreeing needs a preview that can be ordered. Starting a submission leaves agreed as it is, so
  // canSubmit repeats these conditions and does not rely on the tick alone.
  const canAgree = !busy && !state.blocksNewOrder && orderable;
  const canSubmit = enabled && !blocked && !busy && !state.blocksNewOrder && agreed && orderable;

  // Does not check the bounds; the two buttons are disabled at the minimum and at the limit. They
  // are disabled during loading too, which is why loadingPreview needs no reset here.
  const changeQuantity = (step: 1 | -1) => {
    previewRequestId.current++;
    setQuantity((q) => q + step);
    setShown(nothingShown);
    setAgreed(false);
  };

  const loadPreview = useCallback(async () => {
    if (loadingPreview) return;
    // Taken before the request goes out and handed back with its answer, which lets the controller
    // tie the accepted preview to this start.
    const token = container
      .read(nonDrawLotteryOrderSubmissionControllerProvider.notifier)
      .beginFreshRetryPreview();
    const requestId = ++previewRequestId.current;
    const asked = { ...live.current };
    setLoadingPreview(true);
    setShown(nothingShown);
    setAgreed(false);
    // An answer counts only for the newest request and the same member, product and quantity.
    // Mounting raises the counter to 1, a first load to 2 and a switch of product to 3, so the
    // answer to request 2 is then dropped.
    const counts = () =>
      mounted.current &&
      previewRequestId.current === requestId &&
      live.current.ownerId === asked.ownerId &&
      live.current.id === asked.id &&
      live.current.quantity === asked.quantity;
    try {
      const loaded = await container
        .read(nonDrawLotteryOrderPreviewLoaderProvider)
        .preview(asked.id, asked.ownerId, asked.quantity);
      if (counts()) {
        const notifier = container.read(nonDrawLotteryOrderSubmissionControllerProvider.notifier);
        // The controller gets the preview before the screen does, so the retry check in the next
        // render can already use it. Something thrown here ends in the catch below and is shown as
        // an error.
        notifier.acceptFreshRetryPreview(loaded, token);
        setShown({ preview: loaded, error: undefined, hasError: false });
        if (notifier.state.requiresRevalidation) notifier.markRevalidated();
      }
    } catch (e) {
      if (counts()) setShown({ preview: undefined, error: e, hasError: true });
    } finally {
      // Only the newest request may end the loading state; an older one finishing late would hide
      // the spinner of its successor.
      if (mounted.current && previewRequestId.current === requestId) setLoadingPreview(false);
    }
  }, [container, loadingPreview]);

  const submit = async () => {
    // The layout effect puts a new object into live.current and leaves the old one unchanged, so
    // asked keeps the values from the time of the press.
    const asked = live.current;
    const agreedPreview = asked.shown.preview;
    if (!agreedPreview?.product || !asked.agreed || !agreedPreview.isSupportedForFutureOrder) return;
    const confirmed = await confirmFinalOrder(dialogs, agreedPreview);
    const now = live.current;
    // The dialog may stay open for long, so consent is matched again with the screen. Previews are
    // compared by identity: one loaded anew is refused even if its amounts are equal, because the
    // member confirmed the other object. The owner must not be blank, and product and quantity
    // must still be the previewed ones.
    if (
      !confirmed ||
      !mounted.current ||
      now.shown.preview !== agreedPreview ||
      !now.agreed ||
      now.ownerId.trim() === '' ||
      agreedPreview.product.otherLotteryId !== now.id ||
      agreedPreview.product.quantity !== now.quantity
    ) {
      return;
    }
    await controller().submit(agreedPreview, true);
  };

  const retrySameRequest = () => {
    const current = live.current.shown.preview;
    // Asks the controller again at the press, since the preview may have changed after the button
    // was drawn. If it no longer fits, nothing is sent and a snack bar asks for a new check.
    if (current !== undefined && controller().canRetryWithPreview(current)) {
      void controller().retrySameRequest(current);
    } else {
      snackBar.show({ message: '현재 주문 내용을 다시 확인한 뒤 재시도해 주세요.', durationMs: 4000 });
    }
  };

  const abandonPendingOrder = async () => {
    const before = container.read(nonDrawLotteryOrderSubmissionControllerProvider);
    const confirmed = await confirmNonDrawLotteryOrderRecovery(dialogs);
    // A lookup that ended while the dialog was open may have settled the order already.
    if (!mounted.current || !confirmed) return;
    // Compared by identity, so any new state object cancels the abandonment, even one in the same
    // phase.
    if (container.read(nonDrawLotteryOrderSubmissionControllerProvider) !== before) return;
    const abandoned = await controller().abandonPendingOrder();
    // The old preview and agreement go with the abandoned order; a new order has to start from a
    // new preview. If abandoning did not succeed, both stay.
    if (abandoned && mounted.current) {
      previewRequestId.current++;
      setShown(nothingShown);
      setAgreed(false);
    }
  };

  // Being sold out comes before a blocked connection, because reconnecting would not make the
  // product available.
  const note = soldOut
    ? '현재 품절된 상품입니다. 주문 내용을 확인할 수 없습니다.'
    : blocked
      ? '서버 연결을 확인한 뒤 주문 내용을 다시 확인해 주세요.'
      : '미리보기는 현재 상품·재고·포인트·회원 조건만 확인합니다. 주문·포인트 차감·재고 예약은 발생하지 않습니다.';
  const canAct = !submitting;

  // The preview button stays usable while an unfinished order blocks new ones, since the retry
  // needs a fresh preview. It also stays when ordering is switched off; only the agreement and the
  // purchase button give way to the locked one.
  return (
    <View style={styles.section} testID="other-lottery-order-section">
      <Text style={styles.heading}>주문 수량</Text>
      <View style={styles.quantityRow}>
        <Tooltip title="수량 줄이기">
          <IconButton
            icon="minus"
            accessibilityLabel="수량 줄이기"
            testID="other-lottery-quantity-decrease"
            disabled={busy || !(product.quantityRules.minimum < quantity)}
            onPress={() => changeQuantity(-1)}
          />
        </Tooltip>
        <Text style={styles.quantity} testID="other-lottery-quantity-value">{`${quantity}개`}</Text>
        <Tooltip title="수량 늘리기">
          <IconButton
            icon="plus"
            accessibilityLabel="수량 늘리기"
            testID="other-lottery-quantity-increase"
            disabled={busy || !(quantity < limit) || soldOut}
            onPress={() => changeQuantity(1)}
          />
        </Tooltip>
        <Text style={styles.limit}>{quantityLimitLabel(product, limit)}</Text>
      </View>
      <Text style={styles.note}>{note}</Text>
      <Button
        mode="outlined"
        testID="other-lottery-preview-button"
        disabled={busy || blocked || soldOut}
        onPress={() => void loadPreview()}
        style={styles.previewButton}
      >
        {loadingPreview ? (
          <View style={styles.inline}>
            <ActivityIndicator accessibilityLabel="불러오는 중" size={14} />
            <Text>확인 중</Text>
          </View>
        ) : (
          '주문 내용 확인'
        )}
      </Button>
      {shown.hasError && <PreviewError error={shown.error} />}
      {preview !== undefined && <PreviewResult preview={preview} />}
      {state.phase !== P.idle && (
        <SubmissionStatus
          state={state}
          actions={{
            retryAllowed: enabled && !blocked && canAct && controller().canRetryWithPreview(preview),
            check: state.canCheckResult && canAct ? () => void controller().checkResult() : undefined,
            retry: state.canRetrySameRequest && canAct ? retrySameRequest : undefined,
            abandon:
              !busy && controller().canAbandonPendingOrder ? () => void abandonPendingOrder() : undefined,
          }}
        />
      )}
      {enabled ? (
        <>
          <LabelledCheckbox
            testID="other-lottery-terms-checkbox"
            label="현재 주문 내용과 이용 조건을 확인했습니다."
            checked={agreed}
            disabled={!canAgree}
            onPress={() => setAgreed((a) => !a)}
          />
          <Button
            mode="contained"
            testID="other-lottery-purchase-button"
            disabled={!canSubmit}
            onPress={() => void submit()}
          >
            {submitting ? (
              <View style={styles.inline}>
                <ActivityIndicator accessibilityLabel="주문 중" size={14} color="#FFFFFF" />
                <Text style={styles.onBrand}>안전하게 처리 중</Text>
              </View>
            ) : (
              '주문 제출'
            )}
          </Button>
        </>
      ) : (
        <Button mode="contained" icon="lock" disabled testID="other-lottery-purchase-disabled">
          구매 기능 준비 중
        </Button>
      )}
    </View>
  );
}

/**
 * The minimum width of quantity keeps short numbers equally wide, so the plus button does not move
 * under the finger as the count changes.
 */
const styles = StyleSheet.create({
  section: { padding: 16, gap: 4 },
  heading: { fontWeight: '800', fontSize: 16, color: inkColor },
  quantityRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  quantity: { minWidth: 48, textAlign: 'center', fontWeight: '800', fontSize: 16, color: inkColor },
  limit: { color: secondaryTextColor, marginLeft: 8 },
  note: { color: secondaryTextColor, fontSize: 12 },
  previewButton: { marginTop: 8 },
  inline: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  onBrand: { color: '#FFFFFF' },
});
