/** @jest-environment node */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { blankAppHash } from './blank_app';

// Checks which edits to a blank app folder change the key that blankAppHash gives it. Each case
// starts from a fresh temp folder holding a lock file, sources, an installed package and an
// earlier export, makes one edit, and compares the keys from before and after. The boolean in a
// row says whether that edit must lead to a new build.
describe('the key of a cached blank app build', () => {
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'blank-hash-'));
    const write = (file: string, text: string) => {
      fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
      fs.writeFileSync(path.join(dir, file), text);
    };
    write('package-lock.json', '{"lockfileVersion":3}');
    write('App.tsx', 'export default function App() {}');
    write('src/store.ts', 'export const a = 1;');
    write('node_modules/x/index.js', 'module.exports = 1;');
    write('dist/index.html', '<html></html>');
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  // The rename leaves every byte as it was, so its key changes only because file paths are hashed
  // too.
  it.each<[string, boolean, (dir: string) => void]>([
    [
      'a locked version',
      true,
      (d) => fs.writeFileSync(path.join(d, 'package-lock.json'), '{"lockfileVersion":2}'),
    ],
    ['a source in a subfolder', true, (d) => fs.appendFileSync(path.join(d, 'src/store.ts'), '\n')],
    [
      'a file moved to another name',
      true,
      (d) => fs.renameSync(path.join(d, 'src/store.ts'), path.join(d, 'src/state.ts')),
    ],
    ['a new asset', true, (d) => fs.writeFileSync(path.join(d, 'icon.png'), 'png')],
    ['the installed packages', false, (d) => fs.writeFileSync(path.join(d, 'node_modules/x/index.js'), '2')],
    ['an earlier export', false, (d) => fs.writeFileSync(path.join(d, 'dist/index.html'), 'other')],
  ])('%s changes the key: %s', (_, rebuilds, change) => {
    const before = blankAppHash(dir);
    // Two hashes of the untouched folder must agree, or a different key later would prove nothing
    // about the edit.
    expect(blankAppHash(dir)).toBe(before);
    change(dir);
    expect(blankAppHash(dir) !== before).toBe(rebuilds);
  });
});
