/*
 * Draws the two-column product grid of the non-draw catalogue, with its category chips, outage
 * strip, error states and footer, all inside one FlatList. The catalogue state and the blocked
 * flag are watched in the sliver and handed down as props, while actions go back through the
 * catalogue's notifier or its refresh function. A load starts once an owner is known and the phase
 * is idle, and a catalogue that failed in an outage reloads when the block lifts. The scroll
 * offset is kept in a provider outside the component, so the next mount can start from it.
 * Pressing a card pushes the detail screen for the same owner and product.
 */
import { useNavigation } from '@react-navigation/native';
import { useEffect, useState, type ReactElement } from 'react';
import { FlatList, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { ActivityIndicator, Button, Icon, ProgressBar, Text } from 'react-native-paper';

import { ApiUnavailableException, AuthException } from '../../../core/network/api_errors';
import {
  apiEndpointResolverProvider,
  apiOperationsBlockedProvider,
} from '../../../core/network/network_providers';
import { afterFrame } from '../../../core/platform/after_frame';
import { pushPage } from '../../../core/routing/page_route';
import { provider, useContainer, useListen, useWatch } from '../../../core/state';
import {
  brandColor,
  dangerColor,
  inkColor,
  secondaryTextColor,
  brandTextOnTintColor,
  dangerTextColor,
} from '../../../core/theme/app_theme';
import { recheckIgnoringOutage } from '../../../core/widgets/paged_list_pane';
import { SelectableChip } from '../../../core/widgets/selection_state';
import {
  nonDrawLotteryCatalogProvider,
  refreshNonDrawLotteryCatalog,
  type NonDrawLotteryCatalogState,
} from '../application/non_draw_lottery_catalog_controller';
import {
  NonDrawLotteryCategoryFilter,
  NonDrawLotteryImageKind,
  NonDrawLotteryLoadPhase,
} from '../domain/non_draw_lottery_enums';
import type { NonDrawLottery } from '../domain/non_draw_lottery_records';
import { NonDrawLotteryDetailScreen } from './non_draw_lottery_detail_screen';
import { ImagePlaceholder, ProductPicture } from './non_draw_lottery_product_image';

/**
 * Turns whatever a failed load threw into a sentence for the member. An AuthException shows its
 * own message, apart from the one code singled out below, and an error of an unexpected type gets
 * a general sentence, so its raw text does not reach the screen.
 */
export function catalogErrorMessage(error: unknown): string {
  if (error instanceof ApiUnavailableException) return '서버에 연결할 수 없습니다.';
  if (error instanceof AuthException) {
    // A disabled feature arrives as an AuthException too, so it has to be told apart by its code
    // before the exception's own message is used.
    return error.code === 'OTHER_LOTTERIES_DISABLED'
      ? '기타·특별복권 조회 기능을 준비하고 있습니다.'
      : error.message;
  }
  return '상품 정보를 불러오지 못했습니다.';
}

// Where the member left the grid, so that coming back to "기타·특별" shows the same products.
const gridOffsetProvider = provider(() => ({ y: 0 }));

const pagePadding = 16;
const gridGap = 12;
/**
 * Width divided by height, so a card is taller than it is wide: a width of 173 gives a height of
 * 173 / 0.72, about 240.
 */
const cardAspectRatio = 0.72;

/**
 * The non-draw catalogue section of the games tab. It owns the tab's scrolling list while shown, so
 * that the grid can build its cards lazily; `leading` is the tab's own content above the section.
 */
export function NonDrawLotteryCatalogSliver({ leading }: { leading?: ReactElement }) {
  const container = useContainer();
  const state = useWatch(nonDrawLotteryCatalogProvider);
  const blocked = useWatch(apiOperationsBlockedProvider);
  // Read once: the list keeps its own offset from then on.
  const [startOffset] = useState(() => container.read(gridOffsetProvider).y);
  // The hook renders again when the window is resized or rotated, so the card width below follows
  // the window.
  const { width } = useWindowDimensions();

  // Starts the first load. It depends on the whole state, so an owner who becomes known later, or
  // a state that returns to idle, sets it off again; in other phases it does nothing.
  useEffect(() => {
    const { ownerId, phase } = state;
    if (ownerId === undefined || phase !== NonDrawLotteryLoadPhase.idle) return;
    // What afterFrame returns is handed to React as the effect's cleanup, which runs before the
    // next effect and on unmount.
    return afterFrame(() => {
      const now = container.read(nonDrawLotteryCatalogProvider);
      // The state captured by the effect may be out of date once the frame has passed. If the
      // member has changed or another caller has already begun a load, this one must not start as
      // well.
      if (now.ownerId !== ownerId || now.phase !== NonDrawLotteryLoadPhase.idle) return;
      void container.read(nonDrawLotteryCatalogProvider.notifier).load(ownerId);
    });
  }, [container, state]);

  // A catalogue that failed only because the service was out of reach comes back with it.
  useListen(apiOperationsBlockedProvider, (previous, next) => {
    // Only the step from blocked to unblocked counts. The start of a block, or a notification
    // without an earlier value, is ignored.
    if (previous !== true || next) return;
    const now = container.read(nonDrawLotteryCatalogProvider);
    // The state is read at the moment of the event rather than taken from the last render.
    // Failures with another cause are left to the member's own retry, since a restored connection
    // would not explain them.
    if (now.phase === NonDrawLotteryLoadPhase.failed && now.error instanceof ApiUnavailableException) {
      void container.read(nonDrawLotteryCatalogProvider.notifier).reload();
    }
  });

  const retry = () => void refreshNonDrawLotteryCatalog(container);
  const ownerId = state.ownerId;
  // The phase plays no part here, so products already loaded stay visible during a refresh and
  // after a failed one. Rows exist only when an owner does, which is what the ownerId! in
  // renderItem relies on.
  const showGrid = ownerId !== undefined && state.items.length > 0;
  // Two cards, one gap and the padding on both sides fill the window width: at 390 this is (390 -
  // 32 - 12) / 2 = 173.
  const cardWidth = (width - 2 * pagePadding - gridGap) / 2;

  // This is an element, not a component defined during render. An inline component would have a
  // new type on each render, and React would remount everything in the header, including the tab's
  // `leading` content.
  const header = (
    <View style={styles.header}>
      {leading}
      {blocked && <CatalogOutageNotice />}
      <CategoryFilters state={state} enabled={!blocked && !state.isLoading} />
      <CatalogBody state={state} blocked={blocked} onRetry={retry} />
    </View>
  );

  // With no products the list gets an empty array but still draws its header and footer, so the
  // chips, progress and errors need no separate layout. The test ID tells the two situations
  // apart.
  return (
    <FlatList
      testID={showGrid ? 'other-lottery-grid' : 'other-lottery-section'}
      data={showGrid ? state.items : []}
      keyExtractor={(item) => String(item.otherLotteryId)}
      numColumns={2}
      columnWrapperStyle={styles.row}
      contentContainerStyle={styles.content}
      ListHeaderComponent={header}
      ListFooterComponent={<ReadOnlyNotice />}
      contentOffset={{ x: 0, y: startOffset }}
      onScroll={(event) => {
        // The held object is changed in place, so scrolling does not set any React state here.
        // Events are throttled to 100 ms, so the stored offset can trail the real one slightly
        // while the list moves.
        container.read(gridOffsetProvider).y = event.nativeEvent.contentOffset.y;
      }}
      scrollEventThrottle={100}
      initialNumToRender={6}
      windowSize={5}
      renderItem={({ item }) => (
        <CatalogCard product={item} ownerId={ownerId!} enabled={!blocked} width={cardWidth} />
      )}
    />
  );
}

/** The rows above the grid: progress, the error of an empty catalogue, the empty note, or the strips. */
function CatalogBody({
  state,
  blocked,
  onRetry,
}: {
  state: NonDrawLotteryCatalogState;
  blocked: boolean;
  onRetry: () => void;
}) {
  const { phase } = state;
  // Until an owner is known the effect above cannot start a load, so progress is shown whatever
  // the phase says.
  if (state.ownerId === undefined) return <CentredProgress />;
  // With no products the status takes the whole area. A failure gets the large error, `ready`
  // means the catalogue really is empty, and the remaining phases fall through to the spinner.
  if (state.items.length === 0) {
    if (phase === NonDrawLotteryLoadPhase.failed) {
      return <CatalogError message={catalogErrorMessage(state.error)} enabled={!blocked} onRetry={onRetry} />;
    }
    if (phase === NonDrawLotteryLoadPhase.ready)
      return <Text style={styles.empty}>표시할 상품이 없습니다.</Text>;
    return <CentredProgress />;
  }
  // From here on there are products, so the status shrinks to a thin bar or strip above the grid
  // and leaves them in view.
  if (phase === NonDrawLotteryLoadPhase.refreshing)
    return <ProgressBar indeterminate testID="other-lottery-refreshing" />;
  if (phase === NonDrawLotteryLoadPhase.failed) {
    // During a block the callback is left out, which is how the strip knows to disable its button.
    return (
      <InlineLoadError message={catalogErrorMessage(state.error)} onRetry={blocked ? undefined : onRetry} />
    );
  }
  return null;
}

function CentredProgress() {
  return (
    <View style={styles.centred}>
      <ActivityIndicator accessibilityLabel="불러오는 중" />
    </View>
  );
}

/**
 * Offers a recheck of the endpoint while operations are blocked. It does not reload the catalogue
 * itself: when the block lifts, the listener in the sliver does that if the last failure was an
 * outage.
 */
function CatalogOutageNotice() {
  const container = useContainer();
  // No endpoint answers yet: the strip simply stays.
  const reconnect = () => recheckIgnoringOutage(() => container.read(apiEndpointResolverProvider).recheck());
  return (
    <View style={[styles.strip, styles.outage]}>
      <Icon source="cloud-off-outline" size={20} color={dangerColor} />
      <Text style={styles.stripText}>서버 연결을 복구한 뒤 상품을 조회할 수 있습니다.</Text>
      <Button mode="text" compact onPress={() => void reconnect()}>
        다시 연결
      </Button>
    </View>
  );
}

/**
 * Draws a chip for each category filter. The caller disables them during a load as well as during
 * a block, so a category cannot be chosen from here while another request is under way.
 */
function CategoryFilters({ state, enabled }: { state: NonDrawLotteryCatalogState; enabled: boolean }) {
  const container = useContainer();
  return (
    <View accessibilityLabel="기타·특별복권 카테고리" style={styles.chips}>
      {NonDrawLotteryCategoryFilter.values.map((filter) => {
        // Filters are compared by identity, so the state has to hold one of the very objects found
        // in `values`.
        const selected = filter === state.filter;
        return (
          <SelectableChip
            key={filter.keySuffix}
            testID={`other-lottery-category-${filter.keySuffix}`}
            selected={selected}
            // Paper's own check mark is an unnamed image on the web build; the app's icon is not.
            icon={selected ? 'check' : undefined}
            showSelectedOverlay
            disabled={!enabled}
            onPress={() => {
              // Pressing the chosen chip again does nothing, which avoids loading the same
              // category twice.
              if (!enabled || selected) return;
              void container.read(nonDrawLotteryCatalogProvider.notifier).selectCategory(filter);
            }}
          >
            {filter.label}
          </SelectableChip>
        );
      })}
    </View>
  );
}

/**
 * One product as a pressable card. The owner travels with it to the detail screen and the
 * thumbnail, so both ask on behalf of the member whose catalogue this is.
 */
function CatalogCard({
  product,
  ownerId,
  enabled,
  width,
}: {
  product: NonDrawLottery;
  ownerId: string;
  enabled: boolean;
  width: number;
}) {
  const navigation = useNavigation();
  const id = product.otherLotteryId;
  // The width is set explicitly, so a lone card in the last row of an odd-sized list keeps half
  // the row instead of stretching across it.
  return (
    <Pressable
      testID={`other-lottery-card-${id}`}
      accessibilityRole="button"
      disabled={!enabled}
      onPress={() =>
        void pushPage(navigation, () => <NonDrawLotteryDetailScreen ownerId={ownerId} otherLotteryId={id} />)
      }
      style={[styles.card, { width, height: width / cardAspectRatio }]}
    >
      <AuthenticatedProductImage ownerId={ownerId} product={product} />
      <Text style={styles.cardCategory} numberOfLines={1}>
        {product.categoryName}
      </Text>
      <Text style={styles.cardName} numberOfLines={2} ellipsizeMode="tail">
        {product.name}
      </Text>
      <Text style={styles.cardPrice}>{product.price.display}</Text>
      <Text
        style={[styles.cardStock, product.stock.isSoldOut && styles.soldOut]}
        numberOfLines={1}
        ellipsizeMode="tail"
      >
        {product.stock.label}
      </Text>
    </Pressable>
  );
}

function AuthenticatedProductImage({ ownerId, product }: { ownerId: string; product: NonDrawLottery }) {
  const id = product.otherLotteryId;
  // A product known to have no thumbnail gets the placeholder directly and no ProductPicture, so
  // no image is asked for on its behalf. Both branches share the placeholder's test ID.
  if (!product.media.thumbnailAvailable) {
    return <ImagePlaceholder testID={`other-lottery-thumbnail-placeholder-${id}`} style={styles.thumbnail} />;
  }
  return (
    <ProductPicture
      imageKey={{ kind: NonDrawLotteryImageKind.thumbnail, otherLotteryId: id, ownerId }}
      fit="cover"
      testID={`other-lottery-thumbnail-${id}`}
      placeholderTestID={`other-lottery-thumbnail-placeholder-${id}`}
      style={styles.thumbnail}
    />
  );
}

/**
 * Fills the place of the grid when there is nothing to show. The button stays visible but disabled
 * during a block, when a retry could not get through.
 */
function CatalogError({
  message,
  enabled,
  onRetry,
}: {
  message: string;
  enabled: boolean;
  onRetry: () => void;
}) {
  return (
    <View style={styles.error}>
      <Icon source="cloud-off-outline" size={36} color={secondaryTextColor} />
      <Text style={styles.errorText}>{message}</Text>
      <Button mode="outlined" disabled={!enabled} onPress={onRetry}>
        다시 시도
      </Button>
    </View>
  );
}

/**
 * The compact counterpart of CatalogError, shown above products that are still listed. An
 * undefined `onRetry` disables the button.
 */
function InlineLoadError({ message, onRetry }: { message: string; onRetry: (() => void) | undefined }) {
  return (
    <View style={[styles.strip, styles.inline]}>
      <Icon source="information-outline" size={20} color={brandColor} />
      <Text style={styles.stripText}>{message}</Text>
      <Button mode="text" compact disabled={onRetry === undefined} onPress={onRetry}>
        다시 시도
      </Button>
    </View>
  );
}

/**
 * Used as the list's footer, so it follows the last row, or the header directly when there are no
 * products.
 */
function ReadOnlyNotice() {
  return (
    <View style={styles.readOnly}>
      <Icon source="eye-outline" size={18} color={secondaryTextColor} />
      <Text style={styles.readOnlyText}>
        현재는 상품 정보만 조회할 수 있습니다. 이 화면에서 장바구니·주문·포인트는 변경되지 않습니다.
      </Text>
    </View>
  );
}

/**
 * `content` and `row` take their padding and gap from the same constants as the card width. A
 * separate number in either place would leave the two cards too wide or too narrow for the row.
 * The thumbnail has `flex: 1` and so gets whatever height the card's text leaves over.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: pagePadding, paddingBottom: 24, gap: gridGap },
  header: { gap: 12, paddingBottom: 4 },
  row: { gap: gridGap },
  centred: { alignItems: 'center', paddingVertical: 32 },
  empty: { color: secondaryTextColor, textAlign: 'center', paddingVertical: 32 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderRadius: 12,
    paddingLeft: 12,
    paddingVertical: 4,
  },
  outage: { backgroundColor: '#FDECEC' },
  inline: { backgroundColor: '#EEF0FE' },
  stripText: { flex: 1, color: inkColor, fontSize: 13 },
  error: { alignItems: 'center', gap: 12, paddingVertical: 24 },
  errorText: { color: secondaryTextColor, textAlign: 'center' },
  card: {
    backgroundColor: '#FFFFFF',
    borderRadius: 16,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: '#E3E6EE',
    padding: 10,
    gap: 4,
  },
  thumbnail: { flex: 1, width: '100%' },
  cardCategory: { color: brandTextOnTintColor, fontSize: 11, fontWeight: '700' },
  cardName: { color: inkColor, fontSize: 14, fontWeight: '700' },
  cardPrice: { color: brandTextOnTintColor, fontSize: 14, fontWeight: '700' },
  cardStock: { color: secondaryTextColor, fontSize: 11 },
  soldOut: { color: dangerTextColor },
  readOnly: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginTop: 12,
    padding: 12,
    borderRadius: 12,
    backgroundColor: '#F1F3F8',
  },
  readOnlyText: { flex: 1, color: secondaryTextColor, fontSize: 12 },
});
