/*
 * Renders the catalogue against a fake service and checks which cards appear, in which order, and
 * what a tap requests. Cards are found by test ids built from the game code, so the expected order
 * is spelled out here instead of being read from the catalogue list.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { testPage } from '../testing/draw_result_fixtures';
import { DrawResultsCatalogScreen } from './draw_results_catalog_screen';
import { renderDrawResultsScreen } from '../testing/draw_results_screen_harness';

describe('DrawResultsCatalogScreen', () => {
  it('lists the eight games in order and marks only the entry that shares a draw', () => {
    renderDrawResultsScreen(
      () => <DrawResultsCatalogScreen />,
      () => {},
    );
    expect(screen.getByText('당첨번호 통계')).toBeTruthy();
    const grid = screen.getByTestId('draw-results-catalog');
    // The anchored prefix matches the cards but not the logos inside them, whose ids start with
    // `lottery-logo-`.
    const ids = within(grid)
      .getAllByTestId(/^draw-results-game-/)
      .map((card) => card.props.testID);
    expect(ids).toEqual(
      [
        'powerball',
        'mega_millions',
        'euro_millions',
        'euro_millions_qp',
        'euro_jackpot',
        'el_gordo',
        'la_primitiva',
        'euro_dreams',
      ].map((code) => `draw-results-game-${code}`),
    );
    // One match on the whole screen, then the same text found inside the quick-pick card, proves
    // that no other card carries it.
    expect(screen.getAllByText('공식 추첨결과 공유')).toHaveLength(1);
    const qp = screen.getByTestId('draw-results-game-euro_millions_qp');
    expect(within(qp).getByText('유로밀리언 QP')).toBeTruthy();
    expect(within(qp).getByText('공식 추첨결과 공유')).toBeTruthy();
    expect(within(qp).getByTestId('lottery-logo-euro_millions_qp')).toBeTruthy();
  });

  it('opens the results of a tapped game under its own code', async () => {
    const { api } = renderDrawResultsScreen(
      () => <DrawResultsCatalogScreen />,
      (fake) => {
        fake.onResults = async () => testPage([1780]);
      },
    );
    fireEvent.press(screen.getByTestId('draw-results-game-euro_millions_qp'));
    expect(await screen.findByText('유로밀리언 QP 당첨번호')).toBeTruthy();
    // The request must carry the entry's own code, not the `euro_millions` source code it shares a
    // draw with.
    await waitFor(() => expect(api.resultCalls.map((c) => c.gameCode)).toEqual(['euro_millions_qp']));
  });
});
