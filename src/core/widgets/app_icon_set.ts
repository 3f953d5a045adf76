import createIconSet from '@expo/vector-icons/createIconSet';

import glyphMap from './app_icon_glyphs.json';

/** A name of an icon the app draws. */
export type AppIconName = keyof typeof glyphMap;

/**
 * The family the app's icon font is registered under: a name of the app's own, so the cut-down
 * font can never stand in for (or be taken for) the full MaterialCommunityIcons font.
 */
export const appIconFontFamily = 'rudiv-uzed-icons';

export function isAppIconName(name: string): name is AppIconName {
  return Object.prototype.hasOwnProperty.call(glyphMap, name);
}

/**
 * MaterialCommunityIcons cut down to the glyphs the app and Paper use (written by
 * scripts/generate_app_icon_font.js). The bundler also hands it to Paper where Paper asks for
 * `@expo/vector-icons/MaterialCommunityIcons` (metro.config.js), so nothing loads the full map or font.
 */
const AppIconSet = createIconSet(
  glyphMap,
  appIconFontFamily,
  require('../../../assets/fonts/app_icons.ttf') as number,
);

export default AppIconSet;
