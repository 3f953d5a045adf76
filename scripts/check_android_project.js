#!/usr/bin/env node
/**
 * Reads the Android project that `expo prebuild` generated and checks what a store upload relies on,
 * since no Gradle build runs here:
 *
 *   node scripts/check_android_project.js [project folder]
 *
 * The folder (default: the current one) holds app.json, package.json, node_modules and android/.
 * Prints one line per check and exits 1 when any of them fails.
 */
'use strict';

/**
 * Compares the generated Gradle files, manifests, resources and images with app.json, package.json
 * and the config plugins, by matching text and decoding PNGs. checkProject reads the shared inputs
 * once and passes them to the helpers, each of which returns a list of problem texts, empty when
 * all is well. The main block prints these and sets the exit code. The autolinking command is the
 * one process started, and its result serves two checks. Nothing in the project is written.
 */
const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const { decodePng } = require('./png_rgba');

/** Every permission the release app may hold once the manifests are merged. */
const ALLOWED_PERMISSIONS = [
  'android.permission.ACCESS_NETWORK_STATE', // push messaging library
  'android.permission.INTERNET',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.WAKE_LOCK', // push messaging library
];

/** Android's screen densities and their scale of the 1-dp pixel. */
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

/** Where each signing value of the release build must come from (Gradle property / environment). */
const SIGNING_SETTINGS = [
  ['storeFile', 'orvaneUploadStoreFile', 'ORVANE_UPLOAD_STORE_FILE'],
  ['storePassword', 'orvaneUploadStorePassword', 'ORVANE_UPLOAD_STORE_PASSWORD'],
  ['keyAlias', 'orvaneUploadKeyAlias', 'ORVANE_UPLOAD_KEY_ALIAS'],
  ['keyPassword', 'orvaneUploadKeyPassword', 'ORVANE_UPLOAD_KEY_PASSWORD'],
];

/** The class that installs the app's HTTP client when the application starts. */
const HTTP_STACK_PACKAGE = 'com.orvane.httpstack.HttpStackPackage';

/** The keep rule under which the app's own Expo modules survive R8. */
const OWN_MODULES_KEEP_RULE =
  /-keep\b[^\n]*\sclass\s+com\.orvane\.\*\*\s+extends\s+expo\.modules\.kotlin\.modules\.Module\s*\{[^}]*\bpublic\s+<init>\(\);[^}]*\}/;

function read(file) {
  return fs.readFileSync(file, 'utf8');
}

/**
 * Takes only double-quoted values and keeps the namespace prefix in the name, as in android:name.
 * Entities stay as written, and a repeated attribute keeps its last value.
 */
function attributes(tag) {
  const out = {};
  for (const m of tag.matchAll(/([\w:]+)\s*=\s*"([^"]*)"/g)) out[m[1]] = m[2];
  return out;
}

/**
 * Comments are removed first so that a commented-out element does not count as declared. The
 * result holds the attributes of each opening tag, in document order, without the element's
 * content.
 */
function tags(xml, name) {
  return [...xml.replace(/<!--[\s\S]*?-->/g, '').matchAll(new RegExp(`<${name}\\b[^>]*>`, 'g'))].map((m) =>
    attributes(m[0]),
  );
}

/** The text inside `name {` … `}` that starts within `text`, braces balanced. */
function gradleBlock(text, name) {
  // The name goes into the pattern as regular expression source, so a caller must escape special
  // characters such as parentheses. Only the first block that opens on its own line is found, at
  // whatever depth. As signingConfigs and buildTypes both hold a release block, callers cut out
  // the outer block before asking for the inner one.
  const m = new RegExp(`(^|\\n)\\s*${name}\\s*\\{`).exec(text);
  if (m === null) return null;
  let depth = 1;
  const start = m.index + m[0].length;
  // The match has already consumed the opening brace, so depth starts at 1. In "a { b } c }" it
  // goes to 2, back to 1 and then to 0, and the text before the last brace is returned.
  for (let i = start; i < text.length; i++) {
    if (text[i] === '{') depth++;
    else if (text[i] === '}' && --depth === 0) return text.slice(start, i);
  }
  // Braces that never close give null, the same answer as a missing block.
  return null;
}

