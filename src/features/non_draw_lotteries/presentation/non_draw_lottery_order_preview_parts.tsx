/*
 * Draws what the ordering section shows around a preview: its amounts, its failure, the progress
 * of a submission and the last confirmation dialog. The components keep no state and call no
 * controller; they render the preview, error or submission state they are given and report presses
 * through callbacks. The result box and the dialog build their rows from the same line and address
 * components, so the member confirms the data in the form in which it was previewed. The dialog
 * answers its caller through a promise, and the caller decides whether to submit.
 */
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Dialog, Divider, Icon, Text } from 'react-native-paper';

import { ApiUnavailableException, AuthException } from '../../../core/network/api_errors';
import { dangerColor, inkColor, secondaryTextColor, warningColor } from '../../../core/theme/app_theme';
import type { DialogPresenter } from '../../../core/widgets/dialog_host';
import {
  NonDrawLotteryOrderSubmissionPhase as P,
  type NonDrawLotteryOrderSubmissionState,
} from '../application/non_draw_lottery_order_submission_controller';
import type { NonDrawLotteryOrderPreview } from '../domain/non_draw_lottery_order_preview';

const successColor = '#1F9D55';
/**
 * Used with || below, so an empty text is replaced by it as well as a missing one.
 */
const noInfo = '등록된 정보 없음';

/** One row of a label and a value; emphasised values are heavier, warnings red as well. */
export function PreviewLine({
  label,
  value,
  emphasis = false,
  warning = false,
}: {
  label: string;
  value: string;
  emphasis?: boolean;
  warning?: boolean;
}) {
  // Later entries of the style array win, so the danger colour of a warning replaces the ink
  // colour from lineValue. The heavy weight is shared by emphasis and warning.
  return (
    <View style={styles.line}>
      <Text style={styles.lineLabel}>{label}</Text>
      <Text
        style={[
          styles.lineValue,
          (emphasis || warning) && styles.lineValueHeavy,
          warning && { color: dangerColor },
        ]}
      >
        {value}
      </Text>
    </View>
  );
}

/** The member's address rows, the same in the preview box and the final dialog. */
function AddressLines({ preview }: { preview: NonDrawLotteryOrderPreview }) {
  const address = preview.shippingAddress;
  // A missing address is a normal case and takes one row instead of four. It does not stop an
  // order; the note in PreviewResult tells the member so.
  if (address === undefined) return <PreviewLine label="회원정보 주소" value="등록된 주소 없음" />;
  return (
    <>
      <PreviewLine label="회원정보 이름" value={address.recipientName || noInfo} />
      <PreviewLine label="회원정보 주소" value={address.addressDisplay} />
      <PreviewLine label="연락처" value={address.maskedPhone || noInfo} />
      <PreviewLine label="이메일" value={address.maskedEmail || noInfo} />
    </>
  );
}

/**
 * Codes for which the service's own message is withheld: previewErrorText answers them with one
 * text that asks the member to check again later. A code that is not in this set, and has no line
 * of its own there, shows its message as it came.
 */
const policyCodes: ReadonlySet<string> = new Set([
  'POLICY_MISSING',
  'PRODUCT_POLICY_REQUIRED',
  'PRODUCT_POLICY_HOLD',
  'PRODUCT_POLICY_MISSING',
  'OTHER_LOTTERY_POLICY_MISSING',
  'FULFILLMENT_POLICY_MISSING',
  'FEE_POLICY_UNAVAILABLE',
  'OTHER_LOTTERY_ORDER_PREVIEW_UNAVAILABLE',
  'OTHER_LOTTERY_SCHEMA_UNAVAILABLE',
  'INVALID_API_RESPONSE',
]);

/**
 * Chooses the text by error type first and by code second. PRODUCT_POLICY_HOLD gives the shared
 * "check again later" text, PRODUCT_UNAVAILABLE its own fixed text, and a code such as GRADE falls
 * through to error.message. A plain Error reaches the last line, so its internal message is not
 * put on screen.
 */
export function previewErrorText(error: unknown): string {
  if (error instanceof ApiUnavailableException) {
    return '서버에 연결할 수 없습니다. 연결을 확인한 뒤 다시 시도해 주세요.';
  }
  if (error instanceof AuthException) {
    // The code is optional, so it is checked before the lookup; an error without one ends at its
    // own message.
    if (error.code !== undefined && policyCodes.has(error.code)) {
      return '현재 주문 가능 여부를 확인하고 있습니다. 잠시 후 다시 확인해 주세요.';
    }
    if (error.code === 'PRODUCT_UNAVAILABLE') return '현재 주문할 수 없는 상품입니다.';
    if (error.code === 'SESSION_CHANGED') return '로그인 상태가 변경되어 이전 요청을 표시하지 않았습니다.';
    return error.message;
  }
  return '주문 내용을 확인하지 못했습니다. 잠시 후 다시 시도해 주세요.';
}

