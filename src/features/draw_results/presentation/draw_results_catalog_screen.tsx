/*
 * Shows the fixed list of draw-result games as a wrapping grid of cards and opens the results
 * screen of the one tapped. Cell sizes are worked out from the window width on each render, so a
 * rotation or resize lays the grid out again. Each card receives its size and press handler from
 * the screen and keeps no state.
 */
import { useNavigation } from '@react-navigation/native';
import { Pressable, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import { pushPage } from '../../../core/routing/page_route';
import { inkColor, secondaryTextColor } from '../../../core/theme/app_theme';
import type { LotteryGameIcon } from '../../games/domain/lottery_game';
import { LotteryGameLogo } from '../../games/presentation/lottery_game_logo';
import { drawResultGames, sharesOfficialDraw, type DrawResultGame } from './draw_result_games';
import { cardBorderColor } from './draw_result_views';
import { DrawResultsScreen } from './draw_results_screen';
import { AppBarBack } from '../../../core/widgets/app_bar_back';

const pagePadding = 16;
/**
 * Used both in the width calculation and as the grid's own gap; the two must agree or the second
 * card no longer fits in its row.
 */
const cellGap = 12;
const cellAspect = 1.28;
// The results catalogue marks a missing logo with a die rather than the game's own glyph.
const missingLogoIcon = 'dice-5' as LotteryGameIcon;

/** The eight games whose official results can be looked up. */
export function DrawResultsCatalogScreen() {
  const navigation = useNavigation();
  const { width } = useWindowDimensions();
  // Two cells, one gap and both paddings fill the window: at width 390 a cell is (390 - 32 - 12) /
  // 2 = 173 wide and about 135 high. Below a width of 284 the 120 minimum takes over, two cells no
  // longer fit, and the grid wraps into one column.
  const cellWidth = Math.max(120, (width - 2 * pagePadding - cellGap) / 2);
  const cellHeight = cellWidth / cellAspect;
  const open = (game: DrawResultGame) => void pushPage(navigation, () => <DrawResultsScreen game={game} />);
  return (
    <View style={styles.page}>
      <Appbar.Header mode="small">
        {navigation.canGoBack() && <AppBarBack onPress={() => navigation.goBack()} />}
        <Appbar.Content title="당첨번호 통계" />
      </Appbar.Header>
      <ScrollView testID="draw-results-catalog" contentContainerStyle={styles.grid}>
        {drawResultGames.map((game) => (
          <DrawResultGameCard
            key={game.code}
            game={game}
            width={cellWidth}
            height={cellHeight}
            onPress={() => open(game)}
          />
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * The logo gets what the text and padding leave: a 173 by 135 card gives it 96 by about 63. The
 * smallest card, 120 by 93.75, would leave under 22 in height, so the minimum of 32 applies.
 */
function DrawResultGameCard({
  game,
  width,
  height,
  onPress,
}: {
  game: DrawResultGame;
  width: number;
  height: number;
  onPress: () => void;
}) {
  return (
    <Pressable
      testID={`draw-results-game-${game.code}`}
      accessibilityRole="button"
      onPress={onPress}
      style={[styles.card, { width, height }]}
    >
      <View style={styles.logo}>
        <LotteryGameLogo
          game={{ code: game.code, name: game.name, logoAssetPath: game.logoAsset, icon: missingLogoIcon }}
          width={Math.min(96, width - 32)}
          height={Math.max(32, height - 72)}
          radius={12}
          padding={6}
        />
      </View>
      <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail">
        {game.name}
      </Text>
      {sharesOfficialDraw(game) && <Text style={styles.shared}>공식 추첨결과 공유</Text>}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: cellGap, padding: pagePadding },
  card: {
    borderWidth: 1,
    borderColor: cardBorderColor,
    borderRadius: 16,
    padding: 12,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    backgroundColor: '#FFFFFF',
  },
  logo: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  name: { fontSize: 15, fontWeight: '800', color: inkColor },
  shared: { fontSize: 11, color: secondaryTextColor },
});
