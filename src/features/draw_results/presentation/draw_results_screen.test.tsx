/*
 * Drives the results screen through a fake service and checks what the user sees and what was
 * requested. First pages settle by themselves, while further pages wait in deferred promises that
 * a test settles by hand, so it can press, refresh or switch games with a request still in flight.
 * The recorded calls then show which cursor and game code were sent. Settling happens inside
 * `act`, so the resulting state updates are applied before the next expectation.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { useState } from 'react';
import { Button } from 'react-native';

import { deferred, type Deferred } from '../../../core/routing/testing/app_test_kit';
import { serviceError } from '../testing/draw_results_test_fakes';
import type { DrawResultPage } from '../domain/draw_result';
import { testDetail, testDraw, testPage } from '../testing/draw_result_fixtures';
import { drawResultGames } from './draw_result_games';
import { DrawResultsScreen } from './draw_results_screen';
import { renderDrawResultsScreen } from '../testing/draw_results_screen_harness';

const powerball = drawResultGames[0]!;
/**
 * Looked up by code, since this entry's own code differs from its source code.
 */
const quickPick = drawResultGames.find((g) => g.code === 'euro_millions_qp')!;

/** Answers the first page at once and every further page from the queue the test fills. */
function scripted(first: () => Promise<DrawResultPage>) {
  // Filled in request order: `further[0]` belongs to the first load-more request. Its length also
  // tells how many such requests were made.
  const further: Deferred<DrawResultPage>[] = [];
  const start = (game = powerball) =>
    renderDrawResultsScreen(
      () => <DrawResultsScreen game={game} />,
      (api) => {
        api.onResults = (args) => {
          // A request without a cursor is a first page, whether from opening, retrying or
          // refreshing, so `first` can run several times in one test.
          if (args.cursor === undefined) return first();
          const next = deferred<DrawResultPage>();
          further.push(next);
          return next.promise;
        };
      },
    );
  return { further, start };
}

/**
 * The digits-only pattern leaves out `draw-results-list`, `draw-results-load-more` and
 * `draw-result-detail`, which share the prefix. The latest card has an id of its own and is not
 * counted either.
 */
const cards = () => screen.queryAllByTestId(/^draw-result-\d+$/).map((c) => c.props.testID as string);

