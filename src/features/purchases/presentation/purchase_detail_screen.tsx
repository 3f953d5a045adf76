/*
 * Shows one purchase: its progress, order facts, chosen numbers, draw result and scans. The gate
 * supplies the owner id, and OwnedDetail uses it to watch the detail load and to choose between
 * loading, error and body. The body passes the loaded ticket's data on to the result and scan
 * sections, which load for themselves, so a slow or failed section doesn't hold back the rest.
 * Refresh invalidates the detail, the result and both scan sides together, and its keys have to
 * match the ones the sections watch.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { ApiUnavailableException, AuthException } from '../../../core/network/api_errors';
import { useContainer, useWatch } from '../../../core/state';
import { inkColor, secondaryTextColor } from '../../../core/theme/app_theme';
import {
  DetailLoading,
  DetailMessage,
  DetailPage,
  MemberDetailGate,
  type DetailPageLook,
} from '../../../core/widgets/member_detail_page';
import { authMemberSession } from '../../auth/presentation/auth_member_session';
import {
  purchaseDetailProvider,
  purchaseResultProvider,
  purchaseScanProvider,
} from '../application/purchase_providers';
import { PurchaseScanSide, PurchaseStatus } from '../domain/purchase_enums';
import type { PurchaseTicket } from '../domain/purchase_ticket';
import { DrawResultSection } from './purchase_draw_result_section';
import { formatPurchaseDateKorea, purchaseTones, type PurchaseTone } from './purchase_formatters';
import { formatPurchaseNumbers, purchaseSelectionModeLabel } from './purchase_labels';
import { ScanSection } from './purchase_scan_section';
import { SectionHeading, asyncView } from './purchase_view_parts';

/** The detail screen names DRAWN "구매 완료": to the member the purchase is complete either way. */
const detailStatus: Readonly<Record<PurchaseStatus, { label: string; tone: PurchaseTone }>> = {
  [PurchaseStatus.ordered]: { label: '주문 접수', tone: purchaseTones.blue },
  [PurchaseStatus.purchasing]: { label: '구매 진행', tone: purchaseTones.blue },
  [PurchaseStatus.purchased]: { label: '구매 완료', tone: purchaseTones.blue },
  [PurchaseStatus.drawn]: { label: '구매 완료', tone: purchaseTones.blue },
  [PurchaseStatus.failed]: { label: '구매 실패', tone: purchaseTones.red },
  [PurchaseStatus.cancelled]: { label: '취소', tone: purchaseTones.red },
  [PurchaseStatus.unknown]: { label: '상태 확인 중', tone: purchaseTones.grey },
};

/**
 * Shared by the gate, the page and the error message, so the title and message style stay the same
 * whichever of them is showing.
 */
const look: DetailPageLook = {
  title: '구매 상세',
  messageIcon: 'receipt',
  messageIconSize: 44,
  messageTextColor: inkColor,
  messageGap: 14,
};

/**
 * One draw-game purchase of the signed-in member. The ticket it is opened with only names the
 * purchase; what is shown is always the ticket as loaded afresh.
 */
export function PurchaseDetailScreen({ ticket }: { ticket: PurchaseTicket }) {
  return (
    <MemberDetailGate
      look={look}
      session={authMemberSession}
      blockedText="서버 연결이 복구될 때까지 구매 상세·결과·스캔 조회를 차단했습니다."
    >
      {(ownerId) => <OwnedDetail ticket={ticket} ownerId={ownerId} />}
    </MemberDetailGate>
  );
}

