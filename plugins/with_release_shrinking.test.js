'use strict';

const { describe, expect, it } = require('@jest/globals');

const { readAndroidTemplate } = require('../scripts/android_template');
const {
  applyKeepRules,
  applyShrinkingProperties,
  assertTemplateReadsProperties,
  KEEP_RULES_MARKER,
} = require('./with_release_shrinking');

describe('release shrinking plugin', () => {
  const template = readAndroidTemplate(['app/build.gradle', 'app/proguard-rules.pro']);

  it("finds both switches in the installed template's app build.gradle", () => {
    expect(() => assertTemplateReadsProperties(template['app/build.gradle'])).not.toThrow();
  });

  it('stops prebuild when the template reads the minify switch under another name', () => {
    // Earlier templates named it enableProguardInReleaseBuilds; setting the new name there does nothing.
    const renamed = template['app/build.gradle'].replace(
      /android\.enableMinifyInReleaseBuilds/g,
      'android.enableProguardInReleaseBuilds',
    );
    expect(() => assertTemplateReadsProperties(renamed)).toThrow(
      'no longer reads android.enableMinifyInReleaseBuilds;',
    );
  });

  it('turns both switches on over earlier values and keeps the other properties', () => {
    const entries = [
      { type: 'comment', value: 'Project-wide Gradle settings.' },
      { type: 'property', key: 'android.enableShrinkResourcesInReleaseBuilds', value: 'false' },
      { type: 'property', key: 'hermesEnabled', value: 'true' },
    ];
    const once = applyShrinkingProperties(entries);
    expect(applyShrinkingProperties(once)).toEqual(once);
    expect(once).toEqual([
      { type: 'comment', value: 'Project-wide Gradle settings.' },
      { type: 'property', key: 'hermesEnabled', value: 'true' },
      { type: 'property', key: 'android.enableMinifyInReleaseBuilds', value: 'true' },
      { type: 'property', key: 'android.enableShrinkResourcesInReleaseBuilds', value: 'true' },
    ]);
  });

  it("appends the app's keep rules once, after the template's own", () => {
    const once = applyKeepRules(template['app/proguard-rules.pro']);
    expect(once.startsWith(template['app/proguard-rules.pro'].trimEnd())).toBe(true);
    expect(applyKeepRules(once)).toBe(once);
    expect(once.split(KEEP_RULES_MARKER)).toHaveLength(2);
  });
});
