/*
 * Shows one purchase in full and lets the member open its files. The gate decides whether there is
 * a session to load for and passes the owner's id down; the owned part watches the detail provider
 * and chooses between error, content and loading; the body lays out the sections and one card per
 * media kind. Loaded data lives in providers keyed by owner and purchase, and the only local state
 * is which card is open. Refreshing and retrying both work by invalidating providers, which the
 * watching widgets then follow.
 */
import { useState, type ReactNode } from 'react';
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
  otherPurchaseDetailProvider,
  otherPurchaseMediaProvider,
} from '../application/other_purchase_providers';
import { OtherPurchaseMediaKind, OtherPurchaseStatus } from '../domain/other_purchase_enums';
import type { OtherPurchaseDetail, OtherPurchaseSummary } from '../domain/other_purchase_records';
import {
  formatOtherPurchaseDateKorea,
  otherPurchaseStatusColor,
  withOpacity,
} from './other_purchase_formatters';
import { OtherPurchaseMediaCard } from './other_purchase_media_card';

/**
 * Only an AuthException with an unlisted code shows its own message. Anything else that is not a
 * connection failure gets the general sentence, so the text of an unexpected error does not reach
 * the member.
 */
export function otherPurchaseDetailErrorMessage(error: unknown): string {
  if (error instanceof ApiUnavailableException)
    return '서버에 연결할 수 없습니다. 잠시 후 다시 시도해 주세요.';
  if (error instanceof AuthException) {
    if (error.code === 'OTHER_LOTTERY_PURCHASE_NOT_FOUND') return '구매내역을 찾을 수 없습니다.';
    if (error.code === 'OTHER_LOTTERY_PURCHASES_DISABLED')
      return '기타·특별복권 구매내역 조회를 준비 중입니다.';
    if (error.code === 'SESSION_CHANGED') return '로그인 상태가 변경되었습니다.';
    return error.message;
  }
  return '구매 상세를 불러오지 못했습니다. 잠시 후 다시 시도해 주세요.';
}

/**
 * StatusCard reads this map with a non-null assertion, so every status needs an entry; one added
 * to the enum without an icon here would hand undefined to Icon, and the compiler would not
 * object.
 */
const statusIcons: ReadonlyMap<OtherPurchaseStatus, string> = new Map([
  [OtherPurchaseStatus.paymentPending, 'clock-outline'],
  [OtherPurchaseStatus.paymentConfirmed, 'receipt-text-outline'],
  [OtherPurchaseStatus.shipping, 'truck-delivery-outline'],
  [OtherPurchaseStatus.completed, 'check-circle-outline'],
  [OtherPurchaseStatus.cancelled, 'cancel'],
  [OtherPurchaseStatus.unknown, 'help-circle-outline'],
]);

const look: DetailPageLook = {
  title: '기타·특별복권 상세',
  refreshTestID: 'other-purchase-detail-refresh',
  messageIcon: 'information-outline',
  messageIconSize: 40,
  messageTextColor: secondaryTextColor,
  messageGap: 12,
};

/**
 * One non-draw purchase of the signed-in member. The tapped summary only names the purchase:
 * everything shown is loaded afresh, and files only when their card is opened.
 */
export function OtherPurchaseDetailScreen({ summary }: { summary: OtherPurchaseSummary }) {
  return (
    <MemberDetailGate
      look={look}
      session={authMemberSession}
      blockedText="서버 연결이 복구될 때까지 구매 상세와 미디어 조회를 차단했습니다."
    >
      {(ownerId) => <OwnedDetail key={ownerId} ownerId={ownerId} purchaseId={summary.purchaseId} />}
    </MemberDetailGate>
  );
}

function OwnedDetail({ ownerId, purchaseId }: { ownerId: string; purchaseId: number }) {
  const container = useContainer();
  // The owner is part of the key along with the purchase, so a result loaded for one member is not
  // looked up for another.
  const detailKey = { ownerId, purchaseId };
  const detail = useWatch(otherPurchaseDetailProvider(detailKey));
  // Drops the files of every kind together with the detail, since a refreshed detail may report
  // different files than before. The retry button further down invalidates the detail alone.
  const refresh = () => {
    container.invalidate(otherPurchaseDetailProvider(detailKey));
    for (const kind of OtherPurchaseMediaKind.values) {
      container.invalidate(otherPurchaseMediaProvider({ kind, ownerId, purchaseId }));
    }
  };
  let body: ReactNode;
  // The error is tested first, so it wins even if the state also holds an earlier value; the
  // loading view is left for a state with neither.
  if (detail.hasError) {
    body = (
      <DetailMessage
        look={look}
        text={otherPurchaseDetailErrorMessage(detail.error)}
        onRetry={() => container.invalidate(otherPurchaseDetailProvider(detailKey))}
      />
    );
  } else if (detail.hasValue) {
    // The assertion rests on hasValue just above. The test does not look at isLoading, so content
    // that is still held stays on screen during a reload.
    body = <DetailBody detail={detail.value!} ownerId={ownerId} />;
  } else {
    body = <DetailLoading />;
  }
  // Refresh is disabled while a load is running, so presses cannot stack up further requests.
  return (
    <DetailPage look={look} refreshEnabled={!detail.isLoading} onRefresh={refresh}>
      {body}
    </DetailPage>
  );
}

