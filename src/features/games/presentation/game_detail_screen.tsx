/*
 * Shows the current sale of one lottery game and leads into its number selection. The page watches
 * the shared catalogue and looks up the entry with the tapped game's code; that entry alone can
 * enable the button, while the tapped copy only fills the display when there is none. Both refresh
 * gestures go through the games controller, whose state changes redraw the status line, the rows
 * and the button. Pressing the button repeats the lookup on the latest state, and the result of
 * the pushed selection decides whether the page hands over to the cart and closes.
 */
import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Card, Text } from 'react-native-paper';

import { pushPage, usePageHandle } from '../../../core/routing/page_route';
import { useContainer, useWatch } from '../../../core/state';
import {
  brandColor,
  brandTextOnTintColor,
  inkColor,
  secondaryTextColor,
} from '../../../core/theme/app_theme';
import { formatDollars, type LotteryGame } from '../domain/lottery_game';
import type { GamesState } from './games_controller';
import { gamesControllerProvider } from './games_controller';
import { LotteryGameLogo } from './lottery_game_logo';
import { LotteryJackpotAmount } from './lottery_jackpot_amount';
import { NumberSelectionResult, NumberSelectionScreen } from './number_selection_screen';
import { AppBarBack } from '../../../core/widgets/app_bar_back';

/** The small pill that carries a game's deadline label. */
export function MiniBadge({ label }: { label: string }): ReactElement {
  return (
    <View style={styles.badge}>
      <Text style={styles.badgeText} numberOfLines={1}>
        {label}
      </Text>
    </View>
  );
}

/** The games of the catalogue as it stands; none while it loads or after a failed load. */
export function currentGames(state: GamesState): readonly LotteryGame[] | undefined {
  // Undefined means there is no usable list, which differs from a loaded list that is empty.
  // Callers that need the reason have to look at the state itself, as statusLine does.
  return state.isLoading || state.hasError || !state.hasValue ? undefined : state.value;
}

/** Whether numbers may be picked for this game of the current catalogue at `now`. */
export function isSelectable(game: LotteryGame | undefined, now: Date = new Date()): game is LotteryGame {
  // All four conditions must hold. The comparison with the deadline is strict, so a game whose
  // closingAt equals `now` is already closed. As a type guard, a true result also rules out
  // undefined for the caller.
  return (
    game !== undefined &&
    game.status === 'ON_SALE' &&
    game.currentDrawId !== '' &&
    game.closingAt.getTime() > now.getTime()
  );
}

/**
 * The order of the checks matters. During a load and after a failure `found` is undefined too, so
 * testing it first would report the game as missing from the list. Undefined as the result means
 * the game can be selected.
 */
function statusLine(state: GamesState, found: LotteryGame | undefined): string | undefined {
  if (state.isLoading) return '최신 판매 정보를 확인하고 있습니다.';
  if (state.hasError) return '판매 정보를 갱신하지 못했습니다. 새로고침 후 다시 확인해 주세요.';
  if (found === undefined) return '현재 판매 목록에서 이 복권을 찾을 수 없습니다.';
  if (!isSelectable(found)) return '현재 판매가 중지되었거나 마감된 복권입니다.';
  return undefined;
}

function howToPlay(game: LotteryGame): string {
  if (game.isQuickPickOnly) {
    const first = '공식 QP 전용 상품입니다. 번호는 판매점에서 복권을 구매한 뒤 배정됩니다.';
    // A step of 3 appends "3게임 단위로 주문합니다."; a step of 1 puts no limit on the count, so the first
    // sentence stands alone.
    const step = game.purchaseRules.lineStep;
    return step >= 2 ? `${first} ${step}게임 단위로 주문합니다.` : first;
  }
  // With main numbers 1 to 50, pick 5, and bonus numbers 1 to 12, pick 2, this gives "일반번호 1~50 중
  // 5개와 럭키스타 1~12 중 2개를 선택합니다."
  return (
    `일반번호 ${game.mainMin}~${game.mainMax} 중 ${game.mainPick}개와 ` +
    `${game.bonusLabel} ${game.bonusMin}~${game.bonusMax} 중 ${game.bonusPick}개를 선택합니다.`
  );
}

export interface GameDetailScreenProps {
  /** The game as it was tapped; the fresh catalogue entry of the same code replaces it. */
  game: LotteryGame;
  /** Selects the cart tab of the shell. */
  onOpenCart: () => void;
}

