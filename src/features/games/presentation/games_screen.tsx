/*
 * Renders the lottery tab, which switches between the draw games and the non-draw catalogue. The
 * chosen section is held by the outer screen, and it decides both what the refresh button reloads
 * and which child owns the scrolling list. In the draw section the shared games state is watched,
 * filtered by region and laid out as tiles, and a tap on a tile leads to the detail page or to a
 * "not on sale" message. The header button, the retry button and the listener for a returning
 * connection all call the same reload on the games controller. The cart callback is handed down
 * unchanged until the detail page receives it.
 */
import { useNavigation } from '@react-navigation/native';
import { useState, type ReactElement } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';
import { Appbar, Button, Icon, Text } from 'react-native-paper';

import { ApiUnavailableException } from '../../../core/network/api_errors';
import { apiOperationsBlockedProvider } from '../../../core/network/network_providers';
import { pushPage } from '../../../core/routing/page_route';
import { useContainer, useListen, useWatch } from '../../../core/state';
import { inkColor, secondaryTextColor } from '../../../core/theme/app_theme';
import { SelectableChip, SelectableSegments } from '../../../core/widgets/selection_state';
import { useSnackBar } from '../../../core/widgets/snack_bar_host';
import { AutoReservationsScreen } from '../../auto_reservations/presentation/auto_reservations_screen';
import { DrawResultsCatalogScreen } from '../../draw_results/presentation/draw_results_catalog_screen';
import { refreshNonDrawLotteryCatalog } from '../../non_draw_lotteries/application/non_draw_lottery_catalog_controller';
import { NonDrawLotteryCatalogSliver } from '../../non_draw_lotteries/presentation/non_draw_lottery_catalog_sliver';
import { formatDollars, type LotteryGame } from '../domain/lottery_game';
import { GameDetailScreen, MiniBadge } from './game_detail_screen';
import { gamesControllerProvider } from './games_controller';
import { LotteryGameLogo } from './lottery_game_logo';
import { LotteryJackpotAmount } from './lottery_jackpot_amount';

/**
 * These two strings are also the values of the segment buttons. The value coming back from the
 * control is only cast to this type, with no check at run time, so a new button value has to be
 * added here too.
 */
type LotterySection = 'draw' | 'other';

/**
 * Every game falls into one of these two, because the classifier below has no third outcome.
 */
export type DrawLotteryCategory = 'usa' | 'europe';

/**
 * The chips are built from the keys of this object, so their order here is the order on screen.
 * The Record type makes the compiler ask for a label when a category is added.
 */
const categoryLabels: Record<DrawLotteryCategory, string> = { usa: '미국', europe: '유럽' };

/**
 * Entries must be in lower case, because the country is trimmed and lower-cased before the lookup
 * and a capital letter here would never match.
 */
const usaCountries: ReadonlySet<string> = new Set([
  '미국',
  'us',
  'usa',
  'united states',
  'united states of america',
]);

/** The region tab a game is listed under. */
export function drawLotteryCategoryFor(game: Pick<LotteryGame, 'code' | 'country'>): DrawLotteryCategory {
  // The code is tested before the country, so these two stay under 'usa' even if their country is
  // empty or spelled in a way the set does not know.
  if (game.code === 'powerball' || game.code === 'mega_millions') return 'usa';
  // " USA " is reduced to "usa" and matches. Any other country, an empty one included, goes to
  // 'europe', so a game is never missing from both tabs.
  return usaCountries.has(game.country.trim().toLowerCase()) ? 'usa' : 'europe';
}

