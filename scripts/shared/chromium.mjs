// Finds the Chromium the tests and benchmarks drive, and the flags they start it with.
import { execFileSync } from 'node:child_process';

/** Chromium from CHROMIUM_PATH, or the `chromium` on PATH. */
export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error(
      'Chromium not found: set CHROMIUM_PATH or install it (apt-get install -y chromium).',
    );
  }
}

// Every host name but this machine's resolves to nothing, so no test or benchmark page can
// reach outside it.
const localOnly = 'MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1';

/**
 * The flags of chromiumArgs, with `hosts` (such as the blocked site's) sent to a local stub on
 * `port` instead of to nothing.
 */
export function chromiumArgsMapping(hosts, port) {
  const mapped = hosts.map((host) => `MAP ${host} 127.0.0.1:${port}`);
  return chromiumArgs.map((arg) =>
    arg.startsWith('--host-resolver-rules=')
      ? `--host-resolver-rules=${[...mapped, localOnly].join(', ')}`
      : arg,
  );
}

// Without the networking flags Chromium keeps calling hosts that a closed network refuses.
export const chromiumArgs = [
  `--host-resolver-rules=${localOnly}`,
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--dns-prefetch-disable',
  // A sideways drag would otherwise move the tab itself back or forward, as a trackpad swipe
  // does, taking the app with it: a phone has no such history around the app.
  '--overscroll-history-navigation=0',
];
