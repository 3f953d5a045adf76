/** @jest-environment node */
'use strict';

const { describe, expect, it } = require('@jest/globals');
const { readFileSync } = require('node:fs');
const path = require('node:path');

const ROOT = path.resolve(__dirname, '..');

/** The commands of the README's first indented block, the set-up a newcomer copies. */
function firstCommands(readme) {
  const lines = readme.split('\n');
  const start = lines.findIndex((line) => line.startsWith('    '));
  const block = [];
  // findIndex gives −1 when nothing is indented; the i >= 0 test then ends the loop at once and
  // the block is empty.
  for (let i = start; i >= 0 && i < lines.length && lines[i].startsWith('    '); i++) {
    // A trailing remark goes, so "npm start   # opens the app" becomes "npm start".
    block.push(lines[i].trim().replace(/\s+#.*$/, ''));
  }
  return block;
}

describe('the README set-up', () => {
  const readme = readFileSync(path.join(ROOT, 'README.md'), 'utf8');
  const commands = firstCommands(readme);
  const scripts = JSON.parse(readFileSync(path.join(ROOT, 'package.json'), 'utf8')).scripts;

  it('opens with the install, then running the app, then the tests', () => {
    expect(commands.slice(0, 3)).toEqual(['npm ci', 'npm start', 'npm test']);
  });

  it('names only scripts package.json has', () => {
    for (const command of commands) {
      // Both "npm test" and "npm run lint" yield the script's name. A command of any other shape,
      // such as one with arguments, yields undefined and fails below.
      const name = /^npm (?:run )?(\S+)$/.exec(command)?.[1];
      // ci is npm's own command, not a script.
      if (name === 'ci') continue;
      // The command stands on both sides so that a failure shows which one it was.
      expect({ command, defined: name !== undefined && name in scripts }).toEqual({ command, defined: true });
    }
  });

  it('is what CI installs with and tests with', () => {
    const ci = readFileSync(path.join(ROOT, '.ci/run'), 'utf8');
    // Only lines that begin with npm count, so indented or prefixed calls are passed over.
    const run = ci.split('\n').filter((line) => /^npm /.test(line));
    expect(run[0]).toMatch(/^npm ci\b/);
    expect(run).toContain('npm test');
  });
});
