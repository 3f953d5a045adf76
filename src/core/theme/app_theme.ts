import type { TextStyle, ViewStyle } from 'react-native';
import { MD3LightTheme, configureFonts, type MD3Theme } from 'react-native-paper';

/** The brand colour; the splash mark and the login brand line use it as well. */
export const brandColor = '#5B6CF0';
export const inkColor = '#1A1D29';
/** The grey the design names for its own marks (splash line, statuses, zero amounts). */
export const mutedTextColor = '#6B7280';
/**
 * Secondary text everywhere else: that grey darkened just enough to read on the light tints the
 * cards use (4.59:1 on #E8EAF0, 5.52:1 on white).
 */
export const secondaryTextColor = '#626976';
export const dangerColor = '#E5484D';
/** The danger red darkened for small text on white (4.62:1). */
export const dangerTextColor = '#D04246';
export const warningColor = '#E69A1F';
export const inputBorderColor = '#E8EAF0';
export const navIndicatorColor = '#EEF0FE';
/** The brand hue darkened just enough for small text on the brand tint #EEF0FE (4.53:1, 5.13:1 on white). */
export const brandTextOnTintColor = '#4A5DEE';

const fontFamily = 'sans-serif';

const baseFonts = configureFonts({ config: { fontFamily } });

const fonts = configureFonts({
  config: {
    ...baseFonts,
    headlineLarge: {
      ...baseFonts.headlineLarge,
      fontSize: 28,
      lineHeight: 36,
      fontWeight: '800',
      letterSpacing: -1,
    },
    titleLarge: { ...baseFonts.titleLarge, fontSize: 20, lineHeight: 28, fontWeight: '800' },
    bodyMedium: { ...baseFonts.bodyMedium, lineHeight: baseFonts.bodyMedium.fontSize * 1.5 },
  },
});

/**
 * Material 3 light scheme of the tonal-spot palette built from the seed #5B6CF0, with the surface
 * and the page background forced to white.
 */
const colors: MD3Theme['colors'] = {
  ...MD3LightTheme.colors,
  primary: '#535A92',
  onPrimary: '#FFFFFF',
  primaryContainer: '#DFE0FF',
  onPrimaryContainer: '#3B4279',
  secondary: '#5B5D72',
  onSecondary: '#FFFFFF',
  secondaryContainer: '#E0E0F9',
  onSecondaryContainer: '#444559',
  tertiary: '#77536C',
  onTertiary: '#FFFFFF',
  tertiaryContainer: '#FFD7F0',
  onTertiaryContainer: '#5E3C54',
  error: '#BA1A1A',
  onError: '#FFFFFF',
  errorContainer: '#FFDAD6',
  onErrorContainer: '#93000A',
  background: '#FFFFFF',
  onBackground: '#1B1B21',
  surface: '#FFFFFF',
  onSurface: '#1B1B21',
  surfaceVariant: '#E3E1EC',
  onSurfaceVariant: '#46464F',
  outline: '#777680',
  outlineVariant: '#C7C5D0',
  shadow: '#000000',
  scrim: '#000000',
  inverseSurface: '#303036',
  inverseOnSurface: '#F2EFF7',
  inversePrimary: '#BCC2FF',
  surfaceDisabled: 'rgba(27, 27, 33, 0.12)',
  onSurfaceDisabled: 'rgba(27, 27, 33, 0.38)',
  // Opaque tints of the primary over white (5, 8, 11, 12 and 14 %), as Paper expects.
  elevation: {
    level0: 'transparent',
    level1: 'rgb(246, 247, 250)',
    level2: 'rgb(241, 242, 246)',
    level3: 'rgb(236, 237, 243)',
    level4: 'rgb(234, 235, 242)',
    level5: 'rgb(231, 232, 240)',
  },
};

const light: MD3Theme = {
  ...MD3LightTheme,
  dark: false,
  colors,
  fonts,
};

/** Text styles the screens take from the theme, all in the ink colour. */
const text = {
  headlineLarge: { fontFamily, fontSize: 28, fontWeight: '800', letterSpacing: -1, color: inkColor },
  titleLarge: { fontFamily, fontSize: 20, fontWeight: '800', color: inkColor },
  body: { fontFamily, fontSize: 14, lineHeight: 21, color: inkColor },
} satisfies Record<string, TextStyle>;

/** Filled, outlined text fields: white fill, 16 inside, corner 14, a thin grey border, brand when focused. */
const input = {
  mode: 'outlined' as const,
  outlineColor: inputBorderColor,
  activeOutlineColor: brandColor,
  borderRadius: 14,
  borderWidth: 1,
  focusedBorderWidth: 1.5,
  padding: 16,
  backgroundColor: '#FFFFFF',
};

const filledButton: ViewStyle = { borderRadius: 14 };

export const AppTheme = {
  light,
  text,
  input,
  filledButton,
} as const;
