/*
 * Shows the member's cart and lets them refresh it, delete lines, clear it or go on to the order.
 * Lines come from the cart provider and the state of the first load from a separate load provider,
 * so lines can stay on screen while a refresh runs or fails. Refreshes and changes pass one gate,
 * which admits a single operation at a time and none while the order flow holds the cart or API
 * operations are blocked. Their failures go to a snack bar; a failed load with no lines gets a
 * view of its own with a retry button.
 */
import { useCallback, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Chip, Icon, IconButton, ProgressBar, Surface, Text } from 'react-native-paper';

import { ApiUnavailableException, AuthException } from '../../../core/network/api_errors';
import { apiOperationsBlockedProvider } from '../../../core/network/network_providers';
import { useContainer, useWatch } from '../../../core/state';
import { brandColor, inkColor, secondaryTextColor, navIndicatorColor } from '../../../core/theme/app_theme';
import { useSnackBar } from '../../../core/widgets/snack_bar_host';
import { authControllerProvider } from '../../auth/presentation/auth_controller';
import { formatDollars } from '../../games/domain/lottery_game';
import { LotterySelectionMode } from '../../games/domain/lottery_selection';
import {
  OrderSubmissionPhase,
  orderSubmissionControllerProvider,
  type OrderSubmissionState,
} from '../../order/presentation/order_submission_controller';
import { signedInUserId } from '../application/cart_controller';
import { cartLoadProvider, cartProvider } from '../application/cart_providers';
import type { CartLine } from '../domain/cart_line';
import { useStillShown } from '../../../core/widgets/still_shown';

const unreachableText = '서버에 연결할 수 없습니다. 네트워크 상태를 확인해 주세요.';
const genericErrorText = '장바구니를 처리하지 못했습니다. 잠시 후 다시 시도해 주세요.';

/** What the member reads about a failed load or change of the cart. */
export function cartErrorText(error: unknown): string {
  // The exception's message is shown as it is, so a text such as a maintenance notice reaches the
  // member unchanged.
  if (error instanceof AuthException) return error.message;
  if (error instanceof ApiUnavailableException) return unreachableText;
  return genericErrorText;
}

/** The order flow owns the cart from the moment it submits until its outcome was taken. */
function locksCart(state: OrderSubmissionState): boolean {
  // Idle and failed are left out: before an order, and after one that failed, the member may edit
  // the cart again.
  return (
    state.phase === OrderSubmissionPhase.submitting ||
    state.phase === OrderSubmissionPhase.recovering ||
    state.phase === OrderSubmissionPhase.unresolved ||
    state.phase === OrderSubmissionPhase.succeeded
  );
}

function numbersText(line: CartLine): string {
  // Quick-pick lines hold no numbers, so joining them would leave a blank row on the card.
  if (line.selectionMode === LotterySelectionMode.quickPick) return '번호 배정 전';
  const main = line.mainNumbers.join('  ');
  // Main 3, 7, 12, 40, 61 with bonus 9 gives "3  7  12  40  61  + 9"; without a bonus the plus
  // sign is left out too.
  return line.bonusNumbers.length > 0 ? `${main}  + ${line.bonusNumbers.join('  ')}` : main;
}

export interface CartScreenProps {
  /** Switches the shell to the games tab. */
  onBrowseGames: () => void;
  /** Opens the order confirmation page on top of the shell. */
  onOpenOrderConfirmation?: () => void;
}

