/**
 * The web build in dist/: `npm run web:build` always builds; `npm start` builds only when the
 * build is older than the app's sources.
 */
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const { insertFirstPaint } = require('./web_first_paint');

const ROOT = path.resolve(__dirname, '..');
const WATCHED = ['src', 'app.json', 'package.json', 'scripts/build_web.js', 'scripts/web_first_paint.js'];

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

const SHELL_BUNDLE = /^app_shell-[0-9a-f]+\.js$/;
const BUNDLE_DIR = '/_expo/static/js/web/';

/**
 * Names the signed-in bundle in index.html, so the login screen can have the browser download it
 * in a quiet moment without running it (running it is a long task while the member types).
 */
function nameSignedInBundle(html, bundles) {
  const shell = bundles.filter((name) => SHELL_BUNDLE.test(name));
  if (shell.length !== 1) throw new Error(`expected one signed-in bundle, found ${shell.length}`);
  const meta = `<meta name="signed-in-bundle" content="${BUNDLE_DIR}${shell[0]}" />`;
  const cleaned = html.replace(/\s*<meta name="signed-in-bundle"[^>]*>/g, '');
  if (!cleaned.includes('</head>')) throw new Error('index.html has no </head>');
  return cleaned.replace('</head>', `  ${meta}\n  </head>`);
}

/** Runs the Expo web export offline; true when it succeeded. */
function buildWeb(root = ROOT) {
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' },
  });
  if (result.error) console.error(`web build: ${result.error.message}`);
  if (result.status !== 0) return false;
  try {
    const index = path.join(root, 'dist', 'index.html');
    const bundles = fs.readdirSync(path.join(root, 'dist', ...BUNDLE_DIR.split('/').filter(Boolean)));
    fs.writeFileSync(index, insertFirstPaint(nameSignedInBundle(fs.readFileSync(index, 'utf8'), bundles)));
  } catch (error) {
    console.error(`web build: ${error.message}`);
    return false;
  }
  return true;
}

module.exports = { isWebBuildStale, buildWeb, nameSignedInBundle };

if (require.main === module) {
  process.exit(buildWeb() ? 0 : 1);
}
