const { getDefaultConfig } = require('expo/metro-config');

const { appIconResolution } = require('./scripts/app_icon_resolution');

const config = getDefaultConfig(__dirname);

// The app's icon set stands in for the full MaterialCommunityIcons family (see the module).
config.resolver.resolveRequest = (context, moduleName, platform) =>
  appIconResolution(context.resolveRequest(context, moduleName, platform));

module.exports = config;
