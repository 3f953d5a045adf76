'use strict';

/**
 * Runs the release build checks against the Android template's own files instead of hand-written
 * fixtures. The template is read once at load and the shrinking plugin's functions are applied to
 * it in memory, which gives a healthy baseline. Each table row changes at most one input of that
 * baseline and states the whole list of problem messages expected, an empty list meaning no
 * problem. Strings are replaced, not mutated, so rows do not depend on their order.
 */
const fs = require('node:fs');
const path = require('node:path');

const { describe, expect, it } = require('@jest/globals');
const { AndroidConfig } = require('expo/config-plugins');

const { applyKeepRules, applyShrinkingProperties } = require('../plugins/with_release_shrinking');
const { readAndroidTemplate } = require('./android_template');
const { httpStackProblems, shrinkingProblems } = require('./check_android_project');

/**
 * Serves both as the path asked of the template and as the key its text is looked up by, so the
 * two stay equal.
 */
const MAIN_APPLICATION = 'app/src/main/java/com/helloworld/MainApplication.kt';
const template = readAndroidTemplate([
  'app/build.gradle',
  'gradle.properties',
  'app/proguard-rules.pro',
  MAIN_APPLICATION,
]);

const { parsePropertiesFile, propertiesListToString } = AndroidConfig.Properties;
const root = path.join(__dirname, '..');
/**
 * Takes the Android classes from each module's config, so a new module is covered without editing
 * this test. It runs while the file loads: an entry under modules with no readable config, or a
 * config with no android section, throws before a test starts.
 */
const moduleClasses = fs
  .readdirSync(path.join(root, 'modules'))
  .flatMap(
    (d) =>
      JSON.parse(fs.readFileSync(path.join(root, 'modules', d, 'expo-module.config.json'), 'utf8')).android
        .modules,
  );

// What prebuild writes: the template's files with the shrinking plugin applied.
const generated = {
  gradle: template['app/build.gradle'],
  gradleProperties: propertiesListToString(
    applyShrinkingProperties(parsePropertiesFile(template['gradle.properties'])),
  ),
  keepRules: applyKeepRules(template['app/proguard-rules.pro']),
  moduleClasses,
};

describe('release shrinking check', () => {
  // A string replace whose pattern is not found returns the text unchanged, so a row that no
  // longer matches the template checks the plain baseline, gets an empty list and fails instead of
  // passing quietly. In the debug row, `$1` puts the matched header back ahead of the two inserted
  // lines; its first message ends in =true because the switch follows the property the plugin
  // sets.
  it.each([
    ['as prebuild writes it', {}, []],
    [
      'the minify property set to false',
      {
        gradleProperties: generated.gradleProperties.replace(
          'android.enableMinifyInReleaseBuilds=true',
          'android.enableMinifyInReleaseBuilds=false',
        ),
      },
      ['R8 is off for release (minifyEnabled follows android.enableMinifyInReleaseBuilds=false)'],
    ],
    [
      "the template's properties alone (the plugin left out)",
      { gradleProperties: template['gradle.properties'] },
      [
        'R8 is off for release (minifyEnabled follows android.enableMinifyInReleaseBuilds=false)',
        'resource shrinking is off for release (shrinkResources follows android.enableShrinkResourcesInReleaseBuilds=false)',
      ],
    ],
    [
      'release minification switched off in the build type',
      {
        gradle: generated.gradle.replace('minifyEnabled enableMinifyInReleaseBuilds', 'minifyEnabled false'),
      },
      ['R8 is off for release (minifyEnabled false)'],
    ],
    [
      'a release build type that names no minify switch',
      { gradle: generated.gradle.replace('minifyEnabled enableMinifyInReleaseBuilds\n', '') },
      ['R8 is off for release (minifyEnabled is not set)'],
    ],
    [
      'a debug build type that minifies and shrinks',
      {
        gradle: generated.gradle.replace(
          /(buildTypes \{\n {8}debug \{\n)/,
          '$1            minifyEnabled enableMinifyInReleaseBuilds\n            shrinkResources true\n',
        ),
      },
      [
        'the debug build type is minified (minifyEnabled follows android.enableMinifyInReleaseBuilds=true)',
        'the debug build type shrinks resources (shrinkResources true)',
      ],
    ],
    [
      "a release build type that leaves out the app's keep rules",
      {
        gradle: generated.gradle.replace(
          'getDefaultProguardFile("proguard-android.txt"), "proguard-rules.pro"',
          'getDefaultProguardFile("proguard-android.txt")',
        ),
      },
      ['the release build type does not read the app keep rules (proguard-rules.pro)'],
    ],
    [
      'the keep rule of our modules commented out',
      {
        keepRules: generated.keepRules.replace(
          '-keep,allowobfuscation class com.orvane',
          '# -keep class com.orvane',
        ),
      },
      ["the keep rules do not keep the constructors of the app's own Expo modules"],
    ],
    [
      'a keep rule that keeps the classes but not their constructors',
      { keepRules: generated.keepRules.replace('    public <init>();\n', '') },
      ["the keep rules do not keep the constructors of the app's own Expo modules"],
    ],
    ['no keep rules file', { keepRules: null }, ['android/app/proguard-rules.pro is missing']],
    [
      'a module class outside the kept package',
      { moduleClasses: [...moduleClasses, 'org.example.push.TokenModule'] },
      ['org.example.push.TokenModule is outside com.orvane, which the app keep rules cover'],
    ],
  ])('%s', (_name, change, expected) => {
    // The change is spread last so that its keys win, which lets keepRules: null replace the real
    // text. The whole array is compared, so an extra message or another order fails too.
    expect(shrinkingProblems({ ...generated, ...change })).toEqual(expected);
  });
});

describe('HTTP stack link check', () => {
  const sourceDir = path.join(root, 'modules', 'orvane-http-stack', 'android');
  // Rows pick from this list by position: slice(0, 1) leaves the push channels module alone, and
  // linked[0] is paired with an HTTP stack entry that has no packages. The HTTP stack must stay
  // second.
  const linked = [
    { sourceDir: path.join(root, 'modules', 'orvane-push-channels', 'android'), packages: [] },
    { sourceDir, packages: ['com.orvane.httpstack.HttpStackPackage'] },
  ];
  const mainApplication = template[MAIN_APPLICATION];

  it.each([
    ['linked and started', {}, []],
    [
      'the module not linked',
      { projects: linked.slice(0, 1) },
      ['modules/orvane-http-stack is not linked into the Android build'],
    ],
    [
      'linked without its package (the class renamed or no longer a Package)',
      { projects: [linked[0], { sourceDir, packages: [] }] },
      ['com.orvane.httpstack.HttpStackPackage is not among the packages the module links'],
    ],
    [
      "an application that no longer starts the packages' listeners",
      {
        mainApplication: mainApplication.replace(
          'ApplicationLifecycleDispatcher.onApplicationCreate(this)',
          '// ApplicationLifecycleDispatcher.onApplicationCreate(this)',
        ),
      },
      ["MainApplication.onCreate does not start the packages' application listeners"],
    ],
    ['the resolve command failing', { projects: null }, ['the autolinking resolve command failed']],
  ])('%s', (_name, change, expected) => {
    // A null projects value stands for a failed resolve command and has its own message, distinct
    // from a list that lacks the module.
    expect(httpStackProblems({ projects: linked, sourceDir, mainApplication, ...change })).toEqual(expected);
  });
});
