/* eslint-disable @typescript-eslint/no-require-imports, import/first -- jest.mock factories run before the imports */
jest.mock('../../draw_results/presentation/draw_results_catalog_screen', () => ({
  // The stub shows its name as text, which the push test looks for. Its require sits inside the
  // component and so runs at render time, since the factory itself is called before the imports
  // are ready.
  DrawResultsCatalogScreen: () =>
    require('../../../core/routing/testing/tab_stubs').PageStub({ name: 'draw-results-page' }),
}));
jest.mock('../../auto_reservations/presentation/auto_reservations_screen', () => ({
  AutoReservationsScreen: () =>
    require('../../../core/routing/testing/tab_stubs').PageStub({ name: 'auto-reservations-page' }),
}));
jest.mock('../../non_draw_lotteries/presentation/non_draw_lottery_catalog_sliver', () => ({
  // The section owns the tab's list while shown, with the tab's switch above it.
  NonDrawLotteryCatalogSliver: ({ leading }: { leading?: unknown }) =>
    require('react').createElement(
      require('react-native').View,
      null,
      leading,
      require('../../../core/routing/testing/tab_stubs').PageStub({ name: 'non-draw-catalog' }),
    ),
}));

import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { apiUnavailableException } from '../../../core/network/api_errors';
import { apiEndpointResolverProvider } from '../../../core/network/network_providers';
import { HealthOnlyHttpClient, testEndpoint, testResolver } from '../../../core/routing/testing/app_test_kit';
import {
  NonDrawLotteryCatalogController,
  nonDrawLotteryCatalogProvider,
} from '../../non_draw_lotteries/application/non_draw_lottery_catalog_controller';
import { renderGamesScreen, saleGame } from '../testing/games_screen_test_kit';
import { drawLotteryCategoryFor, GamesScreen } from './games_screen';

/**
 * The countries are chosen to test the sorting into regions: powerball and mega_millions count as
 * US games by code in spite of "Somewhere" and "Spain", while lotto_texas gets there by its
 * country once the spaces are trimmed.
 */
const usGames = [
  saleGame('powerball', {
    name: '파워볼',
    country: 'Somewhere',
    jackpot: { amount: 1_900_000_000, currency: 'USD' },
    jackpotKrw: { amount: 250_000_000_000, currency: 'KRW', payoutPeriod: 'TOTAL' },
    unitPrice: { amount: 5 },
  }),
  saleGame('lotto_texas', { name: '텍사스 로또', country: ' USA ' }),
  saleGame('mega_millions', { name: '메가밀리언', country: 'Spain' }),
];
/**
 * The suspended game is still listed with the others; only opening it is refused.
 */
const europeGames = [
  saleGame('euro_millions', { name: '유로밀리언' }),
  saleGame('la_primitiva', { name: '라프리미티바', country: 'Spain', status: 'SUSPENDED' }),
];

/**
 * Checks the spinner before settling load 1, so every test that uses this helper also covers the
 * first loading state. A later reload is load 2.
 */
async function showCatalogue(games = [...usGames, ...europeGames]) {
  const kit = renderGamesScreen(() => <GamesScreen onOpenCart={jest.fn()} />);
  expect(screen.getByTestId('games-loading')).toBeTruthy();
  await act(async () => (await kit.repo.load(1)).resolve(games));
  return kit;
}

/**
 * Returns the full test IDs in the order the tiles are rendered, so comparing the result checks
 * both the choice of games and their order.
 */
const tileCodes = () =>
  within(screen.getByTestId('games-grid'))
    .getAllByTestId(/^game-tile-/)
    .map((tile) => tile.props.testID as string);

describe('drawLotteryCategoryFor', () => {
  // The code is looked at before the country, and the country is trimmed and compared as a whole:
  // "americas" does not count as America. Whatever is not recognised as US falls to Europe.
  it.each([
    ['powerball', 'Spain', 'usa'],
    ['mega_millions', '', 'usa'],
    ['any', ' United States of America ', 'usa'],
    ['any', 'US', 'usa'],
    ['any', '미국', 'usa'],
    ['any', 'Spain', 'europe'],
    ['any', 'americas', 'europe'],
  ])('puts %s of %j in %s', (code, country, category) => {
    expect(drawLotteryCategoryFor({ code, country })).toBe(category);
  });
});