/** The current sale of one game, the way into its number selection. */
export function GameDetailScreen({ game: tapped, onOpenCart }: GameDetailScreenProps): ReactElement {
  const navigation = useNavigation();
  const page = usePageHandle<void>();
  // The container serves reads inside event handlers, where the `state` of the last render may be
  // out of date.
  const container = useContainer();
  const state = useWatch(gamesControllerProvider);
  const mounted = useRef(true);
  // Kept apart from state.isLoading so that the pull spinner appears only for a pull, not for the
  // first load or the app bar button.
  const [pulling, setPulling] = useState(false);

  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect once more in
    // development; without this line the ref would stay false on a live page.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // This is undefined while loading, after a failure and when the code is not listed. In each case
  // the page still shows the tapped game, but the button is disabled because `selectable` looks at
  // `found` and not at `game`.
  const found = currentGames(state)?.find((g) => g.code === tapped.code);
  const game = found ?? tapped;
  const selectable = isSelectable(found);
  const status = statusLine(state, found);

  // The controller ignores the call while a load runs and puts load errors into the state, so
  // onPull needs no catch to end its spinner.
  const reload = () => container.read(gamesControllerProvider.notifier).reload();

  const onPull = async () => {
    setPulling(true);
    await reload();
    // The page may have been left while the load ran.
    if (mounted.current) setPulling(false);
  };

  const openSelection = async () => {
    // The catalogue may have moved on since this frame was drawn.
    const fresh = currentGames(container.read(gamesControllerProvider))?.find((g) => g.code === tapped.code);
    // Nothing redraws the page at the moment the deadline passes, so the button can still look
    // enabled on a game that has just closed. This check stops such a press.
    if (!isSelectable(fresh)) return;
    // The promise settles once the selection is left, so the code below runs after the user has
    // come back. The selection gets the entry just checked, not the tapped one.
    const result = await pushPage<NumberSelectionResult>(navigation, () => (
      <NumberSelectionScreen game={fresh} />
    ));
    // Any result but openCart leaves the user on this page. If the page itself is gone by now,
    // neither the tab nor the navigation may be touched on its behalf.
    if (result !== NumberSelectionResult.openCart || !mounted.current) return;
    onOpenCart();
    // A page handle closes this very page; without one, the navigator goes back a step if it can.
    if (page) page.close();
    else if (navigation.canGoBack()) navigation.goBack();
  };

  // The labels also serve as React keys below, so each must be unique.
  const rows: [string, string][] = [
    ['추첨 일정', game.drawLabel],
    ['판매 회차', game.round],
    ['1게임 가격', formatDollars(game.unitPrice)],
    ['복권 가격', formatDollars(game.ticketPrice)],
    ['대행 수수료', formatDollars(game.serviceFee)],
  ];

  // The button sits below the scroll view and stays visible however long the content is. The
  // refresh action is disabled during a load, whichever gesture started it.
  return (
    <View style={styles.page}>
      <Appbar.Header mode="small">
        {navigation.canGoBack() && <AppBarBack onPress={() => navigation.goBack()} />}
        <Appbar.Content title={game.name} />
        <Appbar.Action
          icon="refresh"
          testID="game-detail-refresh"
          accessibilityLabel="새로고침"
          disabled={state.isLoading}
          onPress={() => void reload()}
        />
      </Appbar.Header>
      <ScrollView
        contentContainerStyle={styles.content}
        refreshControl={<RefreshControl refreshing={pulling} onRefresh={() => void onPull()} />}
      >
        {status !== undefined && (
          <Text testID="game-detail-status" style={styles.status}>
            {status}
          </Text>
        )}
        <Card mode="outlined" style={styles.card}>
          <Card.Content style={styles.cardContent}>
            <View style={styles.headerRow}>
              <LotteryGameLogo game={game} width={106} height={66} radius={16} padding={4} />
              <MiniBadge label={game.deadlineLabel} />
            </View>
            <LotteryJackpotAmount game={game} headlineStyle={styles.headline} showCountry={false} />
            <Text style={styles.muted}>{`${game.country} 예상 당첨금`}</Text>
          </Card.Content>
        </Card>
        <Card mode="outlined" style={styles.card}>
          <Card.Content style={styles.cardContent}>
            <Text style={styles.sectionTitle}>현재 판매 정보</Text>
            {rows.map(([label, value]) => (
              <View key={label} style={styles.row}>
                <Text style={styles.muted}>{label}</Text>
                <Text style={styles.value}>{value}</Text>
              </View>
            ))}
          </Card.Content>
        </Card>
        <Card mode="outlined" style={styles.card}>
          <Card.Content style={styles.cardContent}>
            <Text style={styles.sectionTitle}>게임 방법</Text>
            <Text style={styles.body}>{howToPlay(game)}</Text>
          </Card.Content>
        </Card>
      </ScrollView>
      <View style={styles.bottom}>
        <Button mode="contained" disabled={!selectable} onPress={() => void openSelection()}>
          {game.isQuickPickOnly ? 'QP 게임 선택하기' : '번호 선택하기'}
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F6F7FB' },
  content: { padding: 16, gap: 12 },
  status: { color: '#9A5B00', backgroundColor: '#FFF4E0', padding: 12, borderRadius: 10 },
  card: { backgroundColor: '#FFFFFF' },
  cardContent: { gap: 10 },
  headerRow: { flexDirection: 'row', alignItems: 'flex-start', justifyContent: 'space-between' },
  headline: { color: brandColor, fontSize: 34, fontWeight: '800' },
  sectionTitle: { color: inkColor, fontSize: 16, fontWeight: '700' },
  row: { flexDirection: 'row', justifyContent: 'space-between', gap: 12 },
  value: { color: inkColor, fontWeight: '600', flexShrink: 1, textAlign: 'right' },
  muted: { color: secondaryTextColor },
  body: { color: inkColor, lineHeight: 20 },
  bottom: { padding: 16, backgroundColor: '#FFFFFF' },
  badge: {
    backgroundColor: '#EEF0FE',
    borderRadius: 999,
    paddingHorizontal: 8,
    paddingVertical: 3,
    alignSelf: 'flex-start',
  },
  badgeText: { color: brandTextOnTintColor, fontSize: 11, fontWeight: '700' },
});