function OwnedDetail({ ticket, ownerId }: { ticket: PurchaseTicket; ownerId: string }) {
  const container = useContainer();
  // The owner id is part of the key, which keeps a purchase loaded for one member apart from a
  // load made for another.
  const detailKey = { ownerId, purchaseId: ticket.purchaseId };
  const detail = useWatch(purchaseDetailProvider(detailKey));
  // Both forms are needed: the view decides which body to draw, while the raw detail still tells
  // whether a load is running behind a ticket already shown.
  const view = asyncView(detail);
  const refresh = () => {
    // The result key contains the game code, and the result section gets it from the loaded
    // ticket. If the opening ticket carried another code, a key built from it would miss the entry
    // on screen. The opening ticket serves only until something has loaded. The value is read
    // before the detail is invalidated.
    const shown = detail.value ?? ticket;
    container.invalidate(purchaseDetailProvider(detailKey));
    container.invalidate(
      purchaseResultProvider({ gameCode: shown.gameCode, ownerId, purchaseId: shown.purchaseId }),
    );
    // Each side has a cache entry of its own, so both have to be invalidated.
    for (const side of [PurchaseScanSide.front, PurchaseScanSide.back]) {
      container.invalidate(purchaseScanProvider({ ownerId, purchaseId: ticket.purchaseId, side }));
    }
  };
  let body;
  if (view.kind === 'loading') {
    body = <DetailLoading />;
  } else if (view.kind === 'error') {
    // This retry renews the detail only, as the result and scan sections are not on screen in this
    // state.
    body = (
      <DetailMessage
        look={look}
        text={detailErrorMessage(view.error)}
        onRetry={() => container.invalidate(purchaseDetailProvider(detailKey))}
      />
    );
  } else {
    body = <DetailBody ticket={view.value} ownerId={ownerId} />;
  }
  // Refresh is off during any detail load, including a reload behind a visible ticket, so presses
  // can't pile up. Running result or scan loads don't disable it.
  return (
    <DetailPage look={look} refreshEnabled={!detail.isLoading} onRefresh={refresh}>
      {body}
    </DetailPage>
  );
}

/**
 * An AuthException carries text meant to be shown and is passed through as it is. Other errors get
 * fixed sentences, so technical messages don't reach the member.
 */
function detailErrorMessage(error: unknown): string {
  if (error instanceof AuthException) return error.message;
  if (error instanceof ApiUnavailableException)
    return '서버에 연결할 수 없습니다. 네트워크 상태를 확인해 주세요.';
  return '구매 상세를 불러오지 못했습니다. 잠시 후 다시 시도해 주세요.';
}

function DetailBody({ ticket, ownerId }: { ticket: PurchaseTicket; ownerId: string }) {
  // The lookup can't miss for a typed status: the table is a Record over PurchaseStatus, so a
  // newly added status fails to compile until it has an entry.
  const status = detailStatus[ticket.status];
  return (
    // A ticket may hold no control at all; the page then takes the keyboard focus to be scrolled.
    <ScrollView contentContainerStyle={styles.body} tabIndex={0}>
      <View style={[styles.progressCard, { backgroundColor: status.tone.background }]}>
        <View style={styles.spread}>
          <Text style={styles.bold}>진행 상태</Text>
          <Text testID="purchase-detail-status" style={[styles.bold, { color: status.tone.text }]}>
            {status.label}
          </Text>
        </View>
        <Progress status={ticket.status} />
      </View>

      <SectionHeading>구매 정보</SectionHeading>
      <InfoRow label="복권" value={ticket.gameName} />
      <InfoRow label="거래코드" value={ticket.tradeCode} />
      <InfoRow label="주문일시" value={formatPurchaseDateKorea(ticket.orderedAt)} />

      <SectionHeading>선택 번호</SectionHeading>
      <NumberCard ticket={ticket} />

      <DrawResultSection ticket={ticket} ownerId={ownerId} />
      <ScanSection purchaseId={ticket.purchaseId} ownerId={ownerId} />
    </ScrollView>
  );
}

/**
 * The position in this list is the step number that currentStep returns, and the labels also serve
 * as React keys, so they must stay distinct and in this order.
 */
const stepLabels = ['접수', '구매 중', '구매 완료'] as const;

/**
 * The final return covers purchased and drawn. It is right only because Progress handles failed,
 * cancelled and unknown before calling; a new status would also land on the last step unless it
 * gets a case.
 */
function currentStep(status: PurchaseStatus): number {
  if (status === PurchaseStatus.ordered) return 0;
  if (status === PurchaseStatus.purchasing) return 1;
  return 2;
}

/**
 * A purchase that failed, was cancelled or has an unknown state has no place on the step line, so
 * a short note replaces the steps.
 */
