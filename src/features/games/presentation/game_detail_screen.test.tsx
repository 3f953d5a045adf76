/* eslint-disable @typescript-eslint/no-require-imports, import/first -- jest.mock factories run before the imports */
jest.mock('./number_selection_screen', () => ({
  ...jest.requireActual('./number_selection_screen'),
  NumberSelectionScreen: require('../testing/games_screen_test_kit').NumberSelectionStub,
}));

import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderGamesScreen, saleGame } from '../testing/games_screen_test_kit';
import { GameDetailScreen } from './game_detail_screen';
import { GamesScreen } from './games_screen';

/**
 * Only the name is overridden, so the round and prices expected below, such as 제1825회 and $6.50,
 * come from the defaults of saleGame.
 */
const euroMillions = saleGame('euro_millions', { name: '유로밀리언' });

/**
 * Reaches the detail page the way a user does. The tab starts at the US region, so the Europe chip
 * has to be pressed before the tile exists. The detail page shares the tab's catalogue and starts
 * no load of its own, which makes the next load in a test number 2.
 */
async function openFromTab() {
  const onOpenCart = jest.fn();
  const kit = renderGamesScreen(() => <GamesScreen onOpenCart={onOpenCart} />);
  await act(async () => (await kit.repo.load(1)).resolve([euroMillions]));
  fireEvent.press(screen.getByTestId('draw-lottery-category-europe'));
  fireEvent.press(screen.getByTestId('game-tile-euro_millions'));
  await screen.findByText('현재 판매 정보');
  return { ...kit, onOpenCart };
}

/**
 * Renders the detail page without the tab, so its own first look at the catalogue starts load 1.
 * The test has to settle that load; until then the page shows the game passed in here, with the
 * button disabled.
 */
function showDetail(game = euroMillions) {
  const onOpenCart = jest.fn();
  const kit = renderGamesScreen(() => <GameDetailScreen game={game} onOpenCart={onOpenCart} />);
  return { ...kit, onOpenCart };
}

/**
 * Queries anew on each call and gives null when the line is absent, so a test can assert both
 * states.
 */
const status = () => screen.queryByTestId('game-detail-status');