/** The cart tab: the server cart's lines, their total, and the way to the order confirmation. */
export function CartScreen({ onBrowseGames, onOpenOrderConfirmation }: CartScreenProps) {
  const container = useContainer();
  const snackBar = useSnackBar();
  const blocked = useWatch(apiOperationsBlockedProvider);
  const lines = useWatch(cartProvider);
  const load = useWatch(cartLoadProvider);
  // Reduced to a boolean, so going from submitting to recovering leaves the value at true.
  const locked = useWatch(orderSubmissionControllerProvider.select(locksCart));

  // These two drive what is drawn: the progress bar and the disabled controls.
  const [refreshing, setRefreshing] = useState(false);
  const [mutating, setMutating] = useState(false);
  // The flags are also kept in refs so that a second tap before the next render is refused.
  const refreshingRef = useRef(false);
  const mutatingRef = useRef(false);
  const mounted = useStillShown();

  // The drawn counterpart of mayStart. Both must cover the same conditions, or a control would
  // look enabled and ignore taps, or look disabled while its action was still allowed.
  const busy = blocked || locked || refreshing || mutating || load.isLoading;

  // Decides at the moment of the tap. It reads the refs and the container instead of the values of
  // the last render, so a handler from an older render still sees a lock, a block or a load that
  // began since.
  const mayStart = useCallback((): boolean => {
    if (refreshingRef.current || mutatingRef.current) return false;
    if (container.read(apiOperationsBlockedProvider)) return false;
    if (container.read(cartLoadProvider).isLoading) return false;
    return !locksCart(container.read(orderSubmissionControllerProvider));
  }, [container]);

  const refresh = useCallback(async () => {
    if (!mayStart()) return;
    // Noted before the first await, because the member may sign out or switch while the fetch is
    // pending.
    const owner = signedInUserId(container.read(authControllerProvider));
    const sameOwner = () => signedInUserId(container.read(authControllerProvider)) === owner;
    // Set in the same turn as the check, with no await between them, so two quick taps cannot both
    // get through.
    refreshingRef.current = true;
    setRefreshing(true);
    try {
      // Goes to the cart itself and not to the load provider, so an error view stays in place,
      // with its button disabled, while a retry runs.
      await container.read(cartProvider.notifier).reload();
      // Clears an earlier load error; the cart is loaded, so nothing is fetched again.
      if (mounted.current && sameOwner()) container.invalidate(cartLoadProvider);
    } catch (error) {
      // A failure that belongs to the previous member's cart is dropped instead of being shown to
      // the next one.
      if (mounted.current && sameOwner()) snackBar.show({ message: cartErrorText(error) });
    } finally {
      // The ref is released whatever the outcome, or the screen would refuse further actions; the
      // state is set only while the screen is still shown.
      refreshingRef.current = false;
      if (mounted.current) setRefreshing(false);
    }
  }, [mounted, container, mayStart, snackBar]);

  // Shared frame for delete and clear: the same gate as refresh, one mutating flag for both, and a
  // snack bar on failure. The caller passes the operation as a function so that nothing is sent
  // when the gate refuses.
  const change = useCallback(
    async (run: () => Promise<void>) => {
      if (!mayStart()) return;
      mutatingRef.current = true;
      setMutating(true);
      try {
        await run();
      } catch (error) {
        if (mounted.current) snackBar.show({ message: cartErrorText(error) });
      } finally {
        mutatingRef.current = false;
        if (mounted.current) setMutating(false);
      }
    },
    [mounted, mayStart, snackBar],
  );

  // The promise can be dropped with void because change catches the operation's failure itself.
  const remove = (itemId: string) => void change(() => container.read(cartProvider.notifier).remove(itemId));
  const clear = () => void change(() => container.read(cartProvider.notifier).clear());
  const onRefresh = () => void refresh();

  // Without lines the load state picks the body: spinner, then error, then the empty message. With
  // lines on hand this whole branch is skipped, so a load error does not hide them.
  if (lines.length === 0) {
    let body;
    if (load.isLoading) {
      body = <ActivityIndicator accessibilityLabel="불러오는 중" testID="cart-loading" color={brandColor} />;
    } else if (load.hasError) {
      // The button runs an ordinary refresh. If that fails as well, this view remains and the new
      // failure appears in the snack bar.
      body = (
        <>
          <Icon source="cloud-off-outline" size={48} color={secondaryTextColor} />
          <Text style={styles.centeredText} testID="cart-error-text">
            {cartErrorText(load.error)}
          </Text>
          <Button mode="outlined" testID="cart-retry" disabled={busy} onPress={onRefresh}>
            다시 시도
          </Button>
        </>
      );
    } else {
      // The browse button takes no disabled flag: it merely switches tabs, so it works during an
      // order too.
      body = (
        <>
          <View style={styles.emptyBadge}>
            <Icon source="shopping-outline" size={36} color={brandColor} />
          </View>
          <Text variant="titleMedium" style={styles.emptyTitle}>
            장바구니가 비어 있어요
          </Text>
          <Text style={styles.hint}>복권을 선택하고 번호를 담아보세요.</Text>
          <Button mode="outlined" testID="cart-browse-games" onPress={onBrowseGames}>
            복권 보러가기
          </Button>
        </>
      );
    }
    // This header has no clear button, as there is nothing to delete.
    return (
      <View style={styles.page}>
        <Appbar.Header mode="small">
          <Appbar.Content title="장바구니" />
          <Appbar.Action
            icon="refresh"
            testID="cart-refresh"
            accessibilityLabel="새로고침"
            disabled={busy}
            onPress={onRefresh}
          />
        </Appbar.Header>
        <View style={styles.center}>{body}</View>
      </View>
    );
  }

  // Each line counts once at its game's unit price: 2.00, 2.50 and 5.00 give 9.5, shown as $9.50.
  // Amounts are added as plain numbers, with no conversion between currencies.
  const total = lines.reduce((sum, line) => sum + line.game.unitPrice, 0);
  // The old lines stay visible during a refresh; the thin progress bar and the disabled controls
  // are what shows it. When API operations are blocked, the order button also changes its label to
  // say why it cannot be pressed.
  return (
    <View style={styles.page}>
      <Appbar.Header mode="small">
        <Appbar.Content title={`장바구니 ${lines.length}`} />
        <Appbar.Action
          icon="refresh"
          testID="cart-refresh"
          accessibilityLabel="새로고침"
          disabled={busy}
          onPress={onRefresh}
        />
        <Button testID="cart-clear" disabled={busy} onPress={clear}>
          전체삭제
        </Button>
      </Appbar.Header>
      {refreshing && <ProgressBar testID="cart-refresh-progress" indeterminate color={brandColor} />}
      <ScrollView testID="cart-scroll" alwaysBounceVertical contentContainerStyle={styles.scrollContent}>
        <View style={styles.cards}>
          {lines.map((line) => (
            <CartCard key={line.itemId} line={line} disabled={busy} onDelete={() => remove(line.itemId)} />
          ))}
        </View>
        <Surface style={styles.summary} elevation={0}>
          <View style={styles.summaryRow}>
            <Text style={styles.summaryLabel}>총 주문금액</Text>
            <Text style={styles.summaryTotal} testID="cart-total">
              {formatDollars(total)}
            </Text>
          </View>
          <Button
            mode="contained"
            testID="cart-order"
            disabled={busy}
            onPress={onOpenOrderConfirmation}
            style={styles.orderButton}
            contentStyle={styles.orderButtonContent}
          >
            {blocked ? '서버 연결 후 주문 확인 가능' : '주문 확인하기'}
          </Button>
        </Surface>
      </ScrollView>
    </View>
  );
}

