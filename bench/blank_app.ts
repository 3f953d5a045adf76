/**
 * The blank app the startup bench measures the project against: found, built once with its own
 * README's recipe in a scratch copy (its folder may be read-only), and kept in the OS temp folder
 * under the hash of its sources so the next run reuses the build.
 */
import { createHash } from 'node:crypto';
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

// Folders a checkout of the blank app may carry that are outputs, not sources.
const NOT_SOURCES = new Set(['node_modules', 'dist', '.expo', '.git']);

// Part of the cache key: a change to how the app is built must not reuse an older build.
const RECIPE = 'npm ci; CI=1 EXPO_OFFLINE=1 EXPO_UNSTABLE_HEADLESS=1 expo export --platform web';

/** The folder given, else BENCH_BLANK_APP, else ../shared/bench/blank_app beside this or the main checkout. */
export function locateBlankApp(root: string, given?: string): string {
  const candidates: string[] = [];
  const chosen = given ?? process.env['BENCH_BLANK_APP'];
  if (chosen !== undefined && chosen !== '') {
    candidates.push(path.resolve(chosen));
  } else {
    candidates.push(path.resolve(root, '..', 'shared', 'bench', 'blank_app'));
    const main = mainCheckout(root);
    if (main !== null) candidates.push(path.resolve(main, '..', 'shared', 'bench', 'blank_app'));
  }
  for (const dir of candidates) {
    if (fs.existsSync(path.join(dir, 'package-lock.json'))) return dir;
  }
  throw new Error(
    `No blank app (a folder with package-lock.json) at ${candidates.join(' or ')}: pass --blank-app DIR.`,
  );
}

// A worktree's main checkout holds the repository's common git folder.
function mainCheckout(root: string): string | null {
  try {
    const common = execFileSync('git', ['rev-parse', '--path-format=absolute', '--git-common-dir'], {
      cwd: root,
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    }).trim();
    return common === '' ? null : path.dirname(common);
  } catch {
    return null;
  }
}

function sourceFiles(dir: string, prefix = ''): string[] {
  return fs
    .readdirSync(path.join(dir, prefix), { withFileTypes: true })
    .filter((entry) => !(prefix === '' && NOT_SOURCES.has(entry.name)))
    .flatMap((entry) => {
      const relative = path.join(prefix, entry.name);
      if (entry.isDirectory()) return sourceFiles(dir, relative);
      return entry.isFile() ? [relative] : [];
    });
}

/** SHA-256 over the recipe and every source file's path and bytes (package-lock.json included). */
export function blankAppHash(dir: string): string {
  const hash = createHash('sha256').update(RECIPE).update('\0');
  for (const file of sourceFiles(dir).sort()) {
    hash.update(file.split(path.sep).join('/')).update('\0');
    hash.update(fs.readFileSync(path.join(dir, file))).update('\0');
  }
  return hash.digest('hex').slice(0, 20);
}

function run(command: string, args: string[], cwd: string, env: NodeJS.ProcessEnv): void {
  const result = spawnSync(command, args, { cwd, env, stdio: ['ignore', 'inherit', 'inherit'] });
  if (result.error) throw new Error(`${command} ${args.join(' ')}: ${result.error.message}`);
  if (result.status !== 0) {
    throw new Error(`${command} ${args.join(' ')} failed (${result.status ?? result.signal}) in ${cwd}.`);
  }
}

export interface BlankBuild {
  dist: string;
  hash: string;
  reused: boolean;
}

/** The blank app's web build, from the cache when its sources have not changed. */
export function buildBlankApp(dir: string, log: (line: string) => void): BlankBuild {
  const hash = blankAppHash(dir);
  const cacheRoot = path.join(os.tmpdir(), 'rudiv-bench-blank-app');
  const cached = path.join(cacheRoot, hash);
  if (fs.existsSync(path.join(cached, 'index.html'))) return { dist: cached, hash, reused: true };

  log(`building the blank app (${hash}) in a scratch copy...`);
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-blank-'));
  try {
    fs.cpSync(dir, scratch, {
      recursive: true,
      filter: (source) => {
        const relative = path.relative(dir, source);
        return relative === '' || !NOT_SOURCES.has(relative.split(path.sep)[0]!);
      },
    });
    const env = { ...process.env, EXPO_NO_TELEMETRY: '1' };
    run('npm', ['ci', '--prefer-offline', '--no-audit', '--no-fund'], scratch, env);
    run('npx', ['expo', 'export', '--platform', 'web'], scratch, {
      ...env,
      CI: '1',
      EXPO_OFFLINE: '1',
      EXPO_UNSTABLE_HEADLESS: '1',
    });
    if (!fs.existsSync(path.join(scratch, 'dist', 'index.html'))) {
      throw new Error('The blank app export left no dist/index.html.');
    }
    // Copied whole under a private name, then renamed: a run that stops halfway, or one beside it,
    // never sees a partial build under the hash.
    fs.mkdirSync(cacheRoot, { recursive: true });
    const partial = `${cached}.partial-${process.pid}`;
    fs.cpSync(path.join(scratch, 'dist'), partial, { recursive: true });
    try {
      fs.renameSync(partial, cached);
    } catch (error) {
      fs.rmSync(partial, { recursive: true, force: true });
      if (!fs.existsSync(path.join(cached, 'index.html'))) throw error;
    }
  } finally {
    fs.rmSync(scratch, { recursive: true, force: true });
  }
  return { dist: cached, hash, reused: false };
}