function Progress({ status }: { status: PurchaseStatus }) {
  if (
    status === PurchaseStatus.failed ||
    status === PurchaseStatus.cancelled ||
    status === PurchaseStatus.unknown
  ) {
    // Unknown is not a failure, so it gets the neutral grey and a clock instead of red and the
    // information icon.
    const unknown = status === PurchaseStatus.unknown;
    const color = unknown ? purchaseTones.grey.text : purchaseTones.red.text;
    // The last branch can only be unknown, given the condition above.
    const text =
      status === PurchaseStatus.failed
        ? '구매가 완료되지 않았습니다.'
        : status === PurchaseStatus.cancelled
          ? '취소된 구매입니다.'
          : '현재 처리 상태를 확인하고 있습니다.';
    return (
      <View style={styles.progressNote}>
        <Icon source={unknown ? 'clock-outline' : 'information-outline'} size={18} color={color} />
        <Text style={{ color }}>{text}</Text>
      </View>
    );
  }
  const current = currentStep(status);
  return (
    <View style={styles.steps}>
      {stepLabels.map((label, index) => {
        // Colour includes the current step, while the check mark is for steps already passed. With
        // purchasing, current is 1: step 0 is coloured with a check, step 1 is coloured with a dot
        // and step 2 is grey.
        const reached = index <= current;
        return (
          <View
            key={label}
            testID={`purchase-progress-step-${index}`}
            accessibilityState={{ checked: index < current, selected: index === current }}
            style={styles.step}
          >
            <View style={[styles.stepCircle, { backgroundColor: reached ? '#5B6CF0' : '#E8EAF0' }]}>
              {index < current ? (
                <Icon source="check" size={14} color="#FFFFFF" />
              ) : (
                <View style={styles.stepDot} />
              )}
            </View>
            <Text style={[styles.stepLabel, { color: reached ? '#4453D6' : '#6B7280' }]}>{label}</Text>
          </View>
        );
      })}
    </View>
  );
}

/**
 * The value may shrink and is right-aligned, so a long trade code wraps within the row instead of
 * pushing past its edge.
 */
function InfoRow({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.infoRow}>
      <Text style={styles.muted}>{label}</Text>
      <Text style={styles.infoValue}>{value}</Text>
    </View>
  );
}

/**
 * Numbers are written out only when the ticket says they are assigned; a ticket with [3, 0] shows
 * the waiting text and not a 0 the member never chose.
 */
function NumberCard({ ticket }: { ticket: PurchaseTicket }) {
  return (
    <View style={styles.numberCard}>
      <View style={styles.spread}>
        <Text style={styles.bold}>{ticket.gameName}</Text>
        <Text style={styles.muted}>{purchaseSelectionModeLabel[ticket.selectionMode]}</Text>
      </View>
      <Text style={styles.caption}>내 번호</Text>
      <Text style={styles.numbers}>
        {ticket.hasAssignedNumbers
          ? formatPurchaseNumbers(ticket.mainNumbers, ticket.bonusNumbers)
          : '번호 배정 전'}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  body: { padding: 20, paddingBottom: 40 },
  progressCard: { borderRadius: 16, padding: 16, gap: 14 },
  spread: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: 12 },
  bold: { fontWeight: '700', color: inkColor },
  progressNote: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  steps: { flexDirection: 'row' },
  step: { flex: 1, alignItems: 'center', gap: 6 },
  stepCircle: { width: 24, height: 24, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  stepDot: { width: 8, height: 8, borderRadius: 4, backgroundColor: '#FFFFFF' },
  stepLabel: { fontSize: 12, fontWeight: '600' },
  infoRow: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 6, gap: 16 },
  infoValue: { color: inkColor, textAlign: 'right', flexShrink: 1 },
  muted: { color: secondaryTextColor },
  numberCard: { borderWidth: 1, borderColor: '#E8EAF0', borderRadius: 14, padding: 16, gap: 6 },
  caption: { color: secondaryTextColor, fontSize: 12, marginTop: 4 },
  numbers: { color: '#4453D6', fontWeight: '700', fontSize: 16 },
});
