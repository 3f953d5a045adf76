/*
 * Shows one product for one member: its picture, price, stock, limits, description and an order
 * preview section. The watched detail provider decides between spinner, error and content, except
 * that a reload of a product already held keeps the content on screen. The product can be loaded
 * again by the app bar, by the error's retry button or by the lifting of a block. A refresh during
 * a block rechecks the endpoint first, and a shared counter keeps that recheck and the lift it
 * causes from loading the product twice.
 */
import { useRef, type ReactNode } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';

import { ApiUnavailableException, AuthException } from '../../../core/network/api_errors';
import {
  apiEndpointResolverProvider,
  apiOperationsBlockedProvider,
} from '../../../core/network/network_providers';
import { useContainer, useListen, useWatch } from '../../../core/state';
import { brandTextOnTintColor, inkColor, secondaryTextColor } from '../../../core/theme/app_theme';
import { RefreshPageBar } from '../../../core/widgets/refresh_page_bar';
import {
  nonDrawLotteryDetailProvider,
  retryRefusedNonDrawLotteryImages,
} from '../application/non_draw_lottery_providers';
import { NonDrawLotteryImageKind } from '../domain/non_draw_lottery_enums';
import type { NonDrawLottery, NonDrawLotteryQuantityRules } from '../domain/non_draw_lottery_records';
import { NonDrawLotteryOrderPreviewSection } from './non_draw_lottery_order_preview_section';
import { ImagePlaceholder, ProductPicture } from './non_draw_lottery_product_image';
import { useStillShown } from '../../../core/widgets/still_shown';

/**
 * Follows the same order as the catalogue's wording, with a last sentence of its own: outage
 * first, then the one special code, then the AuthException's message, and the general text for
 * everything else.
 */
export function detailErrorMessage(error: unknown): string {
  if (error instanceof ApiUnavailableException) return '서버에 연결할 수 없습니다.';
  if (error instanceof AuthException) {
    return error.code === 'OTHER_LOTTERIES_DISABLED'
      ? '기타·특별복권 조회 기능을 준비하고 있습니다.'
      : error.message;
  }
  return '상품 상세를 불러오지 못했습니다.';
}

/**
 * A missing maximum is handled first, because the later branches print it. For example, a minimum
 * of 3 without a maximum gives '최소 3개', 1 and 1 give '1개', and 2 and 10 give '2~10개'.
 */
export function quantityLabel(rules: NonDrawLotteryQuantityRules): string {
  if (rules.maximum === undefined) return `최소 ${rules.minimum}개`;
  if (rules.maximum === rules.minimum) return `${rules.maximum}개`;
  return `${rules.minimum}~${rules.maximum}개`;
}

/** One product with its detail picture, loaded afresh for the member who opened it. */
export function NonDrawLotteryDetailScreen({
  ownerId,
  otherLotteryId,
}: {
  ownerId: string;
  otherLotteryId: number;
}) {
  const container = useContainer();
  // Product and member together identify the loaded detail, so what was loaded for one member is
  // not looked up for another.
  const detailKey = { otherLotteryId, ownerId };
  const detail = useWatch(nonDrawLotteryDetailProvider(detailKey));
  const blocked = useWatch(apiOperationsBlockedProvider);
  const mounted = useStillShown();

  // How often the lifted block has loaded the product again: a refresh whose recheck lifts the
  // block finds that load under way and does not start a second one for the same product.
  const loadsOnLift = useRef(0);
  useListen(apiOperationsBlockedProvider, (previous, next) => {
    if (previous !== true || next) return;
    // Counted in the same step as the invalidation, so a refresh waiting on its recheck can tell
    // that this load has been started.
    loadsOnLift.current += 1;
    container.invalidate(nonDrawLotteryDetailProvider(detailKey));
  });

  // Gives this product's refused detail picture another chance and, unless told otherwise, loads
  // the product again. The picture is retried even with `product: false`, since a lifted block
  // invalidates only the product.
  const reload = ({ product = true } = {}) => {
    retryRefusedNonDrawLotteryImages(
      container,
      (key) =>
        key.kind === NonDrawLotteryImageKind.detail &&
        key.otherLotteryId === otherLotteryId &&
        key.ownerId === ownerId,
    );
    if (product) container.invalidate(nonDrawLotteryDetailProvider(detailKey));
  };

  // Fixed for the refresh handler made in this render: a block that lifts during the recheck does
  // not change which path the handler is on.
  const builtWhileBlocked = blocked;
  const refresh = async () => {
    // Has to be read before the await; read afterwards, it would already include a lift caused by
    // the recheck.
    const liftsBefore = loadsOnLift.current;
    if (builtWhileBlocked) {
      try {
        await container.read(apiEndpointResolverProvider).recheck();
      } catch (e) {
        // Still out of reach: the refresh ends here and leaves the page as it was. Errors of other
        // kinds are passed on.
        if (e instanceof ApiUnavailableException) return;
        throw e;
      }
      // The member may have left the page while the recheck was running, and then there is nothing
      // to reload.
      if (!mounted.current) return;
    }
    // If the recheck lifted the block, the counter went from 0 to 1, say, and the comparison is
    // false, so only the picture is retried. Without a lift the numbers match and the product is
    // loaded too.
    reload({ product: loadsOnLift.current === liftsBefore });
  };

  // The order of the cases matters. A reload with a good value is tested before plain loading, or
  // the spinner would replace the product and unmount its order section. A reload after an error
  // falls to the spinner instead.
  let body: ReactNode;
  if (detail.isRefreshing && detail.hasValue && !detail.hasError) {
    // A reload (after an order, say) keeps the product and its order section on screen.
    body = <DetailBody ownerId={ownerId} product={detail.value!} />;
  } else if (detail.isLoading) {
    body = (
      <View style={styles.centred}>
        <ActivityIndicator accessibilityLabel="불러오는 중" />
      </View>
    );
  } else if (detail.hasError) {
    // This retry does not recheck the endpoint as the app bar's refresh does, so it is disabled
    // during a block.
    body = <DetailError error={detail.error} enabled={!blocked} onRetry={() => reload()} />;
  } else {
    // Neither loading nor failed, so the value is taken to be present.
    body = <DetailBody ownerId={ownerId} product={detail.value!} />;
  }

  return (
    <View style={styles.page}>
      <RefreshPageBar
        title="기타·특별복권 상세"
        refreshEnabled={!detail.isLoading}
        onRefresh={() => void refresh()}
        refreshTestID="other-lottery-detail-refresh"
      />
      {body}
    </View>
  );
}

