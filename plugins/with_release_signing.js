/**
 * Signs the release build with the upload keystore named by settings, never by committed files:
 * each value is read from a Gradle property first, then from an environment variable. A release task
 * stops the build before anything runs when one of them is missing; debug builds keep the debug key.
 */
'use strict';

const { withAppBuildGradle } = require('expo/config-plugins');

/** Gradle property and environment variable of each signing value. */
const RELEASE_SIGNING_SETTINGS = [
  { field: 'storeFile', property: 'orvaneUploadStoreFile', env: 'ORVANE_UPLOAD_STORE_FILE' },
  { field: 'storePassword', property: 'orvaneUploadStorePassword', env: 'ORVANE_UPLOAD_STORE_PASSWORD' },
  { field: 'keyAlias', property: 'orvaneUploadKeyAlias', env: 'ORVANE_UPLOAD_KEY_ALIAS' },
  { field: 'keyPassword', property: 'orvaneUploadKeyPassword', env: 'ORVANE_UPLOAD_KEY_PASSWORD' },
];

const MARKER = '// Release signing from settings';

function settingsBlock() {
  const entries = RELEASE_SIGNING_SETTINGS.map(
    (s) => `    ${s.field}: [property: '${s.property}', env: '${s.env}'],`,
  ).join('\n');
  return [
    `${MARKER}: a Gradle property, else an environment variable; never a committed value.`,
    'def orvaneReleaseSigningNames = [',
    entries,
    ']',
    'def orvaneReleaseSigning = orvaneReleaseSigningNames.collectEntries { field, names ->',
    '    def value = findProperty(names.property) ?: System.getenv(names.env)',
    '    [(field): value ? value.toString() : null]',
    '}',
    'def orvaneReleaseSigningMissing = orvaneReleaseSigningNames',
    '    .findAll { field, names -> orvaneReleaseSigning[field] == null }',
    '    .collect { field, names -> "${names.property} / ${names.env}" }',
    'gradle.taskGraph.whenReady { graph ->',
    "    def releaseTasks = graph.allTasks.findAll { it.project == project && it.name.toLowerCase().contains('release') }",
    '    if (!releaseTasks.isEmpty() && !orvaneReleaseSigningMissing.isEmpty()) {',
    '        throw new GradleException("Release signing is not configured. Set each of these as a Gradle property or an environment variable: " + orvaneReleaseSigningMissing.join(", "))',
    '    }',
    '}',
    '',
  ].join('\n');
}

const RELEASE_SIGNING_CONFIG = [
  '        release {',
  '            if (orvaneReleaseSigning.storeFile) storeFile file(orvaneReleaseSigning.storeFile)',
  '            storePassword orvaneReleaseSigning.storePassword',
  '            keyAlias orvaneReleaseSigning.keyAlias',
  '            keyPassword orvaneReleaseSigning.keyPassword',
  '        }',
].join('\n');

/** The app's build.gradle with release signing read from settings; throws when the template moved. */
function applyReleaseSigning(gradle) {
  if (gradle.includes(MARKER)) return gradle;
  const signingConfigs = /(\n    signingConfigs \{\n        debug \{\n[^}]*\n        \}\n)(    \}\n)/;
  const releaseType =
    /(\n        release \{\n(?:[ \t]*\/\/[^\n]*\n)*)[ \t]*signingConfig signingConfigs\.debug\n/;
  const androidBlock = /\nandroid \{\n/;
  if (!signingConfigs.test(gradle) || !releaseType.test(gradle) || !androidBlock.test(gradle)) {
    throw new Error('with_release_signing: the app build.gradle no longer has the expected signing blocks');
  }
  return gradle
    .replace(androidBlock, (m) => `\n${settingsBlock()}${m.slice(1)}`)
    .replace(signingConfigs, (_m, debug, close) => `${debug}${RELEASE_SIGNING_CONFIG}\n${close}`)
    .replace(releaseType, (_m, head) => `${head}            signingConfig signingConfigs.release\n`);
}

const withReleaseSigning = (config) =>
  withAppBuildGradle(config, (c) => {
    if (c.modResults.language !== 'groovy') {
      throw new Error('with_release_signing: the app build.gradle is expected in Groovy');
    }
    c.modResults.contents = applyReleaseSigning(c.modResults.contents);
    return c;
  });

module.exports = withReleaseSigning;
module.exports.applyReleaseSigning = applyReleaseSigning;
module.exports.RELEASE_SIGNING_SETTINGS = RELEASE_SIGNING_SETTINGS;