/** key=value entries of a .properties file. */
function properties(text) {
  const out = {};
  for (const line of text.split('\n')) {
    // The key ends at the first equals sign, so "a = b=c" gives the key a and the value b=c, both
    // trimmed. Lines starting with # or ! are skipped, and a later duplicate replaces an earlier
    // one.
    const m = /^\s*([^#!\s=][^=]*?)\s*=\s*(.*?)\s*$/.exec(line);
    if (m !== null) out[m[1]] = m[2];
  }
  return out;
}

/**
 * Whether `key` (minifyEnabled, shrinkResources) is on in a build type block: a literal, or a
 * variable the build.gradle defines from a Gradle property with a default, the property's value taken
 * from gradle.properties. Answers { on, why } where why says what was read.
 */
function gradleSwitch(gradle, props, block, key) {
  // An unset key counts as off, which is a problem for release but what the debug checks want.
  const expr = new RegExp(`\\b${key}\\s+([^\\n]+)`).exec(block)?.[1]?.trim();
  if (expr === undefined) return { on: false, why: `${key} is not set` };
  if (expr === 'true' || expr === 'false') return { on: expr === 'true', why: `${key} ${expr}` };
  // Reduces the expression to a bare variable name, allowing parentheses and .toBoolean() around
  // it. Any other expression leaves name undefined, and the lookups below then pass that on until
  // the "not read from a Gradle property" answer.
  const name = /^\(?(\w+)\)?(?:\.toBoolean\(\))?$/.exec(expr)?.[1];
  const definition = name && new RegExp(`\\bdef\\s+${name}\\s*=\\s*([^\\n]+)`).exec(gradle)?.[1];
  // With "def x = (findProperty('p') ?: false).toBoolean()" this captures p and false. If
  // gradle.properties holds p=true, the switch is on; if it does not mention p, the fallback false
  // applies and the switch is off.
  const source =
    definition && /findProperty\(\s*['"]([^'"]+)['"]\s*\)\s*\?:\s*['"]?(\w+)['"]?/.exec(definition);
  if (!source) return { on: false, why: `${key} ${expr} is not read from a Gradle property` };
  const [, property, fallback] = source;
  const value = props[property] ?? fallback;
  return { on: value === 'true', why: `${key} follows ${property}=${value}` };
}

/** Manifests of the native libraries the app links, and the app's own modules. */
function libraryManifests(root) {
  // Reads what is installed rather than what autolinking reports, so a permission counts even if
  // its package is not linked. The modules folder may be absent, but a missing node_modules
  // throws.
  const found = [];
  const add = (dir) => {
    const f = path.join(dir, 'android', 'src', 'main', 'AndroidManifest.xml');
    if (fs.existsSync(f)) found.push(f);
  };
  const modules = path.join(root, 'modules');
  if (fs.existsSync(modules)) for (const d of fs.readdirSync(modules)) add(path.join(modules, d));
  const nm = path.join(root, 'node_modules');
  for (const d of fs.readdirSync(nm)) {
    if (d.startsWith('.')) continue;
    if (d.startsWith('@')) for (const s of fs.readdirSync(path.join(nm, d))) add(path.join(nm, d, s));
    else add(path.join(nm, d));
  }
  return found;
}

/**
 * Returns one { name, problems } entry per check, in the order they run. app.json, package.json,
 * build.gradle and the main manifest are read without a guard, so a folder lacking one of them
 * throws instead of giving a failed check.
 */
function checkProject(root) {
  const results = [];
  // Entries are written as "condition && text", where the condition describes the fault. One that
  // does not hold leaves false, undefined or null, and the filter drops it.
  const check = (name, problems) => results.push({ name, problems: problems.filter(Boolean) });
  const app = JSON.parse(read(path.join(root, 'app.json'))).expo;
  const pkg = JSON.parse(read(path.join(root, 'package.json')));
  const appDir = path.join(root, 'android', 'app');
  const gradle = read(path.join(appDir, 'build.gradle'));
  const manifest = read(path.join(appDir, 'src', 'main', 'AndroidManifest.xml'));
  const application = tags(manifest, 'application')[0] ?? {};
  const defaultConfig = gradleBlock(gradle, 'defaultConfig') ?? '';
  // Takes the first value after the key, with or without quotes, and always as a string:
  // "versionCode 7" gives "7", which is why the number from app.json is converted before
  // comparing. A missing key gives undefined, which matches no expected value and is reported.
  const gradleValue = (block, key) => new RegExp(`\\b${key}\\s+['"]?([^'"\\s]+)['"]?`).exec(block)?.[1];

  check('package id', [
    gradleValue(defaultConfig, 'applicationId') !== app.android.package &&
      `applicationId ${gradleValue(defaultConfig, 'applicationId')} is not ${app.android.package}`,
    gradleValue(gradle, 'namespace') !== app.android.package &&
      `namespace ${gradleValue(gradle, 'namespace')} is not ${app.android.package}`,
  ]);

  check('version', [
    app.version !== pkg.version && `app.json version ${app.version} is not package.json's ${pkg.version}`,
    gradleValue(defaultConfig, 'versionName') !== app.version &&
      `versionName ${gradleValue(defaultConfig, 'versionName')} is not ${app.version}`,
    gradleValue(defaultConfig, 'versionCode') !== String(app.android.versionCode) &&
      `versionCode ${gradleValue(defaultConfig, 'versionCode')} is not ${app.android.versionCode}`,
  ]);

  // The merge keeps every library's permissions except those the app manifest removes.
  const removed = new Set(
    tags(manifest, 'uses-permission')
      .filter((a) => a['tools:node'] === 'remove')
      .map((a) => a['android:name']),
  );
  // Maps each permission to the first file that declares it. The app's own manifest heads the
  // list, so a library is named only for permissions the app does not declare itself.
  const held = new Map();
  for (const file of [path.join(appDir, 'src', 'main', 'AndroidManifest.xml'), ...libraryManifests(root)]) {
    for (const a of tags(read(file), 'uses-permission')) {
      const name = a['android:name'];
      if (a['tools:node'] === 'remove' || removed.has(name)) continue;
      if (!held.has(name)) held.set(name, path.relative(root, file));
    }
  }
  // Checked in both directions: a permission outside the list fails, and so does a listed one that
  // nothing declares. A change in what a library declares may therefore require editing
  // ALLOWED_PERMISSIONS.
  check('permissions', [
    ...[...held]
      .filter(([name]) => !ALLOWED_PERMISSIONS.includes(name))
      .map(([name, from]) => `${name} (from ${from}) is not one the app uses`),
    ...ALLOWED_PERMISSIONS.filter((name) => !held.has(name)).map((name) => `${name} is not declared`),
  ]);

  // The release source set need not have a manifest; without one, an empty attribute set lets the
  // checks below look at the main manifest alone.
  const releaseManifest = path.join(appDir, 'src', 'release', 'AndroidManifest.xml');
  const releaseApplication = fs.existsSync(releaseManifest)
    ? (tags(read(releaseManifest), 'application')[0] ?? {})
    : {};
  // A network security config can itself permit cleartext. Its content is not read here, so naming
  // one at all is a problem.
  check('no cleartext traffic in release', [
    ...[application, releaseApplication].map(
      (a) =>
        a['android:usesCleartextTraffic'] === 'true' &&
        'a release manifest sets android:usesCleartextTraffic="true"',
    ),
    ...[application, releaseApplication].map(
      (a) =>
        a['android:networkSecurityConfig'] !== undefined &&
        'a release manifest names a network security config',
    ),
    /usesCleartextTraffic["']?\]?\s*=\s*["']true/.test(
      gradleBlock(gradleBlock(gradle, 'buildTypes') ?? '', 'release') ?? '',
    ) && 'the release build type sets the cleartext placeholder to true',
  ]);

  check('secure store excluded from backup', backupProblems(root, appDir, application));

  const signingConfigs = gradleBlock(gradle, 'signingConfigs') ?? '';
  // Kept as null when absent, unlike the blocks below, because a missing release config has its
  // own message and the tests of its content must be skipped.
  const releaseSigning = gradleBlock(signingConfigs, 'release');
  const buildTypes = gradleBlock(gradle, 'buildTypes') ?? '';
  const releaseType = gradleBlock(buildTypes, 'release') ?? '';
  const debugType = gradleBlock(buildTypes, 'debug') ?? '';
  // Each setting needs two matches: its use in the release config, such as "storeFile
  // file(orvaneReleaseSigning.storeFile)", and the entry that ties it to its property and variable
  // names. The entry is compared as exact text, so a change to the spacing the signing plugin
  // writes must be made here too.
  check('release signing from settings', [
    !/signingConfig\s+signingConfigs\.release\b/.test(releaseType) &&
      'the release build type does not sign with signingConfigs.release',
    !/signingConfig\s+signingConfigs\.debug\b/.test(debugType) &&
      'the debug build type no longer signs with the debug key',
    releaseSigning === null && 'there is no release signing config',
    releaseSigning !== null &&
      /\b(storeFile|storePassword|keyAlias|keyPassword)\s+(file\()?\s*['"]/.test(releaseSigning) &&
      'the release signing config holds a literal value',
    ...SIGNING_SETTINGS.map(
      ([field, property, env]) =>
        !(
          releaseSigning !== null &&
          new RegExp(`\\b${field}\\b[^\\n]*orvaneReleaseSigning\\.${field}\\b`).test(releaseSigning) &&
          gradle.includes(`${field}: [property: '${property}', env: '${env}']`)
        ) && `${field} is not read from ${property} / ${env}`,
    ),
    !gradle.includes('findProperty(names.property) ?: System.getenv(names.env)') &&
      'signing values are not read from Gradle properties and the environment',
    !/throw new GradleException\("Release signing is not configured/.test(gradle) &&
      'a release build without the signing settings does not stop',
  ]);

  const rulesFile = path.join(appDir, 'proguard-rules.pro');
  // A missing proguard-rules.pro is passed on as null and becomes a problem text, whereas a
  // missing gradle.properties throws.
  check(
    'release shrinking (R8 and resources)',
    shrinkingProblems({
      gradle,
      gradleProperties: read(path.join(root, 'android', 'gradle.properties')),
      keepRules: fs.existsSync(rulesFile) ? read(rulesFile) : null,
      moduleClasses: ownModuleClasses(root),
    }),
  );

  // The file lies in a folder path that follows the package name, so it is searched for rather
  // than addressed directly.
  const mainApplication = findFile(path.join(appDir, 'src', 'main', 'java'), 'MainApplication.kt');
  // Starts a Node process, so it runs once here and both the HTTP stack and the notification
  // checks use the answer.
  const projects = linkedProjects(root);
  check(
    'HTTP stack linked and installed at start',
    httpStackProblems({
      projects,
      sourceDir: path.join(root, 'modules', 'orvane-http-stack', 'android'),
      mainApplication: mainApplication === null ? null : read(mainApplication),
    }),
  );

  check('splash screen', splashProblems(root, app, appDir, manifest));
  check('Firebase default app from the app options', firebaseProblems(root, app, appDir, gradle, manifest));
  check('push notification channel and icon', notificationProblems(root, appDir, manifest, projects));
  return results;
}

/** Every `<string>` of the app's default values resources, by name. */
function stringResources(res) {
  // Reads the files of values/ only, not those of a language or density variant. A string with
  // nested markup does not match and is left out; if two files define a name, the one read later
  // wins.
  const strings = new Map();
  const dir = path.join(res, 'values');
  for (const file of fs.readdirSync(dir).filter((f) => f.endsWith('.xml'))) {
    for (const m of read(path.join(dir, file)).matchAll(/<string\b([^>]*)>([^<]*)<\/string>/g)) {
      strings.set(attributes(m[1]).name, m[2]);
    }
  }
  return strings;
}

/**
 * The default Firebase app starts natively from the string resources Firebase's start-up provider
 * reads; they hold this build's options (app.json, overridden by the ORVANE_FIREBASE_* variables of
 * this environment), shrinking keeps them, no google-services file or plugin is involved, and a
 * release with placeholders stops.
 */
function firebaseProblems(root, app, appDir, gradle, manifest) {
  // Required inside the function so that loading this script for its other exports does not load
  // the plugin.
  const { FIREBASE_OPTIONS, resolveFirebaseOptions } = require('../plugins/with_firebase_options');
  let resolved;
  try {
    // The variables come from this process, so the check must run with the same ORVANE_FIREBASE_*
    // values as the prebuild. Otherwise a correctly generated project is reported as holding other
    // options.
    resolved = resolveFirebaseOptions(app.extra?.firebase, process.env);
  } catch (e) {
    return [e.message];
  }
  const res = path.join(appDir, 'src', 'main', 'res');
  const strings = stringResources(res);
  const keepFile = path.join(res, 'raw', 'firebase_options_keep.xml');
  // The list is split at commas without trimming, so an entry counts only when it has no spaces
  // around it. A missing file gives an empty list, and every option is then reported as not kept.
  const kept = fs.existsSync(keepFile) ? (attributes(read(keepFile))['tools:keep'] ?? '').split(',') : [];
  const guard = /def orvaneFirebasePlaceholders = \[([^\]]*)\]/.exec(gradle);
  // Null means there is no guard, while an empty list means a guard with no placeholders left,
  // which is right when every option is real. The comparison below joins both lists, so their
  // order matters as well as their content.
  const guarded = guard === null ? null : [...guard[1].matchAll(/'(\w+)'/g)].map((m) => m[1]);
  const provider = tags(manifest, 'provider').find(
    (p) => p['android:name'] === 'com.google.firebase.provider.FirebaseInitProvider',
  );
  return [
    ...FIREBASE_OPTIONS.flatMap(({ key, resource }) => [
      strings.get(resource) !== resolved.options[key] &&
        `@string/${resource} does not hold this build's ${key}`,
      !kept.includes(`@string/${resource}`) && `@string/${resource} is not kept from resource shrinking`,
    ]),
    ['google-services.json', path.join('android', 'app', 'google-services.json')].some((f) =>
      fs.existsSync(path.join(root, f)),
    ) && 'a google-services.json file is present',
    /com\.google\.gms\.google-services/.test(gradle) &&
      'the app build applies the Google services plugin, which would write these resources a second time',
    provider?.['tools:node'] === 'remove' && "the manifest removes Firebase's start-up provider",
    guarded === null && 'a release build does not stop on placeholder Firebase options',
    guarded !== null &&
      guarded.join() !== resolved.placeholders.join() &&
      `the release guard lists [${guarded}] as placeholders, not [${resolved.placeholders}]`,
    guarded !== null &&
      !/throw new GradleException\("The Firebase options are still the committed placeholders/.test(gradle) &&
      'the release guard does not stop the build',
  ];
}

const NOTIFICATION_CHANNELS_PACKAGE = 'com.orvane.pushchannels.NotificationChannelsPackage';

/**
 * Pushes land in the app's own channel, which the push channels module creates at application start
 * with a Korean name, and show the app's monochrome status-bar icon at every density.
 */
function notificationProblems(root, appDir, manifest, projects) {
  const {
    CHANNEL_META_DATA,
    ICON_META_DATA,
    ICON_DRAWABLE,
    nativeChannelId,
  } = require('../plugins/with_notification_defaults');
  const sourceDir = path.join(root, 'modules', 'orvane-push-channels', 'android');
  const kotlinFile = findFile(sourceDir, 'NotificationChannelsPackage.kt');
  // Line comments are removed so that a commented-out createNotificationChannel call or channel
  // name is not taken for working code.
  const kotlin = kotlinFile === null ? '' : read(kotlinFile).replace(/\/\/[^\n]*/g, '');
  let channelId = null;
  try {
    channelId = nativeChannelId(root);
  } catch {
    // reported below
  }
  const channelName = /const val DEFAULT_CHANNEL_NAME = "([^"]*)"/.exec(kotlin)?.[1];
  // The entries of the application element, not those of an activity or service.
  const application = /<application\b[\s\S]*?<\/application>/.exec(manifest)?.[0] ?? '';
  // Components may carry meta-data of their own. They are cut out whole, the back-reference
  // pairing each opening tag with its own closing tag, so only entries directly under application
  // remain.
  const metaData = tags(
    application.replace(/<(activity|service|receiver|provider)\b[\s\S]*?<\/\1>/g, ''),
    'meta-data',
  );
  const channel = metaData.find((m) => m['android:name'] === CHANNEL_META_DATA);
  const icon = metaData.find((m) => m['android:name'] === ICON_META_DATA);
  // The same folder may be reached through a symbolic link, so both sides are resolved before they
  // are compared. realpathSync throws on a missing path, which is therefore compared as it stands.
  const real = (dir) => (fs.existsSync(dir) ? fs.realpathSync(dir) : dir);
  const project = (projects ?? []).find((p) => real(p.sourceDir) === real(sourceDir));
  const res = path.join(appDir, 'src', 'main', 'res');
  // When projects is null the link check is skipped, because the HTTP stack check already reports
  // the failed command.
  return [
    channelId === null && 'the push channels module declares no DEFAULT_CHANNEL_ID',
    !/\bcreateNotificationChannel\(/.test(kotlin) &&
      'the push channels module creates no notification channel',
    !/[\uac00-\ud7a3]/.test(channelName ?? '') && `the channel name ${channelName} is not Korean`,
    projects !== null &&
      !(project?.packages ?? []).includes(NOTIFICATION_CHANNELS_PACKAGE) &&
      `${NOTIFICATION_CHANNELS_PACKAGE} is not among the packages the build links`,
    channel === undefined && `the manifest has no ${CHANNEL_META_DATA}`,
    channel !== undefined &&
      channelId !== null &&
      channel['android:value'] !== channelId &&
      `${CHANNEL_META_DATA} is ${channel['android:value']}, not the channel the module creates (${channelId})`,
    channel !== undefined &&
      channel['tools:replace'] !== 'android:value' &&
      `${CHANNEL_META_DATA} does not replace the empty value of the messaging library's manifest`,
    icon?.['android:resource'] !== `@drawable/${ICON_DRAWABLE}` &&
      `${ICON_META_DATA} is ${icon?.['android:resource']}, not @drawable/${ICON_DRAWABLE}`,
    ...Object.entries(DENSITIES).map(([density, scale]) => {
      const file = path.join(res, `drawable-${density}`, `${ICON_DRAWABLE}.png`);
      if (!fs.existsSync(file)) return `drawable-${density}/${ICON_DRAWABLE}.png is missing`;
      // A status-bar icon is 24 dp, so the expected sides are 24, 36, 48, 72 and 96 px from mdpi
      // to xxxhdpi.
      const problem = statusIconProblem(decodePng(fs.readFileSync(file)), Math.round(24 * scale));
      return problem && `drawable-${density}/${ICON_DRAWABLE}.png ${problem}`;
    }),
  ];
}

/** A status-bar icon is `size` px square, white on transparent, and shows something. */
function statusIconProblem(image, size) {
  if (image.width !== size || image.height !== size)
    return `is ${image.width} × ${image.height}, not ${size} px square`;
  let opaque = 0;
  let clear = 0;
  // Four bytes per pixel, alpha last. Any pixel that is at all visible must have each colour
  // channel at 250 or more, which leaves a little room for rounding.
  for (let o = 0; o < image.rgba.length; o += 4) {
    const alpha = image.rgba[o + 3];
    if (alpha > 0 && (image.rgba[o] < 250 || image.rgba[o + 1] < 250 || image.rgba[o + 2] < 250)) {
      return 'is not white on transparent (the status bar shows only its shape)';
    }
    if (alpha >= 128) opaque++;
    else clear++;
  }
  // At least a tenth of the pixels must fall on each side of alpha 128, so neither a full square
  // nor a nearly empty image passes. At 24 px the limit is 57.6, so 58 opaque and 58 clear pixels
  // are needed.
  if (opaque < (size * size) / 10 || clear < (size * size) / 10) return 'shows no shape';
  return null;
}

/** The Expo module classes that the app's own modules/ declare for Android. */
function ownModuleClasses(root) {
  const modules = path.join(root, 'modules');
  if (!fs.existsSync(modules)) return [];
  // A module without a config file, or one without an Android section, adds no class instead of
  // failing.
  return fs.readdirSync(modules).flatMap((d) => {
    const file = path.join(modules, d, 'expo-module.config.json');
    return fs.existsSync(file) ? (JSON.parse(read(file)).android?.modules ?? []) : [];
  });
}

/**
 * What Expo's autolinking links into the Android build, as its resolve command reports it; null
 * when the command fails.
 */
function linkedProjects(root) {
  try {
    // Resolved from the project being checked, so its own installed autolinking answers even when
    // this script lives elsewhere.
    const bin = require.resolve('expo-modules-autolinking/bin/expo-modules-autolinking.js', {
      paths: [root],
    });
    const out = execFileSync(process.execPath, [bin, 'resolve', '--platform', 'android', '--json'], {
      cwd: root,
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // A module can contain several Gradle projects; they are flattened into one list, since
    // callers look a project up by its source folder. Output that is not valid JSON ends in the
    // catch below like a failed command.
    return JSON.parse(out).modules.flatMap((m) => m.projects);
  } catch (e) {
    console.error(`autolinking resolve failed: ${e.message}`);
    return null;
  }
}

/** Release runs R8 and drops unused resources, debug does neither, and our modules are kept. */
function shrinkingProblems({ gradle, gradleProperties, keepRules, moduleClasses }) {
  // Works on texts and class names rather than paths, so it can be called without a project on
  // disk.
  const props = properties(gradleProperties);
  const buildTypes = gradleBlock(gradle, 'buildTypes') ?? '';
  const releaseType = gradleBlock(buildTypes, 'release') ?? '';
  const debugType = gradleBlock(buildTypes, 'debug') ?? '';
  const releaseMinify = gradleSwitch(gradle, props, releaseType, 'minifyEnabled');
  const releaseShrink = gradleSwitch(gradle, props, releaseType, 'shrinkResources');
  const debugMinify = gradleSwitch(gradle, props, debugType, 'minifyEnabled');
  const debugShrink = gradleSwitch(gradle, props, debugType, 'shrinkResources');
  // Only the rest of the line after proguardFiles is examined, so both the default rules and
  // proguard-rules.pro must be named on that one line.
  const releaseRules = /\bproguardFiles\b([^\n]*)/.exec(releaseType)?.[1] ?? '';
  // The keep rule is tested with # comments removed, so a disabled rule does not count. Module
  // classes are compared with the trailing dot, so a package such as com.orvanex is reported as
  // outside com.orvane.
  return [
    !releaseMinify.on && `R8 is off for release (${releaseMinify.why})`,
    !releaseShrink.on && `resource shrinking is off for release (${releaseShrink.why})`,
    debugMinify.on && `the debug build type is minified (${debugMinify.why})`,
    debugShrink.on && `the debug build type shrinks resources (${debugShrink.why})`,
    !/getDefaultProguardFile\(\s*['"]proguard-android(-optimize)?\.txt['"]\s*\)/.test(releaseRules) &&
      'the release build type does not start from the Android default keep rules',
    !/['"]proguard-rules\.pro['"]/.test(releaseRules) &&
      'the release build type does not read the app keep rules (proguard-rules.pro)',
    keepRules === null && 'android/app/proguard-rules.pro is missing',
    keepRules !== null &&
      !OWN_MODULES_KEEP_RULE.test(keepRules.replace(/#[^\n]*/g, '')) &&
      "the keep rules do not keep the constructors of the app's own Expo modules",
    ...moduleClasses
      .filter((c) => !c.startsWith('com.orvane.'))
      .map((c) => `${c} is outside com.orvane, which the app keep rules cover`),
  ].filter(Boolean);
}

/**
 * The HTTP stack module is linked with its package, and the application start runs the packages'
 * listeners, which is where the package installs the client before React's networking builds one.
 */
function httpStackProblems({ projects, sourceDir, mainApplication }) {
  const real = (dir) => (fs.existsSync(dir) ? fs.realpathSync(dir) : dir);
  const project = (projects ?? []).find((p) => real(p.sourceDir) === real(sourceDir));
  // The listener call must stand in the body of onCreate itself, with line comments removed; the
  // same call elsewhere in the class does not count. The parentheses are escaped because
  // gradleBlock treats the name as a pattern.
  const onCreate =
    mainApplication === null
      ? ''
      : (gradleBlock(mainApplication.replace(/\/\/[^\n]*/g, ''), 'override fun onCreate\\(\\)') ?? '');
  // The conditions are staged so that one cause gives one message: a failed command hides the link
  // test, and an unlinked module hides the package test.
  return [
    projects === null && 'the autolinking resolve command failed',
    projects !== null &&
      project === undefined &&
      'modules/orvane-http-stack is not linked into the Android build',
    project !== undefined &&
      !(project.packages ?? []).includes(HTTP_STACK_PACKAGE) &&
      `${HTTP_STACK_PACKAGE} is not among the packages the module links`,
    mainApplication === null && 'MainApplication.kt is missing',
    mainApplication !== null &&
      !/\bApplicationLifecycleDispatcher\.onApplicationCreate\(\s*this\s*\)/.test(onCreate) &&
      "MainApplication.onCreate does not start the packages' application listeners",
  ].filter(Boolean);
}

function findFile(dir, name) {
  // A missing folder answers null like a fruitless search, so callers need not test for it. The
  // search goes depth first and stops at the first match.
  if (!fs.existsSync(dir)) return null;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      const found = findFile(full, name);
      if (found !== null) return found;
    } else if (entry.name === name) return full;
  }
  return null;
}

/** The options a config plugin of app.json was given, or null when it is not listed. */
function pluginOptions(app, name) {
  // A plugin is listed either as a bare name or as a [name, options] pair. A listed plugin without
  // options gives an empty object, keeping it apart from null for one that is not listed.
  for (const entry of app.plugins ?? []) {
    if (entry === name) return {};
    if (Array.isArray(entry) && entry[0] === name) return entry[1] ?? {};
  }
  return null;
}

/** `<item name="…">value</item>` of the style `name`, or null when there is no such style. */
function styleItems(stylesXml, name) {
  // The dots are escaped because an unescaped one would match any character.
  const m = new RegExp(
    `<style\\b([^>]*\\bname="${name.replace(/\./g, '\\.')}"[^>]*)>([\\s\\S]*?)</style>`,
  ).exec(stylesXml);
  if (m === null) return null;
  // The parent is kept under the empty name, which cannot clash with an item because the item
  // pattern requires at least one character.
  const items = { '': attributes(m[1]).parent };
  for (const item of m[2].matchAll(/<item\b[^>]*\bname="([^"]+)"[^>]*>([^<]*)<\/item>/g)) {
    items[item[1]] = item[2].trim();
  }
  return items;
}

/**
 * The system splash (Android 12's splash API, and the compat library before it): the theme the launch
 * activity starts in, its background colour and the icon drawable, which must show the image app.json
 * names at the configured width on the 288 dp canvas, at every density.
 */
function splashProblems(root, app, appDir, manifest) {
  const options = pluginOptions(app, 'expo-splash-screen');
  // Returns early because the comparisons below need the configured image as their source.
  if (options === null || !options.image)
    return ['app.json does not configure expo-splash-screen with an image'];
  const res = path.join(appDir, 'src', 'main', 'res');
  // A missing resource file reads as empty text, so it shows up as a missing style or colour
  // instead of throwing.
  const readRes = (file) => (fs.existsSync(path.join(res, file)) ? read(path.join(res, file)) : '');
  const problems = [];
  const activity = tags(manifest, 'activity').find((a) => a['android:name'] === '.MainActivity') ?? {};
  if (activity['android:theme'] !== '@style/Theme.App.SplashScreen') {
    problems.push(`MainActivity starts in ${activity['android:theme']}, not @style/Theme.App.SplashScreen`);
  }
  const items = styleItems(readRes('values/styles.xml'), 'Theme.App.SplashScreen');
  if (items === null) problems.push('styles.xml has no Theme.App.SplashScreen');
  else {
    const expected = {
      '': 'Theme.SplashScreen',
      windowSplashScreenBackground: '@color/splashscreen_background',
      windowSplashScreenAnimatedIcon: '@drawable/splashscreen_logo',
      postSplashScreenTheme: '@style/AppTheme',
    };
    for (const [name, value] of Object.entries(expected)) {
      if (items[name] !== value) {
        problems.push(`Theme.App.SplashScreen ${name || 'parent'} is ${items[name]}, not ${value}`);
      }
    }
  }
  const colour = /<color name="splashscreen_background">([^<]*)<\/color>/.exec(
    readRes('values/colors.xml'),
  )?.[1];
  // These defaults, white here and a width of 100 below, apply when app.json leaves the option
  // out. Colours are compared as text apart from letter case, so #fff and #ffffff count as
  // different.
  const wanted = options.backgroundColor ?? '#ffffff';
  if (colour?.toLowerCase() !== wanted.toLowerCase()) {
    problems.push(`splashscreen_background is ${colour}, not ${wanted}`);
  }
  const source = decodePng(fs.readFileSync(path.join(root, options.image)));
  for (const [density, scale] of Object.entries(DENSITIES)) {
    const file = path.join(res, `drawable-${density}`, 'splashscreen_logo.png');
    if (!fs.existsSync(file)) {
      problems.push(`drawable-${density}/splashscreen_logo.png is missing`);
      continue;
    }
    const problem = splashImageProblem(
      decodePng(fs.readFileSync(file)),
      source,
      scale,
      options.imageWidth ?? 100,
    );
    if (problem) problems.push(`drawable-${density}/splashscreen_logo.png ${problem}`);
  }
  return problems;
}

/** Whether `logo` shows `source` centred at `width` dp on a 288 dp canvas; a text saying how not. */
function splashImageProblem(logo, source, scale, width) {
  // The canvas is 288, 432, 576, 864 or 1152 px from mdpi to xxxhdpi. For a width of 100 dp at
  // xhdpi it is 576 px, the picture takes 200 px, and it starts 188 px in from the left and the
  // top.
  const canvas = Math.round(288 * scale);
  if (logo.width !== canvas || logo.height !== canvas)
    return `is ${logo.width} × ${logo.height}, not ${canvas} px square`;
  const size = width * scale;
  const offset = (canvas - size) / 2;
  const pixel = (image, x, y) => {
    // Sample points are fractional and must be floored to a whole pixel before the index is
    // multiplied by the four bytes per pixel.
    const o = (Math.floor(y) * image.width + Math.floor(x)) * 4;
    return image.rgba.subarray(o, o + 4);
  };
  // A grid over the picture: resampling blurs edges, so a few points may differ, not most.
  let compared = 0;
  let differing = 0;
  // Nine steps each way give 81 points, at a tenth to nine tenths of the picture, so its outer
  // edge is never sampled. The limit is 8.1, so eight differing points pass and nine fail.
  for (let gy = 1; gy < 10; gy++) {
    for (let gx = 1; gx < 10; gx++) {
      const want = pixel(source, (gx / 10) * source.width, (gy / 10) * source.height);
      const got = pixel(logo, offset + (gx / 10) * size, offset + (gy / 10) * size);
      compared++;
      const sameAlpha = Math.abs(want[3] - got[3]) <= 48;
      // Where the source is less than half opaque its colour hardly shows, so only alpha has to
      // agree there.
      const sameColour = want[3] < 128 || [0, 1, 2].every((c) => Math.abs(want[c] - got[c]) <= 48);
      if (!sameAlpha || !sameColour) differing++;
    }
  }
  if (differing > compared / 10)
    return `does not show ${width} dp of the configured image (${differing} of ${compared} points differ)`;
  // The grid looks only inside the picture, so this tests the canvas around it. A logo flattened
  // onto a solid background fails here.
  const corner = pixel(logo, 1, 1);
  if (corner[3] !== 0) return 'is not transparent around the picture';
  return null;
}

function backupProblems(root, appDir, application) {
  if (application['android:allowBackup'] === 'false') return [];
  const rules = (ref) => {
    const name = /^@xml\/(.+)$/.exec(ref ?? '')?.[1];
    if (name === undefined) return null;
    const candidates = [
      path.join(appDir, 'src', 'main', 'res', 'xml', `${name}.xml`),
      path.join(
        root,
        'node_modules',
        'expo-secure-store',
        'android',
        'src',
        'main',
        'res',
        'xml',
        `${name}.xml`,
      ),
    ];
    const file = candidates.find((f) => fs.existsSync(f));
    return file === undefined ? null : read(file);
  };
  const excludesSecureStore = (xml, section) => {
    // Full backup rules have no sections, so the whole file is searched. Extraction rules are
    // searched one section at a time, and an absent section counts as empty and so as not
    // excluding the store.
    const body =
      section === null
        ? xml
        : (new RegExp(`<${section}\\b[^>]*>([\\s\\S]*?)</${section}>`).exec(xml)?.[1] ?? '');
    return tags(body, 'exclude').some((a) => a.domain === 'sharedpref' && a.path === 'SecureStore');
  };
  const full = rules(application['android:fullBackupContent']);
  const extraction = rules(application['android:dataExtractionRules']);
  // Without extraction rules only their absence is reported; the two section tests need a file to
  // read.
  return [
    full === null && 'backup is allowed without full backup rules (Android 11 and lower)',
    full !== null && !excludesSecureStore(full, null) && 'the full backup rules keep the secure store',
    extraction === null && 'backup is allowed without data extraction rules (Android 12 and later)',
    ...['cloud-backup', 'device-transfer'].map(
      (s) =>
        extraction !== null && !excludesSecureStore(extraction, s) && `the ${s} rules keep the secure store`,
    ),
  ];
}

// Runs only when the script is started directly, so requiring it for its exports checks nothing.
if (require.main === module) {
  const root = path.resolve(process.argv[2] ?? '.');
  const results = checkProject(root);
  for (const { name, problems } of results) {
    if (problems.length === 0) console.log(`ok    ${name}`);
    else for (const p of problems) console.log(`FAIL  ${name}: ${p}`);
  }
  // Counts checks, not lines: a check with three problems prints three FAIL lines but adds one
  // here.
  const failed = results.filter((r) => r.problems.length > 0).length;
  console.log(`android project: ${results.length - failed} passed, ${failed} failed`);
  // Setting exitCode instead of calling process.exit lets Node finish writing the output before it
  // ends.
  process.exitCode = failed === 0 ? 0 : 1;
}

module.exports = { checkProject, ALLOWED_PERMISSIONS, shrinkingProblems, httpStackProblems };
