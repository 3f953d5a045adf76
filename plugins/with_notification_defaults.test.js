'use strict';

const { describe, expect, it } = require('@jest/globals');

const {
  applyNotificationDefaults,
  CHANNEL_META_DATA,
  ICON_META_DATA,
} = require('./with_notification_defaults');

// The application part of the manifest as prebuild hands it to the plugin, without the tools namespace.
function manifest() {
  return {
    manifest: {
      $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
      application: [
        {
          $: { 'android:name': '.MainApplication' },
          'meta-data': [{ $: { 'android:name': 'expo.modules.updates.ENABLED', 'android:value': 'false' } }],
        },
      ],
    },
  };
}

describe('notification defaults in the manifest', () => {
  it('names the channel, replacing the library entry, and the status-bar icon', () => {
    const result = applyNotificationDefaults(manifest(), 'orvane_push');
    expect(result.manifest.$['xmlns:tools']).toBe('http://schemas.android.com/tools');
    const entries = result.manifest.application[0]['meta-data'].map((m) => m.$);
    expect(entries).toEqual(
      expect.arrayContaining([
        { 'android:name': 'expo.modules.updates.ENABLED', 'android:value': 'false' },
        {
          'android:name': CHANNEL_META_DATA,
          'android:value': 'orvane_push',
          'tools:replace': 'android:value',
        },
        { 'android:name': ICON_META_DATA, 'android:resource': '@drawable/ic_stat_notification' },
      ]),
    );
  });

  it('keeps one entry of each when prebuild runs again over its own output', () => {
    const twice = applyNotificationDefaults(applyNotificationDefaults(manifest(), 'old_id'), 'orvane_push');
    const entries = twice.manifest.application[0]['meta-data'].map((m) => m.$);
    expect(entries.filter((e) => e['android:name'] === CHANNEL_META_DATA)).toEqual([
      { 'android:name': CHANNEL_META_DATA, 'android:value': 'orvane_push', 'tools:replace': 'android:value' },
    ]);
    expect(entries.filter((e) => e['android:name'] === ICON_META_DATA)).toHaveLength(1);
  });
});