describe('GamesScreen', () => {
  it('lists the US games first, in the service order, each tile with its labels', async () => {
    await showCatalogue();
    expect(tileCodes()).toEqual(['game-tile-powerball', 'game-tile-lotto_texas', 'game-tile-mega_millions']);
    // Limiting the queries to one tile keeps a label on another tile from satisfying them.
    const tile = within(screen.getByTestId('game-tile-powerball'));
    expect(tile.getByText('파워볼')).toBeTruthy();
    // The won amount leads: 250,000,000,000 divided by 100,000,000 (억) gives 2,500억. The line
    // below it shortens 1,900,000,000 dollars to $1.9B and adds the country as it was received.
    expect(tile.getByText('2,500억 원')).toBeTruthy();
    expect(tile.getByText('$1.9B · Somewhere')).toBeTruthy();
    expect(tile.getByText('$5.00 / 게임')).toBeTruthy();
    expect(tile.getByText('D-3')).toBeTruthy();
    expect(tile.getByTestId('lottery-logo-powerball')).toBeTruthy();
    expect(
      screen.getByText('가격과 판매 마감시간은 서버의 실제 판매 회차를 기준으로 표시됩니다.'),
    ).toBeTruthy();

    fireEvent.press(screen.getByTestId('draw-lottery-category-europe'));
    expect(tileCodes()).toEqual(['game-tile-euro_millions', 'game-tile-la_primitiva']);
  });

  it('says so when a region has no games', async () => {
    await showCatalogue(usGames);
    // The catalogue itself is loaded and not empty here; only the chosen region has nothing to
    // show.
    fireEvent.press(screen.getByTestId('draw-lottery-category-europe'));
    expect(screen.getByText('표시할 복권이 없습니다.')).toBeTruthy();
  });

  it('shows the error with a retry that loads again, and a spinner during the reload', async () => {
    const { repo } = renderGamesScreen(() => <GamesScreen onOpenCart={jest.fn()} />);
    await act(async () => (await repo.load(1)).reject(new Error('offline')));
    expect(screen.getByText('복권 정보를 불러오지 못했습니다.')).toBeTruthy();
    fireEvent.press(screen.getByText('다시 시도'));
    // The spinner replaces the error right after the press, before the repository has answered,
    // because the reload sets the loading state first.
    expect(screen.getByTestId('games-loading')).toBeTruthy();
    await act(async () => (await repo.load(2)).resolve(usGames));
    expect(repo.loads).toHaveLength(2);
    expect(tileCodes()).toHaveLength(3);
  });

  it('opens a game on sale and only tells about one that is not', async () => {
    await showCatalogue();
    fireEvent.press(screen.getByTestId('draw-lottery-category-europe'));
    // A suspended game gives a message and pushes no page. The check for the missing detail
    // heading follows the awaited message, so the press has been handled by then.
    fireEvent.press(screen.getByTestId('game-tile-la_primitiva'));
    expect(await screen.findByText('현재 판매가 중지된 복권입니다.')).toBeTruthy();
    expect(screen.queryByText('현재 판매 정보')).toBeNull();

    fireEvent.press(screen.getByTestId('game-tile-euro_millions'));
    expect(await screen.findByText('현재 판매 정보')).toBeTruthy();
  });

  it.each([
    ['draw-results-entry-card', 'draw-results-page'],
    ['auto-reservation-entry-card', 'auto-reservations-page'],
  ])('%s pushes its screen', async (card, page) => {
    await showCatalogue();
    fireEvent.press(screen.getByTestId(card));
    expect(await screen.findByText(page)).toBeTruthy();
  });

  it('tells a screen reader which section and region are chosen, and that the others are not', async () => {
    await showCatalogue();
    const controls = [
      ['일반복권', screen.getByRole('button', { name: '일반복권' })],
      ['기타·특별', screen.getByRole('button', { name: '기타·특별' })],
      ['미국', screen.getByTestId('draw-lottery-category-usa')],
      ['유럽', screen.getByTestId('draw-lottery-category-europe')],
    ] as const;
    // The segments are checked, the region chips selected: what each control reports on Android.
    const chosen = () =>
      controls.map(([name, control]) => {
        // The fallback must be ?? and not ||, because a `checked` of false is a real answer and
        // has to be kept. A control that reports neither flag gives undefined and fails the
        // comparison with false.
        const state = control.props.accessibilityState;
        return [name, state?.checked ?? state?.selected];
      });
    expect(chosen()).toEqual([
      ['일반복권', true],
      ['기타·특별', false],
      ['미국', true],
      ['유럽', false],
    ]);
    fireEvent.press(screen.getByTestId('draw-lottery-category-europe'));
    expect(chosen()).toEqual([
      ['일반복권', true],
      ['기타·특별', false],
      ['미국', false],
      ['유럽', true],
    ]);
  });

  it('switches to the non-draw catalogue, refreshes that one there, and starts again at 미국', async () => {
    // Only reload is replaced, so the test can count refreshes of the non-draw catalogue without a
    // real one running.
    const reloads: string[] = [];
    class RecordingCatalog extends NonDrawLotteryCatalogController {
      override async reload(): Promise<void> {
        reloads.push('reload');
      }
    }
    const { repo } = renderGamesScreen(
      () => <GamesScreen onOpenCart={jest.fn()} />,
      [nonDrawLotteryCatalogProvider.overrideWith(() => new RecordingCatalog())],
    );
    await act(async () => (await repo.load(1)).resolve([...usGames, ...europeGames]));
    // Leaves the default region on purpose. Otherwise the US tiles expected after switching back
    // would not show that the region was reset.
    fireEvent.press(screen.getByTestId('draw-lottery-category-europe'));

    fireEvent.press(screen.getByText('기타·특별'));
    expect(screen.getByText('non-draw-catalog')).toBeTruthy();
    expect(screen.queryByTestId('draw-results-entry-card')).toBeNull();
    fireEvent.press(screen.getByTestId('games-refresh'));
    // An empty async act lets pending updates finish, so a wrongly started second load of the draw
    // games would show in the count below.
    await act(async () => {});
    // The one refresh button serves both sections: here it reached the non-draw catalogue once,
    // and the draw games stay at their first load.
    expect([reloads, repo.loads.length]).toEqual([['reload'], 1]);

    fireEvent.press(screen.getByText('일반복권'));
    expect(tileCodes()).toEqual(['game-tile-powerball', 'game-tile-lotto_texas', 'game-tile-mega_millions']);
    fireEvent.press(screen.getByTestId('games-refresh'));
    // Waiting for load 2 is enough to show that the refresh now reaches the draw games, so it is
    // left unsettled.
    await act(async () => void (await repo.load(2)));
    expect(repo.loads).toHaveLength(2);
  });

  it('reloads by itself a catalogue that failed for the outage, once the service is back', async () => {
    const client = new HealthOnlyHttpClient();
    const resolver = testResolver(client);
    const { repo } = renderGamesScreen(
      () => <GamesScreen onOpenCart={jest.fn()} />,
      [apiEndpointResolverProvider.overrideWithValue(resolver)],
    );
    // The order sets up the outage: the endpoint is invalidated first, and then the load fails
    // with the matching exception.
    await act(async () => resolver.invalidate(testEndpoint));
    await act(async () => (await repo.load(1)).reject(apiUnavailableException));
    // Still one load: the failure alone starts no retry while the service is away.
    expect(repo.loads).toHaveLength(1);
    // Nobody presses retry after this point. The recheck of the endpoint is what leads to the
    // second load.
    await act(async () => void (await resolver.recheck()));
    await act(async () => void (await repo.load(2)));
    expect(repo.loads).toHaveLength(2);
    // Load 2 was awaited but not answered, so the screen must have left the error and show the
    // spinner.
    expect(screen.getByTestId('games-loading')).toBeTruthy();
  });
});
