/**
 * The web build in dist/: `npm run web:build` always builds; `npm start` builds only when the
 * build is older than the app's sources.
 */
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const ROOT = path.resolve(__dirname, '..');
const WATCHED = ['src', 'app.json', 'package.json'];

function newestMtimeMs(target) {
  let stat;
  try {
    stat = fs.statSync(target);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = 0;
  for (const entry of fs.readdirSync(target)) {
    newest = Math.max(newest, newestMtimeMs(path.join(target, entry)));
  }
  return newest;
}

/** True when dist/index.html is missing or older than any watched source. */
function isWebBuildStale(root = ROOT) {
  let built;
  try {
    built = fs.statSync(path.join(root, 'dist', 'index.html')).mtimeMs;
  } catch {
    return true;
  }
  return WATCHED.some((name) => newestMtimeMs(path.join(root, name)) > built);
}

/** Runs the Expo web export offline; true when it succeeded. */
function buildWeb(root = ROOT) {
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' },
  });
  if (result.error) console.error(`web build: ${result.error.message}`);
  return result.status === 0;
}

module.exports = { isWebBuildStale, buildWeb };

if (require.main === module) {
  process.exit(buildWeb() ? 0 : 1);
}
