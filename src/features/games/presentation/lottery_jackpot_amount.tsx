/*
 * Shows a jackpot as a headline with an optional smaller line below. A pure function first decides
 * the two texts from the game's ready-made labels, and the component only draws them.
 */
import type { ReactElement } from 'react';
import { StyleSheet, View, type StyleProp, type TextStyle } from 'react-native';
import { Text } from 'react-native-paper';

import type { LotteryGame } from '../domain/lottery_game';

export interface LotteryJackpotAmountProps {
  game: Pick<LotteryGame, 'krwJackpotLabel' | 'localJackpotLabel' | 'country'>;
  /**
   * A style given here replaces the default completely; the two are not merged.
   */
  headlineStyle?: StyleProp<TextStyle>;
  sublineStyle?: StyleProp<TextStyle>;
  showCountry: boolean;
}

/** The lines of a jackpot: the won figure leads when there is one, the game's own currency follows. */
export function jackpotLines(
  game: LotteryJackpotAmountProps['game'],
  showCountry: boolean,
): { headline: string; subline: string | undefined } {
  const krw = game.krwJackpotLabel;
  const parts: string[] = [];
  // The local amount joins the second line only when the won amount has taken the headline;
  // otherwise it would appear twice.
  if (krw !== undefined) parts.push(game.localJackpotLabel);
  if (showCountry) parts.push(game.country);
  const subline = parts.join(' · ');
  // Without a won label and without the country, no parts are left and the join gives an empty
  // string. Turning that into undefined keeps an empty text row from being drawn.
  return { headline: krw ?? game.localJackpotLabel, subline: subline === '' ? undefined : subline };
}

export function LotteryJackpotAmount({
  game,
  headlineStyle,
  sublineStyle,
  showCountry,
}: LotteryJackpotAmountProps): ReactElement {
  const { headline, subline } = jackpotLines(game, showCountry);
  return (
    <View>
      <Text style={headlineStyle ?? styles.headline}>{headline}</Text>
      {subline !== undefined && <Text style={sublineStyle ?? styles.subline}>{subline}</Text>}
    </View>
  );
}

const styles = StyleSheet.create({
  headline: { color: '#3F51B5', fontSize: 17, fontWeight: '900' },
  subline: { color: '#757575', fontSize: 11 },
});