describe('DrawResultsScreen', () => {
  it('shows the latest draw both in the latest card and as the first history card, in local time', async () => {
    const first = testPage([12, 11], 'c1');
    const { start } = scripted(async () => first);
    const { api } = start();
    expect(screen.getByText('파워볼 당첨번호')).toBeTruthy();
    // The first render of a suite is slow while modules are still being transformed.
    await screen.findByTestId('draw-results-list', {}, { timeout: 5000 });
    const latest = screen.getByTestId('latest-draw-result');
    expect(within(latest).getByText('최근 추첨번호')).toBeTruthy();
    expect(within(latest).getByText('2024.06.03 (월) 22:59 (현지시각)')).toBeTruthy();
    expect(within(latest).getByText('이월')).toBeTruthy();
    // 12 stays in the history although the latest card already shows it.
    expect(cards()).toEqual(['draw-result-12', 'draw-result-11']);
    expect(
      within(screen.getByTestId('draw-result-12')).getByText('2024.06.03 (월) 22:59 (현지)'),
    ).toBeTruthy();
    expect(within(screen.getByTestId('draw-result-12')).getByText('$ 150,000,000.00')).toBeTruthy();
    expect(screen.getByText('이전 당첨번호 더 보기')).toBeTruthy();
    expect(screen.queryByText(/같은 공식 추첨번호/)).toBeNull();
    // One call in total: rendering again while the page loads and seeds must not ask for it twice.
    expect(api.resultCalls).toEqual([
      { accessToken: 'token-1', cursor: undefined, gameCode: 'powerball', limit: 20 },
    ]);
  });

  it('makes one request for two quick taps and appends only draws not shown yet', async () => {
    const { start, further } = scripted(async () => testPage([12, 11], 'c1'));
    const { api } = start();
    const button = await screen.findByTestId('draw-results-load-more');
    fireEvent.press(button);
    fireEvent.press(button);
    // Waits for the request to reach the fake; only then is there a deferred to settle.
    await waitFor(() => expect(further).toHaveLength(1));
    expect(api.resultCalls.map((c) => c.cursor)).toEqual([undefined, 'c1']);
    expect(screen.getByText('불러오는 중')).toBeTruthy();
    expect(screen.getByTestId('draw-results-load-more')).toBeDisabled();

    // A draw published in between pushes 11 onto the next page; 10 is repeated in the answer too.
    await act(async () => further[0]!.resolve(testPage([11, 10, 10, 9], 'c2')));
    // 11 was on the first page and the second 10 repeats within the answer, so four items add just
    // 10 and 9.
    expect(cards()).toEqual(['draw-result-12', 'draw-result-11', 'draw-result-10', 'draw-result-9']);
    expect(screen.getByText('이전 당첨번호 더 보기')).toBeTruthy();

    // A page of repeats only adds nothing but still moves the cursor on.
    fireEvent.press(screen.getByTestId('draw-results-load-more'));
    await waitFor(() => expect(further).toHaveLength(2));
    // Both ids are already shown, so the count stays at four, yet the next request must send `c3`.
    // Keeping `c2` would fetch the same repeats forever.
    await act(async () => further[1]!.resolve(testPage([10, 9], 'c3')));
    expect(cards()).toHaveLength(4);
    fireEvent.press(screen.getByTestId('draw-results-load-more'));
    await waitFor(() => expect(further).toHaveLength(3));
    expect(api.resultCalls.map((c) => c.cursor)).toEqual([undefined, 'c1', 'c2', 'c3']);

    // No cursor is given here, which makes this the last page: 8 is added and the button goes
    // away.
    await act(async () => further[2]!.resolve(testPage([8])));
    expect(cards()).toHaveLength(5);
    expect(screen.queryByTestId('draw-results-load-more')).toBeNull();
  });

  it('keeps the list and the cursor after a failed further page and says so', async () => {
    const { start, further } = scripted(async () => testPage([12], 'c1'));
    const { api } = start();
    fireEvent.press(await screen.findByTestId('draw-results-load-more'));
    await waitFor(() => expect(further).toHaveLength(1));
    // Rejecting the further page must leave the first page in place; the failure is reported by a
    // message, not by the full error view.
    await act(async () => further[0]!.reject(serviceError('SERVER_ERROR', 500)));
    expect(screen.getByText('이전 당첨번호를 불러오지 못했습니다.')).toBeTruthy();
    expect(cards()).toEqual(['draw-result-12']);
    expect(screen.getByTestId('draw-results-load-more')).not.toBeDisabled();
    fireEvent.press(screen.getByTestId('draw-results-load-more'));
    await waitFor(() => expect(further).toHaveLength(2));
    // `c1` is sent twice because a failed request must not move the cursor, otherwise the retry
    // would skip a page.
    expect(api.resultCalls.map((c) => c.cursor)).toEqual([undefined, 'c1', 'c1']);
  });

  it('drops a further page that arrives after a refresh, and does not leave the button disabled', async () => {
    // Counts first-page requests, so that the refresh gets a different answer from the opening
    // load: 13 is new and the cursor is `n1`.
    let firstPages = 0;
    const { start, further } = scripted(async () =>
      firstPages++ === 0 ? testPage([12], 'c1') : testPage([13, 12], 'n1'),
    );
    start();
    fireEvent.press(await screen.findByTestId('draw-results-load-more'));
    await waitFor(() => expect(further).toHaveLength(1));

    // Refreshes while the page for `c1` is still pending, which makes that request stale.
    fireEvent.press(screen.getByTestId('draw-results-refresh'));
    await waitFor(() => expect(cards()).toEqual(['draw-result-13', 'draw-result-12']));
    // Without the generation check this would append 11 and 10 and replace the cursor `n1` with
    // `c2`.
    await act(async () => further[0]!.resolve(testPage([11, 10], 'c2')));
    expect(cards()).toEqual(['draw-result-13', 'draw-result-12']);
    // The stale request no longer clears the loading flag itself, so the reset has to have cleared
    // it.
    expect(screen.getByTestId('draw-results-load-more')).not.toBeDisabled();
    expect(screen.getByText('이전 당첨번호 더 보기')).toBeTruthy();
  });

  it('shows the empty text without a load-more button even when the page claims more', async () => {
    // The cursor makes the page claim more, but with no items the screen takes its empty branch,
    // which has no footer.
    const { start } = scripted(async () => testPage([], 'c1'));
    start();
    expect(await screen.findByText('등록된 당첨번호가 없습니다.')).toBeTruthy();
    expect(screen.queryByTestId('draw-results-load-more')).toBeNull();
    expect(screen.queryByTestId('latest-draw-result')).toBeNull();
  });

  it('shows a failed first page with a retry that loads again', async () => {
    let calls = 0;
    const { start } = scripted(async () => {
      // Fails the opening load only; the retry makes the counter 1 and gets a page.
      if (calls++ === 0) throw serviceError('SERVER_ERROR', 500);
      return testPage([12]);
    });
    start();
    expect(await screen.findByText('당첨번호를 불러오지 못했습니다.')).toBeTruthy();
    fireEvent.press(screen.getByText('다시 시도'));
    expect(await screen.findByTestId('latest-draw-result')).toBeTruthy();
  });

  it('tells the quick-pick entry shares the official draw, and asks with its own code', async () => {
    const { start } = scripted(async () => testPage([1780]));
    const { api } = start(quickPick);
    // The notice is part of the list header, so it appears once a page with items has arrived.
    expect(
      await screen.findByText('유로밀리언 QP는 유로밀리언과 같은 공식 추첨번호를 사용합니다.'),
    ).toBeTruthy();
    expect(api.resultCalls[0]!.gameCode).toBe('euro_millions_qp');
  });

  it('opens the detail of a tapped draw with the draw as its header', async () => {
    const { start } = scripted(async () => testPage([12, 11]));
    const { api } = start();
    // Holds the detail answer back, so the title and the request can be checked while the detail
    // is still loading.
    const gate = deferred<ReturnType<typeof testDetail>>();
    api.onDetail = () => gate.promise;
    fireEvent.press(await screen.findByTestId('draw-result-11'));
    expect(await screen.findByText('파워볼 상세')).toBeTruthy();
    // The id is compared as a bigint; a plain number 11 would not be equal to `11n`.
    await waitFor(() =>
      expect(api.detailCalls).toEqual([{ accessToken: 'token-1', gameCode: 'powerball', drawId: 11n }]),
    );
    await act(async () => gate.resolve(testDetail(testDraw(11))));
    expect(await screen.findByTestId('draw-result-detail')).toBeTruthy();
  });

  it("starts over when shown for another game, dropping the other game's late page", async () => {
    const further: Deferred<DrawResultPage>[] = [];
    // Changes the game by prop while the results screen keeps its place in the tree, so React
    // keeps its state and refs. Opening a second screen would start with fresh state and never
    // exercise the reset.
    function Switcher() {
      const [game, setGame] = useState(powerball);
      return (
        <>
          <Button title="switch" onPress={() => setGame(drawResultGames[1]!)} />
          <DrawResultsScreen game={game} />
        </>
      );
    }
    const { api } = renderDrawResultsScreen(
      () => <Switcher />,
      (fake) => {
        fake.onResults = (args) => {
          // Both games hand out the same cursor `c1`, so a mix-up cannot be hidden by differing
          // cursors.
          if (args.cursor === undefined)
            return Promise.resolve(testPage(args.gameCode === 'powerball' ? [12] : [30], 'c1'));
          const next = deferred<DrawResultPage>();
          further.push(next);
          return next.promise;
        };
      },
    );
    fireEvent.press(await screen.findByTestId('draw-results-load-more'));
    await waitFor(() => expect(further).toHaveLength(1));
    fireEvent.press(screen.getByText('switch'));
    expect(await screen.findByText('메가밀리언즈 당첨번호')).toBeTruthy();
    await waitFor(() => expect(cards()).toEqual(['draw-result-30']));
    // This page was requested for powerball; appending it would put draw 11 under the other game's
    // 30.
    await act(async () => further[0]!.resolve(testPage([11])));
    expect(cards()).toEqual(['draw-result-30']);
    expect(screen.getByText('이전 당첨번호 더 보기')).toBeTruthy();
    // The old game's cursor must not leak into the new game's first request, which goes out
    // without one.
    expect(api.resultCalls.map((c) => [c.gameCode, c.cursor])).toEqual([
      ['powerball', undefined],
      ['powerball', 'c1'],
      ['mega_millions', undefined],
    ]);
  });
});
