/*
 * Draws a game's logo inside a fixed frame. The asset path on the game is looked up in a table of
 * bundled pictures, and an icon takes the picture's place when the lookup finds nothing or the
 * picture reports a loading error. The frame keeps its size in both cases, so the surrounding
 * layout does not move.
 */
import { useState, type ReactElement } from 'react';
import { Image, StyleSheet, View, type ImageSourcePropType } from 'react-native';
import { Icon } from 'react-native-paper';

import { secondaryTextColor } from '../../../core/theme/app_theme';
import type { LotteryGame } from '../domain/lottery_game';

// The bundler needs every asset spelled out; the keys are the paths the game model names.
const bundledLogos: Readonly<Record<string, ImageSourcePropType>> = {
  'assets/images/lotteries/powerball.png': require('../../../../assets/images/lotteries/powerball.png'),
  'assets/images/lotteries/mega_millions.png': require('../../../../assets/images/lotteries/mega_millions.png'),
  'assets/images/lotteries/euro_millions.png': require('../../../../assets/images/lotteries/euro_millions.png'),
  'assets/images/lotteries/euro_millions_qp.png': require('../../../../assets/images/lotteries/euro_millions_qp.png'),
  'assets/images/lotteries/el_gordo.png': require('../../../../assets/images/lotteries/el_gordo.png'),
  'assets/images/lotteries/la_primitiva.png': require('../../../../assets/images/lotteries/la_primitiva.png'),
  'assets/images/lotteries/euro_jackpot.png': require('../../../../assets/images/lotteries/euro_jackpot.png'),
  'assets/images/lotteries/euro_dreams.png': require('../../../../assets/images/lotteries/euro_dreams.png'),
};

/** The image of an app asset path such as "assets/images/lotteries/powerball.png", if bundled. */
export function lotteryLogoImageSource(assetPath: string | undefined): ImageSourcePropType | undefined {
  // A path that is not in the table also gives undefined, so callers have a single "no picture"
  // case to handle.
  return assetPath === undefined ? undefined : bundledLogos[assetPath];
}

export interface LotteryGameLogoProps {
  game: Pick<LotteryGame, 'code' | 'name' | 'logoAssetPath' | 'icon'>;
  /**
   * Width and height are the outer size of the frame; the padding is taken from inside it.
   */
  width: number;
  height: number;
  radius: number;
  padding: number;
}

/** The game's logo in a white frame; the fallback icon stands in when there is no picture to show. */
export function LotteryGameLogo({
  game,
  width,
  height,
  radius,
  padding,
}: LotteryGameLogoProps): ReactElement {
  const source = lotteryLogoImageSource(game.logoAssetPath);
  // Remembers which source failed instead of a plain flag. If the component is reused for another
  // game, the new source differs from the failed one and its picture gets its own attempt.
  const [failedSource, setFailedSource] = useState<ImageSourcePropType | undefined>(undefined);
  const showImage = source !== undefined && failedSource !== source;
  // Fits the icon to the shorter side: 76 by 48 with padding 3 gives 48 - 6 - 8 = 34. A frame 20
  // high with padding 3 would give 6, so the lower bound of 12 applies.
  const iconSize = Math.max(12, Math.min(width, height) - 2 * padding - 8);
  return (
    <View
      testID={`lottery-logo-frame-${game.code}`}
      style={[styles.frame, { width, height, borderRadius: radius, padding }]}
    >
      {showImage ? (
        <Image
          testID={`lottery-logo-${game.code}`}
          accessibilityLabel={`${game.name} 로고`}
          source={source}
          resizeMode="contain"
          style={styles.image}
          onError={() => setFailedSource(source)}
        />
      ) : (
        <View testID={`lottery-logo-fallback-${game.code}`} style={styles.fallback}>
          <Icon source={game.icon} size={iconSize} color={secondaryTextColor} />
        </View>
      )}
    </View>
  );
}

/**
 * Hidden overflow clips the picture to the rounded corners of the frame.
 */
const styles = StyleSheet.create({
  frame: {
    backgroundColor: '#FFFFFF',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: '#E3E6EE',
    overflow: 'hidden',
  },
  image: { flex: 1, width: '100%', height: '100%' },
  fallback: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