/** The tab "복권": draw games by region, or the non-draw catalogue. */
export function GamesScreen({ onOpenCart }: { onOpenCart: () => void }): ReactElement {
  const container = useContainer();
  const [section, setSection] = useState<LotterySection>('draw');

  // A catalogue that failed only because the service was out of reach comes back with it.
  useListen(apiOperationsBlockedProvider, (previous, next) => {
    // Only the change from blocked to unblocked counts. An undefined previous value, or a change
    // into the blocked state, ends here.
    if (previous !== true || next) return;
    const games = container.read(gamesControllerProvider);
    // Other kinds of error stay on screen until the user reloads, since a restored connection says
    // nothing about them.
    if (games.hasError && games.error instanceof ApiUnavailableException) {
      void container.read(gamesControllerProvider.notifier).reload();
    }
  });

  // Reloads just the section being shown. The promises are deliberately not awaited here, because
  // the outcome of a games reload reaches the screen through the watched state.
  const refresh = () => {
    if (section === 'draw') void container.read(gamesControllerProvider.notifier).reload();
    else void refreshNonDrawLotteryCatalog(container);
  };

  // Built once and placed in either branch below: inside the scroll view for draw games, or as the
  // leading element of the other catalogue. Changing section remounts the control, but the
  // selection survives because its value is held by this screen.
  const sectionSwitch = (
    <View testID="lottery-section-switch">
      <SelectableSegments
        value={section}
        onValueChange={(value) => setSection(value as LotterySection)}
        buttons={[
          { value: 'draw', label: '일반복권', showSelectedCheck: false },
          { value: 'other', label: '기타·특별', showSelectedCheck: false },
        ]}
      />
    </View>
  );

  return (
    <View style={styles.page}>
      <Appbar.Header mode="small" style={styles.appBar}>
        <Appbar.Content title="복권" />
        <Appbar.Action
          icon="refresh"
          accessibilityLabel="새로고침"
          testID="games-refresh"
          onPress={refresh}
        />
      </Appbar.Header>
      {section === 'draw' ? (
        <ScrollView testID="games-scroll" contentContainerStyle={styles.scrollContent}>
          <View style={styles.body}>
            {sectionSwitch}
            <DrawLotteryCatalog onOpenCart={onOpenCart} />
          </View>
        </ScrollView>
      ) : (
        // The catalogue owns the scrolling list while shown, so that its grid can build cards lazily.
        <NonDrawLotteryCatalogSliver leading={sectionSwitch} />
      )}
    </View>
  );
}

function EntryCard(props: {
  testID: string;
  title: string;
  text: string;
  onPress: () => void;
}): ReactElement {
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="button"
      onPress={props.onPress}
      style={styles.entryCard}
    >
      <View style={styles.entryText}>
        <Text style={styles.entryTitle}>{props.title}</Text>
        <Text style={styles.muted}>{props.text}</Text>
      </View>
      <Icon source="chevron-right" size={24} color={secondaryTextColor} />
    </Pressable>
  );
}

/**
 * The entry cards and region chips are drawn whatever the state of the games, so draw results and
 * reservations stay reachable while the list loads or after it has failed.
 */
function DrawLotteryCatalog({ onOpenCart }: { onOpenCart: () => void }): ReactElement {
  const navigation = useNavigation();
  const container = useContainer();
  const state = useWatch(gamesControllerProvider);
  // This state lives below the section switch, so going to the other section unmounts it and
  // coming back starts at 'usa' again.
  const [category, setCategory] = useState<DrawLotteryCategory>('usa');

  let catalogue: ReactElement;
  // Loading is tested first, so the spinner wins even if the state still carries an earlier value
  // or error.
  if (state.isLoading) {
    catalogue = (
      <ActivityIndicator accessibilityLabel="불러오는 중" testID="games-loading" style={styles.spinner} />
    );
  } else if (state.hasError || !state.hasValue) {
    catalogue = <GamesError onRetry={() => void container.read(gamesControllerProvider.notifier).reload()} />;
  } else {
    // Filtering happens on the client at each render, so changing region needs no request. A
    // region without games yields an empty list, which the grid answers with its own message.
    const games = (state.value ?? []).filter((g) => drawLotteryCategoryFor(g) === category);
    catalogue = <GamesGrid games={games} onOpenCart={onOpenCart} />;
  }

  return (
    <View style={styles.section}>
      <EntryCard
        testID="draw-results-entry-card"
        title="당첨번호 통계"
        text="복권별 최근 추첨번호와 등수별 당첨 결과를 확인합니다."
        onPress={() => void pushPage(navigation, () => <DrawResultsCatalogScreen />)}
      />
      <EntryCard
        testID="auto-reservation-entry-card"
        title="자동예약 조회"
        text="기존 설정을 읽기 전용으로 확인합니다."
        onPress={() => void pushPage(navigation, () => <AutoReservationsScreen />)}
      />
      <View style={styles.chips}>
        {(Object.keys(categoryLabels) as DrawLotteryCategory[]).map((member) => (
          <SelectableChip
            key={member}
            testID={`draw-lottery-category-${member}`}
            selected={member === category}
            // Paper's own check mark is an unnamed image on the web build; the app's icon is not.
            icon={member === category ? 'check' : undefined}
            showSelectedOverlay
            onPress={() => setCategory(member)}
          >
            {categoryLabels[member]}
          </SelectableChip>
        ))}
      </View>
      {catalogue}
      <View style={styles.note}>
        <Icon source="clock-outline" size={16} color={secondaryTextColor} />
        <Text style={[styles.muted, styles.noteText]}>
          가격과 판매 마감시간은 서버의 실제 판매 회차를 기준으로 표시됩니다.
        </Text>
      </View>
    </View>
  );
}

function GamesError({ onRetry }: { onRetry: () => void }): ReactElement {
  return (
    <View style={styles.error}>
      <Icon source="cloud-off-outline" size={36} color={secondaryTextColor} />
      <Text style={styles.muted}>복권 정보를 불러오지 못했습니다.</Text>
      <Button mode="outlined" onPress={onRetry}>
        다시 시도
      </Button>
    </View>
  );
}