export function PreviewError({ error }: { error: unknown }) {
  return (
    <View style={[styles.box, styles.errorBox]} testID="other-lottery-preview-error">
      <Icon source="alert-circle-outline" size={20} color={dangerColor} />
      <Text style={styles.boxText}>{previewErrorText(error)}</Text>
    </View>
  );
}

/**
 * Shows the amounts whether or not the product can be ordered; support changes only the border
 * colour and the title. The product may be missing from a preview, and then the product and
 * address rows are left out together while prices and balances stay.
 */
export function PreviewResult({ preview }: { preview: NonDrawLotteryOrderPreview }) {
  const supported = preview.isSupportedForFutureOrder;
  const product = preview.product;
  const pricing = preview.pricing;
  return (
    <View
      style={[styles.result, { borderColor: supported ? successColor : '#C7CAD1' }]}
      testID="other-lottery-preview-result"
    >
      <Text style={styles.resultTitle}>{supported ? '주문 내용 확인 완료' : '현재 주문할 수 없습니다'}</Text>
      {product && (
        <>
          <PreviewLine label="상품" value={product.name} />
          <PreviewLine label="분류" value={product.categoryName} />
          <PreviewLine label="수량" value={`${product.quantity}개`} />
          <Divider style={styles.divider} />
          <AddressLines preview={preview} />
          <Text style={styles.note}>
            주소는 현재 회원정보를 표시하며, 등록 여부는 주문 가능 여부에 영향을 주지 않습니다.
          </Text>
        </>
      )}
      <Divider style={styles.divider} />
      <PreviewLine label="상품 금액" value={pricing.subtotalDisplay} />
      <PreviewLine label="수수료" value={pricing.serviceFeeDisplay} />
      <PreviewLine label="예상 차감액" value={pricing.payableDisplay} emphasis />
      <PreviewLine label="현재 포인트" value={preview.pointBalance.display} />
      <PreviewLine
        label="예상 잔액"
        value={preview.remainingPoint.display}
        warning={preview.remainingPoint.isNegative}
      />
      {preview.preparationMessages.map((text) => (
        <View key={text} style={styles.preparation}>
          <Icon source="information-outline" size={18} color={secondaryTextColor} />
          <Text style={styles.boxText}>{text}</Text>
        </View>
      ))}
      <Text style={styles.note}>
        미리보기만으로는 주문되지 않습니다. 주문 제출을 누른 뒤 최종 확인창에서 실제 주문을 선택하면 포인트가
        차감됩니다.
      </Text>
    </View>
  );
}

/**
 * What the member may do about an unfinished order. A callback left undefined hides its button,
 * whereas retryAllowed set to false keeps the retry button visible but disabled, with a label
 * saying that a new preview is needed.
 */
export interface SubmissionActions {
  readonly retryAllowed: boolean;
  readonly check?: () => void;
  readonly retry?: () => void;
  readonly abandon?: () => void;
}

export function SubmissionStatus({
  state,
  actions,
}: {
  state: NonDrawLotteryOrderSubmissionState;
  actions: SubmissionActions;
}) {
  // While either phase runs, a spinner takes the place of the icon and the actions are hidden, so
  // no second action can be started from this box.
  const busy = state.phase === P.submitting || state.phase === P.recovering;
  const succeeded = state.phase === P.succeeded;
  // A message from the state wins over the texts chosen by phase. Since ?? passes over only null
  // and undefined, an empty message would be shown as it is.
  const text =
    state.message ??
    (busy
      ? '주문 결과를 안전하게 확인하고 있습니다.'
      : succeeded
        ? '주문이 완료되었습니다.'
        : '주문 상태를 확인해 주세요.');
  // Without this check an empty action row would still be laid out and add the box's gap of 8
  // under the text.
  const hasAction =
    actions.check !== undefined || actions.retry !== undefined || actions.abandon !== undefined;
  return (
    <View
      style={[styles.box, succeeded ? styles.successBox : styles.warningBox]}
      testID="other-lottery-submission-status"
    >
      <View style={styles.statusHead}>
        {busy ? (
          <ActivityIndicator accessibilityLabel="불러오는 중" size="small" />
        ) : (
          <Icon
            source={succeeded ? 'check-circle-outline' : 'information-outline'}
            size={20}
            color={succeeded ? successColor : warningColor}
          />
        )}
        <Text style={styles.boxText}>{text}</Text>
      </View>
      {!busy && hasAction && (
        <View style={styles.actions}>
          {actions.check && (
            <Button testID="other-lottery-check-result-button" onPress={actions.check}>
              결과 확인
            </Button>
          )}
          {actions.retry && (
            <Button
              testID="other-lottery-retry-same-request-button"
              disabled={!actions.retryAllowed}
              onPress={actions.retry}
            >
              {actions.retryAllowed ? '같은 주문 다시 시도' : '미리보기 다시 필요'}
            </Button>
          )}
          {actions.abandon && (
            <Button testID="other-lottery-abandon-button" onPress={actions.abandon}>
              기존 주문 확인 후 새로 시작
            </Button>
          )}
        </View>
      )}
    </View>
  );
}

