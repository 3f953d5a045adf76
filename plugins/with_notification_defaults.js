/**
 * What the messaging library shows a push with when the message names neither: the app's own
 * notification channel (created natively at application start by modules/orvane-push-channels, which
 * holds its id) and the app's monochrome status-bar icon, drawn by scripts/generate_app_icons.js at
 * each density. Without them a push lands in the library's fallback channel with an English name
 * and shows the launcher icon, which the status bar turns into a white square.
 */
'use strict';

const fs = require('node:fs');
const path = require('node:path');

const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const CHANNEL_META_DATA = 'com.google.firebase.messaging.default_notification_channel_id';
const ICON_META_DATA = 'com.google.firebase.messaging.default_notification_icon';
const ICON_DRAWABLE = 'ic_stat_notification';
const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

const CHANNELS_KOTLIN = path.join(
  'modules',
  'orvane-push-channels',
  'android',
  'src',
  'main',
  'java',
  'com',
  'orvane',
  'pushchannels',
  'NotificationChannelsPackage.kt',
);

/** The id of the channel the native module creates, read from its source so the two cannot drift. */
function nativeChannelId(projectRoot) {
  const kotlin = fs.readFileSync(path.join(projectRoot, CHANNELS_KOTLIN), 'utf8');
  const id = /const val DEFAULT_CHANNEL_ID = "([A-Za-z0-9_.-]+)"/.exec(kotlin)?.[1];
  if (id === undefined) {
    throw new Error(`with_notification_defaults: ${CHANNELS_KOTLIN} declares no DEFAULT_CHANNEL_ID`);
  }
  return id;
}

/**
 * The manifest with both defaults on the application. The messaging library's own manifest declares
 * the channel entry with an empty value, so ours replaces it in the merge.
 */
function applyNotificationDefaults(manifest, channelId) {
  AndroidConfig.Manifest.ensureToolsAvailable(manifest);
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  AndroidConfig.Manifest.addMetaDataItemToMainApplication(application, CHANNEL_META_DATA, channelId);
  AndroidConfig.Manifest.addMetaDataItemToMainApplication(
    application,
    ICON_META_DATA,
    `@drawable/${ICON_DRAWABLE}`,
    'resource',
  );
  const channel = application['meta-data'].find((m) => m.$['android:name'] === CHANNEL_META_DATA);
  channel.$['tools:replace'] = 'android:value';
  return manifest;
}

const withNotificationDefaults = (config) => {
  config = withAndroidManifest(config, (c) => {
    c.modResults = applyNotificationDefaults(c.modResults, nativeChannelId(c.modRequest.projectRoot));
    return c;
  });
  return withDangerousMod(config, [
    'android',
    async (c) => {
      const res = path.join(c.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res');
      for (const density of DENSITIES) {
        const source = path.join(
          c.modRequest.projectRoot,
          'assets',
          'images',
          'app',
          `notification_icon_${density}.png`,
        );
        const target = path.join(res, `drawable-${density}`, `${ICON_DRAWABLE}.png`);
        await fs.promises.mkdir(path.dirname(target), { recursive: true });
        await fs.promises.copyFile(source, target);
      }
      return c;
    },
  ]);
};

module.exports = withNotificationDefaults;
module.exports.applyNotificationDefaults = applyNotificationDefaults;
module.exports.nativeChannelId = nativeChannelId;
module.exports.CHANNEL_META_DATA = CHANNEL_META_DATA;
module.exports.ICON_META_DATA = ICON_META_DATA;
module.exports.ICON_DRAWABLE = ICON_DRAWABLE;