/**
 * Both constants feed the styles and the tile width calculation. Changing a style without the
 * constant would make the tiles overflow the row or leave a gap.
 */
const pagePadding = 16;
const tileGap = 12;

function GamesGrid({ games, onOpenCart }: { games: readonly LotteryGame[]; onOpenCart: () => void }) {
  const navigation = useNavigation();
  const snackBar = useSnackBar();
  const { width, fontScale } = useWindowDimensions();
  // This return has to stay below the hooks above, because React needs the same hooks to run on
  // each render, including one with an empty list.
  if (games.length === 0) {
    return <Text style={[styles.muted, styles.empty]}>표시할 복권이 없습니다.</Text>;
  }
  // Large text or a narrow screen would squeeze two tiles until the jackpot no longer fits.
  const columns = width < 360 || 14 * fontScale > 19 ? 1 : 2;
  // At width 390 and normal text there are two columns: (390 - 32 - 12) / 2 = 173, and 173 + 12 +
  // 173 fills the 358 between the paddings. At width 340 one column gets 340 - 32 = 308. A font
  // scale of 1.4 also gives one column, since 14 * 1.4 = 19.6 is above 19, while 1.3 gives 18.2
  // and keeps two.
  const tileWidth = (width - 2 * pagePadding - (columns - 1) * tileGap) / columns;
  // Only the 68 grows with the text size: scale 1 gives 242 and scale 1.5 gives 276. All tiles
  // share the result, which keeps rows even.
  const tileHeight = 68 * fontScale + 174;

  const open = (game: LotteryGame) => {
    // Any status other than 'ON_SALE' stops here. The tile itself stays pressable so that the tap
    // can be answered with a reason.
    if (game.status !== 'ON_SALE') {
      snackBar.show({ message: '현재 판매가 중지된 복권입니다.', durationMs: 4000 });
      return;
    }
    void pushPage(navigation, () => <GameDetailScreen game={game} onOpenCart={onOpenCart} />);
  };

  // The key joins code and index, so two entries with the same code still get distinct keys.
  return (
    <View testID="games-grid" style={styles.grid}>
      {games.map((game, index) => (
        <GameTile
          key={`${game.code}-${index}`}
          game={game}
          width={tileWidth}
          height={tileHeight}
          onPress={() => open(game)}
        />
      ))}
    </View>
  );
}

/**
 * The size comes from the grid and is fixed, so the name is held to one line and the automatic top
 * margin of the price pushes it to the bottom edge, level with its neighbours.
 */
function GameTile(props: { game: LotteryGame; width: number; height: number; onPress: () => void }) {
  const { game } = props;
  return (
    <Pressable
      testID={`game-tile-${game.code}`}
      accessibilityRole="button"
      onPress={props.onPress}
      style={[styles.tile, { width: props.width, height: props.height }]}
    >
      <View style={styles.tileHeader}>
        <LotteryGameLogo game={game} width={76} height={48} radius={13} padding={3} />
        <MiniBadge label={game.deadlineLabel} />
      </View>
      <Text style={styles.tileName} numberOfLines={1} ellipsizeMode="tail">
        {game.name}
      </Text>
      <LotteryJackpotAmount game={game} showCountry />
      <Text style={styles.price}>{`${formatDollars(game.unitPrice)} / 게임`}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F6F7FB' },
  scrollContent: { paddingBottom: 24 },
  appBar: { backgroundColor: '#F6F7FB' },
  body: { paddingHorizontal: pagePadding, gap: 16 },
  section: { gap: 12 },
  entryCard: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#FFFFFF',
    borderRadius: 14,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: '#E3E6EE',
    padding: 14,
    gap: 8,
  },
  entryText: { flex: 1, gap: 4 },
  entryTitle: { color: inkColor, fontSize: 15, fontWeight: '700' },
  chips: { flexDirection: 'row', gap: 8 },
  spinner: { paddingVertical: 32 },
  error: { alignItems: 'center', gap: 12, paddingVertical: 24 },
  empty: { textAlign: 'center', paddingVertical: 32 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: tileGap },
  tile: {
    backgroundColor: '#FFFFFF',
    borderRadius: 16,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: '#E3E6EE',
    padding: 12,
    gap: 8,
  },
  tileHeader: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'flex-start', gap: 6 },
  tileName: { color: inkColor, fontSize: 15, fontWeight: '700' },
  price: { color: inkColor, fontSize: 13, fontWeight: '600', marginTop: 'auto' },
  note: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  noteText: { flex: 1, fontSize: 12 },
  muted: { color: secondaryTextColor },
});
