/*
 * Draws the building blocks of the order confirmation page: the check's status, the cart lines,
 * the amounts, the issues, a notice and the message about a submission. The components hold no
 * state of their own; they render what the caller passes in and report button presses through
 * callbacks. The status box and the pricing panel read the same PreviewView, so they must be given
 * the same one to agree with each other. A tone picks the matching text, border and background
 * colours, and amounts travel as bigint cents until orderMoneyText turns them into text.
 */
import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Button, Divider, Icon, Text } from 'react-native-paper';

import { formatCents } from '../../../core/format/money';
import { ApiUnavailableException, AuthException } from '../../../core/network/api_errors';
import {
  brandColor,
  dangerColor,
  inkColor,
  secondaryTextColor,
  warningColor,
} from '../../../core/theme/app_theme';
import type { CartLine } from '../../cart/domain/cart_line';
import { LotterySelectionMode } from '../../games/domain/lottery_selection';
import { LotteryGameLogo } from '../../games/presentation/lottery_game_logo';
import type { OrderPreview, OrderPreviewIssue, OrderPreviewItem } from '../domain/order_preview';
import { OrderSubmissionPhase, type OrderSubmissionState } from './order_submission_controller';

const successColor = '#1F9D55';

export type Tone = 'progress' | 'error' | 'success' | 'warning';

/**
 * Full-strength colours for icons, borders and warning text. Both maps are keyed by Tone, so
 * adding a tone fails to compile until each map has a colour for it.
 */
const toneColors: Record<Tone, string> = {
  progress: brandColor,
  error: dangerColor,
  success: successColor,
  warning: warningColor,
};

// Tinted backgrounds: the tone at about 8 % over white.
const toneBackgrounds: Record<Tone, string> = {
  progress: 'rgba(91, 108, 240, 0.08)',
  error: 'rgba(229, 72, 77, 0.08)',
  success: 'rgba(31, 157, 85, 0.08)',
  warning: 'rgba(230, 154, 31, 0.12)',
};

/**
 * "$" for USD, "€" for EUR, otherwise the code and a blank; the exact cents with two decimals and no
 * grouping. Below zero a minus comes first; zero, also a negative one, has no sign.
 */
export function orderMoneyText(currency: string, cents: bigint): string {
  const symbol = currency === 'USD' ? '$' : currency === 'EUR' ? '€' : `${currency} `;
  // The cents stay a bigint up to the formatter, so an amount beyond the exact range of a number
  // keeps its last digit: 1234567890123456789n in USD reads "$12345678901234567.89".
  return formatCents(cents, { grouping: false, symbol });
}

/** What the member reads about a preview that could not be loaded. */
export function previewErrorText(error: unknown): string {
  // An outage gets this fixed network advice whatever message the exception carries.
  if (error instanceof ApiUnavailableException) {
    return '주문 서버에 연결할 수 없습니다. 네트워크 상태를 확인해 주세요.';
  }
  // The message of an AuthException is shown to the member as it is. An empty one would leave a
  // blank line, so it falls through to the general text, as does an error of another type, whose
  // message is not shown.
  if (error instanceof AuthException && error.message !== '') return error.message;
  return '잠시 후 다시 확인해 주세요.';
}

/**
 * A quick-pick line has no numbers to show yet, so it gets a fixed text. Main numbers 3, 7, 12,
 * 40, 61 with bonus 9 read "3  7  12  40  61  + 9"; without bonus numbers the plus sign is left
 * out too.
 */
function numbersText(line: CartLine): string {
  if (line.selectionMode === LotterySelectionMode.quickPick) return '번호 배정 전';
  const main = line.mainNumbers.join('  ');
  return line.bonusNumbers.length > 0 ? `${main}  + ${line.bonusNumbers.join('  ')}` : main;
}

/**
 * The fields are not exclusive: a preview can be present while loading or failed is true. The
 * readers rank them differently, since PreviewStatusBox looks at loading and failed before the
 * preview, while PricingPanel shows a preview whenever there is one.
 */
export interface PreviewView {
  readonly preview: OrderPreview | undefined;
  readonly loading: boolean;
  readonly failed: boolean;
  readonly error: unknown;
}