function DetailError({ error, enabled, onRetry }: { error: unknown; enabled: boolean; onRetry: () => void }) {
  return (
    <View style={styles.error}>
      <Icon source="cloud-off-outline" size={36} color={secondaryTextColor} />
      <Text style={styles.errorText}>{detailErrorMessage(error)}</Text>
      <Button mode="outlined" disabled={!enabled} onPress={onRetry}>
        다시 시도
      </Button>
    </View>
  );
}

/**
 * Lays out a loaded product. Title and description are optional and leave no gap or heading when
 * undefined, and the member limit row appears only for products restricted to one per account.
 */
function DetailBody({ ownerId, product }: { ownerId: string; product: NonDrawLottery }) {
  return (
    <ScrollView testID="other-lottery-detail" contentContainerStyle={styles.body}>
      <DetailImage ownerId={ownerId} product={product} />
      <Text style={styles.category}>{product.categoryName}</Text>
      <Text variant="headlineSmall" style={styles.name}>
        {product.name}
      </Text>
      {product.title !== undefined && <Text style={styles.title}>{product.title}</Text>}
      <View testID="other-lottery-detail-info" style={styles.rows}>
        <InfoRow label="가격" value={`$${product.price.amount}`} />
        <InfoRow label="재고" value={product.stock.label} />
        <InfoRow label="구매 수량" value={quantityLabel(product.quantityRules)} />
        {product.quantityRules.onePerAccount && <InfoRow label="회원 제한" value="회원당 1회" />}
      </View>
      {product.description !== undefined && (
        <View style={styles.description}>
          <Text style={styles.heading}>상품 설명</Text>
          <Text style={styles.descriptionText}>{product.description}</Text>
        </View>
      )}
      <NonDrawLotteryOrderPreviewSection ownerId={ownerId} product={product} />
    </ScrollView>
  );
}

function DetailImage({ ownerId, product }: { ownerId: string; product: NonDrawLottery }) {
  const id = product.otherLotteryId;
  // Only the detail flag counts here; a product with just a thumbnail still shows the placeholder.
  if (!product.media.detailAvailable) {
    return <ImagePlaceholder testID={`other-lottery-detail-placeholder-${id}`} style={styles.image} />;
  }
  // The key carries the same kind, product and owner that `reload` filters on. If the two drifted
  // apart, a refresh would no longer retry this picture.
  return (
    <ProductPicture
      imageKey={{ kind: NonDrawLotteryImageKind.detail, otherLotteryId: id, ownerId }}
      fit="contain"
      testID={`other-lottery-detail-image-${id}`}
      placeholderTestID={`other-lottery-detail-placeholder-${id}`}
      style={styles.image}
    />
  );
}

function InfoRow({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.value}>{value}</Text>
    </View>
  );
}

/**
 * Picture and placeholder share `image`, so the text below does not move when the picture arrives.
 * On a page 360 wide, the body's padding leaves 328, and 328 / 1.25 gives a height of about 262.
 * The fixed label width lines up the values of all info rows.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  error: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  errorText: { color: secondaryTextColor, textAlign: 'center' },
  body: { padding: 16, gap: 10, paddingBottom: 32 },
  image: { width: '100%', aspectRatio: 1.25 },
  category: { color: brandTextOnTintColor, fontWeight: '700', marginTop: 6 },
  name: { color: inkColor, fontWeight: '700' },
  title: { color: inkColor, fontSize: 15 },
  rows: { gap: 8, marginTop: 6 },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  label: { width: 76, color: secondaryTextColor },
  value: { flex: 1, color: inkColor, fontWeight: '700' },
  description: { gap: 6, marginTop: 10 },
  heading: { color: inkColor, fontSize: 16, fontWeight: '700' },
  descriptionText: { color: inkColor, lineHeight: 24 },
});