describe('GameDetailScreen', () => {
  it('shows the current sale and how the game is played', async () => {
    await openFromTab();
    expect(status()).toBeNull();
    // The amounts belong together: a $3.30 ticket plus a $3.20 fee makes the $6.50 price of one
    // game.
    for (const [label, value] of [
      ['추첨 일정', euroMillions.drawLabel],
      ['판매 회차', '제1825회'],
      ['1게임 가격', '$6.50'],
      ['복권 가격', '$3.30'],
      ['대행 수수료', '$3.20'],
    ]) {
      expect(screen.getByText(label)).toBeTruthy();
      expect(screen.getByText(value!)).toBeTruthy();
    }
    expect(screen.getByText('유럽 예상 당첨금')).toBeTruthy();
    expect(screen.getByText('일반번호 1~50 중 5개와 럭키스타 1~12 중 2개를 선택합니다.')).toBeTruthy();
    expect(screen.getByText('번호 선택하기')).toBeEnabled();
  });

  it('lands on the cart tab when the selection asks for it, and stays after a plain back', async () => {
    const { onOpenCart } = await openFromTab();
    fireEvent.press(screen.getByText('번호 선택하기'));
    fireEvent.press(await screen.findByText('stub-back'));
    expect(await screen.findByText('현재 판매 정보')).toBeTruthy();
    // A plain back yields a result other than openCart, so openSelection returns early and the
    // detail page stays open.
    expect(onOpenCart).not.toHaveBeenCalled();

    fireEvent.press(screen.getByText('번호 선택하기'));
    fireEvent.press(await screen.findByText('stub-open-cart'));
    // Seeing the grid again shows that the detail page closed itself after calling onOpenCart, not
    // just the selection above it.
    expect(await screen.findByTestId('games-grid')).toBeTruthy();
    expect(onOpenCart).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('현재 판매 정보')).toBeNull();
  });

  it('follows a reload: the fresh entry replaces the tapped game and goes to the selection', async () => {
    const { repo } = await openFromTab();
    fireEvent.press(screen.getByTestId('game-detail-refresh'));
    // No waiting is needed here: reload switches the state to loading before its first await,
    // which changes the status line and disables both controls at once.
    expect(screen.getByTestId('game-detail-status')).toHaveTextContent('최신 판매 정보를 확인하고 있습니다.');
    expect(screen.getByTestId('game-detail-refresh')).toBeDisabled();
    expect(screen.getByText('번호 선택하기')).toBeDisabled();
    // The code stays the same and only the round differs, so the lookup by code finds this entry
    // and shows it in place of the tapped one.
    await act(async () => (await repo.load(2)).resolve([saleGame('euro_millions', { round: '제1826회' })]));
    expect(status()).toBeNull();
    expect(screen.getByText('제1826회')).toBeTruthy();
    fireEvent.press(screen.getByText('번호 선택하기'));
    expect(await screen.findByText('selection:euro_millions:제1826회')).toBeTruthy();
  });

  it('keeps the tapped game after a failed load, and says when the game left the list', async () => {
    const { repo } = showDetail();
    await act(async () => (await repo.load(1)).reject(new Error('offline')));
    expect(status()).toHaveTextContent('판매 정보를 갱신하지 못했습니다. 새로고침 후 다시 확인해 주세요.');
    // With no usable list the lookup finds nothing. The page then falls back to the tapped game
    // for display, while the button stays disabled.
    expect(screen.getByText('유로밀리언')).toBeTruthy();
    expect(screen.getByText('번호 선택하기')).toBeDisabled();

    fireEvent.press(screen.getByTestId('game-detail-refresh'));
    // This load succeeds but holds only another code, which leads to the message about a missing
    // game instead of the one about a failed load.
    await act(async () => (await repo.load(2)).resolve([saleGame('powerball')]));
    expect(status()).toHaveTextContent('현재 판매 목록에서 이 복권을 찾을 수 없습니다.');
    expect(screen.getByText('번호 선택하기')).toBeDisabled();
  });

  it.each([
    [
      'its deadline passed after the load',
      { closingAt: new Date(Date.now() - 60_000).toISOString() },
      '오늘 마감',
    ],
    ['it is suspended', { status: 'SUSPENDED' }, '판매 중지'],
  ])('cannot be selected when %s', async (_case, overrides, badge) => {
    // Read two hours ago, as a list loaded earlier would have been.
    const stale = saleGame('euro_millions', overrides, new Date(Date.now() - 2 * 3_600_000));
    // In the first case the deadline lies one minute back, which is 1 h 59 min after the moment of
    // reading. The label made then still says 오늘 마감, although the check against the present time
    // already refuses the game.
    const { repo } = showDetail(stale);
    await act(async () => (await repo.load(1)).resolve([stale]));
    expect(status()).toHaveTextContent('현재 판매가 중지되었거나 마감된 복권입니다.');
    expect(screen.getByText('번호 선택하기')).toBeDisabled();
    // The badge keeps the label of the moment the list was read.
    expect(screen.getByText(badge)).toBeTruthy();
  });

  // The order-unit sentence appears only from a lineStep of 2 upwards. The first game keeps its
  // default rules and shows a step of 3; the second sets the step to 1 and loses the sentence.
  it.each([
    [
      'euro_jackpot',
      {},
      '공식 QP 전용 상품입니다. 번호는 판매점에서 복권을 구매한 뒤 배정됩니다. 3게임 단위로 주문합니다.',
    ],
    [
      'euro_millions_qp',
      { purchaseRules: { minLines: 1, maxLines: 30, lineStep: 1, sharedBonus: false } },
      '공식 QP 전용 상품입니다. 번호는 판매점에서 복권을 구매한 뒤 배정됩니다.',
    ],
  ])('describes the quick-pick game %s', async (code, overrides, text) => {
    const game = saleGame(code, overrides);
    const { repo } = showDetail(game);
    await act(async () => (await repo.load(1)).resolve([game]));
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByText('QP 게임 선택하기')).toBeEnabled();
  });
});
