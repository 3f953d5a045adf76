/*
 * Checks how a game's logo and jackpot are rendered. The logo tests cover the bundled picture and
 * the two ways to the fallback icon: a game without a picture and a picture that fails to load.
 * The jackpot tests compare the exact lines of text for each mix of won amount, local amount and
 * country.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { saleGame } from '../testing/games_screen_test_kit';
import { LotteryGameLogo } from './lottery_game_logo';
import { LotteryJackpotAmount } from './lottery_jackpot_amount';

// The icon font finishes loading after the first render.
const settleFonts = () => act(async () => {});

const logo = (code: string) =>
  render(
    <PaperProvider>
      <LotteryGameLogo
        game={saleGame(code, { name: '유로밀리언' })}
        width={76}
        height={48}
        radius={13}
        padding={3}
      />
    </PaperProvider>,
  );

describe('LotteryGameLogo', () => {
  it('shows the bundled picture of a known game, labelled with its name', () => {
    logo('euro_millions');
    const frame = screen.getByTestId('lottery-logo-frame-euro_millions');
    // All four size props must reach the frame, which is present in both the picture and the
    // fallback case.
    expect(frame).toHaveStyle({ width: 76, height: 48, borderRadius: 13, padding: 3 });
    const image = within(frame).getByTestId('lottery-logo-euro_millions');
    expect(image.props.accessibilityLabel).toBe('유로밀리언 로고');
    expect(screen.queryByTestId('lottery-logo-fallback-euro_millions')).toBeNull();
  });

  it('falls back to the icon inside the same frame for an unknown game', async () => {
    logo('lotto_max');
    await settleFonts();
    const frame = screen.getByTestId('lottery-logo-frame-lotto_max');
    expect(within(frame).getByTestId('lottery-logo-fallback-lotto_max')).toBeTruthy();
    expect(screen.queryByTestId('lottery-logo-lotto_max')).toBeNull();
  });

  it('falls back to the icon when the picture cannot be loaded', async () => {
    logo('powerball');
    // Raises the image's error event by hand, since no real decoding happens in the test. The
    // component must then replace the picture, not lay the icon over it.
    fireEvent(screen.getByTestId('lottery-logo-powerball'), 'error', { nativeEvent: { error: 'decode' } });
    await settleFonts();
    expect(screen.getByTestId('lottery-logo-fallback-powerball')).toBeTruthy();
    expect(screen.queryByTestId('lottery-logo-powerball')).toBeNull();
  });
});

describe('LotteryJackpotAmount', () => {
  // 250,000,000,000 won is 2,500 units of 억 (100,000,000), hence "2,500억 원" in the rows below. The
  // monthly row has 29,000,000 won, which is 2,900 units of 만 (10,000).
  const won = { jackpotKrw: { amount: 250_000_000_000, currency: 'KRW', payoutPeriod: 'TOTAL' } };
  const usd = { country: '미국', jackpot: { amount: 1_900_000_000, currency: 'USD' } };

  // The same game appears with and without a won amount to show the local figure moving between
  // first and second line. In the last row the monthly period is given only on the won amount, yet
  // both lines must read "매월".
  it.each([
    ['powerball', { ...usd, ...won }, true, ['2,500억 원', '$1.9B · 미국']],
    ['powerball', { ...usd, ...won }, false, ['2,500억 원', '$1.9B']],
    ['powerball', usd, true, ['$1.9B', '미국']],
    ['powerball', usd, false, ['$1.9B']],
    [
      'euro_dreams',
      {
        jackpot: { amount: 20_000, currency: 'EUR' },
        jackpotKrw: { amount: 29_000_000, currency: 'KRW', payoutPeriod: 'MONTHLY' },
      },
      false,
      ['매월 2,900만 원', '매월 €20K'],
    ],
  ])('%s %j with country %s shows %j', (code, overrides, showCountry, lines) => {
    render(<LotteryJackpotAmount game={saleGame(code, overrides)} showCountry={showCountry} />);
    // The pattern matches any non-empty text, so comparing the whole list also proves the order
    // and that no extra line is drawn.
    expect(screen.getAllByText(/./).map((t) => t.props.children)).toEqual(lines);
  });
});