function DetailBody({ detail, ownerId }: { detail: OtherPurchaseDetail; ownerId: string }) {
  // At most one file is open, so at most one download runs.
  const [openKind, setOpenKind] = useState<OtherPurchaseMediaKind | undefined>(undefined);
  // The summary used from here on is the one inside the loaded detail, not the one tapped in the
  // list, so a status that has changed since then shows its new value.
  const { summary, media } = detail;
  // Ties each media kind to its flag from the detail. A kind without an entry falls back to false
  // where the cards are built, and so appears as not available instead of offering a file that may
  // not exist.
  const available: ReadonlyMap<OtherPurchaseMediaKind, boolean> = new Map([
    [OtherPurchaseMediaKind.receiptFront, media.receiptFrontAvailable],
    [OtherPurchaseMediaKind.receiptBack, media.receiptBackAvailable],
    [OtherPurchaseMediaKind.purchaseVideo, media.purchaseVideoAvailable],
    [OtherPurchaseMediaKind.shippingReceipt, media.shippingReceiptAvailable],
  ]);
  // Every card gets the same setter as onToggle and compares openKind with its own kind. Setting
  // receiptBack while receiptFront is open therefore closes the front in the same update, and
  // setting undefined closes all cards.
  return (
    <ScrollView contentContainerStyle={styles.body} testID="other-purchase-detail-body">
      <StatusCard status={summary.status} />

      <SectionTitle>주문 정보</SectionTitle>
      <View style={styles.rows}>
        <InfoRow label="상품" value={summary.productName} />
        <InfoRow label="주문번호" value={summary.tradeCode} />
        <InfoRow label="구매일시" value={formatOtherPurchaseDateKorea(summary.orderedAt)} />
        <InfoRow label="수량" value={`${summary.quantity}개`} />
        <InfoRow label="개당 가격" value={summary.unitPrice.display} />
        <InfoRow label="결제액" value={summary.totalPrice.display} />
        <InfoRow label="당첨 결과" value={summary.winningResult ?? '결과 확인 전'} />
      </View>

      {detail.guide !== undefined && (
        <>
          <SectionTitle>구매 안내</SectionTitle>
          <TextCard text={detail.guide} testID="other-purchase-guide" />
        </>
      )}

      <SectionTitle>배송 정보</SectionTitle>
      <TextCard
        testID="other-purchase-shipping"
        text={
          detail.trackingNumber !== undefined
            ? `배송장 번호\n${detail.trackingNumber}`
            : '등록된 배송장 번호가 아직 없습니다.'
        }
      />

      <SectionTitle>영수증 및 인증</SectionTitle>
      <Text style={styles.note}>파일명은 노출하지 않고 로그인된 계정으로 안전하게 조회합니다.</Text>
      <View style={styles.media}>
        {OtherPurchaseMediaKind.values.map((kind) => (
          <OtherPurchaseMediaCard
            key={kind.wireValue}
            purchaseId={summary.purchaseId}
            ownerId={ownerId}
            kind={kind}
            available={available.get(kind) ?? false}
            open={openKind === kind}
            onToggle={setOpenKind}
          />
        ))}
      </View>
    </ScrollView>
  );
}

function StatusCard({ status }: { status: OtherPurchaseStatus }) {
  // One colour serves the icon, the label and, at 8 percent opacity, the background, so a status
  // needs only a single entry in the colour function.
  const colour = otherPurchaseStatusColor(status);
  return (
    <View
      style={[styles.statusCard, { backgroundColor: withOpacity(colour, 0.08) }]}
      testID="other-purchase-status"
    >
      <Icon source={statusIcons.get(status)!} size={24} color={colour} />
      <Text style={styles.statusWords}>진행 상태</Text>
      <Text style={[styles.statusLabel, { color: colour }]}>{status.label}</Text>
    </View>
  );
}

function SectionTitle({ children }: { children: string }) {
  return <Text style={styles.sectionTitle}>{children}</Text>;
}

/**
 * The label column has a fixed width and the value takes the rest, aligned right, so a long
 * product name wraps within its own column without moving the labels.
 */
function InfoRow({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.infoRow}>
      <Text style={styles.infoLabel}>{label}</Text>
      <Text style={styles.infoValue}>{value}</Text>
    </View>
  );
}

/**
 * Text is rendered as given, line breaks included. Both the guide and the waybill text, which puts
 * its number on a second line, depend on that.
 */
function TextCard({ text, testID }: { text: string; testID?: string }) {
  return (
    <View style={styles.textCard} testID={testID}>
      <Text style={styles.cardText}>{text}</Text>
    </View>
  );
}

/**
 * The extra bottom padding of the body keeps the last media card clear of the screen's lower edge
 * when scrolled to the end.
 */
const styles = StyleSheet.create({
  body: { padding: 16, paddingBottom: 32 },
  statusCard: { flexDirection: 'row', alignItems: 'center', gap: 10, padding: 16, borderRadius: 16 },
  statusWords: { flex: 1, color: inkColor, fontWeight: '600' },
  statusLabel: { fontWeight: '900', fontSize: 16 },
  sectionTitle: { fontSize: 16, fontWeight: '700', color: inkColor, marginTop: 24, marginBottom: 10 },
  rows: { gap: 10 },
  infoRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  infoLabel: { width: 72, fontSize: 13, color: secondaryTextColor },
  infoValue: { flex: 1, textAlign: 'right', fontWeight: '700', color: inkColor },
  textCard: { borderWidth: 1, borderColor: '#E8EAF0', borderRadius: 14, padding: 14 },
  cardText: { color: inkColor, lineHeight: 21 },
  note: { fontSize: 12, color: secondaryTextColor, marginBottom: 10 },
  media: { gap: 10 },
});