/** The last step before points are spent; only "실제 주문" answers true, and a tap outside does nothing. */
export function confirmFinalOrder(
  dialogs: DialogPresenter,
  preview: NonDrawLotteryOrderPreview,
): Promise<boolean> {
  // The caller must have checked that the preview has a product; submit in the ordering section
  // does so before it opens the dialog.
  const product = preview.product!;
  const pricing = preview.pricing;
  // The promise settles with the value given to close: false from "취소", true from the contained
  // button. The dialog reads the preview object it was opened with, so its amounts stay the same
  // even if the screen behind it moves on, and the caller has to compare the two afterwards.
  return dialogs.show<boolean>((close) => (
    <Dialog visible dismissable={false} testID="other-lottery-final-confirm-dialog">
      <Dialog.Title>실제 주문 확인</Dialog.Title>
      <Dialog.ScrollArea style={styles.dialogArea}>
        <ScrollView>
          <Text style={styles.dialogLead}>아래 버튼을 누르면 포인트가 차감되고 실제 주문이 등록됩니다.</Text>
          <PreviewLine label="분류" value={product.categoryName} />
          <PreviewLine label="상품" value={product.name} />
          <PreviewLine label="수량" value={`${product.quantity}개`} />
          <AddressLines preview={preview} />
          <PreviewLine label="상품 금액" value={pricing.subtotalDisplay} />
          <PreviewLine label="수수료" value={pricing.serviceFeeDisplay} />
          <PreviewLine label="총 차감액" value={pricing.payableDisplay} emphasis />
          <PreviewLine
            label="포인트"
            value={`${preview.pointBalance.display} → ${preview.remainingPoint.display}`}
          />
        </ScrollView>
      </Dialog.ScrollArea>
      <Dialog.Actions>
        <Button onPress={() => close(false)}>취소</Button>
        <Button mode="contained" testID="other-lottery-final-confirm-button" onPress={() => close(true)}>
          실제 주문
        </Button>
      </Dialog.Actions>
    </Dialog>
  ));
}

/**
 * box sets no direction, so the submission status stacks its actions under the text, while
 * errorBox turns its own into a row. flexShrink lets a long value wrap beside its label instead of
 * pushing past the edge, and the height limit of dialogArea makes long content scroll above the
 * dialog's buttons.
 */
const styles = StyleSheet.create({
  line: { flexDirection: 'row', justifyContent: 'space-between', gap: 12, paddingVertical: 3 },
  lineLabel: { color: secondaryTextColor },
  lineValue: { color: inkColor, flexShrink: 1, textAlign: 'right' },
  lineValueHeavy: { fontWeight: '800' },
  box: { borderRadius: 12, padding: 12, gap: 8, marginTop: 12 },
  errorBox: { backgroundColor: 'rgba(229, 72, 77, 0.08)', flexDirection: 'row', alignItems: 'center' },
  successBox: { backgroundColor: 'rgba(31, 157, 85, 0.08)' },
  warningBox: { backgroundColor: 'rgba(230, 154, 31, 0.12)' },
  boxText: { color: inkColor, flexShrink: 1 },
  statusHead: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end' },
  result: { borderWidth: 1, borderRadius: 12, padding: 12, marginTop: 12 },
  resultTitle: { fontWeight: '800', fontSize: 16, marginBottom: 8, color: inkColor },
  divider: { marginVertical: 8 },
  note: { color: secondaryTextColor, fontSize: 12, marginTop: 6 },
  preparation: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 6 },
  dialogArea: { paddingHorizontal: 24, maxHeight: 420 },
  dialogLead: { fontWeight: '800', marginVertical: 8, color: inkColor },
});
