/*
 * Leaves two things behind for the test run: the served origin in an environment variable, and the
 * running server on globalThis, where the teardown finds it.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { compressBuild } from '../scripts/compress_build.mjs';
import { startServer } from '../scripts/serve.mjs';

const root = path.resolve(__dirname, '..');
export const webBuildDir = path.join(root, '.tmp', 'e2e-web');

/** Builds the web app against the sample site and serves both from one local origin. */
export default async function globalSetup() {
  // Blocks until the export ends and throws if it exits with an error, so a failed build is never
  // served.
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', webBuildDir], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPO_PUBLIC_HOME_ADDRESS: '/news/', EXPO_OFFLINE: '1' },
  });
  compressBuild(webBuildDir);
  const { server, origin } = await startServer({
    appDir: webBuildDir,
    siteDir: path.join(root, 'sample-site'),
  });
  process.env.E2E_ORIGIN = origin;
  (globalThis as { e2eServer?: unknown }).e2eServer = server;
}