/**
 * Holds no state: the parent passes the lock and the delete action, so a card cannot start a
 * change past the shared gate. The test ids carry the item id, which is how one card is told from
 * another.
 */
function CartCard({ line, disabled, onDelete }: { line: CartLine; disabled: boolean; onDelete: () => void }) {
  return (
    <Surface style={styles.card} elevation={1} testID={`cart-line-${line.itemId}`}>
      <View style={styles.cardTop}>
        <Text style={styles.gameName} numberOfLines={1}>
          {line.game.name}
        </Text>
        <Chip compact style={styles.modeChip} textStyle={styles.modeChipText}>
          {line.selectionMode.label}
        </Chip>
        <IconButton
          icon="close"
          size={18}
          accessibilityLabel="삭제"
          testID={`cart-line-delete-${line.itemId}`}
          disabled={disabled}
          onPress={onDelete}
        />
      </View>
      <Text style={styles.numbers}>{numbersText(line)}</Text>
      <View style={styles.cardBottom}>
        <Text style={styles.meta} numberOfLines={1}>
          {`${line.game.deadlineLabel} · ${line.game.drawLabel}`}
        </Text>
        <Text style={styles.price}>{formatDollars(line.game.unitPrice)}</Text>
      </View>
    </Surface>
  );
}

/**
 * The game name and the deadline text take flex 1 and are cut to one line, so a long name shortens
 * instead of pushing the chip, the delete button or the price off the card. The badge radius of 36
 * is half its side of 72, which makes it a circle.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  centeredText: { color: inkColor, textAlign: 'center' },
  emptyBadge: {
    width: 72,
    height: 72,
    borderRadius: 36,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: navIndicatorColor,
  },
  emptyTitle: { color: inkColor, fontWeight: '700' },
  hint: { color: secondaryTextColor, textAlign: 'center' },
  scrollContent: { flexGrow: 1, paddingBottom: 24 },
  cards: { paddingHorizontal: 16, paddingTop: 12, gap: 12 },
  card: { borderRadius: 14, padding: 14, backgroundColor: '#FFFFFF' },
  cardTop: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  gameName: { flex: 1, color: inkColor, fontSize: 16, fontWeight: '700' },
  modeChip: { backgroundColor: navIndicatorColor },
  modeChipText: { fontSize: 12, marginVertical: 2 },
  numbers: { color: inkColor, fontSize: 18, fontWeight: '700', marginTop: 6, letterSpacing: 0.5 },
  cardBottom: { flexDirection: 'row', alignItems: 'center', marginTop: 8, gap: 8 },
  meta: { flex: 1, color: secondaryTextColor, fontSize: 12 },
  price: { color: inkColor, fontWeight: '700' },
  summary: {
    marginHorizontal: 16,
    marginTop: 20,
    padding: 16,
    borderRadius: 14,
    backgroundColor: '#F6F7FA',
    gap: 14,
  },
  summaryRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  summaryLabel: { color: secondaryTextColor, fontSize: 15 },
  summaryTotal: { color: inkColor, fontSize: 20, fontWeight: '800' },
  orderButton: { borderRadius: 14 },
  orderButtonContent: { paddingVertical: 6 },
});
