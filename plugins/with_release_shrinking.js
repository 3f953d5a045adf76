/**
 * Release builds run R8 (code shrinking and obfuscation) and drop the resources nothing references;
 * debug builds stay as they are. The app build.gradle of the template reads both switches from Gradle
 * properties, so the plugin sets those and stops prebuild when the template no longer reads them,
 * rather than leaving a release that silently ships unshrunk.
 *
 * The libraries bring their own keep rules (React Native, Expo, expo-modules-core, OkHttp, Okio and
 * Firebase ship consumer rules; the push library's entry points are manifest components, which the
 * build keeps by itself). What is added here is what only this app knows: its own modules.
 */
'use strict';

const fs = require('node:fs');
const path = require('node:path');

const { withAppBuildGradle, withDangerousMod, withGradleProperties } = require('expo/config-plugins');

/** The Gradle properties the template's release build type reads, all switched on. */
const RELEASE_SHRINKING_PROPERTIES = {
  'android.enableMinifyInReleaseBuilds': 'true',
  'android.enableShrinkResourcesInReleaseBuilds': 'true',
};

const KEEP_RULES_MARKER = '# Keep rules of the app';

// The module registry of expo-modules-core builds each module from its class with the no-argument
// constructor, by reflection; the class list it reads names ours. Kept here so our modules do not
// depend on another library's rule set naming them by their supertype.
const KEEP_RULES = [
  `${KEEP_RULES_MARKER}'s own modules (modules/).`,
  '# Expo modules are created by reflection from the generated class list.',
  '-keep,allowobfuscation class com.orvane.** extends expo.modules.kotlin.modules.Module {',
  '    public <init>();',
  '}',
  '',
].join('\n');

/** gradle.properties entries with both release switches on, other entries untouched. */
function applyShrinkingProperties(entries) {
  const out = entries.filter(
    (e) => !(e.type === 'property' && Object.hasOwn(RELEASE_SHRINKING_PROPERTIES, e.key)),
  );
  for (const [key, value] of Object.entries(RELEASE_SHRINKING_PROPERTIES)) {
    out.push({ type: 'property', key, value });
  }
  return out;
}

/** Throws unless the release build type of the app build.gradle reads each property. */
function assertTemplateReadsProperties(gradle) {
  const missing = Object.keys(RELEASE_SHRINKING_PROPERTIES).filter(
    (key) => !new RegExp(`findProperty\\(['"]${key.replace(/\./g, '\\.')}['"]\\)`).test(gradle),
  );
  if (missing.length > 0) {
    throw new Error(
      `with_release_shrinking: the app build.gradle no longer reads ${missing.join(', ')}; ` +
        'release builds would not be shrunk',
    );
  }
}

/** The keep rules file with the app's own block appended once. */
function applyKeepRules(rules) {
  if (rules.includes(KEEP_RULES_MARKER)) return rules;
  return `${rules.replace(/\n*$/, '\n')}\n${KEEP_RULES}`;
}

const withReleaseShrinking = (config) => {
  config = withGradleProperties(config, (c) => {
    c.modResults = applyShrinkingProperties(c.modResults);
    return c;
  });
  config = withAppBuildGradle(config, (c) => {
    assertTemplateReadsProperties(c.modResults.contents);
    return c;
  });
  return withDangerousMod(config, [
    'android',
    async (c) => {
      const file = path.join(c.modRequest.platformProjectRoot, 'app', 'proguard-rules.pro');
      const rules = fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '';
      fs.writeFileSync(file, applyKeepRules(rules));
      return c;
    },
  ]);
};

module.exports = withReleaseShrinking;
module.exports.applyShrinkingProperties = applyShrinkingProperties;
module.exports.assertTemplateReadsProperties = assertTemplateReadsProperties;
module.exports.applyKeepRules = applyKeepRules;
module.exports.RELEASE_SHRINKING_PROPERTIES = RELEASE_SHRINKING_PROPERTIES;
module.exports.KEEP_RULES_MARKER = KEEP_RULES_MARKER;