/** The service's verdict on the order, or how far the check has got. */
export function PreviewStatusBox({ view }: { view: PreviewView }) {
  // Left without initial values on purpose of the type check: a branch below that forgets one of
  // the four does not compile.
  let tone: Tone;
  let lead: ReactNode;
  let title: string;
  let text: string;
  const preview = view.preview;
  // No preview and no failure means the check has not answered yet, so it counts as loading even
  // when the flag is not set. Loading also outranks an earlier failure, so a retry shows progress
  // at once.
  if (view.loading || (preview === undefined && !view.failed)) {
    tone = 'progress';
    lead = <ActivityIndicator accessibilityLabel="불러오는 중" size="small" color={toneColors.progress} />;
    title = '서버에서 주문 정보를 확인 중입니다';
    text = '현재 판매 회차와 가격, 보유 포인트를 다시 계산하고 있습니다.';
  } else if (view.failed) {
    // A failure outranks a preview that is still held, so an older verdict is not presented as the
    // current one.
    tone = 'error';
    lead = <Icon source="cloud-off-outline" size={22} color={toneColors.error} />;
    title = '주문 정보를 확인하지 못했습니다';
    text = previewErrorText(view.error);
  } else if (preview !== undefined && !preview.validationPassed) {
    // Validation is judged before points. An order that fails both first asks the member to look
    // at the changed items, because the amounts may change with them.
    tone = 'error';
    lead = <Icon source="alert-circle-outline" size={22} color={toneColors.error} />;
    title = '다시 확인할 항목이 있습니다';
    text = '판매 회차 또는 선택 번호가 변경되었습니다. 아래 내용을 확인해 주세요.';
  } else if (preview?.hasEnoughPoint === true) {
    // Needs a passed validation and enough points. Whether ordering is switched on plays no part
    // here; ReadOnlyNotice tells the member about that.
    tone = 'success';
    lead = <Icon source="check-decagram" size={22} color={toneColors.success} />;
    title = '서버 사전검증이 완료되었습니다';
    text = '현재 회차, 선택 번호, 할인, 보유 포인트가 모두 확인되었습니다.';
  } else {
    // What remains is a validated preview without enough points, since a missing preview has
    // already ended in the loading or the failed branch.
    tone = 'warning';
    lead = <Icon source="wallet-outline" size={22} color={toneColors.warning} />;
    title = '포인트가 부족합니다';
    text = '포인트를 충전한 뒤 주문 정보를 다시 확인해 주세요.';
  }
  return (
    <View
      testID="order-confirmation-status"
      style={[styles.statusBox, { backgroundColor: toneBackgrounds[tone] }]}
    >
      <View style={styles.statusLead}>{lead}</View>
      <View style={styles.flex}>
        <Text style={styles.statusTitle}>{title}</Text>
        <Text style={styles.muted}>{text}</Text>
      </View>
    </View>
  );
}

/**
 * One cart line joined with what the preview says about it. Without an item the price reads "확인
 * 중", and the draw row appears only when the item names a draw. The caller must pass just the
 * issues of this line, because the card lists them without looking at whom they concern.
 */
export function OrderLineCard({
  line,
  item,
  issues,
}: {
  line: CartLine;
  item: OrderPreviewItem | undefined;
  issues: readonly OrderPreviewIssue[];
}) {
  const hasIssues = issues.length > 0;
  return (
    <View
      testID={`order-confirmation-line-${line.clientItemId}`}
      style={[styles.card, hasIssues && { borderColor: toneColors.error }]}
    >
      <View style={styles.cardRow}>
        <LotteryGameLogo game={line.game} width={68} height={43} radius={12} padding={3} />
        <View style={styles.flex}>
          <Text style={styles.bold}>{`${line.game.name} · ${line.selectionMode.label}`}</Text>
          <Text style={styles.numbers}>{numbersText(line)}</Text>
          {item?.currentDrawId !== undefined && (
            <Text style={styles.small}>{`회차 ${item.currentDrawId}`}</Text>
          )}
        </View>
        <Text style={styles.bold} testID={`order-confirmation-line-price-${line.clientItemId}`}>
          {item ? orderMoneyText(item.price.currency, item.price.payable) : '확인 중'}
        </Text>
      </View>
      {hasIssues && (
        <>
          <Divider style={styles.divider} />
          {issues.map((issue, index) => (
            <Text key={index} style={styles.errorText}>
              {issue.message}
            </Text>
          ))}
        </>
      )}
    </View>
  );
}

