/**
 * Starts the default Firebase app natively from the app's own Firebase options, without a committed
 * google-services file: the options of app.json "extra.firebase" (each overridable by an environment
 * variable at prebuild, for a real deployment) become the Android string resources Firebase's own
 * start-up provider reads when the process starts (the names the Google services Gradle plugin would
 * generate). So the default app exists before a push message is handled, and the JavaScript side finds
 * it already initialised. The same values replace "extra.firebase" of the build's app config, so both
 * sides always hold one set of options.
 *
 * The committed options are placeholders: they keep debug builds and CI working, and a release task
 * stops the build when any of them is still a placeholder.
 */
'use strict';

const fs = require('node:fs');
const path = require('node:path');

const {
  AndroidConfig,
  withAppBuildGradle,
  withDangerousMod,
  withStringsXml,
} = require('expo/config-plugins');

/**
 * Each option: its app.json key, the environment variable that overrides it, the string resource it
 * becomes, and the form it must have. The forms are strict because the values are written into XML
 * resources and Gradle: nothing outside them (quotes, markup, resource references) gets through.
 */
const FIREBASE_OPTIONS = [
  {
    key: 'apiKey',
    env: 'ORVANE_FIREBASE_API_KEY',
    resource: 'google_api_key',
    pattern: /^[A-Za-z0-9_-]{39}$/,
  },
  {
    key: 'appId',
    env: 'ORVANE_FIREBASE_APP_ID',
    resource: 'google_app_id',
    pattern: /^1:\d{1,20}:android:[0-9a-f]{1,64}$/,
  },
  {
    key: 'messagingSenderId',
    env: 'ORVANE_FIREBASE_MESSAGING_SENDER_ID',
    resource: 'gcm_defaultSenderId',
    pattern: /^\d{1,20}$/,
  },
  {
    key: 'projectId',
    env: 'ORVANE_FIREBASE_PROJECT_ID',
    resource: 'project_id',
    pattern: /^[a-z][a-z0-9-]{4,28}[a-z0-9]$/,
  },
  {
    key: 'storageBucket',
    env: 'ORVANE_FIREBASE_STORAGE_BUCKET',
    resource: 'google_storage_bucket',
    pattern: /^[a-z0-9][a-z0-9._-]{1,220}[a-z0-9]$/,
  },
];

/** The committed placeholders: an API key that says so, and a project number of zeros. */
const PLACEHOLDER_RULES = {
  apiKey: (v) => /ReplaceMe/i.test(v),
  appId: (v) => /^1:0+:/.test(v),
  messagingSenderId: (v) => /^0+$/.test(v),
};

/**
 * The options of this build: app.json's, each replaced by its environment variable when that is set
 * and not blank. Throws a message naming the settings (never their values) when one is missing or
 * malformed. `placeholders` lists the keys still holding a committed placeholder.
 */
function resolveFirebaseOptions(committed, env) {
  const source = typeof committed === 'object' && committed !== null ? committed : {};
  const options = {};
  const problems = [];
  for (const { key, env: name, pattern } of FIREBASE_OPTIONS) {
    const override = typeof env[name] === 'string' ? env[name].trim() : '';
    const value = override !== '' ? override : typeof source[key] === 'string' ? source[key].trim() : '';
    if (value === '') problems.push(`${key} is missing (app.json extra.firebase.${key} or ${name})`);
    else if (!pattern.test(value))
      problems.push(`${key} is malformed (from ${override !== '' ? name : 'app.json'})`);
    else options[key] = value;
  }
  if (problems.length > 0) {
    throw new Error(`with_firebase_options: the Firebase options are not usable: ${problems.join('; ')}`);
  }
  const placeholders = Object.entries(PLACEHOLDER_RULES)
    .filter(([key, isPlaceholder]) => isPlaceholder(options[key]))
    .map(([key]) => key);
  return { options, placeholders };
}

/** The string resources of the options, as Firebase's start-up reads them. */
function firebaseStringItems(options) {
  return FIREBASE_OPTIONS.map(({ key, resource }) => ({
    $: { name: resource, translatable: 'false' },
    _: options[key],
  }));
}

const MARKER = '// Firebase options of this build';

function placeholderGuard(placeholders) {
  const names = FIREBASE_OPTIONS.filter((o) => placeholders.includes(o.key))
    .map((o) => o.env)
    .join(', ');
  return [
    `${MARKER}: prebuild wrote them from app.json and the ORVANE_FIREBASE_* variables.`,
    `def orvaneFirebasePlaceholders = [${placeholders.map((k) => `'${k}'`).join(', ')}]`,
    'gradle.taskGraph.whenReady { graph ->',
    "    def releaseTasks = graph.allTasks.findAll { it.project == project && it.name.toLowerCase().contains('release') }",
    '    if (!releaseTasks.isEmpty() && !orvaneFirebasePlaceholders.isEmpty()) {',
    `        throw new GradleException("The Firebase options are still the committed placeholders (" + orvaneFirebasePlaceholders.join(", ") + "). Set ${names || 'the ORVANE_FIREBASE_* variables'} and run expo prebuild again before a release build.")`,
    '    }',
    '}',
    '',
  ].join('\n');
}

/** The app's build.gradle with the release guard of the options; throws when the template moved. */
function applyPlaceholderGuard(gradle, placeholders) {
  if (gradle.includes(MARKER)) return gradle;
  const androidBlock = /\nandroid \{\n/;
  if (!androidBlock.test(gradle)) {
    throw new Error('with_firebase_options: the app build.gradle has no android block');
  }
  return gradle.replace(androidBlock, (m) => `\n${placeholderGuard(placeholders)}${m.slice(1)}`);
}

// Resource shrinking keeps what code names; Firebase looks these up by name, so they are kept by name.
const KEEP_FILE = path.join('app', 'src', 'main', 'res', 'raw', 'firebase_options_keep.xml');

function keepXml() {
  const names = FIREBASE_OPTIONS.map((o) => `@string/${o.resource}`).join(',');
  return `<?xml version="1.0" encoding="utf-8"?>\n<resources xmlns:tools="http://schemas.android.com/tools" tools:keep="${names}" />\n`;
}

const withFirebaseOptions = (config) => {
  const { options, placeholders } = resolveFirebaseOptions(config.extra?.firebase, process.env);
  config.extra = { ...config.extra, firebase: { ...config.extra?.firebase, ...options } };
  config = withStringsXml(config, (c) => {
    c.modResults = AndroidConfig.Strings.setStringItem(firebaseStringItems(options), c.modResults);
    return c;
  });
  config = withAppBuildGradle(config, (c) => {
    c.modResults.contents = applyPlaceholderGuard(c.modResults.contents, placeholders);
    return c;
  });
  return withDangerousMod(config, [
    'android',
    async (c) => {
      const file = path.join(c.modRequest.platformProjectRoot, KEEP_FILE);
      await fs.promises.mkdir(path.dirname(file), { recursive: true });
      await fs.promises.writeFile(file, keepXml());
      return c;
    },
  ]);
};

module.exports = withFirebaseOptions;
module.exports.FIREBASE_OPTIONS = FIREBASE_OPTIONS;
module.exports.resolveFirebaseOptions = resolveFirebaseOptions;
module.exports.applyPlaceholderGuard = applyPlaceholderGuard;
