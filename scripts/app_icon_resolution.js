/**
 * The bundler's one departure from the Expo defaults (metro.config.js): the app's icon set stands
 * in for the full MaterialCommunityIcons family of @expo/vector-icons.
 *
 * Paper draws its icons through the app's own (`settings.icon`), yet its default icon module still
 * requires the full family, which would put its glyph map (some 200 KB) on the first screen of the
 * web build and its 1.3 MB font in every build. Handing it the app's icon set instead keeps both
 * out and leaves Paper's fallback drawing from the same font as the app.
 */
'use strict';

const path = require('node:path');

const APP_ICON_SET = path.join(__dirname, '..', 'src', 'core', 'widgets', 'app_icon_set.ts');

/**
 * True for the module of the full family however it was asked for
 * (`@expo/vector-icons/MaterialCommunityIcons`, Paper's fallbacks through the
 * `react-native-vector-icons` alias, the package's index).
 */
function isFullCommunityIconFamily(filePath) {
  return /\/@expo\/vector-icons\/(build\/)?MaterialCommunityIcons\.js$/.test(
    filePath.split(path.sep).join('/'),
  );
}

/** A resolution of the bundler, with the full family swapped for the app's icon set. */
function appIconResolution(resolution) {
  if (resolution.type === 'sourceFile' && isFullCommunityIconFamily(resolution.filePath)) {
    return { type: 'sourceFile', filePath: APP_ICON_SET };
  }
  return resolution;
}

module.exports = { APP_ICON_SET, appIconResolution };
