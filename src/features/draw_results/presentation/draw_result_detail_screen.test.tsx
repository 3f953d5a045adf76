/*
 * Drives the detail screen through loading, success, failure and reload by swapping the function
 * that answers its detail requests. Deferred promises hold a load open, so that what is on screen
 * before and after it can be checked separately.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { deferred } from '../../../core/routing/testing/app_test_kit';
import { serviceError } from '../testing/draw_results_test_fakes';
import { DrawMoney, DrawPrizeTier, type DrawResultDetail } from '../domain/draw_result';
import { testDetail, testDraw } from '../testing/draw_result_fixtures';
import { DrawResultDetailScreen } from './draw_result_detail_screen';
import { drawResultGames } from './draw_result_games';
import { renderDrawResultsScreen } from '../testing/draw_results_screen_harness';

const primitiva = drawResultGames.find((g) => g.code === 'la_primitiva')!;
/**
 * Status and first prize differ from those of the loaded draw below, so the assertions can tell
 * which of the two the header is showing.
 */
const listed = testDraw(2455, {
  gameCode: 'la_primitiva',
  drawAtLocal: '2024-06-03T21:40:00',
  status: 'ROLLOVER',
  option: ['Joker', '4821937'],
  firstPrize: [4_500_000, 'EUR'],
});
// The detail is fresher than the list: the draw has been settled since.
const loaded = testDraw(2455, { gameCode: 'la_primitiva', status: 'WINNER', firstPrize: [4_600_000, 'EUR'] });

function start(onDetail: () => Promise<DrawResultDetail>) {
  return renderDrawResultsScreen(
    () => <DrawResultDetailScreen game={primitiva} id={2455n} item={listed} />,
    (api) => {
      api.onDetail = onDetail;
    },
  );
}

describe('DrawResultDetailScreen', () => {
  it('shows the listed draw while loading, then the loaded draw with its prize tiers', async () => {
    const gate = deferred<DrawResultDetail>();
    const { api } = start(() => gate.promise);
    // The gate is still closed here, so all of these texts can come only from the listed draw.
    expect(screen.getByText('라프리미티바 상세')).toBeTruthy();
    expect(screen.getByText('2024.06.03 (월) 21:40 (현지시각)')).toBeTruthy();
    expect(screen.getByText('이월')).toBeTruthy();
    expect(screen.getByText('Joker  4821937')).toBeTruthy();
    expect(screen.getByText('€ 4,500,000.00')).toBeTruthy();

    const tiers = [
      new DrawPrizeTier(1, '특등', '6 + 레인테그로', new DrawMoney(4_600_000, 'EUR'), 1),
      new DrawPrizeTier(2, '1등', '6', new DrawMoney(0, 'EUR'), 0),
      new DrawPrizeTier(7, '환급', '레인테그로', new DrawMoney(1, 'EUR'), 1_234_567),
    ];
    await act(async () =>
      gate.resolve(testDetail(loaded, { tiers, jackpotInfo: '1등 당첨 1건', note: '세전 금액입니다.' })),
    );
    // This test ID sits on the loaded body alone, so finding it also proves that the loading view
    // has been replaced.
    const body = await screen.findByTestId('draw-result-detail');
    expect(within(body).getByText('당첨')).toBeTruthy();
    // Once in the header as the first prize and once in the row of the first tier.
    expect(within(body).getAllByText('€ 4,600,000.00')).toHaveLength(2);
    expect(within(body).getByText('등수별 당첨 결과')).toBeTruthy();
    // getByText fails on more than one match, so each text must occur exactly once in the body.
    // The last two come from the tiers of rank 2 and 7.
    for (const text of ['등수', '당첨조건', '당첨금', '당첨수', '특등', '€ 0.00', '1,234,567']) {
      expect(within(body).getByText(text)).toBeTruthy();
    }
    expect(within(body).getByText('1등(잭팟·옵션) 정보')).toBeTruthy();
    expect(within(body).getByText('1등 당첨 1건')).toBeTruthy();
    expect(within(body).getByText('※ 세전 금액입니다.')).toBeTruthy();
    expect(api.detailCalls).toEqual([{ accessToken: 'token-1', gameCode: 'la_primitiva', drawId: 2455n }]);
  });

  it('leaves out the jackpot box and the note when both are empty', async () => {
    start(async () => testDetail(loaded));
    // The loaded body has to be there first: the absence checks below would also pass during
    // loading and prove nothing.
    await screen.findByTestId('draw-result-detail', {}, { timeout: 5000 });
    expect(screen.queryByText('1등(잭팟·옵션) 정보')).toBeNull();
    expect(screen.queryByText(/^※/)).toBeNull();
  });

  it('keeps the listed draw above a failure, and its retry loads again', async () => {
    let calls = 0;
    const { api } = start(async () => {
      // The counter is read before it goes up, so only the first load fails and each later one
      // succeeds.
      if (calls++ === 0) throw serviceError('DRAW_RESULT_NOT_FOUND', 404);
      return testDetail(loaded);
    });
    expect(await screen.findByText('상세 당첨정보를 불러오지 못했습니다.')).toBeTruthy();
    expect(screen.getByText('2024.06.03 (월) 21:40 (현지시각)')).toBeTruthy();
    fireEvent.press(screen.getByText('다시 시도'));
    expect(await screen.findByTestId('draw-result-detail')).toBeTruthy();
    // A lower bound: the failed load and the retry make two, and further loads would pass as well.
    expect(api.detailCalls.length).toBeGreaterThanOrEqual(2);
  });

  it('keeps the shown detail while the refresh action reloads it', async () => {
    const gates = [deferred<DrawResultDetail>(), deferred<DrawResultDetail>()];
    let calls = 0;
    // Each load takes the next gate, so the test allows for two loads; a third would find no gate
    // and throw.
    start(() => gates[calls++]!.promise);
    await act(async () => gates[0]!.resolve(testDetail(loaded, { note: '첫 번째' })));
    expect(await screen.findByText('※ 첫 번째')).toBeTruthy();
    fireEvent.press(screen.getByTestId('draw-result-detail-refresh'));
    // The second gate is still closed, so this text is the old detail staying up during the
    // reload.
    expect(screen.getByText('※ 첫 번째')).toBeTruthy();
    await act(async () => gates[1]!.resolve(testDetail(loaded, { note: '두 번째' })));
    expect(await screen.findByText('※ 두 번째')).toBeTruthy();
  });
});