/**
 * A row prints the sign of its value as given, so a caller negates an amount that is to read as a
 * deduction. The currency is passed per row because the balances carry their own, apart from the
 * pricing's.
 */
function PriceRow({
  label,
  currency,
  value,
  emphasised = false,
  testID,
}: {
  label: string;
  currency: string;
  /** Cents. */
  value: bigint;
  emphasised?: boolean;
  testID: string;
}) {
  return (
    <View style={styles.priceRow}>
      <Text style={[styles.muted, emphasised && styles.emphasisedLabel]}>{label}</Text>
      <Text testID={testID} style={[styles.bold, emphasised && styles.emphasisedValue]}>
        {orderMoneyText(currency, value)}
      </Text>
    </View>
  );
}

export function PricingPanel({ view }: { view: PreviewView }) {
  const preview = view.preview;
  // Decides on the preview alone, so amounts already known stay visible during a reload. The
  // placeholder has the same testID as the filled panel, so finding that ID does not prove that
  // amounts are shown.
  if (preview === undefined) {
    return (
      <View style={[styles.panel, styles.placeholder]} testID="order-confirmation-pricing">
        {view.failed ? (
          <>
            <Icon source="information-outline" size={20} color={secondaryTextColor} />
            <Text style={styles.muted}>서버 확인 후 결제 금액이 표시됩니다</Text>
          </>
        ) : (
          <ActivityIndicator accessibilityLabel="불러오는 중" size="small" color={brandColor} />
        )}
      </View>
    );
  }
  // Discount and payable are negated below. A subtotal of 5.00 with a discount of 0.50 and a
  // payable of 4.50 reads $5.00, -$0.50 and -$4.50. A zero discount stays "$0.00", as a bigint has
  // no negative zero.
  const pricing = preview.pricing;
  return (
    <View style={styles.panel} testID="order-confirmation-pricing">
      <PriceRow
        label="주문금액"
        currency={pricing.currency}
        value={pricing.subtotal}
        testID="order-confirmation-subtotal"
      />
      <PriceRow
        label="수량 할인"
        currency={pricing.currency}
        value={-pricing.discount}
        testID="order-confirmation-discount"
      />
      <PriceRow
        label="결제 포인트"
        currency={pricing.currency}
        value={-pricing.payable}
        testID="order-confirmation-payable"
      />
      <Divider style={styles.divider} />
      <PriceRow
        label="보유 포인트"
        currency={preview.pointBalance.currency}
        value={preview.pointBalance.cents}
        testID="order-confirmation-point-balance"
      />
      <PriceRow
        label="결제 후 잔액"
        currency={preview.remainingPoint.currency}
        value={preview.remainingPoint.cents}
        emphasised
        testID="order-confirmation-remaining-point"
      />
    </View>
  );
}

export function IssuePanel({ issues }: { issues: readonly OrderPreviewIssue[] }) {
  // The same message may come once per line and once for the whole order. The set keeps the first
  // of each in order of arrival, which also makes the message usable as a unique React key below.
  const messages = [...new Set(issues.map((issue) => issue.message))];
  return (
    <View
      style={[styles.panel, { backgroundColor: toneBackgrounds.error }]}
      testID="order-confirmation-issues"
    >
      <Text style={[styles.bold, { color: toneColors.error }]}>확인 필요</Text>
      {messages.map((message) => (
        <Text key={message} style={styles.body}>{`• ${message}`}</Text>
      ))}
    </View>
  );
}

