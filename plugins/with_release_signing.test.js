'use strict';

/**
 * Feeds a cut-down app build.gradle to applyReleaseSigning and checks the text it returns; Gradle
 * itself never runs. The result is computed once, while the describe body is collected, and the
 * cases share it as a read-only string.
 */
const { describe, expect, it } = require('@jest/globals');

const { applyReleaseSigning, RELEASE_SIGNING_SETTINGS } = require('./with_release_signing');

// The signing part of the app build.gradle that prebuild writes from its template.
const TEMPLATE = `apply plugin: "com.android.application"

android {
    defaultConfig {
        applicationId 'com.orvane.orvane_app'
    }
    signingConfigs {
        debug {
            storeFile file('debug.keystore')
            storePassword 'android'
            keyAlias 'androiddebugkey'
            keyPassword 'android'
        }
    }
    buildTypes {
        debug {
            signingConfig signingConfigs.debug
        }
        release {
            // Caution! In production, you need to generate your own keystore file.
            signingConfig signingConfigs.debug
            minifyEnabled enableMinifyInReleaseBuilds
        }
    }
}
`;

/**
 * Ends at the first closing brace indented by eight spaces, the depth of the entries in
 * signingConfigs and buildTypes. An opening that is not found gives an empty string, which
 * toContain notices but not.toContain would accept.
 */
function block(gradle, opening) {
  const start = gradle.indexOf(opening);
  return gradle.slice(start, gradle.indexOf('\n        }\n', start));
}

describe('release signing from settings', () => {
  const gradle = applyReleaseSigning(TEMPLATE);
  // signingConfigs has debug and release entries too, and indexOf takes the first one, so the
  // build types are searched from here on.
  const buildTypes = gradle.slice(gradle.indexOf('    buildTypes {'));

  it('signs release with the release config and leaves debug on the debug key', () => {
    expect(block(buildTypes, '        release {')).toContain('signingConfig signingConfigs.release');
    expect(block(buildTypes, '        release {')).not.toContain('signingConfigs.debug');
    expect(block(buildTypes, '        debug {')).toContain('signingConfig signingConfigs.debug');
    expect(block(gradle, "        debug {\n            storeFile file('debug.keystore')")).toContain(
      "storePassword 'android'",
    );
  });

  it('reads every value from a Gradle property or an environment variable and stops a release without them', () => {
    for (const { field, property, env } of RELEASE_SIGNING_SETTINGS) {
      expect(gradle).toContain(`${field}: [property: '${property}', env: '${env}']`);
      // The optional "file(" admits a value that Gradle must turn into a file as well as plain
      // strings.
      expect(gradle).toMatch(new RegExp(`\\b${field} (file\\()?orvaneReleaseSigning\\.${field}\\b`));
    }
    expect(gradle).toContain('findProperty(names.property) ?: System.getenv(names.env)');
    expect(gradle).toContain('throw new GradleException("Release signing is not configured.');
  });

  it('applies once and refuses a template whose signing blocks moved', () => {
    expect(applyReleaseSigning(gradle)).toBe(gradle);
    // The pattern includes the start of the minify line, so only the release type loses its
    // signing line and the debug type keeps its own.
    expect(() =>
      applyReleaseSigning(
        TEMPLATE.replace('signingConfig signingConfigs.debug\n            minify', 'minify'),
      ),
    ).toThrow('expected signing blocks');
  });
});
