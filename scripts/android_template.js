/**
 * Files of the Android project template that `expo prebuild` starts from, read from the template
 * archive the installed expo package ships, so tests see the Gradle files a prebuild would write.
 */
'use strict';

const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

/** The text of each named file (paths inside the template's android/ folder). */
function readAndroidTemplate(files) {
  const archive = path.join(path.dirname(require.resolve('expo/package.json')), 'template.tgz');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'android-template-'));
  try {
    const members = files.map((f) => `package/android/${f}`);
    execFileSync('tar', ['-xzf', archive, '-C', dir, ...members], { stdio: ['ignore', 'ignore', 'pipe'] });
    return Object.fromEntries(
      files.map((f) => [f, fs.readFileSync(path.join(dir, 'package', 'android', f), 'utf8')]),
    );
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

module.exports = { readAndroidTemplate };
