/**
 * `npm start`: the web build (rebuilt when stale) served by the contract service, default port 8443.
 */
const { spawn } = require('node:child_process');
const path = require('node:path');

const { buildWeb, isWebBuildStale } = require('./build_web');

const ROOT = path.resolve(__dirname, '..');

// The build finishes before the server is spawned, and a failed one ends the process with code 1.
if (isWebBuildStale(ROOT)) {
  console.log('Building the web app (npx expo export --platform web) ...');
  if (!buildWeb(ROOT)) {
    console.error(
      'The web build failed (see the output above). Nothing was started; ' +
        'check that the app under src/ builds with `npx expo export --platform web`.',
    );
    process.exit(1);
  }
}

/**
 * The same Node binary runs the TypeScript entry through tsx. A PORT that is unset or empty
 * becomes 8443.
 */
const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--static', 'dist'], {
  cwd: ROOT,
  stdio: 'inherit',
  env: { ...process.env, PORT: process.env.PORT || '8443' },
});

// Signals are passed on, and this process stays until the server has exited.
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => server.kill(signal));
}
// A child ended by a signal has a null code, reported here as 1.
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
