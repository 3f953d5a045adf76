/**
 * The contract service from the command line:
 *   npx tsx server/main.ts [--port N] [--static dist]
 * Settings come from the environment here and nowhere else (see server/README.md).
 */
import path from 'node:path';

import { startContractServer, type ContractServerOptions } from './app_server';
import { DEFAULT_SEED, type SeedSettings } from './seed';
import { DEFAULT_TOKEN_SETTINGS, type TokenSettings } from './state';

// Read through an alias: this file runs in Node, not through the app bundler that inlines env vars.
const ENV: Record<string, string | undefined> = process.env;

/**
 * Both values stay raw text here; parsePort and path.resolve turn them into settings later in
 * main.
 */
interface CliArgs {
  port?: string;
  staticDir?: string;
}

/**
 * A repeated flag overwrites the earlier value, so the last one wins.
 */
function parseArgs(argv: string[]): CliArgs {
  const args: CliArgs = {};
  for (let i = 0; i < argv.length; i += 1) {
    // Splits at the first equals sign only, so "--static=a=b" gives "--static" and "a=b". Without
    // an equals sign, inline is undefined.
    const [flag, inline] = argv[i].split(/=(.*)/s, 2);
    if (flag !== '--port' && flag !== '--static') throw new Error(`unknown argument: ${argv[i]}`);
    // Taking the next argument also advances i, so the loop does not read the value as a flag.
    // "--port=" gives an empty inline value, which does not fall through to the next argument and
    // is rejected below.
    const value = inline ?? argv[++i];
    if (value === undefined || value === '') throw new Error(`${flag} needs a value`);
    if (flag === '--port') args.port = value;
    else args.staticDir = value;
  }
  return args;
}

function parsePort(text: string): number {
  const port = Number(text);
  // The digit test is needed because Number alone accepts "", "1e3" and "0x50". Port 0 passes.
  if (!/^\d+$/.test(text) || port > 65535) throw new Error(`not a port: ${text}`);
  return port;
}

function positiveSeconds(name: string, fallback: number): number {
  const text = ENV[name];
  // An empty variable counts as unset, while "0", "1.5" and "-5" are errors and never fall back
  // silently.
  if (text === undefined || text === '') return fallback;
  if (!/^\d+$/.test(text) || Number(text) <= 0)
    throw new Error(`${name} must be a whole number of seconds above 0`);
  return Number(text);
}

function seedFromEnv(): SeedSettings {
  // The || makes an empty variable fall back to the default too, which ?? would not do.
  const env = (name: string, fallback: string) => ENV[name] || fallback;
  return {
    demoMemberId: env('DEMO_MEMBER_ID', DEFAULT_SEED.demoMemberId),
    demoMemberPassword: env('DEMO_MEMBER_PASSWORD', DEFAULT_SEED.demoMemberPassword),
    secondMemberId: env('DEMO_SECOND_MEMBER_ID', DEFAULT_SEED.secondMemberId),
    secondMemberPassword: env('DEMO_SECOND_MEMBER_PASSWORD', DEFAULT_SEED.secondMemberPassword),
    inactiveMemberId: env('DEMO_INACTIVE_MEMBER_ID', DEFAULT_SEED.inactiveMemberId),
    inactiveMemberPassword: env('DEMO_INACTIVE_MEMBER_PASSWORD', DEFAULT_SEED.inactiveMemberPassword),
  };
}

function tokensFromEnv(): TokenSettings {
  return {
    accessTokenTtlSeconds: positiveSeconds(
      'ACCESS_TOKEN_TTL_SECONDS',
      DEFAULT_TOKEN_SETTINGS.accessTokenTtlSeconds,
    ),
    refreshTokenTtlSeconds: positiveSeconds(
      'REFRESH_TOKEN_TTL_SECONDS',
      DEFAULT_TOKEN_SETTINGS.refreshTokenTtlSeconds,
    ),
  };
}

/**
 * Arguments and environment are checked before the server starts, so a bad setting stops the
 * program without opening a port.
 */
async function main(): Promise<void> {
  const args = parseArgs(process.argv.slice(2));
  const seed = seedFromEnv();
  const options: ContractServerOptions = {
    port: parsePort(args.port ?? ENV.PORT ?? '8443'),
    staticDir: args.staticDir === undefined ? undefined : path.resolve(args.staticDir),
    seed,
    tokens: tokensFromEnv(),
  };
  const server = await startContractServer(options);

  const lines = [`Contract service listening on ${server.origin}`, `  API base:    ${server.apiBase}`];
  if (options.staticDir !== undefined) lines.push(`  Open the app: ${server.origin}/`);
  lines.push(
    `  Demo member: ${seed.demoMemberId} / ${seed.demoMemberPassword}`,
    '  The certificate is self-signed and made at start: the browser warns once; accept it to continue.',
  );
  console.log(lines.join('\n'));

  const stop = () => {
    // Exits after the close has settled, whether it succeeded or failed.
    server.close().finally(() => process.exit(0));
  };
  // As the handler runs once, a second Ctrl+C during a slow close gets Node's default action and
  // ends the process.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

// Errors thrown by the parsers also arrive here, because main is async and turns them into
// rejections.
main().catch((error: unknown) => {
  console.error(`contract service: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