export function ReadOnlyNotice({
  blocked,
  preview,
  submissionEnabled,
}: {
  blocked: boolean;
  preview: OrderPreview | undefined;
  submissionEnabled: boolean;
}) {
  // An outage outranks the rest. The text about placing an order needs both switches, the
  // service's ordersEnabled and the app's submissionEnabled; while no preview is there, the locked
  // text is shown.
  const text = blocked
    ? '서버 연결이 복구될 때까지 장바구니 변경과 주문을 안전하게 차단했습니다.'
    : preview?.ordersEnabled === true && submissionEnabled
      ? '주문 버튼을 누르면 서버가 장바구니·회차·가격·포인트를 다시 확인한 뒤 주문을 처리합니다.'
      : '서버와 앱의 주문 잠금이 유지되고 있습니다. 주문 저장이나 포인트 차감은 발생하지 않습니다.';
  return (
    <View style={styles.notice} testID="order-confirmation-notice">
      <Text style={styles.small}>{text}</Text>
    </View>
  );
}

/**
 * The three flags of the state decide independently which buttons appear, so none, some or all of
 * them can be there. The presses only reach the callbacks; asking for confirmation before
 * abandoning is left to the caller.
 */
export function SubmissionMessage({
  state,
  onCheckResult,
  onRetrySameRequest,
  onAbandon,
}: {
  state: OrderSubmissionState;
  onCheckResult: () => void;
  onRetrySameRequest: () => void;
  onAbandon: () => void;
}) {
  // An unresolved order may still have gone through, so it is coloured as a warning; the other
  // phases shown here count as errors.
  const tone: Tone = state.phase === OrderSubmissionPhase.unresolved ? 'warning' : 'error';
  return (
    <View
      style={[styles.panel, { backgroundColor: toneBackgrounds[tone], borderColor: toneColors[tone] }]}
      testID="order-confirmation-message"
    >
      <Text style={styles.body}>{state.message}</Text>
      <View style={styles.actions}>
        {state.canCheckResult && (
          <Button mode="outlined" compact testID="order-confirmation-check-result" onPress={onCheckResult}>
            주문 결과 다시 확인
          </Button>
        )}
        {state.canRetrySameRequest && (
          <Button mode="outlined" compact testID="order-confirmation-retry-same" onPress={onRetrySameRequest}>
            같은 주문 다시 시도
          </Button>
        )}
        {state.canAbandon && (
          <Button
            mode="outlined"
            compact
            textColor={toneColors.error}
            testID="order-confirmation-abandon"
            onPress={onAbandon}
          >
            이 주문 취소하고 새로 시작
          </Button>
        )}
      </View>
    </View>
  );
}

/**
 * In a style array the later entry wins, and the components rely on it: the toned colours follow
 * panel or card to replace the grey border, and emphasisedValue follows bold to raise the weight
 * from 700 to 800. The lead is 24 wide around icons of 22, so the status text starts at the same
 * place for each tone.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  statusBox: { flexDirection: 'row', gap: 12, padding: 14, borderRadius: 14, alignItems: 'flex-start' },
  statusLead: { width: 24, alignItems: 'center', paddingTop: 2 },
  statusTitle: { color: inkColor, fontWeight: '800', marginBottom: 2 },
  muted: { color: secondaryTextColor },
  small: { color: secondaryTextColor, fontSize: 12 },
  body: { color: inkColor },
  bold: { color: inkColor, fontWeight: '700' },
  numbers: { color: inkColor, fontSize: 15, marginTop: 4, letterSpacing: 0.5 },
  card: {
    borderRadius: 14,
    borderWidth: 1,
    borderColor: '#E8EAF0',
    padding: 12,
    backgroundColor: '#FFFFFF',
  },
  cardRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  divider: { marginVertical: 8 },
  errorText: { color: dangerColor, marginTop: 2 },
  panel: {
    borderRadius: 14,
    borderWidth: 1,
    borderColor: '#E8EAF0',
    padding: 14,
    gap: 8,
  },
  placeholder: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    minHeight: 64,
  },
  priceRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  emphasisedLabel: { color: inkColor, fontSize: 16, fontWeight: '700' },
  emphasisedValue: { fontSize: 20, fontWeight: '800' },
  notice: { borderRadius: 12, backgroundColor: '#F6F7FA', padding: 12 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
