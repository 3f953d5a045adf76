/*
 * Draws a result's numbers as coloured circles, main numbers before bonus numbers. One flag picks
 * the size for the whole row, and the game code together with the bonus label picks a bonus ball's
 * colour.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Tooltip } from 'react-native-paper';

import type { DrawBonusNumber, DrawResultItem } from '../domain/draw_result';

export const mainBallColor = '#5B6CF0';
export const bonusBallColor = '#FF7892';
/** La Primitiva's complementary number is a different kind of ball from the bonus balls elsewhere. */
export const complementaryBallColor = '#18A96B';

/**
 * Both tests must hold: "Complementario" in el_gordo gets the usual bonus colour, and so does
 * "Reintegro" in la_primitiva. The label match is exact, including case.
 */
function bonusColor(item: DrawResultItem, bonus: DrawBonusNumber): string {
  return item.gameCode === 'la_primitiva' && bonus.label === 'Complementario'
    ? complementaryBallColor
    : bonusBallColor;
}

/**
 * Half the side as radius turns the square into a circle, 21.5 for 43. Text is 16 from a side of
 * 40 up, so the 34 ball gets 13.
 */
function Ball({ value, color, size, label }: { value: number; color: string; size: number; label: string }) {
  return (
    <View
      accessible
      accessibilityLabel={label}
      style={[styles.ball, { width: size, height: size, borderRadius: size / 2, backgroundColor: color }]}
    >
      <Text style={[styles.number, { fontSize: size >= 40 ? 16 : 13 }]}>{value}</Text>
    </View>
  );
}

/** The main numbers, then the bonus numbers, as balls in a wrapping row. */
export function DrawNumberBalls({ item, large = false }: { item: DrawResultItem; large?: boolean }) {
  const size = large ? 43 : 34;
  const gap = large ? 9 : 6;
  // Keys come from the position, not the value, so a repeated number cannot give a duplicate key.
  return (
    <View style={[styles.row, { gap }]}>
      {item.mainNumbers.map((value, index) => (
        <Ball key={`m${index}`} value={value} color={mainBallColor} size={size} label={String(value)} />
      ))}
      {item.bonusNumbers.map((bonus, index) => (
        <Tooltip key={`b${index}`} title={bonus.label}>
          <Pressable accessibilityHint={bonus.label}>
            <Ball
              value={bonus.value}
              color={bonusColor(item, bonus)}
              size={size}
              label={`${bonus.label} ${bonus.value}`}
            />
          </Pressable>
        </Tooltip>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
  ball: { alignItems: 'center', justifyContent: 'center' },
  number: { color: '#FFFFFF', fontWeight: '700' },
});
