import path from 'node:path';

import { startContractServer } from '../server/app_server';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { buildWeb, isWebBuildStale } = require('../scripts/build_web') as {
  buildWeb(root: string): boolean;
  isWebBuildStale(root: string): boolean;
};

/** Builds the web app when stale and serves it with the contract service for every journey. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const root = path.resolve(__dirname, '..');
  if (isWebBuildStale(root) && !buildWeb(root)) throw new Error('The web build failed.');
  const server = await startContractServer({ port: 0, staticDir: path.join(root, 'dist') });
  process.env['E2E_ORIGIN'] = server.origin;
  return () => server.close();
}
